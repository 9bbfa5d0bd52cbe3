import { useEffect, useState, useSyncExternalStore, type ReactElement } from 'react';
import { openCardCapture } from '../../business/card_capture';
import { api } from '../../core/api';
import { isMap, jsString, truthy, type JsonMap } from '../../core/js';
import { isSelfManaged, Session } from '../../core/session';
import { lifecycle } from '../../platform/lifecycle';
import { AppPage } from '../../shell/nav_bar';
import { useNav, type Nav } from '../../shell/page_hooks';
import { Btn, BtnKind } from '../../ui/base';
import { Empty } from '../../ui/list_parts';
import { useDialogs, type ChoiceInput, type Dialogs } from '../../ui/dialogs';
import { KeyboardInsetBody } from '../../ui/keyboard_inset';
import { hideLoading } from '../../ui/loading';
import type { CardSide } from './card_original';
import * as card from './plate_card_section';
import * as vehicle from './plate_vehicle_section';
import { TextController } from '../../ui/text_controller';
import { showToast } from '../../ui/toast';
import { C, reducedMotion, ts } from '../../ui/tokens';
import { at, failureText, listOf, pathId, selfChangePath } from './plate_detail_logic';
import { plateBlocks } from './plate_blocks';
import {
  dueDate,
  fillDate,
  markCrossed,
  markDone,
  pickDate,
  putDate,
  saveDate,
  shownDeadlines,
  toggleReminder,
} from './plate_crossing_sections';
import { fillPlateForm, savePlate } from './plate_file_sections';
import { editDriver, saveDriver } from './plate_usage_sections';
import { Blk, Blocks, DCard, Link } from './plate_detail_widgets';

// One plate with everything that hangs on it. The page is one state object: the sections are
// operations on it, reading and writing its fields, and keep no state of their own, so a section can
// act on another (the next-step card opens a fold, a menu opens an editor). Every change goes through
// one setter that applies it only while the page is open; answers that come later change nothing.
// Answers are applied in the order they arrive: a plate page is reloaded only by a resume or by a page
// it pushed coming back, and the newest answer of each request is the one that should stand.

/** The confirm label of each change kind that `askChange` asks about. */
const CHANGE_CONFIRM: Readonly<Record<string, string>> = {
  換車: '辦了換車',
  換司機: '換了司機',
  續期: '辦了續期',
  口岸變更: '辦了變更',
  商號變更: '辦了變更',
  補領: '辦了補領',
};

export class PlateDetailPageState {
  readonly plateId: string;
  readonly creating: boolean;
  readonly selfManaged: boolean = isSelfManaged();
  vehicles: readonly unknown[] = [];
  sources: readonly unknown[] = [];
  rentals: readonly unknown[] = [];
  pending: readonly unknown[] = [];
  drivers: readonly unknown[] = [];
  selfHandled: readonly unknown[] = [];
  vehicleDetails: Readonly<Record<string, unknown>> = {};
  docs: Readonly<Record<string, unknown>> = {};
  assets: readonly JsonMap[] = [];
  assetById: Readonly<Record<string, JsonMap>> = {};
  summary: JsonMap = {};
  rentalOptions: unknown = null;
  reminderBusy = false;
  crossingBusy = false;
  stampShown = false;
  loaded = false;
  cardFlipped = false;
  deadlinesExpanded = false;
  plateEditing = false;
  plateSaving = false;
  driverSaving = false;
  vehicleSaving = false;
  registering = false;
  nextBusy = false;
  fieldStatus: Readonly<Record<string, unknown>> = {};
  cardEditId = '';
  driverEditId = '';
  vehicleEditId = '';
  uploading = '';
  cardForm: JsonMap = {};
  plateForm: JsonMap = {};
  driverForm: JsonMap = {};
  vehicleForm: JsonMap = {};
  readonly folds: Record<string, boolean> = {};
  stampCount = 0;
  /** The page body's scrolling element. */
  readonly scroll: { current: HTMLDivElement | null } = { current: null };
  /** The element of each fold's head, by fold key, for scrolling a fold into view. */
  readonly foldKeys = new Map<string, { current: HTMLElement | null }>();
  readonly controllers = new Map<string, TextController>();

  // Set by the view while it is mounted.
  nav: Nav | null = null;
  dialogs: Dialogs | null = null;
  private mountedFlag = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(id: string, creating: boolean) {
    this.plateId = id;
    this.creating = creating;
  }

  get mounted(): boolean {
    return this.mountedFlag;
  }

  /** Marks the page open or closed; closing it drops every later change. */
  setMounted(mounted: boolean): void {
    this.mountedFlag = mounted;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly snapshot = (): number => this.version;

  /** Applies a change and redraws, only while the page is open. */
  set(change: (state: this) => void): void {
    if (!this.mountedFlag) return;
    change(this);
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** The loaded plate asset, null before a load brought one. */
  get plate0(): JsonMap | null {
    return this.assets[0] ?? null;
  }

  /** The vehicles bound to the plate: those whose id is the asset's "vehicle_id". */
  get boundVehicles(): readonly unknown[] {
    const bound = at(this.plate0, 'vehicle_id');
    if (!truthy(bound)) return [];
    return this.vehicles.filter((v) => at(v, 'id') === bound);
  }

  // ---- loading ----

  async load(): Promise<void> {
    // A page on its way out (swept away with the stack after a delete) starts no load.
    if (!this.mountedFlag || this.nav?.live() === false) return;
    if (!Session.user) {
      void this.nav?.push('/login');
      return;
    }
    if (this.creating || this.plateId === '') return;
    const id = pathId(this.plateId);
    try {
      const [asset, vehicles, catalog, summary] = await Promise.all([
        api('/plate-assets/' + id),
        api('/vehicles'),
        api('/catalog'),
        api('/my/plates/' + id),
      ]);
      if (!isMap(asset)) throw new Error('牌照資料格式不正確');
      if (!isMap(summary)) throw new Error('牌照資料格式不正確');
      const vehicleList = Array.isArray(vehicles) ? vehicles : [];
      this.set((s) => {
        s.summary = { ...summary };
      });
      void this.loadPending();
      void this.loadSelf();
      void this.decorate('/my/drivers', [], (answer) => (s) => {
        s.drivers = listOf(answer);
      });
      void this.decorate('/my/rentals', [], (answer) => (s) => {
        s.rentals = listOf(answer).filter((r) => at(r, 'plateId') === s.plateId);
      });
      void this.decorate('/my/plates/' + id + '/rental-options', null, (answer) => (s) => {
        s.rentalOptions = answer;
      });
      const copy: JsonMap = { ...asset };
      this.set((s) => {
        s.assets = [copy];
        s.assetById = { ...s.assetById, [jsString(copy.id)]: copy };
        s.vehicles = vehicleList;
        s.sources = listOf(at(catalog, 'sources'));
        s.fillPlateForm(copy);
      });
      const details = await Promise.all(
        vehicleList.map(async (v) => [jsString(at(v, 'id')), await api('/vehicles/' + pathId(at(v, 'id')))] as const),
      );
      this.set((s) => {
        s.vehicleDetails = Object.fromEntries(details);
      });
      void this.loadDocs(vehicleList.filter((v) => at(v, 'id') === copy.vehicle_id));
    } catch (error) {
      this.toast(failureText(error));
    } finally {
      this.set((s) => {
        s.loaded = true;
      });
    }
  }

  /** A request that only decorates the page: its answer, or `fallback` when it fails. */
  private async decorate(path: string, fallback: unknown, apply: (answer: unknown) => (s: this) => void): Promise<void> {
    let answer: unknown;
    try {
      answer = await api(path);
    } catch {
      answer = fallback;
    }
    this.set(apply(answer));
  }

  async loadDocs(vehicles: readonly unknown[]): Promise<void> {
    const answers = await Promise.all(
      vehicles.map(async (v) => {
        try {
          return [jsString(at(v, 'id')), await api('/vehicles/' + pathId(at(v, 'id')) + '/documents')] as const;
        } catch {
          return [jsString(at(v, 'id')), null] as const;
        }
      }),
    );
    this.set((s) => {
      const docs: Record<string, unknown> = { ...s.docs };
      for (const [key, answer] of answers) if (truthy(answer)) docs[key] = answer;
      s.docs = docs;
    });
  }

  async loadPending(): Promise<void> {
    await this.decorate('/my/pending', [], (answer) => (s) => {
      s.pending = listOf(answer);
    });
  }

  async loadSelf(): Promise<void> {
    await this.decorate('/my/plates/' + pathId(this.plateId) + '/self-handled', [], (answer) => (s) => {
      s.selfHandled = listOf(answer);
    });
  }

  /** Refreshes the summary; a failure reaches the caller, who shows it. */
  async reloadSummary(id: unknown): Promise<void> {
    const answer = await api('/my/plates/' + pathId(id));
    if (!isMap(answer)) throw new Error('牌照資料格式不正確');
    this.set((s) => {
      s.summary = { ...answer };
    });
  }

  /** Fills the plate file form from the asset; the plate file section words its fields. */
  fillPlateForm(asset: JsonMap): void {
    fillPlateForm(this, asset);
  }

  // ---- shared operations ----

  toast(text: string, duration?: number): void {
    void hideLoading();
    if (this.mountedFlag) showToast(text, duration === undefined ? undefined : { duration });
  }

  /** Pushes a page; when it comes back to this open page, the page loads again. */
  async go(path: string): Promise<void> {
    if (!this.nav) return;
    await this.nav.push(path);
    if (this.mountedFlag) void this.load();
  }

  /** The controller of a form's field, made on first use from the form's value. */
  field(form: string, key: string, values: JsonMap): TextController {
    const name = form + ':' + key;
    let controller = this.controllers.get(name);
    if (!controller) {
      const value = values[key];
      controller = new TextController(value === null || value === undefined ? '' : jsString(value));
      this.controllers.set(name, controller);
    }
    return controller;
  }

  /** Sets the form's controllers to new values, touching only those whose text differs. */
  refill(form: string, values: JsonMap): void {
    const prefix = form + ':';
    for (const [name, controller] of this.controllers) {
      if (!name.startsWith(prefix)) continue;
      const value = values[name.slice(prefix.length)];
      const text = value === null || value === undefined ? '' : jsString(value);
      if (controller.text !== text) controller.text = text;
    }
  }

  isPending(entityType: unknown, entityId: unknown, field?: unknown): boolean {
    return this.pending.some(
      (p) =>
        at(p, 'entityType') === entityType &&
        at(p, 'entityId') === entityId &&
        (field === undefined || field === null || at(p, 'field') === field),
    );
  }

  /** The element ref of a fold's head, made on first use. */
  foldKey(key: string): { current: HTMLElement | null } {
    let ref = this.foldKeys.get(key);
    if (!ref) {
      ref = { current: null };
      this.foldKeys.set(key, ref);
    }
    return ref;
  }

  /** Opens a fold and brings its head to the top of the page once it is drawn. */
  openFold(key: string): void {
    this.set((s) => {
      s.folds[key] = true;
    });
    requestAnimationFrame(() => {
      setTimeout(() => {
        const head = this.foldKeys.get(key)?.current;
        const scroller = this.scroll.current;
        if (!head || !head.isConnected || !scroller) return;
        const top = scroller.scrollTop + head.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
        scrollLinear(scroller, Math.max(0, top), 200);
      }, 50);
    });
  }

  toggle(key: string): void {
    this.set((s) => {
      s.folds[key] = s.folds[key] !== true;
    });
  }

  openSelf(kind: string, newPlate = '', extra: JsonMap = {}): Promise<void> {
    return this.go(selfChangePath(this.plateId, kind, extra, newPlate));
  }

  /** Whether a change was the customer's own (true) or a typo (false); null when dismissed. */
  async askChange(title: string, kind: string): Promise<boolean | null> {
    if (!this.dialogs) return null;
    const answer = await this.dialogs.ask('是自己辦了' + kind + '，還是之前填錯？', CHANGE_CONFIRM[kind] ?? '確定', title, {
      cancel: '之前填錯',
    });
    return answer === 'confirm' ? true : answer === 'cancel' ? false : null;
  }

  /** The action sheet in the page's dialog area: the chosen index, negative when nothing was chosen. */
  async choose(title: string, items: readonly ChoiceInput[]): Promise<number> {
    if (!this.dialogs || !this.mountedFlag) return -1;
    return this.dialogs.choose(title, items);
  }

  // ---- plate file, drivers, crossing reminder and deadlines ----
  // The sections' own modules hold the work; these are the names the other sections call.

  /** Bumped after every reminder change, so the switch is made anew with the stored value. */
  reminderTries = 0;

  savePlate(asset: JsonMap): Promise<void> {
    return savePlate(this, asset);
  }

  editDriver(driver: unknown): void {
    editDriver(this, driver);
  }

  saveDriver(): Promise<void> {
    return saveDriver(this);
  }

  toggleReminder(enabled: boolean): Promise<void> {
    return toggleReminder(this, enabled);
  }

  get shownDeadlines(): readonly unknown[] {
    return shownDeadlines(this);
  }

  pickDate(item: unknown, editing: boolean): Promise<void> {
    return pickDate(this, item, editing);
  }

  fillDate(item: unknown, date: string): Promise<void> {
    return fillDate(this, item, date);
  }

  saveDate(item: unknown, date: string): Promise<void> {
    return saveDate(this, item, date);
  }

  putDate(item: unknown, date: string, text: string): Promise<void> {
    return putDate(this, item, date, text);
  }

  dueDate(item: unknown): ReactElement {
    return dueDate(item);
  }

  // ---- section operations ----
  // Until a section's own editors and actions are in place, its operations open the section, where
  // the customer finds what there is to do.

  /** Records a crossing on `date`. */
  async markCrossed(date: string | null): Promise<void> {
    await markCrossed(this, date);
  }

  /** Reports a deadline item as done. */
  async markDone(item: unknown): Promise<void> {
    await markDone(this, item);
  }

  // ---- approval card, vehicle and documents ----
  // The two sections live in their own files; these are the page's entries to them.

  /** A photo of one card side from the capture hook; null when the customer left without one. */
  captureSide(side: CardSide): Promise<string | null> {
    return PlateDetailPage.capture(side);
  }

  cardBlocks(asset: JsonMap): Blk[] {
    return card.cardBlocks(this, asset);
  }

  editCard(asset: JsonMap): void {
    card.editCard(this, asset);
  }

  saveCard(asset: JsonMap): Promise<void> {
    return card.saveCard(this, asset);
  }

  uploadCard(asset: JsonMap): Promise<void> {
    return card.uploadCard(this, asset);
  }

  readCard(asset: JsonMap, side: CardSide): Promise<void> {
    return card.readCard(this, asset, side);
  }

  saveCardOriginal(asset: JsonMap, side: CardSide): Promise<void> {
    return card.saveCardOriginal(this, asset, side);
  }

  viewOriginal(asset: JsonMap): Promise<void> {
    return card.viewOriginal(this, asset);
  }

  askWhy(old: unknown, next: unknown, uploaded = false): ReturnType<typeof card.askWhy> {
    return card.askWhy(this, old, next, uploaded);
  }

  vehicleBlocks(): Blk[] {
    return vehicle.vehicleBlocks(this);
  }

  vehicleCard(v: unknown): ReturnType<typeof vehicle.vehicleCard> {
    return vehicle.vehicleCard(this, v);
  }

  vehicleEditor(v: unknown): ReturnType<typeof vehicle.vehicleEditor> {
    return vehicle.vehicleEditor(this, v);
  }

  /** Opens a vehicle's editor, or closes it when it is that vehicle's. */
  editVehicle(v: unknown): void {
    vehicle.editVehicle(this, v);
  }

  saveVehicle(v: unknown): Promise<void> {
    return vehicle.saveVehicle(this, v);
  }

  /** Registers the plate's vehicle by its local plate. */
  registerVehicle(): Promise<void> {
    return vehicle.registerVehicle(this);
  }

  /** Photographs and uploads one document of a vehicle. */
  uploadDoc(v: unknown, document: unknown): Promise<void> {
    return vehicle.uploadDoc(this, v, document);
  }

  openSource(sourceId: unknown): Promise<void> {
    return vehicle.openSource(this, sourceId);
  }

  /** Leaves the controllers of the inline editors; the page is gone. */
  dispose(): void {
    for (const controller of this.controllers.values()) controller.dispose();
  }

  // ---- page blocks ----

  pageBlocks(): Blk[] {
    const blocks: Blk[] = [];
    if (this.creating) {
      blocks.push(
        new Blk(
          (
            <DCard testId="plate-creating" padding={16}>
              <div style={ts(16, { weight: 700, height: 1.4 })}>登記現有批文卡</div>
              <div style={{ ...ts(14, { color: C.sub }), marginTop: 4 }}>尚未取得批文卡，請使用申請辦理。</div>
              <div style={{ height: 16 }} />
              <Btn label="前往批文卡建檔" kind={BtnKind.primary} full onTap={() => void this.nav?.replace('/plate-create')} />
            </DCard>
          ),
          { bottom: 12 },
        ),
      );
      return blocks;
    }
    if (this.loaded && this.assets.length === 0) {
      blocks.push(
        new Blk(
          (
            <DCard testId="plate-missing" padding={0}>
              <Empty>找不到這個兩地牌檔案。</Empty>
            </DCard>
          ),
          { bottom: 12 },
        ),
      );
    }
    for (const asset of this.assets) blocks.push(...plateBlocks(this, asset));
    const loaded = truthy(this.summary.id);
    if (loaded && !truthy(at(this.plate0, 'stopped_on'))) {
      blocks.push(
        new Blk(
          (
            <div style={{ textAlign: 'center' }}>
              <Link testId="plate-stop" text="不再續期這個牌照 ›" color={C.sub} onTap={() => void this.openSelf('stop_renewal')} />
            </div>
          ),
          { top: 16, bottom: 4 },
        ),
      );
    }
    if (this.selfManaged && loaded) {
      blocks.push(
        new Blk(
          (
            <div style={{ textAlign: 'center' }}>
              <Link
                testId="plate-delete"
                text="刪除這個牌照 ›"
                color={C.sub}
                onTap={() => void this.go('/plate-delete?id=' + pathId(this.plateId))}
              />
            </div>
          ),
          { top: 8, bottom: 4 },
        ),
      );
    }
    return blocks;
  }
}

/** Scrolls on a straight line to `top` over `ms`; jumps there when motion is reduced. */
function scrollLinear(scroller: HTMLElement, top: number, ms: number): void {
  const reduced = reducedMotion();
  const from = scroller.scrollTop;
  if (reduced || ms <= 0 || from === top) {
    scroller.scrollTop = top;
    return;
  }
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / ms);
    scroller.scrollTop = from + (top - from) * t;
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

export function PlateDetailPage({ id, creating }: { id: string; creating: boolean }) {
  const [state] = useState(() => new PlateDetailPageState(id, creating));
  useSyncExternalStore(state.subscribe, state.snapshot, state.snapshot);
  const nav = useNav();
  const dialogs = useDialogs();
  state.nav = nav;
  state.dialogs = dialogs;

  useEffect(() => {
    state.setMounted(true);
    const stopResume = lifecycle().onResume(() => void state.load());
    const frame = state.creating ? 0 : requestAnimationFrame(() => void state.load());
    return () => {
      cancelAnimationFrame(frame);
      stopResume();
      state.setMounted(false);
      state.dispose();
    };
  }, [state]);

  return (
    <AppPage title="牌照詳情" testId="plate-detail-page">
      <KeyboardInsetBody scrollRef={state.scroll} testId="plate-detail-body">
        <Blocks blocks={state.pageBlocks()} />
      </KeyboardInsetBody>
    </AppPage>
  );
}

/** Photographs one side of the approval card: a JPEG data URL, or null when the customer left the camera. */
PlateDetailPage.capture = openCardCapture as (side: string) => Promise<string | null>;
