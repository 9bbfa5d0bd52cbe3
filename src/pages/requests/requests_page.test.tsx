/*
 * Runs the requests page inside the app's router against scripted service answers, keyed by method
 * and path. `open` starts the app at a location with a customer signed in and lets the first load
 * answer; the helpers then tap, type and turn the picker wheel, and the tests read the drawn text,
 * the toast, the router and the requests sent. The app handle and the request list are shared
 * module variables: the list is renewed before each test, but the handle is set on opening, so the
 * app must be opened before a helper is used.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { held, NEVER, openApp, reply, settle, type Answer, type OpenApp, type SentRequest } from '../../test_kit';
import { currentToast } from '../../ui/toast';

// The requests page inside the real router, over a small in-test service: a managed customer unless a
// test signs in the self-managed one.

const BOTH = ['粵港', '粵澳'];
const CATALOG = {
  services: [
    { code: 'renewal', name: '批文卡續期', routes: BOTH },
    { code: 'new_application', name: '新辦兩地牌', routes: BOTH },
    { code: 'inspection', name: '澳門驗車', routes: ['粵澳'] },
    { code: 'other', name: '其他代辦要求', routes: BOTH },
  ],
};
const VEHICLES = [{ id: 'v-1', route: '粵港' }, { id: 'v-2', route: '粵港' }];
const PLATES = [
  { id: 'p-1', route: '粵港', vehicle_id: 'v-1', mainland_plate: '粵ZA123港', local_plate: 'AB1234', card_number: 'HK1' },
  { id: 'p-2', route: '粵港', vehicle_id: 'v-2', mainland_plate: '粵ZB456港', local_plate: 'CD5678', card_number: 'HK2' },
  { id: 'p-3', route: '粵澳', vehicle_id: null, mainland_plate: '粵ZC789澳', local_plate: 'MA-12-34', card_number: 'MO3' },
];
const SELF = { token: 'tok-2', user: { id: 8, name: '黃志強', serviceMode: '自管' } };

/**
 * The GET /requests handler reads this variable when a request comes in, so a test that assigns a
 * new array changes what the next load gets.
 */
let requests: unknown[];
let app: OpenApp;

beforeEach(() => {
  vi.useFakeTimers();
  // The ids cover a plain text, one with a space and a number; the plates cover one the customer
  // holds, one absent from the plate list (p-9) and none.
  requests = [
    { id: 'r-1', title: '更換司機', status: '待開始', stage: '待內部受理', plate_asset_id: 'p-1' },
    { id: 'r 2', title: '車輛年檢', status: '待客戶配合', stage: '客戶補交文件', plate_asset_id: 'p-9' },
    { id: 3, title: '新辦兩地牌', status: '審批中', stage: '已遞交', plate_asset_id: null },
  ];
});

/**
 * Overrides are spread last, so a test's answer replaces the default for the same key.
 */
function service(over: Record<string, Answer> = {}): Record<string, Answer> {
  return {
    'GET /catalog': CATALOG,
    'GET /vehicles': VEHICLES,
    'GET /plate-assets': PLATES,
    'GET /requests': () => requests,
    'POST /requests': (r: SentRequest) => {
      // Title and plate are echoed from what was sent, so the new row in the list shows the body's
      // own values.
      const body = JSON.parse(String(r.body)) as Record<string, unknown>;
      return { id: 'r-new', title: body.title, status: '新要求', stage: '待內部受理', plate_asset_id: body.plateAssetId };
    },
    'GET /my/entrust-price': { from: { currency: 'HKD', amount: 120000 } },
    ...over,
  };
}

/** Opens the page over the demo page, as a tap there would, and lets its first load answer. */
async function open(location: string, opts: { self?: boolean; over?: Record<string, Answer> } = {}) {
  app = openApp(location, { from: '/demo', signedIn: opts.self ? SELF : true, service: service(opts.over) });
  await settle(400);
  return app;
}

/**
 * A function and not a stored value, so after a push or a return the queries run against the page
 * that is on top by then.
 */
const page = () => within(app.top());
const tap = async (testId: string) => {
  fireEvent.click(page().getByTestId(testId));
  await settle();
};
const type = (text: string) => fireEvent.change(page().getByTestId('requests-text'), { target: { value: text } });
/** Opens the plate picker, turns its wheel by `rows` (up when negative) and takes the row it stops on. */
async function choosePlate(rows: number) {
  await tap('requests-plate');
  // Key presses move from the row the wheel stands on, not from the top: after row 2 is chosen, -2
  // leads back to row 0. The picker is looked up through `screen`, not within the page.
  for (let i = 0; i < Math.abs(rows); i++) fireEvent.keyDown(screen.getByTestId('picker-col-0'), { key: rows > 0 ? 'ArrowDown' : 'ArrowUp' });
  await settle(400);
  fireEvent.click(screen.getByTestId('picker-done'));
  await settle(400);
}
const posts = () => app.service.requests('POST /requests');
const chips = () => page().queryAllByTestId(/^requests-service-/).map((c) => c.textContent);
const selected = () => page().queryAllByTestId(/^requests-service-/).filter((c) => c.getAttribute('aria-pressed') === 'true').map((c) => c.textContent);
const rows = () => page().queryAllByTestId(/^request-\d+-title$/).map((r) => r.textContent);

describe('opening', () => {
  it('without a signed-in customer pushes the sign-in page and fetches nothing', async () => {
    app = openApp('/requests', { from: '/demo', service: service() });
    await settle(400);
    expect(app.router.currentPath()).toBe('/login');
    expect(app.service.sent.filter((r) => r.path !== '/api/my/terms')).toEqual([]);
  });

  it('before the first load answers: no chips, a count of 0, the empty text, and 提交 names the missing service', async () => {
    // The catalogue never answers, so the form keeps the empty lists it was made with, and
    // `problem()` stops at its first check before anything is posted.
    await open('/requests', { over: { '*': NEVER, 'GET /catalog': NEVER } });
    expect(screen.getByText('申請辦理')).toBeInTheDocument();
    expect(chips()).toEqual([]);
    expect(page().getByTestId('requests-count')).toHaveTextContent('0 項');
    expect(page().getByTestId('requests-empty')).toHaveTextContent('還沒有辦理記錄，提交後可在這裏看進度。');
    await tap('requests-submit');
    expect(currentToast()).toBe('請先選擇要辦的事');
    expect(posts()).toEqual([]);
  });

  it('a failed load toasts its message and leaves a form that still works', async () => {
    // Just the request list fails, yet no chips appear although the catalogue has an answer: a
    // load does not fill the lists in part.
    await open('/requests?service=other', { over: { 'GET /requests': reply(500, { error: '伺服器忙' }) } });
    expect(currentToast()).toBe('伺服器忙');
    expect(chips()).toEqual([]);
    expect(page().getByTestId('requests-count')).toHaveTextContent('0 項');
  });

  it('loads again on every return and chooses the link\'s service again; the count counts the list', async () => {
    await open('/requests?service=renewal');
    expect(selected()).toEqual(['批文卡續期']);
    await tap('requests-service-other');
    expect(selected()).toEqual(['其他代辦要求']);
    requests = [...requests, { id: 'r-4', title: '更換車輛', status: '進行中', stage: '', plate_asset_id: 'p-2' }];
    act(() => void app.router.push('/demo'));
    await settle(400);
    app.back();
    await settle(400);
    // One load comes from opening and one from the return. The tapped 其他代辦要求 is lost because the
    // preset runs again after the second load.
    expect(app.service.requests('GET /catalog')).toHaveLength(2);
    expect(selected()).toEqual(['批文卡續期']);
    expect(page().getByTestId('requests-count')).toHaveTextContent('4 項');
  });
});

describe('the list', () => {
  it('words each status, tones its pill, shows a known plate and the stage as the customer reads it', async () => {
    await open('/requests');
    expect(rows()).toEqual(['更換司機', '車輛年檢', '新辦兩地牌']);
    const status = (i: number) => page().getByTestId(`request-${i}-status`);
    // Amber marks the status that waits on the customer. 審批中 has no plainer word in the table, so
    // it is shown as it came.
    expect([0, 1, 2].map((i) => [status(i).textContent, status(i).getAttribute('data-tone')])).toEqual([
      ['已收到', 'blue'],
      ['需要你提供資料', 'amber'],
      ['審批中', 'blue'],
    ]);
    expect(within(page().getByTestId('request-0')).getByRole('img')).toHaveAccessibleName('內地車牌 粵ZA123港');
    // A plate the customer no longer holds shows no chip, only the stage.
    expect(within(page().getByTestId('request-1')).queryByRole('img')).toBeNull();
    expect([0, 1].map((i) => page().getByTestId(`request-${i}-stage`).textContent)).toEqual(['等待顧問受理', '等你補交文件']);
  });

  // The id is encoded into the query: "r 2" becomes r%202, and the number 3 is written as text.
  it.each([
    [1, '/request-detail?id=r%202'],
    [2, '/request-detail?id=3'],
  ])('row %d opens its progress page at %s', async (row, location) => {
    await open('/requests');
    await tap(`request-${row}`);
    expect(app.router.visibleLocation()).toBe(location);
  });
});

describe('filling in', () => {
  it('a plain request: the route switch, chips of the route, and the picker only where a plate is needed', async () => {
    // "one" is not an `entrust` value the form knows, so the page behaves as if the link had none
    // and shows the plain intro.
    await open('/requests?entrust=one');
    expect(page().getByTestId('requests-intro')).toHaveTextContent('選擇要辦的事，提交後你的顧問會聯絡你，並列出需要準備的資料。');
    expect(chips()).toEqual(['批文卡續期', '新辦兩地牌', '其他代辦要求']);
    await tap('requests-route-1');
    expect(chips()).toEqual(['批文卡續期', '新辦兩地牌', '澳門驗車', '其他代辦要求']);
    await tap('requests-service-new_application');
    expect(page().queryByTestId('requests-plate')).toBeNull();
    await tap('requests-service-other');
    expect(page().getByTestId('requests-plate')).toHaveTextContent('不指定牌照');
  });

  it('a route switch keeps the text, drops a service the route lacks and clears the plate', async () => {
    await open('/requests');
    await tap('requests-route-1');
    await tap('requests-service-inspection');
    type('星期五前');
    await choosePlate(1);
    expect(page().getByTestId('requests-plate')).toHaveTextContent('粵ZC789澳 · MA-12-34');
    await tap('requests-route-0');
    expect(selected()).toEqual([]);
    expect(page().getByTestId('requests-text')).toHaveValue('星期五前');
    // Picking a service brings the picker back, and its prompt proves that the switch set the pick
    // to 0; a position 1 left over from 粵澳 would now read 粵ZA123港.
    await tap('requests-service-renewal');
    expect(page().getByTestId('requests-plate')).toHaveTextContent('請選擇牌照');
  });

  it('choosing the first entry clears the plate; the box goes back to its prompt', async () => {
    await open('/requests?service=renewal');
    const box = () => page().getByTestId('requests-plate');
    const look = () => box().querySelector('[data-look]')?.getAttribute('data-look');
    expect(look()).toBe('placeholder');
    await choosePlate(2);
    expect(box()).toHaveTextContent('粵ZB456港 · CD5678');
    expect(look()).toBe('value');
    // Row 0 is the prompt entry, so the pick becomes 0 and the submit below is refused, since
    // 批文卡續期 needs a plate.
    await choosePlate(-2);
    expect(box()).toHaveTextContent('請選擇牌照');
    expect(look()).toBe('placeholder');
    await tap('requests-submit');
    expect(currentToast()).toBe('請選擇哪個牌照');
  });

  it('a service that needs a plate on a route without plates offers to add one', async () => {
    // p-1 belongs to 粵港, so 粵澳 has no plate. The page then offers the add button, and `problem()`
    // asks to add a plate rather than to choose one.
    await open('/requests', { over: { 'GET /plate-assets': [PLATES[0]] } });
    await tap('requests-route-1');
    await tap('requests-service-renewal');
    expect(page().getByTestId('requests-no-plate')).toHaveTextContent('還沒有粵澳牌照。這項要先新增牌照，才可以交給我們辦。');
    await tap('requests-submit');
    expect(currentToast()).toBe('請先新增牌照');
    await tap('requests-add-plate');
    expect(app.router.currentPath()).toBe('/plate-create');
  });

  // `long` and `scope` fix the service to "other", so there is nothing to choose. The second line
  // of a scope link is its item, here 粵ZA123港, or the words for the whole contract when the item
  // is missing.
  it.each([
    ['/requests?entrust=long', '長期委託', '由我們負責你指定的事項，按年收固定代辦費；範圍和價錢由我們和你一起定。'],
    ['/requests?entrust=scope&item=%E7%B2%B5ZA123%E6%B8%AF', '申請調整委託', '粵ZA123港'],
    ['/requests?entrust=scope', '申請調整委託', '全部委託內容'],
  ])('%s hides the route switch and the chips under its own heading', async (location, heading, sub) => {
    await open(location);
    expect(page().queryByTestId('requests-route')).toBeNull();
    expect(chips()).toEqual([]);
    expect(page().getByTestId('requests-heading')).toHaveTextContent(heading + sub);
  });
});

describe('sending', () => {
  it('a plain request: one POST, the toast, an empty text box, the same service, and the new request first', async () => {
    await open('/requests');
    await tap('requests-service-renewal');
    await choosePlate(1);
    type('  月底前 ');
    // Counted before the submit, so the equal count further down shows that the new first row
    // comes from the POST's answer and not from another load.
    const loads = app.service.requests('GET /requests').length;
    await tap('requests-submit');
    expect(posts().map((r) => r.body)).toEqual([
      '{"route":"粵港","serviceCode":"renewal","vehicleId":null,"plateAssetId":"p-1","title":"批文卡續期","description":"  月底前 "}',
    ]);
    expect(currentToast()).toBe('已提交，顧問會盡快聯絡你');
    expect(page().getByTestId('requests-text')).toHaveValue('');
    expect(selected()).toEqual(['批文卡續期']);
    expect(page().getByTestId('requests-plate')).toHaveTextContent('請選擇牌照');
    expect(rows()[0]).toBe('批文卡續期');
    expect(page().getByTestId('requests-count')).toHaveTextContent('4 項');
    expect(app.service.requests('GET /requests')).toHaveLength(loads);
    // Well past the 600 ms after which a request for a locked plate moves on to its progress page;
    // a plain one stays on the form.
    await settle(1000);
    expect(app.router.currentPath()).toBe('/requests');
  });

  it('two quick taps send one POST; while busy the box is greyed with the spinner and takes no taps', async () => {
    await open('/requests?service=other', { over: { 'POST /requests': NEVER } });
    const button = page().getByTestId('requests-submit');
    // Both taps land before the page is drawn again.
    act(() => {
      // Both clicks hit the same button element before a redraw can swap it for the busy box, so
      // the page must block the second one in its own state, not through what is drawn.
      button.click();
      button.click();
    });
    await settle();
    expect(posts()).toHaveLength(1);
    const busy = page().getByTestId('requests-submit-busy');
    expect(busy).toHaveStyle({ height: '48px', opacity: '0.55', background: 'rgb(247, 247, 247)', borderRadius: '4px' });
    expect(busy).toHaveTextContent('提交');
    expect(within(busy).getByTestId('uni-spinner').querySelectorAll('line')).toHaveLength(12);
    fireEvent.click(busy);
    await settle();
    expect(posts()).toHaveLength(1);
  });

  // An array is valid JSON but not a request, so it ends like a failure, with a general message
  // because the answer carries none.
  it.each([
    ['a refusal', reply(500, { error: '伺服器忙' }), '伺服器忙'],
    ['an answer that is not a request', ['r-new'], '提交失敗，請稍後再試'],
  ])('%s toasts, keeps the service, the plate and the text, and lets the customer send again', async (_name, answer, message) => {
    await open('/requests?service=renewal&plate=p-2', { over: { 'POST /requests': answer } });
    type('急');
    await tap('requests-submit');
    expect(currentToast()).toBe(message);
    expect(page().getByTestId('requests-text')).toHaveValue('急');
    expect(selected()).toEqual(['批文卡續期']);
    expect(page().getByTestId('requests-locked')).toBeInTheDocument();
    expect(page().getByTestId('requests-submit')).toBeInTheDocument();
    await settle(1000);
    expect(app.router.currentPath()).toBe('/requests');
    app.service.route('POST /requests', { id: 'r-9' });
    await tap('requests-submit');
    expect(posts()).toHaveLength(2);
    // A failed send does not reset the form: the preset picks still name p-2 and its vehicle v-2,
    // and the text goes out again.
    expect(JSON.parse(String(posts()[1].body))).toMatchObject({ plateAssetId: 'p-2', vehicleId: 'v-2', description: '急' });
  });
});

describe('a locked plate', () => {
  // The encoded item reads 批文卡續期. The customer holds p-2, so the form locks it and takes its
  // route, 粵港.
  const LOCKED = '/requests?entrust=item&service=renewal&item=%E6%89%B9%E6%96%87%E5%8D%A1%E7%BA%8C%E6%9C%9F&plate=p-2';

  it('shows the plate in place of the route switch and the picker, and leaves a new application out', async () => {
    await open(LOCKED);
    expect(page().queryByTestId('requests-route')).toBeNull();
    expect(page().queryByTestId('requests-plate')).toBeNull();
    expect(page().getByTestId('requests-locked')).toHaveTextContent('為這個牌照辦理');
    expect(within(page().getByTestId('requests-locked')).getAllByRole('img').map((i) => i.getAttribute('aria-label'))).toEqual([
      '內地車牌 粵ZB456港',
      '香港車牌 CD5678',
    ]);
    // 澳門驗車 is absent because of the route, 新辦兩地牌 because of the lock.
    expect(chips()).toEqual(['批文卡續期', '其他代辦要求']);
  });

  it('after sending, the page is replaced by the new request\'s progress 600 ms later; back does not return to it', async () => {
    // The slash and the space in the id must be encoded to stay inside the one query value, giving
    // r%2F9%20x below.
    await open(LOCKED, { over: { 'POST /requests': { id: 'r/9 x' } } });
    await tap('requests-submit');
    expect(currentToast()).toBe('已提交，顧問會盡快聯絡你');
    // At 590 ms the form is still there and the next 10 reach the 600; the further 400 lets the
    // page change finish.
    await settle(590);
    expect(app.router.currentPath()).toBe('/requests');
    await settle(10);
    await settle(400);
    expect(app.router.visibleLocation()).toBe('/request-detail?id=r%2F9%20x');
    // The form was replaced and not covered, so going back lands on /demo.
    app.back();
    await settle(400);
    expect(app.router.currentPath()).toBe('/demo');
  });

  // Going back takes the form away, while a push puts another page over it; the pending move has
  // to be cancelled in both cases.
  it.each([
    ['back', () => app.back()],
    ['a page pushed over it', () => act(() => void app.router.push('/demo?again=1'))],
  ])('leaving within the 600 ms (%s) stops the replacement', async (_name, leave) => {
    await open(LOCKED, { over: { 'POST /requests': { id: 'r-9' } } });
    await tap('requests-submit');
    await settle(300);
    leave();
    // 300 + 1000 ms passes the 600 ms mark, so a timer still running would have acted. The check
    // of the live pages also rules out a progress page that is not the current one.
    await settle(1000);
    expect(app.router.currentPath()).toBe('/demo');
    expect(app.router.live().map((e) => e.path)).not.toContain('/request-detail');
  });
});

describe('the reference price', () => {
  const lookups = () => app.service.requests('GET /my/entrust-price');

  it('a self-managed customer is asked the price of the chosen service on the route, and sees it', async () => {
    await open('/requests', { self: true });
    expect(page().getByTestId('requests-intro')).toHaveTextContent('選擇要交給我們辦的事，提交後我們會聯絡你報價，並列出需要準備的資料。');
    expect(lookups()).toEqual([]);
    await tap('requests-service-renewal');
    expect(lookups().map((r) => r.url.slice(r.url.indexOf('/api')))).toEqual([
      '/api/my/entrust-price?service=renewal&route=%E7%B2%B5%E6%B8%AF',
    ]);
    expect(page().getByTestId('requests-price')).toHaveTextContent('參考價：由 HK$ 1,200 起，實價由我們確認');
  });

  it('an answer that comes after the customer switched service is dropped; switching back asks again', async () => {
    await open('/requests', { self: true });
    const late = held();
    // The first lookup takes the queued answer, which waits for `release`; later ones get the
    // routed answer without a price.
    app.service.queue('GET /my/entrust-price', () => late.promise.then(() => ({ from: { currency: 'HKD', amount: 120000 } })));
    app.service.route('GET /my/entrust-price', { from: null });
    await tap('requests-service-renewal');
    await tap('requests-service-other');
    // The answer for 批文卡續期 arrives while 其他代辦要求 is chosen. Shown, it would put HK$ 1,200 on the
    // wrong service; the quote line proves that it was dropped.
    late.release();
    await settle();
    expect(page().getByTestId('requests-price')).toHaveTextContent('價錢由我們報價，你同意後才開始辦');
    app.service.route('GET /my/entrust-price', { from: { currency: 'HKD', amount: 50000 } });
    await tap('requests-service-renewal');
    // The three lookups are renewal, other and renewal again: the dropped answer was not kept for
    // later, and the new amount 50000 reads HK$ 500.
    expect(lookups()).toHaveLength(3);
    expect(page().getByTestId('requests-price')).toHaveTextContent('參考價：由 HK$ 500 起，實價由我們確認');
  });

  it('a failed lookup is silent and leaves the quote line', async () => {
    await open('/requests', { self: true, over: { 'GET /my/entrust-price': reply(500, { error: 'x' }) } });
    await tap('requests-service-renewal');
    expect(page().getByTestId('requests-price')).toHaveTextContent('價錢由我們報價，你同意後才開始辦');
    expect(currentToast()).toBeNull();
  });

  it('a managed customer is never asked and sees no price line', async () => {
    await open('/requests');
    await tap('requests-service-renewal');
    expect(page().queryByTestId('requests-price')).toBeNull();
    expect(lookups()).toEqual([]);
  });

  it('a self-managed customer\'s success toast speaks for the firm', async () => {
    await open('/requests?service=other', { self: true });
    await tap('requests-submit');
    expect(currentToast()).toBe('已提交，我們會盡快聯絡你');
  });
});
