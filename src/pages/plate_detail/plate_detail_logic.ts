import { ApiError } from '../../core/api';
import { jsString, truthy } from '../../core/js';
import { isSelfManaged } from '../../core/session';
import { daysLeft, detailText, hkDate, hkInstant, noDatesWord, unsetWord, uriComponent } from '../../core/wording';

// How every plate page reads its records. The service's answers stay the JSON they came as, and the
// service is loose about them: a key may be missing, null, or of another type than last time. So
// nothing here assumes a shape: a missing key reads as null, a value is shown through `str`, a list
// is taken through `listOf`, and every word and summary below falls back to a defined text. None of
// these functions throws, holds state or calls the service; the pages show what they give.
//
// Words never show "null" or "undefined": where a value is missing the part it would fill is left
// out (with its separator), so a half-filled record gives a shorter line, not a wrong one.

// ---------------------------------------------------------------------------------------------
// Readers

import { at, listOf, str, URGENT, waitsOnClient } from './plate_readers';

export { at, listOf, str, waitsOnClient };

/** A failure as the customer reads it: the service's message, else the failure's own text. */
export function failureText(error: unknown): string {
  if (error instanceof ApiError) return error.message;
  if (error instanceof Error) return error.message || String(error);
  return jsString(error);
}

/** A failure of an upload or a creation: the service's message, else `fallback` (a local failure, or a message that is empty). */
export function failureOr(error: unknown, fallback: string): string {
  return error instanceof ApiError && error.message !== '' ? error.message : fallback;
}

/** An id as one segment of a service path or a location's query: its text, with every special character encoded. */
export function pathId(value: unknown): string {
  return uriComponent(jsString(value));
}

/** Today's date in Hong Kong as "YYYY-MM-DD", whatever zone the phone is set to. */
export function todayIso(): string {
  return hkDate(Date.now());
}

/** True when card recognition could not read the field. */
export function fieldStatusFailed(entry: unknown): boolean {
  return at(entry, 'status') === 'failed';
}

/** The note beside a recognised field's label: "請核對", "未能辨識，請手動填寫" or "". */
export function fieldStatusText(entry: unknown): string {
  const status = at(entry, 'status');
  if (status === 'uncertain') return '請核對';
  if (status === 'failed') return '未能辨識，請手動填寫';
  return '';
}

/** The truthy values as text, joined; "" when none is. */
function joinTruthy(values: readonly unknown[], separator: string): string {
  return values.filter(truthy).map(jsString).join(separator);
}

/**
 * Ids are text: two ids are the same when both are given and read the same. A location's query is always
 * text, so an id the service sends as a number must still match the one in the link.
 */
export function sameId(a: unknown, b: unknown): boolean {
  const text = str(a);
  return text !== '' && text === str(b);
}

/**
 * The items of a list by id, for lookups that `sameId` would make by a search in order: the first item of
 * each id wins, and an item without an id is found by none.
 */
export function byId(list: unknown): ReadonlyMap<string, unknown> {
  const index = new Map<string, unknown>();
  for (const item of listOf(list)) {
    const id = str(at(item, 'id'));
    if (id !== '' && !index.has(id)) index.set(id, item);
  }
  return index;
}

/** The item of that id in a list indexed by `byId`; null when none. */
export function itemOf(index: ReadonlyMap<string, unknown>, id: unknown): unknown {
  const key = str(id);
  return key === '' ? null : (index.get(key) ?? null);
}

// ---------------------------------------------------------------------------------------------
// Plate file and holder

function boundVehicleOf(asset: unknown, vehicles: unknown): unknown {
  const id = at(asset, 'vehicle_id');
  return listOf(vehicles).find((v) => sameId(at(v, 'id'), id)) ?? null;
}

/** The bound vehicle as "brand · model · plate"; "未綁定" when none is bound. */
export function boundVehicle(asset: unknown, vehicles: unknown): string {
  const v = boundVehicleOf(asset, vehicles);
  if (v === null) return '未綁定';
  return joinTruthy([at(v, 'brand'), at(v, 'model'), at(v, 'plate')], ' · ');
}

/** One choice of a picker: the value it stands for and its label. */
export interface Choice {
  id: string;
  label: string;
}

/** The bound-vehicle picker's choices: "未綁定", then the customer's vehicles of the plate's route. */
export function vehicleOptions(asset: unknown, vehicles: unknown): Choice[] {
  const choices: Choice[] = [{ id: '', label: '未綁定' }];
  const bound = at(asset, 'vehicle_id');
  for (const v of listOf(vehicles)) {
    if (at(v, 'customer_id') !== at(asset, 'customer_id') || at(v, 'route') !== at(asset, 'route')) continue;
    // A retired vehicle stays choosable only while it is the one bound.
    if (truthy(at(v, 'retired_on')) && !sameId(at(v, 'id'), bound)) continue;
    choices.push({ id: str(at(v, 'id')), label: joinTruthy([at(v, 'plate'), at(v, 'brand'), at(v, 'model')], ' · ') });
  }
  return choices;
}

/** The installation states the plate form offers. */
export function installOptions(): string[] {
  return isSelfManaged() ? ['未上牌', '已上牌'] : ['待核對', '未上牌', '已上牌'];
}

/** An installation state as the customer reads it. */
export function installWord(value: unknown): string {
  if (value === '待核對' && isSelfManaged()) return '未填寫';
  return str(value);
}

/** A usage state as the customer reads it. */
export function usageWord(value: unknown): string {
  if (!truthy(value) || value === '待核對') return unsetWord();
  if (value === '暫停使用') return '空置';
  return str(value);
}

/** The closed header of the plate file: installation, then the bound vehicle. */
export function plateSummary(asset: unknown, vehicles: unknown): string {
  if (!truthy(asset)) return '';
  const status = at(asset, 'installation_status');
  const word = status === '待核對' ? unsetWord() : str(status);
  return joinTruthy([word, boundVehicle(asset, vehicles)], ' · ');
}

/** How the plate is used, from its summary: rented out, own use, idle or not yet known. */
export function holderUsage(summary: unknown): string {
  const rental = at(summary, 'rental');
  if (truthy(rental)) return '出租：' + str(at(rental, 'renter'));
  const usage = at(summary, 'usageStatus');
  if (usage === '自用') return '自用';
  if (usage === '暫停使用') return '空置';
  if (at(summary, 'installationStatus') === '未上牌') return '空置（未上牌）';
  return unsetWord();
}

// ---------------------------------------------------------------------------------------------
// Rental usage

/** The word of one rent invoice. */
export function feeLabel(rental: unknown, invoice: unknown): string {
  switch (at(invoice, 'status')) {
    case '已收':
      return at(rental, 'collectionMode') === '代收' ? '我們已收到' : '已確認收到';
    case '逾期':
      return '未收到（已過期）';
    case '部分收':
      return '部分收到';
    default:
      return '未到期';
  }
}

/** The payment state of a rental in force: any overdue invoice first, else the latest period's. */
export function paidWord(rental: unknown): string {
  const invoices = listOf(at(rental, 'invoices'));
  if (invoices.some((i) => at(i, 'status') === '逾期')) return '有逾期未收';
  if (invoices.length === 0) return '未有租金記錄';
  // Periods are months as text, so the greatest text is the latest; ties keep the list's order.
  const latest = [...invoices].sort((a, b) => {
    const [pa, pb] = [str(at(a, 'period')), str(at(b, 'period'))];
    return pa === pb ? 0 : pa < pb ? 1 : -1;
  })[0];
  const status = at(latest, 'status');
  if (status === '已收') return '已收';
  if (status === '部分收') return '部分收到';
  return '未到期';
}

/** The closed header of the usage section: the rental in force (or the first) with its state. */
export function usageSummary(summary: unknown, rentals: unknown): string {
  const list = listOf(rentals);
  const chosen = list.find((r) => at(r, 'status') === '生效') ?? list[0];
  if (chosen === undefined) return holderUsage(summary);
  const state = at(chosen, 'status') === '生效' ? paidWord(chosen) : at(chosen, 'statusWord');
  return joinTruthy([at(at(chosen, 'user'), 'name'), state], ' · ');
}

/** The note of an empty usage section; `options` null means the rental options could not be loaded. */
export function usageNote(summary: unknown, rentals: unknown, options: unknown): string {
  let tail: string;
  if (truthy(at(options, 'allowed'))) tail = '可以把這個牌照出租給別人使用：填好承租人和租金，我們會產生出租協議給你發出。';
  else if (truthy(options)) tail = '';
  else tail = isSelfManaged() ? '' : '出租由顧問記錄。';
  return usageSummary(summary, rentals) + '。' + tail;
}

// ---------------------------------------------------------------------------------------------
// Drivers

/** The closed header of the drivers section: "甲（主） 等 3 人". */
export function driverSummary(summary: unknown): string {
  const drivers = listOf(at(summary, 'drivers'));
  if (drivers.length === 0) return '未登記';
  const first = drivers.find((d) => at(d, 'role') === '主') ?? drivers[0];
  const role = at(first, 'role') === '主' ? '主' : '副';
  const count = drivers.length >= 2 ? ` 等 ${drivers.length} 人` : '';
  return str(at(first, 'name')) + '（' + role + '）' + count;
}

// ---------------------------------------------------------------------------------------------
// Vehicle and documents

/** The bound vehicle's permits and filings. */
export function vehiclePermits(summary: unknown): readonly unknown[] {
  return listOf(at(summary, 'vehiclePermits'));
}

/** The closed header of the vehicle section: plate, undated permits, documents uploaded. */
export function vehicleSummary(summary: unknown, boundVehicles: unknown, docs: unknown): string {
  const undated = vehiclePermits(summary).filter((p) => !truthy(at(p, 'dueOn'))).length;
  const undatedPart = undated >= 1 ? `${undated} 項未填日期` : '';
  const first = listOf(boundVehicles)[0];
  if (first === undefined) return joinTruthy(['尚未登記車輛', undatedPart], ' · ');
  const documents = listOf(at(at(docs, str(at(first, 'id'))), 'documents'));
  const uploaded = documents.filter((d) => truthy(at(d, 'uploaded'))).length;
  const docsPart = documents.length > 0 ? `證件 ${uploaded}/${documents.length} 已上傳` : '';
  return joinTruthy([at(first, 'plate'), undatedPart, docsPart], ' · ');
}

/** The toast after a document photo was uploaded, by what recognition made of it. */
export function docToast(document: unknown, answer: unknown): string {
  if (!truthy(at(document, 'recognizable'))) return '已上傳';
  if (truthy(at(answer, 'recognitionFailed'))) return '已上傳，未能辨識，請手動填寫';
  const applied = listOf(at(answer, 'applied'));
  if (applied.length === 0) return '已上傳，請對照核對';
  return '已讀出並填入' + applied.map((a) => str(at(a, 'label'))).join('、');
}

// ---------------------------------------------------------------------------------------------
// Approval card

/** The closed header of the card section: its status and expiry. */
export function cardSummary(asset: unknown): string {
  const status = truthy(at(asset, 'card_status')) ? jsString(at(asset, 'card_status')) : '待核對';
  const expiresOn = at(asset, 'card_expires_on');
  const expiry = truthy(expiresOn) ? '有效期至 ' + jsString(expiresOn) : '';
  // A self-managed customer's own card is on file as it is; there is nobody to check it.
  if (status === '待核對' && isSelfManaged()) return expiry || '已建檔';
  return joinTruthy([status, expiry], ' · ');
}

/** The card sides whose photo is stored on the service, front first. */
export function originalSides(asset: unknown): string[] {
  const images = at(asset, 'cardImages');
  return ['front', 'back'].filter((side) => truthy(at(images, side)));
}

/** The card's drivers, trimmed, sorted and joined by "、": the same drivers in any order read the same. */
export function driverNames(cardData: unknown): string {
  return ['driver1', 'driver2', 'driver3']
    .map((k) => str(at(cardData, k)).trim())
    .filter((name) => name !== '')
    .sort()
    .join('、');
}

// ---------------------------------------------------------------------------------------------
// Crossing reminder and deadlines

function reminderOn(summary: unknown): boolean {
  return truthy(at(at(summary, 'crossing'), 'enabled'));
}

/** The closed header of the crossing section. */
export function crossingSummary(summary: unknown): string {
  const crossing = at(summary, 'crossing');
  if (!truthy(at(crossing, 'enabled'))) return '未開啟';
  const last = at(crossing, 'lastCrossedOn');
  if (!truthy(last)) return '未記錄過關日期';
  return '上次 ' + jsString(last);
}

/** The plate's dated deadlines, without the crossing one while the reminder section shows it. */
export function deadlineList(summary: unknown): readonly unknown[] {
  const list = listOf(at(summary, 'deadlines'));
  if (!reminderOn(summary)) return list;
  return list.filter((d) => at(d, 'name') !== '90 天過關');
}

/** The items still without a date, but those that the vehicle section dates as permits. */
export function undatedList(summary: unknown): readonly unknown[] {
  const permitCodes = vehiclePermits(summary)
    .map((p) => at(p, 'code'))
    .filter(truthy);
  return listOf(at(summary, 'undated')).filter(
    (u) => !(at(u, 'ownerType') === 'plate' && truthy(at(u, 'code')) && permitCodes.includes(at(u, 'code'))),
  );
}

/** A deadline row's second line: its owner (unless the plate itself) and its detail. */
export function deadlineSub(item: unknown): string {
  const owner = at(item, 'ownerType') === 'plate' ? '' : at(item, 'ownerLabel');
  return joinTruthy([owner, detailText(at(item, 'detail'))], ' · ');
}


/** The closed header of the deadlines section: "6 項 · 2 項已逾期 · 1 項未填日期". */
export function deadlineSummary(summary: unknown): string {
  const list = deadlineList(summary);
  const k = undatedList(summary).length;
  const undated = k !== 0 ? `${k} 項未填日期` : '';
  if (list.length > 0) {
    const urgent = list.filter((d) => URGENT.has(at(d, 'level')));
    let text = `${list.length} 項`;
    if (urgent.length >= 1) {
      const word = urgent.some((d) => at(d, 'level') === 'overdue') ? '已逾期' : '快到期';
      text += ` · ${urgent.length} 項${word}`;
    }
    return undated ? `${text} · ${undated}` : text;
  }
  if (undated) return undated;
  if (at(summary, 'health') === 'pending') return isSelfManaged() ? '未填到期日' : '整理中';
  return '半年內沒有';
}

/** The self-handled change kind that records a deadline as done. */
export function markDoneKind(code: unknown): string {
  if (code === 'inspection') return 'inspection_done';
  if (code === 'mo_vehicle_tax') return 'tax_paid';
  return 'filing_done';
}

// ---------------------------------------------------------------------------------------------
// The self-handled change route

/** Extra query entries of the change route, in order. */
export type QueryExtra = Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown> | null | undefined;

/**
 * The in-app location of the self-handled change page: plate, kind, the new plate when given, then
 * the extra entries (a key already there keeps its place and takes the new value). Values are
 * encoded; a missing (null) value is left out rather than sent as a word the page would take literally.
 */
export function selfChangePath(plateId: unknown, kind: unknown, extra: QueryExtra = null, newPlate: unknown = ''): string {
  const entries = new Map<string, unknown>([
    ['plate', plateId],
    ['kind', kind],
  ]);
  if (truthy(newPlate)) entries.set('newPlate', newPlate);
  const more = extra instanceof Map ? [...extra.entries()] : extra ? Object.entries(extra) : [];
  for (const [key, value] of more) {
    if (value !== null && value !== undefined) entries.set(key, value);
  }
  const query: string[] = [];
  for (const [key, value] of entries) {
    if (value === null || value === undefined) continue;
    query.push(key + '=' + uriComponent(jsString(value)));
  }
  return '/self-change?' + query.join('&');
}

// ---------------------------------------------------------------------------------------------
// Next step, to-do count, notes and change kinds

/** What the next-step button does. */
export const NextAction = {
  /** Record today's crossing. */
  crossToday: 'crossToday',
  /** Report the deadline as done. */
  markDone: 'markDone',
  /** Open the deadlines section. */
  openDeadlines: 'openDeadlines',
  /** Register the plate's vehicle. */
  registerVehicle: 'registerVehicle',
  /** Photograph and upload a vehicle document. */
  uploadDoc: 'uploadDoc',
} as const;
export type NextAction = (typeof NextAction)[keyof typeof NextAction];

/** The one most urgent thing to do for a plate, with its button. */
export interface NextStep {
  title: string;
  subtitle: string;
  actionLabel: string;
  /** "overdue", "due" or "". */
  level: string;
  /** The due date the step is about, or "". */
  dueOn: string;
  action: NextAction;
  /** The deadline item of a deadline step. */
  deadline: unknown;
  /** The document of an upload step. */
  document: unknown;
}

// The crossing step shows up this many days before the crossing is due.
const CROSSING_WARN_DAYS = 15;

function step(fields: Partial<NextStep> & Pick<NextStep, 'title' | 'subtitle' | 'actionLabel' | 'action'>): NextStep {
  return { level: '', dueOn: '', deadline: null, document: null, ...fields };
}

function crossingStep(summary: unknown): NextStep | null {
  const crossing = at(summary, 'crossing');
  const nextDueOn = at(crossing, 'nextDueOn');
  if (!truthy(at(crossing, 'enabled')) || !truthy(nextDueOn)) return null;
  const left = daysLeft(nextDueOn);
  if (left === null || Number.isNaN(left) || left > CROSSING_WARN_DAYS) return null;
  const due = jsString(nextDueOn);
  const last = at(crossing, 'lastCrossedOn');
  return step({
    title: '90 天內要過關一次',
    subtitle: (left < 0 ? '已過期限 ' : '期限 ') + due + (truthy(last) ? '，上次 ' + jsString(last) : ''),
    actionLabel: '今天已過關',
    action: NextAction.crossToday,
    level: left < 0 ? 'overdue' : 'due',
    dueOn: due,
  });
}

function deadlineStep(item: unknown): NextStep {
  const level = at(item, 'level') === 'overdue' ? 'overdue' : 'due';
  const dueOn = str(at(item, 'dueOn'));
  const owner = at(item, 'ownerType') === 'plate' ? '' : at(item, 'ownerLabel');
  const markable = truthy(at(item, 'markable'));
  return step({
    title: str(at(item, 'name')) + (level === 'overdue' ? '已逾期' : '快到期'),
    subtitle: joinTruthy([owner, dueOn && '到期日 ' + dueOn, '請你自行辦理'], ' · '),
    actionLabel: markable ? '已辦好' : truthy(at(item, 'editable')) ? '更新到期日' : '查看',
    action: markable ? NextAction.markDone : NextAction.openDeadlines,
    level,
    dueOn,
    deadline: item,
  });
}

// Overdue before due, then the earlier date (an item without one after the dated), then the order found.
function urgency(a: { step: NextStep; pos: number }, b: { step: NextStep; pos: number }): number {
  const rank = (s: NextStep) => (s.level === 'overdue' ? 0 : 1);
  if (rank(a.step) !== rank(b.step)) return rank(a.step) - rank(b.step);
  const [da, db] = [a.step.dueOn, b.step.dueOn];
  if (da !== db) {
    if (da === '') return 1;
    if (db === '') return -1;
    return da < db ? -1 : 1;
  }
  return a.pos - b.pos;
}

/**
 * The next thing the customer should do for the plate: a crossing or one of their own deadlines that
 * is due, else registering the vehicle, else uploading its first missing document; null when nothing.
 * `boundVehicles` are the plate's vehicles, `docs` the documents answers by vehicle id.
 */
export function nextStep(boundVehicles: unknown, docs: unknown, asset: unknown, summary: unknown): NextStep | null {
  if (!truthy(asset) || !truthy(at(summary, 'id'))) return null;
  const found: NextStep[] = [];
  const crossing = crossingStep(summary);
  if (crossing) found.push(crossing);
  for (const item of deadlineList(summary)) {
    if (at(item, 'handledBy') === 'you' && URGENT.has(at(item, 'level'))) found.push(deadlineStep(item));
  }
  if (found.length > 0) {
    return found.map((s, pos) => ({ step: s, pos })).sort(urgency)[0].step;
  }

  const vehicles = listOf(boundVehicles);
  if (vehicles.length === 0) {
    const local = at(asset, 'local_plate');
    if (at(asset, 'installation_status') === '未上牌' || !truthy(local)) return null;
    const papers = at(asset, 'route') === '粵澳' ? '澳門車輛登記文件' : '香港車輛牌照';
    return step({
      title: '登記這部車',
      subtitle: '按港澳車牌 ' + jsString(local) + ' 登記，之後可拍下行駛證和' + papers + '。',
      actionLabel: '登記這部車',
      action: NextAction.registerVehicle,
    });
  }

  const answer = at(docs, str(at(vehicles[0], 'id')));
  if (truthy(at(answer, 'retired'))) return null;
  const missing = listOf(at(answer, 'documents')).find((d) => truthy(at(d, 'primary')) && !truthy(at(d, 'uploaded')));
  if (missing === undefined) return null;
  return step({
    title: '上傳' + str(at(missing, 'label')),
    subtitle: '拍下證件，系統會讀出車架號碼和日期。',
    actionLabel: '拍照上傳',
    action: NextAction.uploadDoc,
    document: missing,
  });
}

/** How many due or overdue items the customer must see to: their own, and every crossing. */
export function clientTodoCount(summary: unknown): number {
  return listOf(at(summary, 'deadlines')).filter(waitsOnClient).length;
}


/** The plate's health as the header pill words it; "" for a word the app does not know. */
export function healthLabel(health: unknown): string {
  switch (health) {
    case 'ok':
      return '正常';
    case 'due':
      return '快到期';
    case 'overdue':
      return '已逾期';
    case 'pending':
      return noDatesWord();
    default:
      return '';
  }
}

// A returned report stays in sight this long after the advisor's review.
const RETURNED_SHOWN_MS = 30 * 86_400_000;

/**
 * The customer's own change reports to show under the plate's header: of each kind only the first
 * report counts; it shows while under review (a stop-renewal only until the plate is stopped), or for
 * 30 days after the advisor sent it back.
 */
export function selfNotes(reports: unknown, asset: unknown): unknown[] {
  const now = Date.now();
  const seen = new Set<unknown>();
  const notes: unknown[] = [];
  for (const report of listOf(reports)) {
    const kind = at(report, 'kind');
    if (seen.has(kind)) continue;
    seen.add(kind);
    const status = at(report, 'status');
    const reviewed = hkInstant(str(at(report, 'reviewedAt')));
    if (status === '已退回' && reviewed !== null && now - reviewed < RETURNED_SHOWN_MS) {
      notes.push(report);
    } else if (status === '待核對') {
      if (kind !== 'stop_renewal' || !truthy(at(asset, 'stopped_on'))) notes.push(report);
    }
  }
  return notes;
}

/** A reportable change: its label and the change page's kind code. */
export interface ChangeKind {
  label: string;
  kind: string;
}

/** The change kinds the customer may report for a plate on the route; crossings change only on "粵港". */
export function ownChanges(route: unknown): ChangeKind[] {
  const kinds: ChangeKind[] = [
    { label: '續期', kind: 'renewal' },
    { label: '換車', kind: 'vehicle_change' },
    { label: '換司機', kind: 'driver_change' },
  ];
  if (route === '粵港') kinds.push({ label: '口岸變更', kind: 'crossing_change' });
  kinds.push({ label: '商號變更', kind: 'company_change' }, { label: '補領批文卡', kind: 'replacement' });
  return kinds;
}

/** The change an edit of the approval card data amounts to. */
export interface CardChange extends ChangeKind {
  /** The new local plate of a vehicle change, else "". */
  newPlate: string;
  /** The question's text. */
  message: string;
}

/**
 * Which reportable change an edit of the card data stands for, by the first field that moved; null
 * when none did. A field counts as moved only when both the old and the new value are filled in.
 */
export function cardChange(oldCard: unknown, newCard: unknown, route: unknown): CardChange | null {
  const text = (card: unknown, key: string) => str(at(card, key)).trim();
  const moved = (key: string) => {
    const [before, after] = [text(oldCard, key), text(newCard, key)];
    return before !== '' && after !== '' && before !== after;
  };
  const change = (label: string, kind: string, message: string, newPlate = ''): CardChange => ({ label, kind, newPlate, message });

  const [oldPlate, newPlate] = [text(oldCard, 'localPlate'), text(newCard, 'localPlate')];
  if (oldPlate !== '' && newPlate !== '' && oldPlate.toUpperCase() !== newPlate.toUpperCase()) {
    return change('換車', 'vehicle_change', '港澳車牌由 ' + oldPlate + ' 改為 ' + newPlate, newPlate);
  }
  const [oldDrivers, newDrivers] = [driverNames(oldCard), driverNames(newCard)];
  if (oldDrivers !== '' && newDrivers !== '' && oldDrivers !== newDrivers) {
    return change('換司機', 'driver_change', '駕駛人改為 ' + newDrivers);
  }
  const [oldTo, newTo] = [text(oldCard, 'validTo'), text(newCard, 'validTo')];
  if (oldTo !== '' && newTo !== '' && newTo > oldTo) {
    return change('續期', 'renewal', '有效期延至 ' + newTo);
  }
  if (moved('crossing') && route === '粵港') {
    return change('口岸變更', 'crossing_change', '通行口岸改為 ' + text(newCard, 'crossing'));
  }
  if (moved('company')) return change('商號變更', 'company_change', '商號改為 ' + text(newCard, 'company'));
  if (moved('contractor')) return change('商號變更', 'company_change', '內承單位改為 ' + text(newCard, 'contractor'));
  if (moved('serial')) return change('補領', 'replacement', '卡面流水號改為 ' + text(newCard, 'serial'));
  return null;
}

/** The eighteen fields of an approval card in the order editors list them, each with its label. */
export const CARD_FIELD_LABELS: ReadonlyArray<readonly [key: string, label: string]> = [
  ['cardNumber', '編號'],
  ['company', '商號'],
  ['contractor', '內承單位'],
  ['crossing', '通行口岸'],
  ['serial', '卡面流水號'],
  ['mainlandPlate', '內地車牌號'],
  ['localPlate', '港澳車牌號'],
  ['driver1', '駕駛人 1'],
  ['driver2', '駕駛人 2'],
  ['driver3', '駕駛人 3'],
  ['currentApproval', '現批文號'],
  ['previousApproval', '原批文號'],
  ['color', '顏色'],
  ['seats', '座位／噸位'],
  ['purpose', '請予辦理'],
  ['validFrom', '有效期開始'],
  ['validTo', '有效期結束'],
  ['notes', '備註'],
];
