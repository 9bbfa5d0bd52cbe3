import { PagePlaceholder } from '../../ui/sample_shell';

export function CompaniesPage() {
  return <PagePlaceholder title="我的公司" rows={40} />;
}
