/*
 * Builds the in-memory demo store: sign-in accounts, three customers and the terms in force, with
 * dates counted from a single Hong Kong day. Each customer builder describes its plates as inputs;
 * buildPlate() turns an input into an asset row and a summary, using deadline() to change day
 * offsets into dated items. demoStore() is the entry point. It completes the customers with plate
 * records, runs attach steps that work on those same objects in place, and calls bringUpToDate()
 * once they are done. Customers are then filed under their keys, which accounts use to refer to
 * them. Deadline objects are shared between a plate's summary and the customer's own list, so
 * editing one in place shows in both.
 */
import { addDays, daysBetween, hkTimestamp, hkToday, levelOf } from './dates';
import { attachManagedCompanies, attachSelfCompanies } from './data_companies';
import { fees, managedFees, managedReports, selfFees } from './data_money';
import { attachVehicleRecords, withPlateRecords, type PlateRecords } from './data_plates';
import { attachManagedRequests, attachSelfRequests } from './data_requests';
import { cancelledRental, draftRental, runningRental, vehicleChangeRental } from './data_rental_records';
import { attachManagedProgress, attachSelfProgress, type RequestProgress } from './data_progress';
import { markStopped } from './data_scope';
import { attachManagedHome, attachSelfHome } from './data_home';
import { managedConversation, selfConversation, type Conversation } from './data_account';
import { attachSelfPlateDelete } from './data_plate_delete';
import { sharedHash, type PasswordHash } from './passwords';
import { bringUpToDate, healthOf, nextOf } from './derive';

/**
 * Passed on so that importers of this module get the same two functions that buildPlate() uses for
 * a summary's health and next item.
 */
export { healthOf, nextOf };

// The demo data set: two customers of the firm, one managed by an advisor ("托管") and one that keeps
// its own records ("自管"), with their companies, plates of both routes, deadlines in every state,
// requests, rentals, bills, reports, messages and notifications. Everything is plain JSON in the shape
// the service answers (plate assets in snake_case, everything under /my/ in camelCase) and is rebuilt
// from scratch on every reset, with dates placed relative to today in Hong Kong. It is the one data set behind
// every path: a page that needs more extends these customers, so that what one page shows matches the others.
// A third, small self-managed customer with nothing under way is there to close his account. Levels,
// health, card status and the expired-card warning are worked out from the dates (derive.ts), here
// and whenever the service answers.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
/**
 * Values read from such a map have the broad type Json, which is why later code casts lists ("as
 * JsonMap[]") and wraps ids in String() and day counts in Number().
 */
export type JsonMap = { [key: string]: Json };

/**
 * In the demo data a pending or rejected account has no customer and no accepted terms; see
 * account() in demoStore().
 */
export type AccountStatus = 'active' | 'pending' | 'rejected';

/**
 * A person who can sign in. Several accounts may point at the same customer, as the first two demo
 * accounts do, and they then work on one shared Customer object.
 */
export interface Account {
  id: number;
  /** Sign-in identifiers: "+852" and the digits, or an e-mail address (lower case). */
  logins: string[];
  name: string;
  role: string;
  status: AccountStatus;
  /**
   * For an account made with a phone number this is the digits without "+", followed by
   * PHONE_EMAIL_SUFFIX, so the field is filled even without a real address.
   */
  email: string;
  /**
   * An empty string, not null, for the demo accounts that sign in by e-mail.
   */
  phone: string;
  /**
   * Key into Store.customers. It is null for the staff account and for the pending and rejected
   * ones, so check it before looking up a customer.
   */
  customer: string | null;
  password: PasswordHash;
  /** The terms version this person accepted last, and when. */
  accepted: TermsAcceptance | null;
  /**
   * Kept beside accepted and set together with it in demoStore(): true for active accounts, false
   * for the others.
   */
  everAccepted: boolean;
}

/**
 * Which terms a person agreed to and when. The time is text with an explicit +08:00 offset, so it
 * reads the same whatever time zone the process runs in.
 */
export interface TermsAcceptance {
  version: Json;
  at: string;
}

/**
 * Everything the demo holds about one customer. The lists refer to each other by id (plates,
 * companies, requests), so an id changed in one place has to be changed wherever it is written
 * out.
 */
export interface Customer {
  /**
   * The same text serves as the key in Store.customers, as Account.customer and as customer_id in
   * the plate assets.
   */
  key: string;
  /** The customer number shown to staff ("customerId" of the signed-in user). */
  number: string;
  serviceMode: '托管' | '自管';
  record: JsonMap;
  /**
   * Filled for the 托管 customer and null for the two 自管 ones.
   */
  advisor: JsonMap | null;
  /**
   * A group ties offshore and mainland companies to plate labels and carries its own deadlines; a
   * company that belongs to no group goes into ungrouped.
   */
  companies: { groups: JsonMap[]; ungrouped: JsonMap[] };
  /**
   * One row per plate, built together with the summary that has the same id; a change to a plate
   * usually concerns both.
   */
  assets: JsonMap[];
  vehicles: JsonMap[];
  /**
   * Plate summaries by plate id, such as "p-101".
   */
  summaries: Map<string, JsonMap>;
  /**
   * Plate deadlines plus those that belong to no plate. The entries are the very objects held in
   * the summaries, not copies.
   */
  deadlines: JsonMap[];
  todos: JsonMap[];
  requests: JsonMap[];
  /** How far each request has come, by its id as text. */
  progress: Map<string, RequestProgress>;
  rentals: JsonMap[];
  fees: JsonMap;
  /** Whole reports, as their detail is answered; the list shows a summary of each. */
  reports: JsonMap[];
  messages: Conversation;
  notifications: JsonMap[];
  /**
   * Fields named by entity type, entity id and field name, for example the name of company co-14.
   */
  pending: JsonMap[];
  plateRecords: PlateRecords;
  /** Monthly filings of the customer's Mainland companies: {companyId, periods}. */
  filings?: JsonMap[];
}

/**
 * The terms on offer to customers. The version is what an account's acceptance is recorded
 * against, so the two numbers have to be kept in step.
 */
export interface TermsState {
  version: number;
  publishedAt: string;
  published: boolean;
  /** "force": acceptance is required before any further use; "offer": the customer may postpone. */
  mode: 'force' | 'offer';
  terms: string;
  privacy: string;
}

/**
 * The whole state behind the service. Accounts hold a customer's key rather than the object, so
 * removing or renaming a customer means updating the accounts that name it.
 */
export interface Store {
  accounts: Account[];
  customers: Map<string, Customer>;
  terms: TermsState;
  nextAccountId: number;
}

/** The placeholder the service puts in the e-mail field of accounts made with a phone number. */
export const PHONE_EMAIL_SUFFIX = '@phone.invalid';

/**
 * Written as one array entry per line and joined with line breaks; the empty entries become the
 * blank lines between sections, so leaving one out closes the gap between two paragraphs.
 */
const TERMS_TEXT = [
  '奧凡通服務條款',
  '',
  '一、服務內容',
  '本公司為客戶辦理粵港、粵澳兩地車牌及批文卡的申請、續期、變更及相關年檢、申報提醒。客戶可透過本 App 查看牌照、公司、到期日及辦理進度。',
  '',
  '二、客戶責任',
  '客戶須確保提供的公司資料、車輛資料及司機資料真實、完整；資料有變動時，應於 7 日內通知本公司或在 App 內更新。',
  '',
  '三、托管服務',
  '選擇托管服務的客戶，由指定顧問負責跟進各項到期事項；客戶自行更新的資料，須經顧問核對後方作實。',
  '',
  '四、收費',
  '各項服務的收費以雙方確認的報價及賬單為準。逾期未付的費用，本公司有權暫停相關服務。',
  '',
  '五、條款修訂',
  '本公司可不時修訂本條款，修訂後的版本於 App 內發佈，客戶須閱讀並同意後方可繼續使用。',
].join('\n');

/**
 * Put together the same way as the terms text, and stored beside it under the same version number.
 */
const PRIVACY_TEXT = [
  '奧凡通私隱聲明',
  '',
  '一、我們收集的資料',
  '姓名、聯絡電話、電郵、公司登記資料、車輛及司機資料、批文卡影像，以及你在 App 內上傳的文件。',
  '',
  '二、用途',
  '用於辦理你委託的牌照事務、提醒到期事項、與你聯絡，以及編製賬單和月報。',
  '',
  '三、相機和相片',
  '相機和相片只會在你選擇拍照或上傳相片時使用，不會在背景讀取。',
  '',
  '四、你的權利',
  '你可隨時查閱及更正你的個人資料，亦可在 App 內申請註銷帳戶。如有查詢，請聯絡客服。',
].join('\n');

/**
 * What a caller states about a deadline. The date, level and remaining days are missing on
 * purpose, since deadline() works them out and they cannot then disagree.
 */
export interface DeadlineInput {
  name: string;
  code: string;
  /**
   * Days from today until it falls due; negative means overdue, so -5 is a date five days ago.
   */
  days: number;
  handledBy: string;
  ownerType: 'plate' | 'vehicle' | 'company' | 'driver';
  ownerId: string;
  ownerLabel: string;
  /**
   * Left out for company items and for vehicles bound to no plate, which gives null. For a plate's
   * extra items buildPlate() fills it in.
   */
  plateId?: string;
  /**
   * markable and editable both count as false when left out, so an item has to opt in to either.
   */
  markable?: boolean;
  editable?: boolean;
  detail?: string;
  /**
   * Replaces the value periodOf() would give.
   */
  period?: string;
}

/**
 * The period a deadline covers, which names it when it is reported as done: the year for the yearly
 * inspection and vehicle tax (one of each a year), the due date for any other item, since a plate
 * has several renewals and filings due in one year.
 */
export function periodOf(code: string, dueOn: string): string {
  // With the code "inspection" a due date of 2030-06-15 gives "2030"; with "approval" it stays
  // "2030-06-15". Codes are compared whole, so a new yearly item has to be added here by its exact
  // code.
  return code === 'inspection' || code === 'mo_vehicle_tax' ? dueOn.slice(0, 4) : dueOn;
}

/**
 * Turns an offset into the full record the service answers. Absent optional fields become "",
 * false or null, so readers find the same set of keys on every deadline.
 */
export function deadline(today: string, d: DeadlineInput): JsonMap {
  const dueOn = addDays(today, d.days);
  // Counted back from the due date rather than copied from the input, so that level, daysLeft and
  // dueOn rest on the same calendar date.
  const daysLeft = daysBetween(today, dueOn);
  return {
    name: d.name,
    code: d.code,
    level: levelOf(daysLeft),
    dueOn,
    daysLeft,
    handledBy: d.handledBy,
    ownerType: d.ownerType,
    ownerId: d.ownerId,
    ownerLabel: d.ownerLabel,
    detail: d.detail ?? '',
    markable: d.markable ?? false,
    editable: d.editable ?? false,
    period: d.period ?? periodOf(d.code, dueOn),
    plateId: d.plateId ?? null,
  };
}

/**
 * The facts about one plate from which buildPlate() derives both of its views.
 */
interface PlateInput {
  id: string;
  route: '粵港' | '粵澳';
  mainland: string;
  local: string;
  installation: string;
  usage: string;
  cardNumber: string;
  /**
   * Null means the expiry is unknown, which is different from 0, a card that expires today.
   */
  cardDays: number | null;
  holder: string;
  contractor: string;
  port: string;
  drivers: string[];
  /**
   * A deadline arises only when tracking is enabled and a last crossing is known; either one
   * missing leaves both crossing dates null.
   */
  crossing: { enabled: boolean; lastDaysAgo: number | null };
  rental: JsonMap | null;
  requests: JsonMap[];
  /**
   * Further deadlines of the plate, its vehicle or its drivers. They keep their own handledBy, so
   * a plate followed by the firm can still hold items the customer must do.
   */
  extra: DeadlineInput[];
  /**
   * Items whose date is not known yet. They go straight into the summary and take no part in its
   * health or next item.
   */
  undated: JsonMap[];
  warnings: string[];
  /**
   * Applies to the card renewal and the 90-day crossing, the two deadlines made by buildPlate()
   * itself. With "you" the renewal also becomes editable.
   */
  handledBy: string;
}

/**
 * Returns two views of one plate from a single input, so numbers, holder and expiry agree between
 * them. The deadline list is completed first because health and next are worked out from it.
 */
function buildPlate(today: string, customerId: string, p: PlateInput): { asset: JsonMap; summary: JsonMap } {
  // The test is against null, not for a falsy value, so that a card expiring today (0) still gets
  // its date.
  const cardExpires = p.cardDays === null ? null : addDays(today, p.cardDays);
  const deadlines: JsonMap[] = [];
  // Without an expiry there is no renewal deadline; p-104 lists the missing date under undated
  // instead.
  if (p.cardDays !== null) {
    deadlines.push(
      deadline(today, {
        name: '批文卡續期',
        code: 'approval',
        days: p.cardDays,
        handledBy: p.handledBy,
        ownerType: 'plate',
        ownerId: p.id,
        ownerLabel: p.mainland,
        plateId: p.id,
        // A renewed card is reported through the renewal, with its new expiry, never marked as done.
        editable: p.handledBy === 'you',
      }),
    );
  }
  let nextDueOn: string | null = null;
  let lastCrossedOn: string | null = null;
  // Both dates and the deadline are made together. A crossing 40 days ago is due in 90 - 40 = 50
  // days, while one 93 days ago gives -3, three days overdue.
  if (p.crossing.enabled && p.crossing.lastDaysAgo !== null) {
    lastCrossedOn = addDays(today, -p.crossing.lastDaysAgo);
    // Equals the dueOn of the deadline pushed below, since both come to 90 days after the last
    // crossing. The 90 is written in several places here and in the summary, so change them
    // together.
    nextDueOn = addDays(lastCrossedOn, 90);
    deadlines.push(
      deadline(today, {
        name: '90 天過關',
        code: 'crossing_90',
        days: 90 - p.crossing.lastDaysAgo,
        handledBy: p.handledBy,
        ownerType: 'plate',
        ownerId: p.id,
        ownerLabel: p.mainland,
        plateId: p.id,
        detail: `上次過關 ${lastCrossedOn}`,
      }),
    );
  }
  // plateId comes after the spread so that it wins over a value in the input, and an extra item
  // cannot end up under another plate.
  for (const e of p.extra) deadlines.push(deadline(today, { ...e, plateId: p.id }));
  // Ids follow the order of the names: the first driver of p-102 becomes "p-102-d1", which is what
  // driver deadlines use as ownerId. Reordering the names would move those deadlines to another
  // person.
  const driverList = p.drivers.map((name, i) => ({ id: `${p.id}-d${i + 1}`, name, role: i === 0 ? '主' : '副' }));
  // The fields as they stand on the card. The serial is composed: number HKA2024001 and id p-101
  // give "4001", "0" and the id's length 5, so "400105". There is room for three drivers, with
  // blanks for missing ones; a fourth would appear only in the summary's driver list. Validity
  // runs from 365 days before the expiry, and both dates are blank when it is unknown.
  const cardData: JsonMap = {
    cardNumber: p.cardNumber,
    company: p.holder,
    contractor: p.contractor,
    crossing: p.port,
    serial: `${p.cardNumber.slice(-4)}0${p.id.length}`,
    mainlandPlate: p.mainland,
    localPlate: p.local,
    driver1: p.drivers[0] ?? '',
    driver2: p.drivers[1] ?? '',
    driver3: p.drivers[2] ?? '',
    currentApproval: `粵公批〔${today.slice(0, 4)}〕${p.cardNumber.slice(-3)}號`,
    previousApproval: '',
    color: '白',
    seats: '5 座',
    purpose: '兩地牌照',
    validFrom: cardExpires ? addDays(cardExpires, -365) : '',
    validTo: cardExpires ?? '',
    notes: '',
  };
  // The vehicle id is "v-" plus the plate id, so p-101 has v-p-101, the same id its vehicle
  // deadlines name as owner. An empty local plate means no vehicle and gives null. Card status and
  // images depend here on whether an expiry is known, not on whether it has passed.
  const asset: JsonMap = {
    id: p.id,
    customer_id: customerId,
    route: p.route,
    mainland_plate: p.mainland,
    local_plate: p.local,
    installation_status: p.installation,
    usage_status: p.usage,
    vehicle_id: p.local ? `v-${p.id}` : null,
    card_number: p.cardNumber,
    card_expires_on: cardExpires,
    card_status: cardExpires ? '有效' : '待核對',
    notes: '',
    stopped_on: null,
    stop_reason: '',
    cardData,
    cardImages: { front: cardExpires !== null, back: cardExpires !== null },
  };
  // Holds the deadlines array itself, in the order they were pushed (card, crossing, extras)
  // rather than by date. health and next are values taken at this moment and do not follow later
  // edits to the array.
  const summary: JsonMap = {
    id: p.id,
    health: healthOf(deadlines),
    mainlandPlate: p.mainland,
    localPlate: p.local,
    route: p.route,
    holder: p.holder,
    contractor: p.contractor,
    cardNumber: p.cardNumber,
    port: p.port,
    indicatorCategory: p.route === '粵港' ? '商務類' : '投資類',
    usageStatus: p.usage,
    installationStatus: p.installation,
    rental: p.rental,
    warnings: p.warnings,
    companyGaps: [],
    requests: p.requests,
    crossing: { enabled: p.crossing.enabled, days: 90, lastCrossedOn, nextDueOn },
    deadlines,
    undated: p.undated,
    vehiclePermits: [],
    drivers: driverList,
    next: nextOf(deadlines),
  };
  return { asset, summary };
}

/**
 * Fills in the fields a company must have. The spread comes last so the caller's values win, as
 * holding does with undated, and each call makes new empty arrays, so companies do not share a
 * list.
 */
function company(c: JsonMap): JsonMap {
  return { status: '存續', deadlines: [], undated: [], ...c };
}

/**
 * Leaves out plateRecords, as the return type says; withPlateRecords() in demoStore() completes
 * the customer.
 */
function managedCustomer(today: string): Omit<Customer, 'plateRecords'> {
  const key = 'c-1001';
  const hkCo = company({
    id: 'co-11',
    jurisdiction: '香港',
    name: '大文運輸有限公司',
    nameEn: 'Tai Man Transport Limited',
    registrationNo: '65432198',
    companyNumber: '3123456',
    incorporatedOn: '2012-05-08',
  });
  const szCo = company({
    id: 'co-12',
    jurisdiction: '內地',
    name: '深圳市大文物流有限公司',
    registrationNo: '91440300MA5F1234XK',
    incorporatedOn: '2015-09-21',
    taxpayerType: '一般納稅人',
  });
  const moCo = company({
    id: 'co-13',
    jurisdiction: '澳門',
    name: '澳門大文貿易有限公司',
    registrationNo: '78123',
    incorporatedOn: '2018-03-12',
  });
  const zhCo = company({
    id: 'co-14',
    jurisdiction: '內地',
    name: '珠海大文商贸有限公司',
    registrationNo: '91440400MA4W5678QP',
    incorporatedOn: '2019-06-30',
    taxpayerType: '',
  });
  // Has no incorporation date, so its annual return cannot be given a due date and stands under
  // undated with a hint to fill one in.
  const holding = company({
    id: 'co-15',
    jurisdiction: '香港',
    name: '大文控股有限公司',
    nameEn: '',
    registrationNo: '',
    companyNumber: '',
    incorporatedOn: '',
    undated: [{ name: '周年申報表', code: 'annual_return', ownerType: 'company', ownerId: 'co-15', ownerLabel: '大文控股有限公司', hint: '請填上成立日期', fill: 'date' }],
  });
  // One object used in three places: the company's own list, its group's list and the customer's
  // list. Copying it for one of them would let the three drift apart.
  const companyDeadline = deadline(today, {
    name: '商業登記續期',
    code: 'br_renewal',
    days: 25,
    handledBy: 'you',
    ownerType: 'company',
    ownerId: 'co-11',
    ownerLabel: '大文運輸有限公司',
    markable: true,
    editable: true,
  });
  hkCo.deadlines = [companyDeadline];
  // A spare vehicle of the customer that no plate is bound to: its deadline belongs to no plate.
  const spareVehicleDeadline = deadline(today, {
    name: '車輛保險續期',
    code: 'vehicle_insurance',
    days: 95,
    handledBy: 'firm',
    ownerType: 'vehicle',
    ownerId: 'v-1109',
    ownerLabel: 'KL2468',
  });

  // The full requests go into the customer's list, while plates receive a short copy of id, title,
  // status and stage. A status changed later on one of these objects does not reach the plate's
  // copy. r4 concerns no existing plate, hence the empty plate and null id.
  const r1: JsonMap = { id: 'r-201', title: '批文卡續期', status: '辦理中', stage: '已遞交審批', plate: '粵ZB456港', plate_asset_id: 'p-102' };
  const r2: JsonMap = { id: 'r-202', title: '更換司機', status: '需要你提供資料', stage: '客戶補交身份證副本', plate: '粵ZA123港', plate_asset_id: 'p-101' };
  const r3: JsonMap = { id: 'r-203', title: '澳門車輛年檢', status: '已收到', stage: '待內部受理', plate: '粵ZC789澳', plate_asset_id: 'p-103' };
  const r4: JsonMap = { id: 'r-204', title: '新辦兩地牌', status: '已完成', stage: '已完成', plate: '', plate_asset_id: null };

  // The offsets are chosen per plate: p-103 has a card five days past its expiry, p-102 one with
  // 20 days left, p-101 one with 200, and p-104 has no dates.
  const plates = [
    buildPlate(today, key, {
      id: 'p-101', route: '粵港', mainland: '粵ZA123港', local: 'AB1234', installation: '已上牌', usage: '自用',
      cardNumber: 'HKA2024001', cardDays: 200, holder: '深圳市大文物流有限公司', contractor: '深圳市大文物流有限公司',
      port: '深圳灣', drivers: ['陳大文', '李志明'], crossing: { enabled: true, lastDaysAgo: 40 }, rental: null,
      requests: [{ id: r2.id, title: r2.title, status: r2.status, stage: r2.stage }],
      extra: [
        { name: '香港車輛牌照續期', code: 'hk_crp', days: 45, handledBy: 'firm', ownerType: 'vehicle', ownerId: 'v-p-101', ownerLabel: 'AB1234' },
      ],
      undated: [], warnings: [], handledBy: 'firm',
    }),
    buildPlate(today, key, {
      id: 'p-102', route: '粵港', mainland: '粵ZB456港', local: 'CD5678', installation: '已上牌', usage: '出租中',
      cardNumber: 'HKA2023117', cardDays: 20, holder: '深圳市大文物流有限公司', contractor: '深圳市大文物流有限公司',
      port: '港珠澳大橋', drivers: ['黃國強'], crossing: { enabled: false, lastDaysAgo: null },
      rental: { renter: '明記物流有限公司', startsOn: addDays(today, -120), endsOn: addDays(today, 245) },
      requests: [{ id: r1.id, title: r1.title, status: r1.status, stage: r1.stage }],
      extra: [
        { name: '車輛年檢', code: 'inspection', days: 75, handledBy: 'firm', ownerType: 'vehicle', ownerId: 'v-p-102', ownerLabel: 'CD5678' },
        // The service words a filing counted from the approval's start as "批文有效期開始 <date>".
        { name: '新卡備案', code: 'new_card_filing', days: 110, handledBy: 'firm', ownerType: 'plate', ownerId: 'p-102', ownerLabel: '粵ZB456港', detail: '批文有效期開始 2025-03-01' },
        // The driver renews his own licence; the customer keeps its date up to date.
        { name: '香港駕駛執照續期', code: 'hk_driving_licence', days: 150, handledBy: 'you', ownerType: 'driver', ownerId: 'p-102-d1', ownerLabel: '黃國強', markable: true, editable: true },
      ],
      undated: [], warnings: [], handledBy: 'firm',
    }),
    buildPlate(today, key, {
      id: 'p-103', route: '粵澳', mainland: '粵ZC789澳', local: 'MA-12-34', installation: '已上牌', usage: '自用',
      cardNumber: 'MOA2022088', cardDays: -5, holder: '珠海大文商贸有限公司', contractor: '珠海大文商贸有限公司',
      port: '橫琴', drivers: ['陳大文'], crossing: { enabled: false, lastDaysAgo: null }, rental: null,
      requests: [{ id: r3.id, title: r3.title, status: r3.status, stage: r3.stage }],
      extra: [{ name: '澳門車輛稅', code: 'mo_vehicle_tax', days: 12, handledBy: 'you', ownerType: 'vehicle', ownerId: 'v-p-103', ownerLabel: 'MA-12-34', markable: true }],
      undated: [], warnings: [], handledBy: 'firm',
    }),
    buildPlate(today, key, {
      id: 'p-104', route: '粵港', mainland: '粵ZF802港', local: '', installation: '待核對', usage: '待核對',
      cardNumber: '', cardDays: null, holder: '', contractor: '', port: '', drivers: [],
      crossing: { enabled: false, lastDaysAgo: null }, rental: null, requests: [], extra: [],
      undated: [{ name: '批文卡到期日', code: 'approval', ownerType: 'plate', ownerId: 'p-104', ownerLabel: '粵ZF802港', hint: '顧問正在整理資料', fill: '' }],
      warnings: [], handledBy: 'firm',
    }),
  ];

  const summaries = new Map(plates.map((p) => [String(p.summary.id), p.summary]));
  // Builds a new array, so sorting leaves the summaries' own order alone. Most overdue comes
  // first: -5, 12, 20, then the company's 25, then 45, 50, 75, the spare vehicle's 95, 110, 150
  // and 200.
  const deadlines = [...plates.flatMap((p) => p.summary.deadlines as JsonMap[]), companyDeadline, spareVehicleDeadline].sort(
    (a, b) => Number(a.daysLeft) - Number(b.daysLeft),
  );
  // Plate labels, to-dos and notifications repeat ids, plate numbers and even day counts as plain
  // text. The notice that a card expires in 20 days, for instance, has to match cardDays of p-102.
  // progress starts as an empty map.
  return {
    key,
    number: 'KH240318',
    serviceMode: '托管',
    record: { name: '大文運輸有限公司', kind: '公司', phone: '+85261234567' },
    advisor: { name: '李嘉敏', phone: '+852 9123 4567', wechat: 'orvane_lee' },
    companies: {
      groups: [
        { name: '大文運輸', offshore: [hkCo], mainland: [szCo], plates: [{ id: 'p-101', label: '粵ZA123港 · AB1234' }, { id: 'p-102', label: '粵ZB456港 · CD5678' }, { id: 'p-104', label: '粵ZF802港 · 待補充' }], deadlines: [companyDeadline], undated: [] },
        { name: '大文澳門', offshore: [moCo], mainland: [zhCo], plates: [{ id: 'p-103', label: '粵ZC789澳 · MA-12-34' }], deadlines: [], undated: [] },
      ],
      ungrouped: [holding],
    },
    assets: plates.map((p) => p.asset),
    vehicles: [],
    summaries,
    deadlines,
    todos: [{ title: '補交司機身份證副本', subtitle: '更換司機 · 粵ZA123港', requestId: r2.id }],
    requests: [r2, r1, r3, r4],
    progress: new Map(),
    rentals: [runningRental(today), draftRental(today)],
    fees: managedFees(today),
    reports: managedReports(today),
    messages: managedConversation(),
    notifications: [
      { id: 'n-701', kind: 'attachment', title: '請補交文件', body: '更換司機需要新司機的身份證副本', link: '/pages/request-detail/request-detail?id=r-202', read: false, createdAt: hkTimestamp(3) },
      { id: 'n-702', kind: 'deadline', title: '批文卡快到期', body: '粵ZB456港的批文卡 20 天後到期，顧問已在跟進', link: '/pages/plate-detail/plate-detail?id=p-102', read: false, createdAt: hkTimestamp(26) },
      { id: 'n-703', kind: 'request', title: '委託進度更新', body: '批文卡續期：已遞交審批', link: '/pages/request-detail/request-detail?id=r-201', read: true, createdAt: hkTimestamp(75) },
    ],
    pending: [{ entityType: 'company', entityId: 'co-14', field: 'name' }],
  };
}

/**
 * Handles his own deadlines, so his plates and their extra items carry handledBy "you", which
 * makes the card renewals editable.
 */
function selfManagedCustomer(today: string): Omit<Customer, 'plateRecords'> {
  const key = 'c-1002';
  const hkCo = company({
    id: 'co-21',
    jurisdiction: '香港',
    name: '志強貨運有限公司',
    nameEn: 'Chi Keung Freight Limited',
    registrationNo: '71234567',
    companyNumber: '2456789',
    incorporatedOn: '2016-11-02',
  });
  const dgCo = company({
    id: 'co-22',
    jurisdiction: '內地',
    name: '东莞志强运输有限公司',
    registrationNo: '91441900MA51ABCD2E',
    incorporatedOn: '2017-04-18',
    taxpayerType: '小規模納稅人',
  });
  // p-201 was last crossed 93 days ago and so is 3 days overdue, which is what notification n-801
  // tells. In p-202 the driver deadlines point to d1 and d2, following the order of its drivers.
  const plates = [
    buildPlate(today, key, {
      id: 'p-201', route: '粵港', mainland: '粵ZD246港', local: 'XY888', installation: '已上牌', usage: '自用',
      cardNumber: 'HKA2025033', cardDays: 300, holder: '东莞志强运输有限公司', contractor: '东莞志强运输有限公司',
      port: '皇崗', drivers: ['黃志強'], crossing: { enabled: true, lastDaysAgo: 93 }, rental: null, requests: [],
      extra: [], undated: [], warnings: [], handledBy: 'you',
    }),
    buildPlate(today, key, {
      id: 'p-202', route: '粵澳', mainland: '粵ZE135澳', local: 'MB-56-78', installation: '已上牌', usage: '暫停使用',
      cardNumber: 'MOA2024210', cardDays: 28, holder: '东莞志强运输有限公司', contractor: '东莞志强运输有限公司',
      port: '拱北', drivers: ['黃志強', '何家豪'], crossing: { enabled: false, lastDaysAgo: null }, rental: null, requests: [],
      extra: [
        { name: '澳門車輛年檢', code: 'mo_inspection', days: 50, handledBy: 'you', ownerType: 'vehicle', ownerId: 'v-p-202', ownerLabel: 'MB-56-78', markable: true, editable: true },
        { name: '車輛保險續期', code: 'vehicle_insurance', days: 70, handledBy: 'you', ownerType: 'vehicle', ownerId: 'v-p-202', ownerLabel: 'MB-56-78', markable: true, editable: true },
        { name: '香港駕駛執照續期', code: 'hk_driving_licence', days: 95, handledBy: 'you', ownerType: 'driver', ownerId: 'p-202-d1', ownerLabel: '黃志強', markable: true, editable: true },
        { name: '內地駕駛證審驗', code: 'mainland_driving_licence', days: 130, handledBy: 'you', ownerType: 'driver', ownerId: 'p-202-d2', ownerLabel: '何家豪', markable: true, editable: true },
        { name: '海關備案', code: 'customs_filing', days: 160, handledBy: 'you', ownerType: 'plate', ownerId: 'p-202', ownerLabel: '粵ZE135澳', markable: true },
      ],
      undated: [], warnings: [], handledBy: 'you',
    }),
    buildPlate(today, key, {
      id: 'p-203', route: '粵港', mainland: '粵ZG579港', local: 'JK2468', installation: '已上牌', usage: '自用',
      cardNumber: 'HKA2025190', cardDays: 160, holder: '东莞志强运输有限公司', contractor: '东莞志强运输有限公司',
      port: '深圳灣', drivers: ['何家豪'], crossing: { enabled: false, lastDaysAgo: null }, rental: null, requests: [],
      extra: [], undated: [], warnings: [], handledBy: 'you',
    }),
  ];
  const summaries = new Map(plates.map((p) => [String(p.summary.id), p.summary]));
  // Sorted as -3, 28, 50, 70, 95, 130, 160, 160, 300. The sort is stable, so of the two items at
  // 160 days the one from p-202 stays ahead of the one from p-203.
  const deadlines = plates.flatMap((p) => p.summary.deadlines as JsonMap[]).sort((a, b) => Number(a.daysLeft) - Number(b.daysLeft));
  return {
    key,
    number: 'KH250611',
    serviceMode: '自管',
    record: { name: '黃志強', kind: '個人', phone: '+85262345678' },
    advisor: null,
    companies: {
      groups: [{ name: '志強貨運', offshore: [hkCo], mainland: [dgCo], plates: [{ id: 'p-201', label: '粵ZD246港 · XY888' }, { id: 'p-202', label: '粵ZE135澳 · MB-56-78' }, { id: 'p-203', label: '粵ZG579港 · JK2468' }], deadlines: [], undated: [] }],
      ungrouped: [],
    },
    assets: plates.map((p) => p.asset),
    vehicles: [],
    summaries,
    deadlines,
    todos: [],
    requests: [],
    progress: new Map(),
    rentals: [vehicleChangeRental(today), cancelledRental(today)],
    fees: selfFees(today),
    reports: [],
    messages: selfConversation(),
    notifications: [
      { id: 'n-801', kind: 'deadline', title: '90 天過關已逾期', body: '粵ZD246港已超過 90 天未過關', link: '/pages/plate-detail/plate-detail?id=p-201', read: false, createdAt: hkTimestamp(5) },
      { id: 'n-802', kind: 'self_handled_returned', title: '變動需要補充', body: '你提交的司機變動缺少駕駛證相片', link: '', read: false, createdAt: hkTimestamp(30) },
    ],
    pending: [],
  };
}

/**
 * A self-managed customer with one plate and nothing under way, whose account can be closed from the
 * app from start to end (the other demo customers are managed, or have a request open).
 */
function closableCustomer(today: string): Omit<Customer, 'plateRecords'> {
  const key = 'c-1003';
  const hkCo = company({
    id: 'co-31',
    jurisdiction: '香港',
    name: '美儀快遞有限公司',
    nameEn: 'Mei Yee Express Limited',
    registrationNo: '73456812',
    companyNumber: '2987654',
    incorporatedOn: '2020-08-17',
  });
  const szCo = company({
    id: 'co-32',
    jurisdiction: '內地',
    name: '深圳市美仪快递有限公司',
    registrationNo: '91440300MA5H7788LM',
    incorporatedOn: '2021-01-11',
    taxpayerType: '小規模納稅人',
  });
  // Neither deadline is close: the card has 240 days left and the insurance 85, and crossing is
  // not tracked.
  const plate = buildPlate(today, key, {
    id: 'p-301', route: '粵港', mainland: '粵ZH357港', local: 'MY3579', installation: '已上牌', usage: '自用',
    cardNumber: 'HKA2025266', cardDays: 240, holder: '深圳市美仪快递有限公司', contractor: '深圳市美仪快递有限公司',
    port: '深圳灣', drivers: ['梁美儀'], crossing: { enabled: false, lastDaysAgo: null }, rental: null, requests: [],
    extra: [
      { name: '車輛保險續期', code: 'vehicle_insurance', days: 85, handledBy: 'you', ownerType: 'vehicle', ownerId: 'v-p-301', ownerLabel: 'MY3579', markable: true, editable: true },
    ],
    undated: [], warnings: [], handledBy: 'you',
  });
  // The vehicle row is written out here, whereas the other two customers start with an empty list.
  // Its id must equal the asset's vehicle_id, and the summaries key must equal the plate id. The
  // deadlines are spread into a new array, so adding to the customer's list does not add to the
  // plate's, though the items themselves are shared.
  return {
    key,
    number: 'KH260915',
    serviceMode: '自管',
    record: { name: '梁美儀', kind: '個人', phone: '+85265678901' },
    advisor: null,
    companies: {
      groups: [{ name: '美儀快遞', offshore: [hkCo], mainland: [szCo], plates: [{ id: 'p-301', label: '粵ZH357港 · MY3579' }], deadlines: [], undated: [] }],
      ungrouped: [],
    },
    assets: [plate.asset],
    vehicles: [{ id: 'v-p-301', customer_id: key, route: '粵港', plate: 'MY3579', brand: '豐田', model: 'Hiace', retired_on: null }],
    summaries: new Map([['p-301', plate.summary]]),
    deadlines: [...(plate.summary.deadlines as JsonMap[])],
    todos: [],
    requests: [],
    progress: new Map(),
    rentals: [],
    fees: fees([]),
    reports: [],
    messages: { canSend: false, messages: [] },
    notifications: [],
    pending: [],
  };
}

/** A fresh copy of the demo data set; `password` is the password of every demo account. */
export function demoStore(password: string, now: number = Date.now()): Store {
  // Worked out once and handed down, so a build that runs across midnight cannot mix two days.
  // Passing now fixes the day that offsets are counted from.
  const today = hkToday(now);
  // Computed once and used for the password of each account below.
  const hash = sharedHash(password);
  const managed = withPlateRecords(managedCustomer(today));
  const self = withPlateRecords(selfManagedCustomer(today));
  // The results of these calls are not used: they work by changing the customer passed in, so they
  // must run on the objects that later go into the store. Requests are attached ahead of the
  // progress, which is keyed by request id.
  attachManagedRequests(managed);
  attachSelfRequests(self);
  attachSelfPlateDelete(self);
  attachManagedProgress(managed);
  attachSelfProgress(self);
  attachVehicleRecords(managed, today);
  attachVehicleRecords(self, today);
  // The plate whose card never came through: the customer chose not to go on with it, so nothing of it
  // falls due any more.
  markStopped(managed, 'p-104', addDays(today, -3), '車輛已出售');
  attachManagedHome(managed);
  attachSelfHome(self);
  attachManagedCompanies(today, managed);
  attachSelfCompanies(today, self);
  // Gets just the plate and vehicle records; the request, progress, home and company steps above
  // are for the other two customers.
  const closable = withPlateRecords(closableCustomer(today));
  attachVehicleRecords(closable, today);
  // Runs after the attach steps and markStopped(), so that it sees what they changed. A new step
  // that touches deadlines or cards belongs above this loop.
  for (const c of [managed, self, closable]) bringUpToDate(c, today);
  // Every active demo account has accepted the current terms, so signing in lands on the home page;
  // the control switch "terms" moves them to the other states.
  const acceptedAt = `${addDays(today, -30)}T10:00:00+08:00`;
  // The Omit type keeps callers from passing the password or acceptance fields, which are derived
  // here for every account in the same way.
  const account = (a: Omit<Account, 'password' | 'accepted' | 'everAccepted'>): Account => {
    const active = a.status === 'active';
    // An active account has accepted version 3, the same number as terms.version below; raise one
    // without the other and these accounts no longer match the current terms. Others get null and
    // false.
    return { ...a, password: hash, accepted: active ? { version: 3, at: acceptedAt } : null, everAccepted: active };
  };
  // Accounts take the key from the customer object instead of repeating the text. Identifiers
  // written here are repeated in demoLogins, so change both.
  const accounts: Account[] = [
    account({ id: 1024, logins: ['+85261234567'], name: '陳大文', role: 'customer', status: 'active', email: `85261234567${PHONE_EMAIL_SUFFIX}`, phone: '+85261234567', customer: managed.key }),
    account({ id: 1025, logins: ['demo@example.com'], name: '陳嘉欣', role: 'customer', status: 'active', email: 'demo@example.com', phone: '', customer: managed.key }),
    account({ id: 1026, logins: ['+85262345678'], name: '黃志強', role: 'customer', status: 'active', email: `85262345678${PHONE_EMAIL_SUFFIX}`, phone: '+85262345678', customer: self.key }),
    account({ id: 1029, logins: ['+85265678901'], name: '梁美儀', role: 'customer', status: 'active', email: `85265678901${PHONE_EMAIL_SUFFIX}`, phone: '+85265678901', customer: closable.key }),
    account({ id: 1027, logins: ['+85263456789'], name: '張小姐', role: 'customer', status: 'pending', email: `85263456789${PHONE_EMAIL_SUFFIX}`, phone: '+85263456789', customer: null }),
    account({ id: 1028, logins: ['+85264567890'], name: '林先生', role: 'customer', status: 'rejected', email: `85264567890${PHONE_EMAIL_SUFFIX}`, phone: '+85264567890', customer: null }),
    account({ id: 9001, logins: ['staff@example.com'], name: '李嘉敏', role: 'staff', status: 'active', email: 'staff@example.com', phone: '', customer: null }),
  ];
  // The terms were published 60 days ago and accepted 30 days ago, so the acceptance falls after
  // the publication. Customers are filed under their own key, which is what Account.customer looks
  // up.
  return {
    accounts,
    customers: new Map([
      [managed.key, managed],
      [self.key, self],
      [closable.key, closable],
    ]),
    terms: {
      version: 3,
      publishedAt: addDays(today, -60),
      published: true,
      mode: 'offer',
      terms: TERMS_TEXT,
      privacy: PRIVACY_TEXT,
    },
    nextAccountId: 2000,
  };
}

/** The demo accounts' sign-in identifiers, for the start command's banner and the tests. */
export const demoLogins = {
  managed: '+85261234567',
  self: '+85262345678',
  closable: '+85265678901',
  email: 'demo@example.com',
  pending: '+85263456789',
  rejected: '+85264567890',
  staff: 'staff@example.com',
} as const;
