/*
 * Pins down how the rental form's model reads numbers, compares plates and dates, picks a lessor,
 * names the procedures a rental needs, finds problems and builds the request body. The helpers
 * come first, as tables of input and expected result, because the form's methods are built on
 * them. The later tests take a fresh RentalNewForm or the one from filled(), change a few fields
 * and read needed, problem() or body(). Nothing is rendered and no service is called.
 */
import { cents, endBeforeStart, jsNumberOf, jsonNumber, lessorValue, RentalNewForm, sameCar } from './rental_new_logic';

/**
 * The mainland company stands before the Hong Kong one, so a default lessor of "company:co-11"
 * proves that the hint is compared and not just the type. One driver id is text and the other a
 * number, as the model has to cope with both.
 */
const options = (extra: Record<string, unknown> = {}) => ({
  plateLabel: '粵ZA123港',
  allowed: true,
  reason: '',
  lessors: [
    { type: 'client', id: '', label: '陳大文', hint: '個人' },
    { type: 'company', id: 'co-12', label: '深圳市大文物流有限公司', hint: '內地公司' },
    { type: 'company', id: 'co-11', label: '大文運輸有限公司', hint: '香港公司' },
  ],
  currentVehicle: 'AB 123',
  drivers: [
    { id: 'p-101-d1', name: '陳大文' },
    { id: 3052, name: '李志明' },
  ],
  currency: 'HKD',
  prices: { vehicle: 'HK$ 1,800', driver: 'HK$ 800' },
  ...extra,
});

/** A form that passes every check. */
function filled(extra: Record<string, unknown> = {}): RentalNewForm {
  // applyOptions sets the lessor to "company:co-11" and turns the current vehicle on, while the
  // three fields below are what problem() insists on.
  const f = new RentalNewForm();
  f.applyOptions(options(extra));
  f.name = '明記物流';
  f.startsOn = '2027-01-01';
  f.rent = '8000';
  return f;
}

describe('reading numbers', () => {
  it.each([
    ['0x10', 16],
    ['0XfF', 255],
    ['-0x10', NaN],
    ['+0x10', NaN],
    ['0b1', NaN],
    ['0o7', NaN],
    ['', 0],
    ['   ', 0],
    ['\u3000 12 \u00a0', 12],
    ['Infinity', Infinity],
    ['+Infinity', Infinity],
    ['-Infinity', -Infinity],
    ['infinity', NaN],
    ['1e3', 1000],
    ['.5', 0.5],
    ['5.', 5],
    ['-2.5E-1', -0.25],
    ['1.2.3', NaN],
    ['12abc', NaN],
    ['1_000', NaN],
    ['NaN', NaN],
    ['0x', NaN],
  ])('jsNumberOf(%j) is %s', (text, expected) => {
    // toBe compares with Object.is, so an expected NaN matches a NaN result, which === would not.
    expect(jsNumberOf(text)).toBe(expected);
  });

  // The half-up rounding works on the double, not on the typed digits: 2.675 * 100 comes out as
  // 267.5 and gives 268, but 1.005 * 100 comes out just below 100.5 and gives 100. For
  // 90071992547409.91, adding the 0.5 lands on 2 to the power 53, which is no longer a safe
  // integer, hence NaN.
  it.each([
    ['2.675', 268],
    ['1.005', 100],
    ['1,234.5', 123450],
    ['0.004', 0],
    ['0.005', 1],
    ['-5', NaN],
    ['abc', NaN],
    ['Infinity', NaN],
    ['', 0],
    ['8000', 800000],
    // Cents that a double no longer holds exactly would send another amount than the one typed.
    ['90071992547409.91', NaN],
    ['9,007,199,254,740.99', 900719925474099],
    ['1e300', NaN],
  ])('cents(%j) is %s', (text, expected) => {
    expect(cents(text)).toBe(expected);
  });

  // JSON has no spelling for NaN or the infinities, so they become an explicit null before the
  // body is built.
  it.each([
    [5, 5],
    [2.5, 2.5],
    [NaN, null],
    [Infinity, null],
    [-Infinity, null],
  ])('jsonNumber(%s) is %s', (n, expected) => {
    expect(jsonNumber(n)).toBe(expected);
  });
});

describe('comparing plates and dates', () => {
  it.each([
    ['ab123', 'AB 123', true],
    ['AB\u3000123', 'ab123', true],
    [' AB1234 ', 'AB 123', false],
    ['', null, true],
    ['AB123', null, false],
  ])('sameCar(%j, %j) is %s', (a, b, expected) => {
    expect(sameCar(a, b)).toBe(expected);
  });

  // The dates are compared as text, which gives calendar order because year, month and day have
  // fixed widths. An end or start not chosen yet is "", and then there is nothing to object to.
  it.each([
    ['2027-03-01', '2027-02-28', true],
    ['2027-03-01', '2027-03-01', false],
    ['2027-03-01', '2027-04-01', false],
    ['', '2027-01-01', false],
    ['2027-03-01', '', false],
  ])('endBeforeStart(%j, %j) is %s', (start, end, expected) => {
    expect(endBeforeStart(start, end)).toBe(expected);
  });
});

describe('taking in the rental options', () => {
  // A default company needs both the type and the Hong Kong hint; otherwise the lessor falls back
  // to "client:". In the last row the null has to be dropped before the search, since reading its
  // type would throw.
  it.each([
    ['a Hong Kong company after the person', options().lessors, 'company:co-11'],
    ['only a mainland company', [{ type: 'company', id: 'co-12', hint: '內地公司' }], 'client:'],
    ['a person hinted as a Hong Kong company', [{ type: 'client', id: 'x', hint: '香港公司' }], 'client:'],
    ['a numeric company id', [{ type: 'company', id: 15, hint: '香港公司' }], 'company:15'],
    ['a company without an id', [{ type: 'company', hint: '香港公司' }], 'company:'],
    ['no list at all', 'none', 'client:'],
    ['entries that are not maps', [null, 'company', ['company']], 'client:'],
  ])('%s gives the default lessor %j', (_, lessors, expected) => {
    const f = new RentalNewForm();
    f.applyOptions(options({ lessors }));
    expect(f.lessor).toBe(expected);
  });

  // Numbers are turned into text, and a missing or null part leaves its side of the colon empty.
  // The colon itself stays, so body() can split the value again.
  it.each([
    [{ type: 'client', id: '' }, 'client:'],
    [{ type: 'client' }, 'client:'],
    [{ type: 'client', id: null }, 'client:'],
    [{ type: 'company', id: 7 }, 'company:7'],
    ['not a map', ':'],
  ])('the radio value of %j is %j', (entry, value) => {
    expect(lessorValue(entry)).toBe(value);
  });

  // The options are applied twice to one form: the vehicle choice is worked out anew on both
  // occasions, from '' to false and from 'AB 123' to true, while the typed name is left alone.
  it('uses the current vehicle only when the plate has one, and keeps what was typed', () => {
    const f = new RentalNewForm();
    f.name = '陳小明';
    f.applyOptions(options({ currentVehicle: '' }));
    expect(f.useCurrentVehicle).toBe(false);
    expect(f.name).toBe('陳小明');
    f.applyOptions(options());
    expect(f.useCurrentVehicle).toBe(true);
  });
});

describe('procedures the rental needs', () => {
  // The columns are the title, whether the current vehicle is used, the typed plate, the new
  // driver, the plate's current vehicle and the expected procedure names. With a current vehicle
  // of null, 'AB 123' is compared with the empty text and so counts as another car.
  it.each([
    ['the current vehicle, whatever plate was typed', true, 'XYZ9', '', 'AB 123', []],
    ['the registered plate typed with other spacing and case', false, 'ab123', '', 'AB 123', []],
    ['another plate', false, 'AB1234', '', 'AB 123', ['換車']],
    ['a blank plate', false, '   ', '', 'AB 123', []],
    ['any plate on a plate without a vehicle', false, 'AB 123', '', null, ['換車']],
    ['a new driver of blanks only', true, '', '  ', 'AB 123', []],
    ['a new driver', true, '', '黃師傅', 'AB 123', ['換司機']],
    ['both, the vehicle first', false, 'ZZ1', '黃師傅', 'AB 123', ['換車', '換司機']],
  ])('%s', (_, useCurrent, plate, driver, current, expected) => {
    const f = new RentalNewForm();
    f.applyOptions(options({ currentVehicle: current }));
    f.useCurrentVehicle = useCurrent;
    f.renterVehiclePlate = plate;
    f.newDriverName = driver;
    expect(f.needed.map((r) => r.name)).toEqual(expected);
  });

  // needed looks at the new driver's name and not at driverChecks, because registered drivers are
  // on the plate already.
  it('ticking registered drivers never needs a procedure', () => {
    const f = filled();
    f.driverChecks.set('3052', true);
    expect(f.needed).toEqual([]);
  });

  it('without options the renter\'s own plate counts against no vehicle', () => {
    const f = new RentalNewForm();
    f.useCurrentVehicle = false;
    f.renterVehiclePlate = 'AB1';
    expect(f.needed).toEqual([{ kind: 'vehicle', name: '換車' }]);
  });
});

describe('checks before sending', () => {
  // problem() stops at the first failure, in the order name, start date, rent, deposit, so the
  // first row, which fails several checks, reports the name. A rent of 0.004 rounds to 0 cents and
  // is refused like an empty one, while a deposit of blanks is trimmed, reads as 0 and passes.
  it.each<[string, Partial<RentalNewForm>, string]>([
    ['nothing filled in', { name: '', startsOn: '', rent: '' }, '請填寫承租人姓名'],
    ['a name of blanks', { name: '  ' }, '請填寫承租人姓名'],
    ['no start date', { startsOn: '', rent: '' }, '請選擇起租日期'],
    ['no rent', { rent: '' }, '請填寫租金'],
    ['a rent of 0', { rent: '0' }, '請填寫租金'],
    ['a rent of 0.00', { rent: '0.00' }, '請填寫租金'],
    ['a negative rent', { rent: '-5' }, '請填寫租金'],
    ['a rent of letters', { rent: '八千', deposit: 'x' }, '請填寫租金'],
    ['a rent below a cent', { rent: '0.004' }, '請填寫租金'],
    ['a rent beyond safe cents', { rent: '1e20' }, '請填寫租金'],
    ['a negative deposit', { deposit: '-1' }, '押金金額無效'],
    ['a deposit of letters', { deposit: 'abc' }, '押金金額無效'],
    ['a rent with thousands separators', { rent: '12,000' }, ''],
    ['an empty deposit', { deposit: '' }, ''],
    ['a deposit of blanks', { deposit: '   ' }, ''],
    ['an empty phone and a due day of letters', { phone: '', dueDay: 'abc' }, ''],
  ])('%s', (_, change, expected) => {
    // The change is laid over a form that passes, so a message can come from nothing but the
    // fields named in the row.
    const f = Object.assign(filled(), change);
    expect(f.problem()).toBe(expected);
  });
});

describe('the body that creates the rental', () => {
  it('holds the 17 keys in order, with the default lessor and nothing to do', () => {
    const f = filled();
    f.phone = '+852 6123 4567';
    f.idNo = ' A123456(7) ';
    const body = f.body();
    // toEqual ignores the order of keys, so the order is checked separately on the key list.
    expect(Object.keys(body)).toEqual([
      'renter', 'lessorType', 'lessorCompanyId', 'useCurrentVehicle', 'renterVehiclePlate', 'driverIds',
      'newDriverName', 'startsOn', 'endsOn', 'rentAmount', 'depositAmount', 'cycle', 'dueDay', 'currency',
      'handling', 'collectionMode', 'procedures',
    ]);
    // The typed '8000' becomes 800000 cents and the due day '5' the number 5. The blanks around
    // the identity number show that body() does not trim text.
    expect(body).toEqual({
      renter: { name: '明記物流', phone: '+852 6123 4567', idNo: ' A123456(7) ' },
      lessorType: 'company',
      lessorCompanyId: 'co-11',
      useCurrentVehicle: true,
      renterVehiclePlate: '',
      driverIds: [],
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
    });
  });

  // The type is what stands before the first colon and the id what stands between the first and
  // the second, so 'company:7:extra' gives '7'. An empty id is sent as null.
  it.each([
    ['client:', 'client', null],
    ['company:co-11', 'company', 'co-11'],
    ['company:7:extra', 'company', '7'],
    ['company', 'company', null],
    ['company:', 'company', null],
  ])('lessor %j is sent as %j with company %j', (lessor, type, id) => {
    const f = filled();
    f.lessor = lessor;
    expect(f.body()).toMatchObject({ lessorType: type, lessorCompanyId: id });
  });

  it.each([
    ['', 0],
    ['12', 12],
    ['7.5', 7.5],
    ['abc', null],
    [' 0x1C ', 28],
  ])('due day %j is sent as %s', (dueDay, expected) => {
    const f = filled();
    f.dueDay = dueDay;
    expect(f.body().dueDay).toBe(expected);
  });

  // A Map keeps a key at the place where it was first set, so unticking and ticking 'p-101-d1'
  // again leaves it first. A plain object would list the integer-like keys '2' and '3052' before
  // it.
  it('sends the drivers in the order they were first ticked, digit ids included', () => {
    const f = filled();
    f.driverChecks.set('p-101-d1', true);
    f.driverChecks.set('3052', true);
    f.driverChecks.set('p-101-d1', false);
    f.driverChecks.set('2', true);
    f.driverChecks.set('p-101-d1', true);
    expect(f.body().driverIds).toEqual(['p-101-d1', '3052', '2']);
  });

  it('sends the collection mode only when the firm handles the rental', () => {
    const f = filled();
    f.collectionMode = '代收';
    // The choice of '代收' stays in the field but is replaced in the body until handling becomes
    // 'agent'.
    expect(f.body().collectionMode).toBe('直付');
    f.handling = 'agent';
    expect(f.body()).toMatchObject({ handling: 'agent', collectionMode: '代收' });
  });

  it('sends one procedure choice per needed procedure, in order, and the plate as typed', () => {
    const f = filled();
    f.useCurrentVehicle = false;
    f.renterVehiclePlate = ' zz 1 ';
    f.newDriverName = '黃師傅';
    f.procedures.vehicle = 'client';
    const body = f.body();
    expect(body.procedures).toEqual({ vehicle: 'client', driver: 'us' });
    expect(Object.keys(body.procedures as object)).toEqual(['vehicle', 'driver']);
    expect(body.renterVehiclePlate).toBe(' zz 1 ');
    // The stored driver choice is still 'us' here; it drops out of the body because needed no
    // longer lists a new driver.
    f.newDriverName = '';
    expect(f.body().procedures).toEqual({ vehicle: 'client' });
  });

  it('sends amounts as whole cents, an end date as chosen, and no currency without options', () => {
    const f = filled();
    f.rent = '1,234.5';
    f.deposit = '2.675';
    f.endsOn = '2027-12-31';
    expect(f.body()).toMatchObject({ rentAmount: 123450, depositAmount: 268, endsOn: '2027-12-31' });
    // body() does not validate: on an untouched form the empty rent reads as 0 cents, so problem()
    // has to be asked before sending.
    expect(new RentalNewForm().body()).toMatchObject({ currency: null, rentAmount: 0, lessorType: 'client' });
  });
});
