/*
 * Builds the me tab as an ordered list of blocks, chosen by whether a load has ended, whether the
 * customer is self-managed and whether there are requests. Each time the page shows, load fetches
 * requests, overview and plates together, stores them in one transition and then starts loadFees,
 * which only adjusts the bill row. Both ask the same current() check before storing an answer, so
 * one that no longer counts leaves the state alone. The records sit behind memo and depend on
 * props that keep their identity between answers. Signing out clears the shared Session first and
 * navigates afterwards.
 */
import { memo, startTransition, useMemo, useState, type ReactNode } from 'react';
import { AdvisorCard } from '../../business/advisor_card';
import { numStyle } from '../../business/num_text';
import { usePageShow } from '../../business/page_show';
import { PlateChip } from '../../business/plate_chip';
import { PLACEHOLDER_EMAIL_SUFFIX } from '../../business/support';
import { SupportCard } from '../../business/support_card';
import { WelcomeGuide } from '../../business/welcome_guide';
import { api, failureText } from '../../core/api';
import { isMap, jsString, shownText, truthy, type JsonMap } from '../../core/js';
import { Session } from '../../core/session';
import { clientStage, requestDetailPath, requestPath, requestTone } from '../../core/wording';
import { AppPage } from '../../shell/nav_bar';
import { useLoads, useNav } from '../../shell/page_hooks';
import { Btn, CardBox, Chev, LinkText, PageBody, Pill, Pressable, SectionTitle, Subtle } from '../../ui/base';
import { Empty, PageTitle } from '../../ui/list_parts';
import { useDialogs } from '../../ui/dialogs';
import { showToast } from '../../ui/toast';
import { C, ts } from '../../ui/tokens';
import { useRowAction, WindowedList } from '../../ui/windowed_list';
import { at, byId, itemOf } from '../plate_detail/plate_detail_logic';
import { Blk, Blocks } from '../plate_detail/plate_detail_widgets';

// The customer's own tab: who is signed in, the account pages, the requests handed to the firm, the
// advisor (or, for a self-managed customer, the offer to hand work over), support, and sign-out. It
// loads each time it comes into view. Until the first answer it shows the managed layout.

type Json = JsonMap;

/** One row of a menu card. */
export interface _MenuRow {
  label: string;
  trailing?: ReactNode;
  onTap: () => void;
  /**
   * Also serves as the React key of the row, so it must be unique within a menu.
   */
  testId: string;
}

/** The amber count pill of the notifications row. */
export function _NumPill({ text }: { text: string }) {
  return (
    <span
      data-testid="me-unread"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        height: 18,
        padding: '0 8px',
        borderRadius: 9,
        background: '#FDF1DC',
        flexShrink: 0,
      }}
    >
      <span style={{ ...numStyle(ts(12, { weight: 700, color: C.amber, height: 1.5 })), whiteSpace: 'nowrap' }}>{text}</span>
    </span>
  );
}

/**
 * The mainland plate of the plate a request concerns, or "", from the plates by id (`byId`). A request
 * that names no plate concerns none, even where a plate in the list carries no id either.
 */
export function plateOfRequest(request: unknown, plates: ReadonlyMap<string, unknown>): string {
  // Read from the inside out: the request's plate id, the plate under that id, then its mainland
  // plate. With p-101 in the index the result is '粵ZA123港'; with p-999 the lookup finds nothing,
  // and the absence passes through to "".
  return shownText(at(itemOf(plates, at(request, 'plate_asset_id')), 'mainland_plate'));
}

/** The account line under the name: the e-mail, or the words for an account that signs in by phone. */
export function accountText(user: unknown): string {
  const email = shownText(at(user, 'email'));
  // Both sides are lowered before the comparison, so an ending written in capitals is recognised
  // too.
  const suffix = PLACEHOLDER_EMAIL_SUFFIX.toLowerCase();
  // Every string ends with "", so without the first test an empty suffix would show the phone
  // wording for every account.
  if (suffix !== '' && email.toLowerCase().endsWith(suffix)) return '以手機號碼登入';
  return email;
}

/**
 * Called as a plain function, so its rows belong to the page's own render. The last row has no
 * line under it: of three rows, 0 and 1 are ruled and 2 is not.
 */
function menu(rows: _MenuRow[], testId: string): ReactNode {
  return (
    <CardBox padding="0 16px" testId={testId}>
      {rows.map((row, i) => (
        <Pressable key={row.testId} testId={row.testId} onTap={row.onTap}>
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 8,
              minHeight: 52,
              boxSizing: 'border-box',
              borderBottom: i === rows.length - 1 ? undefined : `1px solid ${C.line}`,
            }}
          >
            <div style={{ flex: 1, minWidth: 0, ...ts(16, { weight: 700, height: 1.5 }) }}>{row.label}</div>
            {row.trailing !== undefined && <div style={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>{row.trailing}</div>}
            <Chev />
          </div>
        </Pressable>
      ))}
    </CardBox>
  );
}

/**
 * The plate comes in already resolved to text, so memo compares it by value even when a new answer
 * has rebuilt the index.
 */
type LineProps = { request: Json; plate: string; last: boolean; onOpen: (request: Json) => void };

/**
 * Redrawn only when a prop differs by identity. A new load brings new request objects, which
 * redraws the lines; a caller passing a fresh onOpen on each render would defeat the memo.
 */
const RequestLine = memo(function RequestLine({ request, plate, last, onOpen }: LineProps) {
  // Without a status this is "", and the pill is still drawn, empty. The tone is worked out from
  // the raw status, not from this text.
  const status = shownText(request.status);
  return (
    <Pressable testId={`me-request-${shownText(request.id)}`} onTap={() => onOpen(request)}>
      <div style={{ padding: '12px 0', borderBottom: last ? undefined : `1px solid ${C.line}` }}>
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12 }}>
          <div style={{ flex: 1, minWidth: 0, ...ts(16, { weight: 700, height: 1.4 }) }}>{shownText(request.title)}</div>
          <Pill testId={`me-request-status-${shownText(request.id)}`} text={status} tone={requestTone(request.status)} />
        </div>
        <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8, paddingTop: 6 }}>
          {plate !== '' && <PlateChip plate={plate} region="內地" size="sm" />}
          <span style={ts(14, { color: C.sub })}>{clientStage(request.stage)}</span>
        </div>
      </div>
    </Pressable>
  );
});

/** A record's height before it is drawn: a one-line title over the plate chip and the stage. */
const LINE_GUESS = 78;

/**
 * The memo below holds only while these keep their identity: requests is page state, and plates is
 * memoised on the assets.
 */
type RecordsProps = { requests: Json[]; plates: ReadonlyMap<string, unknown>; onOpen: (request: Json) => void };

// The records change only with an answer: the page's other redraws (the guide, the bill hints) pass them by.
const Records = memo(function Records({ requests, plates, onOpen }: RecordsProps) {
  // The row key joins index and id, such as "0:r/1", so that requests sharing an id, or lacking
  // one, still get distinct keys.
  return (
    <CardBox padding="0 16px" testId="me-records">
      <WindowedList
        count={requests.length}
        rowKey={(i) => `${i}:${shownText(requests[i].id)}`}
        estimate={() => LINE_GUESS}
        row={(i) => (
          <RequestLine
            request={requests[i]}
            plate={plateOfRequest(requests[i], plates)}
            last={i === requests.length - 1}
            onOpen={onOpen}
          />
        )}
      />
    </CardBox>
  );
});

export function MePage() {
  const dialogs = useDialogs();
  const loads = useLoads();
  const nav = useNav();
  // Read from the session at the first render, so the name and account line stand before any
  // answer has come.
  const [user, setUser] = useState<Json | null>(() => Session.user);
  const [requests, setRequests] = useState<Json[]>([]);
  const [assets, setAssets] = useState<unknown[]>([]);
  // Each request finds its plate by id in this index, made once per answer.
  const plates = useMemo(() => byId(assets), [assets]);
  // Turns true when a load ends and is never set back, so later reloads do not hide the cards that
  // depend on it.
  const [loaded, setLoaded] = useState(false);
  const [selfManaged, setSelfManaged] = useState(false);
  const [advisor, setAdvisor] = useState<Json | null>(null);
  // Kept as the service sent it, number or text, with anything falsy stored as 0; it is turned
  // into text only when the pill is drawn.
  const [unread, setUnread] = useState<unknown>(0);
  // Matters only for a self-managed customer, since a managed one has the bill row in any case.
  const [hasBills, setHasBills] = useState(false);
  const [hasUnpaid, setHasUnpaid] = useState(false);
  const [showGuide, setShowGuide] = useState(false);

  const push = (location: string) => void nav.push(location);
  // The id goes into the query encoded: r/1 leads to /request-detail?id=r%2F1.
  const openRecord = useRowAction((r: Json) => push(requestDetailPath(at(r, 'id'))));

  // Takes the check of the load that started it and begins none of its own, so both parts count or
  // lapse together.
  const loadFees = async (current: () => boolean) => {
    try {
      const fees = await api('/my/fees');
      // Asked after the await, because the page may have moved on while the request was under way.
      if (!current()) return;
      const owed = at(fees, 'outstanding');
      const items = at(fees, 'items');
      startTransition(() => {
        // Counts the currencies listed and does not read the amounts: { HKD: 80000 } sets the
        // mark, {} removes it.
        setHasUnpaid(isMap(owed) && Object.keys(owed).length > 0);
        // An answer whose items are no array counts as no bills, which takes the row away from a
        // self-managed customer.
        setHasBills(Array.isArray(items) && items.length > 0);
      });
    } catch {
      // The bill rows are a hint; without an answer they keep what they showed.
    }
  };

  const load = async () => {
    const signedInUser = Session.user;
    // Set again on each showing, so that a user replaced in the session meanwhile appears here on
    // return.
    setUser(signedInUser);
    // A visitor leaves before a load begins, so nothing is asked of the service.
    if (!signedInUser) {
      push('/login');
      return;
    }
    const current = loads.begin();
    try {
      // One failure rejects all three, so the page does not mix new requests with an older mode or
      // plate list.
      const [answer, overview, plates] = await Promise.all([api('/requests'), api('/my/overview'), api('/plate-assets')]);
      const mode = at(overview, 'serviceMode');
      if (current()) {
        // Before the redraw, so that wordings asking the session for the mode use the new one.
        Session.rememberMode(typeof mode === 'string' ? mode : null);
        // Drawn in slices between frames, as every load's answer is (see `useLoads`).
        startTransition(() => {
          // The rows read fields straight off each request, and a null entry would throw there;
          // entries that are no maps are dropped, and an answer that is no list counts as empty.
          setRequests(Array.isArray(answer) ? answer.filter(isMap) : []);
          // Left unfiltered, unlike the requests: the index made by byId copes with entries that
          // are no maps.
          setAssets(Array.isArray(plates) ? plates : []);
          const adv = at(overview, 'advisor');
          setAdvisor(isMap(adv) ? adv : null);
          // An exact match. A missing or unfamiliar mode gives the managed layout.
          setSelfManaged(mode === '自管');
          const count = at(overview, 'unreadNotifications');
          setUnread(truthy(count) ? count : 0);
        });
        // Not awaited: slow or failing fees hold back neither the cards below nor the end of this
        // load.
        void loadFees(current);
      }
    } catch (error) {
      // The setters above are skipped on failure, so the page keeps its earlier content and the
      // toast alone tells of the problem.
      if (current()) showToast(failureText(error));
    }
    // Reached after success and failure alike, so a first load that fails still brings up the
    // support card.
    if (loads.mounted()) startTransition(() => setLoaded(true));
  };

  // Runs on the first showing, on each return to the tab and on an app resume while it is on
  // screen, so load has to bear being repeated.
  usePageShow('/me', () => void load());

  const logout = async () => {
    // The arguments are the question, the confirming label and the title, in that order.
    const answer = await dialogs.ask('確定要退出嗎？', '退出', '退出登入', { cancel: '取消' });
    // Any answer other than 'confirm' leaves the session untouched.
    if (answer !== 'confirm') return;
    // The session goes whatever became of the tab meanwhile; only the move needs the tab.
    Session.clear();
    if (loads.mounted()) push('/login');
  };

  // The order of these pushes is the order on screen. A managed customer gets deadlines, scope,
  // notifications, billing, reports; a self-managed one without bills only deadlines and
  // notifications.
  const firstMenu: _MenuRow[] = [{ label: '到期提醒', onTap: () => push('/deadlines'), testId: 'me-row-deadlines' }];
  if (!selfManaged) firstMenu.push({ label: '委託內容', onTap: () => push('/scope'), testId: 'me-row-scope' });
  firstMenu.push({
    label: '通知',
    trailing: truthy(unread) ? <_NumPill text={`${jsString(unread)} 則未讀`} /> : undefined,
    onTap: () => push('/notifications'),
    testId: 'me-row-notifications',
  });
  // For a self-managed customer the row appears late, once loadFees has found at least one bill.
  if (!selfManaged || hasBills) {
    firstMenu.push({
      label: '帳單',
      trailing: hasUnpaid ? <Pill testId="me-unpaid" text="有未付款項" tone="amber" /> : undefined,
      onTap: () => push('/billing'),
      testId: 'me-row-billing',
    });
  }
  if (!selfManaged) firstMenu.push({ label: '月報', onTap: () => push('/reports'), testId: 'me-row-reports' });

  const secondMenu: _MenuRow[] = [
    { label: '使用導覽', onTap: () => setShowGuide(true), testId: 'me-row-guide' },
    { label: '服務條款及私隱聲明', onTap: () => push('/terms'), testId: 'me-row-terms' },
    { label: '退出登入', onTap: () => void logout(), testId: 'me-row-logout' },
  ];

  // Blocks are drawn in array order, so moving a push below moves its card on the page.
  const blocks: Blk[] = [
    new Blk(
      <Pressable testId="me-head" onTap={() => push('/profile')}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <PageTitle testId="me-name" text={shownText(at(user, 'name')) || '我的'} />
            <Subtle testId="me-account" text={accountText(user)} />
          </div>
          <span style={{ ...ts(14, { weight: 700, color: C.brand }), whiteSpace: 'nowrap' }}>我的資料 ›</span>
        </div>
      </Pressable>,
      { bottom: 16 },
    ),
    new Blk(menu(firstMenu, 'me-menu'), { bottom: 12 }),
  ];
  // The heading stands for a managed customer even before any answer, but a self-managed one sees
  // it only above actual records.
  if (!selfManaged || requests.length > 0) {
    blocks.push(
      new Blk(
        <div data-testid="me-records-head" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <SectionTitle bare text="辦理記錄" />
          </div>
          {!selfManaged && <LinkText testId="me-apply" text="申請辦理 ›" onTap={() => push(requestPath(''))} />}
        </div>,
        { top: 16, bottom: 12 },
      ),
    );
  }
  // Three outcomes: the list, the empty card once a load has ended for a managed customer, or
  // nothing while loading or when self-managed.
  if (requests.length > 0) {
    blocks.push(
      new Blk(
        <Records requests={requests} plates={plates} onOpen={openRecord} />,
        { bottom: 12 },
      ),
    );
  } else if (loaded && !selfManaged) {
    blocks.push(
      new Blk(
        <CardBox padding={0} testId="me-records-empty">
          <Empty text="還沒有辦理記錄" />
        </CardBox>,
        { bottom: 12 },
      ),
    );
  }
  // Without an advisor the card is still drawn, with its pending text. It waits for the load so as
  // not to show that text too early.
  if (loaded && !selfManaged) {
    blocks.push(new Blk(<AdvisorCard advisor={advisor} showPending />, { bottom: 12 }));
  }
  // Takes the place of the advisor card; the two conditions exclude each other.
  if (loaded && selfManaged) {
    blocks.push(
      new Blk(
        <CardBox testId="me-offer">
          <div style={ts(16, { weight: 800, color: C.deep })}>委託我們辦理</div>
          <Subtle text="不想自己跑？交給我們辦，省時省心。" />
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8, paddingTop: 12 }}>
            <Btn kind="line" full testId="me-entrust-one" label="委託我們辦一項" onTap={() => push('/requests?entrust=one')} />
            <Btn
              kind="line"
              full
              testId="me-entrust-long"
              label="長期委託（談代理方案）"
              onTap={() => push('/requests?entrust=long')}
            />
          </div>
        </CardBox>,
        { top: 4, bottom: 12 },
      ),
    );
  }
  if (loaded) blocks.push(new Blk(<SupportCard />, { bottom: 12 }));
  // Added unconditionally, so sign-out and the guide can be reached while loading and after a
  // failure.
  blocks.push(new Blk(menu(secondMenu, 'me-menu-more'), { top: 4 }));

  return (
    <AppPage title="我的">
      <PageBody>
        <Blocks blocks={blocks} />
      </PageBody>
      {showGuide && <WelcomeGuide openNow onClose={() => setShowGuide(false)} />}
    </AppPage>
  );
}
