import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { AppNav, resetApiForTests } from '../../core/api';
import { Session } from '../../core/session';
import { installPlatformFakes, resetPlatform } from '../../platform';
import type { Router } from '../../shell/navigator';
import { buildRouter, RouterView } from '../../shell/router';
import { OverlayHost, resetOverlays } from '../../ui/overlay_host';
import { currentToast, resetToast } from '../../ui/toast';

// The new-rental page inside the real router, against a small in-test service.

type Answer = { status: number; body: unknown } | (() => Promise<{ status: number; body: unknown }>);
let answers: Record<string, Answer>;
let sent: { method: string; path: string; body: unknown }[];
let router: Router | undefined;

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
  installPlatformFakes();
  resetApiForTests();
  Session.resetForTests();
  await Session.load();
  Session.save({ token: 'tok-1', user: { id: 7, name: '陳大文', serviceMode: '托管' } });
  answers = { 'GET /api/my/plates/p-101/rental-options': { status: 200, body: options } };
  sent = [];
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    const method = init?.method ?? 'GET';
    sent.push({ method, path: url.pathname, body: init?.body ? JSON.parse(String(init.body)) : null });
    const a = answers[`${method} ${url.pathname}`] ?? { status: 404, body: { error: '找不到這個服務' } };
    const { status, body } = typeof a === 'function' ? await a() : a;
    return new Response(JSON.stringify(body), { status });
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  act(() => {
    router?.dispose();
    resetToast();
    resetOverlays();
  });
  router = undefined;
  AppNav.reset();
  Session.resetForTests();
  resetPlatform();
});

function open(location: string) {
  router = buildRouter('/demo');
  render(
    <>
      <RouterView router={router} />
      <OverlayHost />
    </>,
  );
  act(() => {
    void router!.push(location);
  });
}

const page = () => within(screen.getAllByTestId('rental-new-page').at(-1)!);
const gets = () => sent.filter((s) => s.method === 'GET' && s.path.endsWith('/rental-options'));
const cards = () => page().queryAllByTestId(/^rental-new-card-/).map((c) => c.dataset.testid);

describe('new-rental page', () => {
  it('sends a signed-out visitor to the sign-in page without asking the service', async () => {
    Session.clear();
    open('/rental-new?plate=p-101');
    await waitFor(() => expect(router!.currentPath()).toBe('/login'));
    expect(sent).toEqual([]);
  });

  it('loads once after its first frame, with the plate encoded, and not again when the customer comes back', async () => {
    answers['GET /api/my/plates/p%201%2F2/rental-options'] = { status: 200, body: options };
    open('/rental-new?plate=' + encodeURIComponent('p 1/2'));
    await page().findByTestId('rental-new-card-renter');
    expect(gets().map((g) => g.path)).toEqual(['/api/my/plates/p%201%2F2/rental-options']);
    act(() => {
      void router!.push('/demo');
    });
    await waitFor(() => expect(router!.currentPath()).toBe('/demo'));
    act(() => {
      router!.pop();
    });
    await waitFor(() => expect(router!.currentPath()).toBe('/rental-new'));
    await new Promise((r) => setTimeout(r, 50));
    expect(gets()).toHaveLength(1);
  });

  it.each([
    ['without a plate, the service\'s refusal', '/rental-new', '找不到這個服務'],
    ['an answer that is not a record', '/rental-new?plate=p-list', '出租資料格式不正確'],
  ])('%s is a toast, and the introduction stands alone', async (_, location, toast) => {
    answers['GET /api/my/plates/p-list/rental-options'] = { status: 200, body: [options] };
    open(location);
    await waitFor(() => expect(currentToast()).toBe(toast));
    if (location === '/rental-new') expect(gets()[0].path).toBe('/api/my/plates//rental-options');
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
    fireEvent.click(page().getByTestId('rental-new-submit'));
    expect(currentToast()).toBe('請填寫承租人姓名');
    expect(sent.filter((s) => s.method === 'POST')).toEqual([]);
  });

  it('a managed customer\'s payment choice shows only while the firm handles the rental', async () => {
    open('/rental-new?plate=p-101');
    await page().findByTestId('rental-new-card-handling');
    expect(page().queryByTestId('rental-new-collection')).toBeNull();
    fireEvent.click(page().getByTestId('rental-new-handling-1'));
    fireEvent.click(page().getByTestId('rental-new-collection-1'));
    fireEvent.click(page().getByTestId('rental-new-handling-0'));
    expect(page().queryByTestId('rental-new-collection')).toBeNull();
  });

  it('an answer without an id keeps the form, and the button comes back', async () => {
    let release!: () => void;
    answers['POST /api/my/plates/p-101/rentals'] = () =>
      new Promise((resolve) => {
        release = () => resolve({ status: 200, body: { ok: true } });
      });
    open('/rental-new?plate=p-101');
    await page().findByTestId('rental-new-card-renter');
    fireEvent.change(page().getByTestId('rental-new-name'), { target: { value: '明記' } });
    fireEvent.change(page().getByTestId('rental-new-rent'), { target: { value: '100' } });
    // The date sheet is the kit's own; the form's start date is set the way a pick sets it.
    fireEvent.click(page().getByTestId('rental-new-startsOn'));
    await screen.findByTestId('picker-done');
    fireEvent.click(screen.getByTestId('picker-done'));
    await waitFor(() => expect(page().getByTestId('rental-new-startsOn').textContent).toMatch(/^\d{4}-\d{2}-\d{2}/));
    fireEvent.click(page().getByTestId('rental-new-submit'));
    await waitFor(() => expect(page().getByTestId('rental-new-submit').textContent).toBe('正在新增…'));
    fireEvent.click(page().getByTestId('rental-new-submit'));
    await act(async () => {
      release();
      await new Promise((r) => setTimeout(r, 0));
    });
    await waitFor(() => expect(currentToast()).toBe('新增出租的回覆格式不正確'));
    expect(sent.filter((s) => s.method === 'POST')).toHaveLength(1);
    expect(router!.currentPath()).toBe('/rental-new');
    expect(page().getByTestId('rental-new-submit').textContent).toBe('新增出租');
    expect((page().getByTestId('rental-new-name') as HTMLInputElement).value).toBe('明記');
  });
});
