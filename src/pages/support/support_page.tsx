import { useEffect, useRef, useState } from 'react';
import { buildSupportUrl, isSupportPage, SUPPORT_PAGE } from '../../business/support';
import { SUPPORT_CHANNEL } from '../../business/support_background';
import { SupportUnread } from '../../business/support_unread';
import { pickPhoto, pickPhotoOrVideo, type PhotoContext } from '../../business/pick_image';
import { Api } from '../../core/api';
import { pickFileUris } from '../../core/external';
import type { PickedFile } from '../../platform/files';
import { WebView, WebViewController, type FileChooserParams } from '../../platform/web_view';
import { AppPage } from '../../shell/nav_bar';
import { usePage, type Query } from '../../shell/navigator';
import { useLoads } from '../../shell/page_hooks';
import { Btn } from '../../ui/base';
import { useKeyboardInset } from '../../ui/keyboard_inset';
import { Empty } from '../../ui/list_parts';
import { C, ts } from '../../ui/tokens';

// The support chat, visible. The signed-in variant carries the customer's data in its address and holds
// the unread count at zero from the moment the page opens until it closes (the hidden copy then reloads
// for a fresh count); the public variant, for signed-out visitors, does neither. The chat may close the
// page with its "close" message; the first close, by message or by the done button, is the only one.

const SUPPORT_ORIGIN = new URL(SUPPORT_PAGE).origin;

// A cross-origin frame tells the parent nothing of how its page loaded (an error page fires "load" as
// well), so the address is asked for once before the frame is shown: no answer, or an answer other than
// 2xx, is the failed view.
const PROBE_TIMEOUT_MS = 10_000;

async function chatReachable(url: string): Promise<boolean> {
  try {
    const res = await Api.client.send(url.split('#')[0], { method: 'GET', headTimeoutMs: PROBE_TIMEOUT_MS, bodyTimeoutMs: PROBE_TIMEOUT_MS });
    return res.status >= 200 && res.status <= 299;
  } catch {
    return false;
  }
}

/** What the chat's file input accepts: only pictures, pictures and videos, or anything else. */
export type AcceptKind = 'image' | 'media' | 'file';

const PICTURE_ENDINGS = new Set(['.jpg', '.jpeg', '.png', '.gif', '.webp', '.heic', '.heif', '.bmp']);

const isPicture = (part: string) => part.startsWith('image/') || PICTURE_ENDINGS.has(part);

/** The kind of a file input's accept types; entries may hold several types separated by commas. */
export function acceptKind(types: readonly string[]): AcceptKind {
  const parts = types.flatMap((t) => t.split(',')).map((p) => p.trim().toLowerCase()).filter((p) => p !== '');
  if (parts.length === 0) return 'file';
  if (parts.every(isPicture)) return 'image';
  if (parts.every((p) => isPicture(p) || p.startsWith('video/'))) return 'media';
  return 'file';
}

const uriOf = (picked: PickedFile | null): string[] => (picked?.uri ? [picked.uri] : []);

/**
 * The answer to the chat's file input. Capture goes first, whatever the input accepts; then the kind of
 * its accept types picks the picker. Nothing chosen, a refusal or any failure is an empty list.
 */
async function pickFiles(context: PhotoContext, params: FileChooserParams): Promise<string[]> {
  if (!context.mounted()) return [];
  try {
    if (params.capture) return uriOf(await pickPhoto(context, 'camera'));
    switch (acceptKind(params.acceptTypes)) {
      case 'image':
        return uriOf(await pickPhoto(context, 'album'));
      case 'media':
        return uriOf(await pickPhotoOrVideo(context));
      case 'file':
        return await pickFileUris();
    }
  } catch {
    return [];
  }
}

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
  const [failed, setFailed] = useState(false);
  // Each retry is a new start: a new address and a new view.
  const [attempt, setAttempt] = useState(0);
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
    if (isPublic) return;
    SupportUnread.viewingStarted();
    return () => SupportUnread.viewingEnded();
  }, [isPublic]);

  useEffect(() => {
    const current = loads.begin();
    void (async () => {
      const url = await buildSupportUrl({ text, public: isPublic });
      if (!current()) return;
      if (!(await chatReachable(url))) {
        if (current()) setFailed(true);
        return;
      }
      if (!current()) return;
      const c = new WebViewController({
        channel: SUPPORT_CHANNEL,
        origin: SUPPORT_ORIGIN,
        allow: allowed,
        onMessage: (message) => {
          if (message === 'close') done();
        },
        chooseFiles: (params) => pickFiles(loads, params),
      });
      try {
        await c.load(url);
      } catch {
        return;
      }
      if (current()) setController(c);
    })();
  }, [isPublic, text, done, loads, attempt]);

  const retry = () => {
    setFailed(false);
    setController(null);
    setAttempt((n) => n + 1);
  };

  // The chat's input sits at the bottom of its page: the frame ends where the keyboard begins.
  const keyboard = useKeyboardInset();

  return (
    <AppPage title="線上客服" canPop={false} done={<DoneButton onTap={done} />} testId="support-page">
      <div data-testid="support-body" style={{ position: 'absolute', inset: 0, boxSizing: 'border-box', paddingBottom: keyboard, background: C.page }}>
        {failed ? (
          <div data-testid="support-failed" style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
            <Empty text="連不上客服，請檢查網絡後再試" />
            <div style={{ display: 'flex', justifyContent: 'center', width: '100%' }}>
              <Btn testId="support-retry" kind="line" label="重新載入" onTap={retry} />
            </div>
          </div>
        ) : (
          controller && <WebView controller={controller} title="線上客服" testId="support-frame" />
        )}
      </div>
    </AppPage>
  );
}
