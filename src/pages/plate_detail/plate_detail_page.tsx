import { AppPage } from '../../shell/nav_bar';
import { PageBody, Subtle } from '../../ui/base';

export function PlateDetailPage({ id, creating }: { id: string; creating: boolean }) {
  return (
    <AppPage title="牌照詳情">
      <PageBody>
        <Subtle>此頁稍後提供。</Subtle>
        <div data-testid="plate-detail-id">{`id：${id}`}</div>
        <div data-testid="plate-detail-creating">{`creating：${creating ? 'true' : 'false'}`}</div>
      </PageBody>
    </AppPage>
  );
}
