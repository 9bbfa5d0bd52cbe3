import type { Query } from '../../shell/navigator';
import { PagePlaceholder } from '../../ui/sample_shell';

export function PlateDeletePage({ query }: { query: Query }) {
  return <PagePlaceholder title="刪除牌照" query={query} />;
}
