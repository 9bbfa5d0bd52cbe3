/*
 * Drives the new-company form with taps and typed text, then checks what the page shows, what it
 * posts and where it goes afterwards. Every test but the signed-out one starts with open, which
 * stores the running app in the shared variable app. The small helpers read that variable when
 * they are called, so they work only after the app has been opened. A test that ends in a success
 * also waits for the delayed toast, directly or through toastAfterLeaving, unless it checks only
 * where the page went.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { CUSTOMER, loadSession, NEVER, openApp, reply, settle, type OpenApp } from '../../test_kit';
import { currentToast } from '../../ui/toast';

// The new-company form inside the real router, pushed over the companies tab, against a small in-test service.

const overview = {
  plates: [
    { id: 'p-101', route: '粵港', mainlandPlate: '粵ZA123港', localPlate: 'AB1234' },
    { id: 'p-103', route: '粵澳', mainlandPlate: '粵ZC789澳', localPlate: 'MA-12-34' },
  ],
};

let app: OpenApp;

beforeEach(async () => {
  await loadSession();
});

/**
 * The routes of a test are spread last, so a key such as 'POST /my/companies' replaces the default
 * answer while the other defaults stay. The service mode has to be chosen here, because the page
 * reads it once when it is made.
 */
function open(routes: Record<string, unknown> = {}, from: string | undefined = '/companies', serviceMode = '托管') {
  app = openApp('/company-new', {
    signedIn: { token: CUSTOMER.token, user: { ...CUSTOMER.user, serviceMode } },
    from,
    service: { 'GET /my/overview': overview, 'GET /my/companies': { groups: [], ungrouped: [] }, 'POST /my/companies': { ok: true }, ...routes },
  });
  return app;
}

/**
 * Looked up again on each call, since every test puts a new app in the variable.
 */
const form = () => within(app.top());
const name = () => form().getByTestId('company-new-name') as HTMLInputElement;
const typeName = (text: string) => fireEvent.change(name(), { target: { value: text } });
/**
 * Options count from zero in display order. For the place, 0 is 香港, 1 is 澳門 and 2 is 內地; for the
 * plates, 0 is the no-plate option, so the first real plate is 1.
 */
const radio = (group: string, i: number) => form().getByTestId(`${group}-${i}`);
const submit = () => fireEvent.click(form().getByTestId('company-new-submit'));
const posts = () => app.service.requests('POST /my/companies');
// A success shows its toast after the form has gone; a test that ends in one waits for it, so that it
// does not show during the next test.
const toastAfterLeaving = () => waitFor(() => expect(currentToast()).not.toBeNull());

describe('new-company form', () => {
  it('a name of blanks is refused in red and nothing is sent', async () => {
    open();
    await settle(50);
    typeName('   ');
    submit();
    expect(form().getByTestId('company-new-error')).toHaveTextContent('請填寫公司名稱');
    await settle();
    expect(posts()).toHaveLength(0);
  });

  it('keeps 160 characters of a longer paste', async () => {
    open();
    await settle(50);
    // A change event sets the value directly, and a browser's own maxlength limits only typing by
    // a user, so the cut from 200 to 160 has to come from the field's code.
    typeName('大'.repeat(200));
    expect(name().value).toBe('大'.repeat(160));
  });

  it('offers the plates of the chosen place: 香港→澳門 resets a 粵港 plate, 內地 keeps it, and the body follows', async () => {
    open();
    await form().findByTestId('company-new-plates');
    const plateLabels = () => form().getByTestId('company-new-plate').textContent;
    // textContent joins the option labels without a separator. Only p-101 follows the no-plate
    // option, because p-103 is a 粵澳 plate and the form starts on 香港.
    expect(plateLabels()).toBe('不屬於任何牌照粵ZA123港 · AB1234');
    fireEvent.click(radio('company-new-plate', 1));
    fireEvent.click(radio('company-new-jurisdiction', 1));
    expect(plateLabels()).toBe('不屬於任何牌照粵ZC789澳 · MA-12-34');
    // p-101 is not offered for 澳門, so the choice falls back to no plate instead of moving on to
    // p-103, which now stands at index 1.
    expect(radio('company-new-plate', 0)).toHaveAttribute('aria-checked', 'true');

    fireEvent.click(radio('company-new-jurisdiction', 0));
    fireEvent.click(radio('company-new-plate', 1));
    // 內地 still offers p-101, so this change of place must leave the choice alone.
    fireEvent.click(radio('company-new-jurisdiction', 2));
    expect(radio('company-new-plate', 1)).toHaveAttribute('aria-checked', 'true');
    expect(name()).toHaveAttribute('placeholder', '按營業執照填寫，用簡體字');
    typeName(' 深圳大文仓储有限公司 ');
    submit();
    await waitFor(() => expect(posts()).toHaveLength(1));
    // Compared as raw text, so the order of the keys counts too. The blanks around the typed name
    // are gone, and the plate is sent by its id, not its label.
    expect(posts()[0].body).toBe('{"jurisdiction":"內地","name":"深圳大文仓储有限公司","plateId":"p-101"}');
    await toastAfterLeaving();
  });

  it('without a plate for the chosen place the plate section is not shown and no plate is sent', async () => {
    open({ 'GET /my/overview': { plates: [overview.plates[0]] } });
    await form().findByTestId('company-new-plates');
    fireEvent.click(radio('company-new-jurisdiction', 1));
    expect(form().queryByTestId('company-new-plates')).toBeNull();
    typeName('澳門大文貿易有限公司');
    submit();
    await waitFor(() => expect(posts()).toHaveLength(1));
    // JSON cannot carry undefined, so this equality also proves that plateId is absent from the
    // body.
    expect(JSON.parse(String(posts()[0].body))).toEqual({ jurisdiction: '澳門', name: '澳門大文貿易有限公司' });
    await toastAfterLeaving();
  });

  it('a failed overview leaves out the plate section only', async () => {
    open({ 'GET /my/overview': reply(500, { error: '伺服器暫時出錯' }) });
    // Waiting for the request and then for its answer gives the two absence checks below their
    // meaning; before the load, the section and the toast would be missing anyway.
    await waitFor(() => expect(app.service.requests('/my/overview')).toHaveLength(1));
    await settle();
    expect(form().queryByTestId('company-new-plates')).toBeNull();
    expect(currentToast()).toBeNull();
  });

  it('a refusal keeps the name and offers the suggestion, which one tap takes', async () => {
    open({ 'POST /my/companies': reply(422, { error: '內地公司名稱要用簡體字', suggestion: '深圳大文运输有限公司' }) });
    await settle(50);
    fireEvent.click(radio('company-new-jurisdiction', 2));
    typeName('深圳大文運輸有限公司');
    submit();
    const link = await form().findByTestId('company-new-suggestion');
    expect(link).toHaveTextContent('改用「深圳大文运输有限公司」 ›');
    expect(form().getByTestId('company-new-error')).toHaveTextContent('內地公司名稱要用簡體字');
    // A refusal must not cost the customer their typing: both the name and the chosen place are
    // still there.
    expect(name().value).toBe('深圳大文運輸有限公司');
    expect(radio('company-new-jurisdiction', 2)).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(link);
    // Taking the suggestion replaces 運輸 with 运输 and clears both messages, so the old refusal does
    // not stand beside the new name.
    expect(name().value).toBe('深圳大文运输有限公司');
    expect(form().queryByTestId('company-new-error')).toBeNull();
    expect(form().queryByTestId('company-new-suggestion')).toBeNull();
  });

  it('two quick taps send one request, and the button reads busy until it ends', async () => {
    // The post never ends, so the form stays busy for as long as the checks need.
    open({ 'POST /my/companies': NEVER });
    await settle(50);
    typeName('大文投資有限公司');
    submit();
    submit();
    await settle();
    expect(posts()).toHaveLength(1);
    expect(form().getByTestId('company-new-submit')).toHaveTextContent('正在新增…');
    expect(form().getByTestId('company-new-submit')).toHaveAttribute('aria-disabled', 'true');
  });

  it.each([
    ['managed', '托管', '公司已新增，顧問會再核對'],
    ['self-managed', '自管', '公司已新增'],
  ])('success goes back, then the toast of a %s customer shows', async (_kind, mode, toast) => {
    open({}, '/companies', mode);
    await settle(50);
    typeName('大文投資有限公司');
    submit();
    await waitFor(() => expect(app.router.visibleLocation()).toBe('/companies'));
    // The page has left but the toast is still 400 ms away, so this must be checked at once; the
    // waitFor below outlasts that delay with its default of one second.
    expect(currentToast()).toBeNull();
    await waitFor(() => expect(currentToast()).toBe(toast));
  });

  it('opened with nothing beneath it, success goes to the companies tab', async () => {
    open({}, undefined);
    await settle(50);
    typeName('大文投資有限公司');
    submit();
    await waitFor(() => expect(app.router.visibleLocation()).toBe('/companies'));
    expect(screen.getByTestId('tab-page-2')).toBeInTheDocument();
  });

  it('nobody signed in: the sign-in page is pushed', async () => {
    app = openApp('/company-new', { service: {} });
    await waitFor(() => expect(app.router.currentPath()).toBe('/login'));
    // The page turns to sign-in before it asks for anything, so no overview request goes out.
    expect(app.service.requests('/my/overview')).toHaveLength(0);
  });
});
