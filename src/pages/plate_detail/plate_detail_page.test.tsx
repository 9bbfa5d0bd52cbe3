/*
 * Checks the plate page twice over: mounted in the app's router with answers from an in-test
 * service, and as a bare state object with no view. A mounted test may replace plateSummary or
 * pass extra service entries, then calls open(), which stores the running app in the shared
 * variable that later steps read. Most of them next wait in loaded() before asserting on blocks,
 * requests or the visible location. The state tests skip all of this and call the object's methods
 * directly.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Session } from '../../core/session';
import { stored } from '../../core/stored';
import { loadSession, openApp, reply, settle, type OpenApp } from '../../test_kit';
import { currentToast } from '../../ui/toast';
import { PlateDetailPageState } from './plate_detail_page';

// The plate page inside the real router, against a small in-test service, and its state object alone.

const asset = { id: 'p-1', route: '粵港', mainland_plate: '粵ZA123港', local_plate: 'AB1234', vehicle_id: 'v-1', card_expires_on: '2027-01-31' };
/**
 * Extra keys replace whole top-level values, so passing deadlines drops the default list instead
 * of merging with it. The slash in "r/1" is there to show that ids are encoded in locations, and
 * "怪" is a status outside the known wording.
 */
const summary = (extra: Record<string, unknown> = {}) => ({
  id: 'p-1',
  health: 'ok',
  holder: '深圳市大文物流有限公司',
  deadlines: [],
  requests: [{ id: 'r/1', title: '更換司機', status: '需要你提供資料', stage: '客戶補交身份證' }, { id: 'r-2', title: '續期', status: '怪', stage: '' }],
  ...extra,
});

let app: OpenApp;
/**
 * The service reads this through a function at request time, so a test has to assign it before the
 * page loads; a reload picks up whatever it holds by then.
 */
let plateSummary: Record<string, unknown>;

const customer = (mode: '自管' | '托管') => ({ token: 'tok-1', user: { id: 7, name: '陳大文', serviceMode: mode } });

// The summary is rebuilt for each test, otherwise one test's replacement would carry over into the
// next.
beforeEach(async () => {
  await loadSession();
  plateSummary = summary();
});

/**
 * The test's own entries are spread last, so they win over the defaults with the same key. The
 * second default rental has the number 1 as its plateId; the page compares with strict equality
 * against "p-1", so that one is filtered out.
 */
function open(location = '/plate-detail?id=p-1', mode: '自管' | '托管' = '托管', service: Record<string, unknown> = {}) {
  app = openApp(location, {
    signedIn: customer(mode),
    from: '/index',
    service: {
      'GET /plate-assets/p-1': asset,
      'GET /vehicles': [{ id: 'v-1' }, { id: 'v-2' }],
      'GET /catalog': { sources: [{ id: 's', url: 'https://x' }] },
      'GET /my/plates/p-1': () => plateSummary,
      'GET /my/rentals': [{ id: 'rt-1', plateId: 'p-1' }, { id: 'rt-2', plateId: 1 }],
      'GET /vehicles/v-1': { inspections: [] },
      'GET /vehicles/v-2': { inspections: [] },
      'GET /vehicles/v-1/documents': { documents: [] },
      'GET /my/overview': { plates: [] },
      'GET /my/notifications': { items: [] },
      '*': [],
      ...service,
    },
  });
}

const page = () => within(screen.getByTestId('plate-detail-page'));

/**
 * The requests fold shows only for a summary with an id, so a test whose summary has none must
 * wait for something else. The extra settling leaves time for the requests load() sends after the
 * plate is drawn: the decorations, the vehicle details and then the documents.
 */
async function loaded() {
  await waitFor(() => expect(page().getByTestId('fold-requests')).toBeInTheDocument());
  await settle(100);
}

describe('plate page loading', () => {
  it('asks for the plate, then decorates it; documents only of the bound vehicle', async () => {
    open();
    await loaded();
    const paths = app.service.sent.map((r) => r.path.replace(/^\/api/, ''));
    // The decorating requests run side by side and none waits for another, so only their presence
    // is checked.
    expect(paths).toEqual(expect.arrayContaining(['/my/pending', '/my/plates/p-1/self-handled', '/my/drivers', '/my/rentals', '/my/plates/p-1/rental-options']));
    // Here the order matters: details go out for both vehicles in list order, and documents follow
    // only once all details have arrived, only for v-1, the asset's vehicle_id.
    expect(paths.filter((p) => p.startsWith('/vehicles/'))).toEqual(['/vehicles/v-1', '/vehicles/v-2', '/vehicles/v-1/documents']);
    expect(page().getByTestId('plate-pill')).toHaveTextContent('正常');
    expect(page().getByTestId('plate-line')).toHaveTextContent('粵港兩地牌 · 深圳市大文物流有限公司');
    expect(page().getByTestId('plate-card-link')).toHaveTextContent('批文有效期至 2027-01-31 · 批文卡 ›');
  });

  it('a missing plate toasts the service message over the not-found card', async () => {
    open('/plate-detail?id=p-9', '托管', { 'GET /plate-assets/p-9': reply(404, { error: '找不到這個牌照' }) });
    // The failed request rejects the whole first batch, so no asset is stored; load() still marks
    // the page loaded at the end, and loaded with zero assets is what draws this card.
    await waitFor(() => expect(page().getByTestId('plate-missing')).toHaveTextContent('找不到這個兩地牌檔案。'));
    expect(currentToast()).toBe('找不到這個牌照');
  });

  it('a failed vehicle detail toasts after the plate shows, and fetches no documents', async () => {
    // The details are awaited together with no catch of their own, so one failure ends the load.
    // The asset was stored in an earlier step and stays on screen, while the documents step is not
    // reached.
    open('/plate-detail?id=p-1', '托管', { 'GET /vehicles/v-2': reply(500, { error: '車輛資料暫時讀不到' }) });
    await waitFor(() => expect(currentToast()).toBe('車輛資料暫時讀不到'));
    expect(page().getByTestId('plate-header')).toBeInTheDocument();
    expect(app.service.requests('GET /vehicles/v-1/documents')).toHaveLength(0);
  });

  it('without an id nothing is asked; creating mode asks nothing, not even on resume', async () => {
    open('/plate-detail');
    await settle(400);
    open('/plate-detail?id=p-1&new=1');
    await settle(400);
    // In creating mode no first load is scheduled on mount, so the resume is what actually reaches
    // the guard inside load().
    act(() => app.fakes.lifecycle.resume());
    await settle(100);
    expect(app.service.sent.filter((r) => r.path.includes('plate'))).toEqual([]);
    expect(screen.getAllByTestId('plate-creating').length).toBeGreaterThan(0);
  });

  it('reloads on resume and when a page it pushed comes back', async () => {
    open();
    await loaded();
    // Each full load asks for the asset once, so this count stands for the number of loads.
    const loads = () => app.service.requests('GET /plate-assets/p-1').length;
    expect(loads()).toBe(1);
    act(() => app.fakes.lifecycle.resume());
    await settle(50);
    expect(loads()).toBe(2);
    fireEvent.click(page().getByTestId('fold-requests'));
    fireEvent.click(page().getAllByTestId('plate-request')[0]);
    await waitFor(() => expect(app.router.visibleLocation()).toBe('/request-detail?id=r%2F1'));
    // go() awaits the push, which ends when the pushed page comes back, and then loads again: 1 on
    // opening, 2 after the resume, 3 here.
    app.back();
    await settle(500);
    expect(loads()).toBe(3);
  });
});

describe('plate blocks', () => {
  // A null text means no pill at all. In the first row both deadlines count, giving 2, although
  // health is still "ok".
  it.each<[string, Record<string, unknown>, string | null, string | null]>([
    ['two to-dos outweigh a good health', { deadlines: [{ level: 'due', handledBy: 'you' }, { level: 'overdue', code: 'crossing_90' }] }, '2 項待辦', 'amber'],
    ['no to-do and health ok', {}, '正常', 'green'],
    ['no to-do and no health', { health: null }, null, null],
    ['a health the app does not know', { health: 'odd' }, null, null],
  ])('%s', async (_case, extra, text, tone) => {
    plateSummary = summary(extra);
    open();
    await loaded();
    const pill = page().queryByTestId('plate-pill');
    if (text === null) expect(pill).toBeNull();
    else {
      expect(pill).toHaveTextContent(text === '' ? /^$/ : text);
      expect(pill).toHaveAttribute('data-tone', tone);
    }
  });

  it.each<[string, Record<string, unknown>, '自管' | '托管', string]>([
    ['with its reason', { stop_reason: '已賣車' }, '托管', '2026-03-01 · 已賣車。這個牌照不再提醒到期；如要恢復，請聯絡你的顧問。'],
    ['without a reason', {}, '托管', '2026-03-01 這個牌照不再提醒到期；如要恢復，請聯絡你的顧問。'],
    ['with an empty reason, self-managed', { stop_reason: '' }, '自管', '2026-03-01 這個牌照不再提醒到期；如要恢復，請按「我的 › 線上客服」問我們。'],
  ])('a stopped plate %s says since when and how to undo it', async (_case, reason, mode, line) => {
    open('/plate-detail?id=p-1', mode, { 'GET /plate-assets/p-1': { ...asset, stopped_on: '2026-03-01', ...reason } });
    await loaded();
    const card = page().getByTestId('plate-stopped');
    expect(card).toHaveTextContent('已標記不再續期');
    // Exact equality on the raw text, because toHaveTextContent would accept a partial match and
    // collapse spaces. Title and line join without a gap, and an empty reason must read the same
    // as a missing one.
    expect(card.textContent).toBe('已標記不再續期' + line);
  });

  it('a summary without an id shows the header only: no link, next step, change button or folds', async () => {
    // Assigned without summary(), since that helper would supply an id.
    plateSummary = { warnings: ['批文卡已過期'] };
    open();
    await waitFor(() => expect(page().getByTestId('plate-warnings')).toBeInTheDocument());
    // Absence proves something only after late answers have had time to draw their blocks.
    await settle(100);
    for (const id of ['plate-card-link', 'plate-next', 'plate-changes', 'fold-card', 'plate-stop']) expect(page().queryByTestId(id)).toBeNull();
  });

  it('the scope entry is the managed customer\'s, between the heading and the deadlines', async () => {
    open();
    await loaded();
    const scope = page().getByTestId('plate-scope');
    // The result is a bit mask; FOLLOWING is set when the deadlines fold comes after the scope
    // entry in the document.
    expect(scope.compareDocumentPosition(page().getByTestId('fold-deadlines')) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    fireEvent.click(scope);
    await waitFor(() => expect(app.router.visibleLocation()).toBe('/scope?id=p-1'));
  });

  it('self-managed: no scope entry, and the delete link', async () => {
    open('/plate-detail?id=p-1', '自管');
    await loaded();
    expect(page().queryByTestId('plate-scope')).toBeNull();
    fireEvent.click(page().getByTestId('plate-delete'));
    await waitFor(() => expect(app.router.visibleLocation()).toBe('/plate-delete?id=p-1'));
  });

  it('the card link opens its fold, a tap on the head closes it; request rows tone their status', async () => {
    open();
    await loaded();
    fireEvent.click(page().getByTestId('plate-card-link'));
    expect(within(page().getByTestId('fold-card')).getByText('⌃')).toBeInTheDocument();
    // The link sets the fold open, while the head toggles it, so this tap turns true into false.
    fireEvent.click(page().getByTestId('fold-card'));
    expect(within(page().getByTestId('fold-card')).getByText('›')).toBeInTheDocument();
    fireEvent.click(page().getByTestId('fold-requests'));
    const tones = page().getAllByTestId('plate-request').map((row) => row.querySelector('[data-tone]')?.getAttribute('data-tone'));
    expect(tones).toEqual(['amber', 'blue']);
  });

  it('a company gap leaves the company for the companies tab, which opens its editor and forgets it', async () => {
    // The bare "x" is not a company object and must not break the block.
    plateSummary = summary({ companyGaps: [{ id: 'co-15', name: '大文控股有限公司', missing: ['成立日期'] }, 'x'] });
    open('/plate-detail?id=p-1', '托管', { 'GET /my/companies': { groups: [], ungrouped: [{ id: 'co-15', name: '大文控股有限公司' }] } });
    await loaded();
    expect(page().getByTestId('plate-company-gaps')).toHaveTextContent('大文控股有限公司：缺成立日期');
    fireEvent.click(page().getByTestId('plate-company-gaps'));
    await waitFor(() => expect(app.router.currentPath()).toBe('/companies'));
    await waitFor(() => expect(app.tab(2).getByTestId('company-co-15')).toBeInTheDocument());
    // Its editor is open: the link reads "收起".
    await waitFor(() => expect(app.tab(2).getByTestId('company-edit-co-15')).toHaveTextContent('收起'));
    // The company id travels in the session, not in the path, and has to be gone once the editor
    // has opened.
    await waitFor(() => expect(Session.read(stored.editCompany)).toBeNull());
  });
});

describe('plate page state', () => {
  it('gives one controller per form and key; only a refill changes its text, and only where it differs', () => {
    const state = new PlateDetailPageState('p-1', false);
    const plate = state.field('plate', 'notes', { notes: '舊' });
    // The values only seed a controller on first use; the second call finds "plate:notes" already
    // made and ignores "新".
    expect(state.field('plate', 'notes', { notes: '新' })).toBe(plate);
    expect(plate.text).toBe('舊');
    expect(state.field('plate', 'missing', { missing: null }).text).toBe('');
    const told = vi.fn();
    plate.subscribe(told);
    // Equal text is not assigned again, so subscribers are not told.
    state.refill('plate', { notes: '舊' });
    expect(told).not.toHaveBeenCalled();
    state.refill('plate', { notes: 12 });
    expect(plate.text).toBe('12');
    // Refill selects controllers by the prefix "card:", so "plate:notes" keeps "12" even though
    // the key has the same name.
    state.refill('card', { notes: 'x' });
    expect(plate.text).toBe('12');
  });

  it('matches pending entries by plain equality, with the field only when asked', () => {
    const state = new PlateDetailPageState('p-1', false);
    // Assigned directly, because set() would drop the change while the page is not mounted.
    state.pending = [{ entityType: 'driver', entityId: 'd-1', field: 'phone' }];
    expect([
      state.isPending('driver', 'd-1'),
      state.isPending('driver', 'd-1', 'phone'),
      state.isPending('driver', 'd-1', 'name'),
      state.isPending('driver', 1),
    ]).toEqual([true, true, false, false]);
  });

  it('changes nothing and redraws nothing once the page is closed', () => {
    const state = new PlateDetailPageState('p-1', false);
    const redraw = vi.fn();
    state.subscribe(redraw);
    // The state starts unmounted, so set() returns before running the change.
    state.set((s) => {
      s.loaded = true;
    });
    expect([state.loaded, redraw.mock.calls.length]).toEqual([false, 0]);
    state.setMounted(true);
    // An unknown fold starts undefined, which counts as closed: the first toggle gives true, the
    // second false, with one redraw each.
    state.toggle('odd');
    state.toggle('odd');
    expect([state.folds.odd, redraw.mock.calls.length]).toEqual([false, 2]);
  });
});
