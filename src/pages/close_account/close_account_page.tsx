import { PagePlaceholder } from '../../ui/sample_shell';

export function CloseAccountPage() {
  return <PagePlaceholder title="註銷帳號" pagePath="/close-account" />;
}
