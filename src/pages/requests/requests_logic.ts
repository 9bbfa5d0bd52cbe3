import { isMap, jsNumber, jsString, truthy } from '../../core/js';
import { money, uriComponent } from '../../core/wording';
import { at, listOf, sameId, str } from '../plate_detail/plate_detail_logic';

// The request form: what a customer is about to hand to the firm (a route, one service of the firm's
// catalogue, a plate, a title and free text). It presets itself from the query of the link that opened
// the page, derives what the page shows, checks itself and builds the body of the new request. It does
// no input or output: the page fills its lists from the service and calls its operations, then redraws.
//
// The lists are the service's JSON as it came. Codes and routes are compared as the texts they are;
// ids are compared by their text, since a link carries an id as text whatever the service sent.

// ---------------------------------------------------------------------------------------------
// Texts

/** A plate's name in the picker: its mainland and local plates, else its card number. */
export function plateOptionName(asset: unknown): string {
  const name = [at(asset, 'mainland_plate'), at(asset, 'local_plate')].filter(truthy).map(jsString).join(' · ');
  return name !== '' ? name : str(at(asset, 'card_number'));
}

export const NO_PRICE = '價錢由我們報價，你同意後才開始辦';

/** The reference price line of a price answer; the quote line while there is no readable price. */
export function priceText(answer: unknown): string {
  const from = at(answer, 'from');
  // A price that does not read as a number is no price: the customer is told it will be quoted.
  if (!isMap(from) || !Number.isFinite(jsNumber(at(from, 'amount')))) return NO_PRICE;
  return '參考價：由 ' + money(at(from, 'currency'), at(from, 'amount')) + ' 起，實價由我們確認';
}

const STATUS_WORDS: Record<string, string> = {
  待開始: '已收到',
  新要求: '已收到',
  進行中: '辦理中',
  待收件: '辦理中',
  待客戶提供: '需要你提供資料',
  待客戶配合: '需要你提供資料',
};

/** A request's status as the customer reads it: the service's internal words become plain ones. */
export function statusWord(status: unknown): string {
  if (typeof status === 'string' && Object.hasOwn(STATUS_WORDS, status)) return STATUS_WORDS[status];
  return str(status);
}

// ---------------------------------------------------------------------------------------------
// The form

export type Entrust = '' | 'item' | 'long' | 'scope';

const LONG_TITLE = '長期委託洽談';

/** The lists a load fills. */
export interface FormLists {
  services: unknown;
  vehicles: unknown;
  plateAssets: unknown;
  requests: unknown;
}

export class RequestsForm {
  readonly selfManaged: boolean;
  readonly entrust: Entrust;
  readonly entrustItem: string;
  readonly wantedService: string;
  readonly wantedPlate: string;
  route = '粵港';
  serviceCode = '';
  title = '';
  description = '';
  /** 1-based position in `vehicleOptions`; 0 = none. */
  vehiclePick = 0;
  /** 1-based position in `plateOptions`; 0 = none. */
  platePick = 0;
  services: readonly unknown[] = [];
  vehicles: readonly unknown[] = [];
  plateAssets: readonly unknown[] = [];
  requests: readonly unknown[] = [];

  constructor(query: Readonly<Record<string, string | undefined>>, selfManaged: boolean) {
    this.selfManaged = selfManaged;
    const entrust = query.entrust;
    this.entrust = entrust === 'item' || entrust === 'long' || entrust === 'scope' ? entrust : '';
    this.entrustItem = query.item ?? '';
    this.wantedService = this.fixedService ? 'other' : (query.service ?? '');
    this.wantedPlate = query.plate ?? '';
  }

  // ---- derived ----

  /** The services offered on the route, in catalogue order. */
  get available(): unknown[] {
    return this.services.filter((s) => listOf(at(s, 'routes')).includes(this.route));
  }

  /** The service chips: a locked plate already exists, so a new application is not among them. */
  get shownServices(): unknown[] {
    const all = this.available;
    return this.lockedPlate === null ? all : all.filter((s) => at(s, 'code') !== 'new_application');
  }

  get selectedService(): unknown {
    return this.available.find((s) => at(s, 'code') === this.serviceCode) ?? null;
  }

  get vehicleOptions(): unknown[] {
    return this.vehicles.filter((v) => at(v, 'route') === this.route);
  }

  get plateOptions(): unknown[] {
    return this.plateAssets.filter((p) => at(p, 'route') === this.route);
  }

  /** The plate the link asked for, when the customer holds it. */
  get lockedPlate(): unknown {
    return this.plateAssets.find((p) => sameId(at(p, 'id'), this.wantedPlate)) ?? null;
  }

  get fixedService(): boolean {
    return this.entrust === 'long' || this.entrust === 'scope';
  }

  get needsPlate(): boolean {
    return this.serviceCode !== '' && this.serviceCode !== 'new_application';
  }

  get noPlateYet(): boolean {
    return (
      this.needsPlate &&
      this.serviceCode !== 'other' &&
      this.lockedPlate === null &&
      !this.fixedService &&
      this.plateOptions.length === 0
    );
  }

  get showPlatePicker(): boolean {
    return !this.noPlateYet && this.needsPlate && this.lockedPlate === null && !this.fixedService;
  }

  get showPrice(): boolean {
    return this.selfManaged && this.serviceCode !== '' && !this.fixedService;
  }

  /** The picker's entries: the no-plate entry, then each plate of the route. */
  get plateNames(): string[] {
    return [this.serviceCode === 'other' ? '不指定牌照' : '請選擇牌照', ...this.plateOptions.map(plateOptionName)];
  }

  /** The chosen plate, or null when none is chosen (or the pick no longer names one). */
  get chosenPlate(): unknown {
    const options = this.plateOptions;
    return this.platePick >= 1 && this.platePick <= options.length ? options[this.platePick - 1] : null;
  }

  get chosenVehicle(): unknown {
    const options = this.vehicleOptions;
    return this.vehiclePick >= 1 && this.vehiclePick <= options.length ? options[this.vehiclePick - 1] : null;
  }

  get placeholder(): string {
    if (this.entrust === 'scope') return '想加入或取消哪些事項，例如香港商業登記證改由你們辦';
    if (this.entrust === 'long') return '想交給我們的事項，例如全部牌照續期、公司年報';
    return '例如新車資料、希望完成的日期';
  }

  get introText(): string {
    switch (this.entrust) {
      case 'scope':
        return '告訴顧問想加入或取消哪些事項，顧問確認後會更新你的委託內容。';
      case 'item':
        return '交給我們辦「' + this.entrustItem + '」。提交後我們會聯絡你，確認實價和要準備的資料。';
      case 'long':
        return '提交後我們會聯絡你，了解要交給我們的事項，再按合約報價。';
      default:
        return this.selfManaged
          ? '選擇要交給我們辦的事，提交後我們會聯絡你報價，並列出需要準備的資料。'
          : '選擇要辦的事，提交後你的顧問會聯絡你，並列出需要準備的資料。';
    }
  }

  /** The key of the price lookup the form's service and route call for. */
  get priceKey(): string {
    return this.serviceCode + '|' + this.route;
  }

  /** The price lookup's path, or null when none is due (a managed customer, or no service chosen). */
  get pricePath(): string | null {
    if (!this.selfManaged || this.serviceCode === '') return null;
    return '/my/entrust-price?service=' + uriComponent(this.serviceCode) + '&route=' + uriComponent(this.route);
  }

  // ---- operations ----

  /**
   * Replaces the lists with a load's answers (anything but a list counts as empty). The chosen plate
   * and vehicle stay chosen by their ids: a pick is a position, and a list that came back in another
   * order or with a plate more must not turn it into another plate.
   */
  setLists(lists: FormLists): void {
    const plate = this.chosenPlate;
    const vehicle = this.chosenVehicle;
    this.services = listOf(lists.services);
    this.vehicles = listOf(lists.vehicles);
    this.plateAssets = listOf(lists.plateAssets);
    this.requests = listOf(lists.requests);
    this.platePick = plate === null ? 0 : positionOf(this.plateOptions, at(plate, 'id'));
    this.vehiclePick = vehicle === null ? 0 : positionOf(this.vehicleOptions, at(vehicle, 'id'));
  }

  /** Presets route, plate, vehicle, service and title from the link; run after every load. */
  applyWanted(): void {
    const locked = this.lockedPlate;
    if (locked !== null) {
      this.setRoute(jsString(at(locked, 'route')));
      this.platePick = positionOf(this.plateOptions, at(locked, 'id'));
      this.vehiclePick = positionOf(this.vehicleOptions, at(locked, 'vehicle_id'));
    }
    if (this.entrust === 'long' && this.plateAssets.length > 0) this.setRoute(jsString(at(this.plateAssets[0], 'route')));
    if (this.wantedService !== '' && this.available.some((s) => at(s, 'code') === this.wantedService)) {
      this.pickService(this.wantedService);
    }
    if (this.entrust === 'long') this.title = LONG_TITLE;
  }

  pickService(code: string): void {
    this.serviceCode = code;
    if (this.entrust === 'scope') {
      this.title = '申請調整委託' + (this.entrustItem !== '' ? '：' + this.entrustItem : '');
    } else if (this.entrust === 'item') {
      this.title = '委託辦理：' + this.entrustItem;
    } else {
      this.title = str(at(this.selectedService, 'name'));
    }
  }

  setRoute(route: string): void {
    if (route === this.route) return;
    this.route = route;
    if (!this.available.some((s) => at(s, 'code') === this.serviceCode)) this.serviceCode = '';
    this.title = str(at(this.selectedService, 'name'));
    this.vehiclePick = 0;
    this.platePick = 0;
  }

  /** The first problem that keeps the form from being sent; "" when it may be sent. */
  problem(): string {
    if (this.serviceCode === '') return '請先選擇要辦的事';
    if (this.noPlateYet) return '請先新增牌照';
    if (this.needsPlate && this.serviceCode !== 'other' && this.plateOptions.length > 0 && this.chosenPlate === null) {
      return '請選擇哪個牌照';
    }
    return this.title.trim() !== '' ? '' : '請先選擇要辦的事';
  }

  /** The body of the new request, keys in the order the service documents them. */
  body(): Record<string, unknown> {
    const vehicleId = at(this.chosenVehicle, 'id');
    const plateAssetId = at(this.chosenPlate, 'id');
    return {
      route: this.route,
      serviceCode: this.serviceCode,
      vehicleId: truthy(vehicleId) ? vehicleId : null,
      plateAssetId: this.serviceCode !== 'new_application' && truthy(plateAssetId) ? plateAssetId : null,
      title: this.title,
      description: this.description,
    };
  }

  /** Records a successful submission: the new request heads the list and the form is ready for the next. */
  submitted(answer: unknown): void {
    this.requests = [isMap(answer) ? { ...answer } : answer, ...this.requests];
    this.pickService(this.serviceCode);
    if (this.entrust === 'long') this.title = LONG_TITLE;
    this.description = '';
    this.vehiclePick = 0;
    this.platePick = 0;
  }
}

/** 1 + the position of the entry with this id; 0 when none has it. */
function positionOf(options: readonly unknown[], id: unknown): number {
  return 1 + options.findIndex((o) => sameId(at(o, 'id'), id));
}
