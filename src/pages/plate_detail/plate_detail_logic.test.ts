/*
 * Checks the plain functions behind the plate page: readers that tolerate any input, the words and
 * summaries of each section, the choice of the next step, and the reports and card edits that
 * count as changes. The clock is set to one moment before each test, and the relative dates are
 * worked out from that same moment, so day limits can be tested exactly. Wording that differs
 * between self-managed and managed customers depends on the saved session, which is why such tests
 * sign in before calling the function. Most inputs are loose records, often deliberately
 * incomplete or of the wrong type.
 */
import { Session } from '../../core/session';
import { installPlatformFakes } from '../../platform';
import {
  at,
  boundVehicle,
  cardChange,
  cardSummary,
  clientTodoCount,
  crossingSummary,
  deadlineList,
  deadlineSub,
  deadlineSummary,
  docToast,
  driverNames,
  driverSummary,
  feeLabel,
  fieldStatusFailed,
  fieldStatusText,
  healthLabel,
  holderUsage,
  installOptions,
  installWord,
  listOf,
  markDoneKind,
  NextAction,
  nextStep,
  originalSides,
  ownChanges,
  paidWord,
  plateSummary,
  selfChangePath,
  selfNotes,
  str,
  todayIso,
  undatedList,
  usageNote,
  usageSummary,
  usageWord,
  vehicleOptions,
  vehicleSummary,
} from './plate_detail_logic';

// 2026-03-05 10:00 in Hong Kong.
const NOW = Date.parse('2026-03-05T02:00:00Z');
/**
 * One day in milliseconds: 24 × 3,600 × 1,000. Adding it to a time moves the Hong Kong date by
 * exactly one, as no clock change falls in the period used here.
 */
const DAY = 86_400_000;

/** The Hong Kong date whose `daysLeft` is n (the due date itself counts as 1). */
function dueIn(n: number): string {
  // Adding eight hours makes the UTC text of the moment read as Hong Kong's calendar date. Because
  // today counts as 1, n − 1 days are added: `dueIn(1)` is 2026-03-05, `dueIn(15)` is 2026-03-19
  // and `dueIn(-2)` is 2026-03-02.
  return new Date(NOW + 8 * 3_600_000 + (n - 1) * DAY).toISOString().slice(0, 10);
}

/**
 * Stores a session with the given service mode. It has to run before the function under test,
 * because the mode is not passed as an argument but taken from the session.
 */
function signInAs(mode: '自管' | '托管'): void {
  Session.save({ token: 't', user: { id: 1, serviceMode: mode } });
}

/** Runs `body` with the machine set to another time zone than Hong Kong's. */
function inZone(zone: string, body: () => void): void {
  // The former zone is put back in `finally`, so a failing expectation inside `body` doesn't carry
  // its zone into later tests. `body` must be synchronous: a promise would still be running when
  // the zone is restored.
  const before = process.env.TZ;
  process.env.TZ = zone;
  try {
    body();
  } finally {
    process.env.TZ = before;
  }
}

beforeEach(() => {
  installPlatformFakes();
  // With fake timers `Date` stands at the time set next and doesn't run on by itself, so the
  // code's idea of today and the dates made by `dueIn` can't drift apart around midnight.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

describe('record readers', () => {
  // `toBe` tells null from undefined, so the rows fix null as the one answer for "nothing there",
  // including an entry that is present but undefined. A stored false has to come back as false,
  // since callers tell a switched-off value from a missing one.
  it.each<[string, unknown, unknown]>([
    ['a map entry', { a: 1 }, 1],
    ['a false entry', { a: false }, false],
    ['an absent key', { b: 1 }, null],
    ['an undefined entry', { a: undefined }, null],
    ['a Map entry', new Map([['a', 'x']]), 'x'],
    ['a list', ['a'], null],
    ['a text', 'a', null],
    ['a number', 3, null],
    ['null', null, null],
    ['an inherited key', Object.create({ a: 1 }), null],
  ])('at of %s', (_, value, expected) => {
    expect(at(value, 'a')).toBe(expected);
  });

  it('at chains through missing maps and never reads the prototype', () => {
    // The inner call gives null for the missing crossing, and the outer call must accept that
    // null. This is what lets callers nest `at` without testing each level.
    expect(at(at({}, 'crossing'), 'enabled')).toBeNull();
    // Every ordinary object inherits these two names from its prototype. A plain property read
    // would return a function or an object here, which would then pass as truthy data.
    expect(at({}, 'constructor')).toBeNull();
    expect(at({}, '__proto__')).toBeNull();
  });

  // Falsy values become empty text, so the number 0 disappears while the text '0' stays. A caller
  // that needs to show a zero can't rely on `str` for a number. Lists and maps take JavaScript's
  // own text form, such as 'a,b'.
  it.each<[unknown, string]>([
    [12.0, '12'],
    [12.5, '12.5'],
    ['0', '0'],
    [0, ''],
    [false, ''],
    [NaN, ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [true, 'true'],
    [['a', 'b'], 'a,b'],
    [{ a: 1 }, '[object Object]'],
  ])('str(%s) = %j', (value, expected) => {
    expect(str(value)).toBe(expected);
  });

  it('listOf gives a list as it is and one frozen empty list for anything else', () => {
    const list = [1, 2];
    // The same array comes back, not a copy, so a caller that sorts or changes the result would be
    // changing the record itself.
    expect(listOf(list)).toBe(list);
    for (const v of [{}, null, 'ab', 3]) expect(listOf(v)).toHaveLength(0);
    // Non-lists share a single empty list. Freezing it is what makes sharing possible: without it,
    // one push would put an item into what later callers take for an empty list.
    expect(listOf({})).toBe(listOf(null));
    expect(() => (listOf({}) as unknown[]).push(1)).toThrow(TypeError);
    expect(listOf(undefined)).toHaveLength(0);
  });

  it('todayIso is the Hong Kong date whatever zone the machine is in', () => {
    // At 16:30 UTC on 4 March it is already 00:30 on 5 March in Hong Kong, while Los Angeles is
    // still at 08:30 on the 4th. A date taken in the machine's zone would fail both checks below.
    vi.setSystemTime(Date.parse('2026-03-04T16:30:00Z'));
    inZone('UTC', () => expect(todayIso()).toBe('2026-03-05'));
    inZone('America/Los_Angeles', () => expect(todayIso()).toBe('2026-03-05'));
    // One second before midnight in Hong Kong, 23:59:59 on 4 March, so the date must not have
    // turned yet.
    vi.setSystemTime(Date.parse('2026-03-04T15:59:59Z'));
    expect(todayIso()).toBe('2026-03-04');
  });

  // Text and failure flag are checked side by side because an uncertain reading has a text without
  // being a failure. The bare word 'failed' gives neither, since the status is read from a record.
  it.each<[unknown, string, boolean]>([
    [{ status: 'failed' }, '未能辨識，請手動填寫', true],
    [{ status: 'uncertain' }, '請核對', false],
    [{ status: 'ok' }, '', false],
    [{}, '', false],
    [null, '', false],
    ['failed', '', false],
  ])('field status %j', (entry, text, failed) => {
    expect([fieldStatusText(entry), fieldStatusFailed(entry)]).toEqual([text, failed]);
  });
});

describe('plate file and holder words', () => {
  // This plate is bound to v2, which is retired. The binding is the reason v2 may still be offered
  // below.
  const asset = { id: 'p1', customer_id: 'c1', route: '粵港', vehicle_id: 'v2', installation_status: '已上牌' };
  // Each vehicle stands for one case: v1 can be chosen, v2 is retired but bound, v3 is retired and
  // unbound, v4 belongs to the other route and v5 to another customer.
  const vehicles = [
    { id: 'v1', customer_id: 'c1', route: '粵港', plate: 'AB1234', brand: 'Toyota', model: 'Alphard' },
    { id: 'v2', customer_id: 'c1', route: '粵港', plate: 'CD5678', brand: 'Toyota', model: 'Hiace', retired_on: '2025-01-01' },
    { id: 'v3', customer_id: 'c1', route: '粵港', plate: 'EF1', retired_on: '2025-01-01' },
    { id: 'v4', customer_id: 'c1', route: '粵澳', plate: 'MA1234' },
    { id: 'v5', customer_id: 'c9', route: '粵港', plate: 'GH1' },
  ];

  it('names the bound vehicle brand first; a nameless bound vehicle is "" and none is "未綁定"', () => {
    expect(boundVehicle(asset, vehicles)).toBe('Toyota · Hiace · CD5678');
    // A vehicle that is found but has no brand, model or plate gives empty text, which must stay
    // different from the word for no binding at all.
    expect(boundVehicle({ vehicle_id: 'v9' }, [{ id: 'v9' }])).toBe('');
    // Null equals null and empty text equals empty text, so a bare comparison of ids would match
    // these vehicles. An empty `vehicle_id` has to be treated as unbound before any search.
    expect(boundVehicle({ vehicle_id: null }, [{ id: null, plate: 'X' }])).toBe('未綁定');
    expect(boundVehicle({ vehicle_id: '' }, [{ id: '', plate: 'X' }])).toBe('未綁定');
    expect(boundVehicle(asset, 'not a list')).toBe('未綁定');
  });

  it('offers the customer\'s vehicles of the route, plate first, a retired one only while bound', () => {
    expect(vehicleOptions(asset, vehicles)).toEqual([
      { id: '', label: '未綁定' },
      { id: 'v1', label: 'AB1234 · Toyota · Alphard' },
      { id: 'v2', label: 'CD5678 · Toyota · Hiace' },
    ]);
    // Once v1 is the bound vehicle, v2 loses its exception and drops out as retired.
    expect(vehicleOptions({ ...asset, vehicle_id: 'v1' }, vehicles).map((c) => c.id)).toEqual(['', 'v1']);
    expect(vehicleOptions(asset, [])).toEqual([{ id: '', label: '未綁定' }]);
    // The unbound choice is offered even without a plate or a vehicle list, so the picker is not
    // left empty.
    expect(vehicleOptions(null, null)).toEqual([{ id: '', label: '未綁定' }]);
  });

  // The third column holds functions, not results. The table is built while the tests are being
  // collected, before anyone is signed in, so calling `installOptions()` there would read the mode
  // too early.
  it.each<[string, '自管' | '托管', () => unknown, unknown]>([
    ['install options', '自管', () => installOptions(), ['未上牌', '已上牌']],
    ['install options', '托管', () => installOptions(), ['待核對', '未上牌', '已上牌']],
    ['install word of 待核對', '自管', () => installWord('待核對'), '未填寫'],
    ['install word of 待核對', '托管', () => installWord('待核對'), '待核對'],
    ['install word of nothing', '托管', () => installWord(null), ''],
    ['usage word of nothing', '自管', () => usageWord(undefined), '未填寫'],
    ['usage word of 待核對', '托管', () => usageWord('待核對'), '確認中'],
    ['usage word of 暫停使用', '托管', () => usageWord('暫停使用'), '空置'],
    ['usage word of 出租中', '托管', () => usageWord('出租中'), '出租中'],
    ['plate summary', '托管', () => plateSummary(asset, vehicles), '已上牌 · Toyota · Hiace · CD5678'],
    ['plate summary of 待核對', '自管', () => plateSummary({ installation_status: '待核對' }, []), '未填寫 · 未綁定'],
    ['plate summary without a status', '托管', () => plateSummary({ id: 'p1' }, []), '未綁定'],
    ['plate summary of a nameless vehicle', '托管', () => plateSummary({ installation_status: '未上牌', vehicle_id: 'v' }, [{ id: 'v' }]), '未上牌'],
    ['plate summary of no asset', '托管', () => plateSummary(null, vehicles), ''],
    ['holder usage rented', '托管', () => holderUsage({ rental: { renter: '明記' }, usageStatus: '自用' }), '出租：明記'],
    ['holder usage own use', '托管', () => holderUsage({ rental: null, usageStatus: '自用' }), '自用'],
    ['holder usage idle', '托管', () => holderUsage({ usageStatus: '暫停使用' }), '空置'],
    ['holder usage not installed', '托管', () => holderUsage({ usageStatus: '待核對', installationStatus: '未上牌' }), '空置（未上牌）'],
    ['holder usage unknown', '自管', () => holderUsage(null), '未填寫'],
  ])('%s (%s)', (_, mode, run, expected) => {
    // The sign-in must come first; `run` then sees the mode named in its row.
    signInAs(mode);
    expect(run()).toEqual(expected);
  });
});

describe('rental usage words', () => {
  // A rental in force with a named renter, so that the invoices are the one thing that varies
  // between cases.
  const inForce = (invoices: unknown) => ({ status: '生效', user: { name: '明記' }, invoices });

  // For a paid invoice the collection mode decides whether the firm or the owner received the
  // money. The remaining rows need no mode, and a missing invoice falls back to the words for not
  // yet due.
  it.each<[unknown, unknown, string]>([
    [{ collectionMode: '代收' }, { status: '已收' }, '我們已收到'],
    [{ collectionMode: '直收' }, { status: '已收' }, '已確認收到'],
    [{}, { status: '逾期' }, '未收到（已過期）'],
    [{}, { status: '部分收' }, '部分收到'],
    [{}, { status: '待收' }, '未到期'],
    [null, null, '未到期'],
  ])('fee label of %j %j', (rental, invoice, expected) => {
    expect(feeLabel(rental, invoice)).toBe(expected);
  });

  // Two rules in order: an overdue invoice in an earlier period decides even when the latest one
  // is paid, and otherwise the latest period decides. That period is found by its value, not its
  // position: '2026-02' beats '2025-12' although it stands first.
  it.each<[string, unknown, string]>([
    ['an overdue invoice wins over a paid latest period', [{ period: '2026-01', status: '逾期' }, { period: '2026-02', status: '已收' }], '有逾期未收'],
    ['no invoices', [], '未有租金記錄'],
    ['invoices not a list', 'x', '未有租金記錄'],
    ['the latest period whatever the order', [{ period: '2026-02', status: '部分收' }, { period: '2025-12', status: '已收' }], '部分收到'],
    ['a paid latest period', [{ period: '2025-12', status: '待收' }, { period: '2026-01', status: '已收' }], '已收'],
    ['an open latest period', [{ period: '2026-01', status: '已收' }, { period: '2026-02', status: '待收' }], '未到期'],
  ])('paid word: %s', (_, invoices, expected) => {
    const rental = inForce(invoices);
    expect(paidWord(rental)).toBe(expected);
    // the record's own list keeps its order
    if (Array.isArray(invoices)) expect(rental.invoices).toBe(invoices);
  });

  it('usage summary prefers the rental in force, else shows the first one\'s status word', () => {
    signInAs('托管');
    // Stands first in both lists below. The rental in force must win from second place, and
    // without one the first entry is shown with its own status word.
    const ended = { status: '已終止', statusWord: '已終止', user: { name: '舊租客' } };
    expect(usageSummary({}, [ended, inForce([{ period: '2026-01', status: '已收' }])])).toBe('明記 · 已收');
    expect(usageSummary({}, [ended, { status: '草擬', statusWord: '草擬中' }])).toBe('舊租客 · 已終止');
    expect(usageSummary({ usageStatus: '自用' }, [])).toBe('自用');
    expect(usageSummary({ usageStatus: '自用' }, null)).toBe('自用');
  });

  // Every note opens with the current use. Permission adds the invitation to rent out, a refusal
  // adds nothing and doesn't show its reason, and missing options add the adviser's sentence in
  // managed mode alone.
  it.each<[string, '自管' | '托管', unknown, string]>([
    ['allowed', '托管', { allowed: true }, '自用。可以把這個牌照出租給別人使用：填好承租人和租金，我們會產生出租協議給你發出。'],
    ['not allowed', '托管', { allowed: false, reason: '未上牌' }, '自用。'],
    ['options missing', '托管', null, '自用。出租由顧問記錄。'],
    ['options missing', '自管', null, '自用。'],
  ])('usage note: %s (%s)', (_, mode, options, expected) => {
    signInAs(mode);
    expect(usageNote({ usageStatus: '自用' }, [], options)).toBe(expected);
  });
});

describe('section summaries', () => {
  // The main driver is named even from second place; without one, the first entry is. The head
  // count appears from two drivers upwards, so a single driver has none.
  it.each<[unknown, string]>([
    [{ drivers: [{ name: '乙', role: '副' }, { name: '甲', role: '主' }, { name: '丙', role: '副' }] }, '甲（主） 等 3 人'],
    [{ drivers: [{ name: '乙', role: '副' }] }, '乙（副）'],
    [{ drivers: [{ name: '乙', role: '副' }, { name: '丙' }] }, '乙（副） 等 2 人'],
    [{ drivers: [] }, '未登記'],
    [{ drivers: 'x' }, '未登記'],
    [null, '未登記'],
  ])('driver summary of %j', (summary, expected) => {
    expect(driverSummary(summary)).toBe(expected);
  });

  it('vehicle summary counts undated permits and uploaded documents of the first bound vehicle', () => {
    // Empty text and null both count as undated, which gives 2 of these 3 permits.
    const summary = { vehiclePermits: [{ code: 'a', dueOn: '' }, { code: 'b', dueOn: null }, { code: 'c', dueOn: '2026-05-01' }] };
    expect(vehicleSummary(summary, [], {})).toBe('尚未登記車輛 · 2 項未填日期');
    expect(vehicleSummary({}, null, null)).toBe('尚未登記車輛');
    // Documents are looked up by vehicle id. An entry without an `uploaded` field counts as not
    // uploaded, hence 1 of 3. The second vehicle in the list adds nothing to the text.
    const docs = { v1: { documents: [{ uploaded: true }, { uploaded: false }, {}] } };
    expect(vehicleSummary(summary, [{ id: 'v1', plate: 'AB1234' }, { id: 'v2', plate: 'X' }], docs)).toBe(
      'AB1234 · 2 項未填日期 · 證件 1/3 已上傳',
    );
    // A `Map` is read like a plain object, and an empty document list leaves its part out instead
    // of showing 0/0.
    expect(vehicleSummary({}, [{ id: 'v1', plate: 'AB1234' }], new Map([['v1', { documents: [] }]]))).toBe('AB1234');
    expect(vehicleSummary({}, [{ id: 'v1' }], docs)).toBe('證件 1/3 已上傳');
  });

  // A document that can't be recognised gets the plain text even when the answer lists fields, so
  // the document's own flag is tested first. No answer at all reads like an answer with nothing
  // applied.
  it.each<[string, unknown, unknown, string]>([
    ['not recognizable', { recognizable: false }, { applied: [{ label: '車架號碼' }] }, '已上傳'],
    ['recognition failed', { recognizable: true }, { recognitionFailed: true }, '已上傳，未能辨識，請手動填寫'],
    ['nothing applied', { recognizable: true }, { applied: [] }, '已上傳，請對照核對'],
    ['no answer', { recognizable: true }, null, '已上傳，請對照核對'],
    ['fields applied', { recognizable: true }, { applied: [{ label: '車架號碼' }, { label: '到期日' }] }, '已讀出並填入車架號碼、到期日'],
  ])('document toast: %s', (_, document, answer, expected) => {
    expect(docToast(document, answer)).toBe(expected);
  });

  // The unchecked status is hidden from self-managed customers, leaving a general word when no
  // expiry exists either. In managed mode a missing status is shown as unchecked, even without an
  // asset.
  it.each<[string, '自管' | '托管', unknown, string]>([
    ['self-managed, unchecked, no expiry', '自管', { card_status: '待核對' }, '已建檔'],
    ['self-managed, no status, expiry', '自管', { card_expires_on: '2026-09-30' }, '有效期至 2026-09-30'],
    ['self-managed, valid', '自管', { card_status: '有效', card_expires_on: '2026-09-30' }, '有效 · 有效期至 2026-09-30'],
    ['managed, unchecked, no expiry', '托管', { card_status: '待核對' }, '待核對'],
    ['managed, no status, expiry', '托管', { card_expires_on: '2026-09-30' }, '待核對 · 有效期至 2026-09-30'],
    ['managed, no asset', '托管', null, '待核對'],
  ])('card summary: %s', (_, mode, asset, expected) => {
    signInAs(mode);
    expect(cardSummary(asset)).toBe(expected);
  });

  it('lists the stored card sides front first', () => {
    // The back comes first in the record, so the result shows a fixed order and not that of the
    // keys. Truthy values such as 1 or 'yes' count as stored.
    expect(originalSides({ cardImages: { back: true, front: 1 } })).toEqual(['front', 'back']);
    expect(originalSides({ cardImages: { front: false, back: 'yes' } })).toEqual(['back']);
    expect(originalSides({ cardImages: 'x' })).toEqual([]);
  });

  it('joins the card drivers trimmed and sorted, so their order on the card does not matter', () => {
    // Two results are compared with each other, so the test holds whichever way the two Chinese
    // names sort. The padded name also shows that trimming happens, and the empty one that blanks
    // are dropped.
    expect(driverNames({ driver1: ' 乙 ', driver2: '', driver3: '甲' })).toBe(driverNames({ driver1: '甲', driver3: '乙' }));
    expect(driverNames({ driver1: 'B', driver2: 'A', driver3: '  ' })).toBe('A、B');
    expect(driverNames({ driver1: 7 })).toBe('7');
    expect(driverNames(null)).toBe('');
  });

  // With the reminder off, a stored crossing date is not shown. A missing crossing record reads
  // the same as a reminder that is off.
  it.each<[unknown, string]>([
    [{ crossing: { enabled: false, lastCrossedOn: '2026-01-01' } }, '未開啟'],
    [{ crossing: { enabled: true } }, '未記錄過關日期'],
    [{ crossing: { enabled: true, lastCrossedOn: '2026-01-01' } }, '上次 2026-01-01'],
    [{}, '未開啟'],
  ])('crossing summary of %j', (summary, expected) => {
    expect(crossingSummary(summary)).toBe(expected);
  });
});

describe('deadline lists and words', () => {
  // Kept in its own constant because the tests below look for this very object, by identity, in
  // the filtered list.
  const crossing = { name: '90 天過關', code: 'crossing_90', level: 'due' };
  const items = [
    crossing,
    { name: '批文卡續期', code: 'approval', level: 'overdue' },
    { name: '車輛年檢', code: 'inspection', level: 'upcoming' },
    { name: '海關備案', code: 'customs_filing', level: 'ok' },
    { name: '商業登記', code: 'br', level: 'upcoming' },
    { name: '香港車輛牌照', code: 'hk_crp', level: 'ok' },
  ];

  it('leaves the crossing deadline out only while the reminder is on', () => {
    expect(deadlineList({ crossing: { enabled: true }, deadlines: items })).not.toContain(crossing);
    expect(deadlineList({ crossing: { enabled: false }, deadlines: items })[0]).toBe(crossing);
    // Without a crossing record the reminder counts as off, so all six items stay, the crossing
    // one among them.
    expect(deadlineList({ deadlines: items })).toHaveLength(6);
    expect(deadlineList({ deadlines: { a: 1 } })).toHaveLength(0);
  });

  it('leaves out undated plate items that the vehicle section dates as permits', () => {
    // Four near misses: the first matches a permit by code and belongs to the plate, so it goes.
    // The second has the same code but belongs to the vehicle, and the third matches no permit.
    const undated = [
      { name: '年檢', code: 'inspection', ownerType: 'plate' },
      { name: '年檢', code: 'inspection', ownerType: 'vehicle' },
      { name: '周年申報', code: 'annual_return', ownerType: 'plate' },
      { name: '無代碼', ownerType: 'plate' },
    ];
    // The second permit has the same name as the last undated item, and neither has a code. Two
    // missing codes must not count as a match, so that item stays.
    const summary = { undated, vehiclePermits: [{ code: 'inspection' }, { name: '無代碼' }] };
    expect(undatedList(summary)).toEqual(undated.slice(1));
    expect(undatedList({})).toHaveLength(0);
  });

  // The owner's label is put in front unless the owner is the plate. A detail giving the start of
  // the approval is reworded as the date the period is counted from, while other details pass
  // unchanged.
  it.each<[unknown, string]>([
    [{ ownerType: 'vehicle', ownerLabel: 'AB1234', detail: '批文有效期開始 2025-03-01' }, 'AB1234 · 由批文生效日 2025-03-01 起計'],
    [{ ownerType: 'plate', ownerLabel: '粵ZA123港', detail: '上次過關 2026-01-01' }, '上次過關 2026-01-01'],
    [{ ownerType: 'company', ownerLabel: '大文運輸' }, '大文運輸'],
    [{ ownerType: 'vehicle', detail: '須驗車' }, '須驗車'],
    [null, ''],
  ])('deadline sub of %j', (item, expected) => {
    expect(deadlineSub(item)).toBe(expected);
  });

  // The urgent figure adds up due and overdue items and is worded by the worse level: one due and
  // one overdue item read as 2 overdue. With the reminder on, the crossing item is not counted, so
  // a list holding nothing else reads as empty.
  it.each<[string, '自管' | '托管', unknown, string]>([
    ['dated, urgent and undated', '托管', { deadlines: items, undated: [{ code: 'x', ownerType: 'company' }] }, '6 項 · 2 項已逾期 · 1 項未填日期'],
    ['only due ones urgent', '托管', { deadlines: [crossing, { level: 'ok' }] }, '2 項 · 1 項快到期'],
    ['nothing urgent', '托管', { deadlines: [{ level: 'ok' }] }, '1 項'],
    ['the crossing item left to its own section', '托管', { crossing: { enabled: true }, deadlines: [crossing] }, '半年內沒有'],
    ['only undated', '托管', { deadlines: [], undated: [{}, {}] }, '2 項未填日期'],
    ['nothing, no dates yet', '自管', { health: 'pending' }, '未填到期日'],
    ['nothing, no dates yet', '托管', { health: 'pending' }, '整理中'],
    ['nothing, healthy', '托管', { health: 'ok' }, '半年內沒有'],
  ])('deadline summary: %s (%s)', (_, mode, summary, expected) => {
    signInAs(mode);
    expect(deadlineSummary(summary)).toBe(expected);
  });

  // Inspection and the vehicle tax have kinds of their own; a filing code and a missing code share
  // the general one.
  it.each<[unknown, string]>([
    ['inspection', 'inspection_done'],
    ['mo_vehicle_tax', 'tax_paid'],
    ['approval', 'filing_done'],
    [null, 'filing_done'],
  ])('marks %j done as %s', (code, kind) => {
    expect(markDoneKind(code)).toBe(kind);
  });
});

describe('the change route', () => {
  // Each tuple is typed from the function's own parameters, so a changed signature shows up as a
  // type error in the table. Extra values may replace plate or kind, but the key keeps its first
  // position, and a null neither adds a key nor erases one. Values are percent-encoded, so the &
  // in 'p&1' can't start a new parameter.
  it.each<[string, Parameters<typeof selfChangePath>, string]>([
    ['plate, kind and a period', ['p1', 'renewal', { period: '2025-06' }, ''], '/self-change?plate=p1&kind=renewal&period=2025-06'],
    ['a new plate', ['p1', 'vehicle_change', null, 'CD5678'], '/self-change?plate=p1&kind=vehicle_change&newPlate=CD5678'],
    ['a null extra value left out', ['p1', 'renewal', { period: null, name: '年檢' }, ''], '/self-change?plate=p1&kind=renewal&name=%E5%B9%B4%E6%AA%A2'],
    ['a repeated key keeps its place', ['p1', 'renewal', { label: 'x', kind: 'filing_done' }, ''], '/self-change?plate=p1&kind=filing_done&label=x'],
    ['a null does not wipe a given value', ['p1', 'renewal', { plate: null }, ''], '/self-change?plate=p1&kind=renewal'],
    ['values encoded, keys not', ['p&1', 'renewal', new Map<string, unknown>([['dueOn', 'a=b c'], ['period', 202506]]), ''], '/self-change?plate=p%261&kind=renewal&dueOn=a%3Db%20c&period=202506'],
  ])('%s', (_, args, expected) => {
    expect(selfChangePath(...args)).toBe(expected);
  });
});

describe('next step', () => {
  // Installed, with a local plate and no vehicle, this asset by itself leads to the step for
  // registering the vehicle. Tests that expect no step at all therefore blank `local_plate`, or
  // that step would be returned instead.
  const asset = { id: 'p1', route: '粵港', local_plate: 'AB1234', installation_status: '已上牌', vehicle_id: null };
  // The id is what marks a summary as loaded; without one, `nextStep` gives nothing.
  const plate = (more: Record<string, unknown>) => ({ id: 'p1', ...more });
  // The default applies when the second argument is left out. An explicit null is kept, which is
  // how a test asks for a plate without a last crossing.
  const reminder = (nextDueOn: unknown, lastCrossedOn: unknown = '2025-12-20') => ({
    crossing: { enabled: true, nextDueOn, lastCrossedOn },
  });
  // A deadline the customer handles. `more` is spread last, so a test can replace any field,
  // `handledBy` included.
  const mine = (name: string, level: string, dueOn: string, more: Record<string, unknown> = {}) => ({
    name, level, dueOn, handledBy: 'you', ownerType: 'plate', ...more,
  });

  it('offers the crossing 15 days ahead, not 16', () => {
    // From 5 March, 15 days reach to 2026-03-19, the last date inside the window.
    const due = nextStep([], {}, asset, plate(reminder(dueIn(15))));
    expect(due).toMatchObject({
      title: '90 天內要過關一次',
      subtitle: `期限 ${dueIn(15)}，上次 2025-12-20`,
      actionLabel: '今天已過關',
      action: NextAction.crossToday,
      level: 'due',
      dueOn: dueIn(15),
    });
    // One day further, 2026-03-20, the crossing is no longer offered and the asset's registration
    // step takes its place.
    expect(nextStep([], {}, asset, plate(reminder(dueIn(16))))?.action).toBe(NextAction.registerVehicle);
  });

  it('words an overdue crossing and leaves out a missing last crossing', () => {
    // Day −2 is 2026-03-02, already past, so both the wording and the level change. The null last
    // crossing must take its separator out of the subtitle with it.
    expect(nextStep([], {}, asset, plate(reminder(dueIn(-2), null)))).toMatchObject({
      subtitle: `已過期限 ${dueIn(-2)}`,
      level: 'overdue',
    });
  });

  // The slashed date would be tomorrow and well inside the window, so its format alone is what
  // rules it out.
  it.each<[string, unknown]>([
    ['the reminder off', { crossing: { enabled: false, nextDueOn: dueIn(1) } }],
    ['no due date', reminder(null)],
    ['a due date that is not a date', reminder('2026/03/06')],
    ['no crossing map', {}],
  ])('gives no crossing step with %s', (_, more) => {
    expect(nextStep([], {}, { ...asset, local_plate: '' }, plate(more as Record<string, unknown>))).toBeNull();
  });

  it('an overdue deadline of the customer beats a due crossing', () => {
    // The crossing is due on 2026-03-09 and the inspection ran out on 2026-03-03. Being markable
    // gives the deadline the action that reports it as done.
    const summary = plate({ ...reminder(dueIn(5)), deadlines: [mine('車輛年檢', 'overdue', dueIn(-1), { markable: true })] });
    expect(nextStep([], {}, asset, summary)).toMatchObject({
      title: '車輛年檢已逾期',
      subtitle: `到期日 ${dueIn(-1)} · 請你自行辦理`,
      actionLabel: '已辦好',
      action: NextAction.markDone,
      level: 'overdue',
    });
  });

  it('among due steps the earlier date wins, and on the same date the crossing comes first', () => {
    // Placed second in the list and due on 2026-03-07, two days before the other two candidates,
    // so it can win by date alone. Being editable, it leads to the deadline section instead of a
    // report.
    const earlier = mine('商業登記', 'due', dueIn(3), { ownerType: 'company', ownerLabel: '大文運輸', editable: true });
    const same = mine('年檢', 'due', dueIn(5));
    const withEarlier = nextStep([], {}, asset, plate({ ...reminder(dueIn(5)), deadlines: [same, earlier] }));
    expect(withEarlier).toMatchObject({
      title: '商業登記快到期',
      subtitle: `大文運輸 · 到期日 ${dueIn(3)} · 請你自行辦理`,
      actionLabel: '更新到期日',
      action: NextAction.openDeadlines,
      deadline: earlier,
    });
    // With the earlier item gone, crossing and deadline share both level and date, and the
    // crossing is taken.
    expect(nextStep([], {}, asset, plate({ ...reminder(dueIn(5)), deadlines: [same] }))?.action).toBe(NextAction.crossToday);
  });

  it('two overdue deadlines of the same date keep their list order', () => {
    // Both items have the same level and date, so nothing but their place in the list can decide.
    // The sort must be stable, and swapping the two has to swap the result.
    const a = mine('甲', 'overdue', dueIn(-3));
    const b = mine('乙', 'overdue', dueIn(-3));
    expect(nextStep([], {}, asset, plate({ deadlines: [a, b] }))?.deadline).toBe(a);
    // An item neither markable nor editable still becomes a step, with a label that just offers a
    // look at it.
    expect(nextStep([], {}, asset, plate({ deadlines: [b, a] }))).toMatchObject({ deadline: b, actionLabel: '查看' });
  });

  it('never takes a deadline the firm handles, nor the crossing item while the reminder shows it', () => {
    const firm = mine('批文卡續期', 'overdue', dueIn(-30), { handledBy: 'firm' });
    // A missing handler is not taken for the customer: the item must say 'you' to become a step.
    const other = mine('批文卡續期', 'overdue', dueIn(-30), { handledBy: null });
    const crossingItem = mine('90 天過關', 'overdue', dueIn(-1));
    // The reminder is on with its date 40 days out, beyond the 15-day window. It hides the
    // crossing item without offering a crossing step of its own.
    const summary = plate({ ...reminder(dueIn(40)), deadlines: [firm, other, crossingItem] });
    expect(nextStep([], {}, { ...asset, local_plate: '' }, summary)).toBeNull();
  });

  it('asks to register the vehicle of the local plate when none is bound, worded by the route', () => {
    // Compares the complete step, so the fields this kind doesn't use are fixed too: empty text
    // for level and date, null for deadline and document.
    expect(nextStep([], {}, { ...asset, route: '粵澳' }, plate({}))).toEqual({
      title: '登記這部車',
      subtitle: '按港澳車牌 AB1234 登記，之後可拍下行駛證和澳門車輛登記文件。',
      actionLabel: '登記這部車',
      level: '',
      dueOn: '',
      action: NextAction.registerVehicle,
      deadline: null,
      document: null,
    });
    expect(nextStep(null, null, asset, plate({}))?.subtitle).toBe('按港澳車牌 AB1234 登記，之後可拍下行駛證和香港車輛牌照。');
    // A plate not yet installed asks for no vehicle, and neither does one without a local plate,
    // since the step would have no number to name.
    expect(nextStep([], {}, { ...asset, installation_status: '未上牌' }, plate({}))).toBeNull();
    expect(nextStep([], {}, { ...asset, local_plate: null }, plate({}))).toBeNull();
  });

  it('asks for the first missing primary document of the first bound vehicle only', () => {
    // The insurance is missing but not primary, and the driving permit is primary but present. The
    // third entry is the first to meet both conditions and so becomes the step.
    const documents = [
      { label: '保險單', primary: false, uploaded: false },
      { label: '行駛證', primary: true, uploaded: true },
      { label: '車輛登記文件', primary: true, uploaded: false },
    ];
    const v1 = { id: 'v1' };
    const v2 = { id: 'v2' };
    const step = nextStep([v1], { v1: { documents } }, asset, plate({}));
    expect(step).toMatchObject({ title: '上傳車輛登記文件', actionLabel: '拍照上傳', action: NextAction.uploadDoc, document: documents[2] });
    expect(step?.subtitle).toBe('拍下證件，系統會讀出車架號碼和日期。');
    // retired, not loaded, or nothing missing: no step, whatever a second vehicle lacks
    const retired = { v1: { retired: true, documents }, v2: { documents } };
    expect(nextStep([v1, v2], retired, asset, plate({}))).toBeNull();
    expect(nextStep([v1, v2], { v2: { documents } }, asset, plate({}))).toBeNull();
    // The first two documents leave just a non-primary one missing, which asks for nothing.
    expect(nextStep([v1], { v1: { documents: documents.slice(0, 2) } }, asset, plate({}))).toBeNull();
  });

  it('waits for both the asset and a loaded summary', () => {
    expect(nextStep([], {}, null, plate(reminder(dueIn(1))))).toBeNull();
    // An empty id replaces the one set by `plate`, so the summary counts as not loaded although
    // its crossing is due today.
    expect(nextStep([], {}, asset, { ...reminder(dueIn(1)), id: '' })).toBeNull();
    expect(nextStep([], {}, asset, 'x')).toBeNull();
  });
});

describe('to-do count and health', () => {
  it('counts the customer\'s due items and every due crossing, the one the reminder shows included', () => {
    // Two of the five count: the due crossing, though the firm handles it and the reminder hides
    // it from the deadline list, and the customer's overdue inspection. The firm's overdue item,
    // the upcoming one and the crossing at level 'ok' don't.
    const summary = {
      crossing: { enabled: true },
      deadlines: [
        { name: '90 天過關', code: 'crossing_90', level: 'due', handledBy: 'firm' },
        { name: '年檢', level: 'overdue', handledBy: 'you' },
        { name: '批文卡', level: 'overdue', handledBy: 'firm' },
        { name: '稅', level: 'upcoming', handledBy: 'you' },
        { name: '過關', code: 'crossing_90', level: 'ok', handledBy: 'you' },
      ],
    };
    expect(clientTodoCount(summary)).toBe(2);
    expect(clientTodoCount({ deadlines: 'x' })).toBe(0);
  });

  // The pending word is the one tested in both modes, as it speaks of the firm's work in one and
  // of the customer's missing dates in the other. An unknown value gives empty text, not the raw
  // word.
  it.each<[string, '自管' | '托管', unknown, string]>([
    ['ok', '托管', 'ok', '正常'],
    ['due', '托管', 'due', '快到期'],
    ['overdue', '托管', 'overdue', '已逾期'],
    ['pending', '托管', 'pending', '資料整理中'],
    ['pending', '自管', 'pending', '未填到期日'],
    ['an unknown word', '托管', 'frozen', ''],
  ])('health label of %s (%s)', (_, mode, health, expected) => {
    signInAs(mode);
    expect(healthLabel(health)).toBe(expected);
  });
});

describe('own change reports', () => {
  // Returns UTC text ending in Z, so these review times mean the same moment in every zone.
  const ago = (days: number) => new Date(NOW - days * DAY).toISOString();

  it('keeps a report returned 29 days ago and drops one of 31, and only the first of each kind counts', () => {
    const recent = { kind: 'driver_change', status: '已退回', reviewedAt: ago(29) };
    // Too old to show, yet still the first renewal in the list. It therefore also keeps the later
    // renewal under review from appearing.
    const old = { kind: 'renewal', status: '已退回', reviewedAt: ago(31) };
    const laterRenewal = { kind: 'renewal', status: '待核對' };
    const undated = { kind: 'company_change', status: '已退回', reviewedAt: null };
    const unreadable = { kind: 'replacement', status: '已退回', reviewedAt: 'yesterday' };
    const settled = { kind: 'crossing_change', status: '已核對' };
    const open = { kind: 'vehicle_change', status: '待核對' };
    // Two reports remain: the recent return and the open vehicle change. A returned report whose
    // review time is missing or unreadable is dropped, as its age can't be judged, and a settled
    // one isn't shown.
    expect(selfNotes([recent, old, laterRenewal, undated, unreadable, settled, open], {})).toEqual([recent, open]);
  });

  it('reads a review time without a zone as Hong Kong time', () => {
    // Thirty days before now is 2026-02-03 10:00 in Hong Kong. Read in the machine's zone (UTC), 09:00
    // would be eight hours younger and wrongly kept.
    const report = { kind: 'renewal', status: '已退回', reviewedAt: '2026-02-03T11:00:00' };
    const tooOld = { ...report, reviewedAt: '2026-02-03T09:00:00' };
    inZone('UTC', () => {
      expect(selfNotes([report], null)).toEqual([report]);
      expect(selfNotes([tooOld], null)).toEqual([]);
      // With an explicit Z the same clock time means 17:00 in Hong Kong, seven hours inside the
      // limit, so a stated zone must be respected and not overridden.
      expect(selfNotes([{ ...tooOld, reviewedAt: '2026-02-03T09:00:00Z' }], null)).toHaveLength(1);
    });
  });

  it('shows a stop-renewal under review only until the plate is stopped', () => {
    const stop = { kind: 'stop_renewal', status: '待核對' };
    expect(selfNotes([stop], { stopped_on: null })).toEqual([stop]);
    // Without an asset there is no stop date to go by, so the report stays visible.
    expect(selfNotes([stop], null)).toEqual([stop]);
    expect(selfNotes([stop], { stopped_on: '2026-03-01' })).toEqual([]);
    expect(selfNotes('x', null)).toEqual([]);
  });

  it('offers the crossing change only on the Hong Kong route', () => {
    const macau = ownChanges('粵澳');
    // Five kinds here against six on the other route; the order checked below is that of the
    // result itself.
    expect(macau).toHaveLength(5);
    expect(macau.map((c) => c.kind)).not.toContain('crossing_change');
    expect(ownChanges('粵港').map((c) => [c.label, c.kind])).toEqual([
      ['續期', 'renewal'],
      ['換車', 'vehicle_change'],
      ['換司機', 'driver_change'],
      ['口岸變更', 'crossing_change'],
      ['商號變更', 'company_change'],
      ['補領批文卡', 'replacement'],
    ]);
  });
});

describe('card change', () => {
  // The complete card before an edit. Every field is filled, because a field that was empty before
  // can't produce a change. Company and contractor hold the same name, so an edit to one shows
  // that the two are compared separately.
  const card = {
    localPlate: 'AB1234',
    driver1: '陳大文',
    driver2: '李志明',
    validTo: '2026-06-30',
    crossing: '深圳灣',
    company: '大文物流',
    contractor: '大文物流',
    serial: '00123',
  };

  // Each row changes the card in a few fields and names the one report that should follow. A new
  // plate takes precedence over a later validity made in the same edit. Clearing a field,
  // reordering the drivers, changing letter case or moving the validity back reports nothing.
  it.each<[string, Record<string, unknown>, string, unknown]>([
    ['the local plate in another letter case', { localPlate: 'ab1234' }, '粵港', null],
    ['a new local plate', { localPlate: ' CD5678 ' }, '粵港', { label: '換車', kind: 'vehicle_change', newPlate: 'CD5678', message: '港澳車牌由 AB1234 改為 CD5678' }],
    ['a new plate with a later validity', { localPlate: 'CD5678', validTo: '2027-06-30' }, '粵港', expect.objectContaining({ kind: 'vehicle_change' })],
    ['a cleared local plate', { localPlate: '' }, '粵港', null],
    ['drivers reordered', { driver1: '李志明', driver2: '陳大文' }, '粵港', null],
    ['a driver replaced', { driver2: '黃國強' }, '粵港', { label: '換司機', kind: 'driver_change', newPlate: '', message: '駕駛人改為 陳大文、黃國強' }],
    ['all drivers cleared', { driver1: '', driver2: '' }, '粵港', null],
    ['a later validity', { validTo: '2027-06-30' }, '粵港', { label: '續期', kind: 'renewal', newPlate: '', message: '有效期延至 2027-06-30' }],
    ['an earlier validity', { validTo: '2026-01-31' }, '粵港', null],
    ['a new crossing on the Hong Kong route', { crossing: '皇崗' }, '粵港', { label: '口岸變更', kind: 'crossing_change', newPlate: '', message: '通行口岸改為 皇崗' }],
    ['a new crossing on the Macau route', { crossing: '橫琴' }, '粵澳', null],
    ['a new company', { company: '大文運輸' }, '粵港', { label: '商號變更', kind: 'company_change', newPlate: '', message: '商號改為 大文運輸' }],
    ['a new contractor', { contractor: '志強運輸' }, '粵港', { label: '商號變更', kind: 'company_change', newPlate: '', message: '內承單位改為 志強運輸' }],
    ['a new serial', { serial: '00999' }, '粵港', { label: '補領', kind: 'replacement', newPlate: '', message: '卡面流水號改為 00999' }],
    ['a recognised number for the serial', { serial: 999 }, '粵港', expect.objectContaining({ message: '卡面流水號改為 999' })],
    ['nothing moved', {}, '粵港', null],
  ])('%s', (_, edit, route, expected) => {
    // The edit is laid over a full copy of the card, so the fields a row doesn't mention are equal
    // on both sides and can't cause a result.
    expect(cardChange(card, { ...card, ...edit }, route)).toEqual(expected);
  });

  it('needs a value on both sides: a newly filled field is no change', () => {
    // Going from an empty card to a filled one is a first entry, so none of the eight new values
    // may be reported as a change.
    expect(cardChange({}, card, '粵港')).toBeNull();
    expect(cardChange(null, 'x', '粵港')).toBeNull();
  });
});
