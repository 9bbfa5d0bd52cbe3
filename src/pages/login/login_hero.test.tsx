/*
 * Renders the sign-in frame, the hero and the card shake in a fake window and checks them through
 * inline styles and test ids. Window size, motion setting and visual viewport are stubbed globals,
 * so a test sets them before it renders; the frame reads the window again only after a resize
 * event. Time stands still under fake timers until `frames` moves it on, which is how the delayed
 * map and the shake are stepped.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { LoginFrame, LoginHero, useCardShake } from './login_hero';
import { PortsController } from './ports_canvas';

function setWindow(width: number, height: number) {
  vi.stubGlobal('innerWidth', width);
  vi.stubGlobal('innerHeight', height);
}

function motion(reduced: boolean) {
  vi.stubGlobal('matchMedia', (q: string) => ({
    matches: reduced && q.includes('reduce'),
    // Empty listeners let code that follows the setting subscribe; no change is ever announced, so
    // a test picks its value up front.
    addEventListener() {},
    removeEventListener() {},
  }));
}

function frames(n: number) {
  for (let i = 0; i < n; i++) {
    // Each frame gets its own `act`, so state set in one frame is rendered before the next one
    // runs.
    act(() => {
      vi.advanceTimersByTime(16);
    });
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  motion(false);
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => null);
});
describe('LoginFrame', () => {
  // At 400 × 800 the hero is 800 × 0.52 + 30 = 446 and the card starts 48 higher, at 398; at 800 ×
  // 800 it is 800 × 0.46 + 30 = 398, less 80 gives 318.
  it.each([
    [400, 800, '446px', '398px', '16px', '24px'],
    [800, 800, '398px', '318px', '0px', '0px'],
  ])('lays out %i × %i: hero %s, card from %s', (w, h, hero, top, side, bottom) => {
    setWindow(w, h);
    render(<LoginFrame ports={new PortsController()}>card</LoginFrame>);
    expect(screen.getByTestId('login-hero').style.height).toBe(hero);
    // The test id sits on the inner element that the shake moves; padding and width belong to its
    // parent.
    const slot = screen.getByTestId('login-card-slot').parentElement!;
    expect(slot.style.paddingTop).toBe(top);
    expect(slot.style.paddingLeft).toBe(side);
    expect(slot.style.paddingBottom).toBe(bottom);
    expect(slot.style.width).toBe(w >= 780 ? '560px' : '');
  });

  it('covers the status bar once the page has scrolled more than 4 px', () => {
    setWindow(400, 800);
    render(<LoginFrame ports={new PortsController()}>card</LoginFrame>);
    const scroller = screen.getByTestId('login-scroll');
    const scrollTo = (y: number) => {
      // Setting the offset alone does not run the handler here, so the scroll event is fired by
      // hand.
      scroller.scrollTop = y;
      fireEvent.scroll(scroller);
    };
    expect(screen.queryByTestId('login-status-cover')).toBeNull();
    scrollTo(4);
    expect(screen.queryByTestId('login-status-cover')).toBeNull();
    scrollTo(4.5);
    expect(screen.getByTestId('login-status-cover')).toBeInTheDocument();
    scrollTo(0);
    expect(screen.queryByTestId('login-status-cover')).toBeNull();
  });

  it('with the keyboard up covers the status bar and keeps the hero at the full screen height', () => {
    setWindow(400, 800);
    // A real EventTarget, because the frame subscribes to its resize event; it must be in place
    // before the render.
    const vv = Object.assign(new EventTarget(), { height: 800, scale: 1 });
    vi.stubGlobal('visualViewport', vv);
    render(<LoginFrame ports={new PortsController()}>card</LoginFrame>);
    expect(screen.queryByTestId('login-status-cover')).toBeNull();
    act(() => {
      vv.height = 480;
      vv.dispatchEvent(new Event('resize'));
    });
    expect(screen.getByTestId('login-status-cover')).toBeInTheDocument();
    // The tallest height seen is 800 and 480 stays visible, so the keyboard counts as 320, and the
    // content is lifted by 800 − 480.
    expect(screen.getByTestId('login-scroll').style.bottom).toBe('320px');
    // a web view that resizes with the keyboard: the content is already above it
    act(() => {
      setWindow(400, 480);
      window.dispatchEvent(new Event('resize'));
    });
    expect(screen.getByTestId('login-status-cover')).toBeInTheDocument();
    expect(screen.getByTestId('login-scroll').style.bottom).toBe('0px');
    expect(screen.getByTestId('login-hero').style.height).toBe('446px');
  });
});

describe('LoginHero', () => {
  it('shows the brand, the slogan and the plates, and brings the map in after the first frame', () => {
    render(<LoginHero width={390} heroHeight={446} overlap={48} ports={new PortsController()} />);
    expect(screen.getByText('奧凡')).toBeInTheDocument();
    expect(screen.getByText('兩地牌、公司與到期事項')).toBeInTheDocument();
    expect(screen.getByText('一處管好。')).toBeInTheDocument();
    // These are the two rows, each holding two plates.
    expect(screen.getByTestId('login-plates').children).toHaveLength(2);
    expect(screen.queryByTestId('ports-map')).toBeNull();
    // The map waits for the measured lower edge of the plates; a measure of 0 still counts, as
    // only null holds it back.
    frames(1);
    expect(screen.getByTestId('ports-map')).toBeInTheDocument();
  });
});

function ShakeHarness() {
  const shake = useCardShake();
  return (
    <LoginFrame ports={new PortsController()} shake={shake}>
      <button onClick={shake.start}>shake</button>
    </LoginFrame>
  );
}

describe('useCardShake', () => {
  it('swings the card sideways both ways and leaves it exactly in place', () => {
    render(<ShakeHarness />);
    const card = screen.getByTestId('login-card-slot');
    fireEvent.click(screen.getByText('shake'));
    const seen: number[] = [];
    // Thirty frames of 16 ms make 480 ms, past the shake's 380, so the final clearing of the
    // transform is included.
    for (let i = 0; i < 30; i++) {
      frames(1);
      const m = /translateX\((-?[\d.]+)px\)/.exec(card.style.transform);
      if (m) seen.push(Number(m[1]));
    }
    // The peaks fall at 76 and 152 ms, between two frames, so these bounds are looser than −7 and
    // 6.
    expect(Math.min(...seen)).toBeLessThan(-5);
    expect(Math.max(...seen)).toBeGreaterThan(4);
    expect(seen.every((x) => x >= -7 && x <= 6)).toBe(true);
    expect(card.style.transform).toBe('');
  });

  it('never moves the card with reduced motion', () => {
    // Must come before the click, since `start` reads the setting at that moment.
    motion(true);
    render(<ShakeHarness />);
    const card = screen.getByTestId('login-card-slot');
    fireEvent.click(screen.getByText('shake'));
    for (let i = 0; i < 30; i++) {
      frames(1);
      // Checked in every frame, because a finished shake would leave the same empty transform.
      expect(card.style.transform).toBe('');
    }
  });
});
