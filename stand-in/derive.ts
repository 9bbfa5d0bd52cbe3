import type { Customer, Json, JsonMap } from './data';
import { daysBetween, levelOf } from './dates';

// What the service works out from dates each time it answers, rather than keeps: a deadline's days
// left and level, the order of every deadline list, a plate's health and most urgent item, its card's
// status and the warning of an expired card. Only the dates are stored; these functions read any plate
// record of the demo's shapes (generated ones too) and bring a whole customer up to the day asked for,
// so that a list, a count and a word always agree with the dates beside them, whenever the stand-in
// was started and whatever changed a date.

/** The warning a plate carries while its approval card is past its expiry. */
export const CARD_EXPIRED_WARNING = '批文卡已過期，請盡快續期';

const DATE = /^\d{4}-\d{2}-\d{2}$/;

function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function listOf(v: unknown): JsonMap[] {
  return Array.isArray(v) ? v.filter(isMap) : [];
}

/** Sets a dated deadline's days left and level from its due date; an item without a date is left as it is. */
export function dateDeadline(d: JsonMap, today: string): void {
  const dueOn = d.dueOn;
  if (typeof dueOn !== 'string' || !DATE.test(dueOn)) return;
  const daysLeft = daysBetween(today, dueOn);
  d.daysLeft = daysLeft;
  d.level = levelOf(daysLeft);
}

/** Most urgent first; items of the same day keep their order (the sort is stable). */
export function byDue(list: JsonMap[]): void {
  list.sort((a, b) => Number(a.daysLeft) - Number(b.daysLeft));
}

export function healthOf(deadlines: JsonMap[]): string {
  if (deadlines.length === 0) return 'pending';
  if (deadlines.some((d) => d.level === 'overdue')) return 'overdue';
  if (deadlines.some((d) => d.level === 'due')) return 'due';
  return 'ok';
}

export function nextOf(deadlines: JsonMap[]): JsonMap | null {
  const first = [...deadlines].sort((a, b) => Number(a.daysLeft) - Number(b.daysLeft))[0];
  return first ? { name: first.name, daysLeft: first.daysLeft, level: first.level } : null;
}

/** A summary's health and most urgent item from its deadlines as they now stand. */
export function refreshHealth(summary: JsonMap): void {
  const deadlines = listOf(summary.deadlines);
  summary.health = healthOf(deadlines);
  summary.next = nextOf(deadlines);
}

/**
 * The card status the service words from the card's expiry: "已過期" after it; up to it "有效", or
 * "待核對" while a new card still waits for the advisor's check. A card without an expiry keeps the
 * word it was given.
 */
export function cardStatusOf(asset: JsonMap, today: string): Json {
  const expires = asset.card_expires_on;
  if (typeof expires !== 'string' || !DATE.test(expires)) return asset.card_status ?? '待核對';
  if (expires < today) return '已過期';
  return asset.card_status === '待核對' ? '待核對' : '有效';
}

/** The plate's warnings with the expired-card one present exactly while its card has expired. */
function warningsOf(summary: JsonMap, asset: JsonMap | undefined, today: string): Json[] {
  const others = (Array.isArray(summary.warnings) ? summary.warnings : []).filter((w) => w !== CARD_EXPIRED_WARNING);
  const expired = asset !== undefined && asset.stopped_on == null && cardStatusOf(asset, today) === '已過期';
  return expired ? [CARD_EXPIRED_WARNING, ...others] : others;
}

/** Every list of a customer's dated deadlines: the overview's, each plate's and each company's and group's. */
function deadlineLists(c: Customer): JsonMap[][] {
  const lists: JsonMap[][] = [c.deadlines];
  for (const s of c.summaries.values()) if (Array.isArray(s.deadlines)) lists.push(s.deadlines as JsonMap[]);
  for (const g of c.companies.groups) {
    if (Array.isArray(g.deadlines)) lists.push(g.deadlines as JsonMap[]);
    for (const co of [...listOf(g.offshore), ...listOf(g.mainland)]) if (Array.isArray(co.deadlines)) lists.push(co.deadlines as JsonMap[]);
  }
  for (const co of c.companies.ungrouped) if (Array.isArray(co.deadlines)) lists.push(co.deadlines as JsonMap[]);
  return lists;
}

/** Brings everything the customer's answers derive from dates up to `today`. */
export function bringUpToDate(c: Customer, today: string): void {
  const seen = new Set<JsonMap>();
  for (const list of deadlineLists(c)) {
    for (const d of list) {
      if (seen.has(d)) continue;
      seen.add(d);
      dateDeadline(d, today);
    }
    byDue(list);
  }
  const assets = new Map(c.assets.map((a) => [String(a.id), a]));
  for (const asset of c.assets) asset.card_status = cardStatusOf(asset, today);
  for (const [id, summary] of c.summaries) {
    refreshHealth(summary);
    summary.warnings = warningsOf(summary, assets.get(id), today);
  }
}
