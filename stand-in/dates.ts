// Hong Kong dates for the demo set. Deadlines are placed relative to today so that every level
// (overdue, due, upcoming, ok) stays true whenever the stand-in is started; Hong Kong is UTC+8
// all year, so the offset is applied by hand instead of trusting the machine's zone.

const HK_OFFSET_MS = 8 * 3600 * 1000;
const DAY_MS = 24 * 3600 * 1000;

/** Today's date in Hong Kong as YYYY-MM-DD. */
export function hkToday(now: number = Date.now()): string {
  return new Date(now + HK_OFFSET_MS).toISOString().slice(0, 10);
}

/** The YYYY-MM-DD date `days` after `date`. */
export function addDays(date: string, days: number): string {
  const t = Date.parse(`${date}T00:00:00Z`) + days * DAY_MS;
  return new Date(t).toISOString().slice(0, 10);
}

/** Whole days from `from` to `to` (both YYYY-MM-DD). */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS);
}

/** The YYYY-MM month `months` before the month of `date`. */
export function monthBefore(date: string, months: number): string {
  const [y, m] = date.split('-').map(Number);
  const index = y * 12 + (m - 1) - months;
  return `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`;
}

/** An ISO timestamp `hoursAgo` hours before now, written with the Hong Kong offset. */
export function hkTimestamp(hoursAgo: number, now: number = Date.now()): string {
  const local = new Date(now - hoursAgo * 3600 * 1000 + HK_OFFSET_MS).toISOString().slice(0, 19);
  return `${local}+08:00`;
}

/** The deadline level the service gives for a number of days left. */
export function levelOf(daysLeft: number): 'overdue' | 'due' | 'upcoming' | 'ok' {
  if (daysLeft < 0) return 'overdue';
  if (daysLeft <= 30) return 'due';
  if (daysLeft <= 60) return 'upcoming';
  return 'ok';
}

/** The YYYY-MM-DD date `months` after `date`, on the same day of the month or the month's last day. */
export function addMonths(date: string, months: number): string {
  const [y, m, d] = date.split('-').map(Number);
  const index = y * 12 + (m - 1) + months;
  const year = Math.floor(index / 12);
  const month = (index % 12) + 1;
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return `${year}-${String(month).padStart(2, '0')}-${String(Math.min(d, last)).padStart(2, '0')}`;
}

/** Whether the text is a YYYY-MM-DD date that exists (no 30 February). */
export function isDate(text: unknown): text is string {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const t = Date.parse(`${text}T00:00:00Z`);
  return !Number.isNaN(t) && new Date(t).toISOString().slice(0, 10) === text;
}
