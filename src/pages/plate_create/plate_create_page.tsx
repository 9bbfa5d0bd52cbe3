import { PagePlaceholder } from '../../ui/sample_shell';

export function PlateCreatePage() {
  return <PagePlaceholder title="新增牌照" />;
}
