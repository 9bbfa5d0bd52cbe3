/*
 * Runs the new-rental page through the app's router and checks what the customer sees, which
 * requests go out and where the router ends up. open() starts the app at a location with canned
 * answers and stores the router and service that the small query helpers read afterwards. Tests
 * that submit wait for a card first, since the form is drawn after the options have arrived, and
 * then use fillRequired() to get past the model's checks.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { Router } from '../../shell/navigator';
import { held, loadSession, openApp, reply, type FakeService } from '../../test_kit';
import { currentToast } from '../../ui/toast';

// The new-rental page inside the real router, against the kit's fake service.

let router: Router;
let service: FakeService;

/**
 * No company is listed, so the lessor stays "client:", and the current vehicle makes the form
 * start without a needed procedure.
 */
const options = {
  plateLabel: '粵ZA123港',
  allowed: true,
  reason: '',
  lessors: [{ type: 'client', id: '', label: '陳大文', hint: '個人' }],
  currentVehicle: 'AB1234',
  drivers: [{ id: 3052, name: '李志明' }],
  currency: 'HKD',
  prices: { vehicle: 'HK$ 1,800' },
};

beforeEach(async () => {
  await loadSession();
});

/**
 * The given routes are spread last, so a test can add answers or replace the default options. The
 * user's service mode matters too: the handling choice is drawn for customers who do not manage
 * everything themselves.
 */
function open(location: string, routes: Record<string, unknown> = {}, signedIn = true) {
  const app = openApp(location, {
    from: '/demo',
    signedIn: signedIn && { token: 'tok-1', user: { id: 7, name: '陳大文', serviceMode: '托管' } },
    service: { 'GET /my/plates/p-101/rental-options': options, ...routes },
  });
  router = app.router;
  service = app.service;
}

/**
 * The page is looked up afresh on each call and the last match is taken, so no test holds on to an
 * element from an earlier render.
 */
const page = () => within(screen.getAllByTestId('rental-new-page').at(-1)!);
const gets = () => service.sent.filter((s) => s.method === 'GET' && s.path.endsWith('/rental-options'));
const posts = () => service.sent.filter((s) => s.method === 'POST');
const cards = () => page().queryAllByTestId(/^rental-new-card-/).map((c) => c.dataset.testid);

/** Types the name and the rent and takes the date sheet's first day as the start. */
async function fillRequired(): Promise<void> {
  fireEvent.change(page().getByTestId('rental-new-name'), { target: { value: '明記' } });
  fireEvent.change(page().getByTestId('rental-new-rent'), { target: { value: '100' } });
  fireEvent.click(page().getByTestId('rental-new-startsOn'));
  fireEvent.click(await screen.findByTestId('picker-done'));
  // The picked date arrives through a promise, after the click has returned. Submitting without
  // this wait could find startsOn still empty and end in a toast instead of a request.
  await waitFor(() => expect(page().getByTestId('rental-new-startsOn').textContent).toMatch(/^\d{4}-\d{2}-\d{2}/));
}

describe('new-rental page', () => {
  it('sends a signed-out visitor to the sign-in page without asking the service', async () => {
    open('/rental-new?plate=p-101', {}, false);
    await waitFor(() => expect(router.currentPath()).toBe('/login'));
    expect(service.sent).toEqual([]);
  });

  it('loads once after its first frame, with the plate encoded, and not again when the customer comes back', async () => {
    // The plate is decoded from the query to 'p 1/2' and encoded again for the path. A raw slash
    // would split the id into two path segments and miss this route.
    open('/rental-new?plate=' + encodeURIComponent('p 1/2'), { 'GET /my/plates/p%201%2F2/rental-options': options });
    await page().findByTestId('rental-new-card-renter');
    expect(gets().map((g) => g.path)).toEqual(['/api/my/plates/p%201%2F2/rental-options']);
    act(() => {
      void router.push('/demo');
    });
    await waitFor(() => expect(router.currentPath()).toBe('/demo'));
    act(() => {
      router.pop();
    });
    await waitFor(() => expect(router.currentPath()).toBe('/rental-new'));
    // An unwanted second request would go out after a frame, so the count is taken a little later;
    // checked at once, it could pass too early.
    await new Promise((r) => setTimeout(r, 50));
    expect(gets()).toHaveLength(1);
  });

  it.each([
    ['without a plate, the service\'s refusal', '/rental-new', '找不到這個服務'],
    ['an answer that is not a record', '/rental-new?plate=p-list', '出租資料格式不正確'],
  ])('%s is a toast, and the introduction stands alone', async (_, location, toast) => {
    // Both failing routes are registered for both rows, and the location decides which one is hit.
    // A missing plate gives an empty id, hence the double slash.
    open(location, { 'GET /my/plates/p-list/rental-options': [options], 'GET /my/plates//rental-options': reply(404, { error: '找不到這個服務' }) });
    await waitFor(() => expect(currentToast()).toBe(toast));
    if (location === '/rental-new') expect(gets()[0].path).toBe('/api/my/plates//rental-options');
    // The text starts with a blank because the plate label in front of it is empty when no options
    // were taken in.
    expect(page().getByTestId('rental-new-intro').textContent).toBe(' 出租給別人使用。填好後我們會按香港法律產生出租協議，你可以修改再發給承租人確認。');
    expect(cards()).toEqual([]);
    expect(page().queryByTestId('rental-new-submit')).toBeNull();
  });

  it('shows five cards, six while a procedure is needed, and a form problem sends nothing', async () => {
    open('/rental-new?plate=p-101');
    await page().findByTestId('rental-new-card-renter');
    expect(cards()).toEqual(['rental-new-card-renter', 'rental-new-card-lessor', 'rental-new-card-vehicle', 'rental-new-card-term', 'rental-new-card-handling']);
    fireEvent.change(page().getByTestId('rental-new-newDriver'), { target: { value: '黃師傅' } });
    expect(cards()).toContain('rental-new-card-procedures');
    expect(page().getByTestId('rental-new-procedure-driver').textContent).toContain('換司機');
    // Name, start date and rent are all empty here, so the toast shows the first check of
    // problem().
    fireEvent.click(page().getByTestId('rental-new-submit'));
    expect(currentToast()).toBe('請填寫承租人姓名');
    expect(posts()).toEqual([]);
  });

  it('a managed customer\'s payment choice shows only while the firm handles the rental', async () => {
    open('/rental-new?plate=p-101');
    await page().findByTestId('rental-new-card-handling');
    expect(page().queryByTestId('rental-new-collection')).toBeNull();
    // Index 1 is the agent choice and index 0 the customer's own. The collection choice must have
    // appeared in between, or the next lookup would throw.
    fireEvent.click(page().getByTestId('rental-new-handling-1'));
    fireEvent.click(page().getByTestId('rental-new-collection-1'));
    fireEvent.click(page().getByTestId('rental-new-handling-0'));
    expect(page().queryByTestId('rental-new-collection')).toBeNull();
  });

  it('an answer without an id keeps the form, and the button comes back', async () => {
    const answer = held();
    // The answer is held back until the test releases it, which leaves time to tap twice. It then
    // carries no id, so the page treats it as a failure although the request itself succeeded.
    open('/rental-new?plate=p-101', { 'POST /my/plates/p-101/rentals': async () => (await answer.promise, { ok: true }) });
    await page().findByTestId('rental-new-card-renter');
    await fillRequired();
    fireEvent.click(page().getByTestId('rental-new-submit'));
    await waitFor(() => expect(page().getByTestId('rental-new-submit').textContent).toBe('正在新增…'));
    fireEvent.click(page().getByTestId('rental-new-submit'));
    await act(async () => {
      answer.release();
      await answer.promise;
    });
    await waitFor(() => expect(currentToast()).toBe('新增出租的回覆格式不正確'));
    expect(posts()).toHaveLength(1);
    expect(router.currentPath()).toBe('/rental-new');
    expect(page().getByTestId('rental-new-submit').textContent).toBe('新增出租');
    expect((page().getByTestId('rental-new-name') as HTMLInputElement).value).toBe('明記');
  });

  it('a sent form gives way to the rental, whose id is encoded in its location', async () => {
    open('/rental-new?plate=p-101', { 'POST /my/plates/p-101/rentals': { id: 'rt 9/1' } });
    await page().findByTestId('rental-new-card-renter');
    await fillRequired();
    fireEvent.click(page().getByTestId('rental-new-submit'));
    await waitFor(() => expect(router.visibleLocation()).toBe('/rental?id=rt%209%2F1'));
    // The form's entry was replaced and not covered, so going back from the rental leads to the
    // demo page.
    expect(router.live().map((e) => e.path)).toEqual(['/demo', '/rental']);
    expect(posts()).toHaveLength(1);
  });
});
