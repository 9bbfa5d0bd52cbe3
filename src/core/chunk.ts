// Code that is a chunk of its own, fetched once, on first use or ahead of it. A fetch that fails is made
// anew by the next call, so a chunk that could not come (no network) is asked for again at its next use.

export interface Chunk<M> {
  /** The module once it is in, else null. */
  get(): M | null;
  /** Fetches the module (once: later calls share the fetch); gives it once it is in. */
  load(): Promise<M>;
  /** Fetches the module ahead of use; never fails. */
  prepare(): Promise<void>;
}

/** A chunk fetched by `importer` (a function around a dynamic import). */
export function chunk<M>(importer: () => Promise<M>): Chunk<M> {
  let module: M | null = null;
  let pending: Promise<M> | null = null;
  const load = (): Promise<M> => {
    pending ??= importer().then(
      (m) => (module = m),
      (e: unknown) => {
        pending = null;
        throw e;
      },
    );
    return pending;
  };
  return {
    get: () => module,
    load,
    prepare: () =>
      load().then(
        () => undefined,
        () => undefined,
      ),
  };
}
