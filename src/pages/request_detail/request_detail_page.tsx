import type { Query } from '../../shell/navigator';
import { PagePlaceholder } from '../../ui/sample_shell';

export function RequestDetailPage({ query }: { query: Query }) {
  return <PagePlaceholder title="申請詳情" pagePath="/request-detail" query={query} />;
}
