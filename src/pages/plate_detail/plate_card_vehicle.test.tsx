/*
 * Drives the plate page as a customer would, with clicks, sheets and dialogs, then checks the
 * requests sent, the toast, the location and what is left on the page. A test first calls `open`
 * with the routes it wants answered differently, then unfolds one section, then acts. `open` fills
 * the shared `app`, from which the request helpers read, so nothing can be asked of them before
 * it. Photographs come from the static `PlateDetailPage.capture`, which a test may swap for its
 * own case. Sheets and dialogs are looked up on the whole screen, the section's own parts within
 * the page element.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { fakePickedFile, imageCodecSlot } from '../../platform';
import { encodePng, nodeImageCodec } from '../../platform/image_codec_node';
import { loadSession, openApp, platformFakes, reply, settle, type OpenApp, type ServiceRoutes } from '../../test_kit';
import { loadingShown } from '../../ui/loading';
import { currentToast } from '../../ui/toast';
import { PlateDetailPage } from './plate_detail_page';

// The approval card and vehicle sections of the plate page, inside the real router against a small
// in-test service: the cases the end-to-end check leaves to this level.

const PHOTO = 'data:image/jpeg;base64,/9j/AAAA';
const card = { cardNumber: 'HKA1', localPlate: 'AB1234', validTo: '2027-01-31', driver1: '陳大文' };
/**
 * One side is marked as kept, so `uploadCard` asks its second question and the card tests need two
 * picks: the side, then what to do with the photo. `extra` is spread last and overrides single
 * keys, so `asset({ vehicle_id: null })` still has its local plate.
 */
const asset = (extra: Record<string, unknown> = {}) => ({
  id: 'p-1',
  route: '粵港',
  local_plate: 'AB1234',
  vehicle_id: 'v-1',
  installation_status: '已上牌',
  cardData: card,
  cardImages: { front: false, back: true },
  ...extra,
});
/**
 * The empty model and the year 0 stand for unfilled values: the facts are expected to show the
 * brand alone and no year line.
 */
const vehicle = { id: 'v-1', plate: 'AB1234', origin: '香港', route: '粵港', type: '私家車', brand: '豐田', model: '', manufactured_year: 0 };
/**
 * Three shapes of document: one with read fields (certain, uncertain, and uncertain but empty),
 * one uploaded with a plain date and no reading, and one never uploaded, whose kind holds a space
 * and so has to be encoded in a request path.
 */
const documents = {
  vehicleId: 'v-1',
  retired: false,
  checks: [],
  documents: [
    {
      kind: 'vehicle_license',
      label: '行車證',
      uploaded: true,
      uploadedAt: '2024-05-02T09:30:00+08:00',
      recognizable: true,
      fields: [
        { label: '車架號碼', value: 'LSV1', status: 'ok' },
        { label: '登記日期', value: '2020-01-01', status: 'uncertain' },
        { label: '顏色', value: '', status: 'uncertain' },
      ],
    },
    { kind: 'insurance', label: '保險單', uploaded: true, uploadedAt: '2024-05-02', recognizable: false, hint: '首頁' },
    { kind: 'hk licence', label: '香港車輛牌照', uploaded: false, recognizable: true, hint: '擋風玻璃上的車輛牌照' },
  ],
};

/**
 * Replaced by each `open`; a helper used earlier in a test would find nothing, or the app of the
 * test before.
 */
let app: OpenApp;

beforeEach(async () => {
  await loadSession();
  const fakes = platformFakes();
  fakes.permissions.states.photos = 'granted';
  // The upload test picks a PNG and expects a JPEG data URL in the request, so it needs a codec
  // that runs under Node.
  imageCodecSlot.set(nodeImageCodec);
  // Being static, the capture outlives a test. Setting it here undoes the replacement made by the
  // test of a capture without a photo.
  PlateDetailPage.capture = async () => PHOTO;
});

/**
 * Opens the page for plate p-1. A route in `service` replaces the default of the same key as a
 * whole, without merging, which is why a test that changes one property of the documents spreads
 * `documents` itself.
 */
function open(service: ServiceRoutes = {}, mode: '自管' | '托管' = '托管') {
  app = openApp('/plate-detail?id=p-1', {
    signedIn: { token: 'tok-1', user: { id: 7, name: '陳大文', serviceMode: mode } },
    from: '/index',
    service: {
      'GET /plate-assets/p-1': asset(),
      'GET /vehicles': [vehicle],
      'GET /catalog': { sources: [{ id: 'td', url: 'https://www.td.gov.hk/' }] },
      'GET /my/plates/p-1': { id: 'p-1', deadlines: [], requests: [] },
      'GET /vehicles/v-1': { inspections: [], inspectionGuidance: [{ label: '年檢須知', sourceId: 'td' }, { label: '沒有來源' }] },
      'GET /vehicles/v-1/documents': documents,
      'GET /my/overview': { plates: [] },
      'GET /my/notifications': { items: [] },
      '*': [],
      ...service,
    },
  });
}

/**
 * A function, so that each use finds the page element of that moment; it throws when the page is
 * not mounted.
 */
const page = () => within(screen.getByTestId('plate-detail-page'));
const sent = (key: string) => app.service.requests(key);
/**
 * The parsed body of the i-th request to the route, null when it had none. It throws when no such
 * request was sent, so it checks the sending too.
 */
const bodyOf = (key: string, i = 0) => JSON.parse(sent(key)[i].body ?? 'null') as Record<string, unknown>;

async function openFold(key: 'card' | 'vehicle') {
  await waitFor(() => expect(page().getByTestId('fold-' + key)).toBeInTheDocument());
  await settle(100);
  fireEvent.click(page().getByTestId('fold-' + key));
  await settle(50);
}

/**
 * Taps the first sheet item containing the label; an exact match would fail, as an item may carry
 * a second line of text. The wait is for the label and not just for some item, because the sheet
 * of the previous question may still be on screen.
 */
async function pick(label: string) {
  await waitFor(() => expect(screen.getAllByTestId('sheet-item').some((e) => e.textContent?.includes(label))).toBe(true));
  await settle(350);
  fireEvent.click(screen.getAllByTestId('sheet-item').find((e) => e.textContent?.includes(label))!);
  await settle(50);
}

/**
 * Answers the open question: 1 confirms the change, 0 calls it a correction, and the mask
 * dismisses it without an answer.
 */
async function answer(button: 0 | 1 | 'mask') {
  await waitFor(() => expect(screen.getByTestId('message-box')).toBeInTheDocument());
  await settle(350);
  fireEvent.click(button === 'mask' ? screen.getByTestId('dialog-mask') : screen.getByTestId('dialog-button-' + button));
  await settle(400);
}

describe('approval card section', () => {
  // Dismissing ends like a typo here: after an upload `askWhy` turns the missing answer into
  // false, since the service already holds the new data. Only the confirmed case closes the editor
  // that `readCard` opened and moves on to the change page.
  it.each([
    ['confirmed', 1, '/self-change?plate=p-1&kind=vehicle_change&newPlate=EF2468', false],
    ['dismissed', 'mask', null, true],
    ['a typo', 0, null, true],
  ] as const)('a read card with another local plate asks about a vehicle change: %s', async (_what, button, location, editing) => {
    // Only the upload's answer carries EF2468; the asset fetched again still says AB1234. The
    // question appears all the same, because `readCard` compares the data copied before the upload
    // with that answer.
    open({
      'POST /plate-assets/p-1/card/back': { cardData: { localPlate: 'EF2468' }, fieldStatus: { seats: { status: 'failed' } } },
    });
    await openFold('card');
    fireEvent.click(page().getByTestId('plate-card-upload'));
    await pick('背面');
    await pick('上傳並讀取內容');
    await waitFor(() => expect(screen.getByTestId('message-box')).toHaveTextContent('港澳車牌由 AB1234 改為 EF2468'));
    // The overlay has to be gone before the question is shown, so `readCard` awaits its hiding
    // first.
    expect(loadingShown()).toBe(false);
    await answer(button);
    // The exact match also proves that no `recognize: false` is sent, which would keep the photo
    // without reading it.
    expect(bodyOf('POST /plate-assets/p-1/card/back')).toEqual({ image: PHOTO });
    if (location) await waitFor(() => expect(app.router.visibleLocation()).toBe(location));
    else expect(currentToast()).toBe('已辨識，請核對欄位');
    // This lookup needs the plate page still mounted after the change page has opened, as `page()`
    // would throw otherwise.
    expect(page().queryByTestId('plate-card-editor') !== null).toBe(editing);
    if (editing) expect(page().getByTestId('plate-card-label-seats')).toHaveTextContent('未能辨識，請手動填寫');
  });

  it('a capture without a photo sends nothing and shows no overlay; a failed upload hides the overlay before its toast', async () => {
    open({ 'POST /plate-assets/p-1/card/front': new Error('offline') });
    await openFold('card');
    PlateDetailPage.capture = async () => null;
    fireEvent.click(page().getByTestId('plate-card-upload'));
    await pick('正面');
    await pick('只保存正本');
    // Nothing signals an upload that does not happen, so a fixed wait comes before the checks for
    // absence.
    await settle(100);
    expect(loadingShown()).toBe(false);
    expect(sent('POST /plate-assets/p-1/card/front')).toHaveLength(0);

    PlateDetailPage.capture = async () => PHOTO;
    fireEvent.click(page().getByTestId('plate-card-upload'));
    await pick('正面');
    await pick('上傳並讀取內容');
    await waitFor(() => expect(currentToast()).toBe('連不上伺服器，請檢查網絡後再試'));
    expect(loadingShown()).toBe(false);
  });

  it('a refused save keeps the typing in the open editor', async () => {
    open({ 'PUT /plate-assets/p-1': reply(409, { error: '批文卡資料已被更新' }) });
    await openFold('card');
    fireEvent.click(page().getByTestId('plate-card-edit'));
    fireEvent.change(page().getByTestId('plate-card-field-notes'), { target: { value: '新備註' } });
    fireEvent.click(page().getByTestId('plate-card-actions-save'));
    await waitFor(() => expect(currentToast()).toBe('批文卡資料已被更新'));
    // The editor starts from a copy of the stored card and the save sends the whole form: the four
    // stored fields plus the new one, not just the difference.
    expect(bodyOf('PUT /plate-assets/p-1').cardData).toEqual({ ...card, notes: '新備註' });
    expect(page().getByTestId('plate-card-field-notes')).toHaveValue('新備註');
  });
  it('the editor starts with its first label at its top; each later label is 16 px under the field above', async () => {
    open();
    await openFold('card');
    fireEvent.click(page().getByTestId('plate-card-edit'));
    const gaps = [...page().getByTestId('plate-card-editor').querySelectorAll('[data-testid^="plate-card-label-"]')].map(
      (label) => getComputedStyle(label).paddingTop,
    );
    // One label for each entry of `CARD_FIELD_LABELS`; a field added there raises this 18 and the
    // 17 below together.
    expect(gaps).toHaveLength(18);
    expect(gaps).toEqual(['0px', ...Array<string>(17).fill('16px')]);
  });
});

describe('vehicle section', () => {
  it('lists the documents as the service words them, the inspections and the rules', async () => {
    open();
    await openFold('vehicle');
    const licence = page().getByTestId('plate-doc-vehicle_license');
    // The time is cut off: 2024-05-02T09:30:00+08:00 is shown as 2024-05-02, the same as the
    // insurance's plain date.
    expect(licence).toHaveTextContent('已上傳 · 2024-05-02');
    expect(licence).toHaveTextContent('車架號碼：LSV1');
    expect(licence).not.toHaveTextContent('LSV1（請核對）');
    expect(licence).toHaveTextContent('登記日期：2020-01-01（請核對）');
    expect(licence).not.toHaveTextContent('顏色');
    expect(within(licence).getByTestId('plate-doc-upload-vehicle_license')).toHaveTextContent('重新上傳');
    expect(page().getByTestId('plate-doc-insurance')).toHaveTextContent('已上傳 · 2024-05-02');
    expect(within(page().getByTestId('plate-doc-hk licence')).queryByTestId('plate-doc-view-hk licence')).toBeNull();
    const facts = page().getByTestId('plate-vehicle-facts');
    expect(facts).toHaveTextContent('車型豐田');
    expect(facts).toHaveTextContent('類別粵港 · 香港車');
    expect(facts).not.toHaveTextContent('製造年份');
    expect(page().getByText('暫時沒有驗車安排。')).toBeInTheDocument();
    // The service sends two rules, but one has no `sourceId`, so a single source is shown.
    expect(page().getAllByTestId('plate-guidance-source')).toHaveLength(1);
    for (const word of ['null', 'undefined', 'NaN']) expect(screen.getByTestId('plate-detail-page').textContent).not.toContain(word);
  });

  it('lists the permits with their dates, the undated ones to be filled, and marks one whose date awaits the advisor', async () => {
    const permits = [
      { name: '香港禁區紙', ownerType: 'vehicle', ownerId: 'v-1', code: 'closed_area', dueOn: '2027-03-01', daysLeft: 12.7, level: 'due' },
      { name: '內地車輛備案', ownerType: 'vehicle', ownerId: 'v-1', code: 'filing', dueOn: null },
    ];
    // The pending entry is matched to a permit by the code after `date:`, so `date:filing` marks
    // the permit with code `filing` and leaves `closed_area` unmarked.
    open({
      'GET /my/plates/p-1': { id: 'p-1', deadlines: [], requests: [], vehiclePermits: permits },
      'GET /my/pending': [{ entityType: 'vehicle', entityId: 'v-1', field: 'date:filing' }],
    });
    await openFold('vehicle');
    await settle(100);
    const [dated, undated] = page().getAllByTestId('plate-permit');
    expect(dated).toHaveTextContent('2027-03-01');
    // Part days are dropped, not rounded: 12.7 gives 12.
    expect(dated).toHaveTextContent('還有 12 天');
    expect(dated).toHaveTextContent('修改');
    expect(dated).not.toHaveTextContent('已修改，待核對');
    expect(undated).toHaveTextContent('填日期');
    expect(undated).toHaveTextContent('已修改，待核對');
    expect(page().getByTestId('plate-vehicle-pending')).toBeInTheDocument();
  });

  it('a retired vehicle keeps "看原件" and offers no upload', async () => {
    open({ 'GET /vehicles/v-1/documents': { ...documents, retired: true } });
    await openFold('vehicle');
    expect(page().getByTestId('plate-doc-view-vehicle_license')).toBeInTheDocument();
    expect(page().queryByTestId('plate-doc-upload-vehicle_license')).toBeNull();
  });

  // A null text means that the registration card is absent altogether, as for a plate not yet
  // installed, even though it has a local plate. Without a local plate the card is there but
  // explains what to fill in and has no button.
  it.each([
    ['no local plate', { local_plate: '', vehicle_id: null }, '請先在上方填寫港澳車牌，再登記車輛。', false],
    ['a local plate', { vehicle_id: null }, '按港澳車牌 AB1234 登記這部車', true],
    ['not yet installed', { vehicle_id: null, installation_status: '未上牌' }, null, false],
  ])('without a bound vehicle, %s', async (_what, extra, text, button) => {
    open({ 'GET /plate-assets/p-1': asset(extra) });
    await openFold('vehicle');
    const card = page().queryByTestId('plate-register');
    if (text === null) expect(card).toBeNull();
    else expect(card).toHaveTextContent(text);
    expect(page().queryByTestId('plate-register-button') !== null).toBe(button);
  });

  it('uploads one document at a time, encodes the path, and keeps the list when the answer has no vehicle', async () => {
    // Holds the upload open: the route's handler puts the real resolver here when the request
    // arrives, and the test calls it once it has checked the busy state.
    const release = { go: () => {} };
    open({
      'POST /vehicles/v-1/documents/hk%20licence': () =>
        new Promise((resolve) => {
          release.go = () => resolve({ ...documents, applied: [], vehicle: null });
        }),
    });
    await openFold('vehicle');
    platformFakes().photoPicker.next.album = fakePickedFile('a.png', encodePng(new Uint8Array(4 * 4 * 4).fill(200), 4, 4));
    fireEvent.click(page().getByTestId('plate-doc-upload-hk licence'));
    await waitFor(() => expect(screen.getByTestId('action-從相冊選擇')).toBeInTheDocument());
    fireEvent.click(screen.getByTestId('action-從相冊選擇'));
    await waitFor(() => expect(page().getByTestId('plate-doc-upload-hk licence')).toHaveTextContent('辨識中…'));
    // A tap on another document while the first is still being read must not even open the photo
    // sheet.
    fireEvent.click(page().getByTestId('plate-doc-upload-insurance'));
    await settle(50);
    expect(screen.queryByTestId('action-sheet')).toBeNull();
    expect(bodyOf('POST /vehicles/v-1/documents/hk%20licence').image).toMatch(/^data:image\/jpeg;base64,/);
    await act(async () => release.go());
    await waitFor(() => expect(currentToast()).toBe('已上傳，請對照核對'));
    expect(page().getByTestId('plate-doc-upload-hk licence')).toHaveTextContent('上傳');
    // The answer's `vehicle` is null, which must not wipe the vehicle already shown.
    expect(page().getByTestId('plate-vehicle-v-1')).toBeInTheDocument();
    expect(sent('GET /my/plates/p-1')).toHaveLength(1);
  });

  it('a cancelled photo sheet sends nothing; an unreadable photo shows its own message', async () => {
    open();
    await openFold('vehicle');
    fireEvent.click(page().getByTestId('plate-doc-upload-insurance'));
    await waitFor(() => expect(screen.getByTestId('action-取消')).toBeInTheDocument());
    fireEvent.click(screen.getByTestId('action-取消'));
    await settle(50);
    expect(currentToast()).toBeNull();
    platformFakes().photoPicker.next.album = fakePickedFile('notes.txt', 'hello');
    fireEvent.click(page().getByTestId('plate-doc-upload-insurance'));
    await waitFor(() => expect(screen.getByTestId('action-從相冊選擇')).toBeInTheDocument());
    fireEvent.click(screen.getByTestId('action-從相冊選擇'));
    await waitFor(() => expect(currentToast()).toBe('這張照片無法讀取，請重新拍攝'));
    // Counts the POSTs of the whole test, so it covers both the cancelled sheet and the unreadable
    // file.
    expect(app.service.sent.filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  it('a refused vehicle edit keeps the editor and its values; a plate question dismissed sends nothing', async () => {
    open({ 'PATCH /my/vehicles/v-1': reply(409, { error: '車輛資料已被更新' }) }, '自管');
    await openFold('vehicle');
    fireEvent.click(page().getByTestId('plate-vehicle-edit'));
    fireEvent.change(page().getByTestId('plate-vehicle-field-plate'), { target: { value: 'CD 5678' } });
    fireEvent.click(page().getByTestId('plate-vehicle-actions-save'));
    await answer('mask');
    expect(sent('PATCH /my/vehicles/v-1')).toHaveLength(0);
    // An emptied plate raises no question, so this save goes straight to the service.
    fireEvent.change(page().getByTestId('plate-vehicle-field-plate'), { target: { value: '' } });
    fireEvent.change(page().getByTestId('plate-vehicle-field-manufacturedYear'), { target: { value: '2021' } });
    fireEvent.click(page().getByTestId('plate-vehicle-actions-save'));
    await waitFor(() => expect(currentToast()).toBe('車輛資料已被更新'));
    // The whole form is sent, in text: the year as '2021', and the fields the vehicle lacks as
    // empty strings.
    expect(bodyOf('PATCH /my/vehicles/v-1')).toEqual({ plate: '', brand: '豐田', model: '', vin: '', manufacturedYear: '2021', firstRegisteredOn: '' });
    expect(page().getByTestId('plate-vehicle-field-manufacturedYear')).toHaveValue('2021');
    expect(page().getByTestId('plate-vehicle-actions-save')).toHaveTextContent('儲存車輛資料');
  });

  it('a rule without a known source copies nothing', async () => {
    open({ 'GET /catalog': { sources: [] } });
    await openFold('vehicle');
    // The first rule names the source `td`, which the empty catalog no longer resolves; the tap
    // must then do nothing, not even show a toast.
    fireEvent.click(page().getAllByTestId('plate-guidance-row')[0]);
    await settle(50);
    expect(currentToast()).toBeNull();
  });
});
