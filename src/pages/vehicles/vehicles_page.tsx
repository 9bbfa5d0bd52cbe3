import { useState } from 'react';
import { useBackClose, usePageShow } from '../../business/page_show';
import { AppPage } from '../../shell/nav_bar';
import { CardBox, PageBody, Pressable, Subtle } from '../../ui/base';
import { C, ts } from '../../ui/tokens';

// Until the plates tab is built: rows that open a card, which back closes before it may leave the tab.

export function VehiclesPage() {
  const [loads, setLoads] = useState(0);
  const [selected, setSelected] = useState<number | null>(null);
  usePageShow('/vehicles', () => setLoads((n) => n + 1));
  useBackClose(selected !== null, () => setSelected(null));
  return (
    <AppPage title="我的牌照">
      <PageBody>
        <Subtle>此頁稍後提供。</Subtle>
        <div data-testid="page-loads" style={{ ...ts(14, { color: C.sub }), marginTop: 8 }}>
          {`已載入 ${loads} 次`}
        </div>
        {selected !== null && (
          <div style={{ marginTop: 12 }}>
            <CardBox testId="plate-card">
              <div style={ts(16, { weight: 700 })}>{`第 ${selected + 1} 行`}</div>
              <Subtle>按返回鍵關閉</Subtle>
            </CardBox>
          </div>
        )}
        {Array.from({ length: 40 }, (_, i) => (
          <Pressable key={i} testId={`row-${i}`} onTap={() => setSelected(i)}>
            <div style={{ ...ts(16), padding: '14px 0', borderBottom: `1px solid ${C.line}` }}>{`第 ${i + 1} 行`}</div>
          </Pressable>
        ))}
      </PageBody>
    </AppPage>
  );
}
