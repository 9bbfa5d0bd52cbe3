/*
 * Drives the change page the way a customer does and judges it by what shows on screen and by the
 * requests that reach the in-test service. `open` starts the app on the page's route with canned
 * answers, `loaded` waits for the form, `field` and `type` work the inputs, and `reports` reads
 * back the bodies sent. `app` is shared by these helpers and replaced on each `open`, so `open`
 * has to come first in every case. Most expected values follow from how `SelfChangeForm` fills,
 * checks and serialises the default `answer`.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { fakePickedFile, imageCodecSlot } from '../../platform';
import { encodePng, nodeImageCodec } from '../../platform/image_codec_node';
import { openApp, reply, type OpenApp } from '../../test_kit';
import { currentToast } from '../../ui/toast';
import { todayIso } from '../plate_detail/plate_detail_logic';
import { SelfChangePage } from './self_change_page';

// The change page inside the real router, against a small in-test service; the camera page is stood in
// for by the capture hook, the photo picker by the device fakes.

let app: OpenApp;
/**
 * The id holds "/" and "?", which would start a new path segment or a query if put into a URL raw.
 * `ID` is the same text percent-encoded, and all routes below are built from it, so a request sent
 * under the raw id would not count under these keys.
 */
const ODD_ID = 'p/1?x';
const ID = 'p%2F1%3Fx';
const FORM = `GET /my/plates/${ID}/self-handled/form`;
const REPORT = `POST /my/plates/${ID}/self-handled`;

/** A form answer of a plate on the Hong Kong route, with what each kind reads. */
function answer(over: Record<string, unknown> = {}): Record<string, unknown> {
  // The card agrees with `cardBefore` on crossing, serial and validTo, so nothing looks changed:
  // crossing and serial open empty and the approval is not marked renewed in advance. `localPlate`
  // equals the current plate, so no new plate is suggested either. `over` is spread last and
  // replaces whole top-level entries: passing `card: { crossing }` drops every other card value.
  return {
    card: { crossing: '深圳灣', company: '大文貿易', contractor: '', serial: '61580', localPlate: 'AB1234', validTo: '2027-01-31', drivers: [] },
    cardBefore: { crossing: '深圳灣', company: '大文貿易', serial: '61580', validTo: '2027-01-31' },
    vehicle: { plate: 'AB1234', brand: 'Toyota', model: 'Alphard' },
    vehicleDates: [{ code: 'insurance', name: '保險單' }],
    renewalDocuments: [
      { code: 'approval', name: '批文卡', expiresOn: '2027-01-31' },
      { code: 'hk_crp', name: '香港車輛牌照', expiresOn: null },
    ],
    drivers: [{ name: '陳大文', role: '主' }],
    driverDates: [{ code: 'hk_driving_licence', name: '香港駕駛執照' }],
    stopReasons: ['已賣車', '放棄指標'],
    stoppedOn: null,
    pending: [],
    route: '粵港',
    ...over,
  };
}

const SELF = { token: 'tok-2', user: { id: 8, name: '黃志強', serviceMode: '自管' } };

/**
 * Pass null for `from` to open the page with nothing below it; undefined would bring back the
 * default "/index". `routes` is spread last, so a case can replace the form or report answer.
 */
function open(query: string, routes: Record<string, unknown> = {}, from: string | null = '/index', self = false) {
  app = openApp('/self-change?plate=' + encodeURIComponent(ODD_ID) + query, {
    signedIn: self ? SELF : true,
    from: from ?? undefined,
    service: { '*': {}, [FORM]: answer(), [REPORT]: { ok: true }, ...routes },
  });
}

/**
 * Searches inside the page only; the message box, action sheets and date picker are looked up
 * through `screen`. It is a function so that each call queries the present DOM.
 */
const page = () => within(screen.getByTestId('self-change-page'));
const field = (key: string) => page().getByTestId('self-change-field-' + key) as HTMLInputElement;
/**
 * Counts failed attempts too: a report answered with 500 and then sent again gives two entries.
 */
const reports = () => app.service.requests(REPORT).map((r) => JSON.parse(String(r.body)) as Record<string, unknown>);
const type = (key: string, text: string) => fireEvent.change(field(key), { target: { value: text } });

/**
 * The shared part also appears after a failed load, but not on a page blocked by a warning. Cases
 * that expect a warning must wait for that instead, or this would time out.
 */
async function loaded(): Promise<void> {
  await page().findByTestId('self-change-shared');
}

describe('what the page shows of the form answer', () => {
  it.each([
    ['a kind awaiting the advisor', false, '&kind=renewal', { pending: ['renewal'] }, 'self-change-pending', '已提交「自行續期」，顧問核對中核對完成前不能再提交同一類更新；如需修改請聯絡你的顧問。'],
    ['a stopped plate, another kind', false, '&kind=replacement', { stoppedOn: '2026-01-02' }, 'self-change-stopped', '這個牌照已標記為不再續期如要恢復，請聯絡你的顧問。'],
    ['a stopped plate, self-managed', true, '&kind=vehicle_change', { stoppedOn: '2026-01-02' }, 'self-change-stopped', '如要恢復，請按「我的 › 線上客服」問我們。'],
  ])('%s: only the intro and the warning', async (_, self, query, over, warning, text) => {
    open(query, { [FORM]: answer(over) }, '/index', self);
    // Waiting for the warning shows that the answer has been applied; without it the absence
    // checks below could pass on a page that is still loading.
    expect(await page().findByTestId(warning)).toHaveTextContent(text);
    expect(page().getByTestId('self-change-intro')).toBeInTheDocument();
    expect(page().queryByTestId('self-change-shared')).toBeNull();
    expect(page().queryByTestId('self-change-submit')).toBeNull();
  });

  it('a stopped plate still takes the stop report, which has a decision date and no photos', async () => {
    // `stopped` leaves out the kind stop_renewal, so the same `stoppedOn` that blocks other kinds
    // keeps this form open.
    open('&kind=stop_renewal', { [FORM]: answer({ stoppedOn: '2026-01-02' }) });
    await loaded();
    expect(page().getByTestId('self-change-stop')).toHaveTextContent('已賣車放棄指標');
    expect(page().getByText('決定日期')).toBeInTheDocument();
    expect(page().queryByTestId('self-change-photo-label')).toBeNull();
    expect(page().queryByTestId('self-change-card')).toBeNull();
  });

  it('a kind the page does not know is a vehicle change; a failed load shows the form with its empty defaults', async () => {
    // `kindInfo` falls back to the first table entry for "repaint", hence the vehicle change
    // title. With no answer and no `newPlate` in the query there is nothing to prefill the plate
    // with, and `currentVehicle` joins no parts and stays empty.
    open('&kind=repaint', { [FORM]: reply(500, { error: '系統忙' }) });
    await loaded();
    expect(within(app.top()).getByTestId('nav-title')).toHaveTextContent('自行換車');
    expect(currentToast()).toBe('系統忙');
    expect(field('vehicle.plate').value).toBe('');
    expect(page().queryByTestId('self-change-current-vehicle')).toBeNull();
    expect(page().getByTestId('self-change-photo-label')).toHaveTextContent('新車行車證、保險單相片（可選，最多 6 張）');
  });

  it('a driver change after an answer that is no map offers only the add button', async () => {
    open('&kind=driver_change', { [FORM]: 'not a map' });
    await loaded();
    expect(currentToast()).toBe('讀取不到表格資料，請稍後再試');
    // `startingDrivers` gives at least one blank main driver even for an empty answer, so the
    // missing first row shows that the defaults were not filled in at all.
    expect(page().queryByTestId('self-change-driver-0')).toBeNull();
    expect(page().getByTestId('self-change-driver-add')).toBeInTheDocument();
  });

  it('a marking without a label or a due date shows its name and "—", and needs its proof photo', async () => {
    // The query has neither `label` nor `dueOn`; both read as "", and the page falls back to the
    // name and a dash.
    open('&kind=inspection_done&name=' + encodeURIComponent('驗車') + '&period=2026');
    await loaded();
    expect(page().getByTestId('self-change-marking')).toHaveTextContent('驗車到期日—標記後這一期不再提醒；請附上檢驗標誌或檢驗結果相片，顧問會再核對。');
    expect(page().getByTestId('self-change-photo-label')).toHaveTextContent('檢驗標誌或檢驗結果相片（必須，最多 6 張）');
    expect(page().queryByTestId('self-change-card')).toBeNull();
  });
});

describe('sending the report', () => {
  it('sends once under the encoded id, toasts and pops back to the page below 700 ms later', async () => {
    open('&kind=vehicle_change&newPlate=' + encodeURIComponent('CD 5678'));
    await loaded();
    // The plate handed over by the route wins over a suggestion from the card, and it is filled in
    // only because the field was still empty.
    expect(field('vehicle.plate').value).toBe('CD 5678');
    expect(page().getByTestId('self-change-current-vehicle')).toHaveTextContent('現在的車：AB1234 · Toyota · Alphard。');
    type('vehicle.brand', 'Lexus');
    fireEvent.click(page().getByTestId('self-change-submit'));
    await waitFor(() => expect(currentToast()).toBe('已更新，顧問會再核對'));
    // The report went through: the button stays disabled, and a second tap sends nothing.
    expect(page().getByTestId('self-change-submit')).toHaveAttribute('aria-disabled', 'true');
    expect(page().getByTestId('self-change-card-front')).toHaveAttribute('aria-disabled', 'true');
    fireEvent.click(page().getByTestId('self-change-submit'));
    expect(app.router.visibleLocation()).toMatch(/^\/self-change/);
    // The page leaves 700 ms after the toast. The longer timeout gives room beyond the one second
    // that `waitFor` allows by default.
    await waitFor(() => expect(app.router.visibleLocation()).toBe('/index'), { timeout: 2000 });
    // One entry also proves that the second tap sent nothing. All five vehicle keys are sent,
    // untouched ones as "", while `dates` leaves out blank entries: the insurance date was never
    // set, so the map is empty.
    expect(reports()).toEqual([
      {
        kind: 'vehicle_change',
        handledOn: todayIso(),
        photos: [],
        vehicle: { plate: 'CD 5678', brand: 'Lexus', model: '', firstRegisteredOn: '', vin: '' },
        dates: {},
      },
    ]);
  });

  it('opened with nothing below, it is replaced by the plate page; a failure first keeps the form for another try', async () => {
    open('&kind=replacement', {}, null);
    // The queued failure answers the first report only; the next one gets the standing `{ ok: true
    // }` route.
    app.service.queue(REPORT, reply(500, { error: '暫時未能記錄' }));
    await loaded();
    // The serial is still empty here, although the card has "61580", because `cardBefore` has the
    // same number and only a changed serial is prefilled.
    fireEvent.click(page().getByTestId('self-change-submit'));
    expect(currentToast()).toBe('請填寫新卡的卡面流水號');
    type('card.serial', '70001');
    fireEvent.click(page().getByTestId('self-change-submit'));
    await waitFor(() => expect(currentToast()).toBe('暫時未能記錄'));
    expect(page().getByTestId('self-change-submit')).not.toHaveAttribute('aria-disabled');
    expect(field('card.serial').value).toBe('70001');
    fireEvent.click(page().getByTestId('self-change-submit'));
    await waitFor(() => expect(app.router.visibleLocation()).toBe('/plate-detail?id=' + ID), { timeout: 2000 });
    expect(reports()).toHaveLength(2);
    // `cardNumber` is missing because the answer has none and `body` adds it only when it is not
    // empty.
    expect(reports()[1]).toEqual({ kind: 'replacement', handledOn: todayIso(), photos: [], serial: '70001' });
  });

  it('not renewing asks first: "返回" sends nothing, "確認" sends the reason and the note', async () => {
    open('&kind=stop_renewal');
    await loaded();
    fireEvent.click(page().getByTestId('self-change-submit'));
    expect(currentToast()).toBe('請選擇不再續期的原因');
    fireEvent.click(page().getByTestId('self-change-reason-1'));
    fireEvent.change(page().getByTestId('self-change-note'), { target: { value: '指標已交回' } });
    // Waits until the box is gone, so that the next round cannot find the old box and tap its
    // button.
    const confirm = async (button: string) => {
      fireEvent.click(page().getByTestId('self-change-submit'));
      const box = await screen.findByTestId('message-box');
      expect(box).toHaveTextContent('確認不再續期？這個牌照會停止到期提醒，你的顧問會聯絡你確認。');
      fireEvent.click(within(box).getByText(button));
      await waitFor(() => expect(screen.queryByTestId('message-box')).toBeNull());
    };
    await confirm('返回');
    expect(reports()).toEqual([]);
    await confirm('確認');
    // A stop report returns early from `body` with just these four keys; even an empty `photos`
    // list would fail this comparison. The reason is the second entry of `stopReasons`, matching
    // the tap on index 1.
    await waitFor(() => expect(reports()).toEqual([{ kind: 'stop_renewal', handledOn: todayIso(), reason: '放棄指標', note: '指標已交回' }]));
    await waitFor(() => expect(currentToast()).toBe('已記錄，顧問會聯絡你'));
  });
});

describe('the new card', () => {
  afterEach(() => {
    // The hook is static and so shared by all cases; without this a stub would stay in place for
    // the cases that follow. `realCapture` is declared further down, which works because this
    // callback runs only after the describe body has finished.
    SelfChangePage.capture = realCapture;
  });
  const realCapture = SelfChangePage.capture;
  const CARD = 'data:image/jpeg;base64,/9j/AAAA';
  const UPLOAD = `POST /plate-assets/${ID}/card/front`;

  it('uploads the side under the encoded id, reads the form again and fills the empty crossing from the new card', async () => {
    const asked: string[] = [];
    SelfChangePage.capture = (side) => {
      asked.push(side);
      return Promise.resolve(CARD);
    };
    open('&kind=crossing_change', { [UPLOAD]: { cardData: {}, fieldStatus: {} } });
    await loaded();
    expect(field('card.crossing').value).toBe('');
    expect(page().getByTestId('self-change-crossing-before')).toHaveTextContent('原來：深圳灣');
    // Set after the first load, so only the re-read after the upload sees it. The new crossing
    // differs from 深圳灣 in `cardBefore` and the field is still empty, so `fillDefaults` takes it
    // over; a typed value would have been kept.
    app.service.route(FORM, answer({ card: { crossing: '港珠澳大橋' } }));
    fireEvent.click(page().getByTestId('self-change-card-front'));
    await waitFor(() => expect(currentToast()).toBe('已上傳，請核對下面的資料'));
    expect(asked).toEqual(['front']);
    expect(app.service.requests(UPLOAD).map((r) => JSON.parse(String(r.body)))).toEqual([{ image: CARD }]);
    expect(app.service.requests(FORM)).toHaveLength(2);
    expect(field('card.crossing').value).toBe('港珠澳大橋');
    expect(page().getByTestId('self-change-card-front')).toHaveTextContent('✓ 已拍正面');
    expect(page().getByTestId('self-change-card-back')).toHaveTextContent('拍背面');
  });

  it.each([
    ['the service\'s words', reply(400, { error: '相片太模糊' }), '相片太模糊'],
    ['a connection that failed', new Error('offline'), '連不上伺服器，請檢查網絡後再試'],
  ])('a failed upload toasts %s and keeps what was typed', async (_, failure, text) => {
    SelfChangePage.capture = () => Promise.resolve(CARD);
    open('&kind=company_change', { [UPLOAD]: failure });
    await loaded();
    // Unlike crossing and serial, the company is prefilled from the card even when it equals the
    // old value.
    expect(field('card.company').value).toBe('大文貿易');
    type('card.contractor', '新內承');
    fireEvent.click(page().getByTestId('self-change-card-front'));
    await waitFor(() => expect(currentToast()).toBe(text));
    expect(field('card.contractor').value).toBe('新內承');
    expect(page().getByTestId('self-change-card-front')).toHaveTextContent('拍正面');
  });

  it('a form answer that is no map after the upload still marks the side, and toasts "上傳失敗"', async () => {
    SelfChangePage.capture = () => Promise.resolve(CARD);
    open('&kind=renewal', { [UPLOAD]: {} });
    await loaded();
    // The first load and the upload both succeed; only the second read of the form fails. The
    // picture has already been accepted by then, so the side stays marked.
    app.service.route(FORM, 'oops');
    fireEvent.click(page().getByTestId('self-change-card-front'));
    await waitFor(() => expect(currentToast()).toBe('上傳失敗'));
    expect(page().getByTestId('self-change-card-front')).toHaveTextContent('✓ 已拍正面');
  });

  it('leaving the camera without a picture sends nothing', async () => {
    SelfChangePage.capture = () => Promise.resolve(null);
    open('&kind=driver_change');
    await loaded();
    fireEvent.click(page().getByTestId('self-change-card-back'));
    // Lets pending promise callbacks run, so that a request sent by mistake would be recorded
    // before the check below.
    await act(async () => {});
    expect(app.service.sent.filter((r) => r.method === 'POST')).toEqual([]);
    expect(page().getByTestId('self-change-card-back')).toHaveTextContent('拍背面');
  });
});

describe('photos', () => {
  beforeEach(() => imageCodecSlot.set(nodeImageCodec));
  // A 4 by 4 picture with four bytes per pixel, all set to one value; different values make photos
  // that can be told apart.
  const png = (grey: number) => encodePng(new Uint8Array(4 * 4 * 4).fill(grey), 4, 4);

  // The file must be in the fake picker before the album is chosen. It does not wait for the photo
  // to appear, because one case expects none; callers wait for their own result.
  async function addPhoto(file = fakePickedFile('a.png', png(200))): Promise<void> {
    app.fakes.photoPicker.next.album = file;
    fireEvent.click(page().getByTestId('self-change-photo-add'));
    fireEvent.click(await screen.findByTestId('action-從相冊選擇'));
  }

  it('takes six photos at most, removes exactly the tapped one, and sends them in order', async () => {
    open('&kind=inspection_done&period=2026');
    app.fakes.permissions.states.photos = 'granted';
    await loaded();
    fireEvent.click(page().getByTestId('self-change-submit'));
    expect(currentToast()).toBe('請附上檢驗標誌或檢驗結果相片');
    for (let n = 1; n <= 6; n++) {
      // The fill runs from 40 to 240, so each picture is different and still fits in a byte.
      // Waiting for tile n - 1 keeps the additions in order.
      await addPhoto(fakePickedFile(n + '.png', png(n * 40)));
      await waitFor(() => expect(page().getByTestId('self-change-photo-' + (n - 1))).toBeInTheDocument());
    }
    expect(page().queryByTestId('self-change-photo-add')).toBeNull();
    expect(page().getByTestId('self-change-photo-hint')).toHaveTextContent('點相片可放大或移除。');
    const shown = () => page().getAllByRole('img').map((img) => img.getAttribute('src'));
    const [, ...rest] = shown();

    // Dismissing the menu changes nothing; "移除這張" takes the tapped photo and brings the add tile back.
    fireEvent.click(page().getByTestId('self-change-photo-0'));
    fireEvent.click(await screen.findByTestId('sheet-cancel'));
    await waitFor(() => expect(screen.queryByTestId('sheet')).toBeNull());
    expect(page().getAllByRole('img')).toHaveLength(6);
    fireEvent.click(page().getByTestId('self-change-photo-0'));
    fireEvent.click(await within(await screen.findByTestId('sheet')).findByText('移除這張'));
    await waitFor(() => expect(page().getByTestId('self-change-photo-add')).toBeInTheDocument());
    expect(shown()).toEqual(rest);

    await waitFor(() => expect(screen.queryByTestId('sheet')).toBeNull());
    fireEvent.click(page().getByTestId('self-change-submit'));
    await waitFor(() => expect(reports()).toHaveLength(1));
    const sent = reports()[0];
    expect(sent).toMatchObject({ kind: 'inspection_done', period: '2026' });
    expect(sent.photos).toEqual(rest);
    // Five distinct sources give the comparisons above their force: with identical pictures,
    // removing the wrong one or sending them in another order would go unnoticed. The picked files
    // are PNG, yet JPEG data URLs are expected.
    expect(new Set(rest).size).toBe(5);
    expect(rest[0]).toMatch(/^data:image\/jpeg;base64,\/9j\//);
  });

  it('a photo that cannot be read toasts its reason and adds nothing', async () => {
    open('&kind=renewal');
    app.fakes.permissions.states.photos = 'granted';
    await loaded();
    await addPhoto(fakePickedFile('notes.txt', 'hello'));
    await waitFor(() => expect(currentToast()).toBe('這張照片無法讀取，請重新拍攝'));
    expect(page().queryByTestId('self-change-photo-0')).toBeNull();
    expect(page().getByTestId('self-change-submit')).not.toHaveAttribute('aria-disabled');
  });
});

describe('the kind sections', () => {
  it('drivers: removing the second of three moves the third up; an added one is empty; one main at a time', async () => {
    open('&kind=driver_change', {
      [FORM]: answer({ drivers: [{ name: '甲', role: '主' }, { name: '乙', role: '副' }, { name: '丙', role: '副' }] }),
    });
    await loaded();
    expect(page().queryByTestId('self-change-driver-add')).toBeNull();
    type('d2.phone', '+852 9000 0003');
    fireEvent.click(page().getByTestId('self-change-driver-remove-1'));
    // The phone typed for the third driver has to move up with him; a value tied to the row number
    // would be lost or land on the wrong person.
    expect([field('d0.name').value, field('d1.name').value, field('d1.phone').value]).toEqual(['甲', '丙', '+852 9000 0003']);
    fireEvent.click(page().getByTestId('self-change-driver-add'));
    expect([field('d2.name').value, field('d2.phone').value]).toEqual(['', '']);
    // The first number is the driver's row, the second the choice, 0 for main and 1 for second.
    // `setMain` rewrites every role, so making 丙 main turns 甲 into a second driver.
    fireEvent.click(page().getByTestId('self-change-role-1-0'));
    expect(page().getByTestId('self-change-role-0-1')).toHaveAttribute('aria-pressed', 'true');
    // The last row goes first, so that index 1 still means 丙 in the next tap.
    fireEvent.click(page().getByTestId('self-change-driver-remove-2'));
    fireEvent.click(page().getByTestId('self-change-driver-remove-1'));
    expect(page().queryByTestId('self-change-driver-remove-0')).toBeNull();
    fireEvent.click(page().getByTestId('self-change-submit'));
    await waitFor(() => expect(reports()).toHaveLength(1));
    expect(reports()[0].drivers).toEqual([{ name: '甲', role: '副', phone: '', dates: {} }]);
  });

  it('renewal: a document marked done takes a new date from today on, the filing question follows the approval', async () => {
    open('&kind=renewal');
    await loaded();
    const renewal = within(page().getByTestId('self-change-renewal'));
    expect(renewal.getByTestId('self-change-expires-hk_crp')).toHaveTextContent('現在到期日：未有記錄');
    expect(renewal.queryByTestId('self-change-filing')).toBeNull();
    fireEvent.click(page().getByTestId('self-change-submit'));
    expect(currentToast()).toBe('請選出已續期的文件');
    fireEvent.click(renewal.getByTestId('self-change-done-approval-0'));
    expect(renewal.getByTestId('self-change-filing')).toBeInTheDocument();
    fireEvent.click(page().getByTestId('self-change-submit'));
    expect(currentToast()).toBe('請填寫已續期文件的新到期日');
    // Looked up afresh on each call, because the box disappears when the document is switched back
    // and is a new element afterwards.
    const dateBox = () => renewal.getByTestId('self-change-renewal-date-approval');
    const pickToday = async () => {
      fireEvent.click(dateBox());
      fireEvent.click(await screen.findByTestId('picker-done'));
      await waitFor(() => expect(dateBox()).toHaveTextContent('新到期日 ' + todayIso()));
      await waitFor(() => expect(screen.queryByTestId('picker-mask')).toBeNull());
    };
    await pickToday();
    // Switched back, the document loses its date and the filing question goes; done again, the box is empty.
    fireEvent.click(renewal.getByTestId('self-change-done-approval-1'));
    expect(renewal.queryByTestId('self-change-filing')).toBeNull();
    expect(renewal.queryByTestId('self-change-renewal-date-approval')).toBeNull();
    fireEvent.click(renewal.getByTestId('self-change-done-approval-0'));
    // `setDone` with false stores a blank draft, so marking the document done again finds no
    // earlier date to keep.
    expect(dateBox()).toHaveTextContent('選擇新到期日');
    await pickToday();
    fireEvent.click(renewal.getByTestId('self-change-filing-0'));
    fireEvent.click(page().getByTestId('self-change-submit'));
    await waitFor(() => expect(reports()).toHaveLength(1));
    // A document not renewed is sent without a date, and `newCardFiling` is in the body only
    // because the approval is marked done.
    expect(reports()[0]).toMatchObject({
      documents: { approval: { done: true, expiresOn: todayIso() }, hk_crp: { done: false } },
      newCardFiling: true,
    });
  });
});
