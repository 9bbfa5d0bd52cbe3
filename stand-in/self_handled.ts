import { periodOf, type Customer, type JsonMap } from './data';
import type { AwaitedChange } from './data_plates';
import { addMonths, hkTimestamp, isDate } from './dates';
import { ApiFailure } from './api/kit';
import { checkPhotoUrl } from './uploads';

// The effect of a change the customer handled himself. A deadline reported as done has its period
// done: it leaves the plate, or moves on to its next period where it recurs; a renewal moves each
// renewed item to its new expiry, the card's own with the card. A self-managed customer's report takes
// effect at once; a managed customer's waits for the advisor: it is kept as "待核對", the deadlines it
// touches carry a pending mark, and it takes effect when the advisor confirms it (the stand-in's
// control switch "approve" stands in for him). Not renewing stops the plate at once in both modes.

/** The page title of each kind of self-handled change, as the plate page's notes name a report. */
export const KIND_NAMES: Readonly<Record<string, string>> = {
  vehicle_change: '自行換車',
  renewal: '自行續期',
  driver_change: '自行換司機',
  stop_renewal: '不再續期',
  inspection_done: '自行驗車',
  filing_done: '自行備案',
  tax_paid: '自行繳交行車稅',
  crossing_change: '自行口岸變更',
  company_change: '自行商號變更',
  replacement: '自行補領',
};

/** The kind that reports a deadline of this code as done. */
export function markDoneKind(code: unknown): string {
  if (code === 'inspection') return 'inspection_done';
  if (code === 'mo_vehicle_tax') return 'tax_paid';
  return 'filing_done';
}

const ALREADY_DONE: Readonly<Record<string, string>> = {
  inspection_done: '這一期的驗車已不用再報',
  tax_paid: '這一期的行車稅已不用再報',
  filing_done: '這一期的備案已不用再報',
};

// How many months after its due date the next period of a recurring item falls due; an item whose
// code is not here is done once and for all.
const RECURS_MONTHS: Readonly<Record<string, number>> = {
  inspection: 12,
  mo_inspection: 12,
  mo_vehicle_tax: 12,
  vehicle_insurance: 12,
  hk_crp: 12,
  mo_registration: 12,
  mo_permit: 12,
  customs_filing: 12,
  mainland_driving_licence: 12,
  hk_driving_licence: 120,
  br_renewal: 12,
};

function deadlinesOf(summary: JsonMap): JsonMap[] {
  return Array.isArray(summary.deadlines) ? (summary.deadlines as JsonMap[]) : [];
}

function moveTo(d: JsonMap, dueOn: string): void {
  d.dueOn = dueOn;
  d.period = periodOf(String(d.code), dueOn);
}

/** Ends the deadline's current period: the next one where it recurs, else the deadline is gone. */
function completePeriod(c: Customer, summary: JsonMap, d: JsonMap): void {
  const months = RECURS_MONTHS[String(d.code)];
  if (months !== undefined && isDate(d.dueOn)) {
    moveTo(d, addMonths(d.dueOn, months));
    return;
  }
  summary.deadlines = deadlinesOf(summary).filter((x) => x !== d);
  c.deadlines = c.deadlines.filter((x) => x !== d);
}

function pendingMarkOf(d: JsonMap): JsonMap {
  return { entityType: d.ownerType ?? '', entityId: d.ownerId ?? '', field: `date:${String(d.code)}` };
}

const samePending = (a: JsonMap, b: JsonMap) => a.entityType === b.entityType && a.entityId === b.entityId && a.field === b.field;

function awaitedDeadlines(c: Customer): Set<JsonMap> {
  return new Set([...c.plateRecords.awaiting.values()].flatMap((w) => w.deadlines));
}

/** The deadline a marking reports done: one of the kind's codes, of the period named, that may be marked. */
function markedDeadline(c: Customer, summary: JsonMap, kind: string, period: unknown, atCreation: boolean): JsonMap {
  const deadline = deadlinesOf(summary).find(
    (d) =>
      markDoneKind(d.code) === kind &&
      d.period === period &&
      // A new card's filing may be confirmed as the plate is added, whoever goes on to handle it.
      (d.markable === true || (atCreation && d.code === 'new_card_filing')),
  );
  if (!deadline) throw new ApiFailure(409, ALREADY_DONE[kind] ?? '這一期已不用再報');
  if (awaitedDeadlines(c).has(deadline)) throw new ApiFailure(409, '這一期已報辦好，正等顧問核對');
  return deadline;
}

interface Renewed {
  deadline: JsonMap | null;
  code: string;
  expiresOn: string;
}

/** The items a renewal report renews, each with its new expiry. */
function renewedItems(summary: JsonMap, documents: unknown): Renewed[] {
  if (typeof documents !== 'object' || documents === null || Array.isArray(documents)) return [];
  const out: Renewed[] = [];
  for (const [code, entry] of Object.entries(documents as Record<string, unknown>)) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { done, expiresOn } = entry as Record<string, unknown>;
    if (done !== true) continue;
    if (!isDate(expiresOn)) {
      throw new ApiFailure(422, '請填寫續期後的到期日');
    }
    out.push({ deadline: deadlinesOf(summary).find((d) => d.code === code) ?? null, code, expiresOn });
  }
  return out;
}

function renew(asset: JsonMap | undefined, items: Renewed[]): void {
  for (const { deadline, code, expiresOn } of items) {
    if (deadline) moveTo(deadline, expiresOn);
    if (code === 'approval' && asset) {
      asset.card_expires_on = expiresOn;
      if (typeof asset.cardData === 'object' && asset.cardData !== null) (asset.cardData as JsonMap).validTo = expiresOn;
    }
  }
}

/**
 * Takes a self-handled report of a plate: checks it, gives it its effect now or keeps it for the
 * advisor, and keeps the report (a filing confirmed as the plate is added is no report of its own).
 */
export function takeReport(c: Customer, plateId: string, body: Record<string, unknown>, today: string): JsonMap {
  const summary = c.summaries.get(plateId);
  if (!summary) throw new ApiFailure(404, '找不到這個牌照');
  const kind = typeof body.kind === 'string' ? body.kind : '';
  if (kind === '') throw new ApiFailure(400, '請說明是哪一種變動');
  if (!Object.hasOwn(KIND_NAMES, kind)) throw new ApiFailure(400, '不認識這種變動');
  if (body.photos !== undefined && !Array.isArray(body.photos)) throw new ApiFailure(400, 'photos 必須是列表');
  for (const photo of (body.photos as unknown[] | undefined) ?? []) checkPhotoUrl(photo);
  const atCreation = body.confirmedAtCreation === true;
  const asset = c.assets.find((a) => a.id === plateId);
  let touched: JsonMap[] = [];
  let apply: (() => void) | null = null;
  if (kind in ALREADY_DONE) {
    const deadline = markedDeadline(c, summary, kind, body.period, atCreation);
    touched = [deadline];
    apply = () => completePeriod(c, summary, deadline);
  } else if (kind === 'renewal') {
    const items = renewedItems(summary, body.documents);
    touched = items.flatMap((i) => (i.deadline ? [i.deadline] : []));
    apply = () => renew(asset, items);
  }
  const waits = c.serviceMode !== '自管' && !atCreation;
  if (!waits) apply?.();
  if (atCreation) return { ok: true, kind, confirmedAtCreation: true };

  const handledOn = (typeof body.handledOn === 'string' && body.handledOn) || today;
  if (kind === 'stop_renewal' && asset) {
    asset.stopped_on = handledOn;
    asset.stop_reason = typeof body.reason === 'string' ? body.reason : '';
  }
  const reports = c.plateRecords.selfHandled.get(plateId) ?? [];
  const report: JsonMap = {
    id: `sh-${Date.now().toString(36)}-${reports.length + 1}`,
    kind,
    kindName: KIND_NAMES[kind] as string,
    status: waits ? '待核對' : '已生效',
    submittedAt: hkTimestamp(0),
    handledOn,
    reviewedAt: null,
    reviewNote: '',
  };
  c.plateRecords.selfHandled.set(plateId, [report, ...reports]);
  if (waits && apply) {
    for (const d of touched) {
      const mark = pendingMarkOf(d);
      if (!c.pending.some((p) => samePending(p, mark))) c.pending.push(mark);
    }
    const change: AwaitedChange = { deadlines: touched, apply };
    c.plateRecords.awaiting.set(String(report.id), change);
  }
  return { ok: true, kind, confirmedAtCreation: false };
}

/**
 * The advisor confirms the reports waiting for him, of one plate or one report when named: each
 * takes effect and its pending marks go. Answers how many were confirmed.
 */
export function approveReports(c: Customer, which: { plateId?: string; reportId?: string }): number {
  let count = 0;
  for (const [plateId, reports] of c.plateRecords.selfHandled) {
    if (which.plateId !== undefined && which.plateId !== plateId) continue;
    for (const report of reports) {
      if (report.status !== '待核對') continue;
      if (which.reportId !== undefined && which.reportId !== report.id) continue;
      report.status = '已生效';
      report.reviewedAt = hkTimestamp(0);
      const change = c.plateRecords.awaiting.get(String(report.id));
      if (change) {
        change.apply();
        const marks = change.deadlines.map(pendingMarkOf);
        c.pending = c.pending.filter((p) => !marks.some((m) => samePending(p, m)));
        c.plateRecords.awaiting.delete(String(report.id));
      }
      count += 1;
    }
  }
  return count;
}
