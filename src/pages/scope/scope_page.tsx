import type { Query } from '../../shell/navigator';
import { PagePlaceholder } from '../../ui/sample_shell';

export function ScopePage({ query }: { query: Query }) {
  return <PagePlaceholder title="服務範圍" pagePath="/scope" query={query} />;
}
