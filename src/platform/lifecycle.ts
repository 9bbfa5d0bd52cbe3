import { slot } from './slot';
import { App } from '@capacitor/app';

// Raw app events only. What a back press means (close a dialog, pop a page, the double-back quit)
// is the router's business; so is keeping the browser's history in step with the page stack.

type Handler = () => void;

/** App resume and pause, and the system back button. Each `on…` gives its unsubscribe. */
export interface Lifecycle {
  onResume(handler: Handler): () => void;
  onPause(handler: Handler): () => void;
  onBackButton(handler: Handler): () => void;
}

/** A set of handlers that runs each one, so a failing handler does not starve the others. */
export class Emitter {
  private readonly handlers = new Set<Handler>();
  add(handler: Handler): () => void {
    // A wrapper per subscription, so the same function subscribed twice is removed once per call.
    const h: Handler = () => handler();
    this.handlers.add(h);
    return () => {
      this.handlers.delete(h);
    };
  }
  emit(): void {
    for (const h of [...this.handlers]) {
      try {
        h();
      } catch (e) {
        console.error(e);
      }
    }
  }
  get size(): number {
    return this.handlers.size;
  }
}

function lazyEmitter(attach: (emit: () => void) => void): (handler: Handler) => () => void {
  const emitter = new Emitter();
  let attached = false;
  return (handler) => {
    if (!attached) {
      attached = true;
      attach(() => emitter.emit());
    }
    return emitter.add(handler);
  };
}

export function browserLifecycle(): Lifecycle {
  return {
    onResume: lazyEmitter((emit) =>
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') emit();
      }),
    ),
    onPause: lazyEmitter((emit) =>
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') emit();
      }),
    ),
    onBackButton: lazyEmitter((emit) => window.addEventListener('popstate', emit)),
  };
}

export function capacitorLifecycle(): Lifecycle {
  // Once a back listener is registered the host no longer closes the app on back by itself.
  return {
    onResume: lazyEmitter((emit) => void App.addListener('resume', emit)),
    onPause: lazyEmitter((emit) => void App.addListener('pause', emit)),
    onBackButton: lazyEmitter((emit) => void App.addListener('backButton', emit)),
  };
}

export const lifecycleSlot = slot(capacitorLifecycle, browserLifecycle);
/** The lifecycle events in use. */
export const lifecycle = (): Lifecycle => lifecycleSlot.get();
