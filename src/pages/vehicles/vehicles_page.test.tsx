/*
 * Drives the plates tab through sign-in, loading, filtering and switching views, then checks the
 * deck's placing function by itself. A test that hands over a filter must sign in first, because
 * signing in clears it; open() then skips its own sign-in. The document has no layout here, so the
 * deck builds all its cards and asks for the record of each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Session } from '../../core/session';
import { stored } from '../../core/stored';
import { CUSTOMER, loadSession, openApp, reply, type OpenApp } from '../../test_kit';
import { currentToast } from '../../ui/toast';
import { deckPlaces, pendingFilter, pendingPlateFilter, setPendingPlateFilter } from './vehicles_page';

// The plates tab inside the real router, against a small in-test service.

const assets = [
  { id: 'p-1', mainland_plate: '粵ZA123港', local_plate: 'AB1234', route: '粵港', card_number: 'HKA1' },
  { id: 'p/2', mainland_plate: '粵ZC789澳', local_plate: 'MA-12-34', route: '粵澳' },
];
/**
 * The same two plates as in assets, in the overview's field names: the deck draws from assets, the
 * list and its chips from these. The slash in the second id shows whether ids are encoded in
 * request paths.
 */
const plates = [
  { id: 'p-1', mainlandPlate: '粵ZA123港', localPlate: 'AB1234', route: '粵港', health: 'ok', usageStatus: '自用' },
  { id: 'p/2', mainlandPlate: '粵ZC789澳', localPlate: 'MA-12-34', route: '粵澳', health: 'overdue', usageStatus: '暫停使用' },
];

/**
 * Replaced by each open(), and read by the tests for its router and its record of requests.
 */
let app: OpenApp;

beforeEach(async () => {
  await loadSession();
});

/**
 * Opens the app on the plates tab with working answers for both plates. The caller's entries are
 * spread last, so a test replaces just the answer it is about.
 */
function open(service: Record<string, unknown> = {}) {
  // A sign-in starts from fresh stores: a test that hands a filter over signs in first.
  app = openApp('/vehicles', {
    signedIn: !Session.signedIn,
    service: {
      'GET /plate-assets': assets,
      'GET /my/overview': { plates },
      'GET /plate-assets/p-1': { id: 'p-1', cardData: { cardNumber: 'HKA1' } },
      'GET /plate-assets/p%2F2': { id: 'p/2', cardData: null },
      ...service,
    },
  });
}

/**
 * Looks the tab up afresh on each call, because a relaunch may replace the element an earlier call
 * found.
 */
const tab = () => within(screen.getByTestId('tab-page-1'));
/**
 * The test id sits on the pressable and the selected mark on the span inside it, hence :has to get
 * from one to the other.
 */
const selectedChip = () => screen.getByTestId('tab-page-1').querySelector('[data-testid^="plates-chip-"]:has([data-selected="true"])');

describe('plates tab', () => {
  it('a sign-in or sign-out drops the filter handed over and the choices of the customer before', async () => {
    Session.save(CUSTOMER);
    setPendingPlateFilter('overdue');
    Session.clear();
    // Signing out runs the registered resets, which put the hand-over back to null before any page
    // has opened.
    expect(pendingPlateFilter).toBeNull();
    open();
    await waitFor(() => expect(tab().getByTestId('plates-deck')).toBeInTheDocument(), { timeout: 5000 });
    // The views are numbered in the order of their options: 0 is the deck of cards, 1 the list.
    // The search box and chips exist only in the list.
    fireEvent.click(tab().getByTestId('plates-view-1'));
    fireEvent.change(tab().getByTestId('plates-search'), { target: { value: 'AB' } });
    fireEvent.click(tab().getByTestId('plates-chip-self'));
    // The same customer on a new tab shell keeps them; the next customer starts from 全部 and no search.
    act(() => app.router.relaunch('/vehicles'));
    await waitFor(() => expect(selectedChip()).toBe(tab().getByTestId('plates-chip-self')), { timeout: 5000 });
    expect(tab().getByTestId('plates-search')).toHaveValue('AB');
    Session.clear();
    // Another user id makes this a change of customer, which clears the kept filter, search and
    // view. The relaunch above had no such change and kept them.
    Session.save({ token: 'tok-2', user: { id: 8 } });
    act(() => app.router.relaunch('/vehicles'));
    await waitFor(() => expect(selectedChip()).toBe(tab().getByTestId('plates-chip-all')), { timeout: 5000 });
    expect(tab().getByTestId('plates-search')).toHaveValue('');
  });

  it('a filter handed over opens the list on it once, and leaves the stored view alone', async () => {
    Session.save(CUSTOMER);
    setPendingPlateFilter('overdue');
    // Both names export the same live binding, so the value set through the setter shows under
    // either.
    expect(pendingFilter).toBe('overdue');
    open();
    await waitFor(() => expect(tab().getByTestId('plates-chips')).toBeInTheDocument());
    expect(pendingPlateFilter).toBeNull();
    // The home page's "overdue" is translated to the "attention" filter, which takes due and
    // overdue plates alike; only the second plate passes.
    expect(selectedChip()).toBe(tab().getByTestId('plates-chip-attention'));
    expect(tab().getAllByTestId('plate-list-card')).toHaveLength(1);
    // The hand-over switches the view for this run without writing it to the store, unlike a tap
    // on the view switch.
    expect(Session.read(stored.plateView)).toBe('cards');
    // the list draws from the overview alone: no plate's own record is asked for
    expect(app.service.requests('GET /plate-assets/p%2F2')).toHaveLength(0);
  });

  it('"ok" opens the list on 全部; choosing a view stores it', async () => {
    Session.save(CUSTOMER);
    // "ok" maps to the empty filter, so both plates are listed, the overdue one included.
    setPendingPlateFilter('ok');
    open();
    await waitFor(() => expect(tab().getAllByTestId('plate-list-card')).toHaveLength(2));
    expect(selectedChip()).toBe(tab().getByTestId('plates-chip-all'));
    fireEvent.click(tab().getByTestId('plates-view-0'));
    await waitFor(() => expect(tab().getByTestId('plates-deck')).toBeInTheDocument());
    // the deck asks for each of its cards' records once, with the id encoded
    await waitFor(() => expect(app.service.requests('GET /plate-assets/p%2F2')).toHaveLength(1));
    expect(app.service.requests('GET /plate-assets/p-1')).toHaveLength(1);
    await waitFor(() => expect(Session.read(stored.plateView)).toBe('cards'));
    fireEvent.click(tab().getByTestId('plates-view-1'));
    await waitFor(() => expect(Session.read(stored.plateView)).toBe('list'));
  });

  it('a failed detail keeps the plates listed, toasts the message, and the card draws from nothing', async () => {
    // Only the second plate's record fails. The list and the overview still succeed, so the tab
    // has everything it needs to show both plates.
    open({ 'GET /plate-assets/p%2F2': reply(500, { error: '伺服器忙' }) });
    await waitFor(() => expect(currentToast()).toBe('伺服器忙'));
    // The list is drawn as a non-urgent update: it may come a frame after the toast.
    await waitFor(() => expect(tab().getByTestId('plates-intro')).toHaveTextContent('名下 2 個兩地牌。'));
    expect(tab().getByTestId('deck-p-1')).toBeInTheDocument();
    fireEvent.click(within(tab().getByTestId('deck-p/2')).getByLabelText('單獨查看此批文卡'));
    const focus = within(tab().getByTestId('wallet-focus'));
    // The facts come from the plate list, not from the failed record. The second plate has no
    // card_number there, so the word for an unknown number appears.
    expect(focus.getByTestId('focus-facts')).toHaveTextContent('批文卡編號待核對');
    fireEvent.click(focus.getByTestId('close-focus'));
    expect(tab().queryByTestId('wallet-focus')).toBeNull();
  });

  it('with no plates: the count 0, the add button, the empty card once loaded, no view switch', async () => {
    open({ 'GET /plate-assets': [], 'GET /my/overview': { plates: [] } });
    // The empty card waits for the load to finish; the count and the add button are drawn from the
    // first render on.
    await waitFor(() => expect(tab().getByTestId('plates-empty')).toHaveTextContent('還沒有牌照記錄'));
    expect(tab().getByTestId('plates-intro')).toHaveTextContent('名下 0 個兩地牌。');
    expect(tab().queryByTestId('plates-view')).toBeNull();
    fireEvent.click(tab().getByTestId('plates-add'));
    await waitFor(() => expect(app.router.currentPath()).toBe('/plate-create'));
  });
});

describe('the places of the deck', () => {
  // Card i belongs in place i mod size. With 6 places, moving the range to 1 to 6 puts card 6 in
  // place 0, where card 0 was, and cards 1 to 5 stay put. In the fifth row the count has dropped
  // to 5, so kept card 9 leaves place 3 empty while card 4 stays. In the last row a range ending
  // at -1 places nothing, and card 2 goes because only 2 cards remain.
  it.each([
    // [what, kept, size, first, last, count, places]
    ['an empty deck placed at its top', [], 6, 0, 2, 10, [0, 1, 2, null, null, null]],
    ['a range moved down hands the place of the top card to the card coming in', [0, 1, 2, 3, 4, 5], 6, 1, 6, 10, [6, 1, 2, 3, 4, 5]],
    ['a place the range has left keeps its card', [0, 1, 2, 3, 4, 5], 6, 3, 5, 10, [0, 1, 2, 3, 4, 5]],
    ['a range moved far takes every place it reaches', [0, 1, 2, 3, 4, 5], 6, 7, 9, 10, [0, 7, 8, 9, 4, 5]],
    ['a kept card that the deck no longer holds is dropped', [6, 7, 8, 9, 4, 5], 6, 0, 2, 5, [0, 1, 2, null, 4, null]],
    ['no range keeps only what is still there', [0, 1, 2], 3, 0, -1, 2, [0, 1, null]],
  ])('%s', (_what, kept, size, first, last, count, places) => {
    const got = deckPlaces(kept, size, first, last, count);
    expect(got).toEqual(places);
    // Each card in its own place, never two places for one card.
    const held = got.filter((i) => i !== null);
    // A set drops duplicates, so equal sizes mean no card is held twice.
    expect(new Set(held).size).toBe(held.length);
    for (let k = 0; k < got.length; k++) if (got[k] !== null) expect(got[k]! % size).toBe(k);
  });
});
