import { argb, ts } from '../ui/tokens';

// A deadline as its date with a tone bar and the days left beneath. The service usually sends the
// days and a tone; when it sends only a date the days are counted from today in Hong Kong, date
// against date, so neither the phone's zone nor the hour of the day shifts the count.

const DAY_MS = 86_400_000;
const HK_OFFSET_MS = 8 * 3_600_000;

function validDate(s: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = new Date(Date.UTC(y, mo - 1, d));
  // A day that does not exist (2025-02-30, a thirteenth month) is not carried into the next month.
  return t.getUTCFullYear() === y && t.getUTCMonth() === mo - 1 && t.getUTCDate() === d;
}

function shownDateOf(dueOn: string, daysLeft?: number | null): string {
  if ((daysLeft === undefined || daysLeft === null) && dueOn !== '' && !validDate(dueOn)) return '';
  return dueOn;
}

function hkToday(now = Date.now()): string {
  return new Date(now + HK_OFFSET_MS).toISOString().slice(0, 10);
}

function dayNumber(date: string): number {
  const [y, m, d] = date.split('-').map(Number);
  return Date.UTC(y, m - 1, d) / DAY_MS;
}

function daysLeftOf(shown: string, daysLeft?: number | null, today: string = hkToday()): number | undefined {
  if (daysLeft !== undefined && daysLeft !== null) return daysLeft;
  if (!validDate(shown)) return undefined;
  return Math.round(dayNumber(shown) - dayNumber(today));
}

function toneOf(shown: string, days: number | undefined, tone: string): string {
  if (tone !== '') return tone;
  if (shown === '' || days === undefined) return 'muted';
  if (days < 0) return 'overdue';
  if (days > 30) return 'ok';
  return 'due';
}

const TONE_COLORS: Record<string, number> = {
  overdue: 0xffc2362a,
  due: 0xffc47a00,
  ok: 0xff2e7d52,
  upcoming: 0xff2e7d52,
  muted: 0xff8a8f86,
};

function colorOf(tone: string): number {
  return Object.hasOwn(TONE_COLORS, tone) ? TONE_COLORS[tone] : 0xff14201b;
}

function phraseOf(days: number | undefined): string {
  if (days === undefined) return '';
  if (days === 0) return '今天到期';
  if (days > 0) return `還有 ${days} 天`;
  return `逾期 ${-days} 天`;
}

export type DueDateProps = {
  /** A date YYYY-MM-DD, or "". */
  dueOn: string;
  /** The days to the date as the service counted them. */
  daysLeft?: number | null;
  /** The service's tone word; "" lets the view choose by the days. */
  tone?: string;
};

/** A deadline: the date beside a tone bar, and the days left or overdue beneath it. */
export function DueDate({ dueOn, daysLeft, tone = '' }: DueDateProps) {
  const shown = shownDateOf(dueOn, daysLeft);
  const days = daysLeftOf(shown, daysLeft);
  const word = toneOf(shown, days, tone);
  const color = argb(colorOf(word));
  return (
    <div
      data-tone={word}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        alignSelf: 'flex-start',
        width: 'fit-content',
        boxSizing: 'border-box',
        borderLeft: `3px solid ${color}`,
        paddingLeft: 10,
      }}
    >
      <span
        style={{
          ...ts(14, { weight: 700, letterSpacing: 0.56, color: word === 'muted' ? argb(0xff85918a) : argb(0xff14201b) }),
          lineHeight: '19px',
          fontVariantNumeric: 'tabular-nums',
          whiteSpace: 'nowrap',
        }}
      >
        {shown === '' ? '待錄入' : shown}
      </span>
      {shown !== '' && (
        <span style={{ ...ts(13, { weight: 700, color }), lineHeight: '18px', marginTop: 2, whiteSpace: 'nowrap' }}>
          {phraseOf(days)}
        </span>
      )}
    </div>
  );
}
DueDate.validDate = validDate;
DueDate.shownDateOf = shownDateOf;
DueDate.daysLeftOf = daysLeftOf;
DueDate.toneOf = toneOf;
DueDate.colorOf = colorOf;
DueDate.phraseOf = phraseOf;
