/*
 * Checks which fees the billing page lists, in what order, and how each is worded, using plain
 * objects shaped like the service's answer. The shared fixtures cover one status or flag each, and
 * the list mixes in values that are not fees. Functions are called directly with no session or
 * clock; even the self-managed flag is passed as an argument.
 */
import {
  confirmPath,
  confirmSentence,
  emptyFeesText,
  feeItems,
  feeKindLine,
  feeLabel,
  feeOutstanding,
  feesShown,
  feesToConfirm,
  feeTone,
  feeTotals,
  partPaidNote,
} from './billing_logic';

const unpaid = { id: 'a', status: '未收' };
const part = { id: 'b', status: '部分收', currency: 'HKD', paid: 50000, outstanding: 100000 };
const paid = { id: 'c', status: '已收', overdue: true };
/**
 * Its status alone would put it in the "open" list; needsConfirm is what keeps it out.
 */
const toConfirm = { id: 'd', status: '未收', needsConfirm: true, dueOn: '2024-03-01' };
const odd = { id: 'e', status: '待定' };
const items = [unpaid, 'not a fee', part, paid, null, toConfirm, odd];

describe('the fee list', () => {
  // Only 'open' narrows the list, so an unknown filter word behaves like 'all'. The 待定 fee shows
  // up only there, since 'open' accepts just two statuses.
  it.each<[string, unknown[]]>([
    ['open', [unpaid, part]],
    ['all', [unpaid, part, paid, toConfirm, odd]],
    ['anything', [unpaid, part, paid, toConfirm, odd]],
  ])('%s keeps the service order and skips what is not a fee', (filter, shown) => {
    expect(feesShown(items, filter)).toEqual(shown);
  });

  it('reads items and owed amounts only from the shapes they must have', () => {
    expect(feeItems({ items: [1, { id: 'x' }] })).toEqual([{ id: 'x' }]);
    expect(feeItems({ items: { id: 'x' } })).toEqual([]);
    expect(feeItems([{ id: 'x' }])).toEqual([]);
    expect(feeOutstanding({ outstanding: [1] })).toEqual({});
    expect(feeOutstanding(null)).toEqual({});
  });

  it.each([
    ['open', '沒有其他未付款項'],
    ['all', '還沒有帳單記錄'],
  ])('empty %s reads %s', (filter, text) => {
    expect(emptyFeesText(filter)).toBe(text);
  });
});

describe('instalments to confirm', () => {
  // A missing or null date compares as empty text, which sorts before any date, and the stable
  // sort keeps 3 ahead of 4. Fee 5 has the earliest date but a falsy flag, so it is dropped before
  // sorting.
  it('come by due date, undated first, whatever their status', () => {
    const later = { id: 1, needsConfirm: 1, dueOn: '2024-03-01', status: '部分收' };
    const sooner = { id: 2, needsConfirm: true, dueOn: '2024-01-15' };
    const undated = { id: 3, needsConfirm: 'yes' };
    const nulled = { id: 4, needsConfirm: true, dueOn: null };
    const notAsked = { id: 5, needsConfirm: 0, dueOn: '2023-01-01' };
    expect(feesToConfirm([later, notAsked, sooner, undated, 'x', nulled]).map((f) => f.id)).toEqual([3, 4, 2, 1]);
  });

  it.each<[boolean, string]>([
    [false, '。確認金額無誤後，顧問會按此收款。'],
    [true, '。確認金額無誤後，我們會按此收款。'],
  ])('self-managed %s: the sentence names who collects', (self, rest) => {
    expect(confirmSentence({ dueOn: '2024-01-15' }, self)).toEqual(['2024-01-15', rest]);
    expect(confirmSentence({}, self)[0]).toBe('待核對');
  });

  // Encoding the slashes keeps the whole id inside one path segment; left raw, "../" would change
  // which path is addressed.
  it.each<[unknown, string]>([
    ['f-1', '/my/fees/f-1/confirm'],
    ['a/../b?x=1#y', '/my/fees/a%2F..%2Fb%3Fx%3D1%23y/confirm'],
    [42, '/my/fees/42/confirm'],
  ])('id %j confirms at %s', (id, path) => {
    expect(confirmPath({ id })).toBe(path);
  });
});

describe('wording of one fee', () => {
  // Label and tone test in the same order: paid first, then overdue, then the rest. A paid fee
  // thus stays gray even when flagged overdue, and overdue outranks partly paid.
  it.each<[Record<string, unknown>, string, string]>([
    [{ status: '已收', overdue: true }, '已付款', 'gray'],
    [{ status: '未收', overdue: true }, '已逾期', 'red'],
    [{ status: '部分收' }, '部分付款', 'amber'],
    [{ status: '部分收', overdue: 1 }, '已逾期', 'red'],
    [{ status: '未收' }, '待付款', 'amber'],
    [{ status: '待定' }, '待付款', 'amber'],
    [{ status: '待定', overdue: true }, '已逾期', 'red'],
  ])('%j gives %s in %s', (fee, label, tone) => {
    expect(feeLabel(fee)).toBe(label);
    expect(feeTone(fee)).toBe(tone);
  });

  // Amounts stay separate per currency and unformatted, in cents.
  it('owed totals keep the map order and zero amounts', () => {
    expect(feeTotals({ HKD: 250, RMB: 0 })).toEqual([
      ['HKD', 250],
      ['RMB', 0],
    ]);
    expect(feeTotals({})).toEqual([]);
  });

  it.each<[Record<string, unknown>, string]>([
    [{ kindLabel: '年費', dueOn: '2024-05-01' }, '年費 · 到期 2024-05-01'],
    [{ kindLabel: '年費' }, '年費'],
    [{ kindLabel: null, dueOn: null }, ''],
  ])('the kind line of %j is %j', (fee, line) => {
    expect(feeKindLine(fee)).toBe(line);
  });

  // Both amounts go through shownMoney: 50000 cents read as 500, an unreadable 'x' is shown as
  // sent, and a missing outstanding amount counts as 0.
  it.each<[Record<string, unknown>, string]>([
    [part, '已付 HK$ 500，尚欠 HK$ 1,000'],
    [{ status: '部分收', currency: 'RMB', paid: 'x' }, '已付 ¥ x，尚欠 ¥ 0'],
    [unpaid, ''],
  ])('the note of %j is %j', (fee, note) => {
    expect(partPaidNote(fee)).toBe(note);
  });
});
