/*
 * Renders the list inside a small scroller and reads from the document which rows exist. The
 * second group patches the DOM's size getters before each test, because the list decides at its
 * first render whether to build only a window of rows. Scrolling means setting `scrollTop` and
 * firing the event by hand, and rows log each draw so that needless ones show.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { memo, useState } from 'react';
import { WindowedList } from './windowed_list';

// jsdom lays nothing out: the list builds every row there. With a small stand-in layout (rows of 50 px
// in a scroller of 500 px) it builds only the rows near the screen, and scrolling brings the others.

const ROW = 50;
const SCREEN = 500;

/**
 * The inline `overflowY` is what lets the list find this div as its scroller. Without `drawn`,
 * each render makes a new default function, so a test that counts redraws must pass a fixed one.
 */
function List({ count, drawn = () => undefined }: { count: number; drawn?: (i: number) => void }) {
  return (
    <div data-testid="scroller" style={{ overflowY: 'auto', height: SCREEN }}>
      <div>
        <WindowedList count={count} rowKey={(i) => i} estimate={() => ROW} row={(i) => <Row i={i} drawn={drawn} />} />
      </div>
    </div>
  );
}

const Row = memo(function Row({ i, drawn }: { i: number; drawn: (i: number) => void }) {
  drawn(i);
  return <div data-testid={`row-${i}`}>row {i}</div>;
});

const built = () => screen.queryAllByTestId(/^row-/).map((el) => Number(el.dataset.testid?.slice(4)));

describe('without layout', () => {
  it('builds every row, in order', () => {
    render(<List count={30} />);
    expect(built()).toEqual(Array.from({ length: 30 }, (_, i) => i));
  });
});

describe('with a layout', () => {
  let restore: Array<() => void> = [];

  /** Gives every element a height: the scroller the screen's, a row its own, the rest none. */
  beforeEach(() => {
    const define = (target: object, key: string, get: (this: HTMLElement) => number) => {
      const before = Object.getOwnPropertyDescriptor(target, key);
      Object.defineProperty(target, key, { configurable: true, get });
      // A target with no property of its own gets the patch deleted, which lets the inherited
      // getter show through again.
      restore.push(() => (before ? Object.defineProperty(target, key, before) : delete (target as Record<string, unknown>)[key]));
    };
    // Any height above 0 here makes the list take the page as laid out.
    define(document.documentElement, 'clientHeight', () => 844);
    define(HTMLElement.prototype, 'clientHeight', function () {
      return this.dataset.testid === 'scroller' ? SCREEN : 0;
    });
    const rect = HTMLElement.prototype.getBoundingClientRect;
    HTMLElement.prototype.getBoundingClientRect = function () {
      const h = this.dataset.index !== undefined ? ROW : this.dataset.testid === 'scroller' ? SCREEN : 0;
      return { x: 0, y: 0, top: 0, left: 0, right: 390, bottom: h, width: 390, height: h, toJSON: () => ({}) } as DOMRect;
    };
    restore.push(() => {
      HTMLElement.prototype.getBoundingClientRect = rect;
    });
  });

  afterEach(() => {
    // The last patch is undone first, so each step finds what it replaced.
    for (const r of restore.reverse()) r();
    restore = [];
  });

  const scrollTo = async (top: number) => {
    const scroller = screen.getByTestId('scroller');
    scroller.scrollTop = top;
    await act(async () => {
      fireEvent.scroll(scroller);
      await new Promise((r) => setTimeout(r, 0));
    });
  };

  it('builds the rows of the screen and a few beyond, and stands in for the rest with their height', async () => {
    render(<List count={1000} />);
    await act(async () => {});
    const rows = built();
    expect(rows[0]).toBe(0);
    expect(rows.length).toBeGreaterThanOrEqual(SCREEN / ROW);
    expect(rows.length).toBeLessThan(40);
    const after = screen.getByTestId(`row-${rows[rows.length - 1]}`).parentElement!.nextElementSibling as HTMLElement;
    // The rows start at 0, so the spacer below holds all the others: 20 rows built would leave 980
    // × 50 = 49,000 px.
    expect(after.style.height).toBe(`${(1000 - rows.length) * ROW}px`);
  });

  it('scrolling to the end builds the last rows, and to the middle those there; nothing is skipped', async () => {
    render(<List count={1000} />);
    await act(async () => {});
    await scrollTo(1000 * ROW - SCREEN);
    expect(built()).toContain(999);
    // At 25,000 px the 500 px screen shows rows 500 to 509.
    await scrollTo(500 * ROW);
    const rows = built();
    expect(rows).toContain(500);
    expect(rows).toContain(509);
    expect(rows).toEqual(Array.from({ length: rows.length }, (_, i) => rows[0] + i));
  });

  it('a redraw of the page draws no row again', async () => {
    const drawn: number[] = [];
    const record = (i: number) => void drawn.push(i);
    let redraw = () => {};
    function Page() {
      const [n, setN] = useState(0);
      redraw = () => setN(n + 1);
      return <List count={1000} drawn={record} />;
    }
    render(<Page />);
    await act(async () => {});
    // Emptied in place, since `record` writes to this same array; only draws caused by the redraw
    // are then counted.
    drawn.length = 0;
    act(() => redraw());
    expect(drawn).toEqual([]);
  });
});
