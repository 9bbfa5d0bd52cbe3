/*
 * Draws the add-plate form and runs its three jobs: reading a photographed side, looking up the
 * companies, and creating the plate. The newest state lives in the ref `current`, which the
 * handlers read and replace, even after an await; the React state is the copy that drawing uses.
 * Most changes go through `set`, which updates both and then checks whether the lookup key has
 * changed. Reading and creating share `busy`, so neither starts while the other runs. The leave
 * guard reads the same ref, which is why `leaveConfirmed` must be set there before the page is
 * popped or replaced.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ApprovalCard, ApprovalFace } from '../../business/approval_card';
import { openCardCapture } from '../../business/card_capture';
import { api, ApiError } from '../../core/api';
import { isMap, jsString, truthy, type JsonMap } from '../../core/js';
import { isSelfManaged, Session } from '../../core/session';
import { uriComponent } from '../../core/wording';
import { AppPage } from '../../shell/nav_bar';
import { usePage, type PopEntry } from '../../shell/navigator';
import { addBackHandler, useMounted, useNav } from '../../shell/page_hooks';
import { CardBox, Pressable, Segmented, Subtle } from '../../ui/base';
import { Field } from '../../ui/form_fields';
import { ChoiceItem, useDialogs } from '../../ui/dialogs';
import { previewImages } from '../../ui/image_preview';
import { KeyboardInsetBody } from '../../ui/keyboard_inset';
import { hideLoading, showLoading } from '../../ui/loading';
import { showSelectorPicker } from '../../ui/pickers';
import { TextController } from '../../ui/text_controller';
import { showToast } from '../../ui/toast';
import { C, ts } from '../../ui/tokens';
import { at, failureOr, fieldStatusFailed, fieldStatusText } from '../plate_detail/plate_detail_logic';
import { DBtn, StatusLabel } from '../plate_detail/plate_detail_widgets';
import {
  CARD_FIELDS,
  createBody,
  createProblem,
  emptyHolder,
  fieldText,
  groupLinkText,
  groupOptions,
  holderText,
  isDirty,
  linkKey,
  linkPath,
  mergeRecognized,
  overdueFiling,
  photoSides,
} from './plate_create_logic';

// The add-plate page: the customer photographs both sides of the approval card, the service reads them,
// he checks the card number (the one field that must be filled), sees which of his companies the plate
// joins and creates it; typing every field by hand works as well. Nothing photographed or typed is lost
// by accident: while the page holds any of it, leaving asks first.
//
// The 18 inputs hold their text in controllers, so typing redraws no page; what the customer types is
// copied into the card data as typed, and a recognition rewrites only the inputs whose value changed.
// The company lookup follows the route, company and contractor with a 400 ms quiet time; its answers are
// applied in the order they arrive, and one that comes after the page closed is dropped.

interface CreateState {
  route: string;
  /**
   * An empty string leaves the choice to the card; otherwise it is the id of a group picked by the
   * customer. It is sent with the creation as it stands.
   */
  groupId: string;
  /**
   * Typed text or recognised values by field key; a recognised number stays a number. A field
   * cleared to an empty string counts as empty again, so the next reading may fill it.
   */
  cardData: JsonMap;
  /**
   * The service's remarks by field key, gathered over all readings: a later one replaces the keys
   * it names and leaves the others.
   */
  fieldStatus: JsonMap;
  /**
   * One data URL per side, either the photo as captured or the service's own copy of it. These are
   * what the creation sends.
   */
  cardImages: Readonly<Record<string, string>>;
  /**
   * The same pictures decoded for the viewer. Both maps must change together, or the viewer would
   * show something other than what is sent.
   */
  imageBytes: Readonly<Record<string, Uint8Array>>;
  /**
   * True while a side is read or the plate is created; it disables the photo buttons and the main
   * button.
   */
  busy: boolean;
  /**
   * Besides unfolding the remaining inputs, this makes the card of fields appear when there is no
   * photo.
   */
  showAllFields: boolean;
  /**
   * Lets the page go although it still holds data. Nothing on the page sets it back to false.
   */
  leaveConfirmed: boolean;
  showBack: boolean;
  /**
   * The last lookup answer as it came, unchecked JSON, so it is read through helpers that accept
   * any shape.
   */
  holder: unknown;
}

/**
 * Shared by every opening of the page. Changes build new objects and do not write into this one,
 * so each opening starts empty.
 */
const INITIAL: CreateState = {
  route: '粵港',
  groupId: '',
  cardData: {},
  fieldStatus: {},
  cardImages: {},
  imageBytes: {},
  busy: false,
  showAllFields: false,
  leaveConfirmed: false,
  showBack: false,
  holder: emptyHolder(),
};

const LINK_MS = 400;
const LABEL: Record<string, string> = Object.fromEntries(CARD_FIELDS);
const SIDE_WORD: Record<string, string> = { front: '正面', back: '背面' };

/** The bytes of a data URL's Base64 part (the whole text without a comma); empty when it does not decode. */
function bytesOf(text: string): Uint8Array {
  // For `data:image/jpeg;base64,XXXX` the part after the comma is decoded. Without a comma
  // `indexOf` gives -1 and the whole text is taken.
  const comma = text.indexOf(',');
  try {
    // `atob` returns one character per byte, so each character code is a value from 0 to 255 and
    // fits its slot. It throws on text that is not Base64.
    const raw = atob(comma >= 0 ? text.slice(comma + 1) : text);
    const out = new Uint8Array(raw.length);
    for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
    return out;
  } catch {
    // An empty array, not null: `photoSides` still counts the side as photographed, so the list of
    // sides and the index into it stay in step.
    return new Uint8Array(0);
  }
}

/**
 * Looks at the data URLs rather than the bytes, so a photo that could not be decoded still counts
 * and can still be sent.
 */
function hasPhoto(s: CreateState): boolean {
  return truthy(s.cardImages.front) || truthy(s.cardImages.back);
}

export function PlateCreatePage() {
  const nav = useNav();
  const page = usePage();
  const dialogs = useDialogs();
  const mounted = useMounted();
  // Read once when the page opens, so the wording stays the same for as long as it is shown.
  const [selfManaged] = useState(() => isSelfManaged());
  // One controller per card field, held by the page and not by the inputs. Folding the fields
  // removes the inputs, but their text is there when they return.
  const [controllers] = useState(() => new Map(CARD_FIELDS.map(([key]) => [key, new TextController()])));
  const [state, setState] = useState(INITIAL);
  // Handlers that wait for the camera, the service or a dialog would otherwise go on with the
  // state of the drawing they were created in and overwrite what was typed meanwhile.
  const current = useRef(state);
  const linkTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The key last scheduled. A real key contains two `|` signs, so it can't equal the empty string
  // and the first check starts a lookup.
  const lastLinkKey = useRef('');

  // Brings the drawing up to the ref, for the places that write the ref themselves instead of
  // going through `set`.
  const redraw = () => {
    if (mounted()) setState(current.current);
  };

  // Schedules a lookup when route, company or contractor differs from the last scheduled key. On
  // opening the key is `粵港||`; typing a company changes it, typing a note does not, and then a
  // timer already running is left alone.
  const watchLink = () => {
    const s = current.current;
    const key = linkKey(s.route, s.cardData);
    if (key === lastLinkKey.current) return;
    // Noted when the timer is set, not when an answer comes. A failed lookup is therefore not
    // repeated until the key changes.
    lastLinkKey.current = key;
    if (linkTimer.current !== null) clearTimeout(linkTimer.current);
    const path = linkPath(s.route, s.cardData);
    linkTimer.current = setTimeout(() => {
      linkTimer.current = null;
      api(path).then(
        (answer) => {
          if (!mounted()) return;
          // Spreads the state as it is now, not `s` from when the timer was set, so edits made
          // while the lookup ran are kept.
          current.current = { ...current.current, holder: answer };
          redraw();
        },
        // The holder sentence only decorates the page: a failed lookup keeps the previous one.
        () => undefined,
      );
    }, LINK_MS);
  };

  // The ref is replaced at once, so a second `set` in the same handler builds on the first without
  // waiting for React to draw. `change` replaces whole entries: a caller that alters one card
  // field or one side must pass the complete new map.
  const set = (change: Partial<CreateState>) => {
    if (mounted()) {
      current.current = { ...current.current, ...change };
      setState(current.current);
    }
    watchLink();
  };

  // Hides the loading notice even if the page has closed meanwhile; only the message depends on
  // the page still being there. Both outcomes of a reading end here, which is what takes its
  // notice down.
  const toast = (text: string) => {
    void hideLoading();
    if (mounted()) showToast(text);
  };

  useEffect(() => {
    watchLink();
    return () => {
      if (linkTimer.current !== null) clearTimeout(linkTimer.current);
      linkTimer.current = null;
      // Forgetting the key lets a repeated run of this effect, as in React's Strict Mode, schedule
      // the lookup again. With the old key kept, `watchLink` would return early after its timer
      // had just been cleared.
      lastLinkKey.current = '';
    };
    // The lookup watch starts once with the page; later changes start it through `set`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => () => controllers.forEach((c) => c.dispose()), [controllers]);

  // The leave guard. It is registered before the page's dialog area registers its own entry (layout
  // effects run before effects), so on a refused back it is told first, while a dialog that this press
  // is about to close still counts as open.
  const route = page?.route ?? null;
  // Filled anew on each drawing, so the entry below, registered once per route, calls the latest
  // version with the current dialogs.
  const onBackRef = useRef<() => void>(() => undefined);
  onBackRef.current = () => {
    // With a dialog open the press belongs to that dialog, so the page asks nothing.
    if (dialogs.hasOpen()) return;
    // A microtask runs after the current synchronous code, so the question does not open in the
    // middle of the attempt that is being refused.
    queueMicrotask(() => void askLeave());
  };
  useLayoutEffect(() => {
    if (!route) return;
    const entry: PopEntry = {
      // Reads the ref, not the drawn state: a `leaveConfirmed` set just before a pop counts at
      // once, although React may not have drawn it yet.
      canPop: () => {
        const s = current.current;
        return s.leaveConfirmed || !isDirty(s.cardImages, s.cardData);
      },
      onPopAttempt: (didPop) => {
        if (!didPop) onBackRef.current();
      },
    };
    // What `addBackHandler` returns is handed to React as the cleanup of this effect.
    return addBackHandler(route, entry);
  }, [route]);

  // Any answer but `confirm` leaves everything as it was. On `confirm` the flag comes first and
  // the pop second; the other way round `canPop` would still refuse and the same question would
  // come up again.
  const askLeave = async () => {
    if (!mounted()) return;
    const answer = await dialogs.ask('已拍的相片和填寫的資料不會保存。', '放棄', '放棄這次錄入？', { cancel: '繼續錄入' });
    if (answer !== 'confirm' || !mounted()) return;
    current.current = { ...current.current, leaveConfirmed: true };
    redraw();
    nav.pop();
  };

  // Builds a new map, so a handler that holds an earlier `cardData` keeps its own unchanged. The
  // controller is not touched, since the typing put the text there.
  const edit = (key: string, text: string) => set({ cardData: { ...current.current.cardData, [key]: text } });

  // Takes one side through the camera, the service and the merge. The photo is kept from the
  // moment it is taken, whatever the reading brings, and the card turns to the side being read.
  const pickCard = async (side: 'front' | 'back') => {
    if (current.current.busy) return;
    // Looked up on the component at each call, so a replacement put there takes effect.
    const image = await PlateCreatePage.capture(side);
    if (!image || !mounted()) return;
    set({ busy: true, showBack: side === 'back' });
    showLoading(side === 'back' ? '正在辨識背面…' : '正在辨識正面…');
    try {
      // Stored before the request goes out, so a failed reading still leaves a photo that can be
      // viewed and sent with the creation.
      set({
        cardImages: { ...current.current.cardImages, [side]: image },
        imageBytes: { ...current.current.imageBytes, [side]: bytesOf(image) },
      });
      const answer = await api('/card-recognize', { method: 'POST', body: { side, image } });
      const own = at(answer, 'image');
      // The service may send back its own copy of the picture. It replaces both the data URL and
      // the bytes of this side; without one the captured photo stays.
      if (truthy(own)) {
        const text = jsString(own);
        set({
          cardImages: { ...current.current.cardImages, [side]: text },
          imageBytes: { ...current.current.imageBytes, [side]: bytesOf(text) },
        });
      }
      // Taken after the answer has arrived, so text typed during the reading is already in it and
      // wins over the recognised value.
      const before = current.current.cardData;
      const merged = mergeRecognized(before, at(answer, 'cardData'));
      // A missing value and null count as the same. If `serial` was missing and is now 61580, its
      // input gets the text `61580`; a company typed earlier comes out of the merge unchanged, so
      // its input is not written to.
      for (const [key] of CARD_FIELDS) {
        const value = merged[key] ?? null;
        if (value !== (before[key] ?? null)) {
          const controller = controllers.get(key);
          if (controller) controller.text = fieldText(value);
        }
      }
      const statuses = at(answer, 'fieldStatus');
      set({ cardData: merged, fieldStatus: isMap(statuses) ? { ...current.current.fieldStatus, ...statuses } : current.current.fieldStatus });
      toast(side === 'back' ? '已辨識背面，請核對資料' : '已辨識正面，請確認編號');
    } catch (error) {
      toast(failureOr(error, '上傳失敗'));
    } finally {
      // Runs after success and failure alike; without it a failed reading would leave the buttons
      // disabled.
      set({ busy: false });
    }
  };

  // Runs when the plate already exists, so it catches its own errors and returns normally. If it
  // threw, `create` would report a failed creation and stay on the form.
  const askFiling = async (id: string) => {
    try {
      const summary = await api(`/my/plates/${uriComponent(id)}`);
      const deadline = overdueFiling(summary);
      // Without an overdue filing there is nothing to ask.
      if (!deadline || !mounted()) return;
      const choice = await dialogs.choose('這張批文卡的新批文備案已辦好了嗎？', [
        new ChoiceItem('已辦好', selfManaged ? '這一期不再提醒' : '這一期不再提醒，顧問會再核對'),
        new ChoiceItem('未辦', '照常提醒，請盡快辦理'),
        new ChoiceItem('不清楚', '照常提醒'),
      ]);
      // The choice is the position in the list, so 0 is 已辦好. The order of the items must stay in
      // step with this line; any other outcome, cancelling included, sends no report.
      if (choice !== 0) return;
      await api(`/my/plates/${uriComponent(id)}/self-handled`, {
        method: 'POST',
        body: { kind: 'filing_done', period: deadline.period ?? null, confirmedAtCreation: true },
      });
    } catch (error) {
      toast(error instanceof ApiError ? error.message : String(error));
    }
  };

  const create = async () => {
    // The check and the request use this one snapshot, so the number that was checked is the
    // number that is sent.
    const s = current.current;
    if (s.busy) return;
    const problem = createProblem(s.cardData, s.cardImages);
    if (problem !== '') {
      toast(problem);
      return;
    }
    const user = Session.user;
    // Comes after the check of the number. The sign-in page is pushed rather than put in place of
    // the form, and nothing is created on return until the button is pressed again.
    if (!user || !truthy(user.customerId)) {
      void nav.push('/login');
      return;
    }
    set({ busy: true });
    try {
      const answer = await api('/plate-assets', {
        method: 'POST',
        body: createBody(user.customerId, s.route, s.cardData, s.cardImages, s.groupId),
      });
      const id = at(answer, 'id');
      // Without an id there is no page to go on to; the customer is told instead of sent to a blank one.
      if (!truthy(id)) throw new Error('no id');
      // Awaited before the page is replaced, because the filing question is shown through this
      // page's dialogs.
      await askFiling(jsString(id));
      if (mounted()) {
        // The form is still filled in, so `isDirty` stays true after a successful creation; the
        // flag is what tells the guard to let the page go.
        current.current = { ...current.current, leaveConfirmed: true };
        redraw();
        void nav.replace(`/plate-detail?id=${uriComponent(jsString(id))}`);
      }
    } catch (error) {
      toast(failureOr(error, '建檔失敗'));
    } finally {
      // After a failure this frees the button for another try, with everything typed and
      // photographed still in place.
      set({ busy: false });
    }
  };

  const pickGroup = async () => {
    // Held across the picker, so the index refers to the labels the customer saw even if a new
    // lookup answer arrives meanwhile. Index 0 has the id `''` and returns to the automatic
    // choice.
    const options = groupOptions(current.current.holder);
    const index = await showSelectorPicker(
      options.map((o) => o.label),
      0,
    );
    if (index !== null && index >= 0 && index < options.length) set({ groupId: options[index].id });
  };

  // Passes the photographed sides front first. With only the back taken the list has one picture
  // and the index is 0.
  const viewPhotos = (side: string) => {
    const { index, sides } = photoSides(current.current.imageBytes, side);
    if (sides.length === 0) return;
    void previewImages(
      sides.map((s) => current.current.imageBytes[s]),
      { current: index },
    );
  };

  // The note and the failed mark come from the drawn field status, so they change when a reading
  // has been merged.
  const label = (text: string, key: string) => (
    <StatusLabel
      label={text}
      note={fieldStatusText(state.fieldStatus[key])}
      failed={fieldStatusFailed(state.fieldStatus[key])}
      testId={`plate-create-label-${key}`}
    />
  );

  const photo = hasPhoto(state);
  // Loose JSON from the lookup, hence the `Array.isArray` test before the link to the picker is
  // drawn.
  const groups = at(state.holder, 'groups');

  return (
    <AppPage title="新增牌照">
      <KeyboardInsetBody testId="plate-create-body">
        <Column gap={16}>
          <div style={ts(14, { color: C.sub, height: 1.6 })}>
            {selfManaged
              ? '拍下批文卡正反面，系統會自動辨識，不用逐欄填寫；請核對一次辨識結果。'
              : '拍下批文卡正反面，系統會自動辨識，你的顧問會再核對，不用逐欄填寫。'}
          </div>
          <Segmented
            testId="plate-create-route"
            options={[
              ['粵港', '粵港兩地牌'],
              ['粵澳', '粵澳兩地牌'],
            ]}
            selected={state.route}
            onChange={(value) => set({ route: value })}
          />
          <CardBox testId="plate-create-photos">
            <Column gap={12}>
              <StepTitle text="第一步：拍下批文卡" />
              <Subtle>正面和背面各一張，光線充足、四角入鏡，辨識最準。</Subtle>
              <ApprovalCard
                data={state.cardData}
                back={state.showBack}
                flippable
                showControls
                face={ApprovalFace.detail}
                onFlip={(back) => {
                  // The drawing has turned by itself; the page follows, so that the next photo's side
                  // still turns it.
                  current.current = { ...current.current, showBack: back };
                  // The shown side is not part of the lookup key, so a plain redraw is enough
                  // here.
                  redraw();
                }}
              />
              <div style={{ display: 'flex', gap: 12 }}>
                {(['front', 'back'] as const).map((side) => (
                  <div key={side} style={{ flex: 1, display: 'flex' }}>
                    <DBtn
                      testId={`plate-create-${side}`}
                      kind="small"
                      stretch
                      enabled={!state.busy}
                      text={truthy(state.cardImages[side]) ? `✓ 已拍${SIDE_WORD[side]}` : `拍${SIDE_WORD[side]}`}
                      onTap={() => void pickCard(side)}
                    />
                  </div>
                ))}
              </div>
              {state.busy ? (
                <Subtle>正在壓縮和辨識照片，請稍候…</Subtle>
              ) : (
                photo && (
                  <More
                    testId="plate-create-view-photos"
                    text="查看已拍的照片 ›"
                    onTap={() => viewPhotos(truthy(state.cardImages.front) ? 'front' : 'back')}
                  />
                )
              )}
              {!photo && !state.showAllFields && (
                <More testId="plate-create-manual" text="沒有照片？手動輸入 ›" onTap={() => set({ showAllFields: true })} />
              )}
            </Column>
          </CardBox>
          {(photo || state.showAllFields) && (
            <CardBox testId="plate-create-fields">
              <Column gap={12}>
                <StepTitle text="第二步：確認辨識結果" />
                <div>
                  {label('批文卡編號（必填）', 'cardNumber')}
                  <Field
                    testId="plate-create-field-cardNumber"
                    controller={controllers.get('cardNumber')}
                    placeholder="按批文卡正面「編號」填寫"
                    onChange={(text) => edit('cardNumber', text)}
                  />
                </div>
                <Subtle>
                  {selfManaged
                    ? '請對照批文卡核對；發現辨識錯誤可以直接修改。'
                    : '其他內容顧問會對照原件核對；發現辨識錯誤也可以自行修改。'}
                </Subtle>
                <div>
                  <div style={ts(14, { weight: 700, color: C.sub })}>持牌公司</div>
                  <div data-testid="plate-create-holder" style={{ ...ts(14, { color: C.sub, height: 1.6 }), marginTop: 4 }}>
                    {holderText(state.holder, state.groupId, selfManaged)}
                  </div>
                </div>
                {Array.isArray(groups) && groups.length > 0 && (
                  <More testId="plate-create-group" text={groupLinkText(state.groupId)} onTap={() => void pickGroup()} />
                )}
                <More
                  testId="plate-create-all-fields"
                  text={state.showAllFields ? '收起全部欄位' : '查看或修改全部欄位 ›'}
                  onTap={() => set({ showAllFields: !current.current.showAllFields })}
                />
                {state.showAllFields &&
                  CARD_FIELDS.slice(1).map(([key]) => (
                    <div key={key}>
                      {label(LABEL[key], key)}
                      <Field
                        testId={`plate-create-field-${key}`}
                        controller={controllers.get(key)}
                        placeholder="按批文卡填寫"
                        onChange={(text) => edit(key, text)}
                      />
                    </div>
                  ))}
              </Column>
            </CardBox>
          )}
          <DBtn
            testId="plate-create-submit"
            kind="primary"
            stretch
            enabled={!state.busy}
            text={state.busy ? '處理中…' : selfManaged ? '建立牌照' : '提交給顧問核對'}
            onTap={() => void create()}
          />
          <Pressable testId="plate-create-apply" feedback={false} onTap={() => void nav.push('/requests?service=new_application')}>
            <div style={{ ...ts(14, { weight: 700, color: C.brand }), textAlign: 'center', padding: '4px 0 16px' }}>
              還沒有批文卡、要申請新牌？前往申請辦理 ›
            </div>
          </Pressable>
        </Column>
      </KeyboardInsetBody>
    </AppPage>
  );
}

/** Photographs one side of the card: a JPEG data URL, or null when the customer left the camera. */
PlateCreatePage.capture = openCardCapture as (side: string) => Promise<string | null>;

/**
 * The spacing comes from the flex `gap`, so a child that draws nothing, such as a hidden link,
 * leaves no blank space behind.
 */
function Column({ gap, children }: { gap: number; children?: ReactNode }) {
  return <div style={{ display: 'flex', flexDirection: 'column', gap }}>{children}</div>;
}

function StepTitle({ text }: { text: string }) {
  return <div style={ts(16, { weight: 800, color: C.deep })}>{text}</div>;
}

/**
 * A line of text that acts as a link; the test id sits on the pressable part, so tests tap what
 * the customer taps.
 */
function More({ text, onTap, testId }: { text: string; onTap: () => void; testId?: string }) {
  return (
    <Pressable testId={testId} feedback={false} onTap={onTap}>
      <div style={ts(14, { weight: 700, color: C.brand })}>{text}</div>
    </Pressable>
  );
}
