import {
  createContext,
  Suspense,
  use,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { chunk } from '../core/chunk';
import { currentRouter, usePage, type PageRoute, type PopEntry } from '../shell/navigator';
import { addBackHandler, useMounted } from '../shell/page_hooks';
import { Gate } from './back_gate';
import { showOverlay } from './overlay_host';
import { reducedMotion } from './tokens';
import '../shell/shell.css';
import { registerReset, TEST_RUN } from '../platform/resets';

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

/** How long a dialog takes to open or close, in ms. */
export const DIALOG_MS = 300;
const MS = DIALOG_MS;
const SHEET_GAP_MS = 300;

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

// ---- the views' code ----

const viewsCode = chunk(() => import('./dialog_views'));
type Views = typeof import('./dialog_views');

/** Fetches the dialogs' views (while the phone is idle): a promise while they are missing, null once in. */
export function prepareDialogs(): Promise<void> | null {
  return viewsCode.get() !== null ? null : viewsCode.prepare();
}

type BuildView = (v: Views, close: (value: unknown) => void, closing: boolean) => ReactNode;

// A dialog is open (for back, for the double-back quit, for its caller) from the call on; one opened before
// the views' code is in shows when it comes, a frame later (and keeps that one view to its end). Should
// that code not come, the dialog closes with its dismissal answer, as if the customer had let it go.
function dialogView(dismissValue: unknown, build: BuildView): OpenDialog['view'] {
  const views = viewsCode.get();
  if (views !== null) return (close, closing) => build(views, close, closing);
  // A chunk that cannot come gives null, and the next opening asks for it again.
  const loading = viewsCode.load().then(
    (m) => m,
    () => null,
  );
  return (close, closing) => (
    <Suspense fallback={null}>
      <LoadedView loading={loading} build={build} close={close} closing={closing} dismissValue={dismissValue} />
    </Suspense>
  );
}

function LoadedView(props: {
  loading: Promise<Views | null>;
  build: BuildView;
  close: (value: unknown) => void;
  closing: boolean;
  dismissValue: unknown;
}) {
  const { loading, build, close, closing, dismissValue } = props;
  const v = use(loading);
  return v === null ? <NotLoaded close={() => close(dismissValue)} /> : <>{build(v, close, closing)}</>;
}

function NotLoaded({ close }: { close: () => void }) {
  useEffect(() => close(), [close]);
  return null;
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
      view: dialogView(-1, (v, close, closing) => <v.Sheet title={title} items={list} cancel={cancel} close={close} closing={closing} />),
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
      view: dialogView(dismissValue, (v, close, closing) => (
        <v.MessageBox
          title={title}
          message={message}
          buttons={buttons}
          dismissable={dismissable}
          onDismiss={() => close(dismissValue)}
          onButton={(value) => close(value)}
          closing={closing}
        />
      )),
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

if (TEST_RUN) registerReset('dialogs', () => {
  closedAt = 0;
});
