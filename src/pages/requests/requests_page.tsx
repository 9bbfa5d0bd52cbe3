/*
 * Draws a form for handing in a job above a list of earlier requests. Each load puts its lists
 * into the one RequestsForm kept for the page's life; taps and submissions alter that same object
 * through one function, and a counter forces the redraw. Typed text waits in a controller and
 * joins the form at submit. The body is a list of blocks whose parts report back through
 * callbacks. Refs hold what async code must read at once: the busy flag, the current price key and
 * a pending timer.
 */
import { memo, useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { numStyle, SectionRow } from '../../business/num_text';
import { usePageShow } from '../../business/page_show';
import { PlateChip } from '../../business/plate_chip';
import { api, failureText } from '../../core/api';
import { isMap, jsString, truthy } from '../../core/js';
import { isSelfManaged, Session } from '../../core/session';
import { clientStage, requestDetailPath, requestTone } from '../../core/wording';
import { AppPage } from '../../shell/nav_bar';
import type { Query } from '../../shell/navigator';
import { useLoads, useNav } from '../../shell/page_hooks';
import { Btn, CardBox, Pill, Segmented, Subtle, toneOf } from '../../ui/base';
import { Chip, Chips } from '../../ui/form_fields';
import { Empty, Intro } from '../../ui/list_parts';
import { KeyboardInsetBody } from '../../ui/keyboard_inset';
import { showSelectorPicker } from '../../ui/pickers';
import { showToast } from '../../ui/toast';
import { TextController } from '../../ui/text_controller';
import { argb, C, ts } from '../../ui/tokens';
import { useRowAction, WindowedList } from '../../ui/windowed_list';
import { at, byId, itemOf, str } from '../plate_detail/plate_detail_logic';
import { Blk, Blocks, Line, PickerBox, TextArea } from '../plate_detail/plate_detail_widgets';
import { priceText, RequestsForm, statusWord } from './requests_logic';
import './requests_page.css';

// The requests page: the form that hands a job to the firm, and the list of the customer's requests.
// The form is a plain model that the page changes only through `change`, which redraws and then asks
// for the reference price when the service or route moved. Every list comes from the service at each
// show; the page keeps nothing else of its own.

const PAGE_PATH = '/requests';
const REPLACE_AFTER_MS = 600;
const ROUTES = ['粵港', '粵澳'] as const;

export function RequestsPage({ query }: { query: Query }) {
  const nav = useNav();
  const loads = useLoads();
  // Built once, on the first draw, from the query of that moment; later draws reuse the same
  // object and do not read the query again.
  const [form] = useState(() => new RequestsForm(query, isSelfManaged()));
  // The form is altered in place, so React sees no new state; adding one to this counter is what
  // brings the redraw.
  const [, setDrawn] = useState(0);
  // The description lives in its controller, out of the page's state: a key typed redraws neither the
  // page nor its list of requests.
  const [text] = useState(() => new TextController());
  const [busy, setBusy] = useState(false);
  const [price, setPrice] = useState<unknown>(null);
  // The ref changes at once, while the busy state is seen only at the next draw. The ref guards
  // submit, the state picks the button.
  const busyNow = useRef(false);
  const priceKey = useRef('|粵港');
  const replaceTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = loads.mounted;

  useEffect(
    () => () => {
      if (replaceTimer.current !== null) clearTimeout(replaceTimer.current);
    },
    [],
  );

  const toast = (message: string) => {
    if (mounted()) showToast(message);
  };

  /** The one way the form changes: applied and redrawn while the page is in place, then the price lookup. */
  const change = (apply: (f: RequestsForm) => void) => {
    if (!mounted()) return;
    apply(form);
    setDrawn((n) => n + 1);
    const key = form.priceKey;
    // Changes that leave the key alone, such as the busy flag, stop here and keep the quote on
    // screen.
    if (key === priceKey.current) return;
    // Recorded before the request goes out, since the answer compares its own key with this one.
    // If A is asked and then B, the ref holds B when A answers, and A's price is not shown.
    priceKey.current = key;
    setPrice(null);
    const path = form.pricePath;
    if (path === null) return;
    // A failed lookup leaves the quote line; an answer for a service or route since left is dropped.
    api(path).then(
      (answer) => {
        if (mounted() && priceKey.current === key) setPrice(answer);
      },
      () => {},
    );
  };

  // The four requests succeed or fail together: one failure rejects the whole Promise.all, the
  // lists in the form stay as they were and only a message appears.
  const load = () => {
    if (Session.user === null) {
      void nav.push('/login');
      return;
    }
    // A load that a newer one overtook is dropped, so an old answer never overwrites a fresh one.
    void loads.run(
      () => Promise.all([api('/catalog'), api('/vehicles'), api('/plate-assets'), api('/requests')]),
      ([catalog, vehicles, plateAssets, requests]) =>
        change((f) => {
          // Both steps share one change, so the price key is compared once, after the lists and
          // the wanted choice are in.
          f.setLists({ services: at(catalog, 'services'), vehicles, plateAssets, requests });
          f.applyWanted();
        }),
      (error) => toast(failureText(error)),
    );
  };

  const shown = usePageShow(PAGE_PATH, load);

  const pickPlate = async () => {
    const chosen = await showSelectorPicker(form.plateNames, shownPick(form));
    // Tested against null and undefined, not for falsiness: 0 is a real choice, the entry without
    // a plate, and must go through.
    if (chosen === null || chosen === undefined) return;
    change((f) => {
      f.platePick = chosen;
    });
  };

  // Checks, posts, then shows the outcome. The busy flag is raised after the check, so a form with
  // a problem leaves the button usable, and lowered in finally, so a failed post can be sent
  // again.
  const submit = async () => {
    // Set before the first await: a second tap while the first is on its way finds it busy.
    if (busyNow.current) return;
    // Keystrokes do not reach the form, so the text is copied over here, before problem() and
    // body() run on it.
    form.description = text.text;
    const problem = form.problem();
    if (problem !== '') {
      toast(problem);
      return;
    }
    busyNow.current = true;
    change(() => setBusy(true));
    // Read before the post, so nothing submitted() does to the form can alter the branch below.
    const locked = form.lockedPlate !== null;
    try {
      const answer = await api('/requests', { method: 'POST', body: form.body() });
      // An answer that is not a map counts as a failure: the throw lands in the catch below, the
      // form is not marked as submitted and the typed text stays.
      if (!isMap(answer)) throw new Error('提交失敗，請稍後再試');
      change((f) => f.submitted(answer));
      if (mounted()) text.text = '';
      toast(form.selfManaged ? '已提交，我們會盡快聯絡你' : '已提交，顧問會盡快聯絡你');
      if (locked) {
        replaceTimer.current = setTimeout(() => {
          replaceTimer.current = null;
          // Both are checked when the timer fires, since in those 600 ms the customer may have
          // left or opened another page over this one.
          if (mounted() && shown.pageVisible()) void nav.replace(requestDetailPath(answer.id));
        }, REPLACE_AFTER_MS);
      }
    } catch (error) {
      toast(failureText(error));
    } finally {
      busyNow.current = false;
      // The ref above is reset even after the page has gone; the state goes through change, which
      // then does nothing.
      change(() => setBusy(false));
    }
  };

  // Each request finds its plate by id in this index, made once per answer.
  const plates = useMemo(() => byId(form.plateAssets), [form.plateAssets]);
  // ListCard and its rows are memoised and take this as a prop, so a new function at every draw
  // would redraw them all.
  const openRow = useRowAction((id: unknown) => void nav.push(requestDetailPath(id)));

  const locked = form.lockedPlate;
  const blocks: Blk[] = [new Blk(<Intro key="intro" testId="requests-intro" text={form.introText} style={{ paddingBottom: 0 }} />, { bottom: 16 })];
  // A locked plate shows its card and no route switch, a fixed service shows neither, and
  // otherwise the switch appears.
  if (locked !== null) {
    blocks.push(new Blk(<LockedCard key="locked" plate={locked} />, { bottom: 12 }));
  } else if (!form.fixedService) {
    blocks.push(
      new Blk(
        <Segmented
          key="route"
          testId="requests-route"
          options={ROUTES.map((r) => [r, r + '服務'] as const)}
          selected={form.route}
          onChange={(route) => change((f) => f.setRoute(route))}
        />,
        { bottom: 12 },
      ),
    );
  }
  blocks.push(
    new Blk(
      <CardBox key="form" testId="requests-form">
        <FormBlocks
          form={form}
          price={price}
          text={text}
          busy={busy}
          onService={(code) => change((f) => f.pickService(code))}
          onPickPlate={() => void pickPlate()}
          onAddPlate={() => void nav.push('/plate-create')}
          onSubmit={() => void submit()}
        />
      </CardBox>,
      { bottom: 28 },
    ),
  );
  blocks.push(
    new Blk(
      <SectionRow
        key="heading"
        title="我的辦理記錄"
        trailing={
          <span data-testid="requests-count" style={numStyle(ts(14, { color: C.sub }))}>
            {`${form.requests.length} 項`}
          </span>
        }
      />,
      { bottom: 12 },
    ),
  );
  blocks.push(
    new Blk(
      form.requests.length === 0 ? (
        <CardBox key="list" testId="requests-empty">
          <Empty text="還沒有辦理記錄，提交後可在這裏看進度。" />
        </CardBox>
      ) : (
        <ListCard key="list" requests={form.requests} plates={plates} onOpen={openRow} />
      ),
    ),
  );

  return (
    <AppPage title="申請辦理" testId="requests-page">
      <KeyboardInsetBody>
        <Blocks blocks={blocks} />
      </KeyboardInsetBody>
    </AppPage>
  );
}

function LockedCard({ plate }: { plate: unknown }) {
  // The local plate is optional and its chip is left out when empty. The region follows the route:
  // 粵澳 gives 澳門, and any other value, a missing route included, gives 香港.
  const local = at(plate, 'local_plate');
  return (
    <CardBox testId="requests-locked">
      <Subtle text="為這個牌照辦理" />
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, paddingTop: 8 }}>
        <PlateChip plate={str(at(plate, 'mainland_plate'))} region="內地" size="md" />
        {truthy(local) && <PlateChip plate={jsString(local)} region={at(plate, 'route') === '粵澳' ? '澳門' : '香港'} size="md" />}
      </div>
    </CardBox>
  );
}

/** The picker's entry for the chosen plate; the first entry (no plate) when none is chosen. */
function shownPick(form: RequestsForm): number {
  // chosenPlate is asked first, so an index with no plate behind it falls back to entry 0 in both
  // the picker and the box.
  return form.chosenPlate === null ? 0 : form.platePick;
}

const LABEL: CSSProperties = { ...ts(14, { weight: 700, color: C.sub }), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

function Label({ text }: { text: string }) {
  return <div style={LABEL}>{text}</div>;
}

/**
 * Title and subtitle by the form's entrust value. A value without an entry here gets the general
 * pair in FormBlocks.
 */
const HEADINGS: Record<string, (f: RequestsForm) => [string, string]> = {
  scope: (f) => ['申請調整委託', f.entrustItem !== '' ? f.entrustItem : '全部委託內容'],
  long: () => ['長期委託', '由我們負責你指定的事項，按年收固定代辦費；範圍和價錢由我們和你一起定。'],
};

/**
 * price is the raw answer of the lookup, null until one arrives; priceText turns it into words.
 * text is the controller itself, so typing needs no new props.
 */
type FormBlocksProps = {
  form: RequestsForm;
  price: unknown;
  text: TextController;
  busy: boolean;
  onService: (code: string) => void;
  onPickPlate: () => void;
  onAddPlate: () => void;
  onSubmit: () => void;
};

function FormBlocks(props: FormBlocksProps) {
  const { form } = props;
  const [title, sub] = HEADINGS[form.entrust]?.(form) ?? ['要辦甚麼？', '不確定就選「其他代辦要求」，寫下情況即可。'];
  const blocks: Blk[] = [
    new Blk(
      <div key="heading" data-testid="requests-heading">
        <div style={ts(17, { weight: 800, color: C.deep, height: 1.4 })}>{title}</div>
        <Subtle text={sub} style={{ paddingTop: 4 }} />
      </div>,
      { bottom: 12 },
    ),
  ];
  if (!form.fixedService) {
    blocks.push(
      new Blk(
        <Chips key="services" testId="requests-services">
          {form.shownServices.map((s, i) => {
            const code = at(s, 'code');
            // The index in the key keeps two services with the same code apart: code A at places 0
            // and 1 gives 0:A and 1:A.
            return (
              <Chip
                key={`${i}:${str(code)}`}
                testId={`requests-service-${str(code)}`}
                label={str(at(s, 'name'))}
                selected={code === form.serviceCode}
                onTap={() => props.onService(jsString(code))}
              />
            );
          })}
        </Chips>,
        { bottom: 12 },
      ),
    );
  }
  if (form.showPrice) {
    blocks.push(
      new Blk(
        <div key="price" data-testid="requests-price" style={ts(14, { weight: 700, color: C.brand })}>
          {priceText(props.price)}
        </div>,
        { top: 4, bottom: 12 },
      ),
    );
  }
  // Tested before showPlatePicker: with no plate on this route there is nothing to pick, so a hint
  // and a button to add one take the picker's place.
  if (form.noPlateYet) {
    blocks.push(new Blk(<Label key="plate-label" text="哪個牌照？" />, { top: 4, bottom: 8 }));
    blocks.push(
      new Blk(
        <Subtle key="no-plate" testId="requests-no-plate" text={'還沒有' + form.route + '牌照。這項要先新增牌照，才可以交給我們辦。'} />,
        { bottom: 8 },
      ),
    );
    blocks.push(new Blk(<Btn key="add-plate" testId="requests-add-plate" kind="line" full label="新增牌照" onTap={props.onAddPlate} />, { bottom: 12 }));
  } else if (form.showPlatePicker) {
    const pick = shownPick(form);
    blocks.push(new Blk(<Label key="plate-label" text="哪個牌照？" />, { top: 4, bottom: 8 }));
    blocks.push(
      new Blk(
        <PickerBox key="plate" testId="requests-plate" text={form.plateNames[pick]} placeholderLook={pick === 0} showChevron onTap={props.onPickPlate} />,
        { bottom: 12 },
      ),
    );
  }
  blocks.push(new Blk(<Label key="text-label" text="補充說明（可不填）" />, { top: 4, bottom: 8 }));
  blocks.push(
    new Blk(<TextArea key="text" testId="requests-text" controller={props.text} hint={form.placeholder} />, {
      bottom: 16,
    }),
  );
  blocks.push(new Blk(<SubmitButton key="submit" busy={props.busy} onTap={props.onSubmit} />));
  return <Blocks blocks={blocks} />;
}

/** A row's height before it is drawn: a one-line title over the plate chip and the stage. */
const ROW_GUESS = 80;

/**
 * memo compares these by identity, so a redraw is skipped only when the page hands over the same
 * array, map and function.
 */
type ListProps = { requests: readonly unknown[]; plates: ReadonlyMap<string, unknown>; onOpen: (id: unknown) => void };

// The list changes only with an answer or a submission: the form's redraws (a key, a chip, the price) pass it by.
const ListCard = memo(function ListCard({ requests, plates, onOpen }: ListProps) {
  return (
    <CardBox testId="requests-list" padding="0 16px">
      <WindowedList
        count={requests.length}
        rowKey={(i) => `${i}:${str(at(requests[i], 'id'))}`}
        estimate={() => ROW_GUESS}
        row={(i) => {
          const r = requests[i];
          // The plate text is looked up here and passed as a string, so the memoised row compares
          // text and does not depend on the whole index.
          const mainland = str(at(itemOf(plates, at(r, 'plate_asset_id')), 'mainland_plate'));
          return <RequestRow request={r} index={i} mainland={mainland} last={i === requests.length - 1} onOpen={onOpen} />;
        }}
      />
    </CardBox>
  );
});

type RowProps = { request: unknown; index: number; mainland: string; last: boolean; onOpen: (id: unknown) => void };

const RequestRow = memo(function RequestRow({ request: r, index: i, mainland, last, onOpen }: RowProps) {
  // The tone follows the displayed word, not the raw status; an empty word leaves the pill out.
  const word = statusWord(at(r, 'status'));
  return (
    <Line testId={`request-${i}`} last={last} onTap={() => onOpen(at(r, 'id'))}>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12 }}>
          <div data-testid={`request-${i}-title`} style={{ ...ts(16, { weight: 700, height: 1.4 }), flex: 1, minWidth: 0 }}>
            {str(at(r, 'title'))}
          </div>
          {word !== '' && <Pill testId={`request-${i}-status`} text={word} tone={toneOf(requestTone(word))} />}
        </div>
        <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8 }}>
          {mainland !== '' && <PlateChip plate={mainland} region="內地" size="sm" />}
          <span data-testid={`request-${i}-stage`} style={ts(13, { color: C.sub })}>
            {clientStage(at(r, 'stage'))}
          </span>
        </div>
      </div>
    </Line>
  );
});

// ---------------------------------------------------------------------------------------------
// Submit button and spinner

function SubmitButton({ busy, onTap }: { busy: boolean; onTap: () => void }): ReactNode {
  // The busy version has no tap handler at all, so it cannot submit; aria-disabled and aria-busy
  // tell assistive tools about the wait.
  if (!busy) return <Btn testId="requests-submit" kind="primary" label="提交" onTap={onTap} />;
  return (
    <div
      role="button"
      aria-disabled="true"
      aria-busy="true"
      data-testid="requests-submit-busy"
      style={{
        height: 48,
        boxSizing: 'border-box',
        borderRadius: 4,
        background: argb(0xfff7f7f7),
        opacity: 0.55,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 5.44,
        userSelect: 'none',
      }}
    >
      <UniSpinner />
      <span style={{ ...ts(16, { weight: 700, color: argb(0x4d000000), height: 1 }), whiteSpace: 'nowrap' }}>提交</span>
    </div>
  );
}

/**
 * The spinner's geometry derives from this size: 18 gives a centre at 9, rays from 4.5 to 8.28 and
 * a stroke of 1.5.
 */
const SPIN = 18;

/** Twelve rays from pale to solid, one ray's step (30°) at a time, twelve steps a second. */
function UniSpinner() {
  const c = SPIN / 2;
  const rays = Array.from({ length: 12 }, (_, i) => {
    // Taking off 90° puts ray 0 at the top. SVG's y axis points down, so growing angles run
    // clockwise: ray 3 is at 0°, to the right, and ray 6 at 90°, at the bottom.
    const a = ((i * 30 - 90) * Math.PI) / 180;
    const [r1, r2] = [0.5 * c, 0.92 * c];
    // Opacity climbs evenly from 0.25 at ray 0 to 1 at ray 11; dividing by 11, not 12, makes the
    // last ray fully solid.
    return (
      <line
        key={i}
        x1={c + r1 * Math.cos(a)}
        y1={c + r1 * Math.sin(a)}
        x2={c + r2 * Math.cos(a)}
        y2={c + r2 * Math.sin(a)}
        stroke="#000"
        strokeOpacity={0.25 + (0.75 * i) / 11}
        strokeWidth={SPIN / 12}
        strokeLinecap="round"
      />
    );
  });
  return (
    <svg data-testid="uni-spinner" className="requests-spinner" width={SPIN} height={SPIN} viewBox={`0 0 ${SPIN} ${SPIN}`} aria-hidden="true">
      {rays}
    </svg>
  );
}
