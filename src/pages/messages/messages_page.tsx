import { PagePlaceholder } from '../../ui/sample_shell';

export function MessagesPage() {
  return <PagePlaceholder title="留言" pagePath="/messages" />;
}
