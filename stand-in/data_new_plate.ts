import { periodOf, type Customer, type Json, type JsonMap } from './data';
import { addDays, daysBetween, levelOf } from './dates';
import { refreshHealth } from './derive';

export { refreshHealth };

// The records behind adding a plate from its approval card: what the service reads off a photographed
// card, which of the customer's company groups a card's companies belong to, and the asset, summary
// and deadlines of a plate made from a card. The card read is the customer's own first company on the
// front and a new vehicle on the back, with one field the reader doubts and one it could not read, and
// an approval that started 200 days ago, so its new-approval filing is already overdue.

/** Days after the approval starts within which its filing is due. */
export const FILING_DAYS = 183;

/** The company groups of a customer with the ids the app sends back: the group's own id, else its name. */
export function groupsOf(c: Customer): Array<{ id: string; group: JsonMap }> {
  return c.companies.groups.map((g) => ({ id: typeof g.id === 'string' && g.id !== '' ? g.id : String(g.name), group: g }));
}

function companyNames(g: JsonMap): string[] {
  const list = [...((g.offshore as JsonMap[] | undefined) ?? []), ...((g.mainland as JsonMap[] | undefined) ?? [])];
  return list.map((co) => String(co.name ?? ''));
}

/** The first mainland company of the customer's first group: the holder the demo card names. */
function cardCompany(c: Customer): string {
  const g = c.companies.groups[0];
  const mainland = (g?.mainland as JsonMap[] | undefined) ?? [];
  return String(mainland[0]?.name ?? '');
}

/** What the reader gives for one side: the fields it read and the status of those it doubts. */
export function recognition(c: Customer, side: 'front' | 'back', today: string): { cardData: JsonMap; fieldStatus: JsonMap } {
  if (side === 'front') {
    const company = cardCompany(c);
    return {
      cardData: { cardNumber: 'HKA2026158', company, contractor: company, crossing: '深圳灣', serial: 61580 },
      fieldStatus: { serial: { status: 'uncertain' }, crossing: { status: 'failed' } },
    };
  }
  return {
    cardData: {
      mainlandPlate: '粵ZG318港',
      localPlate: 'EF2468',
      driver1: '陳大文',
      driver2: '',
      currentApproval: `粵公批〔${today.slice(0, 4)}〕158號`,
      color: '白',
      seats: 5,
      purpose: '兩地牌照',
      validFrom: addDays(today, -200),
      validTo: addDays(today, 165),
    },
    fieldStatus: { seats: { status: 'uncertain' }, driver2: { status: 'failed' } },
  };
}

/** The lookup answer: the group that already holds a company of the card, and every group on offer. */
export function plateCompanies(c: Customer, company: string, contractor: string): JsonMap {
  const names = [...new Set([company.trim(), contractor.trim()].filter((n) => n !== ''))];
  const groups = groupsOf(c);
  const matched = groups.find(({ group }) => names.some((n) => companyNames(group).includes(n)));
  const known = new Set(groups.flatMap(({ group }) => companyNames(group)).concat(c.companies.ungrouped.map((co) => String(co.name ?? ''))));
  return {
    groupId: matched ? matched.id : null,
    groupName: matched ? String(matched.group.name) : '',
    companies: names.map((name) => ({ name, existing: known.has(name) })),
    groups: groups.map(({ id, group }) => ({ id, name: group.name })),
  };
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;

function dateOf(v: Json | undefined): string | null {
  return typeof v === 'string' && DATE.test(v) && !Number.isNaN(Date.parse(v)) ? v : null;
}

function text(v: Json | undefined): string {
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number') return String(v);
  return '';
}

/** The next free plate id of a customer: one past the highest number its plates use. */
export function nextPlateId(c: Customer): string {
  const numbers = c.assets.map((a) => Number(/^p-(\d+)$/.exec(String(a.id))?.[1] ?? 0));
  const base = c.serviceMode === '自管' ? 200 : 100;
  return `p-${Math.max(base, ...numbers) + 1}`;
}

interface NewPlate {
  id: string;
  route: string;
  cardData: JsonMap;
  sides: { front: boolean; back: boolean };
}

function deadlineOf(today: string, plate: NewPlate, name: string, code: string, dueOn: string, handledBy: string, detail: string, period: string): JsonMap {
  const daysLeft = daysBetween(today, dueOn);
  const mainland = text(plate.cardData.mainlandPlate);
  // A renewed card is reported through the renewal, never marked as done.
  const markable = handledBy === 'you' && code !== 'approval';
  return {
    name, code, level: levelOf(daysLeft), dueOn, daysLeft, handledBy, ownerType: 'plate', ownerId: plate.id,
    ownerLabel: mainland, detail, markable, editable: handledBy === 'you', period, plateId: plate.id,
  };
}

/** The asset and summary of a plate made from a card, in the shapes the demo plates have. */
export function newPlateRecords(c: Customer, today: string, plate: NewPlate): { asset: JsonMap; summary: JsonMap; deadlines: JsonMap[] } {
  const card = plate.cardData;
  const handledBy = c.serviceMode === '自管' ? 'you' : 'firm';
  const validFrom = dateOf(card.validFrom);
  const validTo = dateOf(card.validTo);
  const deadlines: JsonMap[] = [];
  if (validTo) deadlines.push(deadlineOf(today, plate, '批文卡續期', 'approval', validTo, handledBy, '', periodOf('approval', validTo)));
  if (validFrom) {
    deadlines.push(
      deadlineOf(today, plate, '新卡備案', 'new_card_filing', addDays(validFrom, FILING_DAYS), handledBy, `批文有效期開始 ${validFrom}`, validFrom),
    );
  }
  const drivers = ['driver1', 'driver2', 'driver3'].map((k) => text(card[k])).filter((n) => n !== '');
  const mainland = text(card.mainlandPlate);
  const local = text(card.localPlate);
  const holder = text(card.company);
  const contractor = text(card.contractor);
  const cardNumber = text(card.cardNumber);
  const asset: JsonMap = {
    id: plate.id,
    customer_id: c.key,
    route: plate.route,
    mainland_plate: mainland,
    local_plate: local,
    installation_status: '待核對',
    usage_status: '待核對',
    vehicle_id: null,
    card_number: cardNumber,
    card_expires_on: validTo,
    card_status: '待核對',
    notes: '',
    stopped_on: null,
    stop_reason: '',
    cardData: card,
    cardImages: plate.sides,
  };
  const summary: JsonMap = {
    id: plate.id,
    health: 'pending',
    mainlandPlate: mainland,
    localPlate: local,
    route: plate.route,
    holder,
    contractor,
    cardNumber,
    port: text(card.crossing),
    indicatorCategory: plate.route === '粵港' ? '商務類' : '投資類',
    usageStatus: '待核對',
    installationStatus: '待核對',
    rental: null,
    warnings: [],
    companyGaps: [],
    requests: [],
    crossing: { enabled: false, days: 90, lastCrossedOn: null, nextDueOn: null },
    deadlines,
    undated: validTo ? [] : [{ name: '批文卡到期日', code: 'approval', ownerType: 'plate', ownerId: plate.id, ownerLabel: mainland, hint: '請填上批文卡到期日', fill: 'date' }],
    vehiclePermits: [],
    drivers: drivers.map((name, i) => ({ id: `${plate.id}-d${i + 1}`, name, role: i === 0 ? '主' : '副' })),
    next: null,
  };
  refreshHealth(summary);
  return { asset, summary, deadlines };
}
