import { PagePlaceholder } from '../../ui/sample_shell';

export function VehiclesPage() {
  return <PagePlaceholder title="我的牌照" rows={40} />;
}
