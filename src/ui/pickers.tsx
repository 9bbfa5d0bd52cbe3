import { useCallback, useEffect, useReducer, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { takeFocus } from './focus';
import { showOverlay } from './overlay_host';
import { FONT_FAMILY } from './tokens';
import { useMounted } from '../shell/page_hooks';
import { deviceLanguage, prefersReducedMotion } from '../platform/device';
import { Wheel, WheelController, mod, useWheelController } from './picker_wheel';

// Bottom sheets with scroll wheels in the style of the phone's own pickers. They open in the root
// overlay layer, over the title bar and the tab bar, never inside a page's dialog area, so that a
// picker opened from an inline editor is not clipped by the page that holds it.
//
// The toolbar words follow the phone's language rather than the app's locale, as the system's
// own pickers do.

/** The toolbar words for the phone's language: Chinese for language code "zh", English otherwise. */
export function pickerWords(language: string | undefined = deviceLanguage()): { cancel: string; done: string } {
  return languageCode(language) === 'zh' ? { cancel: '取消', done: '完成' } : { cancel: 'Cancel', done: 'Done' };
}

// A language tag's language, kept per tag: reading it opens the phone's locale data, which the first time
// costs a tap more than the sheet's own drawing. The device's is read once the wheels' code is in, while idle.
const languages = new Map<string, string>();

function languageCode(tag: string | undefined): string {
  if (!tag) return '';
  let code = languages.get(tag);
  if (code === undefined) {
    try {
      code = new Intl.Locale(tag.replace(/_/g, '-')).language.toLowerCase();
    } catch {
      code = tag.split(/[-_]/)[0].toLowerCase();
    }
    languages.set(tag, code);
  }
  return code;
}

if (typeof requestIdleCallback === 'function') requestIdleCallback(() => void pickerWords());

const inset = {
  left: 'var(--safe-area-inset-left, env(safe-area-inset-left, 0px))',
  right: 'var(--safe-area-inset-right, env(safe-area-inset-right, 0px))',
  bottom: 'var(--safe-area-inset-bottom, env(safe-area-inset-bottom, 0px))',
};

const SYSTEM_FACE =
  'system-ui, -apple-system, "Roboto", "PingFang TC", "Noto Sans TC", "PingFang SC", "Noto Sans CJK HK", "Noto Sans CJK TC", sans-serif';

// ---------------------------------------------------------------------------------------------
// Presenting a sheet

interface SheetHandle<T> {
  resolve: (result: T | null) => void;
  remove: () => void;
  setBack: (fn: () => void) => void;
}

function present<T>(build: (handle: SheetHandle<T>) => ReactNode): Promise<T | null> {
  // The sheet takes the focus from the page, as a new screen would: a text field gives it up at once (the soft
  // keyboard goes away), anything else keeps it until the sheet takes it.
  const giveBack = takeFocus(false);
  return new Promise<T | null>((resolve) => {
    let back: () => void = () => {};
    let remove: () => void = () => {};
    let settled = false;
    const handle: SheetHandle<T> = {
      resolve: (r) => {
        if (settled) return;
        settled = true;
        resolve(r);
      },
      remove: () => {
        remove();
        giveBack();
      },
      setBack: (fn) => {
        back = fn;
      },
    };
    remove = showOverlay(build(handle), { onBack: () => back() });
  });
}

/**
 * Puts the focus in the sheet as it opens; `present` took it from the page and gives it back. It moves in
 * the sheet's first frame, not in the tap: moving it lays the page out, which the frame does anyway.
 */
function useSheetFocus(): RefObject<HTMLDivElement | null> {
  const ref = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const f = requestAnimationFrame(() => ref.current?.focus({ preventScroll: true }));
    return () => cancelAnimationFrame(f);
  }, []);
  return ref;
}

/**
 * The open/close motion of a sheet: `shown` goes true one frame after mounting (so the slide
 * runs), and `close` gives the result once, at once, while the sheet slides out.
 */
function useSheet<T>(handle: SheetHandle<T>, duration: number) {
  const [reduced] = useState(prefersReducedMotion);
  const [shown, setShown] = useState(reduced);
  const [closing, setClosing] = useState(false);
  const closed = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const close = useCallback(
    (result: T | null = null) => {
      if (closed.current) return;
      closed.current = true;
      handle.resolve(result);
      setClosing(true);
      setShown(false);
      if (reduced) handle.remove();
      else timer.current = setTimeout(() => handle.remove(), duration);
    },
    [handle, duration, reduced],
  );

  useEffect(() => {
    handle.setBack(() => close(null));
  }, [handle, close]);

  useEffect(() => {
    if (reduced) return;
    const f = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(f);
  }, [reduced]);

  // Taken away without a close (the overlay layer was cleared): the caller still gets an answer.
  // The check waits a microtask so that a development remount does not count as going away.
  const live = useRef(0);
  useEffect(() => {
    live.current += 1;
    return () => {
      live.current -= 1;
      queueMicrotask(() => {
        if (live.current > 0) return;
        if (timer.current !== null) clearTimeout(timer.current);
        handle.resolve(null);
      });
    };
  }, [handle]);

  const transition = reduced ? 'none' : undefined;
  return { shown, closing, close, closed, transition };
}

// ---------------------------------------------------------------------------------------------
// Wheel selector picker

/** What the selector sheet shows: one wheel per column and the row each wheel starts on. */
export interface PickerSetup {
  columns: string[][];
  selection: number[];
}

const SELECTOR_ROW = 34;
const SELECTOR_WHEEL = 216;
const SELECTOR_MS = 200;
const LINE = '#C8C9C9';
const FADE_EDGE = 'rgba(255, 255, 255, 0.949)';
const FADE_BAND = 'rgba(255, 255, 255, 0.6)';

/** Shows a sheet of wheels; gives every column's row on Done, null otherwise. */
export function openPicker(setup: PickerSetup): Promise<number[] | null> {
  return present<number[]>((handle) => <UniPicker handle={handle} setup={setup} />);
}

/**
 * Lets the user choose one of `options`; gives the chosen index, or null when cancelled.
 * The wheel starts at `index`, held within the list.
 */
export async function showSelectorPicker(
  options: readonly string[],
  index: number | { index?: number } = 0,
): Promise<number | null> {
  const start = typeof index === 'number' ? index : (index.index ?? 0);
  const rows = options.length > 0 ? [...options] : [' '];
  const selected = Math.min(Math.max(Math.trunc(start) || 0, 0), rows.length - 1);
  const result = await openPicker({ columns: [rows], selection: [selected] });
  return result ? result[0] : null;
}

/** The selector sheet: mask, toolbar with the two words, and the wheels under a fade and a band. */
export function UniPicker({ handle, setup }: { handle: SheetHandle<number[]>; setup: PickerSetup }) {
  const { shown, closing, close, transition } = useSheet(handle, SELECTOR_MS);
  const focus = useSheetFocus();
  const wheels = useRef<WheelController[] | null>(null);
  if (wheels.current === null) {
    wheels.current = setup.columns.map(
      (rows, i) => new WheelController({ count: rows.length, itemExtent: SELECTOR_ROW, initial: setup.selection[i] ?? 0 }),
    );
  }
  const ctls = wheels.current;
  useEffect(() => () => ctls.forEach((c) => c.dispose()), [ctls]);

  const current = () => ctls.map((c, i) => Math.min(Math.max(c.index, 0), setup.columns[i].length - 1));
  const words = pickerWords();
  const ms = `${SELECTOR_MS}ms`;

  return (
    <SheetRoot closing={closing}>
      <div
        data-testid="picker-mask"
        onClick={() => close(null)}
        style={{
          position: 'absolute',
          inset: 0,
          background: shown ? 'rgba(0, 0, 0, 0.6)' : 'rgba(0, 0, 0, 0)',
          transition: transition ?? `background-color ${ms} linear`,
        }}
      />
      <div
        ref={focus}
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        style={{
          outline: 'none',
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: `calc(261px + ${inset.bottom})`,
          boxSizing: 'border-box',
          paddingBottom: inset.bottom,
          background: '#FFFFFF',
          transform: shown ? 'translateY(0)' : `translateY(calc(${inset.bottom} + 283px))`,
          transition: transition ?? `transform ${ms} linear`,
        }}
      >
        <SelectorToolbar
          words={words}
          onCancel={() => close(null)}
          onDone={() => close(current())}
        />
        <div style={{ position: 'relative', height: SELECTOR_WHEEL, paddingLeft: inset.left, display: 'flex' }}>
          {setup.columns.map((rows, i) => (
            <Wheel
              key={i}
              controller={ctls[i]}
              look={{ height: SELECTOR_WHEEL }}
              testId={`picker-col-${i}`}
              label={words.done === '完成' ? '選項' : 'Options'}
              valueText={(r) => rows[r] ?? ''}
              renderRow={(r) => <SelectorRow text={rows[r]} />}
              style={{ flex: '1 1 0', minWidth: 0 }}
            />
          ))}
          <SelectorBand />
        </div>
      </div>
    </SheetRoot>
  );
}

/** The fixed layer a sheet lives in; it takes no touches while the sheet slides out. */
function SheetRoot({ closing, children }: { closing: boolean; children: ReactNode }) {
  return (
    <div
      data-testid="picker"
      style={{ position: 'fixed', inset: 0, zIndex: 40, pointerEvents: closing ? 'none' : 'auto', overflow: 'hidden', contain: 'strict' }}
    >
      {children}
    </div>
  );
}

const toolbarWord: CSSProperties = {
  fontFamily: FONT_FAMILY,
  fontSize: 17,
  fontWeight: 400,
  fontStyle: 'normal',
  letterSpacing: 'normal',
  textTransform: 'none',
  whiteSpace: 'nowrap',
  border: 'none',
  background: 'transparent',
  margin: 0,
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
};

/** The 45 px toolbar of the selector and area sheets: cancel at the left, done at the right. */
export function SelectorToolbar({
  words,
  onCancel,
  onDone,
}: {
  words: { cancel: string; done: string };
  onCancel: () => void;
  onDone: () => void;
}) {
  return (
    <div style={{ position: 'relative', height: 45, display: 'flex', alignItems: 'stretch' }}>
      <button
        type="button"
        data-testid="picker-cancel"
        onClick={onCancel}
        style={{
          ...toolbarWord,
          color: '#888888',
          lineHeight: '45px',
          padding: 0,
          paddingLeft: `calc(${inset.left} + 14px)`,
          paddingRight: 14,
        }}
      >
        {words.cancel}
      </button>
      <div style={{ flex: 1 }} />
      <button
        type="button"
        data-testid="picker-done"
        onClick={onDone}
        style={{
          ...toolbarWord,
          color: '#007AFF',
          lineHeight: '45px',
          padding: 0,
          paddingLeft: 14,
          paddingRight: `calc(${inset.right} + 14px)`,
        }}
      >
        {words.done}
      </button>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 0.5, background: LINE }} />
    </div>
  );
}

/** A row of a flat wheel: the text centred on one line. */
export function SelectorRow({ text }: { text: string | undefined }) {
  return (
    <div
      style={{
        height: SELECTOR_ROW,
        lineHeight: `${SELECTOR_ROW}px`,
        fontFamily: FONT_FAMILY,
        fontSize: 16,
        fontWeight: 400,
        color: '#000000',
        textAlign: 'center',
        whiteSpace: 'pre',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        padding: '0 8px',
      }}
    >
      {text ?? ''}
    </div>
  );
}

/** The fades and the clear band over a flat wheel; touches pass through. */
export function SelectorBand() {
  const fade = (SELECTOR_WHEEL - SELECTOR_ROW) / 2;
  return (
    <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          height: fade,
          background: `linear-gradient(to bottom, ${FADE_EDGE}, ${FADE_BAND})`,
        }}
      />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: fade,
          height: SELECTOR_ROW,
          boxSizing: 'border-box',
          borderTop: `0.5px solid ${LINE}`,
          borderBottom: `0.5px solid ${LINE}`,
        }}
      />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: fade,
          background: `linear-gradient(to top, ${FADE_EDGE}, ${FADE_BAND})`,
        }}
      />
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Date picker

/** A calendar date. */
export interface Day {
  y: number;
  m: number;
  d: number;
}

/** The number of days of month m (1 … 12) of year y. */
export function daysInMonth(y: number, m: number): number {
  const t = new Date(0);
  t.setUTCFullYear(y, m, 0);
  return t.getUTCDate();
}

/** A "yyyy-MM-dd" text as a date (a day past the month's end becomes its last day), else null. */
export function parseDay(text: string | null | undefined): Day | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '');
  if (!match) return null;
  const y = Number(match[1]);
  const m = Number(match[2]);
  const d = Number(match[3]);
  if (m < 1 || m > 12 || d < 1 || d > 31) return null;
  return { y, m, d: Math.min(d, daysInMonth(y, m)) };
}

function two(n: number): string {
  return n <= 9 ? `0${n}` : String(n);
}

/** The date as "yyyy-MM-dd" text. */
export function dayText(day: Day): string {
  return `${String(day.y).padStart(4, '0')}-${two(day.m)}-${two(day.d)}`;
}

function yearOf(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  const head = text.split('-')[0].trim();
  if (!/^[+-]?\d+$/.test(head)) return null;
  return Number(head);
}

/** The first and last year of the year wheel: 61 years either side of this year, widened to take in the bounds. */
export function dateYears(
  thisYear: number,
  start?: string | null,
  end?: string | null,
): { first: number; last: number } {
  let first = thisYear - 61;
  let last = thisYear + 61;
  const s = yearOf(start);
  if (s !== null && s < first) first = s;
  const e = yearOf(end);
  if (e !== null && e > last) last = e;
  return { first, last };
}

/**
 * The row of a looping wheel that shows `target`, nearest to the wheel's unbounded row `k`:
 * a looping wheel always turns the short way (on a tie, the earlier one).
 */
export function loopItem(k: number, target: number, count: number): number {
  const base = k - mod(k, count);
  const options = [base + target - count, base + target, base + target + count];
  let best = options[0];
  for (const o of options) if (Math.abs(o - k) < Math.abs(best - k)) best = o;
  return best;
}

/** Today in Hong Kong (UTC+8), whatever the machine's zone. */
function todayHk(): Day {
  const t = new Date(Date.now() + 8 * 3600 * 1000);
  return { y: t.getUTCFullYear(), m: t.getUTCMonth() + 1, d: t.getUTCDate() };
}

export interface DatePickerOptions {
  /** The date the wheels start on ("yyyy-MM-dd"); today when absent or not a date. */
  value?: string | null;
  /** The earliest date that can be kept. */
  start?: string | null;
  /** The latest date that can be kept. */
  end?: string | null;
}

const DATE_MS = 250;
const DATE_ROW = 30.382978723404253;
const DATE_MAGNIFY = 1.119047619047619;
const DATE_WHEEL = 216;
const VALID = '#363637';
const INVALID = '#999999';

/** Lets the user choose a date; gives "yyyy-MM-dd" on Done, null when dismissed. */
export function showDatePicker(options: DatePickerOptions = {}): Promise<string | null> {
  const today = todayHk();
  let { first, last } = dateYears(today.y, options.start, options.end);
  const lower = parseDay(options.start);
  const upper = parseDay(options.end);
  if (lower && lower.y < first) first = lower.y;
  if (upper && upper.y > last) last = upper.y;
  let startDay = parseDay(options.value) ?? today;
  const min = lower ?? { y: first, m: 1, d: 1 };
  const max = upper ?? { y: last, m: 12, d: 31 };
  if (dayText(startDay) < dayText(min)) startDay = min;
  if (dayText(startDay) > dayText(max)) startDay = max;
  const setup: DateSetup = { start: startDay, lower, upper, first, last };
  return present<string>((handle) => <NativeDatePicker handle={handle} setup={setup} />);
}

interface DateSetup {
  start: Day;
  lower: Day | null;
  upper: Day | null;
  first: number;
  last: number;
}

const before = (a: Day, b: Day) => dayText(a) < dayText(b);

/** The date sheet: a toolbar with Done over the year, month and day wheels. */
export function NativeDatePicker({ handle, setup }: { handle: SheetHandle<string>; setup: DateSetup }) {
  const { shown, closing, close, closed, transition } = useSheet(handle, DATE_MS);
  const focus = useSheetFocus();
  const { lower, upper, first, last } = setup;
  const sel = useRef({ year: setup.start.y, month: setup.start.m, day: setup.start.d });
  const scrolling = useRef(0);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const mounted = useMounted();

  const years = useWheelController(
    () => new WheelController({ count: last - first + 1, itemExtent: DATE_ROW, initial: setup.start.y - first }),
  );
  const months = useWheelController(
    () => new WheelController({ count: 12, itemExtent: DATE_ROW, initial: setup.start.m - 1, loop: true }),
  );
  const days = useWheelController(
    () => new WheelController({ count: 31, itemExtent: DATE_ROW, initial: setup.start.d - 1, loop: true }),
  );

  const lastDay = () => daysInMonth(sel.current.year, sel.current.month);
  const current = (): Day => {
    const s = sel.current;
    let c: Day = { y: s.year, m: s.month, d: Math.min(s.day, lastDay()) };
    if (lower && before(c, lower)) c = lower;
    if (upper && before(upper, c)) c = upper;
    return c;
  };

  // Wired once: the listeners read the latest selection through refs.
  const stoppedRef = useRef<() => void>(() => {});
  stoppedRef.current = () => {
    redraw();
    if (scrolling.current >= 1) return;
    const c = current();
    const s = sel.current;
    if (c.y === s.year && c.m === s.month && c.d === s.day) return;
    requestAnimationFrame(() => {
      if (!mounted() || closed.current) return;
      const now = sel.current;
      if (c.y !== now.year && years.index !== c.y - first) years.animateTo(c.y - first, 200);
      if (c.m !== now.month) {
        const to = loopItem(months.index, c.m - 1, 12);
        if (months.index !== to) months.animateTo(to, 200);
      }
      if (c.d !== now.day) {
        const to = loopItem(days.index, c.d - 1, 31);
        if (days.index !== to) days.animateTo(to, 200);
      }
    });
  };
  useEffect(() => {
    const onStart = () => {
      scrolling.current += 1;
    };
    const onEnd = () => {
      scrolling.current = Math.max(0, scrolling.current - 1);
      stoppedRef.current();
    };
    years.listener = { onScrollStart: onStart, onScrollEnd: onEnd, onSelected: (i) => (sel.current.year = first + i) };
    months.listener = { onScrollStart: onStart, onScrollEnd: onEnd, onSelected: (i) => (sel.current.month = i + 1) };
    days.listener = { onScrollStart: onStart, onScrollEnd: onEnd, onSelected: (i) => (sel.current.day = i + 1) };
  }, [years, months, days, first]);

  const s = sel.current;
  const validYear = (Y: number) => !(lower && Y < lower.y) && !(upper && Y > upper.y);
  const validMonth = (M: number) =>
    !(lower && before({ y: s.year, m: M, d: daysInMonth(s.year, M) }, lower)) &&
    !(upper && before(upper, { y: s.year, m: M, d: 1 }));
  const validDay = (D: number) => {
    if (D > lastDay()) return false;
    const day = { y: s.year, m: s.month, d: D };
    return !(lower && before(day, lower)) && !(upper && before(upper, day));
  };

  const words = pickerWords();
  const zh = words.done === '完成';
  const ease = 'cubic-bezier(0, 0, 0.58, 1)';
  const ms = `${DATE_MS}ms`;
  const magnify = (offAxisFraction: number) => ({
    height: DATE_WHEEL,
    magnify: { diameterRatio: 1.07, magnification: DATE_MAGNIFY, offAxisFraction, perspective: 0.003, squeeze: 1.25 },
  });
  const rowStyle = (valid: boolean, align: 'left' | 'right'): CSSProperties => ({
    height: DATE_ROW,
    lineHeight: `${DATE_ROW}px`,
    padding: '0 10px',
    textAlign: align,
    fontFamily: SYSTEM_FACE,
    fontSize: 20,
    fontWeight: 400,
    letterSpacing: 'normal',
    color: valid ? VALID : INVALID,
    whiteSpace: 'nowrap',
  });

  return (
    <SheetRoot closing={closing}>
      <div
        data-testid="picker-mask"
        onClick={() => close(null)}
        style={{
          position: 'absolute',
          inset: 0,
          background: shown ? 'rgba(0, 0, 0, 0.408)' : 'rgba(0, 0, 0, 0)',
          transition: transition ?? `background-color ${ms} ${ease}`,
        }}
      />
      <div
        ref={focus}
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        style={{
          outline: 'none',
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: 260,
          transform: shown ? 'translateY(0)' : 'translateY(260px)',
          transition: transition ?? `transform ${ms} ${ease}`,
        }}
      >
        <div
          style={{
            height: 44,
            display: 'flex',
            justifyContent: 'flex-end',
            background: 'rgba(247, 248, 247, 0.992)',
            backdropFilter: 'blur(20px)',
            WebkitBackdropFilter: 'blur(20px)',
            overflow: 'hidden',
          }}
        >
          <button
            type="button"
            data-testid="picker-done"
            onClick={() => close(dayText(current()))}
            style={{
              ...toolbarWord,
              color: '#007AFF',
              lineHeight: '44px',
              padding: 0,
              paddingLeft: 20,
              paddingRight: `calc(${inset.right} + 20px)`,
            }}
          >
            {words.done}
          </button>
        </div>
        <div
          style={{
            height: DATE_WHEEL,
            background: 'rgba(255, 255, 255, 0.953)',
            paddingLeft: inset.left,
            paddingRight: inset.right,
          }}
        >
          <div style={{ position: 'relative', height: DATE_WHEEL }}>
            <div
              data-testid="picker-selection"
              style={{
                position: 'absolute',
                left: 9,
                right: 9,
                top: (DATE_WHEEL - 34) / 2,
                height: 34,
                borderRadius: 8,
                background: 'rgba(116, 116, 128, 0.078)',
              }}
            />
            <Wheel
              controller={years}
              look={magnify(-0.3)}
              testId="picker-year"
              label={zh ? '年' : 'Year'}
              valueText={(r) => `${first + r}年`}
              renderRow={(r) => (
                <div style={rowStyle(validYear(first + r), 'right')}>
                  <span style={{ marginRight: 2.5 }}>{first + r}</span>年
                </div>
              )}
              style={{ position: 'absolute', top: 0, left: 'calc(50% - 156.8px)', width: 130 }}
            />
            <Wheel
              controller={months}
              look={magnify(0)}
              testId="picker-month"
              label={zh ? '月' : 'Month'}
              valueText={(r) => `${r + 1}月`}
              renderRow={(r) => <div style={rowStyle(validMonth(r + 1), 'left')}>{r + 1}月</div>}
              style={{ position: 'absolute', top: 0, left: 'calc(50% - 25.4px)', width: 80 }}
            />
            <Wheel
              controller={days}
              look={magnify(0.3)}
              testId="picker-day"
              label={zh ? '日' : 'Day'}
              valueText={(r) => `${r + 1}日`}
              renderRow={(r) => <div style={rowStyle(validDay(r + 1), 'left')}>{r + 1}日</div>}
              style={{ position: 'absolute', top: 0, left: 'calc(50% + 46.5px)', width: 80 }}
            />
          </div>
        </div>
      </div>
    </SheetRoot>
  );
}

export type { SheetHandle };
export { present as presentSheet, useSheet };
