import { PagePlaceholder } from '../../ui/sample_shell';

export function NotificationsPage() {
  return <PagePlaceholder title="通知" pagePath="/notifications" />;
}
