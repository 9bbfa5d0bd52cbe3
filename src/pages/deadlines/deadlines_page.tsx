import { PagePlaceholder } from '../../ui/sample_shell';

export function DeadlinesPage() {
  return <PagePlaceholder title="到期提醒" pagePath="/deadlines" />;
}
