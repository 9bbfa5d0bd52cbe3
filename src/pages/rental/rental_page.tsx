import type { Query } from '../../shell/navigator';
import { PagePlaceholder } from '../../ui/sample_shell';

export function RentalPage({ query }: { query: Query }) {
  return <PagePlaceholder title="租用詳情" pagePath="/rental" query={query} />;
}
