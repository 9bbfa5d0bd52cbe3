// @vitest-environment node
import { testService } from './test_service';

// Renting a plate out and the entrustment scope, through the stand-in's HTTP face.

const PASSWORD = 'test-pass-0002';
/**
 * The tests count on each one starting from the demo records: the first creation test stores
 * rt-302, yet the refusal cases that run after it still expect two rentals in the list.
 */
const { call, signIn } = testService(PASSWORD);

/**
 * The two logins stand for the two kinds of customer the rules tell apart: MANAGED may hand a
 * rental to the firm, SELF has to handle every rental alone.
 */
const MANAGED = '+85261234567';
const SELF = '+85262345678';

/** A body the managed customer may send for p-101. */
const good = (extra: Record<string, unknown> = {}) => ({
  renter: { name: '明記物流', phone: '+852 6123 4567', idNo: '' },
  lessorType: 'company',
  lessorCompanyId: 'co-11',
  useCurrentVehicle: true,
  renterVehiclePlate: '',
  driverIds: ['3052'],
  newDriverName: '',
  startsOn: '2027-01-01',
  endsOn: null,
  rentAmount: 800000,
  depositAmount: 0,
  cycle: 'monthly',
  dueDay: 5,
  currency: 'HKD',
  handling: 'self',
  collectionMode: '直付',
  procedures: {},
  ...extra,
});

describe('rental options', () => {
  it('name the person and the companies of the plate\'s group, the vehicle and the drivers', async () => {
    const token = await signIn(MANAGED);
    const r = await call('GET', '/my/plates/p-101/rental-options', token);
    expect(r.status).toBe(200);
    // toMatchObject lets the answer carry further fields, while the lessors and drivers below are
    // compared whole, so an added, dropped or reordered entry fails.
    expect(r.json).toMatchObject({ plateLabel: '粵ZA123港', allowed: true, reason: '', currentVehicle: 'AB1234', currency: 'HKD' });
    expect(r.json.lessors).toEqual([
      { type: 'client', id: '', label: '陳大文', hint: '個人' },
      { type: 'company', id: 'co-11', label: '大文運輸有限公司', hint: '香港公司' },
      { type: 'company', id: 'co-12', label: '深圳市大文物流有限公司', hint: '內地公司' },
    ]);
    // Driver ids come in two types, text for one and a number for the other. The rental body sends
    // '3052' as text and the stored rental must still name 李志明, so ids have to be matched by their
    // text and not by type.
    expect(r.json.drivers).toEqual([{ id: 'p-101-d1', name: '陳大文' }, { id: 3052, name: '李志明' }]);
    expect(r.json.prices).toEqual({ vehicle: 'HK$ 1,800', driver: 'HK$ 800' });
  });

  // Each row gives the test's name, the login, the plate, whether renting is allowed, and a
  // pattern for the reason. The pattern /^$/ demands an empty reason, so a plate that may be let
  // must not carry a leftover explanation.
  it.each([
    ['a plate already let out', MANAGED, 'p-102', false, /已出租給明記物流有限公司/],
    ['a plate without a vehicle', MANAGED, 'p-104', true, /^$/],
    ['a self-managed customer\'s plate', SELF, 'p-201', true, /^$/],
  ])('%s', async (_, login, plate, allowed, reason) => {
    const r = await call('GET', `/my/plates/${plate}/rental-options`, await signIn(login));
    expect(r.json.allowed).toBe(allowed);
    expect(r.json.reason).toMatch(reason);
  });

  // p-201 does exist, as the row for the self-managed customer above shows, so the 404 here comes
  // from whose plate it is and not from an unknown id.
  it('know only the customer\'s own plates', async () => {
    const r = await call('GET', '/my/plates/p-201/rental-options', await signIn(MANAGED));
    expect(r.status).toBe(404);
  });
});

describe('creating a rental', () => {
  it('stores a draft that the rental path answers, and the plate is then taken', async () => {
    const token = await signIn(MANAGED);
    // handling and collectionMode change together because 代收 goes with 'agent' only; with the
    // default 'self' the same collection mode is one of the refusals below.
    const made = await call('POST', '/my/plates/p-101/rentals', token, good({ procedures: {}, handling: 'agent', collectionMode: '代收' }));
    expect(made.status).toBe(200);
    // The id is fixed because the demo list already holds rt-301, so this breaks if an earlier
    // rental is left in the state.
    expect(made.json).toEqual({ id: 'rt-302' });
    const rental = await call('GET', '/my/rentals/rt-302', token);
    // The body left renterVehiclePlate empty and set useCurrentVehicle, so AB1234 must be taken
    // from the plate's own vehicle. In the same way the lessor's name comes from co-11 and the
    // driver's from '3052'.
    expect(rental.json).toMatchObject({
      id: 'rt-302', plateId: 'p-101', status: '草擬', source: 'client', rentAmount: 800000, collectionMode: '代收',
      renter: { name: '明記物流', vehiclePlate: 'AB1234', driver: '李志明' }, lessor: '大文運輸有限公司',
    });
    const list = await call('GET', '/my/rentals', token);
    // A new rental goes to the end of this list, unlike a new request, which the request tests
    // expect first.
    expect(list.json.map((r: { id: string }) => r.id)).toEqual(['rt-301', 'rt-298', 'rt-302']);
    const options = await call('GET', '/my/plates/p-101/rental-options', token);
    // The rental is still a draft at this point, so an unfinished draft is enough to block the
    // plate, and the reason names its renter.
    expect(options.json).toMatchObject({ allowed: false, reason: expect.stringContaining('未完成的出租（明記物流）') });
    // This body is valid in itself, so the refusal is a 409 about the plate's state and not a 422
    // about a field.
    expect((await call('POST', '/my/plates/p-101/rentals', token, good())).status).toBe(409);
  });

  // Every row changes one part of a body that is otherwise accepted, so the message can only come
  // from that part. The merge is shallow: a row that gives renter replaces the whole object, which
  // is how { name: '明記' } loses its phone. The date 2027-02-30 has the right form but is no
  // calendar day, and 2026-12-31 is one day before the default start.
  it.each([
    ['no renter name', { renter: { name: ' ', phone: '61234567' } }, '請填寫承租人姓名'],
    ['no phone', { renter: { name: '明記' } }, '請填寫承租人的聯絡電話'],
    ['a company not offered', { lessorCompanyId: 'co-13' }, '請選擇以誰的名義出租'],
    ['the renter\'s car without a plate', { useCurrentVehicle: false, renterVehiclePlate: ' ' }, '請填寫承租人的車牌'],
    ['a driver of another plate', { driverIds: ['p-201-d1'] }, '司機資料不正確，請重新選擇'],
    ['no start date', { startsOn: '' }, '請選擇起租日期'],
    ['an impossible date', { startsOn: '2027-02-30' }, '請選擇起租日期'],
    ['an end before the start', { endsOn: '2026-12-31' }, '結束日期不能早於起租日期'],
    ['no rent', { rentAmount: null }, '請填寫租金'],
    ['rent as a fraction of a cent', { rentAmount: 10.5 }, '請填寫租金'],
    ['a negative deposit', { depositAmount: -1 }, '押金金額無效'],
    ['a due day of 0', { dueDay: 0 }, '每期收租日要在 1 至 28 日之間'],
    ['a due day of letters', { dueDay: null }, '每期收租日要在 1 至 28 日之間'],
    ['another currency', { currency: 'RMB' }, '貨幣不正確'],
    ['collection by the firm of a rental kept by the owner', { collectionMode: '代收' }, '自行負責的出租，租金由承租人直接付給你'],
    ['an unknown procedure', { procedures: { insurance: 'us' } }, '手續的選擇不正確'],
  ])('refuses %s with 422', async (_, change, message) => {
    const token = await signIn(MANAGED);
    const r = await call('POST', '/my/plates/p-101/rentals', token, good(change));
    // Comparing the whole reply also proves that nothing but the error text is sent with a
    // refusal.
    expect(r).toEqual({ status: 422, json: { error: message } });
    // The demo customer has the running rt-301 and the draft rt-298; a refusal adds none.
    expect((await call('GET', '/my/rentals', token)).json).toHaveLength(2);
  });

  it('keeps a self-managed customer\'s rental with the owner', async () => {
    const token = await signIn(SELF);
    const body = good({ lessorCompanyId: 'co-21', driverIds: [], handling: 'agent' });
    // The second call differs from this one in handling alone and succeeds, so the company, the
    // empty driver list and the other fields are all acceptable and only 'agent' causes the
    // refusal.
    expect((await call('POST', '/my/plates/p-201/rentals', token, body)).json).toEqual({ error: '自管客戶的出租由你自行負責' });
    expect((await call('POST', '/my/plates/p-201/rentals', token, { ...body, handling: 'self' })).status).toBe(200);
  });
});

describe('scope', () => {
  it('lists the managed customer\'s plates by route and then the companies, the stopped plate marked', async () => {
    const r = await call('GET', '/my/scope', await signIn(MANAGED));
    const sections = r.json.sections as Array<{ label: string; owners: Array<Record<string, any>> }>;
    // Both the order of the sections and the order of owners inside them are fixed here. p-103
    // stands apart from its neighbours because it is on the other route.
    expect(sections.map((x) => [x.label, x.owners.map((o) => o.id)])).toEqual([
      ['粵港牌照', ['p-101', 'p-102', 'p-104']],
      ['粵澳牌照', ['p-103']],
      ['公司', ['co-11', 'co-12', 'co-13', 'co-14', 'co-15', 'co-16']],
    ]);
    const [p101] = sections[0].owners;
    // An array inside toMatchObject must match in length too, so you: [] means that nothing at all
    // is left to the customer for this plate, and the company's you below holds exactly one item.
    expect(p101).toMatchObject({ type: 'plate', label: '粵ZA123港', stopped: false, you: [] });
    expect(p101.us.map((i: { name: string }) => i.name)).toContain('批文卡續期');
    // The third owner is p-104. The plate list must agree, which is why its stopped_on is checked
    // at the end of the test.
    expect(sections[0].owners.map((o) => o.stopped)).toEqual([false, false, true]);
    expect(sections[1].owners[0].stopped).toBe(false);
    expect(sections[2].owners[0]).toMatchObject({ type: 'company', nameEn: 'Tai Man Transport Limited', you: [{ name: '商業登記續期' }] });
    const assets = await call('GET', '/plate-assets', await signIn(MANAGED));
    expect(assets.json.find((a: { id: string }) => a.id === 'p-104').stopped_on).toBeTruthy();
  });

  it('leaves everything to a self-managed customer', async () => {
    const r = await call('GET', '/my/scope', await signIn(SELF));
    const owners = (r.json.sections as Array<{ owners: Array<{ us: unknown[] }> }>).flatMap((x) => x.owners);
    // The count has to come first, because every() is true for an empty list and would pass if no
    // owners were answered.
    expect(owners).toHaveLength(5);
    expect(owners.every((o) => o.us.length === 0)).toBe(true);
  });
});
