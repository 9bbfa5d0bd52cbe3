/*
 * Checks the approval card both as plain functions and as a rendered component. The text helpers
 * are called directly with tables of inputs, while the card is rendered and its turn is read from
 * the `data-shown` number on its button: 0 is the front at rest, 1 the back, and a value between
 * them a turn under way. The turning tests install fake timers first and then step the animation
 * by hand, so the state after a given number of milliseconds can be asserted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApprovalCard, spreadPieces } from './approval_card';

const shown = () => Number(document.querySelector<HTMLElement>('[data-shown]')!.dataset.shown);
const card = () => document.querySelector<HTMLElement>('[data-shown]')!;

/**
 * Moves the fake clock on; `act` applies the state updates made by the animation frames that fall
 * due, so `shown()` reads the rendered result.
 */
function frames(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

// Dashes become dots inside each date before the two are joined, so the one hyphen left separates
// the dates. A missing or empty end drops the hyphen too.
describe('ApprovalCard.validity', () => {
  it.each([
    ['2024-01-02', '2026-01-01', '2024.01.02-2026.01.01'],
    ['', '2026-01-01', '2026.01.01'],
    [null, '2026-01-01', '2026.01.01'],
    ['2024-01-02', undefined, '2024.01.02'],
    [undefined, null, ''],
  ])('validity(%j, %j) is %j', (from, to, text) => {
    expect(ApprovalCard.validity(from, to)).toBe(text);
  });

  it('writes any value as text with dots for dashes', () => {
    expect(ApprovalCard.date(null)).toBe('');
    expect(ApprovalCard.date(20240102)).toBe('20240102');
  });
});

describe('spreadPieces', () => {
  // Ideographic spaces are dropped and a final colon joins the character before it, but a lone
  // colon has nothing to join and stays a piece.
  it.each([
    ['编　　号:', ['编', '号:']],
    ['驾　驶　人:', ['驾', '驶', '人:']],
    ['座位/吨位:', ['座', '位', '/', '吨', '位:']],
    [':', [':']],
    ['', []],
  ])('splits %j', (text, pieces) => {
    expect(spreadPieces(text)).toEqual(pieces);
  });
});

describe('ApprovalCard printing', () => {
  it('prints every label and both printed texts on an empty record', () => {
    render(<ApprovalCard data={{}} />);
    expect(screen.getByText('粤港澳机动车辆往来及驾驶人驾车批准通知书')).toBeInTheDocument();
    expect(screen.getByText('驾驶人仅允许驾驶与本人驾驶证准驾车型相符车辆')).toBeInTheDocument();
    expect(screen.getByText('广东省公安厅交通管理局')).toBeInTheDocument();
    // Plain labels stay whole; spread ones are split into their pieces.
    const plain = screen.getAllByText('内地车牌号:').filter((e) => !e.hasAttribute('aria-hidden'));
    // Other labels hold an invisible copy of this text to take their width from it; those copies
    // carry `aria-hidden` themselves and are filtered out.
    expect(plain).toHaveLength(1);
    expect(document.querySelector('[data-spread="港澳车牌号:"]')).toHaveTextContent('港澳车牌号:');
    expect(document.querySelector('[data-spread="编　　号:"]')).toHaveTextContent('编号:');
  });

  it('prints values as text, and the validity with dots', () => {
    render(
      <ApprovalCard
        data={{ seats: 5, company: '香港恒通物流有限公司', validTo: '2026-01-01', notes: null, cardNumber: 'YG1' }}
      />,
    );
    expect(screen.getByText('5')).toBeInTheDocument();
    expect(screen.getByText('香港恒通物流有限公司')).toBeInTheDocument();
    expect(screen.getByText('2026.01.01')).toBeInTheDocument();
    expect(screen.getByText('YG1')).toBeInTheDocument();
  });

  it.each([
    [false, ['front', 'back'], ['front'], 'YG1'],
    [true, ['front', 'back'], ['back'], '粵ZA123港'],
  ])('with back %s builds both sides, or with oneSide only the side shown', (back, both, one, printed) => {
    const data = { cardNumber: 'YG1', mainlandPlate: '粵ZA123港' };
    const faces = () => [...document.querySelectorAll('[data-face]')].map((e) => e.getAttribute('data-face'));
    const { unmount } = render(<ApprovalCard data={data} back={back} flippable={false} />);
    expect(faces()).toEqual(both);
    // `faces()` searches the whole document, so the first card must go before the second is
    // counted.
    unmount();
    render(<ApprovalCard data={data} back={back} flippable={false} oneSide />);
    expect(faces()).toEqual(one);
    expect(screen.getByText(printed)).toBeInTheDocument();
  });
});

describe('ApprovalCard turning', () => {
  beforeEach(() => vi.useFakeTimers());

  // `flippable={false}` skips both the turn and `onFlip`, even after more than a full turn's time.
  it('calls only onTap when it is not flippable', () => {
    const onTap = vi.fn();
    const onFlip = vi.fn();
    render(<ApprovalCard data={{}} flippable={false} onTap={onTap} onFlip={onFlip} />);
    fireEvent.click(screen.getByRole('button', { name: '批文卡正面，點擊翻到背面' }));
    frames(1000);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onFlip).not.toHaveBeenCalled();
    expect(shown()).toBe(0);
  });

  it('turns over in 650 ms on a tap, telling onFlip before onTap', () => {
    const calls: string[] = [];
    render(<ApprovalCard data={{}} onTap={() => calls.push('tap')} onFlip={(b) => calls.push(`flip ${b}`)} />);
    fireEvent.click(screen.getByRole('button', { name: '批文卡正面，點擊翻到背面' }));
    expect(calls).toEqual(['flip true', 'tap']);
    // The clock of a turn starts at its first frame, not at the click, so the two steps add up to
    // 700 ms to cover the 650 ms and that first wait.
    frames(300);
    expect(shown()).toBeGreaterThan(0);
    expect(shown()).toBeLessThan(1);
    frames(400);
    expect(shown()).toBe(1);
    expect(screen.getByRole('button', { name: '批文卡背面，點擊翻到正面' })).toBeInTheDocument();
  });

  it('goes on from the present angle when reversed half-way, over a whole turn', () => {
    render(<ApprovalCard data={{}} />);
    fireEvent.click(card());
    frames(100);
    const reached = shown();
    // The easing is steep at the start: under a sixth of the time already gives over a fifth of
    // the turn.
    expect(reached).toBeGreaterThan(0.2);
    fireEvent.click(card());
    frames(0);
    expect(shown()).toBeCloseTo(reached, 9);
    // The way back takes the full 650 ms although little was turned, so it is still under way
    // after 400 ms.
    frames(400);
    expect(shown()).toBeGreaterThan(0);
    frames(300);
    expect(shown()).toBe(0);
  });

  it('jumps to the other face when the device asks for reduced motion', () => {
    Object.defineProperty(window, 'matchMedia', {
      configurable: true,
      value: (query: string) => ({ matches: query.includes('reduce'), media: query }) as MediaQueryList,
    });
    try {
      render(<ApprovalCard data={{}} />);
      fireEvent.click(card());
      expect(shown()).toBe(1);
    } finally {
      // Removed even when an assertion fails, or later tests would jump instead of turning;
      // `configurable` above is what permits the delete.
      delete (window as { matchMedia?: unknown }).matchMedia;
    }
  });

  it('follows the parent when it is rebuilt with the other face', () => {
    const onFlip = vi.fn();
    const { rerender } = render(<ApprovalCard data={{}} onFlip={onFlip} />);
    rerender(<ApprovalCard data={{}} back onFlip={onFlip} />);
    frames(700);
    expect(shown()).toBe(1);
    // A change coming from the `back` prop turns the card without reporting it back to the parent.
    expect(onFlip).not.toHaveBeenCalled();
  });

  it('turns on Enter, as a button does', () => {
    render(<ApprovalCard data={{}} />);
    fireEvent.keyDown(card(), { key: 'Enter' });
    frames(700);
    expect(shown()).toBe(1);
  });
});

describe('ApprovalCard face buttons', () => {
  it('reports the picked face even when it is shown already, and turns to the other one', async () => {
    const user = userEvent.setup();
    const onFlip = vi.fn();
    // `flippable={false}` stops only taps on the card; the face buttons still turn it.
    render(<ApprovalCard data={{}} flippable={false} showControls onFlip={onFlip} />);
    const front = screen.getByRole('button', { name: '正面' });
    expect(front).toHaveAttribute('aria-pressed', 'true');
    await user.click(front);
    expect(onFlip).toHaveBeenLastCalledWith(false);
    expect(shown()).toBe(0);
    await user.click(screen.getByRole('button', { name: '背面' }));
    expect(onFlip).toHaveBeenLastCalledWith(true);
    // The pressed state follows the chosen face at once, so no wait for the turn is needed.
    expect(screen.getByRole('button', { name: '背面' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('點擊卡面翻轉')).toBeInTheDocument();
  });

  it('takes a screen-reader label of its own', () => {
    render(<ApprovalCard data={{}} semanticLabel="公司批文卡" />);
    expect(screen.getByRole('button', { name: '公司批文卡' })).toBeInTheDocument();
  });
});
