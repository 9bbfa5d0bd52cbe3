import type { Query } from '../../shell/navigator';
import { PagePlaceholder } from '../../ui/sample_shell';

export function RentalNewPage({ query }: { query: Query }) {
  return <PagePlaceholder title="新租用" query={query} />;
}
