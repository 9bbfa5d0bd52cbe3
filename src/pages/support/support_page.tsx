import { useEffect, useRef, useState } from 'react';
import { buildSupportUrl, isSupportPage, SUPPORT_PAGE } from '../../business/support';
import { SUPPORT_CHANNEL } from '../../business/support_background';
import { SupportUnread } from '../../business/support_unread';
import { WebView, WebViewController } from '../../platform/web_view';
import { AppPage } from '../../shell/nav_bar';
import { usePage, type Query } from '../../shell/navigator';
import { useLoads } from '../../shell/page_hooks';
import { C, ts } from '../../ui/tokens';

// The support chat, visible. The signed-in variant carries the customer's data in its address and holds
// the unread count at zero from the moment the page opens until it closes (the hidden copy then reloads
// for a fresh count); the public variant, for signed-out visitors, does neither. The chat may close the
// page with its "close" message; the first close, by message or by the done button, is the only one.

const SUPPORT_ORIGIN = new URL(SUPPORT_PAGE).origin;

function allowed(url: string): boolean {
  return url === 'about:blank' || isSupportPage(url);
}

function DoneButton({ onTap }: { onTap: () => void }) {
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="support-done"
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap();
        }
      }}
      style={{
        ...ts(16, { weight: 700, color: C.brand, height: 1.2 }),
        height: 44,
        padding: '0 16px',
        display: 'flex',
        alignItems: 'center',
        cursor: 'pointer',
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      完成
    </div>
  );
}

export function SupportPage({ query }: { query: Query }) {
  const isPublic = query.public === '1';
  const text = query.text ?? '';
  const page = usePage();
  const [controller, setController] = useState<WebViewController | null>(null);
  const closed = useRef(false);
  const loads = useLoads();
  const pageRef = useRef(page);
  pageRef.current = page;

  const done = useRef(() => {
    if (closed.current || !loads.mounted()) return;
    closed.current = true;
    const p = pageRef.current;
    if (p) p.router.popEntry(p.key);
  }).current;

  useEffect(() => {
    if (!isPublic) SupportUnread.viewingStarted();
    const current = loads.begin();
    void (async () => {
      const url = await buildSupportUrl({ text, public: isPublic });
      if (!current()) return;
      const c = new WebViewController({
        channel: SUPPORT_CHANNEL,
        origin: SUPPORT_ORIGIN,
        allow: allowed,
        onMessage: (message) => {
          if (message === 'close') done();
        },
      });
      try {
        await c.load(url);
      } catch {
        return;
      }
      if (current()) setController(c);
    })();
    return () => {
      if (!isPublic) SupportUnread.viewingEnded();
    };
  }, [isPublic, text, done, loads]);

  return (
    <AppPage title="線上客服" canPop={false} done={<DoneButton onTap={done} />} testId="support-page">
      <div style={{ position: 'absolute', inset: 0, background: C.page }}>
        {controller && <WebView controller={controller} title="線上客服" testId="support-frame" />}
      </div>
    </AppPage>
  );
}
