import type { Query } from '../../shell/navigator';
import { PagePlaceholder } from '../../ui/sample_shell';

export function SelfChangePage({ query }: { query: Query }) {
  return <PagePlaceholder title="資料變更" query={query} pagePath="/self-change" />;
}
