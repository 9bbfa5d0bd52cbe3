/*
 * Feeds loose values through the pure functions of the companies tab and compares the exact
 * results, mostly as table rows that stand for one rule apiece. Nothing is rendered or requested
 * and no case changes shared state, so the order of the cases does not matter. Many rows pass
 * null, an empty map or a value of the wrong type, because the functions take unknown and must
 * answer with a fallback rather than throw.
 */
import { ApiError } from '../../core/api';
import { companyHint, datesBody, failureText, filingMonth, filingTone, filingWord, isPendingIn, plateParts, regLabel } from './companies_logic';

describe('isPendingIn', () => {
  // The text and the null at the front are not maps, so the index has to skip them and still find
  // the two changes behind them.
  const pending = [
    'company',
    null,
    { entityType: 'company', entityId: 7, field: 'name' },
    { entityType: 'company', entityId: 'co-11', field: 'date:br_renewal' },
  ];
  it.each<[string, unknown, unknown, unknown, boolean]>([
    ['the number 7 matches the company 7 whatever its field', 'company', 7, null, true],
    ['the text "7" is another id', 'company', '7', null, false],
    ['a field must match when given', 'company', 7, 'nameEn', false],
    ['a date change by its code', 'company', 'co-11', 'date:br_renewal', true],
    ['another entity type', 'plate', 'co-11', null, false],
  ])('%s', (_case, type, id, field, expected) => {
    expect(isPendingIn(pending, type, id, field)).toBe(expected);
  });

  it.each<[string, unknown, unknown, unknown, unknown, boolean]>([
    ['a map id, whatever its key order', { a: 1, b: [2, '3'] }, { b: [2, '3'], a: 1 }, null, null, true],
    ['a map id with another value', { a: 1 }, { a: '1' }, null, null, false],
    ['a list id', [1, 2], [1, 2], null, null, true],
    ['a list id in another order', [1, 2], [2, 1], null, null, false],
    ['a change without a field, asked with one', 7, 7, undefined, 'name', false],
    ['a missing id is not an id left undefined', undefined, undefined, null, null, false],
  ])('ids compare as JSON values: %s', (_case, sent, asked, field, askedField, expected) => {
    const item: Record<string, unknown> = { entityType: 'company', entityId: sent };
    // The key is set only when the row names a field, so undefined here stands for a change that
    // has no field key at all.
    if (field !== undefined) item.field = field;
    // Removing the key makes the id truly absent. The lookup for undefined must then miss, because
    // an absent id may not be indexed under the text "undefined".
    if (sent === undefined) delete item.entityId;
    expect(isPendingIn([item], 'company', asked, askedField)).toBe(expected);
  });

  it('an answer that is no list marks nothing', () => {
    expect(isPendingIn({ entityType: 'company', entityId: 7 }, 'company', 7)).toBe(false);
  });
});

it.each<[unknown, string]>([
  [{ jurisdiction: '內地' }, '統一社會信用代碼'],
  [{ jurisdiction: '澳門' }, '商業登記編號'],
  [{ jurisdiction: '香港' }, '商業登記號碼'],
  [null, '商業登記號碼'],
])('regLabel of %j', (company, label) => {
  expect(regLabel(company)).toBe(label);
});

it.each<[unknown, string[]]>([
  ['粵Z1234 · 港待補', ['粵Z1234']],
  ['粵ZA123港 · AB1234', ['粵ZA123港', 'AB1234']],
  ['待補充 · 待補充', []],
  ['', []],
  [null, []],
  [undefined, []],
])('plateParts(%j)', (label, parts) => {
  expect(plateParts(label)).toEqual(parts);
});

describe('filings', () => {
  // Word and tone have separate defaults: an unknown status such as 暫緩 shares the word 待交資料 with
  // 未開始, but is blue where 未開始 is amber.
  it.each<[unknown, string, string]>([
    [{ status: '已完成', zeroFiling: true }, '零申報', 'green'],
    [{ status: '已完成', zeroFiling: false }, '已完成', 'green'],
    [{ status: '已申報' }, '已申報', 'green'],
    [{ status: '公司已註銷' }, '不需申報', 'gray'],
    [{ status: '資料已收' }, '辦理中', 'blue'],
    [{ status: '會計處理中' }, '辦理中', 'blue'],
    [{ status: '未開始' }, '待交資料', 'amber'],
    [{ status: '暫緩' }, '待交資料', 'blue'],
    [{}, '待交資料', 'blue'],
    ['not a period', '待交資料', 'blue'],
  ])('%j reads %s in %s', (period, word, tone) => {
    expect([filingWord(period), filingTone(period)]).toEqual([word, tone]);
  });

  // The month is what follows the fifth character: "2025-3" is just long enough at six characters,
  // "2025" is too short and gives "", and "ab" is no number, so the whole period comes back.
  it.each<[unknown, string]>([
    [{ period: '2025-03' }, '3月'],
    [{ period: '2025-11' }, '11月'],
    [{ period: '2025-3' }, '3月'],
    [{ period: null }, ''],
    [{}, ''],
    [{ period: '2025' }, ''],
    [{ period: '2025-ab' }, '2025-ab'],
  ])('filingMonth(%j) = %j', (period, month) => {
    expect(filingMonth(period)).toBe(month);
  });
});

// Only the first mention is reworded, as the second row shows: a text pattern in replace stops
// after one match.
it.each<[unknown, string]>([
  ['請在「我的公司」填上成立日期', '請按「修改公司資料」填上成立日期'],
  ['在「我的公司」填上，或在「我的公司」改', '按「修改公司資料」填上，或在「我的公司」改'],
  ['顧問正在核對', '顧問正在核對'],
])('companyHint(%j)', (hint, shown) => {
  expect(companyHint(hint)).toBe(shown);
});

it('datesBody copies the owner and code unchanged, in order', () => {
  const body = datesBody({ name: 'x', code: 'annual_return', ownerId: 7, ownerType: 'company', dueOn: '2026-01-01' }, '2026-02-01');
  // Comparing the text pins the key order and the unquoted 7, and shows that name and dueOn are
  // left out.
  expect(JSON.stringify(body)).toBe('{"ownerType":"company","ownerId":7,"code":"annual_return","expiresOn":"2026-02-01"}');
});

// An error with an empty message falls back to its text form, which is "Error".
it.each<[unknown, string]>([
  [new ApiError('內地公司名稱要用簡體字', 422, {}), '內地公司名稱要用簡體字'],
  [new TypeError('Failed to fetch'), 'Failed to fetch'],
  [new Error(''), 'Error'],
  ['timeout', 'timeout'],
])('failureText of %s', (error, text) => {
  expect(failureText(error)).toBe(text);
});
