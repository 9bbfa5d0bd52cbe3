import { PagePlaceholder } from '../../ui/sample_shell';

export function MePage() {
  return <PagePlaceholder title="我的" pagePath="/me" rows={40} />;
}
