import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { openCardCapture } from '../../business/card_capture';
import { PhotoError } from '../../business/pick_image';
import { api } from '../../core/api';
import { isMap, type JsonMap } from '../../core/js';
import { forMode, platePath } from '../../core/wording';
import { AppPage } from '../../shell/nav_bar';
import { usePage, type PageInfo, type Query } from '../../shell/navigator';
import { useNav, type Nav } from '../../shell/page_hooks';
import { CardBox, LinkText, ListSub, ListTitle, Pressable, Segmented } from '../../ui/base';
import { Field } from '../../ui/form_fields';
import { useDialogs, type Dialogs } from '../../ui/dialogs';
import { previewImages } from '../../ui/image_preview';
import { KeyboardInsetBody } from '../../ui/keyboard_inset';
import { showDatePicker } from '../../ui/pickers';
import { TextController } from '../../ui/text_controller';
import { showToast } from '../../ui/toast';
import { C, ts } from '../../ui/tokens';
import { forgetCardOriginal } from '../plate_detail/card_original';
import { cardPhoto, pickOnePhoto, type CompressedPhoto } from '../plate_detail/doc_photo';
import { failureOr, failureText, pathId } from '../plate_detail/plate_detail_logic';
import { Blk, Blocks, DBtn, PickerBox } from '../plate_detail/plate_detail_widgets';
import { kindSections, stepTitle, subLine } from './self_change_sections';
import { SelfChangeForm } from './self_change_logic';

// The page where a customer reports a change he handled himself: the new card photographed (the
// service reads it, and the form is filled again from its answer), the kind's own fields, the date,
// up to six photos, and the report. The form model lives with the page and is changed in place; the
// page redraws through one guarded setter, so nothing that arrives after the customer left (a card
// picture, a photo, an answer) changes or toasts anything.
//
// A report is sent once: after it went through, the button stays disabled until the page has left,
// so a second tap in the moment before it leaves cannot send the same report again.

const MAX_PHOTOS = 6;
const LEAVE_MS = 700;
const SIDE_WORD: Readonly<Record<string, string>> = { front: '正面', back: '背面' };

/** The page's state and its operations; the kind sections read and change it too. */
export class SelfChangePageState {
  readonly f: SelfChangeForm;
  /** Card uploads and photo preparations under way; the card and submit buttons wait for them. */
  private busyCount = 0;
  submitting = false;
  /** The report went through; the page is about to leave. */
  sent = false;
  uploadedSides: Readonly<Record<string, boolean>> = {};
  photos: readonly CompressedPhoto[] = [];
  readonly controllers = new Map<string, TextController>();

  // Set by the view while it is mounted.
  nav: Nav | null = null;
  dialogs: Dialogs | null = null;
  page: PageInfo | null = null;
  private mounted = false;
  private leaveTimer: ReturnType<typeof setTimeout> | null = null;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(query: Query) {
    this.f = new SelfChangeForm(query);
  }

  get busy(): boolean {
    return this.busyCount > 0;
  }

  /** The page is mounted and not on its way out. */
  get shown(): boolean {
    if (!this.mounted) return false;
    const page = this.page;
    if (!page) return true;
    const entry = page.router.getState().layers.find((l) => l.key === page.key);
    return entry !== undefined && entry.phase !== 'leave' && entry.phase !== 'drop';
  }

  setMounted(mounted: boolean): void {
    this.mounted = mounted;
    if (!mounted && this.leaveTimer !== null) {
      clearTimeout(this.leaveTimer);
      this.leaveTimer = null;
    }
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly snapshot = (): number => this.version;

  /** The guarded redraw: applies the change and redraws, only while the page is shown. */
  set(change: (s: this) => void = () => undefined): void {
    if (!this.shown) return;
    change(this);
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  toast(text: string): void {
    if (this.shown) showToast(text);
  }

  private working(delta: number): void {
    this.set((s) => {
      s.busyCount = Math.max(0, s.busyCount + delta);
    });
  }

  // ---- text controllers ----

  /** The controller under the key, made with `initial` the first time it is asked for. */
  c(key: string, initial: string): TextController {
    let controller = this.controllers.get(key);
    if (!controller) {
      controller = new TextController(initial);
      this.controllers.set(key, controller);
    }
    return controller;
  }

  /** Pushes the form's values into the controllers made so far, where their text differs. */
  sync(): void {
    const { f } = this;
    const values = new Map<string, string>();
    for (const [key, value] of Object.entries(f.card)) values.set('card.' + key, value);
    for (const [key, value] of Object.entries(f.vehicle)) values.set('vehicle.' + key, value);
    f.drivers.forEach((d, i) => {
      values.set('d' + i + '.name', d.name);
      values.set('d' + i + '.phone', d.phone);
    });
    values.set('stop.note', f.note);
    for (const [key, text] of values) {
      const controller = this.controllers.get(key);
      if (controller && controller.text !== text) controller.text = text;
    }
  }

  dispose(): void {
    for (const controller of this.controllers.values()) controller.dispose();
  }

  // ---- the service ----

  private get id(): string {
    return pathId(this.f.plateId);
  }

  private async formAnswer(): Promise<JsonMap> {
    const answer = await api('/my/plates/' + this.id + '/self-handled/form');
    if (!isMap(answer)) throw new Error('讀取不到表格資料，請稍後再試');
    return { ...answer };
  }

  private takeAnswer(answer: JsonMap): void {
    this.set((s) => {
      s.f.response = answer;
      s.f.fillDefaults();
    });
    this.sync();
  }

  async load(): Promise<void> {
    try {
      this.takeAnswer(await this.formAnswer());
    } catch (error) {
      this.toast(failureText(error));
    } finally {
      this.set((s) => {
        s.f.loaded = true;
      });
    }
  }

  async uploadCard(side: 'front' | 'back'): Promise<void> {
    if (this.busy) return;
    const image = await SelfChangePage.capture(side);
    if (!image || !this.shown) return;
    this.working(1);
    try {
      await api('/plate-assets/' + this.id + '/card/' + side, { method: 'POST', body: { image } });
      forgetCardOriginal(this.f.plateId);
      this.set((s) => {
        s.uploadedSides = { ...s.uploadedSides, [side]: true };
      });
      this.takeAnswer(await this.formAnswer());
      this.toast('已上傳，請核對下面的資料');
    } catch (error) {
      this.toast(failureOr(error, '上傳失敗'));
    } finally {
      this.working(-1);
    }
  }

  async addPhoto(): Promise<void> {
    const file = await pickOnePhoto({ mounted: () => this.shown });
    if (!file || !this.shown) return;
    this.working(1);
    try {
      const photo = await cardPhoto(file);
      this.set((s) => {
        // Two picks may have run side by side; the sixth photo is the last one kept.
        if (s.photos.length < MAX_PHOTOS) s.photos = [...s.photos, photo];
      });
    } catch (error) {
      this.toast(error instanceof PhotoError && error.message !== '' ? error.message : '相片讀取失敗');
    } finally {
      this.working(-1);
    }
  }

  async viewPhoto(index: number): Promise<void> {
    const photo = this.photos[index];
    if (!photo || !this.dialogs) return;
    const chosen = await this.dialogs.choose('這張相片', ['放大查看', '移除這張']);
    if (!this.shown) return;
    if (chosen === 0) {
      const at = this.photos.indexOf(photo);
      await previewImages(
        this.photos.map((p) => p.bytes),
        { current: at < 0 ? index : at },
      );
    } else if (chosen === 1) {
      // The tapped photo itself goes, even if the list moved while the menu was open.
      this.set((s) => {
        s.photos = s.photos.filter((p) => p !== photo);
      });
    }
  }

  /** Date picker on this page; null when dismissed. */
  pickDate(value: string | null, earliest: string | null, latest?: string | null): Promise<string | null> {
    return showDatePicker({ value, start: earliest, end: latest ?? null });
  }

  async submit(): Promise<void> {
    if (this.submitting || this.sent || this.busy) return;
    const { f } = this;
    const problem = f.problem(this.photos.length);
    if (problem !== '') {
      this.toast(problem);
      return;
    }
    if (f.kind === 'stop_renewal') {
      if (!this.dialogs) return;
      const answer = await this.dialogs.ask(
        forMode('這個牌照會停止到期提醒，你的顧問會聯絡你確認。', '這個牌照會停止到期提醒。'),
        '確認',
        '確認不再續期？',
        { cancel: '返回' },
      );
      if (answer !== 'confirm' || !this.shown || this.submitting || this.sent) return;
    }
    this.set((s) => {
      s.submitting = true;
    });
    try {
      await api('/my/plates/' + this.id + '/self-handled', { method: 'POST', body: f.body(this.photos.map((p) => p.data)) });
      this.set((s) => {
        s.sent = true;
      });
      this.toast(f.doneToast);
      this.leaveTimer = setTimeout(() => {
        this.leaveTimer = null;
        this.leave();
      }, LEAVE_MS);
    } catch (error) {
      this.toast(failureText(error));
    } finally {
      this.set((s) => {
        s.submitting = false;
      });
    }
  }

  /** Back to the plate page: the one below when there is one, else this page becomes it. */
  private leave(): void {
    if (!this.shown) return;
    const page = this.page;
    if (page && page.router.canPop(page.key)) page.router.popEntry(page.key);
    else void this.nav?.replace(platePath(this.f.plateId));
  }

  // ---- views ----

  pageBlocks(): Blk[] {
    const { f } = this;
    const blocks: Blk[] = [
      new Blk(
        <div key="intro" data-testid="self-change-intro" style={ts(14, { color: C.sub, height: 1.6 })}>
          {f.intro}
        </div>,
        { bottom: 16 },
      ),
    ];
    if (!f.loaded) return blocks;
    if (f.pendingHere) {
      blocks.push(warn('self-change-pending', '已提交「' + f.kindName + '」，顧問核對中', '核對完成前不能再提交同一類更新；如需修改請聯絡你的顧問。'));
      return blocks;
    }
    if (f.stopped) {
      const how = forMode('請聯絡你的顧問', '請按「我的 › 線上客服」問我們');
      blocks.push(warn('self-change-stopped', '這個牌照已標記為不再續期', '如要恢復，' + how + '。'));
      return blocks;
    }
    if (f.showCardUpload) blocks.push(card('self-change-card', this.cardUpload()));
    for (const [testId, section] of kindSections(this)) blocks.push(card(testId, section));
    blocks.push(card('self-change-shared', this.shared()));
    const enabled = !this.submitting && !this.busy && !this.sent;
    blocks.push(
      new Blk(
        (
          <DBtn
            key="submit"
            testId="self-change-submit"
            kind="primary"
            stretch
            enabled={enabled}
            text={this.submitting ? '正在提交…' : f.submitText}
            onTap={() => void this.submit()}
          />
        ),
      ),
    );
    return blocks;
  }

  private cardUpload(): Blk[] {
    const sides = (['front', 'back'] as const).map((side) => (
      <div key={side} style={{ flex: '1 1 0', minWidth: 0, display: 'flex' }}>
        <DBtn
          testId={'self-change-card-' + side}
          kind="small"
          stretch
          enabled={!this.busy && !this.sent}
          text={(this.uploadedSides[side] ? '✓ 已拍' : '拍') + SIDE_WORD[side]}
          onTap={() => void this.uploadCard(side)}
        />
      </div>
    ));
    const blocks = [
      stepTitle('新批文卡'),
      subLine(this.f.cardHint),
      new Blk(<div style={{ display: 'flex', gap: 8 }}>{sides}</div>, { top: 12 }),
    ];
    if (this.busy) blocks.push(subLine('正在上傳辨識，請稍候…', 8, 'self-change-busy'));
    return blocks;
  }

  private shared(): Blk[] {
    const { f } = this;
    const stop = f.kind === 'stop_renewal';
    const blocks: Blk[] = [
      this.label(stop ? '決定日期' : '辦好日期', 0),
      this.date(f.handledOn, f.handledOn, (date) => (f.handledOn = date), { end: f.today, testId: 'self-change-handled-on' }),
    ];
    if (stop) return blocks;
    blocks.push(
      this.label(f.photoLabel + '（' + (f.marking ? '必須' : '可選') + '，最多 ' + MAX_PHOTOS + ' 張）', 16, 'self-change-photo-label'),
    );
    const tiles = this.photos.map((p, i) => (
      <Pressable key={'p' + i} testId={'self-change-photo-' + i} feedback={false} onTap={() => void this.viewPhoto(i)} style={TILE}>
        <img src={p.data} alt={'相片 ' + (i + 1)} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
      </Pressable>
    ));
    if (this.photos.length < MAX_PHOTOS) {
      tiles.push(
        <Pressable key="add" testId="self-change-photo-add" ariaLabel="加相片" feedback={false} onTap={() => void this.addPhoto()} style={{ ...TILE, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <span style={ts(22, { weight: 700, color: C.brand, height: 1 })}>＋</span>
        </Pressable>,
      );
    }
    blocks.push(new Blk(<div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>{tiles}</div>));
    if (this.photos.length > 0) blocks.push(subLine('點相片可放大或移除。', 8, 'self-change-photo-hint'));
    return blocks;
  }

  // ---- view builders the sections share ----

  /** A field label, `top` px above and 8 below. */
  label(text: string, top = 16, testId?: string): Blk {
    return new Blk(
      <div data-testid={testId} style={ts(14, { weight: 700, color: C.sub })}>
        {text}
      </div>,
      { top, bottom: 8 },
    );
  }

  /** A one-line field on the controller under `key`; every edit reaches the form in a guarded redraw. */
  input(key: string, initial: string, placeholder: string, onChanged: (text: string) => void): Blk {
    return new Blk(
      (
        <Field
          key={'input-' + key}
          testId={'self-change-field-' + key}
          controller={this.c(key, initial)}
          placeholder={placeholder}
          onChange={(text) => this.set(() => onChanged(text))}
        />
      ),
    );
  }

  /** A date box; with `clear`, a "清除" link beside it while it holds a date. */
  date(
    value: string,
    placeholder: string,
    onPicked: (date: string) => void,
    options: { clear?: boolean; end?: string; onClear?: () => void; testId?: string } = {},
  ): Blk {
    const { clear = false, end, onClear, testId } = options;
    const open = async () => {
      const picked = await this.pickDate(value === '' ? null : value, null, end ?? null);
      if (picked !== null) this.set(() => onPicked(picked));
    };
    return new Blk(
      (
        <div data-testid={testId} style={{ display: 'flex', alignItems: 'center' }}>
          <div style={{ flex: '1 1 0', minWidth: 0 }}>
            <PickerBox
              testId={testId && testId + '-box'}
              text={value === '' ? placeholder : value}
              placeholderLook={value === ''}
              showChevron
              onTap={() => void open()}
            />
          </div>
          {clear && value !== '' && (
            <div style={{ marginLeft: 12 }}>
              <LinkText testId={testId && testId + '-clear'} text="清除" onTap={() => this.set(() => onClear?.())} />
            </div>
          )}
        </div>
      ),
    );
  }

  /** A two-way switch; each side does its own guarded redraw. */
  switchView(value: boolean, onTrue: () => void, onFalse: () => void, testId?: string, a = '已辦好', b = '未辦'): ReactNode {
    return (
      <Segmented<boolean>
        testId={testId}
        options={[
          [true, a],
          [false, b],
        ]}
        selected={value}
        onChange={(v) => (v ? onTrue() : onFalse())}
      />
    );
  }
}

const TILE = {
  width: 72,
  height: 72,
  boxSizing: 'border-box',
  borderRadius: 4,
  border: `1px solid ${C.line}`,
  background: C.page,
  overflow: 'hidden',
} as const;

function card(testId: string, blocks: Blk[]): Blk {
  return new Blk(
    (
      <CardBox key={testId} testId={testId}>
        <Blocks blocks={blocks} />
      </CardBox>
    ),
    { bottom: 12 },
  );
}

function warn(testId: string, title: string, text: string): Blk {
  return new Blk(
    (
      <CardBox key={testId} testId={testId} warn>
        <ListTitle>{title}</ListTitle>
        <ListSub>{text}</ListSub>
      </CardBox>
    ),
    { bottom: 12 },
  );
}

export function SelfChangePage({ query }: { query: Query }) {
  const [state] = useState(() => new SelfChangePageState(query));
  useSyncExternalStore(state.subscribe, state.snapshot, state.snapshot);
  state.nav = useNav();
  state.dialogs = useDialogs();
  state.page = usePage();

  useEffect(() => {
    state.setMounted(true);
    const frame = requestAnimationFrame(() => void state.load());
    return () => {
      cancelAnimationFrame(frame);
      state.setMounted(false);
      state.dispose();
    };
  }, [state]);

  return (
    <AppPage title={state.f.kindName} testId="self-change-page">
      <KeyboardInsetBody testId="self-change-body">
        <Blocks blocks={state.pageBlocks()} />
      </KeyboardInsetBody>
    </AppPage>
  );
}

/** Photographs one side of the new card: a JPEG data URL, or null when the customer left the camera. */
SelfChangePage.capture = openCardCapture as (side: string) => Promise<string | null>;
