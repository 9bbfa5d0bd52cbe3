/*
 * Drives the company editor through its rendered form, then checks the pure helpers exported
 * beside it. fakeFetch logs a request in seen and answers it with the next entry of replies, so a
 * test queues its answers, renders with show, acts, and then reads seen, lastBody or currentToast.
 * Those lists are module variables that beforeEach replaces, so no test inherits requests or
 * answers from an earlier one. Since the reply arrives asynchronously, assertions about a sent
 * request or its outcome wait for it first.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { isValidElement } from 'react';
import { ApiError } from '../core/api';
import { Session } from '../core/session';
import { installPlatformFakes, type PlatformFakes } from '../platform';
import { OverlayHost } from '../ui/overlay_host';
import { currentToast } from '../ui/toast';
import { CompanyEditor, companyForm, companyPayload, regLabelOf, suggestionOf } from './company_editor';

// The service is faked at the edge of the app (fetch), so the real API client builds the request.

interface Seen {
  url: string;
  method: string;
  body: unknown;
}

/**
 * An Error makes fetch reject, as a lost connection does. An object is an HTTP answer, with status
 * 200 and body {} where these are left out.
 */
type Reply = { status?: number; body?: unknown } | Error;

let seen: Seen[];
/**
 * Taken from the front, one per request. An entry that is a promise keeps its request pending
 * until the promise resolves.
 */
let replies: Array<Reply | Promise<Reply>>;
let fakes: PlatformFakes;

/**
 * The request is logged before its reply is awaited, so a test can find it in seen while the
 * answer is still held. An empty queue answers 200 with { ok: true }, so success cases need to
 * queue nothing.
 */
async function fakeFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  seen.push({ url: String(input), method: init?.method ?? 'GET', body: init?.body ? JSON.parse(String(init.body)) : null });
  const r = await (replies.shift() ?? { status: 200, body: { ok: true } });
  if (r instanceof Error) throw r;
  return new Response(JSON.stringify(r.body ?? {}), { status: r.status ?? 200 });
}

/** A reply the test releases when it wants. */
function heldReply(): { release: (r?: Reply) => void } {
  // The no-op only fills the variable until the Promise executor below replaces it. Executors run
  // synchronously, so the real resolver is in place by the time the object is returned.
  let release: (r?: Reply) => void = () => undefined;
  replies.push(new Promise<Reply>((resolve) => (release = (r) => resolve(r ?? { status: 200, body: { ok: true } }))));
  return { release };
}

beforeEach(() => {
  fakes = installPlatformFakes();
  fakes.device.reducedMotion = true;
  seen = [];
  replies = [];
  vi.stubGlobal('fetch', fakeFetch);
  // Tests start with a managed customer; one that needs the self-managed wording changes the mode
  // itself.
  Session.save({ token: 'tk', user: { id: 1001, serviceMode: '托管' } });
});

const HK = {
  id: 'co-11',
  jurisdiction: '香港',
  name: '大文運輸有限公司',
  nameEn: 'Tai Man Transport Limited',
  registrationNo: '65432198',
  companyNumber: '3123456',
  incorporatedOn: '2012-05-08',
};
const MO = { id: 'co-13', jurisdiction: '澳門', name: '澳門大文貿易有限公司', registrationNo: '78123', incorporatedOn: '2018-03-12' };
/**
 * The empty taxpayerType matters: companyPayload leaves the key out while it is "", so saving this
 * record unchanged sends three keys.
 */
const CN = { id: 'co-14', jurisdiction: '內地', name: '珠海大文商贸有限公司', registrationNo: '91440400MA4W5678QP', incorporatedOn: '2019-06-30', taxpayerType: '' };

/**
 * Both handlers are wrapped in vi.fn, so a test can count the calls and still decide what onSaved
 * returns, such as a pending or rejected promise.
 */
function show(company: Record<string, unknown>, handlers: { onCancel?: () => void; onSaved?: () => Promise<unknown> | void } = {}) {
  const onSaved = vi.fn(handlers.onSaved ?? (() => undefined));
  const onCancel = vi.fn(handlers.onCancel ?? (() => undefined));
  const view = render(
    <>
      <CompanyEditor company={company} onCancel={onCancel} onSaved={onSaved} />
      <OverlayHost />
    </>,
  );
  return { ...view, onSaved, onCancel };
}

const labels = () => screen.getAllByTestId('company-editor-label').map((el) => el.textContent);
const input = (key: string) => screen.getByTestId(`company-editor-${key}`) as HTMLInputElement;
/**
 * Matches both wordings because the label changes while a save runs.
 */
const saveButton = () => screen.getByText(/儲存公司資料|正在儲存…/);
/**
 * Read it only after waiting for a request: with seen empty the cast hides an undefined.
 */
const lastBody = () => seen.at(-1)?.body as Record<string, unknown>;

describe('the form of each jurisdiction', () => {
  // Columns are the jurisdiction, the record, the labels in screen order and the body keys in
  // sending order. The two orders differ: Hong Kong shows 英文名稱 second but sends nameEn fourth. The
  // mainland shows 納稅人類型 without sending a key for it, as no type is set, and 台灣 gets the default
  // label and the three common keys.
  it.each([
    ['香港', HK, ['公司名稱', '英文名稱', '商業登記號碼', '公司編號', '成立日期'], ['name', 'registrationNo', 'incorporatedOn', 'nameEn', 'companyNumber']],
    ['澳門', MO, ['公司名稱', '商業登記編號', '成立日期'], ['name', 'registrationNo', 'incorporatedOn']],
    ['內地', CN, ['公司名稱', '統一社會信用代碼', '成立日期', '納稅人類型'], ['name', 'registrationNo', 'incorporatedOn']],
    ['another place', { id: 'x-1', jurisdiction: '台灣', name: '某公司' }, ['公司名稱', '商業登記號碼', '成立日期'], ['name', 'registrationNo', 'incorporatedOn']],
  ])('%s shows its rows and sends its keys in order', async (_, company, rows, keys) => {
    const user = userEvent.setup();
    show(company);
    expect(labels()).toEqual(rows);
    await user.click(saveButton());
    await waitFor(() => expect(seen).toHaveLength(1));
    // Object.keys follows insertion order for names like these, so this checks the order of the
    // keys as well as which ones are there.
    expect(Object.keys(lastBody())).toEqual(keys);
  });

  it('uses the placeholders of the jurisdiction', () => {
    show(CN);
    expect(input('name')).toHaveAttribute('placeholder', '按營業執照填寫（簡體字）');
    expect(input('registrationNo')).toHaveAttribute('placeholder', '按證件填寫統一社會信用代碼');
    // The type is a picker box, not an input, so its prompt is text content and has no placeholder
    // attribute.
    expect(screen.getByTestId('company-editor-taxpayerType')).toHaveTextContent('選擇類型');
  });

  // Falsy values are blanked before the conversion to text, so 0 starts as "" and not as "0".
  it.each([
    [0, ''],
    [12345, '12345'],
    [null, ''],
    [false, ''],
    ['', ''],
  ])('a registration number of %j starts the input as %j', (value, text) => {
    show({ ...MO, registrationNo: value });
    expect(input('registrationNo').value).toBe(text);
  });

  it('shows an empty date as 選擇日期 in the box and sends it as ""', async () => {
    const user = userEvent.setup();
    show({ ...HK, incorporatedOn: null });
    expect(screen.getByTestId('company-editor-incorporatedOn')).toHaveTextContent('選擇日期');
    await user.click(saveButton());
    await waitFor(() => expect(seen).toHaveLength(1));
    expect(lastBody().incorporatedOn).toBe('');
  });
});

describe('saving', () => {
  it('PATCHes what was typed, untrimmed, to the encoded path; toasts for a managed customer, then waits for onSaved', async () => {
    const user = userEvent.setup();
    // Keeps onSaved pending, so the state between the service's answer and the end of the page's
    // reload can be observed.
    let finishSaved: () => void = () => undefined;
    // The slash and the space in the id must be escaped, or co/11 would become two path segments.
    const { onSaved } = show({ ...HK, id: 'co/11 a' }, { onSaved: () => new Promise<void>((r) => (finishSaved = r)) });
    await user.clear(input('nameEn'));
    await user.type(input('nameEn'), ' TM Ltd ');
    await user.clear(input('companyNumber'));
    await user.click(saveButton());
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    // The cleared companyNumber is sent as "" instead of being dropped, and the spaces around TM
    // Ltd survive.
    expect(seen).toEqual([
      {
        url: 'https://service.test/api/my/companies/co%2F11%20a',
        method: 'PATCH',
        body: { name: '大文運輸有限公司', registrationNo: '65432198', incorporatedOn: '2012-05-08', nameEn: ' TM Ltd ', companyNumber: '' },
      },
    ]);
    expect(currentToast()).toBe('已更新，顧問會再核對');
    // save awaits onSaved before its finally block, so the button is still busy although the
    // request is answered and the toast is up.
    expect(saveButton()).toHaveTextContent('正在儲存…');
    await act(async () => finishSaved());
    expect(saveButton()).toHaveTextContent('儲存公司資料');
  });

  it('toasts 已更新 and words the note for a self-managed customer', async () => {
    const user = userEvent.setup();
    // Set before show, because the note reads the mode while rendering; the toast reads it again
    // after the save.
    Session.rememberMode('自管');
    show(MO);
    expect(screen.getByText('修改後立即生效。')).toBeInTheDocument();
    await user.click(saveButton());
    await waitFor(() => expect(currentToast()).toBe('已更新'));
  });

  it('sends one request for two quick taps, reading 正在儲存… and refusing taps meanwhile', async () => {
    const held = heldReply();
    const { onSaved } = show(HK);
    // No await separates the two taps, so the second lands while the first request is held. save
    // sets its busy ref before it awaits anything, which makes a repeated call return at once,
    // whatever the button itself lets through.
    fireEvent.click(saveButton());
    fireEvent.click(saveButton());
    await waitFor(() => expect(seen).toHaveLength(1));
    expect(saveButton()).toHaveTextContent('正在儲存…');
    expect(screen.getByTestId('company-editor-save')).toHaveAttribute('aria-disabled', 'true');
    fireEvent.click(saveButton());
    await act(async () => held.release());
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    // Counted again after the release: the tap made during the save was dropped, not kept for
    // later.
    expect(seen).toHaveLength(1);
    expect(saveButton()).toHaveTextContent('儲存公司資料');
  });

  it('取消 runs onCancel, also while a save runs', async () => {
    // This reply is never released, so the save is still running when 取消 is tapped.
    heldReply();
    const { onCancel } = show(HK);
    fireEvent.click(saveButton());
    fireEvent.click(screen.getByText('取消'));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  // The first three rows fail the request. The last two leave the queue empty, so the PATCH
  // succeeds and onSaved rejects instead; one catch block in save handles both, and there the
  // error text follows the success toast. errorText shows an error's own message, so the wording
  // for a lost connection is already in place when the error reaches the editor.
  it.each([
    ['a refusal', () => replies.push({ status: 422, body: { error: '成立日期不能在今天之後' } }), undefined, '成立日期不能在今天之後'],
    ['a refusal without a message', () => replies.push({ status: 500, body: {} }), undefined, '操作失敗'],
    ['no connection', () => replies.push(new TypeError('Failed to fetch')), undefined, '連不上伺服器，請檢查網絡後再試'],
    ['a failing reload of the page', () => undefined, () => Promise.reject(new ApiError('載入失敗')), '載入失敗'],
    ['a plain error of the page', () => undefined, () => Promise.reject(new Error('壞了')), '壞了'],
  ])('shows the message of %s and lets the customer save again', async (_, arrange, onSaved, message) => {
    const user = userEvent.setup();
    arrange();
    show(HK, { onSaved });
    await user.type(input('name'), '一');
    await user.click(saveButton());
    await waitFor(() => expect(currentToast()).toBe(message));
    expect(saveButton()).toHaveTextContent('儲存公司資料');
    expect(input('name').value).toBe('大文運輸有限公司一');
    expect(screen.queryByRole('dialog')).toBeNull();
    await user.click(saveButton());
    // A second request proves that the finally block cleared the busy ref; if it stayed set, save
    // would return without sending.
    await waitFor(() => expect(seen).toHaveLength(2));
  });

  it('stays quiet when the editor has gone before the answer came', async () => {
    const held = heldReply();
    const { unmount } = show(HK);
    fireEvent.click(saveButton());
    await waitFor(() => expect(seen).toHaveLength(1));
    unmount();
    // The refusal carries both a message and a suggestion, but after the unmount alive() is false,
    // so the catch block uses neither.
    await act(async () => held.release({ status: 422, body: { error: '不行', suggestion: '大文' } }));
    expect(currentToast()).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the simplified-name suggestion', () => {
  // Queues a single refusal; a second save in the same test gets the default success.
  const refuse = () =>
    replies.push({ status: 422, body: { error: '內地公司名稱要用簡體字', suggestion: '深圳市大文国际货运有限公司' } });

  it('opens the dialog instead of a toast; 不用 leaves the name as typed', async () => {
    const user = userEvent.setup();
    refuse();
    show({ ...CN, name: '深圳市大文國際貨運有限公司' });
    await user.click(saveButton());
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('公司名稱要用簡體字');
    expect(dialog).toHaveTextContent('建議改為：深圳市大文国际货运有限公司');
    expect(currentToast()).toBeNull();
    // save does not wait for the customer's answer to the dialog, so it has finished and the
    // button is ready while the dialog is still open.
    expect(saveButton()).toHaveTextContent('儲存公司資料');
    await user.click(screen.getByText('不用'));
    expect(input('name').value).toBe('深圳市大文國際貨運有限公司');
    expect(seen).toHaveLength(1);
  });

  it('套用 puts the suggestion in the input and the form without sending; the next save sends it', async () => {
    const user = userEvent.setup();
    refuse();
    show({ ...CN, name: '深圳市大文國際貨運有限公司' });
    await user.click(saveButton());
    await screen.findByRole('dialog');
    await user.click(screen.getByText('套用'));
    // Applying writes the name to two places, the input element and the form object. This line
    // checks what is seen; the body of the next save checks what is sent.
    expect(input('name').value).toBe('深圳市大文国际货运有限公司');
    expect(seen).toHaveLength(1);
    await user.click(saveButton());
    await waitFor(() => expect(seen).toHaveLength(2));
    expect(lastBody().name).toBe('深圳市大文国际货运有限公司');
  });
});

describe('pickers', () => {
  it('sends the taxpayer type only once one is chosen', async () => {
    const user = userEvent.setup();
    show(CN);
    await user.click(saveButton());
    await waitFor(() => expect(seen).toHaveLength(1));
    expect(lastBody()).not.toHaveProperty('taxpayerType');

    await user.click(screen.getByText('選擇類型'));
    // The picker opens on the first type, 小規模納稅人, so one step down reaches 一般納稅人.
    fireEvent.keyDown(await screen.findByTestId('picker-col-0'), { key: 'ArrowDown' });
    await waitFor(() => expect(screen.getByTestId('picker-col-0')).toHaveAttribute('aria-valuetext', '一般納稅人'));
    fireEvent.click(screen.getByTestId('picker-done'));
    await waitFor(() => expect(screen.getByTestId('company-editor-taxpayerType')).toHaveTextContent('一般納稅人'));
    await user.click(saveButton());
    await waitFor(() => expect(seen).toHaveLength(2));
    // toEqual ignores key order; the order with a type set is checked in the companyPayload test.
    expect(lastBody()).toEqual({ name: CN.name, registrationNo: CN.registrationNo, incorporatedOn: CN.incorporatedOn, taxpayerType: '一般納稅人' });
  });

  it('a dismissed type picker changes nothing', async () => {
    const user = userEvent.setup();
    show(CN);
    await user.click(screen.getByText('選擇類型'));
    fireEvent.click(await screen.findByTestId('picker-cancel'));
    // Waiting for the picker to go first means the box is read after the dismissal has been
    // handled, not before it could have had an effect.
    await waitFor(() => expect(screen.queryByTestId('picker')).toBeNull());
    expect(screen.getByTestId('company-editor-taxpayerType')).toHaveTextContent('選擇類型');
  });

  it('the date picker starts at the form date', async () => {
    const user = userEvent.setup();
    show(MO);
    await user.click(screen.getByText('2018-03-12'));
    // Done without moving a column returns the date the picker opened at, so an unchanged box
    // shows that pickDate handed over the form's date.
    fireEvent.click(await screen.findByTestId('picker-done'));
    await waitFor(() => expect(screen.queryByTestId('picker-done')).toBeNull());
    expect(screen.getByTestId('company-editor-incorporatedOn')).toHaveTextContent('2018-03-12');
  });

  it('a dismissed date picker changes nothing; Done on an empty date gives today in Hong Kong, into the box and the body', async () => {
    const user = userEvent.setup();
    show({ ...MO, incorporatedOn: '' });
    await user.click(screen.getByText('選擇日期'));
    fireEvent.click(await screen.findByTestId('picker-mask'));
    await waitFor(() => expect(screen.queryByTestId('picker-done')).toBeNull());
    expect(screen.getByTestId('company-editor-incorporatedOn')).toHaveTextContent('選擇日期');

    await user.click(screen.getByText('選擇日期'));
    fireEvent.click(await screen.findByTestId('picker-done'));
    // Hong Kong is at UTC+8 all year, so the UTC date of a clock moved eight hours ahead is the
    // date there. At 17:30 UTC the moved clock reads 01:30 of the next day, and that day is
    // expected.
    const todayHk = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
    await waitFor(() => expect(screen.getByTestId('company-editor-incorporatedOn')).toHaveTextContent(todayHk));
    await user.click(saveButton());
    await waitFor(() => expect(seen).toHaveLength(1));
    expect(lastBody().incorporatedOn).toBe(todayHk);
  });
});

describe('plain functions', () => {
  it('companyForm reads the six keys as text, falsy values as ""', () => {
    // taxpayerType is missing from the record and still comes out as "", so code that compares a
    // form value with "" never meets undefined.
    expect(companyForm({ name: '甲', nameEn: 0, registrationNo: 12345, companyNumber: false, incorporatedOn: null })).toEqual({
      name: '甲',
      nameEn: '',
      registrationNo: '12345',
      companyNumber: '',
      incorporatedOn: '',
      taxpayerType: '',
    });
  });

  it('companyPayload keeps the mainland type when set', () => {
    const form = companyForm({ ...CN, taxpayerType: '小規模納稅人' });
    expect([...companyPayload('內地', form).keys()]).toEqual(['name', 'registrationNo', 'incorporatedOn', 'taxpayerType']);
  });

  // Only 內地 and 澳門 have labels of their own; any other text, the empty string included, gets the
  // Hong Kong one.
  it.each([
    ['內地', '統一社會信用代碼'],
    ['澳門', '商業登記編號'],
    ['香港', '商業登記號碼'],
    ['', '商業登記號碼'],
  ])('regLabelOf(%j) is %s', (j, label) => {
    expect(regLabelOf(j)).toBe(label);
  });

  // A suggestion counts only in an ApiError whose body is a non-array object holding a truthy
  // value. The null rows cover a falsy suggestion, JSON still in text form, an array, and a plain
  // Error with the right body.
  it.each([
    [new ApiError('x', 422, { suggestion: '大文' }), '大文'],
    [new ApiError('x', 422, { suggestion: '' }), null],
    [new ApiError('x', 422, { suggestion: 0 }), null],
    [new ApiError('x', 422, '{"suggestion":"大文"}'), null],
    [new ApiError('x', 422, [{ suggestion: '大文' }]), null],
    [Object.assign(new Error('x'), { body: { suggestion: '大文' } }), null],
  ])('suggestionOf(%#) is %j', (error, expected) => {
    expect(suggestionOf(error)).toBe(expected);
  });

  it('the builder keys the editor by the company id', () => {
    // The form lives in useState, whose initialiser runs once per mount. A key that changes with
    // the id forces a new mount; without it the previous company's text would stay.
    const built = CompanyEditor.builder(null, { ...HK, id: 42 }, () => undefined, async () => undefined);
    // The builder returns a ReactNode, so isValidElement is needed before key can be read. For
    // anything but an element the expression is false and the assertion fails.
    expect(isValidElement(built) && built.key).toBe('company-editor-42');
  });
});
