import type { Query } from '../../shell/navigator';
import { PagePlaceholder } from '../../ui/sample_shell';

export function RequestsPage({ query }: { query: Query }) {
  return <PagePlaceholder title="申請記錄" pagePath="/requests" query={query} />;
}
