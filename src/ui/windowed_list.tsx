import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { afterPaint } from './frames';
import { memo, useCallback, useDeferredValue, useImperativeHandle, useLayoutEffect, useRef, useState, type ReactNode, type Ref } from 'react';

// A long list builds only the rows near the screen: the rows above and below are stood in for by two
// spacers of their height (measured once drawn, guessed before), in the flow of the page, so that the
// list sits inside its card, among the page's other blocks, and scrolls with the page's own scroller as
// it did when every row was built. Where nothing is laid out (jsdom) no row has a size to go by, and
// every row is built.

export interface WindowedListHandle {
  /** Brings the row to the top of the scroller at once; resolves once it is drawn there. */
  scrollToRow(index: number): Promise<void>;
}

export type WindowedListProps = {
  count: number;
  /** A row's key, kept while the row's data stays, so a row keeps its measured height when rows come before it. */
  rowKey: (index: number) => string | number;
  /** The height a row is guessed to take before it is drawn. */
  estimate: (index: number) => number;
  /** The row's view; a memoised row is drawn again only when its own props change. */
  row: (index: number) => ReactNode;
  /** Rows built beyond each edge of the screen. */
  overscan?: number;
  handle?: Ref<WindowedListHandle>;
  testId?: string;
};

/**
 * An action for rows that keeps one identity for the life of the view while it always runs the latest
 * `act`, so that memoised rows handed it are not drawn again for a new closure at each redraw.
 */
export function useRowAction<A extends unknown[]>(act: (...args: A) => void): (...args: A) => void {
  const latest = useRef(act);
  useLayoutEffect(() => {
    latest.current = act;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}

/** The nearest box that scrolls the element. */
export function scrollerOf(el: HTMLElement | null): HTMLElement | null {
  for (let p = el?.parentElement ?? null; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if (y === 'auto' || y === 'scroll') return p;
  }
  return null;
}

/**
 * A drawn row's height, to the fraction of a pixel: the spacers then stand for the rows exactly, and the
 * rows on screen sit where they would with every row built. A row just attached is not measured on the
 * spot, which would lay the page out in the middle of the commit: it keeps its last height, or the guess,
 * until the resize watch reports its box after the frame's own layout.
 */
function rowHeight(el: Element, entry: ResizeObserverEntry | undefined, v: Virtualizer<HTMLElement, Element>): number {
  const box = entry?.borderBoxSize?.[0];
  if (box) return box.blockSize;
  const index = v.indexFromElement(el);
  return v.itemSizeCache.get(v.options.getItemKey(index)) ?? v.options.estimateSize(index);
}

/** Whether the document is laid out at all (jsdom lays out nothing). */
function laidOut(): boolean {
  return document.documentElement.clientHeight > 0;
}

/** A list of which only the rows near the screen are built. */
export function WindowedList(props: WindowedListProps) {
  const box = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const [windowed] = useState(laidOut);
  // Where the list starts in its scroller's content: the rows' offsets count from there.
  const [margin, setMargin] = useState(0);
  const { rowKey, estimate } = props;
  // The first frame with rows builds only those the screen shows; the rows beyond its edges follow once
  // it is painted, so that a long list costs its first frame no more than a short one.
  const [ahead, setAhead] = useState(false);
  const hasRows = props.count > 0;
  useLayoutEffect(() => (windowed && hasRows && !ahead ? afterPaint(() => setAhead(true)) : undefined), [windowed, hasRows, ahead]);

  const getScrollElement = useCallback(() => {
    if (!scroller.current) scroller.current = scrollerOf(box.current);
    return scroller.current;
  }, []);

  const v = useVirtualizer({
    count: props.count,
    getScrollElement,
    estimateSize: estimate,
    getItemKey: rowKey,
    overscan: ahead ? (props.overscan ?? 6) : 0,
    scrollMargin: margin,
    enabled: windowed,
    measureElement: rowHeight,
    // Until the scroller is measured, a screenful of rows: the first frame shows what the screen holds.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    useFlushSync: false,
    // The scroll's end is the browser's own event, not a timer set again at every scroll event.
    useScrollendEvent: true,
  });
  // Rows that come on while the page scrolls are built between frames, not in the scroll's own task: the
  // rows built beyond the screen's edges cover the screen meanwhile. Any other change (an answer, the
  // first frame, the end of a scroll) draws its rows at once.
  const live = windowed ? v.getVirtualItems() : NO_ROWS;
  const lagging = useDeferredValue(live);
  const rows = v.isScrolling ? lagging : live;

  const place = useCallback(() => {
    const el = box.current;
    const s = getScrollElement();
    if (!el || !s) return;
    const top = el.getBoundingClientRect().top - s.getBoundingClientRect().top + s.scrollTop;
    setMargin((m) => (Math.abs(m - top) < 0.5 ? m : top));
  }, [getScrollElement]);

  // Blocks above the list change its place as they are drawn, grow or go; the column's size tells, after
  // the layout that the frame makes anyway (a read at every redraw would force one in the middle of it).
  useLayoutEffect(() => {
    if (!windowed) return;
    place();
    const column = getScrollElement()?.firstElementChild;
    if (!column || typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(() => place());
    watch.observe(column);
    return () => watch.disconnect();
  }, [windowed, place, getScrollElement]);

  useImperativeHandle(
    props.handle,
    () => ({
      async scrollToRow(index: number) {
        const s = getScrollElement();
        if (!windowed || !s) return;
        // Rows above that were only guessed take their true heights as they are drawn: aim again until the
        // row is drawn where it was aimed.
        for (let i = 0; i < 8; i++) {
          const aim = v.getOffsetForIndex(index, 'start');
          if (!aim) return;
          if (Math.abs(s.scrollTop - aim[0]) < 1 && v.elementsCache.has(rowKey(index))) return;
          s.scrollTop = aim[0];
          await new Promise<void>((resolve) => afterPaint(resolve));
        }
      },
    }),
    [v, windowed, rowKey, getScrollElement],
  );

  if (!windowed) {
    return (
      <div ref={box} data-testid={props.testId}>
        {Array.from({ length: props.count }, (_, i) => (
          <div key={rowKey(i)} data-index={i}>
            {props.row(i)}
          </div>
        ))}
      </div>
    );
  }

  const total = v.getTotalSize();
  const before = rows.length > 0 ? rows[0].start - margin : 0;
  const after = rows.length > 0 ? total - (rows[rows.length - 1].end - margin) : total;
  return (
    <div ref={box} data-testid={props.testId}>
      <Spacer height={before} />
      {rows.map((r) => (
        <div key={r.key} data-index={r.index} ref={v.measureElement}>
          {props.row(r.index)}
        </div>
      ))}
      <Spacer height={after} />
    </div>
  );
}

const NO_ROWS: ReturnType<Virtualizer<HTMLElement, Element>['getVirtualItems']> = [];

const Spacer = memo(function Spacer({ height }: { height: number }) {
  return height > 0 ? <div aria-hidden="true" style={{ height }} /> : null;
});
