/*
 * Opens the deadlines page on five sample items and checks its wording, filters, links, reloads
 * and failures, then tests its two list helpers directly. The variables overview and signedIn are
 * set afresh before each test, and a test changes them to shape the next answer or the sign-in.
 * signedIn must be changed before open, which reads it once, while overview can change at any time
 * because each request reads it anew. Lookups go through page and card, so that texts on other
 * layers of the router do not count.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Session } from '../../core/session';
import { loadSession, openApp, reply, type OpenApp } from '../../test_kit';
import { currentToast } from '../../ui/toast';
import { deadlineSubline, visibleDeadlines } from './deadlines_page';

// The deadlines page inside the real router, against a small in-test service.

let overview: unknown;
let app: OpenApp;

/**
 * The fraction in 2.5 and the wording of the detail are there to be rewritten: the card shows 2
 * days and a different phrase before the date.
 */
const approval = {
  name: '批文卡續期', code: 'approval', handledBy: 'you', ownerType: 'plate', ownerId: 'p-201', ownerLabel: '粵ZD246港',
  plateId: 'p-201', dueOn: '2026-04-01', daysLeft: 2.5, level: 'due', detail: '批文有效期開始 2025-03-01',
};
/**
 * The customer's own item, yet never offered the entrust link; its negative count shows as three
 * days overdue.
 */
const crossing = {
  name: '90 天過關', code: 'crossing_90', handledBy: 'you', ownerType: 'plate', ownerId: 'p-201', ownerLabel: '粵ZD246港',
  plateId: 'p-201', dueOn: '2026-03-01', daysLeft: -3, level: 'overdue',
};
/**
 * The slash in the plate id shows whether the link to the plate encodes it.
 */
const tax = {
  name: '澳門車輛稅', code: 'mo_vehicle_tax', handledBy: 'you', ownerType: 'vehicle', ownerId: 'v-1', ownerLabel: 'MA-12-34',
  plateId: 'p/103', dueOn: '2026-03-20', daysLeft: 12, level: 'due',
};
/**
 * The odd one out: handled by the firm, without a plate, and with its days left given as text.
 */
const spare = {
  name: '車輛年檢', code: 'inspection', handledBy: 'firm', ownerType: 'vehicle', ownerId: 'v-9', ownerLabel: 'GH3579',
  plateId: null, dueOn: '2026-05-01', daysLeft: '40', level: 'upcoming',
};
/**
 * Has no plateId at all, since a company item opens the companies tab instead of a plate.
 */
const company = {
  name: '商業登記續期', code: 'br_renewal', handledBy: 'you', ownerType: 'company', ownerId: 'co-11', ownerLabel: '大文運輸有限公司',
  dueOn: '2026-03-30', daysLeft: 25, level: 'due',
};

const customer = (mode: '自管' | '托管') => ({ token: 'tok-1', user: { id: 7, name: '陳大文', serviceMode: mode } });
let signedIn: ReturnType<typeof customer> | false;

beforeEach(async () => {
  await loadSession();
  signedIn = customer('自管');
  overview = { deadlines: [approval, crossing, tax, spare, company] };
});

function open() {
  // A function, so each request answers with whatever overview holds at that moment; passing the
  // value itself would fix the first list for good.
  app = openApp('/deadlines', { signedIn, service: { 'GET /my/overview': () => overview } });
}

/** The deadlines page's layer. */
function page() {
  return within(screen.getByTestId('deadlines-page'));
}

/** The card of the item named `name`. */
function card(name: string): HTMLElement {
  const cards = page().getAllByTestId('deadline');
  // Compares the whole name and takes the first match. A missing card throws with its name, which
  // tells more than a failed query inside undefined.
  const found = cards.find((c) => within(c).getByTestId('deadline-name').textContent === name);
  if (!found) throw new Error(`no card ${name}`);
  return found;
}

async function loaded() {
  // Expects the full set of five, so a test with a shorter list has to wait for its own count.
  await waitFor(() => expect(page().getAllByTestId('deadline')).toHaveLength(5));
}

const location = () => app.router.visibleLocation();
/**
 * Counts the loads so far, which tells a reload from a mere redraw.
 */
const gets = () => app.service.requests('GET /my/overview').length;

describe('deadlines page', () => {
  it('offers a self-managed customer the entrust link on their own items but the crossing, and no tags', async () => {
    open();
    await loaded();
    expect(page().getByTestId('deadlines-intro')).toHaveTextContent('未來半年要辦的事，都由你自己辦；想交給我們，按「委託我們辦」。');
    expect(page().queryAllByTestId('deadline-self-tag')).toHaveLength(0);
    const linked = page().getAllByTestId('deadline').filter((c) => within(c).queryByTestId('deadline-entrust'));
    // Two items are left out: the crossing, and 車輛年檢, which the firm handles.
    expect(linked.map((c) => within(c).getByTestId('deadline-name').textContent)).toEqual(['批文卡續期', '澳門車輛稅', '商業登記續期']);
    fireEvent.click(within(card('批文卡續期')).getByText('委託我們辦 ›'));
    // The link carries the item's name percent-encoded and the plate's id, so the requests page is
    // told which item is meant.
    await waitFor(() =>
      expect(location()).toBe('/requests?entrust=item&service=renewal&item=%E6%89%B9%E6%96%87%E5%8D%A1%E7%BA%8C%E6%9C%9F&plate=p-201'),
    );
  });

  it('tags a managed customer\'s own items and never offers the link', async () => {
    signedIn = customer('托管');
    open();
    await loaded();
    expect(page().getByTestId('deadlines-intro')).toHaveTextContent('未來半年要辦的事。標了「自行辦理」的由你自己辦，其他由我們在到期前安排。');
    const tagged = page().getAllByTestId('deadline').filter((c) => within(c).queryByText('自行辦理'));
    // Here the crossing is included: it is tagged as the customer's own although it can never be
    // entrusted.
    expect(tagged.map((c) => within(c).getByTestId('deadline-name').textContent)).toEqual(['批文卡續期', '90 天過關', '澳門車輛稅', '商業登記續期']);
    expect(page().queryAllByText('委託我們辦 ›')).toHaveLength(0);
  });

  it('shows each item\'s owner, rewritten detail and whole days left', async () => {
    open();
    await loaded();
    expect(within(card('批文卡續期')).getByTestId('deadline-sub')).toHaveTextContent('粵ZD246港 · 由批文生效日 2025-03-01 起計');
    // 2.5 is cut to 2, not rounded to 3.
    expect(within(card('批文卡續期')).getByText('還有 2 天')).toBeInTheDocument();
    expect(within(card('90 天過關')).getByText('逾期 3 天')).toBeInTheDocument();
    // days left given as text: the date alone decides
    expect(within(card('車輛年檢')).queryByText(/還有 40 天/)).toBeNull();
    expect(within(card('車輛年檢')).getByText('2026-05-01')).toBeInTheDocument();
  });

  it('narrows the list by owner type, with the empty card when nothing is left', async () => {
    // Without a company item, the company filter has nothing to show while the list itself is not
    // empty.
    overview = { deadlines: [approval, tax, spare] };
    open();
    await waitFor(() => expect(page().getAllByTestId('deadline')).toHaveLength(3));
    expect(page().queryByTestId('deadlines-empty')).toBeNull();
    fireEvent.click(page().getByTestId('deadlines-chip-vehicle'));
    expect(page().getAllByTestId('deadline-name').map((n) => n.textContent)).toEqual(['澳門車輛稅', '車輛年檢']);
    fireEvent.click(page().getByTestId('deadlines-chip-company'));
    expect(page().queryAllByTestId('deadline')).toHaveLength(0);
    expect(page().getByTestId('deadlines-empty')).toHaveTextContent('沒有需要留意的到期項目');
    expect(page().getByTestId('deadlines-chip-company')).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(page().getByTestId('deadlines-chip-all'));
    // All three return at once, because a filter only narrows what is shown and leaves the loaded
    // list whole.
    expect(page().getAllByTestId('deadline')).toHaveLength(3);
  });

  it('opens a company item on the companies tab and a vehicle item\'s plate; a vehicle without a plate stays', async () => {
    open();
    await loaded();
    fireEvent.click(card('車輛年檢'));
    // Nothing should happen after this tap, so there is no change to wait for; the pause gives a
    // wrong navigation time to show itself.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(location()).toBe('/deadlines');
    fireEvent.click(card('澳門車輛稅'));
    await waitFor(() => expect(location()).toBe('/plate-detail?id=p%2F103'));
    // The void keeps the result of pop from being returned to act, which would treat a promise as
    // asynchronous work to be awaited.
    act(() => void app.router.pop());
    await waitFor(() => expect(location()).toBe('/deadlines'));
    fireEvent.click(card('商業登記續期'));
    await waitFor(() => expect(location()).toBe('/companies'));
  });

  it('reloads when a page pushed over it closes, keeping the filter and the wording it was made with', async () => {
    open();
    await loaded();
    fireEvent.click(page().getByTestId('deadlines-chip-plate'));
    expect(gets()).toBe(1);
    // The mode changes while the page is open; the last check of this test shows that the intro
    // keeps the self-managed wording.
    Session.rememberMode('托管');
    fireEvent.click(within(card('批文卡續期')).getByText('委託我們辦 ›'));
    await waitFor(() => expect(location()).toMatch(/^\/requests\?/));
    // Changed while the page is covered, so only a fresh load on return can show it. The remaining
    // item belongs to a plate and so passes the plate filter still in force.
    overview = { deadlines: [crossing] };
    app.back();
    await waitFor(() => expect(page().getAllByTestId('deadline')).toHaveLength(1));
    expect(gets()).toBe(2);
    expect(page().getByTestId('deadlines-chip-plate')).toHaveAttribute('aria-pressed', 'true');
    expect(page().getByTestId('deadlines-intro')).toHaveTextContent('都由你自己辦');
  });

  it('a failed load shows one toast and keeps the list', async () => {
    const toasts: string[] = [];
    // currentToast tells only what shows now, so a repeated toast with the same text would go
    // unnoticed. The observer instead collects each toast found inside newly added nodes.
    const watch = new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes) {
          if (n instanceof HTMLElement) for (const t of n.querySelectorAll('[data-testid="toast"]')) toasts.push(t.textContent ?? '');
        }
      }
    });
    watch.observe(document.body, { childList: true, subtree: true });
    open();
    await loaded();
    overview = reply(500, { error: '伺服器忙碌，請稍後再試' });
    // Coming back to the foreground loads the page again, this time with the failing answer.
    act(() => app.fakes.lifecycle.resume());
    await waitFor(() => expect(currentToast()).toBe('伺服器忙碌，請稍後再試'));
    // Leaves time for a second toast to appear before the observer stops.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    watch.disconnect();
    expect(toasts).toEqual(['伺服器忙碌，請稍後再試']);
    expect(page().getAllByTestId('deadline')).toHaveLength(5);
  });

  it('shows the empty card after a first load that failed, and reads an answer without a list as empty', async () => {
    overview = reply(500, { error: '伺服器忙碌，請稍後再試' });
    open();
    // The card shows only once a load has ended, so this proves that a failed one counts as ended
    // too.
    await waitFor(() => expect(page().getByTestId('deadlines-empty')).toBeInTheDocument());
    overview = { deadlines: { not: 'a list' } };
    act(() => app.fakes.lifecycle.resume());
    // The card is already on screen from the failure, so the request count is what shows that the
    // second load was asked for.
    await waitFor(() => expect(gets()).toBe(2));
    expect(page().getByTestId('deadlines-empty')).toBeInTheDocument();
  });

  it('sends a visitor who is not signed in to the sign-in page without asking the service', async () => {
    signedIn = false;
    open();
    await waitFor(() => expect(location()).toBe('/login'));
    expect(gets()).toBe(0);
  });
});

describe('deadline list helpers', () => {
  it('filters by owner type, all for ""', () => {
    const list = [approval, tax, company, { name: 'x' }];
    // The same array comes back, not a copy. The item without an owner type is seen only here, as
    // it matches none of the named filters.
    expect(visibleDeadlines(list, '')).toBe(list);
    expect(visibleDeadlines(list, 'vehicle')).toEqual([tax]);
    expect(visibleDeadlines(list, 'company')).toEqual([company]);
  });

  // The separator belongs to the detail: an empty detail leaves no trailing dot, while a detail
  // without an owner still starts with one. A null item gives an empty line instead of throwing.
  it.each<[unknown, string]>([
    [{ ownerLabel: 'AB1234', detail: '批文有效期開始 2025-03-01' }, 'AB1234 · 由批文生效日 2025-03-01 起計'],
    [{ ownerLabel: 'AB1234', detail: '' }, 'AB1234'],
    [{ detail: '須驗車' }, ' · 須驗車'],
    [{ ownerLabel: null }, ''],
    [null, ''],
  ])('subline of %j', (item, expected) => {
    expect(deadlineSubline(item)).toBe(expected);
  });
});
