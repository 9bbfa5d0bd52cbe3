import { jsString, truthy } from '../../core/js';
import { isSelfManaged } from '../../core/session';
import { unsetWord } from '../../core/wording';
import { at, healthLabel, listOf } from '../plate_detail/plate_detail_logic';

// The words, filters and search of the plates tab, as plain functions over the service's records: the
// plate asset items of "/plate-assets" (snake_case) and the overview's plate items (camelCase).
// Counts and search run over the whole list every time; nothing is cached.

/** A value as text, "" for a missing one. */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : jsString(value);
}

/** The approval card number, or the word for a number not yet known. */
export function cardNumberText(asset: unknown): string {
  const number = at(asset, 'card_number');
  if (truthy(number)) return jsString(number);
  return isSelfManaged() ? '未填寫' : '待核對';
}

/** The asset's usage as the focus sheet words it. */
export function usageStatusText(asset: unknown): string {
  const usage = at(asset, 'usage_status');
  if (!truthy(usage) || usage === '待核對') return unsetWord();
  return usage === '出租中' ? '使用安排中' : jsString(usage);
}

/** The asset's installation as the focus sheet words it. */
export function installText(asset: unknown): string {
  const installed = at(asset, 'installation_status');
  if (!truthy(installed) || installed === '待核對') return unsetWord();
  return jsString(installed);
}

/** A plate that is not in use: not installed, or its use stopped. */
export function idle(plate: unknown): boolean {
  return at(plate, 'installationStatus') === '未上牌' || at(plate, 'usageStatus') === '暫停使用';
}

/** How the plate is used, in a few words. */
export function usageText(plate: unknown): string {
  const rental = at(plate, 'rental');
  if (truthy(rental)) return '出租：' + text(at(rental, 'renter'));
  if (idle(plate)) return '空置';
  if (at(plate, 'usageStatus') === '自用') return '自用';
  return isSelfManaged() ? '未填用途' : '使用狀況確認中';
}

/** The list card's second line: the holder (or the route), then the usage. */
export function plateSubline(plate: unknown): string {
  const holder = at(plate, 'holder');
  const lead = truthy(holder) ? jsString(holder) : text(at(plate, 'route')) + '兩地牌';
  return lead + ' · ' + usageText(plate);
}

/** The health word of the list card's pill; "" for a word the app does not know (the plate page's own words). */
export const healthLabelOf: (health: unknown) => string = healthLabel;

/** The plate's warnings as texts. */
export function warningsOf(plate: unknown): string[] {
  return listOf(at(plate, 'warnings')).map(text);
}

/** The test of each filter. */
export const plateTests: Readonly<Record<string, (plate: unknown) => boolean>> = {
  attention: (p) => at(p, 'health') === 'due' || at(p, 'health') === 'overdue',
  rented: (p) => truthy(at(p, 'rental')),
  self: (p) => at(p, 'usageStatus') === '自用' && !truthy(at(p, 'rental')),
  idle,
};

const FILTER_NAMES: ReadonlyArray<readonly [string, string]> = [
  ['attention', '需注意'],
  ['rented', '出租中'],
  ['self', '自用'],
  ['idle', '空置'],
];

/** A filter chip: how many plates pass it, its id and its name. */
export interface FilterChip {
  count: number;
  id: string;
  name: string;
}

/** "全部" and the four filters, each with the number of plates that pass it. */
export function plateFilters(plates: readonly unknown[]): FilterChip[] {
  return [
    { count: plates.length, id: '', name: '全部' },
    ...FILTER_NAMES.map(([id, name]) => ({ count: plates.filter(plateTests[id]).length, id, name })),
  ];
}

/** The chips on show: "全部", every filter some plate passes, and the chosen one even when none does. */
export function shownFilters(plates: readonly unknown[], filter: string): FilterChip[] {
  return plateFilters(plates).filter((chip) => chip.id === '' || chip.count >= 1 || chip.id === filter);
}

const SEARCHED = ['mainlandPlate', 'localPlate', 'holder', 'contractor', 'cardNumber'];

/** The plates that pass the filter and whose numbers, companies or card number hold the query. */
export function visiblePlates(plates: readonly unknown[], filter: string, query: string): unknown[] {
  const q = query.trim().toLowerCase();
  const test = filter === '' ? null : Object.hasOwn(plateTests, filter) ? plateTests[filter] : () => false;
  return plates.filter((plate) => {
    if (test && !test(plate)) return false;
    if (q === '') return true;
    return SEARCHED.map((key) => text(at(plate, key)))
      .join(' ')
      .toLowerCase()
      .includes(q);
  });
}
