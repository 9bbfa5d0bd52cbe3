/*
 * Drives the companies tab as a customer would and checks what its cards show, which requests go
 * out and which toast appears. A test sets the companies variable, calls open to start the app at
 * /companies, queries through tab and reads the recorded requests from app.service. The companies
 * route reads the variable when a request comes in, so it has to be set before the load that
 * should show it. Answers arrive asynchronously, so the tests wait for a card, a toast or a short
 * delay before they check that something is absent; without that wait such a check would pass on a
 * page still loading.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { CompanyEditor } from '../../business/company_editor';
import { Session } from '../../core/session';
import { stored } from '../../core/stored';
import { CUSTOMER, loadSession, openApp, reply, settle, type OpenApp, type SentRequest } from '../../test_kit';
import { currentToast } from '../../ui/toast';
import { companyEditorHook } from './companies_page';

// The companies tab inside the real router, against a small in-test service.

const hkToday = () => new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);

/**
 * Typed unknown because some tests serve answers of the wrong shape. It is reset before each test
 * to one group with two companies plus one ungrouped company.
 */
let companies: unknown;
let app: OpenApp;

/**
 * These records are the same objects throughout the file, as the setup rebuilds only the lists
 * around them. Tests that need a variant spread a copy, for example { ...hk, status: '已註銷' },
 * instead of changing the record.
 */
const hk = { id: 'co-11', jurisdiction: '香港', name: '大文運輸有限公司', nameEn: 'Tai Man Transport Ltd', registrationNo: '12345678', incorporatedOn: '2012-05-08', status: '存續' };
const sz = { id: 'co-12', jurisdiction: '內地', name: '深圳大文運輸有限公司', status: '存續' };
const holding = { id: 'co-14', jurisdiction: '香港', name: '大文控股有限公司', status: '存續' };

beforeEach(async () => {
  await loadSession();
  companies = { groups: [{ name: '大文運輸', offshore: [hk], mainland: [sz] }], ungrouped: [holding] };
});

/**
 * Signs in the managed customer, or with self a copy whose serviceMode is 自管. The routes of the
 * test are spread last, so they replace a default route with the same key. The PATCH route writes
 * the sent fields into hk itself, which is why the next companies answer carries them.
 */
function open(options: { self?: boolean; routes?: Record<string, unknown> } = {}) {
  const user = options.self ? { ...CUSTOMER.user, serviceMode: '自管' } : CUSTOMER.user;
  app = openApp('/companies', {
    signedIn: { token: CUSTOMER.token, user },
    service: {
      'GET /my/companies': () => companies,
      'PATCH /my/companies/co-11': (r: SentRequest) => Object.assign(hk, JSON.parse(String(r.body)) as Record<string, unknown>),
      ...options.routes,
    },
  });
  return app;
}

/**
 * Queries stay inside this tab's page, so equal texts elsewhere in the app cannot match. It is a
 * function because the page element exists only after the app is opened.
 */
const tab = () => within(screen.getByTestId('tab-page-2'));
/**
 * A recorded request proves only that it was sent; the settle afterwards gives the answer time to
 * reach the page.
 */
const loaded = () => waitFor(() => expect(app.service.requests('GET /my/companies').length).toBeGreaterThan(0)).then(() => settle());

describe('companies tab', () => {
  it('lists every company of the groups and the ungrouped ones by name', async () => {
    open();
    await waitFor(() => expect(tab().getByText('大文控股有限公司')).toBeInTheDocument());
    // The three ids cover the offshore list, the mainland list and the ungrouped list. The cards
    // hold more text than the name, hence the partial match.
    const names = ['co-11', 'co-12', 'co-14'].map((id) => tab().getByTestId(`company-${id}`).textContent);
    expect(names).toEqual([expect.stringContaining('大文運輸有限公司'), expect.stringContaining('深圳大文運輸有限公司'), expect.stringContaining('大文控股有限公司')]);
  });

  // This needs a hook without a builder, so a builder set by another test must not still be in
  // place here.
  it('shows a grey box in place of the editor while the hook is unset', async () => {
    open();
    fireEvent.click(await tab().findByTestId('company-edit-co-11'));
    expect(tab().getByTestId('company-editor-placeholder')).toBeInTheDocument();
  });

  it('edits through the hook: cancel closes, a save closes and reloads the list', async () => {
    companyEditorHook.set(CompanyEditor.builder);
    open();
    fireEvent.click(await tab().findByTestId('company-edit-co-11'));
    fireEvent.click(tab().getByText('取消'));
    expect(tab().queryByTestId('company-editor')).toBeNull();

    // Cancelling must leave the link usable, so the same company is opened a second time for the
    // save.
    fireEvent.click(tab().getByTestId('company-edit-co-11'));
    const field = tab().getByLabelText('公司名稱');
    fireEvent.change(field, { target: { value: '大文運輸（香港）有限公司' } });
    // Counting through a function lets the same count be taken before and after the save. The
    // check for exactly one more catches a missing reload as well as a double one.
    const gets = () => app.service.requests('GET /my/companies').length;
    const before = gets();
    fireEvent.click(tab().getByText('儲存公司資料'));
    // The new name arrives by way of the service: PATCH changes hk, and the list still holds that
    // same object when it is asked for again.
    await waitFor(() => expect(tab().getByTestId('company-co-11')).toHaveTextContent('大文運輸（香港）有限公司'));
    expect(tab().queryByTestId('company-editor')).toBeNull();
    expect(gets()).toBe(before + 1);
    expect(currentToast()).toBe('已更新，顧問會再核對');
  });

  // The link text tells the state of a card: 收起 on the open one, 修改公司資料 on the others. The editor
  // is the placeholder here, and exactly one may exist after switching from co-11 to co-14.
  it('opens one editor at a time: another company\'s link closes the first, "收起" closes it', async () => {
    open();
    const link = (id: string) => tab().getByTestId(`company-edit-${id}`);
    fireEvent.click(await tab().findByTestId('company-edit-co-11'));
    expect(link('co-11')).toHaveTextContent('收起');
    fireEvent.click(link('co-14'));
    expect([link('co-11').textContent, link('co-14').textContent]).toEqual(['修改公司資料 ›', '收起']);
    expect(tab().getAllByTestId('company-editor-placeholder')).toHaveLength(1);
    fireEvent.click(link('co-14'));
    expect(tab().queryByTestId('company-editor-placeholder')).toBeNull();
  });
});

describe('company names on the tab', () => {
  // The two names are not treated alike: a missing, null or empty English name is announced as
  // 未填英文名稱, while a null Chinese name simply leaves the English one alone.
  it.each<[string, Record<string, unknown>, string]>([
    ['no English name', { id: 'co-1', jurisdiction: '香港', name: '大文運輸有限公司' }, '大文運輸有限公司未填英文名稱'],
    ['a null English name', { id: 'co-1', jurisdiction: '香港', name: '大文運輸有限公司', nameEn: null }, '大文運輸有限公司未填英文名稱'],
    ['an empty English name', { id: 'co-1', jurisdiction: '香港', name: '大文運輸有限公司', nameEn: '' }, '大文運輸有限公司未填英文名稱'],
    ['a null name', { id: 'co-1', jurisdiction: '香港', name: null, nameEn: 'Tai Man Transport Ltd' }, 'Tai Man Transport Ltd'],
    ['both names', { id: 'co-1', jurisdiction: '香港', name: '大文運輸有限公司', nameEn: 'Tai Man Transport Ltd' }, '大文運輸有限公司Tai Man Transport Ltd'],
  ])('a company with %s shows no "null"', async (_case, company, shown) => {
    companies = { groups: [], ungrouped: [company] };
    open();
    const card = await waitFor(() => tab().getByTestId('company-co-1'));
    // The whole card text is compared, so a stray "null" anywhere would fail. Around the names
    // stand the kind of company, here 香港公司, and the two links a managed customer gets.
    expect(card.textContent).toBe('香港公司' + shown + '修改公司資料 ›委託內容 ›');
  });

  it('renders a name that looks like markup as text', async () => {
    companies = { groups: [], ungrouped: [{ id: 'co-1', jurisdiction: '內地', name: '<img src=x onerror=alert(1)>' }] };
    open();
    const card = await waitFor(() => tab().getByTestId('company-co-1'));
    // Without an img element the name was not parsed as markup; the next check makes sure it is
    // still shown, character for character.
    expect(card.querySelector('img')).toBeNull();
    expect(card).toHaveTextContent('<img src=x onerror=alert(1)>');
  });
});

describe('the empty tab', () => {
  // Lists that are no lists and an answer that is no map count as having no companies. The wording
  // depends on the customer: the self-managed one is also offered 拍批文卡, whose label ends the
  // expected text.
  it.each<[string, unknown, boolean, string]>([
    ['an empty answer', {}, true, '還沒有公司登記牌照時，批文卡上的公司會自動加到這裏。拍批文卡'],
    ['lists of another type', { groups: 'x', ungrouped: 3 }, true, '還沒有公司登記牌照時，批文卡上的公司會自動加到這裏。拍批文卡'],
    ['an answer that is no map', [1, 2], false, '公司資料由你的顧問整理後會顯示在這裏。'],
    ['an empty answer', {}, false, '公司資料由你的顧問整理後會顯示在這裏。'],
  ])('%s shows, once loaded, the empty state (self-managed: %s)', async (_case, answer, self, text) => {
    companies = answer;
    // Holding the answer back keeps the page in its loading state. After 50 ms the empty state
    // must still be absent, since not loaded yet is different from having no companies; it may
    // appear only after the release.
    const release = open({ self }).service.hold('GET /my/companies');
    await settle(50);
    expect(tab().queryByTestId('companies-empty')).toBeNull();
    release();
    expect((await tab().findByTestId('companies-empty')).textContent).toBe(text);
  });

  it('"拍批文卡" opens the page that adds a plate from its card', async () => {
    companies = {};
    open({ self: true });
    fireEvent.click(await tab().findByTestId('companies-plate-create'));
    expect(app.router.currentPath()).toBe('/plate-create');
  });

  it('a failed reload keeps what is shown and says why', async () => {
    open();
    await tab().findByTestId('company-co-11');
    // The failing route is put in once the first load has succeeded, so it hits only the reload,
    // which coming back to the foreground sets off.
    app.service.route('GET /my/companies', reply(500, { error: '伺服器暫時出錯，請稍後再試' }));
    app.fakes.lifecycle.resume();
    await waitFor(() => expect(currentToast()).toBe('伺服器暫時出錯，請稍後再試'));
    expect(tab().getByTestId('company-co-11')).toBeInTheDocument();
    expect(tab().queryByTestId('companies-empty')).toBeNull();
  });

  it('a first load that fails says why and shows the empty state', async () => {
    open({ routes: { 'GET /my/companies': reply(503, { error: '服務暫停' }) } });
    await tab().findByTestId('companies-empty');
    expect(currentToast()).toBe('服務暫停');
    // After a failed companies request the pending changes are not asked for.
    expect(app.service.requests('/my/pending')).toHaveLength(0);
  });

  it('nobody signed in: the sign-in page is pushed and nothing is asked of the service', async () => {
    // The app is opened directly because open would sign a customer in.
    app = openApp('/companies', { service: {} });
    await waitFor(() => expect(app.router.currentPath()).toBe('/login'));
    expect(app.service.requests('/my/companies')).toHaveLength(0);
    expect(Session.user).toBeNull();
  });
});

describe('group cards', () => {
  // The labels cover three cases: one real plate beside a part to be filled, which is dropped;
  // nothing but parts to be filled; and no label at all. The last two leave no plate number, so
  // the chip reads 車牌待補充.
  it('a group without companies shows its name and both missing lines; plate labels give chips or "車牌待補充"', async () => {
    companies = {
      groups: [
        {
          name: '志強澳門',
          offshore: [],
          mainland: [],
          plates: [
            { id: 'p-1', label: '粵Z1234 · 港待補' },
            { id: 'p 2/x', label: '待補充 · 待補充' },
            { id: 'p-3' },
          ],
        },
      ],
    };
    open();
    const card = within(await tab().findByTestId('company-group-0'));
    expect(card.getByTestId('company-group-name')).toHaveTextContent('志強澳門');
    expect(card.getByTestId('company-group-missing-offshore')).toHaveTextContent('香港／澳門公司資料待補充');
    expect(card.getByTestId('company-group-missing-mainland')).toHaveTextContent('內地公司資料待補充');
    const plate = (id: string) => card.getByTestId(`company-plate-${id}`);
    expect(plate('p-1').textContent).toBe('粵Z1234›');
    expect(plate('p 2/x').textContent).toBe('車牌待補充›');
    expect(plate('p-3').textContent).toBe('車牌待補充›');
    fireEvent.click(plate('p 2/x'));
    // The space and the slash in the id must be encoded, giving p%202%2Fx, or the address would
    // not carry the id intact.
    expect(app.router.visibleLocation()).toBe('/plate-detail?id=p%202%2Fx');
  });

  // The last column maps a test id to whether that element should have a bottom line. Only the
  // plates section, as the last one in its card, is expected without it; a company or a missing
  // line keeps it even when it comes last.
  it.each<[string, Record<string, unknown>, Record<string, boolean>]>([
    ['two companies and nothing else', { offshore: [hk], mainland: [sz] }, { 'company-co-11': true, 'company-co-12': true }],
    ['only the missing lines', { offshore: [], mainland: [] }, { 'company-group-missing-offshore': true, 'company-group-missing-mainland': true }],
    [
      'a company, a missing line and the plates last',
      { offshore: [hk], mainland: [], plates: [{ id: 'p-1', label: '粵Z1234 · AB123' }] },
      { 'company-co-11': true, 'company-group-missing-mainland': true, 'company-group-plates': false },
    ],
  ])('in a group card with %s, companies and missing lines keep their hairline, a last section drops it', async (_name, group, lined) => {
    companies = { groups: [{ name: '大文運輸', ...group }] };
    open();
    const card = within(await tab().findByTestId('company-group-0'));
    // A hairline counts only when it is both solid and 1px wide. Collecting the results by id lets
    // a failure name the element that differs.
    const hairlines = Object.fromEntries(
      Object.keys(lined).map((id) => {
        const style = getComputedStyle(card.getByTestId(id));
        return [id, style.borderBottomStyle === 'solid' && style.borderBottomWidth === '1px'];
      }),
    );
    expect(hairlines).toEqual(lined);
  });

  it('pills: in a group "已註銷" is gray and other states amber; on an ungrouped card every state is gray', async () => {
    companies = {
      groups: [{ offshore: [{ ...hk, status: '已註銷' }], mainland: [{ ...sz, status: '清盤中' }] }],
      ungrouped: [{ ...holding, status: '暫停營業' }, { id: 'co-15', name: '無狀態公司' }],
    };
    open();
    await tab().findByTestId('company-co-15');
    // A company without a status has no pill, so the lookup finds nothing and the tone becomes
    // null, as for co-15.
    const tone = (id: string) => tab().queryByTestId(`company-status-${id}`)?.getAttribute('data-tone') ?? null;
    expect([tone('co-11'), tone('co-12'), tone('co-14'), tone('co-15')]).toEqual(['gray', 'amber', 'gray', null]);
  });

  // The id holds & and =, which unencoded would end the value and start another parameter; encoded
  // it stays one id, a%26b%3Dc.
  it('a managed customer gets "委託內容 ›" beside each company, with the id encoded; a self-managed one does not', async () => {
    companies = { groups: [], ungrouped: [{ id: 'a&b=c', jurisdiction: '香港', name: '甲' }] };
    open();
    fireEvent.click(await tab().findByTestId('company-scope-a&b=c'));
    expect(app.router.visibleLocation()).toBe('/scope?id=a%26b%3Dc');
  });

  it('a self-managed customer has only the edit link', async () => {
    open({ self: true });
    // Waiting for a card comes first, because the missing link would also be missing before the
    // load.
    await tab().findByTestId('company-co-11');
    expect(tab().queryAllByText('委託內容 ›')).toHaveLength(0);
  });

  // Ids are compared with their type, so one pending change for the number 7 may give one mark in
  // all, although a company with the text id "7" is listed too.
  it('"已修改，待核對" marks the company whose id is the number 7, not the one whose id is the text 7', async () => {
    companies = { groups: [], ungrouped: [{ id: 7, name: '甲' }, { id: '7x', name: '乙' }, { id: '7', name: '丙' }] };
    open({ routes: { 'GET /my/pending': [{ entityType: 'company', entityId: 7, field: 'anything' }] } });
    await tab().findByTestId('company-pending-7');
    expect(tab().getAllByText('已修改，待核對')).toHaveLength(1);
    // The number 7 and the text "7" produce the same test id, so the two cards can be told apart
    // only by their order: 甲 is listed first.
    expect(within(tab().getAllByTestId('company-7')[0]).getByText('甲')).toBeInTheDocument();
  });
});

describe('the editor another page asks for', () => {
  // The request is stored before the app opens, so that it is there when the first load ends. The
  // extra delay leaves time for the tab to read and remove it.
  async function withStored(id: string) {
    await Session.put(stored.editCompany.key, id);
    open();
    await loaded();
    await settle(50);
  }

  it('opens that company\'s editor and removes the request', async () => {
    await withStored('co-14');
    expect(tab().getByTestId('company-edit-co-14')).toHaveTextContent('收起');
    expect(await Session.readSettled(stored.editCompany)).toBeNull();
  });

  it('a request naming no listed company is only removed', async () => {
    await withStored('co-99');
    // No link reads 收起, so no editor was opened; the request must be gone all the same, or it
    // would be tried again at a later load.
    expect(tab().queryByText('收起')).toBeNull();
    expect(await Session.readSettled(stored.editCompany)).toBeNull();
  });

  it('a failed load leaves the request for the next one', async () => {
    await Session.put(stored.editCompany.key, 'co-14');
    open({ routes: { 'GET /my/companies': reply(500, { error: '伺服器暫時出錯' }) } });
    await waitFor(() => expect(currentToast()).toBe('伺服器暫時出錯'));
    // The request is used up only by a load that succeeds. Here it must still hold co-14, so that
    // a later load can open the editor.
    expect(await Session.readSettled(stored.editCompany)).toBe('co-14');
  });
});

describe('company matters', () => {
  // A matter with typical values; the fields passed in are spread last and win. The fraction in
  // daysLeft is deliberate input for the day count, which is cut and not rounded: 25.7 shows as 25
  // days, not 26.
  const item = (over: Record<string, unknown>) => ({
    name: '商業登記續期', code: 'br_renewal', ownerType: 'company', ownerId: 'co-11', ownerLabel: '大文運輸有限公司',
    dueOn: '2030-06-30', daysLeft: 25.7, level: 'due', handledBy: 'you', editable: true, ...over,
  });

  // The group and the ungrouped card get the same matters, so the two ways of showing them can be
  // compared in one page. A date change is accepted by default; the refusal test replaces that
  // route later.
  function withMatters(deadlines: unknown[], undated: unknown[] = [], self = false) {
    companies = { groups: [{ offshore: [hk], mainland: [], deadlines, undated }], ungrouped: [{ ...holding, deadlines, undated }] };
    return open({ self, routes: { 'PUT /my/dates': { ok: true } } });
  }

  // Because the same matters also stand on the ungrouped card, tests that tap a row narrow their
  // queries to the group.
  const groupCard = async () => within(await tab().findByTestId('company-group-0'));

  it('rows in a group carry the owner line, on an ungrouped card they do not; "自行辦理" only for a managed customer', async () => {
    withMatters([item({})]);
    const rows = () => tab().getAllByTestId('company-deadline');
    await waitFor(() => expect(rows()).toHaveLength(2));
    // The group comes before the ungrouped card in the page, so the first row is the group's and
    // the second the ungrouped one's.
    expect(rows()[0]).toHaveTextContent('商業登記續期自行辦理大文運輸有限公司');
    expect(rows()[1]).not.toHaveTextContent('大文運輸有限公司');
    expect(rows()[0]).toHaveTextContent('還有 25 天');
  });

  it('a self-managed customer sees no "自行辦理"', async () => {
    withMatters([item({})], [], true);
    // Both rows have to be there before the label is looked for, or its absence would say nothing.
    await waitFor(() => expect(tab().getAllByTestId('company-deadline')).toHaveLength(2));
    expect(tab().queryByText('自行辦理')).toBeNull();
  });

  it('changing a date sends the owner, the code and the new date, reloads, and tells the advisor will check', async () => {
    // the second matter's date is no text: its picker starts on today
    withMatters([item({}), item({ code: 'annual_return', dueOn: 20300630 })]);
    const card = await groupCard();
    const [same, other] = await card.findAllByTestId('company-deadline-date');
    // the picker starts on the date the item has: taking it sends nothing
    fireEvent.click(same);
    fireEvent.click(await screen.findByTestId('picker-done'));
    // The delay gives a wrongly sent request time to be recorded before the test checks that there
    // is none.
    await settle(300);
    expect(app.service.requests('PUT /my/dates')).toHaveLength(0);
    expect(currentToast()).toBeNull();

    fireEvent.click(other);
    // The count is taken after the unchanged date was confirmed and before the real change, so the
    // one extra request belongs to this save.
    const gets = app.service.requests('GET /my/companies').length;
    fireEvent.click(await screen.findByTestId('picker-done'));
    await waitFor(() => expect(currentToast()).toBe('到期日已更新，顧問會再核對'));
    const [put] = app.service.requests('PUT /my/dates');
    // The picker starts on today's date in Hong Kong, not in UTC: at 17:00 UTC on 1 May the eight
    // added hours already give 2 May. The body is compared as text, which also pins the order of
    // its keys.
    expect(put.body).toBe(`{"ownerType":"company","ownerId":"co-11","code":"annual_return","expiresOn":"${hkToday()}"}`);
    expect(app.service.requests('GET /my/companies').length).toBe(gets + 1);
  });

  it('a matter that is not editable keeps its date in place with a hidden link and takes no taps', async () => {
    withMatters([item({ editable: false })]);
    const card = await groupCard();
    await card.findByTestId('company-deadline');
    expect(card.queryByTestId('company-deadline-date')).toBeNull();
    // The link is still rendered but marked hidden, while the tappable date element of an editable
    // row is not there at all.
    expect(card.getByTestId('company-deadline-edit')).toHaveAttribute('data-hidden', 'true');
  });

  // The first item has fill set to date and gets the button; the second has an empty fill and an
  // empty hint, so its row ends after the owner. In the hint, 在「我的公司」 becomes 按「修改公司資料」 and the
  // rest stays.
  it('filling a missing date: only items to fill by date offer "填日期"; the hint is worded for this page', async () => {
    withMatters([], [
      item({ name: '周年申報表', code: 'annual_return', fill: 'date', hint: '請在「我的公司」填上成立日期' }),
      item({ name: '稅務年度匯算', code: 'tax', fill: '', hint: '' }),
    ]);
    const card = await groupCard();
    const rows = await card.findAllByTestId('company-undated');
    expect(rows.map((r) => r.textContent)).toEqual([
      '周年申報表大文運輸有限公司請按「修改公司資料」填上成立日期填日期',
      '稅務年度匯算大文運輸有限公司',
    ]);
    expect(card.getByTestId('company-undated-block')).toHaveTextContent('還沒有填日期');
    expect(card.getByTestId('company-undated-block')).toHaveTextContent('填上到期日後，到期前會提醒你。');

    // This lookup throws when it finds more than one match, so it also confirms that just one row
    // offers the button.
    fireEvent.click(card.getByTestId('company-fill-date'));
    fireEvent.click(await screen.findByTestId('picker-done'));
    await waitFor(() => expect(currentToast()).toBe('已記錄，顧問會再核對'));
    // Parsed before comparing, so here the content counts and not the key order. The item has fill
    // set to date, and the picker again confirms today.
    expect(JSON.parse(String(app.service.requests('PUT /my/dates')[0].body))).toEqual({
      ownerType: 'company', ownerId: 'co-11', code: 'annual_return', expiresOn: hkToday(),
    });
  });

  it('dismissing the picker sends nothing; a refused date says why and does not reload', async () => {
    withMatters([], [item({ fill: 'date' })], true);
    const card = await groupCard();
    fireEvent.click(await card.findByTestId('company-fill-date'));
    // Tapping the mask closes the picker without a choice, so after the delay no date may have
    // been sent.
    fireEvent.click(await screen.findByTestId('picker-mask'));
    await settle(300);
    expect(app.service.requests('PUT /my/dates')).toHaveLength(0);

    // The refusal replaces the accepting route while the page is open, and the picker can be
    // opened again from the same button after the dismissal.
    app.service.route('PUT /my/dates', reply(422, { error: '日期格式不正確' }));
    const gets = app.service.requests('GET /my/companies').length;
    fireEvent.click(card.getByTestId('company-fill-date'));
    fireEvent.click(await screen.findByTestId('picker-done'));
    await waitFor(() => expect(currentToast()).toBe('日期格式不正確'));
    // A refused date changed nothing at the service, so the list is not asked for again.
    expect(app.service.requests('GET /my/companies').length).toBe(gets);
  });

  it('a self-managed customer is told the date is recorded', async () => {
    withMatters([], [item({ fill: 'date' })], true);
    fireEvent.click(await (await groupCard()).findByTestId('company-fill-date'));
    fireEvent.click(await screen.findByTestId('picker-done'));
    // The steps match those of a managed customer; only the message differs, promising a reminder
    // in place of a check by the advisor.
    await waitFor(() => expect(currentToast()).toBe('已記錄，到期前會提醒你'));
  });

  it('each reload moves the marks and filings to the cards they now name, and clears them from the others', async () => {
    companies = { groups: [{ offshore: [hk], mainland: [], deadlines: [item({ dueOn: 20300630 })] }], ungrouped: [holding] };
    // The routes read these two variables at request time, so assigning new values changes what
    // the next reload receives without replacing a route.
    let pending: unknown[] = [{ entityType: 'company', entityId: 'co-14' }];
    let filings: unknown[] = [];
    open({ routes: { 'PUT /my/dates': { ok: true }, 'GET /my/pending': () => pending, 'GET /my/filings': () => filings } });
    expect(await tab().findByTestId('company-pending-co-14')).toHaveTextContent('已修改，待核對');
    const card = await groupCard();
    expect(card.queryByTestId('company-deadline-pending')).toBeNull();
    expect(card.queryByTestId('company-filings-co-11')).toBeNull();

    // Both values are changed before the save, because the reload that follows the save is what
    // picks them up. The date in this matter is a number, so the picker starts on today and
    // confirming it counts as a change.
    pending = [{ entityType: 'company', entityId: 'co-11', field: 'date:br_renewal' }];
    filings = [{ companyId: 'co-11', periods: [{ period: '2025-05', status: '已申報' }] }];
    fireEvent.click(await card.findByTestId('company-deadline-date'));
    fireEvent.click(await screen.findByTestId('picker-done'));
    expect(await card.findByTestId('company-deadline-pending')).toHaveTextContent('已修改，待核對');
    // The old mark must also go: the new pending list no longer names co-14, and a tab that only
    // added marks would fail here.
    await waitFor(() => expect(tab().queryByTestId('company-pending-co-14')).toBeNull());
    expect(await card.findByTestId('company-filings-co-11')).toHaveTextContent('5月已申報');
  });

  it('a date change still awaiting the advisor is marked on its row', async () => {
    // The matter belongs to owner 11 while the company on the card is co-11. The mark appears
    // because the pending change is matched with the owner and code of the matter, here 11 and
    // date:br_renewal, not with the id of the card.
    companies = { groups: [{ offshore: [hk], mainland: [], deadlines: [item({ ownerId: 11 })] }] };
    open({ routes: { 'GET /my/pending': [{ entityType: 'company', entityId: 11, field: 'date:br_renewal' }] } });
    expect(await (await groupCard()).findByTestId('company-deadline-pending')).toHaveTextContent('已修改，待核對');
  });
});

describe('monthly filings', () => {
  it('a grouped company shows its first three periods in order; an ungrouped one shows none', async () => {
    // The ungrouped company gets an id of its own and the very same periods, so a missing box on
    // its card can only come from its being ungrouped.
    companies = { groups: [{ offshore: [], mainland: [sz] }], ungrouped: [{ ...holding, id: 'co-12b' }] };
    const periods = [
      { period: '2025-05', status: '未開始' },
      { period: '2025-04', status: '已完成', zeroFiling: true },
      { period: '2025-03', status: '會計處理中' },
      { period: '2025-02', status: '已完成' },
      { period: '2025-01', status: '已完成' },
    ];
    // The text at the end is no filing record and must be passed over without breaking the two
    // before it.
    open({ routes: { 'GET /my/filings': [{ companyId: 'co-12', periods }, { companyId: 'co-12b', periods }, 'junk'] } });
    const box = await tab().findByTestId('company-filings-co-12');
    const items = within(box).getAllByTestId('company-filing');
    // Five periods are sent and three are expected, in the order sent, with the newest first
    // because the service lists it first. The pill's tone is read beside the text, so 待交資料 must
    // come with amber for 未開始.
    expect(items.map((i) => [i.textContent, i.querySelector('[data-tone]')?.getAttribute('data-tone')])).toEqual([
      ['5月待交資料', 'amber'],
      ['4月零申報', 'green'],
      ['3月辦理中', 'blue'],
    ]);
    expect(box).toHaveTextContent('每月報帳');
    expect(tab().queryByTestId('company-filings-co-12b')).toBeNull();
  });
});
