// @vitest-environment node
import { demoStore, type Customer, type JsonMap } from './data';
import { addDays, daysBetween, hkToday, levelOf } from './dates';
import { bringUpToDate, CARD_EXPIRED_WARNING, cardStatusOf } from './derive';

// The words the stand-in works out from dates, on the whole demo set as it stands on later days: no
// level, health, order, card status or warning may contradict the dates beside it.

const START = Date.parse('2026-12-27T04:00:00Z');

/**
 * Gathers every mismatch as a text instead of stopping at the first, so a failing run lists each
 * plate and field that disagrees; an empty list means the customer is consistent. Expected values
 * are worked out here from the dates, without calling healthOf or cardStatusOf.
 */
function contradictions(c: Customer, today: string): string[] {
  const wrong: string[] = [];
  const check = (what: string, ok: boolean) => {
    if (!ok) wrong.push(what);
  };
  for (const [id, s] of c.summaries) {
    const deadlines = s.deadlines as JsonMap[];
    for (const d of deadlines) {
      const left = daysBetween(today, String(d.dueOn));
      check(`${id} ${String(d.name)} days`, d.daysLeft === left);
      check(`${id} ${String(d.name)} level`, d.level === levelOf(left));
    }
    const days = deadlines.map((d) => Number(d.daysLeft));
    // Reads the list in its stored order and accepts equal neighbours, since two deadlines may
    // fall on the same day. The first item has nothing before it and passes.
    check(`${id} order`, days.every((n, i) => i === 0 || (days[i - 1] as number) <= n));
    // An upcoming level counts as ok here: only overdue and due change a plate's health.
    const worst = deadlines.some((d) => d.level === 'overdue') ? 'overdue' : deadlines.some((d) => d.level === 'due') ? 'due' : 'ok';
    check(`${id} health`, s.health === (deadlines.length === 0 ? 'pending' : worst));
    // Comparing with days[0] relies on the order checked above, because the most urgent item is
    // the first one only in a sorted list.
    check(`${id} next`, deadlines.length === 0 ? s.next === null : (s.next as JsonMap).daysLeft === days[0]);
    const asset = c.assets.find((a) => a.id === id) as JsonMap;
    const expires = asset.card_expires_on;
    if (typeof expires === 'string') {
      // Dates written YYYY-MM-DD sort as text in date order, so a plain < is enough. The waiting
      // word is accepted only while the card has not expired.
      check(`${id} card status`, asset.card_status === (expires < today ? '已過期' : '有效') || (expires >= today && asset.card_status === '待核對'));
      const warned = (s.warnings as string[]).includes(CARD_EXPIRED_WARNING);
      // A plate that is stopped must carry no warning even when its card has expired.
      check(`${id} warning`, warned === (expires < today && asset.stopped_on === null));
    }
  }
  const all = c.deadlines.map((d) => Number(d.daysLeft));
  check('overview order', all.every((n, i) => i === 0 || (all[i - 1] as number) <= n));
  return wrong;
}

describe('words worked out from the dates', () => {
  // START is noon on 2026-12-27 in Hong Kong, so 21 days later is 2027-01-17. A deadline 31 days
  // out would move from upcoming on day 0 to due on day 1, and to overdue by day 200.
  it.each([0, 1, 21, 31, 200, 401])('agree with the dates %i days after the data was made', (later) => {
    const store = demoStore('pw-0000000040', START);
    const today = addDays(hkToday(START), later);
    for (const c of store.customers.values()) {
      bringUpToDate(c, today);
      expect(contradictions(c, today)).toEqual([]);
    }
  });

  it('reads 粵ZC789澳 as expired from the start, and 粵ZB456港 once its card runs out', () => {
    const store = demoStore('pw-0000000040', START);
    const managed = store.customers.get('c-1001') as Customer;
    const asset = (id: string) => managed.assets.find((a) => a.id === id) as JsonMap;
    expect([asset('p-103').card_status, managed.summaries.get('p-103')?.warnings]).toEqual(['已過期', [CARD_EXPIRED_WARNING]]);
    expect(asset('p-102').card_status).toBe('有效');
    bringUpToDate(managed, addDays(hkToday(START), 21));
    expect([asset('p-102').card_status, managed.summaries.get('p-102')?.warnings]).toEqual(['已過期', [CARD_EXPIRED_WARNING]]);
    // Health comes from the deadlines and not from the card, so this also needs a deadline of
    // p-102 to fall before 2027-01-17.
    expect(managed.summaries.get('p-102')?.health).toBe('overdue');
  });

  // The expiry day itself is still valid. Of the stored words, the waiting one survives a future
  // expiry, while an expired one gives way to it.
  it.each([
    ['no expiry keeps its word', { card_expires_on: null, card_status: '待核對' }, '2026-12-27', '待核對'],
    ['the last valid day', { card_expires_on: '2026-12-27' }, '2026-12-27', '有效'],
    ['the day after', { card_expires_on: '2026-12-26' }, '2026-12-27', '已過期'],
    ['a date that is not one keeps the word', { card_expires_on: 'soon', card_status: '有效' }, '2026-12-27', '有效'],
    ['a new card waiting for its check', { card_expires_on: '2027-06-30', card_status: '待核對' }, '2026-12-27', '待核對'],
    ['a new card waiting for its check, expired', { card_expires_on: '2026-06-30', card_status: '待核對' }, '2026-12-27', '已過期'],
    ['an expired card renewed', { card_expires_on: '2027-06-30', card_status: '已過期' }, '2026-12-27', '有效'],
  ])('card status: %s', (_what, asset, today, word) => {
    expect(cardStatusOf(asset as JsonMap, today)).toBe(word);
  });
});
