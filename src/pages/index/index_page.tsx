/*
 * Draws the customer's home tab from one overview map and one list of notices. Both sit in a
 * single state, so a load replaces them together, and the greeting, counts, to-dos and requests
 * are worked out from them at every redraw. Each show starts `load`, which fetches and checks the
 * pair, then displays and saves it, while a separate chain leads through the update check and the
 * terms question to the welcome guide. Taps push a page, switch tabs or follow a notice's link;
 * opening a notice first changes its map in place and forces a redraw.
 */
import { startTransition, lazy, Suspense, useReducer, useState, type ReactNode } from 'react';
import { openAppLink } from '../../business/app_link';
import { updateCheck } from '../../business/update_check';
import { DueDate } from '../../business/due_date';
import { SectionRow, numStyle } from '../../business/num_text';
import { usePageShow } from '../../business/page_show';
import { PlateChip } from '../../business/plate_chip';
import { api, failureText, showSignIn } from '../../core/api';
import { chunk } from '../../core/chunk';
import type { TermsQuestion } from '../../core/terms_check';
import { isMap, jsString, truthy, type JsonMap } from '../../core/js';
import { homeSnapshot, noticesOf, overviewOf, saveHome } from '../../core/launch';
import { Session } from '../../core/session';
import { clientStage, platePath, requestDetailPath, requestPath, requestTone } from '../../core/wording';
import { AppPage } from '../../shell/nav_bar';
import { useRouter } from '../../shell/navigator';
import { useLoads, useNav } from '../../shell/page_hooks';
import { Btn, CardBox, Chev, Kicker, LinkText, ListSub, ListTitle, PageBody, Pill, Pressable, SectionTitle, TicketRule, toneOf } from '../../ui/base';
import { useDialogs } from '../../ui/dialogs';
import { showToast } from '../../ui/toast';
import { C, ts } from '../../ui/tokens';
import { DetailListCard } from '../plate_detail/detail_list_card';
import { at, listOf, str } from '../plate_detail/plate_readers';
import { setPendingPlateFilter } from '../vehicles/vehicles_filter';
import { BellIcon } from './bell_icon';
import { bellCount, emptyOverview, todoList, type TodoItem } from './index_logic';

// The home tab: where every sign-in and start lands. It shows at once what start-up handed over (a cached or
// freshly fetched home), or the empty overview, and then loads on every show: the overview and the notices
// side by side, while the update check and then the terms question run on their own. The page words itself
// by the overview it shows, not by the session, so a cached overview and its wording always agree.
//
// The page never stays on "loading": whatever a load ends in, the page counts as loaded, keeps what it
// showed when the load failed, and says why in a toast.

interface Home {
  /**
   * Known to be a map and nothing more. Its fields are read through `at`, `listOf` and `str`,
   * which cope with missing or odd values.
   */
  data: JsonMap;
  /**
   * The array is the page's own copy, but the maps in it are not copied, and `openTodo` sets
   * `read` on them.
   */
  notices: unknown[];
}

/**
 * Each key serves as the field name in `counts`, as part of the tile's test id and as the filter
 * handed to the plates tab, so renaming one changes all three.
 */
const TILES = [
  { key: 'ok', label: '正常', color: '#9FD8B5' },
  { key: 'due', label: '快到期', color: C.yellow },
  { key: 'overdue', label: '已逾期', color: '#F4A39A' },
] as const;

const MUTED = 'rgba(227, 239, 234, 0.722)';

/**
 * A count of 0, null or a missing one leaves out both the badge and the number in the spoken name.
 * Both use the same `truthy` test, so what is read aloud and what is seen stay in step.
 */
function Bell({ unread, onTap }: { unread: unknown; onTap: () => void }) {
  return (
    // The count it shows is read with its name ("通知 3"): a spoken name must hold the visible count.
    <Pressable testId="index-bell" ariaLabel={truthy(unread) ? `通知 ${bellCount(unread)}` : '通知'} role="button" onTap={onTap} style={{ position: 'relative', width: 40, height: 40, flexShrink: 0 }}>
      <div style={{ width: 40, height: 40, borderRadius: 20, background: C.white, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <BellIcon size={20} />
      </div>
      {truthy(unread) && (
        <span
          data-testid="index-bell-badge"
          style={{
            position: 'absolute',
            top: -4,
            right: -6,
            minWidth: 20,
            height: 20,
            boxSizing: 'border-box',
            padding: '0 5px',
            borderRadius: 10,
            background: C.yellow,
            border: `1px solid ${C.deep}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            ...numStyle(ts(11, { weight: 700, color: C.deep, height: 1 })),
          }}
        >
          {bellCount(unread)}
        </span>
      )}
    </Pressable>
  );
}

/**
 * Keeps no state. `counts` and `unread` arrive straight from the overview, unchecked, so they are
 * examined where they are drawn. A tile can be tapped whatever its count, 0 included.
 */
function Hero(props: { self: boolean; name: string; plates: number; counts: unknown; unread: unknown; onBell: () => void; onTile: (key: string) => void }) {
  return (
    <CardBox dark guilloche testId="home-hero" padding={20}>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <Kicker testId="home-kicker" text={props.self ? '自己管理' : '委託人'} />
          <div data-testid="home-name" style={{ ...ts(22, { weight: 800, color: C.white, height: 1.3 }), paddingTop: 6, overflowWrap: 'anywhere' }}>
            {props.name}
          </div>
          <div data-testid="home-plates" style={{ ...ts(14, { color: C.mint }), paddingTop: 4 }}>
            名下 <span style={numStyle(ts(14, { weight: 700, color: C.mint }))}>{props.plates}</span> 個兩地牌
          </div>
        </div>
        <Bell unread={props.unread} onTap={props.onBell} />
      </div>
      <TicketRule dark />
      <div style={{ display: 'flex' }}>
        {TILES.map((t, i) => {
          // Colour and text follow different tests: 0 and a missing count are both muted, but 0 is
          // printed as '0' while a missing count prints nothing.
          const count = at(props.counts, t.key);
          const color = truthy(count) ? t.color : MUTED;
          return (
            <Pressable
              key={t.key}
              testId={`home-tile-${t.key}`}
              onTap={() => props.onTile(t.key)}
              style={{ flex: '1 1 0', minWidth: 0, borderLeft: i > 0 ? '1px solid rgba(227, 239, 234, 0.2)' : undefined, textAlign: 'center' }}
            >
              <div data-muted={truthy(count) ? 'false' : 'true'} style={numStyle(ts(26, { weight: 800, color, height: 1.2 }))}>
                {count === null ? '' : jsString(count)}
              </div>
              <div style={{ ...ts(12, { weight: 700, color }), paddingTop: 2 }}>{t.label}</div>
            </Pressable>
          );
        })}
      </div>
    </CardBox>
  );
}

function Gap({ h }: { h: number }) {
  return <div style={{ height: h, flexShrink: 0 }} />;
}

/**
 * Items from a server to-do or a notice end in a chevron; a deadline shows its due date in that
 * place.
 */
function TodoCard({ item, onTap }: { item: TodoItem; onTap: () => void }) {
  let trailing: ReactNode = <Chev />;
  if (item.deadline !== null) {
    // The three fields are as the service sent them, so `DueDate` gets a neutral value for
    // whatever has the wrong type: a `dueOn` of 7 becomes '', a `daysLeft` of 'soon' becomes null,
    // and -9.6 is cut toward zero to -9.
    const dueOn = at(item.deadline, 'dueOn');
    const days = at(item.deadline, 'daysLeft');
    const level = at(item.deadline, 'level');
    trailing = (
      <DueDate
        dueOn={typeof dueOn === 'string' ? dueOn : ''}
        daysLeft={typeof days === 'number' && Number.isFinite(days) ? Math.trunc(days) : null}
        tone={typeof level === 'string' ? level : ''}
      />
    );
  }
  return (
    <DetailListCard testId="home-todo" warn={item.highlight} onTap={onTap}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
          <ListTitle>{item.title}</ListTitle>
          {item.subtitle !== '' && <ListSub>{item.subtitle}</ListSub>}
        </div>
        {trailing}
      </div>
    </DetailListCard>
  );
}

/**
 * The status pill is drawn even when there is no status, with `str` turning null into ''. The
 * plate chip, by contrast, is left out when the plate is empty.
 */
function RequestCard({ request, onTap }: { request: unknown; onTap: () => void }) {
  const status = at(request, 'status');
  const plate = str(at(request, 'plate'));
  return (
    <DetailListCard testId="home-request" onTap={onTap}>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12 }}>
        <div style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
          <ListTitle>{str(at(request, 'title'))}</ListTitle>
        </div>
        <Pill testId="home-request-status" text={str(status)} tone={toneOf(requestTone(status))} />
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8, paddingTop: 8 }}>
        {plate !== '' && <PlateChip plate={plate} region="內地" size="sm" />}
        <span style={ts(13, { color: C.sub })}>{clientStage(at(request, 'stage'))}</span>
      </div>
    </DetailListCard>
  );
}

// The welcome guide is a chunk of its own: its code is fetched when the page is shown, while the update
// check and the terms question that come before the guide are still on their way.
const loadGuide = () => import('../../business/welcome_guide');
/**
 * `lazy` expects a module with a `default` export, so the named component is mapped to one. Going
 * through `loadGuide` lets this use the same import that `load` has started early.
 */
const WelcomeGuide = lazy(() => loadGuide().then((m) => ({ default: m.WelcomeGuide })));
// The terms question is asked only after the update check, so its code comes while that check runs; a fetch
// that fails asks nothing this time, and the next show checks again.
const termsCheck = chunk(() => import('../../core/terms_check'));

/**
 * Keeps what is shown apart from who is signed in. A failed load changes neither `home` nor the
 * cache, so the tab goes on showing its last good pair.
 */
export function IndexPage() {
  // Only the first home page after start-up gets what start-up fetched; it counts as loaded, since the page
  // it paints is a real one, and the page still loads after its first frame.
  const [snapshot] = useState(() => homeSnapshot.take());
  // The initialiser counts for the first render only; later redraws do not build the home again.
  // The snapshot's notices go into a new array, while its overview is used as it is.
  const [home, setHome] = useState<Home>(() =>
    snapshot ? { data: snapshot.overview, notices: [...snapshot.notices] } : { data: emptyOverview(), notices: [] },
  );
  // Read only by the first-plate card, because an empty list of plates cannot tell "not fetched
  // yet" from "has none". Nothing sets it back to false, so a failed reload leaves it true.
  const [loaded, setLoaded] = useState(snapshot !== null);
  // Used for the greeting when the overview has no name. `load` sets it again at each show, so a
  // sign-in made on another page is picked up on return.
  const [user, setUser] = useState(() => Session.user);
  // Nothing here sets it back to false, so once mounted the guide stays mounted for as long as
  // this page does.
  const [showGuide, setShowGuide] = useState(false);
  // Opening a notice changes its map in place; this redraws after it.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const dialogs = useDialogs();
  const loads = useLoads();
  const nav = useNav();
  const router = useRouter();

  // `checkTerms` decides whether to ask and what; this shows the question, with `cancel` as the
  // label of the second button.
  const askTerms = (q: TermsQuestion) => dialogs.ask(q.msg, q.ok, q.title, { cancel: q.cancel });

  // Without a user it asks for sign-in and stops before making a request. Otherwise two chains run
  // side by side: the one towards the guide is not awaited, so a slow update check or an open
  // terms dialog does not hold back the overview.
  const load = async () => {
    const signedIn = Session.user;
    setUser(signedIn);
    if (!signedIn) {
      showSignIn();
      return;
    }
    // Fetches the guide's code ahead of use. The result is dropped, and so is a failure: `lazy`
    // asks for the module again when the guide is drawn.
    void loadGuide().catch(() => undefined);
    void (async () => {
      // Started but not awaited yet, so the code arrives while the update check runs; the question
      // still waits for both.
      const check = termsCheck.load();
      await updateCheck.check(dialogs.host);
      // The check can outlast the page, and a page that has gone must not put up a question.
      if (!loads.mounted()) return;
      // The second handler covers a failed fetch of the code. Its undefined is not `opened`, so
      // the guide may still be shown.
      const result = await check.then(
        (m) => m.checkTerms(askTerms),
        () => undefined,
      );
      if (loads.mounted() && result !== 'opened') setShowGuide(true);
    })();
    // Takes the work, then what to do with its answer, then what to do with its error. An error
    // thrown inside the work goes the same way as a failed request.
    await loads.run(
      async () => {
        // A refused notices call becomes an empty list before `Promise.all` sees it; otherwise its
        // failure would reject the pair and the overview would be lost with it. The empty list
        // also replaces notices shown before.
        const [answer, notices] = await Promise.all([
          api('/my/overview'),
          api('/my/notifications').then(noticesOf, () => [] as unknown[]),
        ]);
        const data = overviewOf(answer);
        // An answer that is not a map arrives as a successful request. Throwing here sends it down
        // the failure path, so it is neither drawn nor saved.
        if (!data) throw new Error('載入失敗，請稍後再試');
        return { data, notices: [...notices] };
      },
      (fresh) => {
        const mode = fresh.data.serviceMode;
        // A mode that is missing or not text is remembered as null.
        Session.rememberMode(typeof mode === 'string' ? mode : null);
        setHome(fresh);
        // Reached only with an accepted answer, so a failed load leaves the earlier cache as it
        // was.
        saveHome(fresh.data, fresh.notices);
      },
      (error) => showToast(failureText(error)),
    );
    // Drawn with the answer, which comes as a non-urgent update (see `useLoads`).
    if (loads.mounted()) startTransition(() => setLoaded(true));
  };

  usePageShow('/index', () => void load());

  const { data, notices } = home;
  // An exact match: a missing mode, as in the empty overview, counts as managed.
  const self = at(data, 'serviceMode') === '自管';
  const plates = listOf(at(data, 'plates'));
  const counts = at(data, 'counts');
  const pending = at(counts, 'pending');
  // Not memoised on purpose of correctness: marking a notice read changes neither the `data` nor
  // the `notices` reference, so a memo keyed on them would keep listing it.
  const todos = todoList(data, notices);
  const requests = listOf(at(data, 'activeRequests'));
  // `||` and not `??`, because `str` gives '' for null and an empty name must fall through as
  // well.
  const name = str(at(data, 'customerName')) || str(at(user, 'name')) || '歡迎';

  // The filter is set before the switch, so it is already waiting when the plates tab opens; the
  // path itself carries no parameter.
  const goPlates = (key: string) => {
    setPendingPlateFilter(key);
    nav.go('/vehicles');
  };

  // A company deadline switches to the companies tab, and one with a plate id opens that plate.
  // What remains goes to the general list, including a null `d`, which comes from a server to-do
  // without a usable request id.
  const openDeadline = (d: unknown) => {
    if (at(d, 'ownerType') === 'company') {
      nav.go('/companies');
      return;
    }
    const plateId = at(d, 'plateId');
    void nav.push(truthy(plateId) ? platePath(plateId) : '/deadlines');
  };

  // The request id is tested first; notices and deadlines hold null there and pass on. A server
  // to-do whose id is '' has neither notice nor deadline, so it reaches `openDeadline` with null
  // and lands on `/deadlines`.
  const openTodo = (item: TodoItem) => {
    if (truthy(item.requestId)) {
      void nav.push(requestDetailPath(item.requestId));
      return;
    }
    const n = item.notice;
    if (!isMap(n)) {
      openDeadline(item.deadline);
      return;
    }
    n.read = true;
    redraw();
    // Neither awaited nor reported: the link opens without waiting, and a failure leaves the
    // notice marked here until the next load. `?? null` keeps the `id` key in the JSON body, from
    // which an undefined value would be dropped.
    api('/my/notifications/read', { method: 'POST', body: { id: n.id ?? null } }).catch(() => undefined);
    if (truthy(n.link)) openAppLink(router, str(n.link));
  };

  // The first-plate card needs a self-managed customer, a finished load and no plates. Requests
  // stop at three, and the link beside the heading leads to the tab with the rest. To-do cards are
  // keyed by position, so after a notice drops out, the card in its place is reused for the item
  // that moves up.
  return (
    <AppPage title="奧凡">
      <PageBody>
        <Hero
          self={self}
          name={name}
          plates={plates.length}
          counts={counts}
          unread={at(data, 'unreadNotifications')}
          onBell={() => void nav.push('/notifications')}
          onTile={goPlates}
        />
        {truthy(pending) && (
          <div data-testid="home-pending" style={{ ...ts(13, { color: C.grey }), textAlign: 'center', paddingTop: 12 }}>
            {'另有 ' + str(pending) + ' 個牌照' + (self ? '未填到期日' : '資料整理中')}
          </div>
        )}
        {self && loaded && plates.length === 0 && (
          <>
            <Gap h={16} />
            <DetailListCard testId="home-first-plate">
              <ListTitle>建立你的第一個牌照</ListTitle>
              <ListSub>拍下批文卡正反面，自動辨識牌照和到期日，之後到期前會提醒你。</ListSub>
              <Gap h={12} />
              <Btn testId="home-capture" label="拍批文卡" onTap={() => void nav.push('/plate-create')} />
            </DetailListCard>
          </>
        )}
        <SectionTitle testId="home-todo-title" text={todos.length > 0 ? `待辦 · ${todos.length}` : '待辦'} />
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          {todos.map((item, i) => (
            <TodoCard key={i} item={item} onTap={() => openTodo(item)} />
          ))}
          {todos.length === 0 && (
            <DetailListCard testId="home-todo-empty">
              <ListTitle>{self ? '目前沒有快到期的事項' : '目前不用你做甚麼'}</ListTitle>
              <ListSub>
                {self ? '到期前會在這裏提醒你；辦好後按「已辦好」。' : '我們負責的事項會按時跟進；需要你提供資料或確認時，會出現在這裏。'}
              </ListSub>
            </DetailListCard>
          )}
        </div>
        <div style={{ textAlign: 'center', paddingTop: 16 }}>
          <LinkText testId="home-deadlines" text="查看全部到期日 ›" onTap={() => void nav.push('/deadlines')} />
        </div>
        {requests.length > 0 && (
          <>
            <Gap h={28} />
            <SectionRow title="辦理中" trailing={<LinkText testId="home-requests-all" text="全部 ›" onTap={() => nav.go('/me')} />} />
            <Gap h={12} />
            <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
              {requests.slice(0, 3).map((r, i) => (
                <RequestCard key={i} request={r} onTap={() => void nav.push(requestDetailPath(at(r, 'id')))} />
              ))}
            </div>
          </>
        )}
        {!self && (
          <>
            <Gap h={24} />
            <Btn testId="home-entrust" kind="line" full label="請顧問幫我辦" onTap={() => void nav.push(requestPath(''))} />
          </>
        )}
      </PageBody>
      {showGuide && (
        <Suspense fallback={null}>
          <WelcomeGuide />
        </Suspense>
      )}
    </AppPage>
  );
}
