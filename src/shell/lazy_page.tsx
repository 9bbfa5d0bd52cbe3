import { Component, Suspense, use, type ReactNode } from 'react';
import type { Query } from './navigator';

// A page whose code is a chunk of its own, fetched the first time the page is opened. The router puts the
// page's frame on the stack at once (its slide starts in the frame after the tap) and the page fills it
// when the chunk is in, a frame or two later on a phone, where the chunks are local files; from then on the
// page is built at once, like a page of the initial script. Chunks that are likely next (the tabs) are
// fetched while the phone is idle.
//
// A chunk that fails to arrive (no network) is asked for again the next time the page is opened.

export interface RoutePage {
  /** The page for a location's query (suspends while its chunk is still on its way). */
  render(query: Query): ReactNode;
  /** A promise while the page's chunk is missing, null once it is in. */
  prepare(): Promise<void> | null;
  /**
   * Readies, once its chunk is in, what the page's first drawing would otherwise set up in its own frame
   * (the typefaces it prints with); run while the phone is idle. False when there is nothing (more) to do.
   */
  warm(): boolean;
}

/** A page fetched as its own chunk on first use: `load` imports it, `render` builds it from the module. */
export function lazyPage<M>(
  load: () => Promise<M>,
  render: (m: M, query: Query) => ReactNode,
  warm?: (m: M) => void,
): RoutePage {
  let module: M | null = null;
  let warmed = warm === undefined;
  let pending: Promise<M> | null = null;
  let failed = false;
  const fetchModule = (): Promise<M> => {
    // A failed fetch stays failed for the opening that asked for it (so the page can tell) and is
    // made anew by the next opening.
    if (failed) {
      failed = false;
      pending = null;
    }
    pending ??= load().then(
      (m) => {
        module = m;
        return m;
      },
      (e: unknown) => {
        failed = true;
        throw e;
      },
    );
    return pending;
  };
  function LazyView({ query, promise }: { query: Query; promise: Promise<M> }) {
    // Always through `use`: a view that suspended on the chunk must read it the same way once it is in.
    const m = use(promise);
    return <>{render(m, query)}</>;
  }
  return {
    render: (query) => (module !== null ? <>{render(module, query)}</> : <LazyView query={query} promise={fetchModule()} />),
    warm: () => {
      if (warmed || module === null) return false;
      warmed = true;
      warm?.(module);
      return true;
    },
    prepare: () =>
      module !== null
        ? null
        : fetchModule().then(
            () => undefined,
            () => undefined,
          ),
  };
}

/** Fetches the chunks of the given routes (tests, and tab pages while the phone is idle). */
export async function prepareAll(routes: Iterable<RoutePage>): Promise<void> {
  await Promise.all([...routes].map((r) => r.prepare()));
}

/** Holds a page's place while its chunk arrives (only pages opened before the router could wait). */
export function PageSuspense(props: { children: ReactNode; fallback: ReactNode; failed: ReactNode }) {
  const { children, fallback, failed } = props;
  return (
    <ChunkFailure failed={failed}>
      <Suspense fallback={fallback}>{children}</Suspense>
    </ChunkFailure>
  );
}

class ChunkFailure extends Component<{ children: ReactNode; failed: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override render(): ReactNode {
    return this.state.failed ? this.props.failed : this.props.children;
  }
}
