import { PagePlaceholder } from '../../ui/sample_shell';

export function ReportsPage() {
  return <PagePlaceholder title="報告" pagePath="/reports" />;
}
