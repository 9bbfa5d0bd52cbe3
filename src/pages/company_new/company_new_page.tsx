import { PagePlaceholder } from '../../ui/sample_shell';

export function CompanyNewPage() {
  return <PagePlaceholder title="新增公司" />;
}
