/*
 * Opens the page through a router on canned service routes keyed by method and path, then checks
 * the screen, the router's location and the recorded requests. `open` fills the shared `router`
 * and `service`, so a test calls it before reading either. The setup before each test loads the
 * session and replaces the object-address functions with recorders, which lets a picture be
 * followed from creation to revocation. Pushing `/demo` and going back is how the tests make the
 * page load again.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { Router } from '../../shell/navigator';
import { loadSession, openApp, type FakeService } from '../../test_kit';

// The rental page inside the real router, against the kit's fake service: what a load keeps, which
// signature wins when fetches overlap, the pictures' addresses, and the firm's line.

let router: Router;
let service: FakeService;
let made: string[];
let revoked: string[];

const signedBy = { name: '陳大文', at: '2024-03-05T01:02:00Z' };
/**
 * Only `lessorSigned` is present, so a load of this answer fetches the lessor's picture and leaves
 * the renter's alone.
 */
const sent = {
  id: 'rt-1',
  status: '草擬',
  statusWord: '待承租人確認',
  handling: 'self',
  renter: { name: '黃家輝' },
  canSend: true,
  canCancel: true,
  agreement: { body: '第一條', version: 1, lessorSigned: signedBy },
};

beforeEach(async () => {
  await loadSession();
  made = [];
  revoked = [];
  // Restarts with each test, so the first picture's address is `blob:test/1` whatever ran before.
  let n = 0;
  URL.createObjectURL = () => {
    const url = `blob:test/${++n}`;
    made.push(url);
    return url;
  };
  URL.revokeObjectURL = (url: string) => void revoked.push(url);
});

/**
 * `user` may be `false`, which passes through `user && …` unchanged and opens the app signed out.
 * The default customer has the service mode 托管.
 */
function open(location: string, routes: Record<string, unknown>, user: Record<string, unknown> | false = { id: 7, name: '陳大文', serviceMode: '托管' }) {
  const app = openApp(location, { from: '/demo', signedIn: user && { token: 'tok-1', user }, service: routes });
  router = app.router;
  service = app.service;
  return app;
}

/**
 * Looks the page up afresh on every call and takes the last match, so it still finds one page if
 * several are in the document.
 */
const page = () => within(screen.getAllByTestId('rental-page').at(-1)!);
const editor = () => page().getByTestId('rental-agreement-editor').querySelector('textarea')!;

describe('rental page', () => {
  it('sends a signed-out visitor to the sign-in page without asking the service', async () => {
    open('/rental?id=rt-1', {}, false);
    await waitFor(() => expect(router.currentPath()).toBe('/login'));
    expect(service.sent).toEqual([]);
  });

  it('asks for the encoded id, and keeps unsaved edits across a load while following the service otherwise', async () => {
    // The id is encoded here for the query and must be encoded again for the service path: a bare
    // `/` would split the path and a bare `?` would start a query.
    const app = open('/rental?id=' + encodeURIComponent('a/b?c'), { 'GET /my/rentals/a%2Fb%3Fc': sent });
    await waitFor(() => expect(editor().value).toBe('第一條'));
    fireEvent.change(editor(), { target: { value: '第一條。改' } });
    service.route('GET /my/rentals/a%2Fb%3Fc', { ...sent, agreement: { ...sent.agreement, body: '服務改了' } });
    void app.push('/demo');
    app.back();
    await waitFor(() => expect(service.requests('GET /my/rentals/a%2Fb%3Fc').length).toBe(2));
    // Lets the second answer be applied before the next check. Without it the edit could seem kept
    // merely because the answer had not landed yet.
    await act(async () => {});
    expect(editor().value).toBe('第一條。改');
    // Without edits the editor follows the service's text.
    fireEvent.change(editor(), { target: { value: '服務改了' } });
    // The second load replaced the stored rental while keeping the edit, so typing 服務改了 makes the
    // editor equal to the stored text and the next load may overwrite it.
    service.route('GET /my/rentals/a%2Fb%3Fc', { ...sent, agreement: { ...sent.agreement, body: '再改' } });
    void app.push('/demo');
    app.back();
    await waitFor(() => expect(editor().value).toBe('再改'));
  });

  it('shows only the newest signature when an older fetch answers last, through object addresses revoked on replace and unmount', async () => {
    let releaseOld!: () => void;
    // Holds the first signature fetch open until `releaseOld` is called. The executor runs at
    // once, so `releaseOld` is set by the time the promise exists.
    const old = new Promise<void>((r) => (releaseOld = r));
    let calls = 0;
    const app = open('/rental?id=rt-1', {
      'GET /my/rentals/rt-1': sent,
      'GET /my/rentals/rt-1/signature-lessor': async () => {
        calls += 1;
        if (calls === 1) {
          await old;
          return 'old-png';
        }
        return 'new-png';
      },
      'GET /my/rentals/rt-1/signature-renter': { status: 404, body: { error: 'none' } },
    });
    // The first fetch must have started before the page is left, or there would be no older
    // request to overlap the second one.
    await waitFor(() => expect(calls).toBe(1));
    void app.push('/demo');
    app.back();
    await waitFor(() => expect(page().queryByTestId('rental-sign-img-lessor')).not.toBeNull());
    const shown = page().getByTestId('rental-sign-img-lessor').getAttribute('src');
    // The newer picture is already shown when the older answer is let go. The empty `act`
    // afterwards gives the page's own callbacks time to run.
    await act(async () => {
      releaseOld();
      await old;
    });
    await act(async () => {});
    expect(page().getByTestId('rental-sign-img-lessor').getAttribute('src')).toBe(shown);
    // A single address was made, so the late bytes were dropped before an object address was
    // created for them.
    expect(made).toEqual([shown]);
    // The token goes in the header, never in a picture's address.
    const fetches = service.requests('GET /my/rentals/rt-1/signature-lessor');
    expect(fetches.every((f) => f.authorization === 'Bearer tok-1')).toBe(true);
    expect(shown).not.toContain('tok-1');
    expect(page().getByTestId('rental-sign-line-renter')).toHaveTextContent('未簽');
    app.back();
    await waitFor(() => expect(revoked).toContain(shown));
  });

  it.each([
    ['托管', '這次出租已交給我們代理，協議由顧問處理。'],
    ['自管', '這次出租已交給我們代理，協議由我們處理。'],
  ])('a rental handed to the firm shows its line for a %s customer and no editor', async (serviceMode, line) => {
    // `canSend` stays true from the base answer, so the missing send button follows from
    // `handling` alone.
    open('/rental?id=rt-1', { 'GET /my/rentals/rt-1': { ...sent, handling: 'agent', agreement: {} } }, { id: 7, name: '陳大文', serviceMode });
    expect(await page().findByTestId('rental-agreement-firm')).toHaveTextContent(line);
    expect(page().queryByTestId('rental-agreement-editor')).toBeNull();
    expect(page().queryByTestId('rental-send')).toBeNull();
  });

  it('offers the self-change page for the owner\'s own open change, a pill for the firm\'s', async () => {
    // The three entries take the three paths: the client's open change gets a button, the firm's
    // entry with an empty `requestStatus` falls back to 辦理中, and the finished one reads 已辦妥
    // although the client handles it. The spaces in `p 1` and `AB 1234` exercise the encoding.
    open('/rental?id=rt-1', {
      'GET /my/rentals/rt-1': {
        ...sent,
        plateId: 'p 1',
        renter: { name: '黃家輝', vehiclePlate: 'AB 1234' },
        procedures: [
          { name: '換車', kind: 'vehicle', handler: 'client', state: 'open' },
          { name: '換司機', kind: 'driver', handler: 'us', state: 'cancelled', requestStatus: '' },
          { name: '換司機', kind: 'driver', handler: 'client', state: 'done' },
        ],
      },
    });
    await page().findByTestId('rental-procedures');
    expect(page().getByTestId('rental-procedure-1')).toHaveTextContent('辦理中');
    expect(page().getByTestId('rental-procedure-2')).toHaveTextContent('已辦妥');
    fireEvent.click(page().getByTestId('rental-procedure-done-0'));
    await waitFor(() => expect(router.visibleLocation()).toBe('/self-change?plate=p%201&kind=vehicle_change&newPlate=AB%201234'));
  });

  it('sets the agreement heading 28 px under the card above and 12 px over the agreement, and every heading in deep green', async () => {
    open('/rental?id=rt-1', {
      'GET /my/rentals/rt-1': {
        ...sent,
        procedures: [{ name: '換車', kind: 'vehicle', handler: 'client', state: 'open' }],
        invoices: [{ period: '2024-04', status: 'paid', amount: 100 }],
      },
    });
    const head = await page().findByTestId('rental-agreement-head');
    const gap = (el: Element | null) => (el instanceof HTMLElement && el.dataset.gap !== undefined ? Number(el.dataset.gap) : 0);
    // Adds the heading's own padding to its first child's, so the total holds wherever the space
    // is set. The `'0'` keeps an empty style value from becoming NaN.
    const pad = (side: 'paddingTop' | 'paddingBottom') => parseFloat(getComputedStyle(head)[side]) + parseFloat(getComputedStyle(head.firstElementChild!)[side] || '0');
    // The card above asks for 12 below itself and the heading for 28 above, so the two must not
    // add up to 40.
    expect(gap(head.previousElementSibling) + pad('paddingTop')).toBe(28);
    expect(gap(head.nextElementSibling) + pad('paddingBottom')).toBe(12);

    const headings = [
      page().getByTestId('rental-renter'),
      page().getByTestId('rental-now-title'),
      page().getByText('換車、換司機'),
      page().getByText('另外簽了紙本？'),
      page().getByText('各期租金'),
      page().getByTestId('rental-signs-title'),
    ];
    // Pairs each colour with its text, so a mismatch shows which heading has it.
    expect(headings.map((el) => [el.textContent, getComputedStyle(el).color])).toEqual(headings.map((el) => [el.textContent, 'rgb(11, 59, 48)']));
  });
});
