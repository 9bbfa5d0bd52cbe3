/*
 * Turns the state of the plate page into the list of blocks it draws, and runs what a tap on them
 * starts. `plateBlocks` puts the list together from the header, the notices, the next step and the
 * folds, and draws only the first two until the summary has an id. The actions read the same state
 * again when tapped, ask through `state.choose` where there is a choice, and then change the
 * state, open a fold or leave for another page. Data from the service is loosely typed, so it is
 * read through helpers such as `at`, `str` and `listOf`.
 */
import { PlateChip } from '../../business/plate_chip';
import { jsString, truthy, type JsonMap } from '../../core/js';
import { Session } from '../../core/session';
import { stored } from '../../core/stored';
import { clientStage, requestPath, requestTone } from '../../core/wording';
import { Chev, ListSub, ListTitle, Pill, Subtle } from '../../ui/base';
import { ts } from '../../ui/tokens';
import {
  at,
  cardSummary,
  clientTodoCount,
  crossingSummary,
  deadlineSummary,
  driverSummary,
  healthLabel,
  listOf,
  nextStep,
  NextAction,
  ownChanges,
  pathId,
  plateSummary,
  selfNotes,
  str,
  todayIso,
  usageSummary,
  vehicleSummary,
  type NextStep,
} from './plate_detail_logic';
import type { PlateDetailPageState } from './plate_detail_page';
import { Blk, DBtn, DCard, DetailListCard, FoldHead, Line, LineSub, LineTitle, Link, wrapBlk } from './plate_detail_widgets';

// The blocks of one plate: its header, the notices that need the customer's eye, the one next thing
// to do, the "有變動？" entry to the three ways of changing it, and the nine folds under "其他資料".
// They are rebuilt from the page's state on every drawing and keep nothing of their own.

const LINK_GREEN = '#0F5C4A';

/**
 * Pill tone by the summary's health value. A value that is not listed falls back to the empty tone
 * in `header`, the same as `ok`.
 */
const HEALTH_TONES: Readonly<Record<string, string>> = { ok: '', due: 'amber', overdue: 'red', pending: 'gray' };

/** A section's blocks under its open head; the plate page's later work fills them in, section by section. */
export type SectionBlocks = (state: PlateDetailPageState, asset: JsonMap) => Blk[];

/** The blocks of each section by fold key; a section without an entry opens empty. */
export const sectionBlocks: Partial<Record<string, SectionBlocks>> = {
  // A key here must be spelled as in `FOLDS`, since `plateBlocks` looks the section up by it.
  requests: (state) => requestBlocks(state),
};

type Fold = [key: string, title: string, summary: (state: PlateDetailPageState, asset: JsonMap) => string];

/**
 * The folds are drawn in this order. The key also names the open flag in `state.folds`, the entry
 * in `sectionBlocks` and the target of `openFold`, as in `openFold('card')`, so a key cannot be
 * changed here alone. The summaries are worked out on every drawing, for closed folds too.
 */
const FOLDS: readonly Fold[] = [
  ['deadlines', '到期項目', (s) => deadlineSummary(s.summary)],
  ['crossing', '90 天過關', (s) => crossingSummary(s.summary)],
  ['card', '批文卡', (_s, asset) => cardSummary(asset)],
  ['vehicle', '車輛與證件', (s) => vehicleSummary(s.summary, s.boundVehicles, s.docs)],
  ['drivers', '司機', (s) => driverSummary(s.summary)],
  ['usage', '出租', (s) => usageSummary(s.summary, s.rentals)],
  ['holder', '持牌公司', (s) => (truthy(s.summary.holder) ? jsString(s.summary.holder) : '待補充')],
  ['plate', '牌照資料', (s) => plateSummary(s.plate0, s.vehicles)],
  ['requests', '辦理記錄', (s) => {
    const requests = listOf(s.summary.requests);
    return requests.length > 0 ? requests.length + ' 項' : '沒有';
  }],
];

/**
 * Only the exact route 粵澳 gives Macau; every other value, a missing route included, is shown as
 * Hong Kong.
 */
function localRegion(asset: unknown): string {
  return at(asset, 'route') === '粵澳' ? '澳門' : '香港';
}

function header(state: PlateDetailPageState, asset: JsonMap): Blk {
  const summary = state.summary;
  // The asset's own plate number wins; the summary's is used only when the asset has none.
  const mainland = truthy(asset.mainland_plate) ? str(asset.mainland_plate) : str(summary.mainlandPlate);
  const todo = clientTodoCount(summary);
  const health = summary.health;
  // Open tasks take precedence over health: a plate with 2 tasks that is also overdue shows "2
  // 項待辦" in amber, not the red pill. Without tasks the health label is shown, and an empty label
  // gives no pill.
  const pill =
    todo >= 1 ? (
      <Pill testId="plate-pill" text={todo + ' 項待辦'} tone="amber" />
    ) : healthLabel(health) !== '' ? (
      <Pill testId="plate-pill" text={healthLabel(health)} tone={HEALTH_TONES[jsString(health)] ?? ''} />
    ) : null;
  // Empty parts are dropped before joining, so a plate with a route but no holder reads "粵港兩地牌"
  // without a trailing dot.
  const line = [truthy(asset.route) ? jsString(asset.route) + '兩地牌' : '', truthy(summary.holder) ? jsString(summary.holder) : '']
    .filter((t) => t !== '')
    .join(' · ');
  return new Blk(
    (
      <div data-testid="plate-header">
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' }}>
          <PlateChip plate={mainland} region="內地" size="lg" />
          {truthy(asset.local_plate) && <PlateChip plate={str(asset.local_plate)} region={localRegion(asset)} size="lg" />}
          {pill}
        </div>
        <div style={{ marginTop: 8 }}>
          <Subtle testId="plate-line">{line}</Subtle>
        </div>
      </div>
    ),
    { bottom: 16 },
  );
}

/**
 * The notices are independent of each other and can all appear together, in this fixed order. They
 * are also built before the summary has loaded, when the mark for a stopped plate can already come
 * from `asset`.
 */
function notices(state: PlateDetailPageState, asset: JsonMap): Blk[] {
  const summary = state.summary;
  const blocks: Blk[] = [];
  const warnings = listOf(summary.warnings);
  if (warnings.length > 0) {
    blocks.push(
      new Blk(
        (
          <DetailListCard testId="plate-warnings" warn>
            <ListTitle>{warnings.map((w) => str(w)).join('、')}</ListTitle>
            <ListSub>
              {state.selfManaged ? '請盡快跟進；需要幫忙可按「有變動？」交給我們辦。' : '牌照仍照常管理，如需處理我們會聯絡你。'}
            </ListSub>
          </DetailListCard>
        ),
        { bottom: 12 },
      ),
    );
  }
  // The card lists every company with gaps, but a tap opens only the first. With gaps in two
  // companies, the customer is taken to `gaps[0]`.
  const gaps = listOf(summary.companyGaps);
  if (gaps.length > 0) {
    blocks.push(
      new Blk(
        (
          <DetailListCard testId="plate-company-gaps" warn onTap={() => void fillCompany(state, at(gaps[0], 'id'))}>
            <ListTitle>請補上公司資料</ListTitle>
            {gaps.map((gap, i) => (
              <ListSub key={i}>{str(at(gap, 'name')) + '：缺' + listOf(at(gap, 'missing')).map((m) => str(m)).join('、')}</ListSub>
            ))}
            <div style={{ marginTop: 8 }}>
              <Link text="前往補充 ›" color={LINK_GREEN} />
            </div>
          </DetailListCard>
        ),
        { bottom: 12 },
      ),
    );
  }
  // The text is pieced together: with a reason it reads date, " · ", reason and a full stop;
  // without one, a single space parts the date from the sentence that follows. Whom to ask depends
  // on who manages the plate.
  if (truthy(asset.stopped_on)) {
    blocks.push(
      new Blk(
        (
          <DetailListCard testId="plate-stopped" warn>
            <ListTitle>已標記不再續期</ListTitle>
            <ListSub>
              {str(asset.stopped_on) +
                (truthy(asset.stop_reason) ? ' · ' + str(asset.stop_reason) + '。' : ' ') +
                '這個牌照不再提醒到期；如要恢復，' +
                (state.selfManaged ? '請按「我的 › 線上客服」問我們' : '請聯絡你的顧問') +
                '。'}
            </ListSub>
          </DetailListCard>
        ),
        { bottom: 12 },
      ),
    );
  }
  // Only the status 已退回 gives the warning look and the reviewer's note; any other status that
  // `selfNotes` lets through reads as still being checked.
  selfNotes(state.selfHandled, state.plate0).forEach((note, i) => {
    const returned = at(note, 'status') === '已退回';
    blocks.push(
      new Blk(
        (
          <DetailListCard key={'self-' + i} testId="plate-self-note" warn={returned}>
            <ListTitle>
              {returned ? '顧問未能確認你的「' + str(at(note, 'kindName')) + '」更新' : '你提交的「' + str(at(note, 'kindName')) + '」顧問核對中'}
            </ListTitle>
            <ListSub>{returned ? str(at(note, 'reviewNote')) : '資料已更新；顧問核對後如有問題會聯絡你。'}</ListSub>
          </DetailListCard>
        ),
        { bottom: 12 },
      ),
    );
  });
  return blocks;
}

function nextCard(state: PlateDetailPageState, asset: JsonMap): Blk {
  // No step is a normal outcome: the card stays, with a calming text for the kind of customer and
  // no button. Of the levels, only `overdue` colours the card.
  const step = nextStep(state.boundVehicles, state.docs, asset, state.summary);
  const self = state.selfManaged;
  return new Blk(
    (
      <DCard testId="plate-next" warn={step?.level === 'overdue'} padding={16}>
        <div style={{ ...ts(13, { weight: 700, color: '#85918A' }), marginBottom: 4 }}>下一件要做的事</div>
        <LineTitle testId="plate-next-title" text={step ? step.title : self ? '目前沒有快到期的事項' : '目前不用你做甚麼'} />
        <LineSub
          topGap={2}
          text={step ? step.subtitle : self ? '到期前會在這裏提醒你。' : '我們負責的事項會按時跟進；有需要時會出現在這裏。'}
        />
        {step && (
          <div style={{ marginTop: 12 }}>
            <DBtn testId="plate-next-action" text={step.actionLabel} stretch enabled={!state.nextBusy} onTap={() => void runNext(state, step)} />
          </div>
        )}
      </DCard>
    ),
    { top: 4, bottom: 12 },
  );
}

/** The head of a fold, placed where `openFold` can find it. */
export function head(state: PlateDetailPageState, key: string, title: string, summary: string): Blk {
  // The page hands out a ref for each key, and the element is stored in it on mounting and cleared
  // on unmounting. `void` keeps the ref callback from returning the element.
  const ref = state.foldKey(key);
  return new Blk(
    (
      <div key={'fold-' + key} ref={(el) => void (ref.current = el)} data-fold={key}>
        <FoldHead testId={'fold-' + key} title={title} summary={summary} open={state.folds[key] === true} onTap={() => state.toggle(key)} />
      </div>
    ),
    { bottom: 12 },
  );
}

/** Every block of one plate. */
export function plateBlocks(state: PlateDetailPageState, asset: JsonMap): Blk[] {
  const summary = state.summary;
  const blocks: Blk[] = [header(state, asset)];
  // The summary's id tells whether it has loaded. Until then the card link, the next step and the
  // folds stay out, because they would present missing data as "nothing to do" or "none".
  const loaded = truthy(summary.id);
  if (loaded) {
    const expires = asset.card_expires_on;
    blocks.push(
      new Blk(
        <Link
          testId="plate-card-link"
          color={LINK_GREEN}
          text={truthy(expires) ? '批文有效期至 ' + jsString(expires) + ' · 批文卡 ›' : '批文卡 ›'}
          onTap={() => state.openFold('card')}
        />,
        { top: -8, bottom: 12 },
      ),
    );
  }
  blocks.push(...notices(state, asset));
  if (!loaded) return blocks;

  blocks.push(nextCard(state, asset));
  blocks.push(
    new Blk(<DBtn testId="plate-changes" text="有變動？" kind="line" stretch onTap={() => void askChanges(state)} />, { top: 12 }),
  );
  blocks.push(
    new Blk(<div style={ts(16, { weight: 800, height: 1.4, color: '#0B3B30' })}>其他資料</div>, { top: 24, bottom: 12 }),
  );
  // Only for plates that the service looks after. It looks like a fold but never opens in place,
  // hence the fixed `open={false}`: a tap goes to the scope page.
  if (!state.selfManaged) {
    blocks.push(
      new Blk(
        <FoldHead
          testId="plate-scope"
          title="委託內容"
          summary="哪些事由我們負責"
          open={false}
          onTap={() => void state.go('/scope?id=' + pathId(asset.id))}
        />,
        { bottom: 12 },
      ),
    );
  }
  // The head is drawn for every fold, so its summary can be read while closed; the section's
  // blocks are built only when the flag is exactly true.
  for (const [key, title, summaryOf] of FOLDS) {
    blocks.push(head(state, key, title, summaryOf(state, asset)));
    if (state.folds[key] === true) {
      const section = sectionBlocks[key];
      blocks.push(...wrapBlk(section ? section(state, asset) : [], { top: -4, bottom: 12 }));
    }
  }
  return blocks;
}

/** Runs the next step's action; the button stays off until it ends. */
export async function runNext(state: PlateDetailPageState, step: NextStep): Promise<void> {
  // Stops a second tap that arrives before the button has been redrawn as disabled. The flag is
  // set before the first `await`, so no other action can slip in between.
  if (state.nextBusy) return;
  state.set((s) => {
    s.nextBusy = true;
  });
  try {
    // The awaited actions hold the button until they settle. `markDone` is started without waiting
    // and `openFold` is a plain call, so after these the flag is cleared straight away.
    switch (step.action) {
      case NextAction.crossToday:
        await state.markCrossed(todayIso());
        break;
      case NextAction.markDone:
        void state.markDone(step.deadline);
        break;
      case NextAction.openDeadlines:
        state.openFold('deadlines');
        break;
      case NextAction.registerVehicle:
        await state.registerVehicle();
        break;
      case NextAction.uploadDoc:
        await state.uploadDoc(state.boundVehicles[0], step.document);
        break;
    }
  } finally {
    // In `finally`, so that an action that throws does not leave the button off; the error itself
    // still goes on to the caller.
    state.set((s) => {
      s.nextBusy = false;
    });
  }
}

/** The "有變動？" menu. */
export async function askChanges(state: PlateDetailPageState): Promise<void> {
  const self = state.selfManaged;
  // `choose` gives the position of the chosen entry, so the order of this list and the numbers
  // compared below belong together. A result that matches none of them does nothing.
  const chosen = await state.choose('這個牌照有甚麼變動？', [
    { label: '我已經自己辦好', sub: '續期、換車、換司機、口岸或商號變更、補領，在這裏更新資料' },
    { label: self ? '交給我們辦' : '請顧問幫我辦', sub: self ? '我們報價，你同意後才開始' : '開一張辦理申請，顧問會跟進' },
    { label: '資料有錯字', sub: self ? '直接修改' : '直接修改，顧問會再核對' },
  ]);
  if (chosen === 0) await doneSelf(state);
  else if (chosen === 1) await askAdvisor(state);
  else if (chosen === 2) await fixTypo(state);
}

/**
 * Offers the changes that `ownChanges` allows for the plate's route and opens the form for the
 * chosen one. The position is checked against the same list that was shown, so a result outside it
 * is ignored.
 */
export async function doneSelf(state: PlateDetailPageState): Promise<void> {
  const kinds = ownChanges(at(state.plate0, 'route'));
  const chosen = await state.choose('你自己辦好了甚麼？', kinds.map((k) => k.label));
  if (chosen >= 0 && chosen < kinds.length) void state.openSelf(kinds[chosen].kind);
}

/**
 * The label shown to the customer, and the code that goes into the request path. Choosing position
 * 1, 換車, passes on `vehicle_change`.
 */
const ADVISOR_KINDS: ReadonlyArray<readonly [string, string]> = [
  ['續期', 'renewal'],
  ['換車', 'vehicle_change'],
  ['換司機', 'driver_change'],
  ['其他', 'other'],
];

export async function askAdvisor(state: PlateDetailPageState): Promise<void> {
  const chosen = await state.choose(
    state.selfManaged ? '要交給我們辦甚麼？' : '請顧問幫你辦甚麼？',
    ADVISOR_KINDS.map(([label]) => label),
  );
  if (chosen >= 0 && chosen < ADVISOR_KINDS.length) void state.go(requestPath(ADVISOR_KINDS[chosen][1], state.summary.id));
}

/**
 * Builds the menu from what the plate has, then runs the chosen entry. Each label carries its own
 * action because positions shift: 司機資料 is at 3 when a vehicle is bound and at 2 when none is.
 * Nothing is changed until a choice is made.
 */
export async function fixTypo(state: PlateDetailPageState): Promise<void> {
  const asset = state.plate0;
  if (!asset) return;
  const items: Array<[string, () => void]> = [
    [
      '批文卡內容',
      () => {
        state.editCard(asset);
        state.openFold('card');
      },
    ],
    [
      '牌照資料',
      () => {
        // Editing is switched on as well as the fold opened; opening alone would show the section
        // without its edit mode.
        state.set((s) => {
          s.plateEditing = true;
        });
        state.openFold('plate');
      },
    ],
  ];
  const bound = state.boundVehicles;
  if (bound.length > 0) {
    items.push([
      '車輛資料',
      () => {
        // The id is cleared before `editVehicle` is called, so that the clearing cannot undo what
        // that call sets. Only the first bound vehicle is offered for editing.
        state.set((s) => {
          s.vehicleEditId = '';
        });
        state.editVehicle(bound[0]);
        state.openFold('vehicle');
      },
    ]);
  }
  // Drivers have no edit mode to switch on here; the entry just opens their fold.
  if (listOf(state.summary.drivers).length > 0) items.push(['司機資料', () => state.openFold('drivers')]);
  const chosen = await state.choose('要修改哪一項？', items.map(([label]) => label));
  if (chosen >= 0 && chosen < items.length) items[chosen][1]();
}

/** Leaves a note for the companies tab to open the company's editor, then goes there. */
export async function fillCompany(state: PlateDetailPageState, companyId: unknown): Promise<void> {
  // The note must be stored before the page changes, or the companies tab could look for it too
  // early. The page may have closed during the wait, so `mounted` is checked before navigating.
  await Session.put(stored.editCompany.key, jsString(companyId));
  if (state.mounted) state.nav?.go('/companies');
}

/** The plate's requests, each opening its own page. */
export function requestBlocks(state: PlateDetailPageState): Blk[] {
  // An empty list still gives a card, under the same test id, so the opened fold is never blank.
  const requests = listOf(state.summary.requests);
  if (requests.length === 0) {
    return [
      new Blk(
        (
          <DCard testId="plate-requests" padding={16}>
            <LineSub topGap={2} text="這個牌照還沒有辦理記錄。" />
          </DCard>
        ),
        { bottom: 12 },
      ),
    ];
  }
  // All requests share one card, so this is a single block however many there are. `last` marks
  // the final row: with three requests, the one at index 2.
  return [
    new Blk(
      (
        <DCard testId="plate-requests" padding="4px 16px">
          {requests.map((request, i) => (
            <Line
              key={i}
              testId="plate-request"
              last={i === requests.length - 1}
              onTap={() => void state.go('/request-detail?id=' + pathId(at(request, 'id')))}
            >
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
                  <div style={{ flex: 1, minWidth: 0 }}>
                    <LineTitle text={str(at(request, 'title'))} />
                  </div>
                  <Pill text={str(at(request, 'status'))} tone={requestTone(at(request, 'status'))} />
                </div>
                <LineSub topGap={2} text={clientStage(at(request, 'stage'))} />
              </div>
              <Chev />
            </Line>
          ))}
        </DCard>
      ),
      { bottom: 12 },
    ),
  ];
}
