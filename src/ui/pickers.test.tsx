/*
 * Drives the selector and date sheets as a user would, by opening one inside a mounted
 * OverlayHost, turning or flinging its wheels, and leaving by a button, the mask or back. The date
 * arithmetic under the sheets is checked directly through tables. Before each test the clock is
 * faked and a new fake phone is installed, so a test that needs another language or reduced motion
 * sets it before opening its sheet. The answer and the sheet's removal are separate events: the
 * promise settles at the tap, while the sheet stays mounted until its slide time has been
 * advanced.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { OverlayHost, overlayBack } from './overlay_host';
import { setPlatform } from '../platform';
import { FakeDevice } from '../platform/fakes';
import { dateYears, loopItem, parseDay, pickerWords, showDatePicker, showSelectorPicker } from './pickers';
import { settle } from '../test_kit';

let phone: FakeDevice;
const setLanguage = (tag: string) => void (phone.lang = tag);
const setReducedMotion = (on: boolean) => void (phone.reducedMotion = on);

/** Opens a picker inside act and gives its answer as a settled record. */
function open<T>(start: () => Promise<T>) {
  // This object is filled in after it is returned, so callers must keep the reference and read its
  // fields later; destructuring at the call would freeze the pending state.
  const out: { done: boolean; value?: T; calls: number } = { done: false, calls: 0 };
  act(() => {
    void start().then((v) => {
      out.done = true;
      out.value = v;
      out.calls += 1;
    });
  });
  return out;
}

/**
 * The presses follow one another with no time between them, so unless motion is reduced a test
 * must settle before it reads where the wheel came to rest.
 */
const turn = (id: string, key: 'ArrowDown' | 'ArrowUp', times = 1) => {
  for (let i = 0; i < times; i++) fireEvent.keyDown(screen.getByTestId(id), { key });
};

/**
 * Reads the wheel's accessible value because a wheel draws several rows at once, so its text
 * content would not say which one is selected.
 */
const shows = (id: string) => screen.getByTestId(id).getAttribute('aria-valuetext');

beforeEach(() => {
  vi.useFakeTimers();
  // This is 02:00 UTC on the same day. The date picker takes "today" from this clock, which fixes
  // its default year range at 1965 to 2087.
  vi.setSystemTime(new Date('2026-05-20T10:00:00+08:00'));
  phone = new FakeDevice();
  setPlatform({ device: phone });
  // The host has to be mounted before a picker opens, since present hands its sheet to
  // showOverlay.
  render(<OverlayHost />);
});

describe('pickerWords', () => {
  // Only the language part decides, so region and script are ignored. The underscore form is
  // covered because underscores become hyphens before Intl.Locale reads the tag.
  it.each([
    ['zh-HK', '取消', '完成'],
    ['zh', '取消', '完成'],
    ['zh_Hant_TW', '取消', '完成'],
    ['en-GB', 'Cancel', 'Done'],
    ['ja-JP', 'Cancel', 'Done'],
    ['', 'Cancel', 'Done'],
  ])('%s gives %s / %s', (tag, cancel, done) => {
    expect(pickerWords(tag)).toEqual({ cancel, done });
  });
});

describe('showSelectorPicker', () => {
  it('shows its keys and the phone language words, and Done gives the start row', async () => {
    // The start row is given in its object form here; other cases pass a plain number, and both
    // must work.
    const r = open(() => showSelectorPicker(['甲', '乙', '丙'], { index: 1 }));
    expect(screen.getByTestId('picker-mask')).toBeInTheDocument();
    expect(screen.getByTestId('picker-cancel')).toHaveTextContent('取消');
    expect(screen.getByTestId('picker-done')).toHaveTextContent('完成');
    expect(shows('picker-col-0')).toBe('乙');
    fireEvent.click(screen.getByTestId('picker-done'));
    await settle();
    expect(r.value).toBe(1);
  });

  it('takes the focus from the page, so the soft keyboard goes away', () => {
    const input = document.createElement('input');
    // An element can hold focus only while it is in the document. It is added by hand, outside
    // render, so the test also has to remove it.
    document.body.appendChild(input);
    input.focus();
    open(() => showSelectorPicker(['a']));
    // No frame has passed yet, so this proves that the field loses focus in the opening call
    // itself, not when the sheet focuses itself a frame later.
    expect(input).not.toHaveFocus();
    input.remove();
  });

  it('reads Cancel and Done on a phone in English', () => {
    setLanguage('en-US');
    open(() => showSelectorPicker(['a']));
    expect(screen.getByTestId('picker-cancel')).toHaveTextContent('Cancel');
    expect(screen.getByTestId('picker-done')).toHaveTextContent('Done');
  });

  // The actions are functions because the sheet does not exist while the table is built. Back
  // reaches close(null) through the handler that useSheet registers in an effect.
  it.each([
    ['cancel', () => fireEvent.click(screen.getByTestId('picker-cancel'))],
    ['the mask', () => fireEvent.click(screen.getByTestId('picker-mask'))],
    ['back', () => act(() => void overlayBack())],
  ])('%s gives nothing and the sheet goes away after its slide', async (_name, dismiss) => {
    const r = open(() => showSelectorPicker(['a', 'b'], 1));
    dismiss();
    await settle();
    expect(r).toMatchObject({ done: true, value: null });
    // The answer is already in, but removal waits on the 200 ms slide timer, so the sheet must
    // still be mounted here.
    expect(screen.getByTestId('picker')).toBeInTheDocument();
    await settle(200);
    expect(screen.queryByTestId('picker')).not.toBeInTheDocument();
  });

  // An empty list becomes one blank row, so Done still answers 0. Other indexes are truncated and
  // then held in range: -3 gives 0, 9 gives 2 of three rows, and 1.7 gives 1.
  it.each([
    [[] as string[], 0, 0, ' '],
    [['a', 'b', 'c'], -3, 0, 'a'],
    [['a', 'b', 'c'], 9, 2, 'c'],
    [['a', 'b', 'c'], 1.7, 1, 'b'],
  ])('options %j with index %d start on row %d', async (options, index, row, text) => {
    const r = open(() => showSelectorPicker(options, index));
    expect(shows('picker-col-0')).toBe(text);
    fireEvent.click(screen.getByTestId('picker-done'));
    await settle();
    expect(r.value).toBe(row);
  });

  it('turning the wheel changes the answer and stops at the last row', async () => {
    const r = open(() => showSelectorPicker(['a', 'b', 'c', 'd']));
    turn('picker-col-0', 'ArrowDown', 2);
    await settle(400);
    expect(shows('picker-col-0')).toBe('c');
    // Five more steps from row 2 would reach row 7; this wheel does not loop, so it must stop at
    // row 3.
    turn('picker-col-0', 'ArrowDown', 5);
    await settle(400);
    expect(shows('picker-col-0')).toBe('d');
    fireEvent.click(screen.getByTestId('picker-done'));
    await settle();
    expect(r.value).toBe(3);
  });

  it('Done during a fling gives the row under the band at that moment', async () => {
    // Forty rows leave room for the fling, so the wheel is still moving when Done is tapped.
    const options = Array.from({ length: 40 }, (_, i) => `第 ${i} 項`);
    const r = open(() => showSelectorPicker(options));
    const wheel = screen.getByTestId('picker-col-0');
    fireEvent.pointerDown(wheel, { pointerId: 1, clientY: 600 });
    for (let i = 1; i <= 5; i++) {
      // Time advances between the moves so that the drag is spread over 50 ms instead of happening
      // at a single instant.
      act(() => void vi.advanceTimersByTime(10));
      fireEvent.pointerMove(wheel, { pointerId: 1, clientY: 600 - i * 30 });
    }
    fireEvent.pointerUp(wheel, { pointerId: 1, clientY: 450 });
    await settle(100);
    const during = Number(wheel.getAttribute('aria-valuenow'));
    // The finger travels 150 px, about 4.4 rows of 34 px, so a row above 4 means the wheel went on
    // moving after the release.
    expect(during).toBeGreaterThan(4);
    fireEvent.click(screen.getByTestId('picker-done'));
    await settle();
    // The row is read from the controllers at the tap and resolved at once, so any later movement
    // of the wheel cannot change the answer.
    expect(r.value).toBe(during);
  });

  it('a fling past the end comes to rest on the last row', async () => {
    const r = open(() => showSelectorPicker(['a', 'b', 'c']));
    const wheel = screen.getByTestId('picker-col-0');
    // The drag covers 200 px while the last row lies only 68 px from the first, so the wheel is
    // pushed well past its end and needs time to come back.
    fireEvent.pointerDown(wheel, { pointerId: 1, clientY: 600 });
    for (let i = 1; i <= 5; i++) {
      act(() => void vi.advanceTimersByTime(10));
      fireEvent.pointerMove(wheel, { pointerId: 1, clientY: 600 - i * 40 });
    }
    fireEvent.pointerUp(wheel, { pointerId: 1, clientY: 400 });
    await settle(1500);
    expect(shows('picker-col-0')).toBe('c');
    fireEvent.click(screen.getByTestId('picker-done'));
    await settle();
    expect(r.value).toBe(2);
  });

  it('two quick taps on Done close once and answer once', async () => {
    const r = open(() => showSelectorPicker(['a', 'b'], 1));
    fireEvent.click(screen.getByTestId('picker-done'));
    // The first tap sets the closed ref synchronously, so this tap and the cancel below are
    // ignored even before the sheet is drawn again. Without that guard, cancel could compete with
    // the answer 1.
    fireEvent.click(screen.getByTestId('picker-done'));
    fireEvent.click(screen.getByTestId('picker-cancel'));
    await settle(300);
    expect(r).toMatchObject({ done: true, value: 1, calls: 1 });
    expect(screen.queryByTestId('picker')).not.toBeInTheDocument();
  });

  it('with reduced motion the sheet stands at once and leaves at once', async () => {
    // Must precede open, because the sheet reads the preference once, when it mounts.
    setReducedMotion(true);
    const r = open(() => showSelectorPicker(['a', 'b']));
    const mask = screen.getByTestId('picker-mask');
    expect(mask.style.background).toBe('rgba(0, 0, 0, 0.6)');
    turn('picker-col-0', 'ArrowDown');
    expect(shows('picker-col-0')).toBe('b');
    fireEvent.click(screen.getByTestId('picker-done'));
    // No slide time is advanced: with reduced motion close removes the sheet directly instead of
    // starting a timer.
    await settle();
    expect(r.value).toBe(1);
    expect(screen.queryByTestId('picker')).not.toBeInTheDocument();
  });
});

describe('parseDay and dateYears', () => {
  // Days 29 to 31 are shortened to the month's real length, leap years included, but day 32, day 0
  // and months outside 1 to 12 give null. The pattern spans the whole text, so missing zeros, a
  // leading space or a time part also fail.
  it.each([
    ['2024-02-30', { y: 2024, m: 2, d: 29 }],
    ['2023-02-30', { y: 2023, m: 2, d: 28 }],
    ['2024-02-31', { y: 2024, m: 2, d: 29 }],
    ['2024-04-31', { y: 2024, m: 4, d: 30 }],
    ['2024-12-31', { y: 2024, m: 12, d: 31 }],
    ['2024-2-3', null],
    ['abc', null],
    ['', null],
    [null, null],
    ['2024-13-01', null],
    ['2024-00-10', null],
    ['2024-01-00', null],
    ['2024-01-32', null],
    [' 2024-01-05', null],
    ['2024-01-05T00:00', null],
  ])('parseDay(%j)', (text, day) => {
    expect(parseDay(text)).toEqual(day);
  });

  // The base range is 61 years either side: 2026 gives 1965 to 2087. Bounds can only widen it, so
  // 2000 and 2030 change nothing, and a bound whose year is not a number is ignored.
  it.each([
    [2026, undefined, undefined, 1965, 2087],
    [2026, '1950-01-01', undefined, 1950, 2087],
    [2026, undefined, '2100-12-31', 1965, 2100],
    [2026, '2000-01-01', '2030-01-01', 1965, 2087],
    [2026, 'x-01-01', 'later', 1965, 2087],
  ])('dateYears(%d, %j, %j) runs %d to %d', (year, start, end, first, last) => {
    expect(dateYears(year, start, end)).toEqual({ first, last });
  });

  // Candidates are the target's row in the current turn and in the turns before and after. From 0
  // to target 11 of 12 they are -1, 11 and 23, so -1 wins. Target 6 ties at -6 and 6, and the
  // earlier one is kept.
  it.each([
    [12, 11, 12, 11],
    [0, 11, 12, -1],
    [5, 5, 12, 5],
    [0, 6, 12, -6],
    [-1, 0, 12, 0],
    [40, 2, 31, 33],
  ])('a looping wheel at %d turns to %d of %d rows by row %d', (k, target, count, row) => {
    expect(loopItem(k, target, count)).toBe(row);
  });
});

describe('showDatePicker', () => {
  it('a value of 2024-02-30 starts on 29 February 2024 and Done gives it back', async () => {
    const r = open(() => showDatePicker({ value: '2024-02-30' }));
    expect(shows('picker-year')).toBe('2024年');
    expect(shows('picker-month')).toBe('2月');
    expect(shows('picker-day')).toBe('29日');
    expect(screen.getByTestId('picker-selection')).toBeInTheDocument();
    expect(screen.getByTestId('picker-done')).toHaveTextContent('完成');
    expect(screen.queryByTestId('picker-cancel')).not.toBeInTheDocument();
    fireEvent.click(screen.getByTestId('picker-done'));
    await settle();
    expect(r.value).toBe('2024-02-29');
  });

  it.each([[undefined], ['2024-2-3'], ['abc']])('a value of %j starts on today in Hong Kong', async (value) => {
    // This is 15:30 UTC, and adding eight hours still gives 20 May. A zone one hour further east
    // would already be on 21 May, so reading the machine's local date could give the wrong day.
    vi.setSystemTime(new Date('2026-05-20T23:30:00+08:00'));
    const r = open(() => showDatePicker({ value }));
    fireEvent.click(screen.getByTestId('picker-done'));
    await settle();
    expect(r.value).toBe('2026-05-20');
  });

  // The start day is moved to the nearer bound before the sheet opens. In the last case the
  // fallback, today in 2026, lies before the start and is moved too.
  it.each([
    ['2024-01-01', '2024-03-10', undefined, '2024-03-10'],
    ['2025-01-01', undefined, '2024-06-30', '2024-06-30'],
    [undefined, '2027-01-02', undefined, '2027-01-02'],
  ])('value %j with start %j and end %j starts on %s', async (value, start, end, expected) => {
    const r = open(() => showDatePicker({ value, start, end }));
    fireEvent.click(screen.getByTestId('picker-done'));
    await settle();
    expect(r.value).toBe(expected);
  });

  it('Done gives zero-padded text', async () => {
    const r = open(() => showDatePicker({ value: '2024-03-04' }));
    turn('picker-day', 'ArrowDown');
    await settle(400);
    fireEvent.click(screen.getByTestId('picker-done'));
    await settle();
    expect(r.value).toBe('2024-03-05');
  });

  it.each([
    ['the mask', () => fireEvent.click(screen.getByTestId('picker-mask'))],
    ['back', () => act(() => void overlayBack())],
  ])('%s gives nothing', async (_name, dismiss) => {
    const r = open(() => showDatePicker({ value: '2024-03-04' }));
    dismiss();
    await settle(300);
    expect(r).toMatchObject({ done: true, value: null });
    expect(screen.queryByTestId('picker')).not.toBeInTheDocument();
  });

  it('31 in April turns back to 30, and Done before that already gives the 30th', async () => {
    const r = open(() => showDatePicker({ value: '2024-04-30' }));
    turn('picker-day', 'ArrowDown');
    // Long enough for the wheel to reach 31 but too short for it to have turned back, so Done must
    // shorten the day itself.
    await settle(150);
    expect(shows('picker-day')).toBe('31日');
    fireEvent.click(screen.getByTestId('picker-done'));
    await settle();
    expect(r.value).toBe('2024-04-30');
  });

  it('a wheel left on a day past the month end turns back after it stops', async () => {
    open(() => showDatePicker({ value: '2024-04-30' }));
    turn('picker-day', 'ArrowDown');
    // The first wait lets the turn end; the second covers the following frame and the 200 ms turn
    // back to the 30th.
    await settle(250);
    await settle(400);
    expect(shows('picker-day')).toBe('30日');
  });

  it('with a start of 2024-03-10 earlier rows are grey and stopping on 5 March turns to 10', async () => {
    const r = open(() => showDatePicker({ value: '2024-03-12', start: '2024-03-10' }));
    const colour = (wheel: string, row: number) =>
      (screen.getByTestId(wheel).querySelector(`[data-row="${row}"] > div`) as HTMLElement).style.color;
    expect(colour('picker-year', 2024 - 1965 - 1)).toBe('rgb(153, 153, 153)');
    expect(colour('picker-year', 2024 - 1965)).toBe('rgb(54, 54, 55)');
    // Rows count from 0, so row 1 is February. A month is grey only when no day in it is allowed:
    // 29 February is before the start, while March still has days from the 10th on.
    expect(colour('picker-month', 1)).toBe('rgb(153, 153, 153)');
    expect(colour('picker-month', 2)).toBe('rgb(54, 54, 55)');
    expect(colour('picker-day', 8)).toBe('rgb(153, 153, 153)');
    expect(colour('picker-day', 9)).toBe('rgb(54, 54, 55)');
    turn('picker-day', 'ArrowUp', 7);
    await settle(250);
    // Seven rows up from 12 is 5. The wheel may rest on a forbidden day for a moment; the
    // correction starts only once no wheel is scrolling.
    expect(shows('picker-day')).toBe('5日');
    await settle(400);
    expect(shows('picker-day')).toBe('10日');
    fireEvent.click(screen.getByTestId('picker-done'));
    await settle();
    expect(r.value).toBe('2024-03-10');
  });

  it('12月 turned one row on gives 1月 of the same year', async () => {
    const r = open(() => showDatePicker({ value: '2024-12-15' }));
    turn('picker-month', 'ArrowDown');
    await settle(400);
    expect(shows('picker-month')).toBe('1月');
    // The wheels are independent, so wrapping past December does not carry into the year.
    expect(shows('picker-year')).toBe('2024年');
    fireEvent.click(screen.getByTestId('picker-done'));
    await settle();
    expect(r.value).toBe('2024-01-15');
  });

  it('turning back across the wrap takes the short way', async () => {
    // January 2024 is before the start, so the selection is corrected to 1 December. The month
    // wheel stands at unbounded row 12 and must go back one row to 11.
    open(() => showDatePicker({ value: '2024-12-15', start: '2024-12-01' }));
    turn('picker-month', 'ArrowDown');
    await settle(250);
    expect(shows('picker-month')).toBe('1月');
    const seen = new Set<string | null>();
    // Samples about 480 ms of the correction in 16 ms steps; going the long way round would bring
    // the months from February to November into the set.
    for (let i = 0; i < 30; i++) {
      await settle(16);
      seen.add(shows('picker-month'));
    }
    expect(shows('picker-month')).toBe('12月');
    expect([...seen].sort()).toEqual(['12月', '1月'].sort());
  });

  it('the year wheel runs from 1965 to 2087 in 2026', () => {
    open(() => showDatePicker({ value: '2026-05-20' }));
    const year = screen.getByTestId('picker-year');
    // The wheel's accessible numbers are row indexes, not years: the last row is 122, and this
    // year sits in the middle at 61.
    expect(year.getAttribute('aria-valuemax')).toBe(String(2087 - 1965));
    expect(year.getAttribute('aria-valuenow')).toBe(String(2026 - 1965));
  });

  it('reads Done on a phone in English', () => {
    setLanguage('en-US');
    open(() => showDatePicker());
    expect(screen.getByTestId('picker-done')).toHaveTextContent('Done');
  });
});
