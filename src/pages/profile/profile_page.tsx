import { PagePlaceholder } from '../../ui/sample_shell';

export function ProfilePage() {
  return <PagePlaceholder title="個人資料" pagePath="/profile" />;
}
