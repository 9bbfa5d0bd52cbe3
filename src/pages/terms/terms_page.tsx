import type { Query } from '../../shell/navigator';
import { PagePlaceholder } from '../../ui/sample_shell';

export function TermsPage({ query }: { query: Query }) {
  return <PagePlaceholder title="服務條款及私隱聲明" query={query} />;
}
