import { lifecycle, permissions, photoPicker, system, type AppPermission, type PickedFile } from '../platform';
import { showOverlay } from '../ui/overlay_host';
import { argb, ts } from '../ui/tokens';

// The one place that asks for the camera or photo permission and picks photos. While the system prompt
// is up, a small card at the top says what the permission is for; after a refusal a card says where to
// grant it. Nothing here fails outward for a permission: a check or request that fails counts as
// granted, so the picker is tried anyway.

export type PhotoSource = 'camera' | 'album';

/** A failure of local photo work; its message is ready to show, and it is its text form. */
export class PhotoError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PhotoError';
  }
  override toString(): string {
    return this.message;
  }
}

export interface PermissionTexts {
  title: string;
  text: string;
}

export const EXPLANATION: Record<PhotoSource, PermissionTexts> = {
  camera: { title: '相機權限使用說明', text: '用來拍攝批文卡、證件或車輛相片，用於你正在填寫的資料。' },
  album: { title: '相片權限使用說明', text: '用來選擇批文卡、證件或車輛相片，只會讀取你選的相片。' },
};

export const REFUSAL: Record<PhotoSource, PermissionTexts> = {
  camera: { title: '未取得相機權限', text: '如要拍照，請到手機「設定 › 應用程式 › 奧凡通 › 權限」開啟相機。' },
  album: { title: '未取得相片權限', text: '如要選相片，請到手機「設定 › 應用程式 › 奧凡通 › 權限」開啟相片。' },
};

/** Whether the caller's view is still there; pickers stop quietly once it is gone. */
export interface PhotoContext {
  mounted(): boolean;
}

const always: PhotoContext = { mounted: () => true };

/** The Android SDK level; 0 when the host cannot tell. */
export async function androidSdk(): Promise<number> {
  try {
    const v = await system().sdkInt();
    return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
  } catch {
    return 0;
  }
}

/** The permission a source needs: the album needs storage below SDK 33 (0, not told, included), photos from 33. */
export function permissionFor(source: PhotoSource, sdk: number): AppPermission {
  if (source === 'camera') return 'camera';
  return sdk >= 33 ? 'photos' : 'storage';
}

/** The top system inset in px; 24 when it cannot be read. */
export function topInset(): number {
  if (typeof document === 'undefined' || !document.body) return 24;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-top:var(--safe-area-inset-top, env(safe-area-inset-top, 0px))';
  document.body.appendChild(probe);
  const v = parseFloat(getComputedStyle(probe).paddingTop);
  probe.remove();
  return Number.isFinite(v) ? v : 24;
}

const screenWidth = () => (typeof window !== 'undefined' ? window.innerWidth : 375);

/** Lines and height of the card for a screen width: each character taken as 14 px wide. */
export function permissionCardLayout(width: number, text: string): { lines: number; height: number; cardWidth: number } {
  const cardWidth = width - 24;
  const perLine = Math.max(Math.floor((cardWidth - 32) / 14), 1);
  const lines = Math.max(Math.ceil(text.length / perLine), 1);
  return { lines, height: lines * 21 + 54, cardWidth };
}

export function PermissionCard({ texts, top, onTap }: { texts: PermissionTexts; top: number; onTap?: () => void }) {
  const { lines, height, cardWidth } = permissionCardLayout(screenWidth(), texts.text);
  const b = cardWidth - 32;
  return (
    <div
      data-testid="permission-card"
      onClick={onTap}
      style={{
        position: 'fixed',
        left: 12,
        top: top + 8,
        width: cardWidth,
        height,
        boxSizing: 'border-box',
        background: '#fff',
        border: `1px solid ${argb(0xffd9e0dc)}`,
        borderRadius: 12,
        zIndex: 1000,
        pointerEvents: onTap ? 'auto' : 'none',
      }}
    >
      <div style={{ position: 'absolute', left: 15, top: 13, width: b, height: 22, overflow: 'hidden', whiteSpace: 'nowrap', ...ts(16, { weight: 700, color: argb(0xff14201b), height: 1.375 }) }}>
        {texts.title}
      </div>
      <div style={{ position: 'absolute', left: 15, top: 39, width: b, height: lines * 21, overflow: 'hidden', ...ts(14, { color: argb(0xff4a5852), height: 1.2 }) }}>
        {texts.text}
      </div>
    </div>
  );
}

/** Shows a permission card over everything; the result closes it (twice is harmless). */
export function showPermissionCard(texts: PermissionTexts, top: number, { tapToClose = false } = {}): () => void {
  let close: () => void = () => {};
  const remove = showOverlay(<PermissionCard texts={texts} top={top} onTap={tapToClose ? () => close() : undefined} />, {
    touchThrough: true,
  });
  close = remove;
  return () => close();
}

/** The refusal card for 5 s (a tap removes it sooner). */
export function notifyDenied(source: PhotoSource): void {
  const close = showPermissionCard(REFUSAL[source], topInset(), { tapToClose: true });
  setTimeout(close, 5000);
}

/**
 * Asks the system while watching the explanation card: it stays while the prompt covers the app, goes
 * 5 s after the app is back in front, or after 30 s when the app never left the front, and at the latest
 * when the answer comes.
 */
export async function requestWithStall(permission: AppPermission, close: () => void): Promise<boolean> {
  let done = false;
  let cameBack = false;
  let elapsed = 0;
  let foreground = true;
  const offPause = lifecycle().onPause(() => (foreground = false));
  const offResume = lifecycle().onResume(() => (foreground = true));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const tick = () => {
    if (done) return;
    if (foreground) {
      elapsed += 500;
      if ((cameBack && elapsed >= 5000) || (!cameBack && elapsed >= 30000)) {
        close();
        return;
      }
    } else {
      cameBack = true;
      elapsed = 0;
    }
    timer = setTimeout(tick, 500);
  };
  timer = setTimeout(tick, 500);
  try {
    const s = await permissions().request(permission);
    return s === 'granted' || s === 'limited';
  } catch {
    return true;
  } finally {
    done = true;
    clearTimeout(timer);
    offPause();
    offResume();
  }
}

/** True when the app may go on to the camera or the album. */
export async function askPermission(source: PhotoSource): Promise<boolean> {
  let permission: AppPermission;
  try {
    const sdk = await androidSdk();
    if (sdk >= 1 && sdk <= 22) return true;
    permission = permissionFor(source, sdk);
    const s = await permissions().status(permission);
    if (s === 'granted' || s === 'limited') return true;
  } catch {
    return true;
  }
  const close = showPermissionCard(EXPLANATION[source], topInset());
  try {
    return await requestWithStall(permission, close);
  } finally {
    close();
  }
}

// A refusal shows its card while the caller is there; a picker that fails counts as nothing picked.
async function pickAfterPermission(context: PhotoContext | null, source: PhotoSource, pick: () => Promise<PickedFile | null>): Promise<PickedFile | null> {
  const ctx = context ?? always;
  if (!(await askPermission(source))) {
    if (ctx.mounted()) notifyDenied(source);
    return null;
  }
  try {
    return await pick();
  } catch {
    return null;
  }
}

/** One photo from the camera or the album, or null (cancelled, failed, or refused after the refusal card). */
export function pickPhoto(context: PhotoContext | null, source: PhotoSource): Promise<PickedFile | null> {
  return pickAfterPermission(context, source, () => photoPicker().pickOne(source));
}

/** One photo or video from the album, or null (cancelled, failed, or refused after the refusal card). */
export function pickPhotoOrVideo(context: PhotoContext | null): Promise<PickedFile | null> {
  return pickAfterPermission(context, 'album', () => photoPicker().pickMedia());
}

/**
 * A modal action sheet in the iOS look at the bottom of the screen: the actions in one rounded group,
 * the cancel button in its own group below. The index of the tapped action; null for cancel, a tap
 * outside or the system back.
 */
export function showActionSheet(actions: readonly string[], cancel: string): Promise<number | null> {
  return new Promise((resolve) => {
    let close: () => void = () => {};
    const finish = (v: number | null) => {
      close();
      resolve(v);
    };
    const blue = argb(0xff007aff);
    const row = { ...ts(20, { color: blue, height: 1.2 }), height: 57, display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', border: 0, background: 'transparent', cursor: 'pointer' } as const;
    close = showOverlay(
      <div data-testid="action-sheet" style={{ position: 'fixed', inset: 0, zIndex: 900 }}>
        <div data-testid="action-sheet-mask" onClick={() => finish(null)} style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.4)' }} />
        <div style={{ position: 'absolute', left: 8, right: 8, bottom: 'calc(8px + var(--safe-area-inset-bottom, env(safe-area-inset-bottom, 0px)))' }}>
          <div style={{ borderRadius: 14, overflow: 'hidden', background: 'rgba(249,249,249,0.96)' }}>
            {actions.map((a, i) => (
              <button key={a} type="button" data-testid={`action-${a}`} onClick={() => finish(i)} style={{ ...row, borderTop: i ? '0.5px solid rgba(60,60,67,0.29)' : 0 }}>
                {a}
              </button>
            ))}
          </div>
          <button type="button" data-testid={`action-${cancel}`} onClick={() => finish(null)} style={{ ...row, marginTop: 8, borderRadius: 14, background: '#fff', fontWeight: 600 }}>
            {cancel}
          </button>
        </div>
      </div>,
      { onBack: () => finish(null) },
    );
  });
}
