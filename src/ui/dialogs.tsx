import {
  createContext,
  useContext,
  useEffect,
  useId,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { currentRouter, usePage, type PageRoute, type PopEntry } from '../shell/navigator';
import { addBackHandler, useMounted } from '../shell/page_hooks';
import { useDialogFocus } from './focus';
import { maskNavBarStyle, useBarRegion } from '../shell/system_bars';
import { Gate } from './back_gate';
import { Pressable, usePressed } from './base_controls';
import { showOverlay } from './overlay_host';
import { C, EASE, reducedMotion, ts } from './tokens';
import '../shell/shell.css';
import { registerReset } from '../platform/resets';

// Message dialogs open inside the asking page's dialog area, below its title bar: the bar stays visible and
// undimmed and the dark mask covers the page body only. Every page frame (`AppPage`) puts a `DialogArea`
// around its body.
//
// How a caller reaches its area:
// - In a view, `const dialogs = useDialogs()` and then `dialogs.choose(...)`, `dialogs.ask(...)`,
//   `dialogs.notice(...)`. The hook works both inside the page body (it finds the area above it) and in the
//   page component itself, which lies above the area it renders: there it finds the area registered for the
//   page's route when the call is made. A call from a view that has gone away gives the "nothing chosen"
//   answer without showing anything.
// - Outside views, the plain functions `choose(host, ...)`, `ask(host, ...)`, `notice(host, ...)` take the
//   `DialogHost` that `useDialogHost()` gave, or null for the page on screen.
// A page without an area (no page frame) gets its dialogs over the whole app, in the overlay host.
//
// The area joins back handling: while a dialog is open it refuses to let back leave the page and closes its
// top dialog instead (a locked notice stays), and its back-gate value tells the double-back quit not to
// count that press. Only action sheets space themselves: one opens no earlier than 300 ms after the last
// sheet closed.

const MS = 300;
const SHEET_GAP_MS = 300;
const MASK = 'rgba(0, 0, 0, 0.65)';
// A dialog closes along the same ease it opened with, run backwards in time: the mirror of the ease curve.
const EASE_BACK = 'cubic-bezier(0.75, 0, 0.75, 0.9)';

/** An item of the action sheet: a label and an optional second line. */
export class ChoiceItem {
  constructor(
    readonly label: string,
    readonly sub: string = '',
  ) {}
}

export type ChoiceInput = ChoiceItem | string | number | { label: string; sub?: string };

function toItem(v: ChoiceInput): ChoiceItem {
  if (v instanceof ChoiceItem) return v;
  if (typeof v === 'object' && v !== null && typeof v.label === 'string') return new ChoiceItem(v.label, v.sub ?? '');
  return new ChoiceItem(String(v));
}

export type BtnType = 'primary' | 'info' | 'error';

/** A message-box button: its label, its look and the value the box closes with. */
export type BoxButton<T> = readonly [label: string, type: BtnType, value: T];

// ---- the area's state ----

interface OpenDialog {
  id: number;
  dismissable: boolean;
  name?: string;
  closing: boolean;
  dismissValue: unknown;
  resolve: (v: unknown) => void;
  view: (close: (value: unknown) => void, closing: boolean) => ReactNode;
}

interface Layer {
  open(d: Omit<OpenDialog, 'id' | 'closing'>): void;
  /** Whether it is still there to show a dialog. */
  alive(): boolean;
}

let nextDialogId = 1;

class AreaState implements Layer {
  dialogs: OpenDialog[] = [];
  private snap: OpenDialog[] = [];
  private readonly listeners = new Set<() => void>();
  readonly gate = new Gate(true);
  mounted = true;
  readonly entry: PopEntry = {
    canPop: () => this.openCount() === 0,
    onPopAttempt: (didPop) => {
      if (!didPop && this.openCount() > 0) this.dismissTop();
    },
  };

  readonly subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  };
  readonly snapshot = () => this.snap;

  openCount(): number {
    return this.dialogs.filter((d) => !d.closing).length;
  }

  alive(): boolean {
    return this.mounted;
  }

  open(d: Omit<OpenDialog, 'id' | 'closing'>): void {
    this.dialogs = [...this.dialogs, { ...d, id: nextDialogId++, closing: false }];
    this.changed();
  }

  close(id: number, value: unknown): void {
    const d = this.dialogs.find((x) => x.id === id);
    if (!d || d.closing) return;
    d.closing = true;
    d.resolve(value);
    if (reducedMotion()) this.dialogs = this.dialogs.filter((x) => x !== d);
    else {
      setTimeout(() => {
        this.dialogs = this.dialogs.filter((x) => x !== d);
        this.changed();
      }, MS);
    }
    this.changed();
  }

  /** Back on the area: the top dialog closes when it may be dismissed. */
  dismissTop(): void {
    const top = [...this.dialogs].reverse().find((d) => !d.closing);
    if (top && top.dismissable) this.close(top.id, top.dismissValue);
  }

  /** The page went away: every pending call gets its "nothing chosen" answer. */
  teardown(): void {
    this.mounted = false;
    for (const d of this.dialogs) if (!d.closing) d.resolve(d.dismissValue);
    this.dialogs = [];
  }

  private changed(): void {
    this.gate.value = this.openCount() === 0;
    this.snap = [...this.dialogs.map((d) => ({ ...d }))];
    for (const l of [...this.listeners]) l();
  }
}

const byRoute = new Map<PageRoute, AreaState>();
const AreaContext = createContext<AreaState | null>(null);

/** Holds a page's dialogs over its body; every page frame puts one around its body. */
export function DialogArea({ children }: { children?: ReactNode }) {
  const [area] = useState(() => new AreaState());
  const page = usePage();
  const route = page?.route ?? null;
  const dialogs = useSyncExternalStore(area.subscribe, area.snapshot, area.snapshot);

  useEffect(() => {
    area.mounted = true;
    return () => area.teardown();
  }, [area]);

  useEffect(() => {
    if (!route) return;
    const removeBack = addBackHandler(route, area.entry, area.gate);
    byRoute.set(route, area);
    return () => {
      removeBack();
      if (byRoute.get(route) === area) byRoute.delete(route);
    };
  }, [area, route]);

  return (
    <AreaContext.Provider value={area}>
      <div data-testid="dialog-area" style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
        <div style={{ position: 'absolute', inset: 0 }}>{children}</div>
        {dialogs.map((d) => (
          <DialogLayer key={d.id} dialog={d} close={(v) => area.close(d.id, v)} />
        ))}
      </div>
    </AreaContext.Provider>
  );
}

function DialogLayer({ dialog, close }: { dialog: OpenDialog; close: (v: unknown) => void }) {
  return (
    <div
      data-testid="dialog-layer"
      data-dialog-name={dialog.name}
      data-closing={dialog.closing ? 'true' : 'false'}
      style={{
        position: 'absolute',
        inset: 0,
        containerType: 'size',
        pointerEvents: dialog.closing ? 'none' : undefined,
      }}
    >
      {dialog.view(close, dialog.closing)}
    </div>
  );
}

// ---- the layer over the whole app, for pages without an area ----

const rootLayer: Layer = {
  alive: () => true,
  open(d) {
    const id = nextDialogId++;
    let closing = false;
    let remove: () => void = () => undefined;
    const listeners = new Set<() => void>();
    const close = (value: unknown) => {
      if (closing) return;
      closing = true;
      d.resolve(value);
      for (const l of [...listeners]) l();
      if (reducedMotion()) remove();
      else setTimeout(() => remove(), MS);
    };
    function RootDialog() {
      const shownClosing = useSyncExternalStore(
        (l) => {
          listeners.add(l);
          return () => listeners.delete(l);
        },
        () => closing,
      );
      return (
        <div
          data-testid="dialog-layer"
          data-dialog-name={d.name}
          data-closing={shownClosing ? 'true' : 'false'}
          style={{ position: 'fixed', inset: 0, containerType: 'size', pointerEvents: shownClosing ? 'none' : undefined }}
        >
          {d.view(close, shownClosing)}
        </div>
      );
    }
    remove = showOverlay(<RootDialog key={id} />, {
      onBack: () => {
        if (d.dismissable) close(d.dismissValue);
      },
    });
  },
};

// ---- reaching an area ----

/** Where a caller's dialogs open; from `useDialogHost()` or `useDialogs().host`. */
export interface DialogHost {
  /** The area to open in, or null for the layer over the whole app. */
  area(): AreaState | null;
  /** Whether the asking view is still there. */
  mounted(): boolean;
}

function shownArea(): AreaState | null {
  const route = currentRouter()?.shownRoute();
  return route ? (byRoute.get(route) ?? null) : null;
}

function layerOf(host: DialogHost | null | undefined): Layer {
  const area = host ? host.area() : shownArea();
  return area && area.alive() ? area : rootLayer;
}

/** The caller's dialog host: the area above it, or the one of its page. */
export function useDialogHost(): DialogHost {
  const area = useContext(AreaContext);
  const page = usePage();
  const route = page?.route ?? null;
  const mounted = useMounted();
  return useMemo(
    () => ({
      area: () => area ?? (route ? (byRoute.get(route) ?? null) : null),
      mounted,
    }),
    [area, route, mounted],
  );
}

/** True while a dialog is open in the host's area; false when it has none. */
export function hasOpenDialog(host: DialogHost | null | undefined): boolean {
  const area = host ? host.area() : shownArea();
  return area !== null && area.openCount() >= 1;
}

// ---- the three dialogs ----

let closedAt = 0;

function wait(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

export interface ChooseOptions {
  cancel?: string;
}

/** The action sheet: the index of the chosen item, or −1 when nothing was chosen or the page went away. */
export async function choose(
  host: DialogHost | null | undefined,
  title: string,
  items: readonly ChoiceInput[],
  options: ChooseOptions = {},
): Promise<number> {
  const cancel = options.cancel ?? '取消';
  const e = Math.trunc(Date.now() - closedAt);
  if (e < SHEET_GAP_MS) await wait(SHEET_GAP_MS - e);
  if (host && !host.mounted()) return -1;
  const list = items.map(toItem);
  const layer = layerOf(host);
  const value = await new Promise<unknown>((resolve) =>
    layer.open({
      dismissable: true,
      dismissValue: -1,
      resolve,
      view: (close, closing) => <Sheet title={title} items={list} cancel={cancel} close={close} closing={closing} />,
    }),
  );
  closedAt = Date.now();
  return typeof value === 'number' ? value : -1;
}

export type AskAnswer = 'confirm' | 'cancel' | 'modal';

export interface AskOptions {
  cancel?: string;
  danger?: boolean;
}

/** The two-button confirmation: "confirm", "cancel", or "modal" when the mask or back dismissed it. */
export function ask(
  host: DialogHost | null | undefined,
  message: string,
  confirm: string,
  title: string,
  options: AskOptions = {},
): Promise<AskAnswer> {
  const buttons: BoxButton<AskAnswer>[] = [
    [options.cancel ?? '取消', 'info', 'cancel'],
    [confirm, options.danger ? 'error' : 'primary', 'confirm'],
  ];
  return messageBox<AskAnswer>(host, buttons, 'modal', true, message, title);
}

export interface NoticeOptions {
  /** Only the button closes it: neither the mask nor back. */
  locked?: boolean;
  ok?: string;
}

/** The one-button message; completes when it closes. */
export async function notice(
  host: DialogHost | null | undefined,
  message: string,
  title: string,
  options: NoticeOptions = {},
): Promise<void> {
  await messageBox<undefined>(host, [[options.ok ?? '知道了', 'primary', undefined]], undefined, !options.locked, message, title);
}

/** The common form of `ask` and `notice`: buttons in order, each closing with its value. */
export function messageBox<T>(
  host: DialogHost | null | undefined,
  buttons: readonly BoxButton<T>[],
  dismissValue: T,
  dismissable: boolean,
  message: string,
  title: string,
): Promise<T> {
  const layer = layerOf(host);
  return new Promise<T>((resolve) =>
    layer.open({
      dismissable,
      dismissValue,
      name: dismissable ? undefined : 'locked-notice',
      resolve: (v) => resolve(v as T),
      view: (close, closing) => (
        <MessageBox
          title={title}
          message={message}
          buttons={buttons}
          dismissable={dismissable}
          onDismiss={() => close(dismissValue)}
          onButton={(v) => close(v)}
          closing={closing}
        />
      ),
    }),
  );
}

/** The three dialogs bound to the caller's page. */
export interface Dialogs {
  readonly host: DialogHost;
  choose(title: string, items: readonly ChoiceInput[], options?: ChooseOptions): Promise<number>;
  ask(message: string, confirm: string, title: string, options?: AskOptions): Promise<AskAnswer>;
  notice(message: string, title: string, options?: NoticeOptions): Promise<void>;
  messageBox<T>(buttons: readonly BoxButton<T>[], dismissValue: T, dismissable: boolean, message: string, title: string): Promise<T>;
  hasOpen(): boolean;
}

export function useDialogs(): Dialogs {
  const host = useDialogHost();
  return useMemo(
    () => ({
      host,
      choose: (title, items, options) => choose(host, title, items, options),
      ask: (message, confirm, title, options) => ask(host, message, confirm, title, options),
      notice: (message, title, options) => notice(host, message, title, options),
      messageBox: (buttons, dismissValue, dismissable, message, title) =>
        messageBox(host, buttons, dismissValue, dismissable, message, title),
      hasOpen: () => hasOpenDialog(host),
    }),
    [host],
  );
}

registerReset('dialogs', () => {
  closedAt = 0;
});

// ---- views ----

function motion(name: string, closing: boolean): string {
  return `orv-${name}-${closing ? 'out' : 'in'} ${MS}ms ${closing ? EASE_BACK : EASE} both`;
}

/**
 * The dark mask; while it is at least half shown the navigation bar's icons turn light. A tab page's area
 * ends above the tab bar, whose white foot lies under the navigation bar: there the mask leaves the bar alone.
 */
function Mask({ closing, onTap }: { closing: boolean; onTap: () => void }) {
  const page = usePage();
  const overNavBar = page === null || page.route === page.backRoute;
  const [half, setHalf] = useState(false);
  useEffect(() => {
    const t = setTimeout(() => setHalf(!closing), reducedMotion() ? 0 : MS / 2);
    return () => clearTimeout(t);
  }, [closing]);
  useBarRegion(maskNavBarStyle(), { top: false, bottom: true }, half && overNavBar);
  return (
    <div
      data-testid="dialog-mask"
      className="orv-motion"
      onClick={onTap}
      style={{ position: 'absolute', inset: 0, background: MASK, animation: motion('dialog-fade', closing) }}
    />
  );
}

function CloseIcon() {
  return (
    <svg width={16} height={16} viewBox="0 0 16 16" aria-hidden="true" style={{ display: 'block' }}>
      <path
        d="M3.2 3.2 L12.8 12.8 M12.8 3.2 L3.2 12.8"
        stroke="rgba(0, 0, 0, 0.65)"
        strokeWidth={1.5}
        strokeLinecap="round"
        fill="none"
      />
    </svg>
  );
}

function ActionView({ item }: { item: ChoiceItem }) {
  const pressed = usePressed();
  return (
    <div
      style={{
        boxSizing: 'border-box',
        minHeight: 48,
        padding: '12px 14px',
        background: pressed ? C.page : C.white,
        border: `1px solid ${C.line}`,
        borderRadius: 8,
      }}
    >
      <div style={ts(16, { weight: 700, height: 1.4 })}>{item.label}</div>
      {item.sub !== '' && <div style={{ ...ts(13, { color: C.sub, height: 1.5 }), marginTop: 4 }}>{item.sub}</div>}
    </div>
  );
}

function CancelView({ text }: { text: string }) {
  const pressed = usePressed();
  return (
    <div
      style={{
        height: 44,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: pressed ? C.page : C.mint,
        borderRadius: 4,
      }}
    >
      <span style={ts(16, { weight: 700, color: C.brand, height: 1 })}>{text}</span>
    </div>
  );
}

function Sheet(props: {
  title: string;
  items: ChoiceItem[];
  cancel: string;
  close: (v: unknown) => void;
  closing: boolean;
}) {
  const { title, items, cancel, close, closing } = props;
  const wide = typeof window !== 'undefined' && window.innerWidth >= 780;
  const focus = useDialogFocus<HTMLDivElement>();
  const titleId = useId();
  return (
    <>
      <Mask closing={closing} onTap={() => close(-1)} />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          display: 'flex',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <div
          ref={focus}
          data-testid="sheet"
          role="dialog"
          aria-modal="true"
          aria-labelledby={title !== '' ? titleId : undefined}
          tabIndex={-1}
          className="orv-motion"
          style={{
            outline: 'none',
            width: wide ? 640 : '100%',
            boxSizing: 'border-box',
            paddingBottom: 'var(--safe-area-inset-bottom, env(safe-area-inset-bottom, 0px))',
            animation: motion('sheet', closing),
            pointerEvents: 'auto',
          }}
        >
          <div
            style={{
              margin: '0 10px 10px',
              paddingBottom: 1,
              background: C.white,
              borderRadius: 16,
              overflow: 'hidden',
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            {title !== '' && (
              <div style={{ position: 'relative', height: 56, flexShrink: 0 }}>
                <div
                  style={{
                    position: 'absolute',
                    left: 16,
                    right: 48,
                    top: 0,
                    bottom: 0,
                    display: 'flex',
                    alignItems: 'center',
                    ...ts(18, { weight: 800, height: 1 }),
                  }}
                  id={titleId}
                >
                  {title}
                </div>
                <Pressable
                  testId="sheet-close"
                  ariaLabel="關閉"
                  feedback={false}
                  onTap={() => close(-1)}
                  style={{ position: 'absolute', top: 17, right: 7, padding: 4 }}
                >
                  <CloseIcon />
                </Pressable>
              </div>
            )}
            <div
              style={{
                maxHeight: '50cqh',
                overflowY: 'auto',
                padding: '4px 16px 8px',
                display: 'flex',
                flexDirection: 'column',
              }}
            >
              {items.map((item, i) => (
                <Pressable
                  key={i}
                  testId="sheet-item"
                  feedback={false}
                  onTap={() => close(i)}
                  style={{ marginBottom: 8, flexShrink: 0 }}
                >
                  <ActionView item={item} />
                </Pressable>
              ))}
            </div>
            <Pressable testId="sheet-cancel" feedback={false} onTap={() => close(-1)} style={{ margin: '0 16px 16px' }}>
              <CancelView text={cancel} />
            </Pressable>
          </div>
        </div>
      </div>
    </>
  );
}

const BTN_LOOK: Record<BtnType, { fill: string; color: string }> = {
  primary: { fill: C.brand, color: C.white },
  info: { fill: '#F0F0F0', color: '#000000' },
  error: { fill: C.error, color: C.white },
};

function WotFace({ label, type }: { label: string; type: BtnType }) {
  const pressed = usePressed();
  const look = BTN_LOOK[type];
  return (
    <div
      style={{
        position: 'relative',
        height: 36,
        padding: '0 16px',
        borderRadius: 4,
        background: look.fill,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <span style={{ ...ts(14, { color: look.color, height: 1 }), whiteSpace: 'nowrap' }}>{label}</span>
      {/* The label may run past the button's edge rather than be cut; the press layer keeps to its corners. */}
      {pressed && <div style={{ position: 'absolute', inset: 0, borderRadius: 4, background: 'rgba(0, 0, 0, 0.15)' }} />}
    </div>
  );
}

function MessageBox<T>(props: {
  title: string;
  message: string;
  buttons: readonly BoxButton<T>[];
  dismissable: boolean;
  onDismiss: () => void;
  onButton: (v: T) => void;
  closing: boolean;
}) {
  const { title, message, buttons, dismissable, onDismiss, onButton, closing } = props;
  const focus = useDialogFocus<HTMLDivElement>();
  const titleId = useId();
  return (
    <>
      <Mask
        closing={closing}
        onTap={() => {
          if (dismissable) onDismiss();
        }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <div
          ref={focus}
          data-testid="message-box"
          role="dialog"
          aria-modal="true"
          aria-labelledby={title !== '' ? titleId : undefined}
          tabIndex={-1}
          className="orv-motion"
          style={{
            outline: 'none',
            width: 300,
            background: C.white,
            borderRadius: 12,
            overflow: 'hidden',
            animation: motion('box', closing),
            pointerEvents: 'auto',
          }}
        >
          <div style={{ padding: '25px 24px 0' }}>
            {title !== '' && (
              <div id={titleId} style={{ ...ts(18, { weight: 500, height: 1.1111 }), textAlign: 'center', padding: '5px 0 10px' }}>
                {title}
              </div>
            )}
            <div
              style={{
                ...ts(14, { color: C.sub, height: 1.4286 }),
                textAlign: 'center',
                maxHeight: 264,
                overflowY: 'auto',
                whiteSpace: 'pre-wrap',
                overflowWrap: 'anywhere',
              }}
            >
              {message}
            </div>
          </div>
          <div style={{ padding: 24, display: 'flex', gap: 16 }}>
            {buttons.map(([label, type, value], i) => (
              <Pressable
                key={i}
                testId={`dialog-button-${i}`}
                feedback={false}
                onTap={() => onButton(value)}
                style={{ flex: '1 1 0', minWidth: 0 }}
              >
                <WotFace label={label} type={type} />
              </Pressable>
            ))}
          </div>
        </div>
      </div>
    </>
  );
}
