/*
 * Checks the plates tab's wording, filter counts and search as plain function calls, with no page
 * drawn. Four sample plates run through the suite, each standing for one kind of use, while the
 * signed-in service mode decides how missing values are worded. The expected lists and counts
 * depend on these samples together, so changing one sample shifts several results.
 */
import { Session } from '../../core/session';
import { loadSession } from '../../test_kit';
import {
  cardNumberText,
  healthLabelOf,
  installText,
  plateFilters,
  plateSubline,
  shownFilters,
  usageStatusText,
  usageText,
  visiblePlates,
  warningsOf,
} from './vehicles_logic';

/**
 * The mode matters only where a value is missing: the functions then choose between the
 * self-managed and the managed wording.
 */
const signIn = (mode: '托管' | '自管') => Session.save({ token: 't', user: { id: 1, serviceMode: mode } });

const rented = { id: 'a', mainlandPlate: '粵ZA123港', localPlate: 'AB1234', holder: '大文物流', health: 'ok', usageStatus: '出租中', rental: { renter: '明記' } };
const own = { id: 'b', mainlandPlate: '粵ZB456港', localPlate: 'CD5678', contractor: 'Tai Man', cardNumber: 'HKA77', health: 'due', usageStatus: '自用', route: '粵港' };
const idleOne = { id: 'c', mainlandPlate: '粵ZC789澳', health: 'overdue', usageStatus: '暫停使用', route: '粵澳' };
/**
 * Passes none of the four filters: "pending" needs no attention, there is no rental or usage, and
 * 待核對 is not the 未上牌 that counts as idle.
 */
const unset = { id: 'd', mainlandPlate: null, health: 'pending', installationStatus: '待核對', route: null };
const plates = [rented, own, idleOne, unset];

beforeEach(async () => {
  await loadSession();
});

describe('plates tab words', () => {
  it.each<[string, '托管' | '自管', unknown, string, string, string]>([
    ['managed, nothing known', '托管', {}, '待核對', '確認中', '確認中'],
    ['self-managed, nothing known', '自管', { usage_status: '待核對' }, '未填寫', '未填寫', '未填寫'],
    ['filled in', '托管', { card_number: 'HKA1', usage_status: '出租中', installation_status: '已上牌' }, 'HKA1', '使用安排中', '已上牌'],
  ])('%s: card number, usage and installation', (_case, mode, asset, card, usage, install) => {
    signIn(mode);
    expect([cardNumberText(asset), usageStatusText(asset), installText(asset)]).toEqual([card, usage, install]);
  });

  it('words the usage and the second line by rental, idleness, own use and mode', () => {
    signIn('托管');
    // The first plate leads with its holder; the others have none and fall back to the route. The
    // last one's route is null, which becomes empty text and leaves just 兩地牌.
    expect(plates.map(plateSubline)).toEqual([
      '大文物流 · 出租：明記',
      '粵港兩地牌 · 自用',
      '粵澳兩地牌 · 空置',
      '兩地牌 · 使用狀況確認中',
    ]);
    // A rental object counts as a rental even without a renter's name, so the prefix stands alone.
    expect(usageText({ rental: { renter: null } })).toBe('出租：');
    signIn('自管');
    expect(usageText({})).toBe('未填用途');
  });

  it('health words, with none for a word it does not know; warnings as texts', () => {
    signIn('托管');
    expect(['ok', 'due', 'overdue', 'pending', 'odd', null].map(healthLabelOf)).toEqual(['正常', '快到期', '已逾期', '資料整理中', '', '']);
    // A null entry becomes empty text rather than being dropped, so the list keeps its length.
    expect(warningsOf({ warnings: ['過期', null, 3] })).toEqual(['過期', '', '3']);
    expect(warningsOf({ warnings: 'x' })).toEqual([]);
  });
});

describe('plates tab filters and search', () => {
  it('counts every filter and shows a chip only when it counts or is the chosen one', () => {
    // The filters overlap: the third plate is both overdue and idle, so 2 + 1 + 1 + 1 gives 5 for
    // 4 plates.
    expect(plateFilters(plates).map((c) => c.name + c.count)).toEqual(['全部4', '需注意2', '出租中1', '自用1', '空置1']);
    const none = [unset];
    expect(shownFilters(none, '').map((c) => c.id)).toEqual(['']);
    expect(shownFilters(none, 'rented').map((c) => c.name + c.count)).toEqual(['全部1', '出租中0']);
    expect(shownFilters([], '').map((c) => c.name + c.count)).toEqual(['全部0']);
  });

  // The toString row guards the own-property check: a plain lookup would find the method inherited
  // from Object and use it as a test. The last row would match the fourth plate's null
  // mainlandPlate if null were turned into the text "null".
  it.each<[string, string, string, string[]]>([
    ['all', '', '', ['a', 'b', 'c', 'd']],
    ['attention', 'attention', '', ['b', 'c']],
    ['rented', 'rented', '', ['a']],
    ['own use leaves rented plates out', 'self', '', ['b']],
    ['idle', 'idle', '', ['c']],
    ['a filter the tab does not know', 'toString', '', []],
    ['spaces only', '', '   ', ['a', 'b', 'c', 'd']],
    ['local plate, any case', '', ' ab1234 ', ['a']],
    ['contractor and card number', '', 'tai man', ['b']],
    ['card number within a filter', 'attention', 'hka77', ['b']],
    ['a missing value is not "null"', '', 'null', []],
  ])('%s', (_case, filter, query, ids) => {
    expect(visiblePlates(plates, filter, query).map((p) => (p as { id: string }).id)).toEqual(ids);
  });
});
