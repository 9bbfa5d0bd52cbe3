/*
 * Drives the progress page as a customer would, by taps and sheets, and checks both what is drawn
 * and which requests went out. Before each test a managed customer is signed in; open() then
 * starts the app with the answers for one request and fills the shared app and service variables,
 * which the small helpers read, so it has to run before them. A test changes an answer midway by
 * routing the path again, which is how reloads, refusals and the state after a cancel are played.
 * Clipboard, file picker, photo picker and permissions are fakes reached through app.fakes.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Session } from '../../core/session';
import { fakePickedFile } from '../../platform';
import { loadSession, openApp, reply, settle, type FakeService, type OpenApp, type SentRequest } from '../../test_kit';
import { currentToast } from '../../ui/toast';

// The progress page inside the real router, against a small in-test service.

type Rec = Record<string, unknown>;

/**
 * The default plan names "gd-ga" and "gone", so one source is named and present, one is named but
 * absent, and "td-hk" is present but not named.
 */
const SOURCES = [
  { id: 'td-hk', title: '跨境車輛封閉道路通行許可證', agency: '運輸署', url: 'https://www.td.gov.hk/' },
  { id: 'gd-ga', title: '機動車輛出入境指標', agency: '廣東省公安廳', url: 'https://gdga.gd.gov.cn/' },
];

/**
 * The extra fields are spread last and replace whole top-level values: passing a plan replaces the
 * entire plan, and passing null removes a default.
 */
function waitingRequest(extra: Rec = {}): Rec {
  // Item t-2 is also a task, so a file sent for it is counted under the item and gets the task's
  // title in its own line. Item t-3 has no documents and no task of that id, so its row stays
  // bare.
  return {
    id: 'r-202',
    title: '更換司機',
    status: '需要你提供資料',
    stage: '客戶補交身份證副本',
    updated_at: '2026-12-20T10:00:00+08:00',
    route: '粵港',
    plateAsset: { id: 'p-101', mainland_plate: '粵ZA123港' },
    vehicle: { id: 'v-1', plate: 'AB1234' },
    plan: { sourceIds: ['gd-ga', 'gone'] },
    clientTodos: [
      { id: 't-2', title: '客戶補交身份證副本', documents: ['身份證副本'] },
      { id: 't-3', title: '客戶簽署授權書', documents: [] },
    ],
    tasks: [
      { id: 't-1', title: '核對資料', status: '已完成', jurisdiction: '香港' },
      { id: 't-2', title: '客戶補交身份證副本', status: '待客戶配合', jurisdiction: '香港' },
      { id: 't-4', title: '遞交申請', status: '待開始', jurisdiction: '內地' },
    ],
    activities: [{ detail: '顧問已受理', created_at: '2026-12-19T09:00:00+08:00' }],
    canCancel: true,
    cancelBlock: '',
    ...extra,
  };
}

/**
 * The remark carries markup so that a test can prove it is shown as plain text.
 */
const resendFile = { fileName: '身份證.jpg', mime: 'image/jpeg', taskId: 't-2', createdAt: '2026-12-20', size: 1536, status: '需重交', reviewNote: '<b>相片反光</b>，請重拍' };
/**
 * Sent for no item, so it adds to the total of files but not to the count of t-2. Its size is
 * exactly one megabyte, the first that reads in MB.
 */
const okFile = { fileName: '名單.pdf', mime: 'application/pdf', taskId: null, createdAt: '2026-12-18', size: 1048576, status: '已確認', reviewNote: '' };

/**
 * Both are replaced with each open(). A test that calls openApp itself sets only app and must read
 * app.service, because service would still be the earlier one or unset.
 */
let app: OpenApp;
let service: FakeService;

// A test for the self-managed wording saves another user over this one before it opens the page.
beforeEach(async () => {
  await loadSession();
  Session.save({ token: 'tok-1', user: { id: 7, name: '陳大文', serviceMode: '托管' } });
});

/** Opens the page over the home tab, with the request and files the service answers for "r-202". */
async function open(request: unknown, files: unknown = [], location = '/request-detail?id=r-202') {
  // The "*" entry answers any path not listed with an empty record, so an upload succeeds unless
  // the test routes it otherwise.
  app = openApp(location, {
    from: '/index',
    service: {
      'GET /requests/r-202': request,
      'GET /catalog': { sources: SOURCES },
      'GET /my/requests/r-202/attachments': files,
      // The home tab below remembers the service mode its overview gives: the signed-in customer's own.
      'GET /my/overview': () => ({ serviceMode: Session.user?.serviceMode ?? '托管' }),
      '*': {},
    },
  });
  service = app.service;
  // A failed load never draws the body, so the timeout is swallowed here and left to the test to
  // judge.
  if (request !== null) await screen.findByTestId('request-body').catch(() => undefined);
  // With the body drawn, this waits until the file list has been asked for; without it,
  // failedLoads() adds 1 and the wait ends at once. It does not wait for the file rows to be
  // drawn, so tests that read them wait once more.
  await waitFor(() => expect(service.requests('GET /my/requests/r-202/attachments').length + failedLoads()).toBeGreaterThan(0));
}

/**
 * A number and not a boolean, so that open() can add it to the count of file requests.
 */
const failedLoads = () => (screen.queryByTestId('request-body') ? 0 : 1);
/**
 * Keeps queries inside the progress page, so equal words elsewhere in the app cannot match. Sheets
 * and message boxes are looked up through screen instead.
 */
const page = () => within(screen.getByTestId('request-detail'));
const posts = (path: string) => service.requests(`POST ${path}`).map((r) => JSON.parse(String(r.body)) as Rec);
// The home tab under the page reads its own paths; these are the page's.
const paths = (list: readonly SentRequest[]) => list.filter((r) => /request|catalog/.test(r.path)).map((r) => `${r.method} ${r.path}`);

async function tapSheetItem(label: string) {
  // waitFor tries again when the returned promise rejects, so a sheet that is open but lacks the
  // item is polled like one that has not opened yet. The label only needs to be part of the item's
  // text.
  const item = await waitFor(() => screen.getAllByTestId('sheet-item').find((el) => el.textContent?.includes(label)) ?? Promise.reject(new Error(`no sheet item ${label}`)));
  fireEvent.click(item);
  // Waiting for the sheet to go keeps the next step from finding items of the one just used.
  await waitFor(() => expect(screen.queryByTestId('sheet')).toBeNull());
}

describe('loading', () => {
  it('reads the request and the catalogue together, then the files, with the id encoded into every path', async () => {
    // The id decodes to "1/../../my/account/close". Put into the path as it is, it would resolve
    // to /api/my/account/close, another call altogether, so its slashes must stay encoded.
    app = openApp('/request-detail?id=1%2F..%2F..%2Fmy%2Faccount%2Fclose', { from: '/index', service: { '*': reply(404, { error: '找不到這個委託' }) } });
    await waitFor(() => expect(currentToast()).toBe('找不到這個委託'));
    // Both first reads go out although the request is refused, and the file list is not asked for
    // after that.
    expect(paths(app.service.sent)).toEqual(['GET /api/requests/1%2F..%2F..%2Fmy%2Faccount%2Fclose', 'GET /api/catalog']);

    await open(waitingRequest());
    expect(paths(service.sent)).toEqual(['GET /api/requests/r-202', 'GET /api/catalog', 'GET /api/my/requests/r-202/attachments']);
  });

  it('without an id sends nothing and shows only the title bar', async () => {
    app = openApp('/request-detail', { from: '/index', service: {} });
    await waitFor(() => expect(screen.getByTestId('request-detail')).toHaveTextContent('辦理進度'));
    // An absence can only be checked after some time, so a request sent late would still be
    // caught.
    await settle(50);
    expect(paths(app.service.sent)).toEqual([]);
    expect(screen.queryByTestId('request-body')).toBeNull();
  });

  it.each<[string, unknown]>([
    ['an error status', reply(500, { error: '系統繁忙' })],
    ['an answer that is no record', [1, 2]],
  ])('after a failed first load (%s) stays a bare title bar and coming back sends nothing', async (_what, answer) => {
    // The second case arrives as a successful answer, but a list is not a record, so the page must
    // treat it like the error status.
    await open(answer);
    await waitFor(() => expect(currentToast()).not.toBeNull());
    expect(screen.queryByTestId('request-body')).toBeNull();
    expect(service.requests('/my/requests/r-202/attachments')).toEqual([]);
    // Counts all requests of the app, not only the page's, so the comparison after coming back
    // allows no new request at all.
    const sent = service.sent.length;
    void app.push('/demo');
    await settle(400);
    app.back();
    await settle(500);
    expect(service.sent.length).toBe(sent);
  });

  it('after a good first load reloads everything when the customer comes back; a failed file list reads as none', async () => {
    await open(waitingRequest(), [okFile]);
    expect(await page().findByTestId('request-file-0')).toHaveTextContent('名單.pdf');
    // Routed only after the first load has been drawn: the next load meets a failing file list and
    // a changed title, which tells the reload apart from the old drawing.
    service.route('GET /my/requests/r-202/attachments', reply(500, {}));
    service.route('GET /requests/r-202', waitingRequest({ title: '更換司機（已更新）' }));
    void app.push('/demo');
    await settle(400);
    app.back();
    await waitFor(() => expect(page().getByTestId('request-title')).toHaveTextContent('更換司機（已更新）'));
    // The earlier file must disappear: a failed list counts as an empty one and does not keep the
    // rows from before.
    await waitFor(() => expect(page().queryByTestId('request-files')).toBeNull());
    expect(page().getByTestId('request-files-head')).toHaveTextContent('已交文件 · 0');
    expect(page().getByTestId('request-files-empty')).toBeInTheDocument();
  });
});

describe('what the page shows', () => {
  it('a request waiting on two items: an upload button each, the files sent for them, no link to upload without an item', async () => {
    await open(waitingRequest(), [resendFile, okFile]);
    // open() returns once the list has been asked for; the last row is the sign that both files
    // are drawn.
    await page().findByTestId('request-file-1');
    expect(page().getByTestId('request-title')).toHaveTextContent('更換司機');
    // The text is the joined content of neighbouring elements, hence no spaces between plate,
    // route and link.
    expect(page().getByTestId('request-route-line')).toHaveTextContent('粵ZA123港粵港查看牌照 ›');
    expect(page().getByTestId('request-status')).toHaveTextContent('需要你提供資料');
    expect(page().getByTestId('request-stage')).toHaveTextContent('等你補交身份證副本');
    expect(page().getByTestId('request-next')).toHaveTextContent('資料齊全後就會開始辦理。');
    expect(page().getByTestId('request-step-1')).toHaveAttribute('data-look', 'current');
    // Only the photo was sent for t-2, so the count is 1 while the heading below counts both
    // files. The title has lost its leading "客戶".
    expect(page().getByTestId('request-todo-0')).toHaveTextContent('補交身份證副本上傳身份證副本已交 1 份 · 有文件需要重交');
    expect(page().getByTestId('request-todo-resend-0')).toHaveStyle({ color: '#C2362A' });
    // The anchors demand the whole text, where a plain string would match a part: no document line
    // and no count may follow the button.
    expect(page().getByTestId('request-todo-1')).toHaveTextContent(/^簽署授權書上傳$/);
    // A string given to getAllByText must match an element's whole text, so longer sentences
    // containing "上傳" are not counted.
    expect(page().getAllByText('上傳')).toHaveLength(2);
    expect(page().queryByTestId('request-upload-link')).toBeNull();
    expect(page().getByTestId('request-files-head')).toHaveTextContent('已交文件 · 2');
    // The advisor's remark is shown as the text it is, markup and all.
    expect(page().getByTestId('request-file-note-0').textContent).toBe('<b>相片反光</b>，請重拍');
    // The row opens with "相" for a photo, and the other one with "PDF" by its mime type. The task
    // title keeps its "客戶" here, because the file line uses it as it came.
    expect(page().getByTestId('request-file-0')).toHaveTextContent('相身份證.jpg客戶補交身份證副本 · 2026-12-20 · 2 KB<b>相片反光</b>，請重拍需要重交');
    expect(page().getByTestId('request-file-pill-0')).toHaveTextContent('需要重交');
    expect(page().getByTestId('request-file-1')).toHaveTextContent('PDF名單.pdf2026-12-18 · 1.0 MB');
    expect(page().getByTestId('request-cancel')).toHaveTextContent('取消這個委託 ›');
  });

  it.each<[string, Rec, unknown[], { head: boolean; empty: boolean; link: boolean; uploads: number }]>([
    ['completed, no files', { status: '已完成', clientTodos: [] }, [], { head: false, empty: false, link: false, uploads: 0 }],
    ['completed, with files', { status: '已完成', clientTodos: [] }, [okFile], { head: true, empty: false, link: false, uploads: 0 }],
    ['cancelled, with an item left', { status: '已取消' }, [], { head: false, empty: false, link: false, uploads: 0 }],
    ['under way, nothing waiting', { status: '辦理中', clientTodos: [] }, [], { head: true, empty: true, link: true, uploads: 0 }],
  ])('%s', async (_what, extra, files, shown) => {
    await open(waitingRequest(extra), files);
    // Gives the file list time to be drawn before the checks, many of which expect something to be
    // absent.
    await settle(20);
    // The files part disappears only when a closed request has no files: completed with one file
    // keeps the heading. The cancelled case still has the two default items, yet shows no upload
    // button.
    expect(page().queryByTestId('request-files-head') !== null).toBe(shown.head);
    expect(page().queryByTestId('request-files-empty') !== null).toBe(shown.empty);
    expect(page().queryByTestId('request-upload-link') !== null).toBe(shown.link);
    expect(page().queryAllByText('上傳')).toHaveLength(shown.uploads);
  });

  it('opens and closes the steps: every task counted, done ones ticked, and only the sources the catalogue has', async () => {
    await open(waitingRequest());
    expect(page().queryByTestId('request-steps-head')).toBeNull();
    // The steps start closed, so a test that reads tasks or sources has to open them first.
    fireEvent.click(page().getByText('查看辦理步驟 ›'));
    expect(page().getByTestId('request-steps-head')).toHaveTextContent('辦理步驟3 步');
    expect(page().getByTestId('request-task-0')).toHaveTextContent('✓核對資料香港 · 已完成');
    // A task not yet done shows its position, counted from 1, where a done one shows the tick.
    expect(page().getByTestId('request-task-1')).toHaveTextContent('2補交身份證副本香港 · 待客戶配合');
    expect(page().getByText('官方依據')).toBeInTheDocument();
    // A regular expression is needed because the agency stands before these words in the same
    // line.
    expect(within(page().getByTestId('request-sources')).getAllByText(/點擊複製官方連結/)).toHaveLength(1);
    fireEvent.click(page().getByTestId('request-source-0'));
    await waitFor(() => expect(currentToast()).toBe('官方連結已複製'));
    expect(app.fakes.clipboard.text).toBe('https://gdga.gd.gov.cn/');
    fireEvent.click(page().getByText('收起辦理步驟'));
    expect(page().queryByTestId('request-tasks')).toBeNull();
  });

  it('leaves out the sources heading when no named source is in the catalogue, and the cancel area when there is nothing to say', async () => {
    // Four odd values at once: a plan with no known source, neither permission nor reason for
    // cancelling, tasks that are a text, and activities that are null. Each part must fall back on
    // its own, with 0 steps and the "no updates" line.
    await open(waitingRequest({ plan: { sourceIds: ['gone'] }, canCancel: false, cancelBlock: '', tasks: 'x', activities: null }));
    fireEvent.click(page().getByText('查看辦理步驟 ›'));
    expect(page().getByTestId('request-steps-head')).toHaveTextContent('0 步');
    expect(page().queryByText('官方依據')).toBeNull();
    expect(page().queryByTestId('request-cancel')).toBeNull();
    expect(page().queryByTestId('request-cancel-block')).toBeNull();
    expect(page().getByTestId('request-activities')).toHaveTextContent('暫時沒有更新');
  });

  it('a cancel block shows as text and cannot be tapped; "canCancel" wins over it', async () => {
    await open(waitingRequest({ canCancel: false, cancelBlock: '<i>已遞交</i>，請聯絡顧問' }));
    // If the markup were rendered, the tags would be missing from textContent, so equality with
    // the raw text proves it is not.
    expect(page().getByTestId('request-cancel-block').textContent).toBe('<i>已遞交</i>，請聯絡顧問');
    // Unmounts the first app; with two pages in the document, page() would find two elements and
    // throw.
    cleanup();
    await open(waitingRequest({ canCancel: true, cancelBlock: '已遞交' }));
    expect(page().getByTestId('request-cancel')).toBeInTheDocument();
    expect(page().queryByTestId('request-cancel-block')).toBeNull();
  });

  it('without a plate shows the route and "新申請", with no link; the plate link opens the plate', async () => {
    await open(waitingRequest({ plateAsset: null, vehicle: null, route: '粵澳' }));
    // The anchors also rule out the words of the plate link, which has nothing to open here.
    expect(page().getByTestId('request-route-line')).toHaveTextContent(/^粵澳 · 新申請$/);
    cleanup();
    await open(waitingRequest());
    fireEvent.click(page().getByTestId('request-plate-link'));
    // The id in the address is that of the plate, p-101, not of the request.
    await waitFor(() => expect(app.router.top()?.location).toBe('/plate-detail?id=p-101'));
  });

  it('a self-managed customer reads "我們" for the advisor', async () => {
    Session.save({ token: 'tok-1', user: { id: 8, name: '黃志強', serviceMode: '自管' } });
    // "待確認" is chosen because its pill names the advisor; "已收妥" reads the same in both modes and
    // would prove nothing.
    await open(waitingRequest(), [{ ...okFile, status: '待確認' }]);
    expect(await page().findByTestId('request-file-pill-0')).toHaveTextContent('我們核對中');
    expect(page().getByTestId('request-waiting')).toHaveTextContent('可直接拍照或上傳 PDF；不方便的話，也可以交給我們。');
    cleanup();
    await open(waitingRequest({ status: '辦理中', clientTodos: [] }));
    expect(page().getByTestId('request-files-empty')).toHaveTextContent('還沒有上傳文件。我們收妥後會在這裏標示「已收妥」。');
  });

  it('a record with nothing but a title shows no "null", "undefined" or "NaN"', async () => {
    // The plate has an id but no number, and the file has neither name, date nor size, so each of
    // these gaps has to be filled or left out by the page.
    await open({ title: '其他', plateAsset: { id: 'p-1' } }, [{ status: '其他' }]);
    await page().findByTestId('request-file-0');
    // Opened so that the texts of the steps are part of the check as well.
    fireEvent.click(page().getByText('查看辦理步驟 ›'));
    expect(screen.getByTestId('request-detail').textContent).not.toMatch(/null|undefined|NaN/);
    expect(page().getByTestId('request-file-pill-0').textContent).toBe('');
  });
});

describe('sending files', () => {
  // Every byte is "%", so the base64 text can be foretold: three of them give "JSUl".
  const pdf = (name: string, size: number) => fakePickedFile(name, new Uint8Array(size).fill(0x25));

  it('sends the PDFs one after another, skips one above 5 MB, and names it in the notice', async () => {
    await open(waitingRequest());
    const overlays: string[] = [];
    const disabled: boolean[] = [];
    // The handler runs while a file is on its way, so it can look at the page in the middle of
    // sending; the upload goes on only after it answers.
    service.route('POST /my/requests/r-202/attachments', async () => {
      // The loading box is drawn after the frame of the tap that put it up.
      overlays.push((await screen.findByTestId('loading-title')).textContent ?? '');
      // Looks at the button of the other item: a running upload has to block them all, not just
      // the one tapped.
      disabled.push(page().getByTestId('request-todo-upload-1').getAttribute('data-disabled') === 'true');
      return {};
    });
    // The second file is one byte above the limit and the third exactly at it, so the refusal must
    // skip one file without ending the run.
    app.fakes.files.nextPick = [pdf('一.pdf', 3), pdf('二.pdf', 5_242_881), pdf('三.pdf', 5_242_880)];
    fireEvent.click(page().getByTestId('request-todo-upload-0'));
    await tapSheetItem('選擇 PDF 文件');
    const box = await screen.findByTestId('message-box', {}, { timeout: 3000 });
    expect(box).toHaveTextContent('已上傳 2 份，1 份未成功');
    expect(box).toHaveTextContent('二.pdf：二.pdf 超過 5 MB');
    // The skipped file keeps its place in the count but makes no call, so the handler sees 1/3 and
    // 3/3 and never 2/3.
    expect(overlays).toEqual(['上傳中 1/3', '上傳中 3/3']);
    expect(disabled).toEqual([true, true]);
    const bodies = posts('/my/requests/r-202/attachments');
    expect(bodies.map((b) => Object.keys(b))).toEqual([['fileName', 'data', 'taskId'], ['fileName', 'data', 'taskId']]);
    expect(bodies[0]).toEqual({ fileName: '一.pdf', data: 'JSUl', taskId: 't-2' });
    expect(bodies[1].fileName).toBe('三.pdf');
    // Base64 writes 4 characters for each started group of 3 bytes: 5,242,880 bytes make 1,747,627
    // groups, hence 6,990,508 characters.
    expect((bodies[1].data as string).length).toBe(6_990_508);
    // One read from opening the page and one after the upload. The request itself, checked next,
    // is not read again.
    await waitFor(() => expect(service.requests('GET /my/requests/r-202/attachments')).toHaveLength(2));
    expect(service.requests('GET /requests/r-202')).toHaveLength(1);
    await waitFor(() => expect(page().getByTestId('request-todo-upload-1')).not.toHaveAttribute('data-disabled'));
  });

  it('every file refused: the notice reads "上傳未成功" with the service\'s word for each', async () => {
    await open(waitingRequest());
    // Both files are refused, and both must appear in the notice: the first failure does not stop
    // the second from being tried.
    service.route('POST /my/requests/r-202/attachments', reply(413, { error: '文件太大' }));
    app.fakes.files.nextPick = [pdf('a.pdf', 1), pdf('b.pdf', 1)];
    fireEvent.click(page().getByTestId('request-todo-upload-1'));
    await tapSheetItem('選擇 PDF 文件');
    const box = await screen.findByTestId('message-box', {}, { timeout: 3000 });
    expect(box).toHaveTextContent('上傳未成功');
    // The pattern allows for white space between the two lines but fixes their order, which is
    // that of the pick.
    expect(box).toHaveTextContent(/a\.pdf：文件太大\s*b\.pdf：文件太大/);
  });

  it('without an item sends "taskId" null, toasts the count and reads the files again', async () => {
    await open(waitingRequest({ status: '辦理中', clientTodos: [] }));
    app.fakes.files.nextPick = [pdf('a.pdf', 2), pdf('b.pdf', 2)];
    fireEvent.click(page().getByTestId('request-upload-link'));
    await tapSheetItem('選擇 PDF 文件');
    // With no failure there is a toast and no message box to close.
    await waitFor(() => expect(currentToast()).toBe('已上傳 2 份'), { timeout: 3000 });
    expect(posts('/my/requests/r-202/attachments').map((b) => b.taskId)).toEqual([null, null]);
    // Checked on the raw body: the key must be sent with null, not dropped.
    expect(service.requests('POST /my/requests/r-202/attachments')[0].body).toContain('"taskId":null');
    await waitFor(() => expect(service.requests('GET /my/requests/r-202/attachments')).toHaveLength(2));
  });

  it('photos go as their JPEG bytes; a failed album pick toasts and sends nothing; "返回" sends nothing', async () => {
    await open(waitingRequest());
    app.fakes.permissions.states.photos = 'granted';
    // An Error as the next pick makes the fake picker fail. The page must survive it, as the same
    // button is used again below.
    app.fakes.photoPicker.nextMany = new Error('picker crashed');
    fireEvent.click(page().getByTestId('request-todo-upload-0'));
    await tapSheetItem('拍照或選相片');
    fireEvent.click(await screen.findByTestId('action-從相冊選擇'));
    await waitFor(() => expect(currentToast()).toBe('未能選擇相片'));

    app.fakes.photoPicker.nextMany = [fakePickedFile('IMG.heic', 'abc')];
    fireEvent.click(page().getByTestId('request-todo-upload-0'));
    await tapSheetItem('拍照或選相片');
    fireEvent.click(await screen.findByTestId('action-從相冊選擇'));
    await waitFor(() => expect(currentToast()).toBe('已上傳 1 份'), { timeout: 3000 });
    // The name sent is made from the photo's position, not from "IMG.heic", and "YWJj" is "abc" in
    // base64. A single entry in the list also shows that the failed pick sent nothing.
    expect(posts('/my/requests/r-202/attachments')).toEqual([{ fileName: '相片1.jpg', data: 'YWJj', taskId: 't-2' }]);

    fireEvent.click(page().getByTestId('request-todo-upload-0'));
    fireEvent.click(await screen.findByTestId('sheet-cancel', {}, { timeout: 2000 }));
    // Time for an action sheet or an upload to appear, should leaving the sheet wrongly lead on to
    // one.
    await settle(400);
    expect(screen.queryByTestId('action-sheet')).toBeNull();
    expect(posts('/my/requests/r-202/attachments')).toHaveLength(1);
  });
});

describe('cancelling', () => {
  // Searches inside the box for the exact label, which the question "取消這個委託？" does not match.
  const confirm = async () => fireEvent.click(within(await screen.findByTestId('message-box')).getByText('取消委託'));

  it.each<[string, Rec]>([
    ['不說明原因', {}],
    ['按錯了', { reason: '按錯了' }],
  ])('"%s" then "取消委託" sends %j once, reloads, then toasts', async (reason, body) => {
    await open(waitingRequest());
    // The request's answer changes only when the cancel call arrives, so "已取消" on the page can
    // come only from a reload made after it.
    service.route('POST /my/requests/r-202/cancel', () => {
      service.route('GET /requests/r-202', waitingRequest({ status: '已取消', canCancel: false }));
      return {};
    });
    fireEvent.click(page().getByTestId('request-cancel'));
    // A second tap before the first sheet has appeared. It must be ignored, or a second sheet
    // would lie over the first.
    fireEvent.click(page().getByTestId('request-cancel'));
    await tapSheetItem(reason);
    expect(await screen.findByTestId('message-box')).toHaveTextContent('取消這個委託？取消後我們不會再跟進；之後如有需要，可以重新提交。');
    await confirm();
    await waitFor(() => expect(currentToast()).toBe('委託已取消'));
    // Comparing the whole list proves a single call, and for "不說明原因" an empty body without a
    // "reason" key.
    expect(posts('/my/requests/r-202/cancel')).toEqual([body]);
    // The reload is drawn as a non-urgent update: it may come a frame after the toast.
    await waitFor(() => expect(page().getByTestId('request-status')).toHaveTextContent('已取消'));
    expect(page().queryByTestId('request-cancel')).toBeNull();
    // The second tap opened no second sheet, so nothing is left open.
    await waitFor(() => expect(screen.queryAllByTestId('sheet')).toHaveLength(0));
  });

  it('"返回" at the reasons or at the question sends nothing', async () => {
    await open(waitingRequest());
    fireEvent.click(page().getByTestId('request-cancel'));
    fireEvent.click(await screen.findByTestId('sheet-cancel'));
    await waitFor(() => expect(screen.queryByTestId('sheet')).toBeNull());
    // The row must work again after the first sheet was left, so whatever holds off a double tap
    // has to be released on that way out too.
    fireEvent.click(page().getByTestId('request-cancel'));
    await tapSheetItem('改變主意');
    fireEvent.click(within(await screen.findByTestId('message-box')).getByText('返回'));
    await waitFor(() => expect(screen.queryByTestId('message-box')).toBeNull());
    // Covers both ways out: leaving at the reasons, and leaving at the question with a reason
    // already chosen.
    expect(service.requests('POST /my/requests/r-202/cancel')).toEqual([]);
  });

  it('a refused cancel toasts the service\'s message and reloads nothing', async () => {
    await open(waitingRequest());
    service.route('POST /my/requests/r-202/cancel', reply(409, { error: '已遞交審批，不能取消' }));
    fireEvent.click(page().getByTestId('request-cancel'));
    await tapSheetItem('改變主意');
    await confirm();
    await waitFor(() => expect(currentToast()).toBe('已遞交審批，不能取消'));
    // Still the one read from opening the page: after a refusal, the request is not loaded again.
    expect(service.requests('GET /requests/r-202')).toHaveLength(1);
  });
});
