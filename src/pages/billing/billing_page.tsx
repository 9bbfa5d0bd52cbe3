import { PagePlaceholder } from '../../ui/sample_shell';

export function BillingPage() {
  return <PagePlaceholder title="賬單" pagePath="/billing" />;
}
