import { isMap, truthy, type JsonMap } from '../../core/js';
import { forMode } from '../../core/wording';
import { at, listOf, str, todayIso } from '../plate_detail/plate_detail_logic';

// The plain model behind the page where a customer reports a piece of plate work he did himself.
// It is built from the route's query, filled from the service's form answer, edited by the page and
// turned into the report's body here; it calls no service. The answer is loose JSON: every read goes
// through the record readers, so a missing or odd value reads as empty, never as "null".

// ---------------------------------------------------------------------------------------------
// The change kinds

export type KindGroup = 'change' | 'stop' | 'marking';

export interface KindInfo {
  key: string;
  /** The page title. */
  name: string;
  group: KindGroup;
  /** The word in the intro; "" for the kind with its own intro. */
  word: string;
  /** The photo label; "" for the kind without photos. */
  photoLabel: string;
  /** What the photos of a marking kind prove; "" for the others. */
  proof: string;
}

const kind = (key: string, name: string, group: KindGroup, word: string, photoLabel: string, proof = ''): KindInfo =>
  Object.freeze({ key, name, group, word, photoLabel, proof });

/** The ten kinds, in the order every kind list shows them. */
export const KINDS: readonly KindInfo[] = Object.freeze([
  kind('vehicle_change', '自行換車', 'change', '換車', '新車行車證、保險單相片'),
  kind('renewal', '自行續期', 'change', '續期', '新證件相片（例如香港許可證）'),
  kind('driver_change', '自行換司機', 'change', '換司機', '新司機證件相片'),
  kind('stop_renewal', '不再續期', 'stop', '', ''),
  kind('inspection_done', '自行驗車', 'marking', '驗車', '檢驗標誌或檢驗結果相片', '檢驗標誌或檢驗結果'),
  kind('filing_done', '自行備案', 'marking', '新批文備案', '備案回執相片', '備案回執'),
  kind('tax_paid', '自行繳交行車稅', 'marking', '繳交澳門行車稅', '行車稅繳費收據相片', '行車稅繳費收據'),
  kind('crossing_change', '自行口岸變更', 'change', '口岸變更', '新禁區紙相片'),
  kind('company_change', '自行商號變更', 'change', '商號變更', '公司變更證明相片'),
  kind('replacement', '自行補領', 'change', '補領', '補領證明相片'),
]);

/** The kind a report is of when the route names none or one that does not exist. */
export const DEFAULT_KIND = 'vehicle_change';

/** The table entry of a kind key; the default kind's for anything else. */
export function kindInfo(key: unknown): KindInfo {
  return KINDS.find((k) => k.key === key) ?? (KINDS[0] as KindInfo);
}

/** The words of each group: submit text and the done toast for a managed and a self-managed customer. */
const GROUP_WORDS: Readonly<Record<KindGroup, { submit: string; managed: string; self: string }>> = Object.freeze({
  stop: { submit: '確認不再續期', managed: '已記錄，顧問會聯絡你', self: '已記錄' },
  marking: { submit: '標記已辦好', managed: '已標記辦好，顧問會再核對', self: '已標記辦好' },
  change: { submit: '提交更新', managed: '已更新，顧問會再核對', self: '已更新' },
});

/** The hint above the new card's photo buttons, for a managed and a self-managed customer. */
const CARD_HINTS: Readonly<Record<string, { managed: string; self: string }>> = Object.freeze({
  crossing_change: { managed: '拍下新卡正面，系統會讀出新的通行口岸。', self: '拍下新卡正面，系統會讀出新的通行口岸。' },
  company_change: {
    managed: '拍下新卡正面，系統會讀出新的商號和內承單位。',
    self: '拍下新卡正面，系統會讀出新的商號和內承單位。',
  },
  replacement: { managed: '拍下補領的新卡，顧問會對照核對。', self: '拍下補領的新卡。' },
  vehicle_change: {
    managed: '換車後批文卡上的港澳車牌會改變，請拍下新卡正反面，顧問會對照核對。',
    self: '換車後批文卡上的港澳車牌會改變，請拍下新卡正反面。',
  },
  renewal: { managed: '拍下新卡，系統會讀出新的有效期，填在下面。', self: '拍下新卡，系統會讀出新的有效期，填在下面。' },
  driver_change: { managed: '新卡背面列出駕駛人，請拍下正反面，顧問會對照核對。', self: '新卡背面列出駕駛人，請拍下正反面。' },
});

// ---------------------------------------------------------------------------------------------
// Value types

export const MAIN_ROLE = '主';
export const SECOND_ROLE = '副';

/** One driver as the customer enters him. */
export class DriverDraft {
  constructor(
    public name = '',
    public role: string = MAIN_ROLE,
    public phone = '',
    /** Driver document code -> expiry date YYYY-MM-DD or "". */
    public dates: Record<string, string> = {},
  ) {}
}

/** What the customer says about one renewable document. */
export class RenewalDraft {
  constructor(
    readonly done = false,
    /** The new expiry date YYYY-MM-DD, or "". */
    readonly expiresOn = '',
  ) {}
}

/** The deadline a marking report is about, as the route names it. */
export interface MarkedDeadline {
  readonly period: string;
  readonly name: string;
  readonly label: string;
  readonly dueOn: string;
}

const CARD_KEYS = ['crossing', 'crpExpiresOn', 'company', 'contractor', 'serial', 'cardNumber'] as const;
const VEHICLE_KEYS = ['plate', 'brand', 'model', 'firstRegisteredOn', 'vin'] as const;

/** A value as text, with a map read as empty: a record in place of a name is no name. */
function textOf(value: unknown): string {
  return isMap(value) || value instanceof Map ? '' : str(value);
}

function blankMap(keys: readonly string[]): Record<string, string> {
  return Object.fromEntries(keys.map((k) => [k, '']));
}

/** The map rebuilt for the codes a list of {"code"} items names, keeping the old value of each code. */
function rebuiltFor<T>(items: unknown, old: Readonly<Record<string, T>>, fresh: () => T): Record<string, T> {
  const entries: [string, T][] = [];
  for (const item of listOf(items)) {
    const code = textOf(at(item, 'code'));
    // An item without a code could not be told apart from the next one, nor be sent back.
    if (code === '') continue;
    entries.push([code, Object.hasOwn(old, code) ? (old[code] as T) : fresh()]);
  }
  // fromEntries keeps any code, "__proto__" included, as a plain entry.
  return Object.fromEntries(entries) as Record<string, T>;
}

/** The entries whose value is not "", as a new map. */
function filledDates(dates: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(Object.entries(dates).filter(([, date]) => date !== ''));
}

// ---------------------------------------------------------------------------------------------
// The form

/** A report of a self-handled change, from the route's query to the request body. */
export class SelfChangeForm {
  readonly plateId: string;
  readonly kind: string;
  /** The new vehicle's plate handed over by the page that opened this one. */
  readonly wantedPlate: string;
  /** Today in Hong Kong, when the form was built. */
  readonly today: string;
  readonly mark: MarkedDeadline;
  /** The date the change was done or decided. */
  handledOn: string;
  /** The service's whole form answer. */
  response: JsonMap = {};
  /** The approval card data as it was before the change. */
  cardBefore: JsonMap = {};
  /** The first attempt to load the form answer has ended. */
  loaded = false;
  card: Record<string, string> = blankMap(CARD_KEYS);
  vehicle: Record<string, string> = blankMap(VEHICLE_KEYS);
  vehicleDates: Record<string, string> = {};
  renewals: Record<string, RenewalDraft> = {};
  newCardFiling = false;
  drivers: DriverDraft[] = [];
  reason = '';
  note = '';

  constructor(query: unknown) {
    const q = (key: string) => textOf(at(query, key));
    this.plateId = q('plate');
    this.kind = kindInfo(q('kind')).key;
    this.wantedPlate = q('newPlate');
    this.today = todayIso();
    this.mark = Object.freeze({ period: q('period'), name: q('name'), label: q('label'), dueOn: q('dueOn') });
    this.handledOn = this.today;
  }

  // -- words ----------------------------------------------------------------------------------

  get info(): KindInfo {
    return kindInfo(this.kind);
  }

  get kindName(): string {
    return this.info.name;
  }

  get photoLabel(): string {
    return this.info.photoLabel;
  }

  get proofName(): string {
    return this.info.proof;
  }

  get submitText(): string {
    return GROUP_WORDS[this.info.group].submit;
  }

  get doneToast(): string {
    const words = GROUP_WORDS[this.info.group];
    return forMode(words.managed, words.self);
  }

  /** The hint above the new card's photo buttons; "" for kinds without them. */
  get cardHint(): string {
    const hint = CARD_HINTS[this.kind];
    return hint ? forMode(hint.managed, hint.self) : '';
  }

  get intro(): string {
    const { group, word } = this.info;
    if (group === 'stop') return '決定不再續期這個兩地牌（例如已賣車、放棄指標）？告訴我們，停止到期提醒。';
    const managed = forMode('，你的顧問會再核對', '');
    if (group === 'marking') return '你自己辦好了' + word + '？在這裏標記，資料立即生效' + managed + '。';
    return '你自己辦好了' + word + '？在這裏一次更新，資料立即生效' + managed + '。自行辦理的變更，請在辦好後 7 天內更新。';
  }

  // -- derived values -------------------------------------------------------------------------

  get marking(): boolean {
    return this.info.group === 'marking';
  }

  get showCardUpload(): boolean {
    return this.info.group === 'change';
  }

  /** The plate is already marked not to be renewed, and this report is of another kind. */
  get stopped(): boolean {
    return truthy(at(this.response, 'stoppedOn')) && this.kind !== 'stop_renewal';
  }

  /** An earlier report of this kind awaits the advisor. */
  get pendingHere(): boolean {
    return listOf(at(this.response, 'pending')).includes(this.kind);
  }

  get localName(): string {
    return at(this.response, 'route') === '粵澳' ? '澳門' : '香港';
  }

  get currentVehicle(): string {
    const vehicle = at(this.response, 'vehicle');
    return ['plate', 'brand', 'model']
      .map((key) => textOf(at(vehicle, key)))
      .filter((text) => text !== '')
      .join(' · ');
  }

  // -- filling from the answer ----------------------------------------------------------------

  /**
   * Fills the empty parts of the form from the answer just stored in `response`, keeping what the
   * customer entered (except dates and renewals of documents the answer no longer lists).
   */
  fillDefaults(): void {
    const before = at(this.response, 'cardBefore');
    this.cardBefore = isMap(before) ? { ...before } : {};
    const card = at(this.response, 'card');
    const now = (key: string) => textOf(at(card, key));
    // A value only once the service holds a new card that differs from the old one.
    const changed = (key: string) => {
      const value = now(key);
      return value !== '' && value !== textOf(at(this.cardBefore, key)) ? value : '';
    };
    const keepOr = (key: string, value: string) => {
      if (this.card[key] === '') this.card[key] = value;
    };

    switch (this.kind) {
      case 'crossing_change':
        keepOr('crossing', changed('crossing'));
        break;
      case 'company_change':
        keepOr('company', now('company'));
        keepOr('contractor', now('contractor'));
        break;
      case 'replacement':
        keepOr('serial', changed('serial'));
        keepOr('cardNumber', now('cardNumber'));
        break;
      case 'vehicle_change': {
        const local = now('localPlate');
        const candidate = local !== textOf(at(at(this.response, 'vehicle'), 'plate')) ? local : '';
        if (this.vehicle.plate === '') this.vehicle = { ...this.vehicle, plate: this.wantedPlate || candidate };
        this.vehicleDates = rebuiltFor(at(this.response, 'vehicleDates'), this.vehicleDates, () => '');
        break;
      }
      case 'renewal': {
        this.renewals = rebuiltFor(at(this.response, 'renewalDocuments'), this.renewals, () => new RenewalDraft());
        const approval = this.renewals.approval;
        const [newTo, oldTo] = [now('validTo'), textOf(at(this.cardBefore, 'validTo'))];
        if (approval && approval.expiresOn === '' && newTo !== '' && oldTo !== '' && newTo > oldTo && newTo > this.today) {
          this.renewals = { ...this.renewals, approval: new RenewalDraft(true, newTo) };
        }
        break;
      }
      case 'driver_change':
        if (this.drivers.length === 0) this.drivers = this.startingDrivers(card);
        break;
    }
  }

  private startingDrivers(card: unknown): DriverDraft[] {
    const onCard = listOf(at(card, 'drivers')).map(textOf);
    const record = listOf(at(this.response, 'drivers'));
    const onRecord = record.map((d) => textOf(at(d, 'name')));
    let entries: [string, string][];
    if (onCard.length > 0 && onCard.join(',') !== onRecord.join(',')) {
      entries = onCard.map((name, i) => [name, i === 0 ? MAIN_ROLE : SECOND_ROLE]);
    } else {
      entries = record.map((d) => [textOf(at(d, 'name')), textOf(at(d, 'role'))]);
    }
    if (entries.length === 0) entries = [['', MAIN_ROLE]];
    return entries.map(([name, role]) => new DriverDraft(name, role));
  }

  // -- edits ----------------------------------------------------------------------------------

  addDriver(): void {
    const hasMain = this.drivers.some((d) => d.role === MAIN_ROLE);
    this.drivers.push(new DriverDraft('', hasMain ? SECOND_ROLE : MAIN_ROLE));
  }

  /** The driver at `index` becomes the main driver and every other a second driver. */
  setMain(index: number): void {
    this.drivers.forEach((d, i) => {
      d.role = i === index ? MAIN_ROLE : SECOND_ROLE;
    });
  }

  private renewal(code: string): RenewalDraft | undefined {
    return Object.hasOwn(this.renewals, code) ? this.renewals[code] : undefined;
  }

  /** Marks a document renewed or not; a document no longer renewed loses its date. */
  setDone(code: string, done: boolean): void {
    const previous = this.renewal(code)?.expiresOn ?? '';
    this.renewals = { ...this.renewals, [code]: done ? new RenewalDraft(true, previous) : new RenewalDraft() };
  }

  /** Sets a document's new expiry date, leaving whether it is marked renewed as it was. */
  setRenewalDate(code: string, date: string): void {
    this.renewals = { ...this.renewals, [code]: new RenewalDraft(this.renewal(code)?.done ?? false, date) };
  }

  // -- checking and sending -------------------------------------------------------------------

  /** "" when the report may be sent, else what the customer has to do first. */
  problem(photoCount: number): string {
    const blank = (text: string) => text.trim() === '';
    const renewals = Object.values(this.renewals);
    switch (this.kind) {
      case 'vehicle_change':
        if (blank(this.vehicle.plate ?? '')) return '請填寫新車車牌';
        break;
      case 'renewal':
        if (!renewals.some((r) => r.done)) return '請選出已續期的文件';
        if (renewals.some((r) => r.done && r.expiresOn === '')) return '請填寫已續期文件的新到期日';
        break;
      case 'driver_change':
        if (this.drivers.some((d) => blank(d.name))) return '請填寫司機姓名';
        break;
      case 'stop_renewal':
        if (this.reason === '') return '請選擇不再續期的原因';
        break;
      case 'crossing_change':
        if (blank(this.card.crossing ?? '')) return '請填寫新的通行口岸';
        break;
      case 'company_change':
        if (blank(this.card.company ?? '') && blank(this.card.contractor ?? '')) return '請填寫新的商號或內承單位';
        break;
      case 'replacement':
        if (blank(this.card.serial ?? '')) return '請填寫新卡的卡面流水號';
        break;
    }
    if (this.marking && !(photoCount > 0)) return '請附上' + this.proofName + '相片';
    return '';
  }

  /** The body of the report; `photos` are the JPEG data URLs in the order the page shows them. */
  body(photos: readonly string[]): JsonMap {
    const out: JsonMap = { kind: this.kind, handledOn: this.handledOn };
    if (this.kind === 'stop_renewal') {
      out.reason = this.reason;
      out.note = this.note;
      return out;
    }
    out.photos = [...photos];
    const card = this.card;
    switch (this.kind) {
      case 'vehicle_change':
        out.vehicle = Object.fromEntries(VEHICLE_KEYS.map((k) => [k, this.vehicle[k] ?? '']));
        out.dates = filledDates(this.vehicleDates);
        break;
      case 'crossing_change':
        out.crossing = card.crossing ?? '';
        if (truthy(card.crpExpiresOn)) out.crpExpiresOn = card.crpExpiresOn;
        break;
      case 'company_change':
        if ((card.company ?? '').trim() !== '') out.company = card.company;
        if ((card.contractor ?? '').trim() !== '') out.contractor = card.contractor;
        break;
      case 'replacement':
        out.serial = card.serial ?? '';
        if (truthy(card.cardNumber)) out.cardNumber = card.cardNumber;
        break;
      case 'renewal':
        out.documents = Object.fromEntries(
          Object.entries(this.renewals).map(([code, r]) => [code, r.done ? { done: true, expiresOn: r.expiresOn } : { done: false }]),
        );
        if (this.renewals.approval?.done) out.newCardFiling = this.newCardFiling;
        break;
      case 'driver_change':
        out.drivers = this.drivers.map((d) => ({ name: d.name, role: d.role, phone: d.phone, dates: filledDates(d.dates) }));
        break;
      default:
        if (this.marking) out.period = this.mark.period;
    }
    return out;
  }
}

