/*
 * Checks the rules that turn an overview and a list of notices into the home tab's to-do list,
 * together with the badge text and the blank overview. Inputs are plain values passed straight to
 * the functions, with no page, router or service, so malformed data is as easy to try as good
 * data. Items are compared by title, subtitle and highlight, or by identity where the page depends
 * on holding the original map. The expected texts are the Chinese wording itself, so a change of
 * wording in the logic shows up here too.
 */
import { bellCount, clientAction, emptyOverview, todoList, type TodoItem } from './index_logic';

const brief = (items: TodoItem[]) => items.map((i) => [i.title, i.subtitle, i.highlight]);

describe('todoList', () => {
  it('gives nothing for an overview without to-dos or deadlines and no notices', () => {
    expect(todoList({}, [])).toEqual([]);
    // A string and a map stand where lists belong. Both must count as empty: walking the letters
    // of 'none' would give four to-dos with blank titles.
    expect(todoList({ todos: 'none', deadlines: { a: 1 } }, [])).toEqual([]);
    expect(todoList(null, [])).toEqual([]);
  });

  it('lists server to-dos first, then deadlines that wait on the customer, then unread work notices', () => {
    const overdue = { name: '澳門車輛稅', ownerLabel: 'MA-12-34', level: 'overdue', handledBy: 'you', markable: true };
    const notice = { id: 1, kind: 'attachment', title: '請補交文件', body: '身份證副本', read: false };
    const items = todoList(
      { deadlines: [overdue], todos: [{ title: '補交司機身份證副本', subtitle: '更換司機', requestId: 'r-202' }] },
      [notice],
    );
    expect(brief(items)).toEqual([
      ['補交司機身份證副本', '更換司機', true],
      ['澳門車輛稅', 'MA-12-34 · 辦好後按「已辦好」', true],
      ['請補交文件', '身份證副本', true],
    ]);
    // Each item holds the very map it came from, so marking the notice read changes what the page holds.
    expect(items[0]).toMatchObject({ requestId: 'r-202', deadline: null, notice: null });
    // `toBe` compares identity, which a copy with equal fields would fail.
    expect(items[1].deadline).toBe(overdue);
    expect(items[1]).toMatchObject({ requestId: null, notice: null });
    expect(items[2].notice).toBe(notice);
    expect(items[2]).toMatchObject({ requestId: null, deadline: null });
  });

  // Hint and highlight are decided separately. The code `crossing_90` settles the hint before
  // `markable` is looked at, and the level `overdue` alone sets the highlight. A missing or empty
  // owner label drops the ' · ' as well, while the number 1234 is truthy and comes out as text.
  it.each([
    ['a due crossing handled by the firm', { code: 'crossing_90', level: 'due', handledBy: 'us', ownerLabel: '粵Z1234' }, '粵Z1234 · 過關後按「今天已過關」', false],
    ['an overdue crossing', { code: 'crossing_90', level: 'overdue', handledBy: 'firm', ownerLabel: '粵Z1234' }, '粵Z1234 · 過關後按「今天已過關」', true],
    ['a markable one of the customer', { level: 'due', handledBy: 'you', markable: true, ownerLabel: '大文運輸有限公司' }, '大文運輸有限公司 · 辦好後按「已辦好」', false],
    ['one without an owner label', { level: 'due', handledBy: 'you', markable: true }, '辦好後按「已辦好」', false],
    ['markable false', { level: 'due', handledBy: 'you', markable: false, ownerLabel: '' }, '請你自行辦理', false],
    ['markable 0', { level: 'due', handledBy: 'you', markable: 0 }, '請你自行辦理', false],
    ['markable ""', { level: 'due', handledBy: 'you', markable: '' }, '請你自行辦理', false],
    ['markable missing, a numeric label', { level: 'overdue', handledBy: 'you', ownerLabel: 1234 }, '1234 · 請你自行辦理', true],
  ])('words %s', (_, deadline, subtitle, highlight) => {
    const [item] = todoList({ deadlines: [{ name: '期限', ...deadline }] }, []);
    expect(item).toMatchObject({ title: '期限', subtitle, highlight });
  });

  it('takes a server to-do whatever it is, keeping its request id as sent', () => {
    const items = todoList({ todos: [{ title: 5, requestId: 0 }, 'odd', { title: null, subtitle: true, requestId: '' }] }, []);
    // Ids are not tidied up: 0 and '' stay as sent, and 'odd', which has no fields, gives null.
    // The page tests an id for truthiness, so none of these three would open a request.
    expect(items.map((i) => [i.title, i.subtitle, i.requestId])).toEqual([
      ['5', '', 0],
      ['', '', null],
      ['', 'true', ''],
    ]);
    expect(items.every((i) => i.highlight && i.deadline === null && i.notice === null)).toBe(true);
  });

  it('keeps out notices that are read or of other kinds, and keeps the source order in each run', () => {
    const notices = [
      { kind: 'deadline', title: 'a' },
      { kind: 'request', title: 'b' },
      { kind: 'attachment', title: 'c', read: true },
      { kind: 'self_handled_returned', title: 'd', read: 0 },
      { kind: 'Attachment', title: 'e' },
      { kind: 'attachment', title: 'f', read: 'yes' },
      'not a map',
      { kind: 'attachment', title: 'g' },
    ];
    // Of the eight, a, b and e have kinds outside the set (the match is case-sensitive), c and f
    // count as read because true and 'yes' are truthy, and the string has no kind. The `read: 0`
    // of d is falsy, so d still counts as unread.
    expect(todoList({}, notices).map((i) => i.title)).toEqual(['d', 'g']);
  });

  it('lists again after a notice is marked read in place, without it', () => {
    const notice: Record<string, unknown> = { kind: 'attachment', title: '請補交文件' };
    const overview = {};
    expect(todoList(overview, [notice])).toHaveLength(1);
    // The list and the overview are the same objects in both calls' eyes, so a result remembered
    // by notice identity would still show it.
    notice.read = true;
    expect(todoList(overview, [notice])).toEqual([]);
  });
});

describe('clientAction', () => {
  // The crossing code stands in for `you`, not for the level: with level `ok` the answer is still
  // false. An array or a bare string holding the right words has no fields to read.
  it.each([
    [{ level: 'due', handledBy: 'you' }, true],
    [{ level: 'overdue', handledBy: 'you' }, true],
    [{ level: 'due', handledBy: 'firm', code: 'crossing_90' }, true],
    [{ level: 'due', handledBy: 'firm' }, false],
    [{ level: 'upcoming', handledBy: 'you' }, false],
    [{ level: 'ok', handledBy: 'you', code: 'crossing_90' }, false],
    [{ level: 'Due', handledBy: 'you' }, false],
    [{ handledBy: 'you' }, false],
    [null, false],
    [['due', 'you'], false],
    ['due', false],
  ])('%j gives %s', (deadline, expected) => {
    expect(clientAction(deadline)).toBe(expected);
  });
});

describe('bellCount', () => {
  // Text is compared as a number but printed as it came: '120' passes 99 and is capped, while
  // 'many' becomes NaN, fails the comparison and is returned unchanged.
  it.each([
    [100, '99+'],
    [99, '99'],
    [2.0, '2'],
    [5, '5'],
    [150, '99+'],
    ['120', '99+'],
    ['7', '7'],
    ['many', 'many'],
  ])('%j gives %s', (value, text) => {
    expect(bellCount(value)).toBe(text);
  });
});

describe('emptyOverview', () => {
  it('gives the zero overview, a new one each time', () => {
    const a = emptyOverview();
    expect(a).toEqual({
      unreadNotifications: 0,
      advisor: null,
      customerName: '',
      counts: { pending: 0, ok: 0, due: 0, overdue: 0 },
      plates: [],
      deadlines: [],
      todos: [],
      activeRequests: [],
    });
    // Changes a list and a nested map of the first result; if either were shared between calls,
    // the second result would carry the change.
    (a.todos as unknown[]).push({ title: 'x' });
    (a.counts as Record<string, number>).ok = 3;
    const b = emptyOverview();
    expect(b.todos).toEqual([]);
    expect(b.counts).toEqual({ pending: 0, ok: 0, due: 0, overdue: 0 });
  });
});
