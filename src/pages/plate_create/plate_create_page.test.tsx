/*
 * Checks the add-plate page from the customer's side: taps, typing and back presses go in, and
 * what comes out is read from the screen, the toast, the router's location and the requests the
 * service received. A test opens the page through `open`, or through `openApp` itself where the
 * first 400 ms matter, and then works through the small helpers on top of the shared `app`. Time
 * is faked, so nothing that waits on a timer happens until `settle` moves the clock. Answers are
 * fixed per request key and can be swapped in the middle of a test, which is how a failure
 * followed by a retry is played.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { openApp, reply, settle, type Answer, type OpenApp, type SentRequest } from '../../test_kit';
import { currentToast } from '../../ui/toast';
import { PlateCreatePage } from './plate_create_page';

// The add-plate page inside the real router, over a small in-test service, with the camera replaced by
// a function that hands back a fixed card photo.

const PHOTO = 'data:image/jpeg;base64,/9j/AAEC';
/**
 * The two accounts differ in `serviceMode`, which decides the wording: this one sees 提交給顧問核對 on
 * the main button, the next one 建立牌照. Both carry a `customerId`, without which creating leads to
 * the sign-in page.
 */
const MANAGED = { token: 'tok-1', user: { id: 7, name: '陳大文', customerId: 'KH240318', serviceMode: '托管' } };
const SELF = { token: 'tok-2', user: { id: 8, name: '黃志強', customerId: 'KH250611', serviceMode: '自管' } };
/**
 * The group is set and its one company is marked as existing, so the holder sentence is
 * 將連到你已有的公司：大文運輸 with no tail about companies to be added. The second group exists to be chosen in
 * the picker.
 */
const HOLDER = {
  groupId: 'g-1',
  groupName: '大文運輸',
  companies: [{ name: '深圳市大文物流有限公司', existing: true }],
  groups: [
    { id: 'g-1', name: '大文運輸' },
    { id: 'g-2', name: '大文澳門' },
  ],
};
/**
 * Each entry has a purpose: `serial` is a number and must show as text, `color` is 0 and must
 * count as not recognised, and `crossing` has a status although no value came with it.
 */
const FRONT = {
  cardData: { cardNumber: 'HKA2026158', company: '深圳市大文物流有限公司', serial: 61580, color: 0 },
  fieldStatus: { serial: { status: 'uncertain' }, crossing: { status: 'failed' } },
};

let app: OpenApp;
let captured: string[];
/**
 * Taken when the module loads, before a `beforeEach` has replaced the function, so that
 * `afterEach` can put the real one back.
 */
const realCapture = PlateCreatePage.capture;

// The list of captured sides starts empty for each test; its length tells whether a tap really
// reached the camera.
beforeEach(() => {
  vi.useFakeTimers();
  captured = [];
  PlateCreatePage.capture = (side: string) => {
    captured.push(side);
    return Promise.resolve(PHOTO);
  };
});
afterEach(() => {
  PlateCreatePage.capture = realCapture;
});

/**
 * The answers in `over` are spread last, so a test replaces a default by repeating its key. The
 * new plate's id holds a slash on purpose: it must turn up as `p%2F105` in every path built from
 * it, and the keys here are written that way. Its empty `deadlines` mean that no filing question
 * follows unless a test asks for one.
 */
function service(over: Record<string, Answer> = {}): Record<string, Answer> {
  return {
    'GET /my/plate-companies': HOLDER,
    'POST /card-recognize': FRONT,
    'POST /plate-assets': { id: 'p/105' },
    'GET /my/plates/p%2F105': { id: 'p/105', deadlines: [] },
    'POST /my/plates/p%2F105/self-handled': { ok: true },
    // The plates tab under the form and the plate page that replaces it load their own records.
    'GET /plate-assets': [],
    '*': {},
    ...over,
  };
}

async function open(opts: { signedIn?: unknown; over?: Record<string, Answer> } = {}) {
  app = openApp('/plate-create', { from: '/vehicles', signedIn: (opts.signedIn ?? MANAGED) as never, service: service(opts.over) });
  // 500 ms is longer than the 400 ms quiet time, so the opening lookup has already been sent when
  // a test takes over. Counts of lookups in tests that start here therefore begin at one.
  await settle(500);
  return app;
}

/**
 * Looked up anew on each call, because the top page changes when the router moves. Pickers,
 * sheets, message boxes and the photo preview are sought through `screen` instead.
 */
const page = () => within(app.top());
const tap = async (testId: string, ms = 0) => {
  fireEvent.click(page().getByTestId(testId));
  await settle(ms);
};
/**
 * The input must be on the screen: before a photo is taken that needs a tap on
 * `plate-create-manual` first, otherwise `getByTestId` throws.
 */
const type = (key: string, text: string) => fireEvent.change(page().getByTestId(`plate-create-field-${key}`), { target: { value: text } });
const field = (key: string) => (page().getByTestId(`plate-create-field-${key}`) as HTMLInputElement).value;
/**
 * Cuts off whatever stands before `/my/`, so the expectations hold the path and query alone.
 */
const lookups = () => app.service.requests('GET /my/plate-companies').map((r) => r.url.slice(r.url.indexOf('/my/')));
/**
 * The bodies are parsed back from the JSON that was sent, so the tests compare what the service
 * would read, in the order of sending.
 */
const bodies = (key: string) => app.service.requests(key).map((r: SentRequest) => JSON.parse(String(r.body)) as Record<string, unknown>);

describe('company lookup', () => {
  // Uses `openApp` directly, since `open` would already have let the quiet time pass. 399 ms must
  // bring nothing and one more millisecond the request.
  it('goes out 400 ms after opening, and once for a burst of company edits, with the last text', async () => {
    app = openApp('/plate-create', { from: '/vehicles', signedIn: MANAGED, service: service() });
    await settle(399);
    expect(lookups()).toEqual([]);
    await settle(1);
    expect(lookups()).toEqual(['/my/plate-companies?route=%E7%B2%B5%E6%B8%AF&company=&contractor=']);
    await settle(10);
    await tap('plate-create-manual');
    expect(page().getByTestId('plate-create-holder').textContent).toBe('將連到你已有的公司：大文運輸');
    // The edits lie 150 ms apart, less than the quiet time, so each restarts the timer and the
    // first two texts are never sent. The last text holds a space and an ampersand to show that
    // they arrive as `%20` and `%26` and do not split the query.
    for (const text of ['大', '大文', '大文 & 子']) {
      type('company', text);
      await settle(150);
    }
    await settle(400);
    expect(lookups().slice(1)).toEqual(['/my/plate-companies?route=%E7%B2%B5%E6%B8%AF&company=%E5%A4%A7%E6%96%87%20%26%20%E5%AD%90&contractor=']);
    // Typing anything else, and the busy flag, leave the key alone.
    type('notes', '備註');
    await settle(500);
    expect(lookups()).toHaveLength(2);
  });

  // The three route taps are 100 ms apart, so the timer is restarted twice and one request leaves
  // with the last route. With the lookup made on opening that gives two.
  it('sends one lookup when the route goes there and back within 400 ms, and keeps the sentence when a lookup fails', async () => {
    await open();
    fireEvent.click(page().getByTestId('plate-create-route-1'));
    await settle(100);
    fireEvent.click(page().getByTestId('plate-create-route-0'));
    await settle(100);
    fireEvent.click(page().getByTestId('plate-create-route-1'));
    await settle(500);
    expect(lookups()).toHaveLength(2);
    expect(lookups()[1]).toContain('route=%E7%B2%B5%E6%BE%B3');
    // From here the lookup fails. Editing the contractor changes the key and sends the third
    // request; its refusal must leave the sentence from the earlier answer and show no toast.
    app.service.route('GET /my/plate-companies', reply(500, { error: '壞了' }));
    await tap('plate-create-manual');
    type('contractor', '乙');
    await settle(500);
    expect(lookups()).toHaveLength(3);
    expect(page().getByTestId('plate-create-holder').textContent).toBe('將連到你已有的公司：大文運輸');
    expect(currentToast()).toBeNull();
  });

  it('lets the customer choose another group, and back with the picker open closes only the picker', async () => {
    await open();
    await tap('plate-create-manual');
    // The typed number matters: it makes the page ask before leaving, so the back press below
    // proves that the picker took it and the page's own question stayed away.
    type('cardNumber', 'HKA1');
    await tap('plate-create-group', 400);
    expect(screen.getByTestId('picker')).toBeTruthy();
    app.back();
    await settle(400);
    expect(screen.queryByTestId('picker')).toBeNull();
    expect(screen.queryByTestId('message-box')).toBeNull();
    expect(app.router.currentPath()).toBe('/plate-create');

    await tap('plate-create-group', 400);
    // The picker opens on the automatic choice at index 0; two steps down pass `g-1` and land on
    // `g-2` at index 2.
    fireEvent.keyDown(screen.getByTestId('picker-col-0'), { key: 'ArrowDown' });
    fireEvent.keyDown(screen.getByTestId('picker-col-0'), { key: 'ArrowDown' });
    await settle(400);
    fireEvent.click(screen.getByTestId('picker-done'));
    await settle(400);
    expect(page().getByTestId('plate-create-holder').textContent).toBe('將連到：大文澳門');
    expect(page().getByTestId('plate-create-group').textContent).toBe('改選或改回自動判斷 ›');
  });
});

describe('photographing the card', () => {
  // Covers the merge through the screen: the typed company beats the recognised one, the number
  // 61580 is shown as text, and the recognised 0 leaves the colour input empty.
  it('reads the front into the empty fields only, keeps what was typed and marks the doubtful labels', async () => {
    await open();
    await tap('plate-create-manual');
    type('company', '我打的公司');
    type('color', '');
    await tap('plate-create-front', 10);
    expect(captured).toEqual(['front']);
    expect(bodies('POST /card-recognize')).toEqual([{ side: 'front', image: PHOTO }]);
    expect(currentToast()).toBe('已辨識正面，請確認編號');
    expect(field('cardNumber')).toBe('HKA2026158');
    expect(field('company')).toBe('我打的公司');
    expect(field('serial')).toBe('61580');
    expect(field('color')).toBe('');
    expect(page().getByTestId('plate-create-front').textContent).toBe('✓ 已拍正面');
    expect(page().getByTestId('plate-create-label-serial').textContent).toContain('請核對');
    expect(page().getByTestId('plate-create-label-crossing').textContent).toContain('未能辨識，請手動填寫');

    // A second reading of the same side names fewer statuses: the others stay on their labels.
    app.service.route('POST /card-recognize', { cardData: { notes: '後補' }, fieldStatus: { notes: { status: 'uncertain' } } });
    await tap('plate-create-front', 10);
    expect(field('notes')).toBe('後補');
    expect(page().getByTestId('plate-create-label-serial').textContent).toContain('請核對');
    expect(page().getByTestId('plate-create-label-notes').textContent).toContain('請核對');
  });

  // The photo is stored before the request is sent, so none of these failures may remove it.
  it.each([
    ['a refusal of the service', reply(400, { error: '相片太模糊' }), '相片太模糊'],
    // The service's failure has a message of its own even when its body has none.
    ['a refusal without a message', reply(500, {}), '操作失敗'],
    ['a dropped connection', new Error('gone'), '連不上伺服器，請檢查網絡後再試'],
  ])('keeps the photo after %s, and the photo is sent with the creation', async (_name, answer, toast) => {
    await open({ over: { 'POST /card-recognize': answer } });
    await tap('plate-create-back', 10);
    expect(currentToast()).toBe(toast);
    expect(page().getByTestId('plate-create-back').textContent).toBe('✓ 已拍背面');
    // With a photo but no number the complaint is about the number, not about a missing photo.
    await tap('plate-create-submit', 10);
    expect(currentToast()).toBe('未能辨識編號，請手動填寫');
    // The spaces around the number must be gone in the request: `  HKA9 ` is sent as `HKA9`. The
    // empty `groupId` stands for the automatic choice.
    type('cardNumber', '  HKA9 ');
    await tap('plate-create-submit', 10);
    expect(bodies('POST /plate-assets')).toEqual([
      { customerId: 'KH240318', route: '粵港', cardData: { cardNumber: 'HKA9' }, cardImages: { back: PHOTO }, groupId: '' },
    ]);
  });

  it('holds both photo buttons and the main button while a side is read, and ignores taps meanwhile', async () => {
    await open();
    // The answer is held back until `release` is called, which keeps the page busy for as long as
    // the test looks at it.
    const release = app.service.hold('POST /card-recognize');
    await tap('plate-create-front', 10);
    expect(page().getByText('正在壓縮和辨識照片，請稍候…')).toBeTruthy();
    for (const id of ['plate-create-front', 'plate-create-back', 'plate-create-submit']) {
      expect(page().getByTestId(id).getAttribute('aria-disabled')).toBe('true');
    }
    expect(page().getByTestId('plate-create-submit').textContent).toBe('處理中…');
    await tap('plate-create-back', 10);
    // Still one entry: the tap on the back button did not reach the camera.
    expect(captured).toEqual(['front']);
    release();
    await settle(10);
    expect(page().getByTestId('plate-create-submit').textContent).toBe('提交給顧問核對');
    expect(page().getByTestId('plate-create-view-photos')).toBeTruthy();
  });

  // Without a photo the whole card of fields depends on the unfolded state. The typed text lives
  // outside the inputs, so it is there again when they are drawn anew.
  it('hides the fields again when all fields are folded without a photo, keeping what was typed', async () => {
    await open();
    await tap('plate-create-manual');
    type('seats', '7');
    await tap('plate-create-all-fields');
    expect(page().queryByTestId('plate-create-fields')).toBeNull();
    await tap('plate-create-manual');
    expect(field('seats')).toBe('7');
  });

  it('takes the service’s own copy of a side in place of the photo, for viewing and for the creation', async () => {
    const own = 'data:image/jpeg;base64,AQID';
    await open({ over: { 'POST /card-recognize': { ...FRONT, image: own } } });
    await tap('plate-create-front', 10);
    await tap('plate-create-view-photos', 300);
    expect(screen.getByTestId('image-preview')).toBeTruthy();
    expect(screen.getByTestId('preview-0')).toBeTruthy();
    // Only the front was photographed, so the preview holds one picture.
    expect(screen.queryByTestId('preview-1')).toBeNull();
    app.back();
    await settle(300);
    // Nothing has to be typed first, because the reading supplied the card number.
    await tap('plate-create-submit', 10);
    expect(bodies('POST /plate-assets')[0].cardImages).toEqual({ front: own });
  });

  it('does nothing when the customer leaves the camera', async () => {
    // `null` is what the capture function gives when the customer leaves the camera. The page must
    // stop there, before it turns busy or sends anything.
    PlateCreatePage.capture = () => Promise.resolve(null);
    await open();
    await tap('plate-create-front', 10);
    expect(app.service.requests('POST /card-recognize')).toHaveLength(0);
    expect(page().getByTestId('plate-create-front').textContent).toBe('拍正面');
  });
});

describe('creating the plate', () => {
  it('asks nothing for a typed number alone and replaces itself with the new plate, its id encoded', async () => {
    await open({ signedIn: SELF });
    // Neither a number nor a photo is there yet, so the first press must ask for the photo.
    await tap('plate-create-submit', 10);
    expect(currentToast()).toBe('請先拍下批文卡');
    await tap('plate-create-manual');
    type('cardNumber', 'HKA1');
    expect(page().getByTestId('plate-create-submit').textContent).toBe('建立牌照');
    await tap('plate-create-submit', 400);
    // One read by the form for its filing check, one by the plate page that takes its place once drawn.
    await settle(400);
    expect(app.service.requests('GET /my/plates/p%2F105')).toHaveLength(2);
    expect(screen.queryByTestId('sheet')).toBeNull();
    expect(app.router.visibleLocation()).toBe('/plate-detail?id=p%2F105');
    expect(app.service.requests('POST /my/plates/p%2F105/self-handled')).toHaveLength(0);
  });

  it.each([
    ['已辦好', 1],
    ['未辦', 0],
    ['取消', 0],
  ])('asks about an overdue filing; %s sends %d reports and the plate page follows', async (answer, reports) => {
    // The first deadline has the right code but is merely due, with period `x`. It must be passed
    // over, so a report has to carry `2026-05-01` from the second one.
    const summary = { id: 'p/105', deadlines: [{ code: 'new_card_filing', level: 'due', period: 'x' }, { code: 'new_card_filing', level: 'overdue', period: '2026-05-01' }] };
    await open({ over: { 'GET /my/plates/p%2F105': summary } });
    await tap('plate-create-manual');
    type('cardNumber', 'HKA1');
    expect(page().getByTestId('plate-create-submit').textContent).toBe('提交給顧問核對');
    await tap('plate-create-submit', 400);
    const sheet = within(screen.getByTestId('sheet'));
    expect(sheet.getByText('這張批文卡的新批文備案已辦好了嗎？')).toBeTruthy();
    expect(sheet.getByText('這一期不再提醒，顧問會再核對')).toBeTruthy();
    fireEvent.click(sheet.getByText(answer));
    await settle(400);
    expect(bodies('POST /my/plates/p%2F105/self-handled')).toEqual(
      reports ? [{ kind: 'filing_done', period: '2026-05-01', confirmedAtCreation: true }] : [],
    );
    expect(app.router.visibleLocation()).toBe('/plate-detail?id=p%2F105');
  });

  // The plate exists by the time the report is sent, so a refused report is told in a toast and
  // must not keep the customer on the form.
  it('goes on to the plate page when the filing report fails, after telling why', async () => {
    const summary = { deadlines: [{ code: 'new_card_filing', level: 'overdue', period: 'p' }] };
    await open({ over: { 'GET /my/plates/p%2F105': summary, 'POST /my/plates/p%2F105/self-handled': reply(409, { error: '已報過' }) } });
    await tap('plate-create-manual');
    type('cardNumber', 'HKA1');
    await tap('plate-create-submit', 400);
    fireEvent.click(within(screen.getByTestId('sheet')).getByText('已辦好'));
    await settle(400);
    expect(currentToast()).toBe('已報過');
    expect(app.router.visibleLocation()).toBe('/plate-detail?id=p%2F105');
  });

  it('keeps everything when the creation fails, and the customer may try again', async () => {
    await open({ over: { 'POST /plate-assets': reply(409, { error: '這張批文卡已經建檔' }) } });
    await tap('plate-create-manual');
    type('cardNumber', 'HKA1');
    await tap('plate-create-submit', 10);
    expect(currentToast()).toBe('這張批文卡已經建檔');
    expect(field('cardNumber')).toBe('HKA1');
    expect(app.router.currentPath()).toBe('/plate-create');
    // The second press can succeed only if the failed attempt has released the busy state.
    app.service.route('POST /plate-assets', { id: 'p/105' });
    await tap('plate-create-submit', 400);
    expect(app.router.visibleLocation()).toBe('/plate-detail?id=p%2F105');
  });

  // The first two have a message that belongs to the failure itself; the answer without an id is a
  // success for the service, so the page's own fallback 建檔失敗 is shown.
  it.each([
    ['a refusal without a message', reply(500, {}), '操作失敗'],
    ['a dropped connection', new Error('gone'), '連不上伺服器，請檢查網絡後再試'],
    ['an answer without the new plate’s id', {}, '建檔失敗'],
  ])('tells %s when the creation fails', async (_name, answer, toast) => {
    await open({ over: { 'POST /plate-assets': answer } });
    await tap('plate-create-manual');
    type('cardNumber', 'HKA1');
    await tap('plate-create-submit', 10);
    expect(currentToast()).toBe(toast);
    expect(field('cardNumber')).toBe('HKA1');
    expect(app.router.currentPath()).toBe('/plate-create');
  });

  it('sends a customer without a customer number to sign in and creates nothing', async () => {
    await open({ signedIn: { token: 'tok-3', user: { id: 9, name: '新客' } } });
    await tap('plate-create-manual');
    // The number is checked before the account, so without it the page would stop at a toast and
    // not reach the sign-in page.
    type('cardNumber', 'HKA1');
    await tap('plate-create-submit', 400);
    expect(app.router.currentPath()).toBe('/login');
    expect(app.service.requests('POST /plate-assets')).toHaveLength(0);
  });
});

describe('leaving', () => {
  // Each row brings the steps to take before the back press. Spaces alone count as nothing typed.
  it.each([
    ['at once', async () => undefined],
    ['after typing only spaces', async () => {
      await tap('plate-create-manual');
      type('cardNumber', '   ');
    }],
  ])('closes without a question %s', async (_name, before) => {
    await open();
    await before();
    app.back();
    await settle(400);
    expect(screen.queryByTestId('message-box')).toBeNull();
    expect(app.router.currentPath()).toBe('/vehicles');
  });

  it('asks after typing: "繼續錄入" stays with everything, back closes the question only, "放棄" leaves', async () => {
    await open();
    await tap('plate-create-manual');
    type('cardNumber', 'HKA1');
    app.back();
    await settle(400);
    const box = () => within(screen.getByTestId('message-box'));
    expect(box().getByText('放棄這次錄入？')).toBeTruthy();
    expect(box().getByText('已拍的相片和填寫的資料不會保存。')).toBeTruthy();
    fireEvent.click(box().getByText('繼續錄入'));
    await settle(400);
    expect(app.router.currentPath()).toBe('/plate-create');
    expect(field('cardNumber')).toBe('HKA1');

    // Two presses: the first brings the question up again, the second closes it without leaving
    // and without asking anew.
    app.back();
    await settle(400);
    app.back();
    await settle(400);
    // A box that is still closing may remain in the document, so only those under an element
    // marked as not closing are counted.
    expect(screen.queryAllByTestId('message-box').filter((b) => b.closest('[data-closing="false"]'))).toHaveLength(0);
    expect(app.router.currentPath()).toBe('/plate-create');

    // Asking once more shows that the earlier answers did not switch the guard off.
    app.back();
    await settle(400);
    fireEvent.click(box().getByText('放棄'));
    await settle(400);
    expect(app.router.currentPath()).toBe('/vehicles');
  });
});
