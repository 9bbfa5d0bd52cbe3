// Background workers. The app names each worker and hands over how to spawn it (the bundler must see
// `new Worker(new URL(...))` beside the worker's own file); tests replace the factory with one that runs
// a worker's body in the same process over a real message channel, so messages and transferred buffers
// behave as they do between threads.

/** The main side of a worker. */
export interface AppWorker {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

/** What a worker's body talks to: `self` inside a real worker. */
export interface WorkerScope {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

export interface Workers {
  /** Starts the named worker; throws when this place cannot run workers. */
  start(name: string, spawn: () => Worker): AppWorker;
}

export const browserWorkers: Workers = {
  start(_name, spawn) {
    if (typeof Worker === 'undefined') throw new Error('workers are not available here');
    return spawn();
  },
};

/** Runs registered worker bodies in this process; a name without a body fails to start, as in jsdom. */
export class FakeWorkers implements Workers {
  readonly bodies = new Map<string, (scope: WorkerScope) => void>();
  /** Names whose start fails. */
  readonly failing = new Set<string>();
  /** Every start, by name, in order. */
  readonly started: string[] = [];
  /** Messages posted to workers, in order. */
  readonly posted: Array<{ name: string; message: unknown }> = [];
  terminated = 0;

  start(name: string): AppWorker {
    const body = this.bodies.get(name);
    if (this.failing.has(name) || !body) throw new Error(`cannot start worker ${name}`);
    this.started.push(name);
    const channel = new MessageChannel();
    const inner = channel.port2;
    const scope: WorkerScope = {
      postMessage: (m, t) => inner.postMessage(m, t ?? []),
      set onmessage(h: ((event: MessageEvent) => void) | null) {
        inner.onmessage = h;
      },
      get onmessage() {
        return inner.onmessage;
      },
    };
    const outer = channel.port1;
    let closed = false;
    const worker: AppWorker = {
      postMessage: (m, t) => {
        if (closed) return;
        this.posted.push({ name, message: m });
        outer.postMessage(m, t ?? []);
      },
      get onmessage() {
        return outer.onmessage;
      },
      set onmessage(h) {
        outer.onmessage = h;
      },
      onerror: null,
      terminate: () => {
        if (closed) return;
        closed = true;
        this.terminated++;
        outer.close();
        inner.close();
      },
    };
    body(scope);
    return worker;
  }
}

let current: Workers | null = null;
export const workersSlot = {
  get: (): Workers => (current ??= browserWorkers),
  set: (value: Workers | null) => {
    current = value;
  },
};
/** The worker factory in use. */
export const workers = (): Workers => workersSlot.get();
