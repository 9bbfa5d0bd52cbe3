import type { Query } from '../../shell/navigator';
import { PagePlaceholder } from '../../ui/sample_shell';

export function SupportPage({ query }: { query: Query }) {
  return <PagePlaceholder title="客服" query={query} />;
}
