/*
 * Checks what each foldable section of the plate page shows and sends, by clicking through it and
 * reading back the DOM, the toast, the route and the recorded requests. A test first shapes the
 * shared summary, then calls open, which mounts the page and sets the shared app, and only then
 * unfolds a section. The summary route is a function over that shared variable, so the page gets
 * whatever it holds when the request is made. Routes given to open win over its defaults, and some
 * tests replace or hold a route to see the states in between.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { loadSession, openApp, reply, settle, type OpenApp } from '../../test_kit';
import { currentToast } from '../../ui/toast';

// The plate file, holder, rental, driver, crossing and deadline sections inside the real page and
// router, against a small in-test service.

const asset = { id: 'p-1', route: '粵港', mainland_plate: '粵ZA123港', local_plate: 'AB1234', vehicle_id: 'v-1', installation_status: '已上牌', usage_status: '自用' };

/**
 * Set by open, so bodies and every use of app.service or app.router need open to have run in the
 * same test.
 */
let app: OpenApp;
let summary: Record<string, unknown>;

// A fresh summary for each test keeps one test's crossing, drivers or rental out of the next.
// Tests replace it by spreading, which keeps the id and the empty lists they do not mention.
beforeEach(async () => {
  await loadSession();
  summary = { id: 'p-1', health: 'ok', deadlines: [], requests: [] };
});

/**
 * The mode goes into the signed-in user and decides between the self-managed and managed wording.
 * The spread of service comes last, so a test's own route replaces a default of the same key.
 */
function open(mode: '自管' | '托管', service: Record<string, unknown> = {}) {
  app = openApp('/plate-detail?id=p-1', {
    signedIn: { token: 'tok-1', user: { id: 7, name: '陳大文', serviceMode: mode } },
    from: '/index',
    service: {
      'GET /plate-assets/p-1': asset,
      'GET /vehicles': [],
      'GET /catalog': {},
      'GET /my/plates/p-1': () => summary,
      '*': [],
      ...service,
    },
  });
}

/**
 * A function rather than a constant, so each use looks the page up again. Toasts and the message
 * box are looked up outside this scope, through currentToast and screen.
 */
const page = () => within(screen.getByTestId('plate-detail-page'));

/**
 * The fold appears only once the page has rendered its data, hence the wait before the click. The
 * pause after it lets pending updates finish, so the click does not land on a row about to be
 * redrawn.
 */
async function openFold(key: string) {
  await waitFor(() => expect(page().getByTestId('fold-' + key)).toBeInTheDocument());
  await settle(50);
  fireEvent.click(page().getByTestId('fold-' + key));
  await settle(0);
}

/**
 * A request sent without a body counts as null instead of making JSON.parse throw, so the list
 * keeps one entry per request.
 */
const bodies = (key: string) => app.service.requests(key).map((r) => JSON.parse(r.body ?? 'null') as unknown);

describe('crossing reminder', () => {
  it('a failed change shows the stored value again', async () => {
    summary = { ...summary, crossing: { enabled: false } };
    open('自管', { 'PUT /my/plates/p-1/crossing-reminder': reply(500, { error: '提醒暫時未能更新' }) });
    await openFold('crossing');
    const toggle = () => page().getByTestId('crossing-switch');
    fireEvent.click(toggle());
    // Read straight after the click, with no wait: the switch must move before the service has
    // answered. The later wait for "false" then proves that the refusal moved it back.
    expect(toggle()).toHaveAttribute('aria-checked', 'true');
    await waitFor(() => expect(currentToast()).toBe('提醒暫時未能更新'));
    await waitFor(() => expect(toggle()).toHaveAttribute('aria-checked', 'false'));
    // The one request is the page's first load, so the old value came back from what the page
    // already held and not from a second fetch.
    expect(app.service.requests('GET /my/plates/p-1')).toHaveLength(1);
  });

  it('while a crossing is recorded the switch is off limits and the button reads "記錄中"', async () => {
    summary = { ...summary, crossing: { enabled: true, lastCrossedOn: '2026-01-02' } };
    open('自管', { 'POST /my/plates/p-1/crossings': { nextDueOn: '2026-04-01' } });
    // Holding the answer keeps the page in its recording state until release is called; without it
    // that state could pass before the checks below read it.
    const release = app.service.hold('POST /my/plates/p-1/crossings');
    await openFold('crossing');
    expect(page().getByTestId('crossing-sub')).toHaveTextContent('每 90 天須過關一次，期限前提醒你');
    fireEvent.click(page().getByTestId('crossing-today'));
    await settle(0);
    expect(page().getByTestId('crossing-today')).toHaveTextContent('記錄中');
    expect(page().getByTestId('crossing-switch')).toHaveAttribute('aria-disabled', 'true');
    // The switch is clicked although it is marked disabled: it must stay on, and the count of PUT
    // requests at the end must still be zero.
    fireEvent.click(page().getByTestId('crossing-switch'));
    expect(page().getByTestId('crossing-switch')).toHaveAttribute('aria-checked', 'true');
    release();
    await waitFor(() => expect(currentToast()).toBe('已記錄，下次請在 2026-04-01 前過關'));
    await waitFor(() => expect(page().getByTestId('crossing-stamp')).toHaveTextContent('已過關'));
    expect(app.service.requests('PUT /my/plates/p-1/crossing-reminder')).toHaveLength(0);
    expect(bodies('POST /my/plates/p-1/crossings')).toHaveLength(1);
  });

  it('a crossing\'s toast stays longer than the others: 2600 ms against 1500', async () => {
    // The toast's life is measured on a fake clock. After 50 + 2500 = 2550 ms the crossing's toast
    // still stands, short of 2600, and 1000 ms later it is gone. The switch's toast is gone after
    // 50 + 1900 = 1950 ms, past its 1500.
    vi.useFakeTimers();
    summary = { ...summary, crossing: { enabled: true } };
    open('自管', { 'POST /my/plates/p-1/crossings': { nextDueOn: '2026-04-01' }, 'PUT /my/plates/p-1/crossing-reminder': { ok: true } });
    await settle(500);
    fireEvent.click(page().getByTestId('fold-crossing'));
    fireEvent.click(page().getByTestId('crossing-today'));
    await settle(50);
    expect(currentToast()).toBe('已記錄，下次請在 2026-04-01 前過關');
    await settle(2500);
    expect(currentToast()).toBe('已記錄，下次請在 2026-04-01 前過關');
    await settle(1000);
    expect(currentToast()).toBeNull();
    fireEvent.click(page().getByTestId('crossing-switch'));
    await settle(50);
    expect(currentToast()).toBe('已關閉提醒');
    await settle(1900);
    expect(currentToast()).toBeNull();
  });

  it('off, it shows the switch alone, without buttons or a stamp', async () => {
    // Both dates are present on purpose: the stamp and the last crossing must stay hidden because
    // the reminder is off, not because there is nothing to show.
    summary = { ...summary, crossing: { enabled: false, lastCrossedOn: '2026-01-02', nextDueOn: '2026-04-02' } };
    open('托管');
    await openFold('crossing');
    for (const id of ['crossing-today', 'crossing-other', 'crossing-last', 'crossing-stamp']) expect(page().queryByTestId(id)).toBeNull();
  });
});

describe('deadlines', () => {
  // A deadline that is far off and names no handler; extra is spread last, so a test states only
  // the fields it is about.
  const item = (extra: Record<string, unknown>) => ({ name: '車輛年檢', code: 'inspection', ownerType: 'vehicle', ownerId: 'v-1', ownerLabel: 'AB1234', dueOn: '2026-09-01', daysLeft: 60, level: 'ok', ...extra });

  // The first column only names the case in the title. The deadline list stays empty in all three
  // rows, so the text depends on the health and, when that is pending, on the mode.
  it.each<[string, '自管' | '托管', Record<string, unknown>, string]>([
    ['pending, self-managed', '自管', { health: 'pending' }, '還沒有填到期日；補上後到期前會提醒你。'],
    ['pending, managed', '托管', { health: 'pending' }, '你的顧問正在整理這個牌照的到期資料。'],
    ['nothing due', '托管', { health: 'ok' }, '半年內沒有到期項目。'],
  ])('an empty list words the plate\'s health: %s', async (_case, mode, extra, text) => {
    summary = { ...summary, ...extra };
    open(mode);
    await openFold('deadlines');
    expect(page().getByTestId('deadlines-empty')).toHaveTextContent(text);
    expect(page().queryByTestId('plate-undated-card')).toBeNull();
  });

  it('only undated items: just their card; the fill link only where the date is the customer\'s to give', async () => {
    summary = {
      ...summary,
      undated: [
        { name: '批文卡到期日', code: 'approval', ownerType: 'plate', ownerId: 'p-1', ownerLabel: '粵ZA123港', hint: '請填上日期', fill: 'date' },
        { name: '周年申報表', code: 'annual_return', ownerType: 'company', ownerId: 'co-1', ownerLabel: '大文控股有限公司', fill: '' },
      ],
    };
    open('自管', { 'PUT /my/dates': { ok: true } });
    await openFold('deadlines');
    expect(page().queryByTestId('plate-deadlines')).toBeNull();
    // The rows are taken in the order of the summary's list. The first belongs to this very plate,
    // so its label would only repeat the page; the second belongs to a company and must name it.
    const [own, company] = page().getAllByTestId('plate-undated');
    expect(own).not.toHaveTextContent('粵ZA123港');
    expect(company).toHaveTextContent('大文控股有限公司');
    // Two rows but one link: the entry with fill "date" gets it, the one with an empty fill does
    // not.
    expect(page().getAllByTestId('undated-fill')).toHaveLength(1);
  });

  it('a managed customer sees who handles an item, never the entrust link; an item neither editable nor markable has no tap', async () => {
    summary = { ...summary, deadlines: [item({ handledBy: 'you', markable: true, editable: true }), item({ name: '批文卡續期', code: 'approval', handledBy: 'firm' })] };
    open('托管');
    await openFold('deadlines');
    const [mine, firm] = page().getAllByTestId('plate-deadline');
    expect(mine).toHaveTextContent('自行辦理');
    expect(within(mine).getByTestId('deadline-edit')).toHaveTextContent('修改');
    expect(firm).not.toHaveTextContent('自行辦理');
    // The mark button's words are still in the DOM for an item that cannot be marked, but inside a
    // hidden element, so the test looks for the hidden node instead of expecting no text.
    expect(within(firm).getByTestId('deadline-date').querySelector('[data-hidden="true"]')).toHaveTextContent('已辦好');
    expect(page().queryByTestId('deadline-entrust')).toBeNull();
  });

  it('a self-managed customer may hand his own items to the firm, but not the crossing', async () => {
    summary = { ...summary, deadlines: [item({ handledBy: 'you', plateId: 'p-1' }), item({ name: '90 天過關', code: 'crossing_90', handledBy: 'you' })] };
    open('自管');
    await openFold('deadlines');
    // Both items are handled by the customer, so only the code crossing_90 can explain why the
    // second has no link.
    expect(page().getAllByTestId('deadline-entrust')).toHaveLength(1);
    fireEvent.click(page().getByTestId('deadline-entrust'));
    // The address is built from the item: service is its code, item its name 車輛年檢 percent-encoded,
    // and plate its plateId.
    await waitFor(() => expect(app.router.visibleLocation()).toBe('/requests?entrust=item&service=inspection&item=%E8%BB%8A%E8%BC%9B%E5%B9%B4%E6%AA%A2&plate=p-1'));
  });
});

describe('rentals', () => {
  // The id holds a slash so that a link which forgets to encode it would show. The amount is in
  // hundredths: 680000 reads as HK$ 6,800.
  const rental = (extra: Record<string, unknown>) => ({ id: 'rt/1', plateId: 'p-1', source: 'client', user: { name: '明記' }, status: '生效', statusWord: '生效', currency: 'HKD', amount: 680000, cycle: 'monthly', collectionMode: '直付', invoices: [], ...extra });

  it('words what it knows and leaves out what it does not; only the customer\'s own rentals open, their ids encoded', async () => {
    open('托管', {
      'GET /my/rentals': [
        rental({ cycle: 'weekly', startsOn: null }),
        rental({ id: 'rt-2', source: 'advisor', status: '已結束', statusWord: '已結束', user: { name: '舊租客', vehiclePlate: 'ZZ1' }, startsOn: '2025-01-01' }),
      ],
      'GET /my/plates/p-1/rental-options': { allowed: false, reason: '已有出租' },
    });
    await openFold('usage');
    const [running, ended] = page().getAllByTestId('plate-rental');
    // The pattern is anchored at both ends, so the unknown cycle "weekly" must leave no word
    // behind, neither raw nor as a gap.
    expect(within(running).getByTestId('rental-rent')).toHaveTextContent(/^租金 HK\$ 6,800 · 直接付給你$/);
    expect(running).toHaveTextContent('暫時沒有租金記錄');
    expect(running.textContent).not.toMatch(/undefined|null/);
    expect(ended).toHaveTextContent('使用車輛 ZZ1 · 2025-01-01 起');
    expect(within(ended).queryByTestId('rental-no-invoices')).toBeNull();
    expect(ended.textContent).not.toContain('›');
    // a rental in force says more than the refusal would
    expect(page().queryByTestId('plate-rental-reason')).toBeNull();
    fireEvent.click(ended);
    // A wrong navigation would need a moment to happen, so the test waits before it checks that
    // the address is unchanged.
    await settle(50);
    expect(app.router.visibleLocation()).toBe('/plate-detail?id=p-1');
    fireEvent.click(running);
    await waitFor(() => expect(app.router.visibleLocation()).toBe('/rental?id=rt%2F1'));
  });

  it('without rentals: the note; the refusal only while nothing holds the plate; no options, neither', async () => {
    // No rental is supplied here, so the reason for the refusal has room to appear. The refusal
    // removes the button for a new rental but leaves the link that hands the matter to the firm.
    open('自管', { 'GET /my/plates/p-1/rental-options': { allowed: false, reason: '牌照還未上牌' } });
    await openFold('usage');
    expect(page().getByTestId('plate-usage-note')).toBeInTheDocument();
    expect(page().getByTestId('plate-rental-reason')).toHaveTextContent('牌照還未上牌');
    expect(page().queryByTestId('plate-rental-new')).toBeNull();
    expect(page().getByTestId('plate-rental-entrust')).toBeInTheDocument();
  });
});

describe('drivers', () => {
  it('opens a driver from the full record; one absent from it opens with the plate\'s name; one of a numeric id opens too', async () => {
    summary = { ...summary, drivers: [{ id: 'd-1', name: '陳大文', role: '主' }, { id: 'd-2', name: '李志明', role: '副' }, { id: 3052, name: '黃國強', role: '副' }] };
    open('托管', { 'GET /my/drivers': [{ id: 'd-1', name: '陳大文', phone: '+852 9111 5111', hkIdNo: '6(1)', homeReturnPermitNo: 'H1' }] });
    await openFold('drivers');
    const rows = () => page().getAllByTestId('plate-driver');
    // The editor fills its form when a row is clicked, so the full records must have arrived
    // first; otherwise the phone of d-1 would be missing.
    await waitFor(() => expect(app.service.requests('GET /my/drivers')).toHaveLength(1));
    await settle(0);
    fireEvent.click(rows()[0]);
    expect(page().getByTestId('driver-form-phone')).toHaveValue('+852 9111 5111');
    // Clicking another row moves the single editor to that driver. d-2 is not in the full list, so
    // the name comes from the summary and the phone stays empty, not left over from d-1. A second
    // click on the same row closes the editor.
    fireEvent.click(rows()[1]);
    expect(page().getAllByTestId('driver-editor')).toHaveLength(1);
    expect(page().getByTestId('driver-form-name')).toHaveValue('李志明');
    expect(page().getByTestId('driver-form-phone')).toHaveValue('');
    fireEvent.click(rows()[1]);
    expect(page().queryByTestId('driver-editor')).toBeNull();
    fireEvent.click(rows()[2]);
    expect(page().getByTestId('driver-form-name')).toHaveValue('黃國強');
  });

  it('a refused save keeps the editor open with what was typed', async () => {
    summary = { ...summary, drivers: [{ id: 'd-1', name: '陳大文', role: '主' }] };
    open('自管', { 'PATCH /my/drivers/d-1': reply(422, { error: '請填寫司機姓名' }) });
    await openFold('drivers');
    fireEvent.click(page().getByTestId('plate-driver'));
    fireEvent.change(page().getByTestId('driver-form-name'), { target: { value: '' } });
    fireEvent.click(page().getByTestId('driver-editor-save'));
    await waitFor(() => expect(currentToast()).toBe('請填寫司機姓名'));
    // All four keys are sent, with empty strings for what is not known, so the cleared name
    // reaches the service and it is the service that refuses it.
    expect(bodies('PATCH /my/drivers/d-1')).toEqual([{ name: '', phone: '', hkIdNo: '', homeReturnPermitNo: '' }]);
    expect(page().getByTestId('driver-form-name')).toHaveValue('');
    expect(page().getByTestId('driver-editor-save')).toHaveTextContent('儲存司機資料');
  });
});

describe('plate file and holder', () => {
  it('the same local plate retyped asks nothing; a refusal keeps the edits; a failed reload is told instead of the save', async () => {
    open('自管', {
      'PATCH /plate-assets/p-1': reply(422, { error: '批文卡有效期請按 YYYY-MM-DD 填寫' }),
    });
    await openFold('plate');
    fireEvent.click(page().getByTestId('plate-file-edit'));
    // The vehicle is unchanged, so newLocalPlate compares the trimmed text with the saved plate,
    // finds them equal and returns "", and savePlate skips its question. The body still carries
    // the text as typed, spaces included.
    fireEvent.change(page().getByTestId('plate-form-localPlate'), { target: { value: ' AB1234 ' } });
    fireEvent.change(page().getByTestId('plate-form-cardExpiresOn'), { target: { value: '2027-02-30' } });
    fireEvent.click(page().getByTestId('plate-save'));
    await waitFor(() => expect(currentToast()).toBe('批文卡有效期請按 YYYY-MM-DD 填寫'));
    expect(screen.queryByTestId('message-box')).toBeNull();
    expect(bodies('PATCH /plate-assets/p-1')).toEqual([
      { mainlandPlate: '粵ZA123港', localPlate: ' AB1234 ', installationStatus: '已上牌', usageStatus: '自用', vehicleId: 'v-1', cardNumber: '', cardExpiresOn: '2027-02-30', notes: '' },
    ]);
    // A refusal throws before fillPlateForm is reached, so the form and the open fields keep the
    // edits.
    expect(page().getByTestId('plate-form-cardExpiresOn')).toHaveValue('2027-02-30');

    app.service.route('PATCH /plate-assets/p-1', { ...asset, card_expires_on: '2027-02-28' });
    // The PATCH now succeeds but the summary fetched after it fails. savePlate awaits that reload
    // before it calls saved, so the error takes the place of the success toast, although the
    // record is already stored.
    app.service.route('GET /my/plates/p-1', reply(500, { error: '牌照摘要暫時讀不到' }));
    fireEvent.change(page().getByTestId('plate-form-cardExpiresOn'), { target: { value: '2027-02-28' } });
    fireEvent.click(page().getByTestId('plate-save'));
    await waitFor(() => expect(currentToast()).toBe('牌照摘要暫時讀不到'));
    expect(page().getByTestId('plate-form-cardExpiresOn')).toHaveValue('2027-02-28');
    // The spaces are gone, which shows that the fields were refilled from the service's answer
    // before the reload failed.
    expect(page().getByTestId('plate-form-localPlate')).toHaveValue('AB1234');
  });

  it('a holder\'s rental without dates reads "— 至 未定"; without a rental there is no term', async () => {
    // The rental has neither startsOn nor endsOn, so the term row is still drawn, with "—" and
    // "未定" in their places. A missing contractor keeps its row as "待補充", while a missing indicator
    // category drops the row altogether.
    summary = { ...summary, rental: { renter: '明記' }, holder: '大文物流', port: '深圳灣' };
    open('托管');
    await openFold('holder');
    const table = page().getByTestId('plate-holder-table');
    expect(table).toHaveTextContent('出租：明記');
    expect(table).toHaveTextContent('— 至 未定');
    // Label and value are neighbouring cells, and the table's text joins them without a space.
    expect(table).toHaveTextContent('內承單位待補充');
    expect(table).not.toHaveTextContent('指標類別');
  });
});
