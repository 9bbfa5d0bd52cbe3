import { PagePlaceholder } from '../../ui/sample_shell';

export function IndexPage() {
  return <PagePlaceholder title="奧凡" rows={40} />;
}
