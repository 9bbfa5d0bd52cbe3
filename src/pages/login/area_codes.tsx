import { chunk } from '../../core/chunk';

// The three areas a mobile number can be entered under. Sign-in and sign-up share this list and
// its digit rules, so a number that one page accepts the other accepts too.

/** One area: the dialling prefix, the button and wheel label, the input's hint, its digit count and pattern. */
export class AreaCode {
  private readonly re: RegExp;

  constructor(
    readonly code: string,
    readonly label: string,
    readonly hint: string,
    readonly digits: number,
    readonly pattern: string,
  ) {
    this.re = new RegExp(pattern);
  }

  /** Whether the digits-only number matches the area's pattern. */
  accepts(digits: string): boolean {
    return this.re.test(digits);
  }

  /** The area's name as used in messages: the label's first word. */
  get name(): string {
    return this.label.split(' ')[0];
  }
}

/** The areas in the order of the wheel: Hong Kong, Macau, the Mainland. */
export const areaCodes: readonly AreaCode[] = [
  new AreaCode('+852', '香港 +852', '8 位手機號碼', 8, '^\\d{8}$'),
  new AreaCode('+853', '澳門 +853', '8 位手機號碼', 8, '^\\d{8}$'),
  new AreaCode('+86', '內地 +86', '11 位手機號碼', 11, '^1\\d{10}$'),
];

/** The row of a remembered area code; an unknown code, or none, gives 0 (Hong Kong). */
export function areaIndexOf(code: string | null | undefined): number {
  const i = areaCodes.findIndex((a) => a.code === code);
  return i < 0 ? 0 : Math.min(i, areaCodes.length - 1);
}

// The wheels are a chunk of their own, outside the sign-in page's initial script: fetched while the phone
// is idle after start, or at the latest on the first opening (the chunk is on the phone: a frame at most).
// Once it is in, the wheel opens in the same task as the tap.
const pickers = chunk(() => import('../../ui/pickers'));

/** Fetches the wheels' code; gives it once it is in. */
export function prepareAreaPicker(): Promise<typeof import('../../ui/pickers')> {
  return pickers.load();
}

if (typeof requestIdleCallback === 'function') requestIdleCallback(() => void pickers.prepare());

/**
 * Opens the area wheel over the whole app, starting at `selected`; gives the chosen row, or null
 * when the customer cancels (cancel, the mask or back).
 */
export async function showAreaPicker(labels: readonly string[], selected: number): Promise<number | null> {
  const rows = labels.length > 0 ? [...labels] : [' '];
  const start = Math.min(Math.max(Math.trunc(selected) || 0, 0), rows.length - 1);
  const { openPicker } = pickers.get() ?? (await pickers.load());
  const result = await openPicker({ columns: [rows], selection: [start] });
  return result ? Math.max(0, Math.min(result[0], labels.length - 1)) : null;
}
