/*
 * Exercises `SelfChangeForm`, the draft behind a customer's report of a change he handled himself,
 * without any view. Tests build a form from a route query, hand it an answer through `response`
 * and call `fillDefaults`, then look at the drafts, the words, `problem` or `body`. Filling can
 * happen again after a card upload, so some tests set a second `response` on the same form. The
 * words depend on the service mode in `Session` and the dates on the clock; `beforeEach` sets both
 * anew.
 */
import { Session } from '../../core/session';
import { installPlatformFakes } from '../../platform';
import { DriverDraft, KINDS, RenewalDraft, SelfChangeForm } from './self_change_logic';

// 2026-03-05 01:00 in Hong Kong, still 2026-03-04 in UTC.
const NOW = Date.parse('2026-03-04T17:00:00Z');

/**
 * Replaces the saved session. Calling it again within a test switches the mode for forms that
 * already exist, too.
 */
function signInAs(mode: '自管' | '托管'): void {
  Session.save({ token: 't', user: { id: 1, serviceMode: mode } });
}

/**
 * A form as it stands after its first answer. The cast lets tests pass null or a list as the
 * answer. `fillDefaults` has to follow the assignment, since it is what carries the answer into
 * the drafts.
 */
function formOf(kind: string, response: unknown = {}, query: Record<string, unknown> = {}): SelfChangeForm {
  const form = new SelfChangeForm({ plate: 'p-1', kind, ...query });
  form.response = response as Record<string, unknown>;
  form.fillDefaults();
  return form;
}

/** Every text a form can give a view, for the check that none reads like a missing value. */
function allTexts(form: SelfChangeForm): string {
  // Joined into one string so that a single pattern also searches the nested drafts. JSON writes
  // NaN, and undefined inside a list, as `null`, so these are caught along with the words
  // themselves.
  return JSON.stringify([
    form.kindName,
    form.intro,
    form.photoLabel,
    form.submitText,
    form.doneToast,
    form.cardHint,
    form.localName,
    form.currentVehicle,
    form.problem(0),
    form.body([]),
    form.card,
    form.vehicle,
    form.drivers,
    form.renewals,
    form.vehicleDates,
    form.mark,
  ]);
}

// A form already holds the date once it is built, so the fake clock has to be set before a test
// makes one. 托管 is the starting mode; tests that need 自管 sign in again.
beforeEach(() => {
  installPlatformFakes();
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  signInAs('托管');
});

// Without this the fixed clock would stay in force after the test.
afterEach(() => {
  vi.useRealTimers();
});

describe('building from the route', () => {
  // `constructor` is found on any plain object through its prototype, so looking a kind up by bare
  // key would wrongly succeed. It has to count as unknown and give `vehicle_change`, just like
  // `repaint` or the number 7.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['no kind', { plate: 'p-1' }, 'vehicle_change', '自行換車'],
    ['an unknown kind', { kind: 'repaint' }, 'vehicle_change', '自行換車'],
    ['a kind that is an object key', { kind: 'constructor' }, 'vehicle_change', '自行換車'],
    ['a known kind', { kind: 'tax_paid' }, 'tax_paid', '自行繳交行車稅'],
    ['a non-text kind', { kind: 7 }, 'vehicle_change', '自行換車'],
  ])('%s', (_, query, kind, title) => {
    const form = new SelfChangeForm(query);
    expect([form.kind, form.kindName]).toEqual([kind, title]);
  });

  // Taking the UTC day would give 2026-03-04 and date a report made just after midnight one day
  // early. The card and vehicle drafts start with their keys present as empty text, not missing.
  it('reads the query, takes the Hong Kong date as today and starts empty', () => {
    const form = new SelfChangeForm({ plate: 'p-1', kind: 'filing_done', newPlate: 'AB1', period: '2026', name: 'N', label: 'L', dueOn: '2026-04-01' });
    expect(form).toMatchObject({ plateId: 'p-1', wantedPlate: 'AB1', today: '2026-03-05', handledOn: '2026-03-05', loaded: false });
    expect(form.mark).toEqual({ period: '2026', name: 'N', label: 'L', dueOn: '2026-04-01' });
    expect(form.card).toEqual({ crossing: '', crpExpiresOn: '', company: '', contractor: '', serial: '', cardNumber: '' });
    expect(form.vehicle).toEqual({ plate: '', brand: '', model: '', firstRegisteredOn: '', vin: '' });
  });

  // The query may be any value. Null, a list or null fields read as empty text, and the kind falls
  // back as it does for an unknown one.
  it.each<[string, unknown]>([
    ['no query', null],
    ['a list', ['x']],
    ['nulls', { plate: null, kind: null, newPlate: null, period: null }],
  ])('an odd query (%s) gives empty texts', (_, query) => {
    const form = new SelfChangeForm(query);
    expect([form.plateId, form.wantedPlate, form.mark.period, form.kind]).toEqual(['', '', '', 'vehicle_change']);
  });
});

describe('words', () => {
  // The list is compared in order, so moving an entry fails here just as adding or removing one
  // does.
  it('has the ten kinds in order', () => {
    expect(KINDS.map((k) => k.key)).toEqual([
      'vehicle_change',
      'renewal',
      'driver_change',
      'stop_renewal',
      'inspection_done',
      'filing_done',
      'tax_paid',
      'crossing_change',
      'company_change',
      'replacement',
    ]);
  });

  // Under 托管 the toast mentions the advisor and under 自管 it does not. The intro follows the same
  // rule except for `stop_renewal`, whose intro is the same in both modes. The two kinds that mark
  // something as done lack the closing sentence about updating within 7 days, which `renewal` and
  // `company_change` carry.
  it.each<[string, '自管' | '托管', string, string, string]>([
    ['tax_paid', '托管', '標記已辦好', '已標記辦好，顧問會再核對', '你自己辦好了繳交澳門行車稅？在這裏標記，資料立即生效，你的顧問會再核對。'],
    ['inspection_done', '自管', '標記已辦好', '已標記辦好', '你自己辦好了驗車？在這裏標記，資料立即生效。'],
    ['stop_renewal', '托管', '確認不再續期', '已記錄，顧問會聯絡你', '決定不再續期這個兩地牌（例如已賣車、放棄指標）？告訴我們，停止到期提醒。'],
    ['stop_renewal', '自管', '確認不再續期', '已記錄', '決定不再續期這個兩地牌（例如已賣車、放棄指標）？告訴我們，停止到期提醒。'],
    [
      'renewal',
      '托管',
      '提交更新',
      '已更新，顧問會再核對',
      '你自己辦好了續期？在這裏一次更新，資料立即生效，你的顧問會再核對。自行辦理的變更，請在辦好後 7 天內更新。',
    ],
    ['company_change', '自管', '提交更新', '已更新', '你自己辦好了商號變更？在這裏一次更新，資料立即生效。自行辦理的變更，請在辦好後 7 天內更新。'],
  ])('%s for %s', (kind, mode, submit, toast, intro) => {
    const form = new SelfChangeForm({ kind });
    signInAs(mode);
    expect([form.submitText, form.doneToast, form.intro]).toEqual([submit, toast, intro]);
  });

  // One form has to give both hints. If it stored the mode when built, the second hint would still
  // speak of the advisor.
  it('reads the service mode each time a word is asked for', () => {
    const form = new SelfChangeForm({ kind: 'replacement' });
    expect(form.cardHint).toBe('拍下補領的新卡，顧問會對照核對。');
    signInAs('自管');
    expect(form.cardHint).toBe('拍下補領的新卡。');
  });

  // In these rows a kind without a card upload has an empty hint. `stop_renewal` belongs to
  // neither group, so a false `showCardUpload` does not imply `marking`.
  it.each<[string, string, boolean, boolean]>([
    ['vehicle_change', '換車後批文卡上的港澳車牌會改變，請拍下新卡正反面，顧問會對照核對。', true, false],
    ['crossing_change', '拍下新卡正面，系統會讀出新的通行口岸。', true, false],
    ['stop_renewal', '', false, false],
    ['filing_done', '', false, true],
  ])('%s: card hint and groups', (kind, hint, upload, marking) => {
    const form = new SelfChangeForm({ kind });
    expect([form.cardHint, form.showCardUpload, form.marking]).toEqual([hint, upload, marking]);
  });
});

describe('derived values from the answer', () => {
  // A plate with `stoppedOn` counts as stopped except on the stop form itself. `pendingHere` looks
  // for the form's own kind in `pending`: `['renewal']` counts for `renewal` but not for
  // `stop_renewal`, and the bare text `renewal` is no list and does not count. Route 粵澳 gives 澳門,
  // a missing one 香港. The vehicle line joins its readable parts, so a null brand leaves `AB 1 ·
  // Hiace` without a gap.
  it.each<[string, string, unknown, boolean, boolean, string, string]>([
    ['a stopped plate on another kind', 'renewal', { stoppedOn: '2026-01-01', pending: ['renewal'], route: '粵澳' }, true, true, '澳門', ''],
    ['a stopped plate on the stop kind', 'stop_renewal', { stoppedOn: '2026-01-01', pending: ['renewal'] }, false, false, '香港', ''],
    ['pending not a list', 'renewal', { stoppedOn: '', pending: 'renewal' }, false, false, '香港', ''],
    ['a vehicle', 'renewal', { vehicle: { plate: 'AB 1', brand: null, model: 'Hiace' } }, false, false, '香港', 'AB 1 · Hiace'],
    ['an odd vehicle', 'renewal', { vehicle: { plate: { x: 1 }, brand: Number.NaN, model: 0 } }, false, false, '香港', ''],
    ['no answer at all', 'renewal', null, false, false, '香港', ''],
  ])('%s', (_, kind, response, stopped, pending, local, vehicle) => {
    const form = formOf(kind, response);
    expect([form.stopped, form.pendingHere, form.localName, form.currentVehicle]).toEqual([stopped, pending, local, vehicle]);
  });
});

describe('filling from the answer', () => {
  // Crossing and serial are taken from the card because they differ from `cardBefore`: 深圳灣 against
  // 皇崗, S2 against S1. An equal value would say nothing about the change being reported.
  it('copies the old card and fills each kind from a new card that differs from it', () => {
    const response = {
      cardBefore: { crossing: '皇崗', serial: 'S1', company: '甲' },
      card: { crossing: '深圳灣', serial: 'S2', cardNumber: 'C9', company: '甲', contractor: '乙' },
    };
    expect(formOf('crossing_change', response).card.crossing).toBe('深圳灣');
    expect(formOf('replacement', response).card).toMatchObject({ serial: 'S2', cardNumber: 'C9' });
    // The company form starts from the current names even when unchanged.
    expect(formOf('company_change', response).card).toMatchObject({ company: '甲', contractor: '乙' });
    const form = formOf('crossing_change', response);
    expect(form.cardBefore).toEqual(response.cardBefore);
    // The form must hold a copy, so that a change to its own object cannot reach the answer.
    expect(form.cardBefore).not.toBe(response.cardBefore);
  });

  // An empty field is what makes `problem` ask for the new value. With the old 皇崗 or S1 filled in,
  // a report could go out with nothing changed.
  it('leaves crossing and serial empty while the card has not changed', () => {
    const response = { cardBefore: { crossing: '皇崗', serial: 'S1' }, card: { crossing: '皇崗', serial: 'S1' } };
    expect(formOf('crossing_change', response).card.crossing).toBe('');
    expect(formOf('replacement', response).card.serial).toBe('');
  });

  // The plate from the query comes first, then the card's `localPlate`, provided it differs from
  // the vehicle on record. `OLD1` in both places means the card does not show the new vehicle yet,
  // so the field stays empty. Without a vehicle there is nothing to compare and `CARD1` is taken.
  it.each<[string, Record<string, unknown>, unknown, string]>([
    ['the plate handed over', { newPlate: 'NEW1' }, { card: { localPlate: 'CARD1' }, vehicle: { plate: 'OLD1' } }, 'NEW1'],
    ['a new plate on the card', {}, { card: { localPlate: 'CARD1' }, vehicle: { plate: 'OLD1' } }, 'CARD1'],
    ['the card still showing the old plate', {}, { card: { localPlate: 'OLD1' }, vehicle: { plate: 'OLD1' } }, ''],
    ['no vehicle', {}, { card: { localPlate: 'CARD1' }, vehicle: null }, 'CARD1'],
  ])('vehicle change plate from %s', (_, query, response, plate) => {
    expect(formOf('vehicle_change', response, query).vehicle.plate).toBe(plate);
  });

  // Each part fills the form twice: once from the starting answer, then from the one that follows
  // an upload. Fields still empty take the new 深圳灣 and CARD2, while TYPED stays although the card
  // now says S2.
  it('a second fill after a card upload fills empty values, keeps typed ones and the driver list', () => {
    const first = { cardBefore: { crossing: '皇崗', serial: 'S1' }, card: { crossing: '皇崗', serial: 'S1' } };
    const second = { cardBefore: first.cardBefore, card: { crossing: '深圳灣', serial: 'S2', localPlate: 'CARD2', drivers: ['新甲'] } };

    const crossing = formOf('crossing_change', first);
    crossing.response = second;
    crossing.fillDefaults();
    expect(crossing.card.crossing).toBe('深圳灣');

    const serial = formOf('replacement', first);
    serial.card.serial = 'TYPED';
    serial.response = second;
    serial.fillDefaults();
    expect(serial.card.serial).toBe('TYPED');

    const vehicle = formOf('vehicle_change', first);
    vehicle.response = second;
    vehicle.fillDefaults();
    expect(vehicle.vehicle.plate).toBe('CARD2');

    const drivers = formOf('driver_change', { drivers: [{ name: '舊', role: '主' }] });
    // The phone is typed between the two fills. The second card names 新甲, but rebuilding the list
    // from it would lose this entry and its phone, so a list that has entries is left alone.
    drivers.drivers[0]!.phone = '91234567';
    drivers.response = second;
    drivers.fillDefaults();
    expect(drivers.drivers).toEqual([new DriverDraft('舊', '主', '91234567')]);
  });

  // The keys follow the latest answer and the values follow the customer. `ins` is still listed
  // and keeps 2027-01-01, `lic` is no longer listed and goes together with its date, and `new`
  // starts empty. Entries without a code, or that are not maps, are passed over.
  it('rebuilds dates and renewals for the listed codes, keeping entered values', () => {
    const vehicle = formOf('vehicle_change', { vehicleDates: [{ code: 'ins' }, { code: 'lic' }] });
    expect(vehicle.vehicleDates).toEqual({ ins: '', lic: '' });
    vehicle.vehicleDates.ins = '2027-01-01';
    vehicle.vehicleDates.lic = '2027-02-02';
    vehicle.response = { vehicleDates: [{ code: 'ins' }, { code: 'new' }, { name: 'no code' }, 'odd'] };
    vehicle.fillDefaults();
    expect(vehicle.vehicleDates).toEqual({ ins: '2027-01-01', new: '' });

    const renewal = formOf('renewal', { renewalDocuments: [{ code: 'hk_permit' }, { code: 'insurance' }] });
    renewal.setRenewalDate('hk_permit', '2027-05-05');
    renewal.setDone('insurance', true);
    // `insurance` is no longer listed, so its mark goes. The code `__proto__` has to become an
    // ordinary entry; a plain assignment under that name would set the object's prototype and add
    // no key.
    renewal.response = { renewalDocuments: [{ code: 'hk_permit' }, { code: '__proto__' }] };
    renewal.fillDefaults();
    expect(renewal.renewals).toEqual({ hk_permit: new RenewalDraft(false, '2027-05-05'), ['__proto__']: new RenewalDraft() });
    // Comparing the keys shows that `__proto__` is an own key and that the order is that of the
    // answer.
    expect(Object.keys(renewal.renewals)).toEqual(['hk_permit', '__proto__']);
  });

  // The approval is marked by itself only if an old `validTo` is known, the new one is later than
  // both it and today, and no date was typed. From 2026-01-01 to 2028-01-01, with today at
  // 2026-03-05, all of this holds. A new `validTo` of 2026-03-05 fails because it is today and not
  // after it.
  it.each<[string, string, string, string, RenewalDraft]>([
    ['a later card than the old one and today', '2026-01-01', '2028-01-01', '', new RenewalDraft(true, '2028-01-01')],
    ['an equal validTo', '2028-01-01', '2028-01-01', '', new RenewalDraft()],
    ['an earlier validTo', '2028-01-01', '2027-01-01', '', new RenewalDraft()],
    ['a new validTo not after today', '2025-01-01', '2026-03-05', '', new RenewalDraft()],
    ['no old validTo', '', '2028-01-01', '', new RenewalDraft()],
    ['a date already typed', '2026-01-01', '2028-01-01', '2027-07-07', new RenewalDraft(false, '2027-07-07')],
  ])('renewal approval from %s', (_, oldTo, newTo, typed, approval) => {
    const form = new SelfChangeForm({ kind: 'renewal' });
    form.response = { renewalDocuments: [{ code: 'approval' }] };
    form.fillDefaults();
    // Typed after the first fill has made the entry and before the card arrives. The second fill
    // must keep 2027-07-07 and also leave `done` false.
    if (typed) form.setRenewalDate('approval', typed);
    form.response = { renewalDocuments: [{ code: 'approval' }], cardBefore: { validTo: oldTo }, card: { validTo: newTo } };
    form.fillDefaults();
    expect(form.renewals.approval).toEqual(approval);
  });

  // Names on the card win when they differ from the record, and roles then go by position: 甲 is 主,
  // 乙 is 副. When the names are the same the recorded roles are kept, since the card's list holds
  // names only. With neither source the list starts with one blank main driver. Odd record entries
  // still give a row each, with null read as empty text and the role 7 as `7`.
  it.each<[string, unknown, DriverDraft[]]>([
    [
      'new names on the card',
      { card: { drivers: ['甲', '乙'] }, drivers: [{ name: '丙', role: '主' }] },
      [new DriverDraft('甲', '主'), new DriverDraft('乙', '副')],
    ],
    [
      'the same names as on record',
      { card: { drivers: ['甲', '乙'] }, drivers: [{ name: '甲', role: '副' }, { name: '乙', role: '主' }] },
      [new DriverDraft('甲', '副'), new DriverDraft('乙', '主')],
    ],
    ['names on record only', { card: null, drivers: [{ name: '甲', role: '主' }] }, [new DriverDraft('甲', '主')]],
    ['neither', { card: { drivers: 'x' }, drivers: null }, [new DriverDraft('', '主')]],
    ['odd record entries', { drivers: [null, { name: null, role: 7 }] }, [new DriverDraft('', ''), new DriverDraft('', '7')]],
  ])('starting drivers from %s', (_, response, drivers) => {
    expect(formOf('driver_change', response).drivers).toEqual(drivers);
  });

  // Each field that should hold text, a list or a map gets some other type here, since the form
  // has to cope with whatever the answer holds.
  it.each<[string, unknown]>([
    ['null', null],
    ['a list', [1, 2]],
    ['nulls everywhere', { card: null, cardBefore: null, vehicle: null, vehicleDates: null, renewalDocuments: null, drivers: null }],
    [
      'wrong types everywhere',
      {
        card: { crossing: null, serial: 0, company: { a: 1 }, contractor: Number.NaN, localPlate: ['a'], drivers: [null, {}], validTo: 5 },
        cardBefore: 'x',
        vehicle: 'x',
        vehicleDates: [{ code: null }, { code: 3 }],
        renewalDocuments: { code: 'approval' },
        drivers: [{ name: undefined, role: null }],
        pending: null,
        stoppedOn: Number.NaN,
        route: 3,
      },
    ],
  ])('an answer of %s never throws and gives no missing-value words', (_, response) => {
    // All kinds are tried because they fill different drafts from the same answer. A throw inside
    // `formOf` fails the test as well.
    for (const { key } of KINDS) {
      const form = formOf(key, response);
      // These are the traces left when a missing value or an object is turned into text, such as
      // `[object Object]`.
      expect(allTexts(form)).not.toMatch(/null|undefined|NaN|\[object/);
    }
  });
});

describe('edits', () => {
  // `addDriver` goes by the roles present, not by the number of drivers: once the first 主 has
  // become 副, the third driver added is made 主. `setMain(1)` then gives 主 to the second driver and
  // turns the third back to 副, so one main driver remains.
  it('adds drivers with a main role only when there is none', () => {
    const form = new SelfChangeForm({ kind: 'driver_change' });
    form.addDriver();
    form.addDriver();
    expect(form.drivers.map((d) => d.role)).toEqual(['主', '副']);
    form.drivers[0]!.role = '副';
    form.addDriver();
    expect(form.drivers.map((d) => d.role)).toEqual(['副', '副', '主']);
    form.setMain(1);
    expect(form.drivers.map((d) => d.role)).toEqual(['副', '主', '副']);
  });

  // Unmarking clears the date, so marking the document again starts from an empty date and not
  // from the earlier 2028-01-01.
  it('marking a document not renewed drops its date; a date alone does not mark it', () => {
    const form = new SelfChangeForm({ kind: 'renewal' });
    const before = form.renewals;
    // No answer has been filled in, so the setter also has to create the entry for a code the form
    // does not hold yet.
    form.setRenewalDate('approval', '2028-01-01');
    // An edit puts a new `renewals` object in place of the old one, so code that compares
    // references can notice it.
    expect(form.renewals).not.toBe(before);
    expect(form.renewals.approval).toEqual(new RenewalDraft(false, '2028-01-01'));
    form.setDone('approval', true);
    expect(form.renewals.approval).toEqual(new RenewalDraft(true, '2028-01-01'));
    form.setDone('approval', false);
    expect(form.renewals.approval).toEqual(new RenewalDraft());
    form.setDone('approval', true);
    expect(form.renewals.approval).toEqual(new RenewalDraft(true, ''));
  });
});

describe('checks', () => {
  // A setup edits a fresh form that has had no answer, so whatever it does not set is still at its
  // starting value.
  type Setup = (form: SelfChangeForm) => void;
  const none: Setup = () => {};
  // `problem` gives a message, or empty text when the report may be sent. Text made of spaces
  // counts as empty. For `renewal` a date alone is not enough: a document must be marked as done,
  // and a marked one needs its date. `company_change` is content with either name, and
  // `driver_change` does not insist on a main driver. The marking kinds need at least one photo,
  // and a count of NaN is treated as none.
  it.each<[string, string, Setup, number, string]>([
    ['vehicle_change', 'no plate', none, 0, '請填寫新車車牌'],
    ['vehicle_change', 'a plate of spaces', (f) => (f.vehicle.plate = '  '), 0, '請填寫新車車牌'],
    ['vehicle_change', 'a plate only', (f) => (f.vehicle.plate = 'AB1'), 0, ''],
    ['renewal', 'nothing renewed', (f) => f.setRenewalDate('approval', '2028-01-01'), 0, '請選出已續期的文件'],
    ['renewal', 'a renewal without a date', (f) => f.setDone('approval', true), 0, '請填寫已續期文件的新到期日'],
    ['renewal', 'a dated renewal', (f) => (f.setDone('approval', true), f.setRenewalDate('approval', '2028-01-01')), 0, ''],
    ['driver_change', 'a name of spaces', (f) => f.drivers.push(new DriverDraft('甲'), new DriverDraft(' ', '副')), 0, '請填寫司機姓名'],
    ['driver_change', 'one second driver', (f) => f.drivers.push(new DriverDraft('甲', '副')), 0, ''],
    ['stop_renewal', 'no reason', none, 0, '請選擇不再續期的原因'],
    ['stop_renewal', 'a reason', (f) => (f.reason = '已賣車'), 0, ''],
    ['crossing_change', 'no crossing', (f) => (f.card.crossing = ' '), 0, '請填寫新的通行口岸'],
    ['company_change', 'neither name', (f) => (f.card.company = ' '), 0, '請填寫新的商號或內承單位'],
    ['company_change', 'a contractor only', (f) => (f.card.contractor = '乙'), 0, ''],
    ['replacement', 'no serial', (f) => (f.card.cardNumber = 'C1'), 0, '請填寫新卡的卡面流水號'],
    ['filing_done', 'no photo', none, 0, '請附上備案回執相片'],
    ['inspection_done', 'no photo', none, 0, '請附上檢驗標誌或檢驗結果相片'],
    ['tax_paid', 'an odd photo count', none, Number.NaN, '請附上行車稅繳費收據相片'],
    ['tax_paid', 'one photo', none, 1, ''],
  ])('%s with %s', (kind, _, setup, photos, message) => {
    const form = new SelfChangeForm({ kind });
    setup(form);
    expect(form.problem(photos)).toBe(message);
  });
});

describe('the report body', () => {
  const photos = ['data:image/jpeg;base64,AAA', 'data:image/jpeg;base64,BBB'];

  // The photos are handed in but must not appear in the body. The note goes out with its spaces,
  // as typed.
  it('stop_renewal sends reason and note and no photos', () => {
    const form = new SelfChangeForm({ kind: 'stop_renewal' });
    form.reason = '已賣車';
    form.note = ' 下月 ';
    form.handledOn = '2026-03-01';
    expect(form.body(photos)).toEqual({ kind: 'stop_renewal', handledOn: '2026-03-01', reason: '已賣車', note: ' 下月 ' });
  });

  // Each row pins what a kind adds to the common fields. Text is sent as typed, ` AB1 ` with its
  // spaces, yet a contractor of two spaces counts as empty and is left out. Empty dates such as
  // `lic` and `id`, and an unset `crpExpiresOn` or `cardNumber`, are left out too, whereas an
  // empty period, brand or phone is still sent.
  it.each<[string, Record<string, unknown>, (f: SelfChangeForm) => void, Record<string, unknown>]>([
    ['tax_paid', { period: '2026' }, () => {}, { period: '2026' }],
    ['inspection_done', {}, () => {}, { period: '' }],
    [
      'vehicle_change',
      {},
      (f) => {
        f.vehicle.plate = ' AB1 ';
        f.vehicleDates = { ins: '2027-01-01', lic: '' };
      },
      { vehicle: { plate: ' AB1 ', brand: '', model: '', firstRegisteredOn: '', vin: '' }, dates: { ins: '2027-01-01' } },
    ],
    ['crossing_change', {}, (f) => (f.card.crossing = '深圳灣'), { crossing: '深圳灣' }],
    [
      'crossing_change',
      {},
      (f) => Object.assign(f.card, { crossing: '深圳灣', crpExpiresOn: '2027-01-01' }),
      { crossing: '深圳灣', crpExpiresOn: '2027-01-01' },
    ],
    ['company_change', {}, (f) => Object.assign(f.card, { company: ' 甲 ', contractor: '  ' }), { company: ' 甲 ' }],
    ['replacement', {}, (f) => (f.card.serial = 'S2'), { serial: 'S2' }],
    ['replacement', {}, (f) => Object.assign(f.card, { serial: 'S2', cardNumber: 'C1' }), { serial: 'S2', cardNumber: 'C1' }],
    [
      'renewal',
      {},
      (f) => {
        // `insurance` is not marked as done, so only `done: false` goes out and the date held in
        // its draft is withheld.
        f.renewals = { approval: new RenewalDraft(true, '2028-01-01'), insurance: new RenewalDraft(false, '2027-01-01') };
        f.newCardFiling = true;
      },
      { documents: { approval: { done: true, expiresOn: '2028-01-01' }, insurance: { done: false } }, newCardFiling: true },
    ],
    [
      'renewal',
      {},
      (f) => {
        // The flag is set as in the row before, but the approval is not renewed this time, so
        // `newCardFiling` is left out although another document is done.
        f.renewals = { approval: new RenewalDraft(), insurance: new RenewalDraft(true, '2027-01-01') };
        f.newCardFiling = true;
      },
      { documents: { approval: { done: false }, insurance: { done: true, expiresOn: '2027-01-01' } } },
    ],
    [
      'driver_change',
      {},
      (f) => f.drivers.push(new DriverDraft(' 甲 ', '主', ' 9123 ', { hk_licence: '2027-01-01', id: '' }), new DriverDraft('乙', '副')),
      {
        drivers: [
          { name: ' 甲 ', role: '主', phone: ' 9123 ', dates: { hk_licence: '2027-01-01' } },
          { name: '乙', role: '副', phone: '', dates: {} },
        ],
      },
    ],
  ])('%s', (kind, query, setup, rest) => {
    const form = new SelfChangeForm({ kind, ...query });
    setup(form);
    // `toEqual` compares the whole body, so a field sent by mistake fails the row just as a
    // missing one does. `handledOn` is the date the form took from the fixed clock.
    expect(form.body(photos)).toEqual({ kind, handledOn: '2026-03-05', photos, ...rest });
  });

  // `body` does not refuse an incomplete report; telling the customer what is missing is the work
  // of `problem`. Having no photos is sent as an empty list and not as a missing key.
  it('company_change without names sends neither, and photos may be none', () => {
    const form = new SelfChangeForm({ kind: 'company_change' });
    expect(form.body([])).toEqual({ kind: 'company_change', handledOn: '2026-03-05', photos: [] });
  });
});
