import { useCallback, useEffect, useState, type CSSProperties } from 'react';
import { slot } from './slot';

// Web pages of the service host (the support chat) run embedded in a frame, in the browser and in the
// Android shell's web view alike, and talk to the app only by postMessage on one named channel.
//
// - The page sends {channel, message: text}; the reply to a command is {channel, done: id}.
// - A message counts only when its origin is the page's own origin (the service host, given to the
//   controller) AND its source is the window of this very frame: another frame, a popup or a page that
//   the frame was led to cannot speak for it.
// - The app sends {channel, command, id}, always naming the target origin, so a frame that navigated
//   elsewhere never receives it. A command is a name the page acts on, never script text to run.
// - The frame is sandboxed without top navigation, so the page cannot move the app. A link with a
//   new-window target opens a new page that leaves the sandbox (in the browser, a tab of its own; the
//   Android shell's web view must hand such windows to the system launcher, as it gets no frame here).
//   The chat stays where it was. A cross-origin frame's own navigations stay invisible to the app: the
//   load-event check below is all the filter there is for links that open inside the frame.
//   The parent cannot see where a cross-origin frame goes, but every navigation ends in a load event:
//   a load the controller did not ask for is put back on the address it loaded (a few times in a row at
//   most, then the frame is left blank), unless the frame is readable and on an allowed address.
// - File inputs of a cross-origin page cannot be reached from the parent either. In the browser the
//   frame's input opens the browser's own chooser and the app is not asked. The Android shell's web view
//   gets every file chooser of the frame natively; it must hand it (accept types and capture flag) to
//   the chooser the app gave for that frame and answer the input with the URIs it returns, an empty
//   list meaning nothing was chosen, and keep its own chooser for the app's own file inputs.

/** What a page's file input asks for. */
export interface FileChooserParams {
  /** The input's accept entries as the page wrote them (an entry may hold several types). */
  acceptTypes: readonly string[];
  /** Whether the input asks for a new picture from the camera. */
  capture: boolean;
}

/** Answers a page's file input: the chosen files as URI texts; empty when nothing was chosen. */
export type FileChooser = (params: FileChooserParams) => Promise<string[]>;

/** The device's facility for embedded web pages. */
export interface WebViewHost {
  /** Whether this device can embed a web page. */
  available(): boolean;
  /** Lets `chooser` answer the file inputs of the page shown in `frame`; gives the release. */
  chooseFilesWith(frame: HTMLIFrameElement, chooser: FileChooser): () => void;
}

/** The browser's frames: their file inputs keep the browser's own chooser. */
export const frameWebViews: WebViewHost = {
  available: () => typeof window !== 'undefined' && typeof HTMLIFrameElement !== 'undefined',
  chooseFilesWith: () => () => {},
};

export const webViewsSlot = slot(
  () => frameWebViews,
  () => frameWebViews,
);
/** The web view facility in use. */
export const webViews = (): WebViewHost => webViewsSlot.get();

/** A host for tests: a test plays a page's file input with `choose`. */
export class FakeWebViews implements WebViewHost {
  /** Whether the device can embed a web page. */
  embeddable = true;
  /** Every file input played so far. */
  readonly chooserCalls: FileChooserParams[] = [];
  private readonly choosers = new Map<HTMLIFrameElement, FileChooser>();

  available = () => this.embeddable;

  chooseFilesWith(frame: HTMLIFrameElement, chooser: FileChooser): () => void {
    this.choosers.set(frame, chooser);
    return () => {
      if (this.choosers.get(frame) === chooser) this.choosers.delete(frame);
    };
  }

  /** Whether a chooser answers the file inputs of `frame`. */
  handles(frame: HTMLIFrameElement): boolean {
    return this.choosers.has(frame);
  }

  /** The page in `frame` opens a file input; null when the app gave no chooser for that frame. */
  choose(frame: HTMLIFrameElement, params: FileChooserParams): Promise<string[]> | null {
    const chooser = this.choosers.get(frame);
    if (!chooser) return null;
    this.chooserCalls.push(params);
    return chooser(params);
  }
}

export interface WebViewOptions {
  /** The channel name that the page and the app put on every message. */
  channel: string;
  /** The only origin whose messages count and to which commands go. */
  origin: string;
  /** Each text message of the page. */
  onMessage: (message: string) => void;
  /** The navigation filter: whether the frame may show an address. */
  allow: (url: string) => boolean;
  /** The answer to the page's file inputs, where the device lets the app give it. */
  chooseFiles?: FileChooser;
}

const RESTORE_LIMIT = 3;

// The platform layer sits below the app's own readers, so it keeps its own test of a message object.
function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** One embedded page: what it loads, what it may say, and the commands sent to it. */
export class WebViewController {
  private current: string | null = null;
  private frame: HTMLIFrameElement | null = null;
  private expectingLoad = false;
  private restores = 0;
  private nextId = 1;
  private readonly waiting = new Map<number, () => void>();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly options: WebViewOptions) {}

  /** The address asked for last, or null before any load. */
  get url(): string | null {
    return this.current;
  }

  /** Loads an address that passes the filter and lies on the controller's origin; rejects any other. */
  load(url: string): Promise<void> {
    let origin: string;
    try {
      origin = new URL(url).origin;
    } catch {
      return Promise.reject(new Error('not an address'));
    }
    if (origin !== this.options.origin || !this.options.allow(url)) {
      return Promise.reject(new Error('address refused by the navigation filter'));
    }
    this.current = url;
    this.restores = 0;
    if (this.frame) this.navigate(url);
    for (const l of [...this.listeners]) l();
    return Promise.resolve();
  }

  /** Sends a command to the page; resolves when the page says it has done it. */
  command(name: string): Promise<void> {
    const win = this.frame?.contentWindow;
    if (!win || this.current === null) return Promise.reject(new Error('no page to send to'));
    const id = this.nextId++;
    return new Promise<void>((resolve) => {
      this.waiting.set(id, resolve);
      win.postMessage({ channel: this.options.channel, command: name, id }, this.options.origin);
    });
  }

  /** Connects the frame that shows this controller's page; gives the disconnection. */
  attach(frame: HTMLIFrameElement): () => void {
    this.frame = frame;
    // The frame was drawn with the current address as its source: that first load is ours.
    this.expectingLoad = this.current !== null;
    const onMessage = (e: MessageEvent) => this.receive(e);
    const onLoad = () => this.loaded();
    window.addEventListener('message', onMessage);
    frame.addEventListener('load', onLoad);
    const chooser = this.options.chooseFiles;
    const releaseChooser = chooser ? webViews().chooseFilesWith(frame, chooser) : () => {};
    return () => {
      releaseChooser();
      window.removeEventListener('message', onMessage);
      frame.removeEventListener('load', onLoad);
      if (this.frame === frame) this.frame = null;
    };
  }

  /** Tells when the loaded address changes (the view follows it). */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private navigate(url: string): void {
    if (!this.frame) return;
    this.expectingLoad = true;
    this.frame.src = url;
  }

  private receive(e: MessageEvent): void {
    const frame = this.frame;
    if (!frame || e.origin !== this.options.origin || e.source === null || e.source !== frame.contentWindow) return;
    const data: unknown = e.data;
    if (!isMap(data) || data.channel !== this.options.channel) return;
    this.restores = 0;
    if (typeof data.done === 'number') {
      const resolve = this.waiting.get(data.done);
      this.waiting.delete(data.done);
      resolve?.();
      return;
    }
    if (typeof data.message === 'string') this.options.onMessage(data.message);
  }

  private loaded(): void {
    if (this.expectingLoad) {
      this.expectingLoad = false;
      return;
    }
    if (this.current === null) return;
    let where: string | null = null;
    try {
      where = this.frame?.contentWindow?.location.href ?? null;
    } catch {
      // A cross-origin page: where it went cannot be read.
    }
    if (where !== null && where !== 'about:blank' && this.options.allow(where)) return;
    if (this.restores >= RESTORE_LIMIT) {
      this.expectingLoad = true;
      if (this.frame) this.frame.src = 'about:blank';
      return;
    }
    this.restores += 1;
    this.navigate(this.current);
  }
}

export interface WebViewProps {
  controller: WebViewController;
  /** The frame's accessible name. */
  title: string;
  /** Shown but out of reach: no pointer events, not in the accessibility tree, never focused. */
  hidden?: boolean;
  style?: CSSProperties;
  testId?: string;
}

/** Shows a controller's page (nothing until the controller has loaded an address). */
export function WebView({ controller, title, hidden = false, style, testId }: WebViewProps) {
  // The frame starts on the address loaded at its first drawing; later loads go through the controller,
  // so that each navigation is one the controller expects.
  const [initial, setInitial] = useState(controller.url);
  useEffect(() => {
    if (initial !== null) return;
    setInitial(controller.url);
    return controller.subscribe(() => setInitial(controller.url));
  }, [controller, initial]);
  const ref = useCallback((frame: HTMLIFrameElement | null) => (frame ? controller.attach(frame) : undefined), [controller]);
  if (initial === null) return null;
  return (
    <iframe
      ref={ref}
      src={initial}
      title={title}
      data-testid={testId}
      sandbox="allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox"
      aria-hidden={hidden ? true : undefined}
      tabIndex={hidden ? -1 : undefined}
      style={{
        display: 'block',
        border: 0,
        width: '100%',
        height: '100%',
        pointerEvents: hidden ? 'none' : undefined,
        ...style,
      }}
    />
  );
}
