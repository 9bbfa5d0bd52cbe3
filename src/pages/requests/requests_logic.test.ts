/*
 * Drives the request form object and its text helpers directly, with no page drawn and no request
 * sent. A helper builds a form from a link's query, fills its lists from the fixtures and then
 * runs the preset, which looks plates and services up in those lists. The tests then pick, switch
 * route, reload or submit on that form and read back its fields, its derived values or the JSON
 * text of its body. Picks are positions within the current route's options, counted from 1, so
 * expected numbers depend on the fixtures' order.
 */
import { jsonText } from '../../core/api';
import { plateOptionName, priceText, RequestsForm, statusWord, type FormLists } from './requests_logic';

const BOTH = ['粵港', '粵澳'];
/**
 * `inspection` is the one service limited to 粵澳. That difference lets the tests see a service
 * vanish from the chips or lose its selection when the route changes.
 */
const SERVICES = [
  { code: 'renewal', name: '批文卡續期', routes: BOTH },
  { code: 'new_application', name: '新辦兩地牌', routes: BOTH },
  { code: 'inspection', name: '車輛年檢', routes: ['粵澳'] },
  { code: 'driver_change', name: '更換司機', routes: BOTH },
  { code: 'other', name: '其他代辦要求', routes: BOTH },
];
const VEHICLES = [
  { id: 'v-1', route: '粵港', plate: 'AB1234' },
  { id: 'v-2', route: '粵港', plate: 'CD5678' },
  { id: 'v-3', route: '粵澳', plate: 'MA-12-34' },
];
/**
 * Each plate's `vehicle_id` names a vehicle of the same route, so locking a plate can preset its
 * vehicle too: p-2 gives picks 2 and 2 on 粵港, p-3 gives 1 and 1 on 粵澳.
 */
const PLATES = [
  { id: 'p-1', route: '粵港', vehicle_id: 'v-1', mainland_plate: '粵ZA123港', local_plate: 'AB1234', card_number: 'HK1' },
  { id: 'p-2', route: '粵港', vehicle_id: 'v-2', mainland_plate: '粵ZB456港', local_plate: 'CD5678', card_number: 'HK2' },
  { id: 'p-3', route: '粵澳', vehicle_id: 'v-3', mainland_plate: '粵ZC789澳', local_plate: 'MA-12-34', card_number: 'MO3' },
];
const REQUESTS = [{ id: 'r-1', title: '更換司機', status: '進行中', stage: '已遞交', plate_asset_id: 'p-1' }];

function lists(over: Partial<FormLists> = {}): FormLists {
  return { services: SERVICES, vehicles: VEHICLES, plateAssets: PLATES, requests: REQUESTS, ...over };
}

/** A form made from the query, loaded with the lists and preset, as the page does after its first load. */
function loaded(query: Record<string, string>, over: Partial<FormLists> = {}, selfManaged = false): RequestsForm {
  const f = new RequestsForm(query, selfManaged);
  // The lists must be in place before the preset: on empty lists `applyWanted` finds neither the
  // wanted plate nor the wanted service, so route and picks would stay at their defaults.
  f.setLists(lists(over));
  f.applyWanted();
  return f;
}

const codes = (services: unknown[]) => services.map((s) => (s as { code: string }).code);

describe('creation and presets from the link', () => {
  // With `plate: 'p-3'` the lock first moves the route to 粵澳, and only then are the plate and its
  // vehicle found at position 1 of that route. An unknown `entrust` such as "one" counts as none.
  // A scope title gets its colon only with an item, while an item title keeps it even when the
  // item is empty.
  it.each([
    // query, route, service, title, locked plate, plate pick, vehicle pick
    [{}, '粵港', '', '', null, 0, 0],
    [{ entrust: 'one' }, '粵港', '', '', null, 0, 0],
    [{ entrust: 'sometime', service: 'renewal' }, '粵港', 'renewal', '批文卡續期', null, 0, 0],
    [{ service: 'renewal', plate: 'p-3' }, '粵澳', 'renewal', '批文卡續期', 'p-3', 1, 1],
    [{ service: 'driver_change', plate: 'p-2' }, '粵港', 'driver_change', '更換司機', 'p-2', 2, 2],
    [{ entrust: 'item', service: 'renewal', item: '批文卡續期', plate: 'p-2' }, '粵港', 'renewal', '委託辦理：批文卡續期', 'p-2', 2, 2],
    [{ entrust: 'item', service: 'renewal', item: '' }, '粵港', 'renewal', '委託辦理：', null, 0, 0],
    [{ entrust: 'long' }, '粵港', 'other', '長期委託洽談', null, 0, 0],
    [{ entrust: 'scope', item: '粵ZC789澳', plate: 'p-3' }, '粵澳', 'other', '申請調整委託：粵ZC789澳', 'p-3', 1, 1],
    [{ entrust: 'scope', item: '' }, '粵港', 'other', '申請調整委託', null, 0, 0],
    [{ service: 'new_application' }, '粵港', 'new_application', '新辦兩地牌', null, 0, 0],
    // A wanted service the route does not offer stays unchosen; a plate the customer does not hold locks nothing.
    [{ service: 'inspection' }, '粵港', '', '', null, 0, 0],
    [{ service: 'renewal', plate: 'p-9' }, '粵港', 'renewal', '批文卡續期', null, 0, 0],
  ])('%j', (query, route, service, title, locked, platePick, vehiclePick) => {
    const f = loaded(query);
    expect([f.route, f.serviceCode, f.title]).toEqual([route, service, title]);
    expect((f.lockedPlate as { id: string } | null)?.id ?? null).toBe(locked);
    expect([f.platePick, f.vehiclePick]).toEqual([platePick, vehiclePick]);
  });

  it('"long" takes the first plate asset\'s route, and keeps 粵港 without plate assets', () => {
    expect(loaded({ entrust: 'long' }, { plateAssets: [PLATES[2], PLATES[0]] }).route).toBe('粵澳');
    const none = loaded({ entrust: 'long' }, { plateAssets: [] });
    expect([none.route, none.serviceCode, none.title]).toEqual(['粵港', 'other', '長期委託洽談']);
  });

  it('"long" and "scope" want "other" whatever the link says, and are left unchosen on a catalogue without it', () => {
    expect(new RequestsForm({ entrust: 'scope', service: 'renewal' }, false).wantedService).toBe('other');
    // Without "other" in the catalogue the preset skips `pickService`, so the code stays empty
    // while the long-term title is still set. `problem` looks at the code first, so a title alone
    // does not let the form through.
    const f = loaded({ entrust: 'long' }, { services: SERVICES.filter((s) => s.code !== 'other') });
    expect(f.serviceCode).toBe('');
    expect(f.shownServices.length).toBeGreaterThan(0);
    expect(f.fixedService).toBe(true);
    expect(f.problem()).toBe('請先選擇要辦的事');
  });

  it('a plate id the service sends as a number is locked by the text of the link', () => {
    // Ids are compared by text, so the number 7 matches the link's "7". The body then passes 7 and
    // 11 on as numbers, the type the service used.
    const numbered = [{ ...PLATES[0], id: 7, vehicle_id: 11 }];
    const f = loaded({ service: 'renewal', plate: '7' }, { plateAssets: numbered, vehicles: [{ id: 11, route: '粵港' }] });
    expect(f.lockedPlate).toBe(numbered[0]);
    expect(jsonText(f.body())).toContain('"vehicleId":11,"plateAssetId":7');
  });

  it('lists that are not lists count as empty, and a form before any load is empty', () => {
    const f = loaded({ service: 'renewal', plate: 'p-1' }, { services: { a: 1 }, vehicles: null, plateAssets: 'x', requests: 3 });
    expect([f.services, f.vehicles, f.plateAssets, f.requests]).toEqual([[], [], [], []]);
    expect([f.serviceCode, f.lockedPlate, f.problem()]).toEqual(['', null, '請先選擇要辦的事']);
  });

  it('every load presets again over the customer\'s own choices', () => {
    const f = loaded({ service: 'renewal' });
    f.pickService('other');
    // `setLists` leaves the chosen service alone; it is `applyWanted` that puts the link's
    // "renewal" back over "other".
    f.setLists(lists());
    f.applyWanted();
    expect(f.serviceCode).toBe('renewal');
  });
});

describe('what the form shows', () => {
  it('a locked plate leaves "new_application" out of the chips and needs no picker', () => {
    const f = loaded({ service: 'renewal', plate: 'p-1' });
    expect(codes(f.shownServices)).toEqual(['renewal', 'driver_change', 'other']);
    expect([f.showPlatePicker, f.noPlateYet]).toEqual([false, false]);
    expect(codes(loaded({}).shownServices)).toEqual(['renewal', 'new_application', 'driver_change', 'other']);
  });

  it('the chips follow the route, in catalogue order', () => {
    const f = loaded({});
    f.setRoute('粵澳');
    expect(codes(f.shownServices)).toEqual(['renewal', 'new_application', 'inspection', 'driver_change', 'other']);
  });

  // Both flags are false when no plate is needed: for "new_application" and before a service is
  // picked. "other" may go without a plate, so on a route without plates it still shows a picker,
  // holding just the no-plate entry.
  it.each([
    // service, plates of the route, noPlateYet, picker, names
    ['renewal', true, false, true, ['請選擇牌照', '粵ZA123港 · AB1234', '粵ZB456港 · CD5678']],
    ['other', true, false, true, ['不指定牌照', '粵ZA123港 · AB1234', '粵ZB456港 · CD5678']],
    ['renewal', false, true, false, ['請選擇牌照']],
    ['other', false, false, true, ['不指定牌照']],
    ['new_application', false, false, false, ['請選擇牌照']],
    ['', true, false, false, ['請選擇牌照', '粵ZA123港 · AB1234', '粵ZB456港 · CD5678']],
  ])('service %j with plates on the route %j', (service, plates, noPlateYet, picker, names) => {
    // p-3 belongs to 粵澳, so with it alone the default route 粵港 has no plates though the list is
    // not empty.
    const f = loaded({}, plates ? {} : { plateAssets: [PLATES[2]] });
    if (service !== '') f.pickService(service);
    expect([f.noPlateYet, f.showPlatePicker, f.plateNames]).toEqual([noPlateYet, picker, names]);
  });

  it('the price line shows for a self-managed customer with a service chosen, never for a fixed service', () => {
    const self = loaded({}, {}, true);
    expect(self.showPrice).toBe(false);
    self.pickService('renewal');
    expect(self.showPrice).toBe(true);
    expect(loaded({ entrust: 'long' }, {}, true).showPrice).toBe(false);
    const managed = loaded({ service: 'renewal' });
    expect(managed.showPrice).toBe(false);
  });

  it.each([
    [{}, false, '選擇要辦的事，提交後你的顧問會聯絡你，並列出需要準備的資料。', '例如新車資料、希望完成的日期'],
    [{ entrust: 'one' }, true, '選擇要交給我們辦的事，提交後我們會聯絡你報價，並列出需要準備的資料。', '例如新車資料、希望完成的日期'],
    [{ entrust: 'item', item: '澳門車輛年檢' }, true, '交給我們辦「澳門車輛年檢」。提交後我們會聯絡你，確認實價和要準備的資料。', '例如新車資料、希望完成的日期'],
    [{ entrust: 'long' }, false, '提交後我們會聯絡你，了解要交給我們的事項，再按合約報價。', '想交給我們的事項，例如全部牌照續期、公司年報'],
    [{ entrust: 'scope' }, false, '告訴顧問想加入或取消哪些事項，顧問確認後會更新你的委託內容。', '想加入或取消哪些事項，例如香港商業登記證改由你們辦'],
  ])('intro and hint of %j (self-managed %j)', (query, self, intro, hint) => {
    const f = new RequestsForm(query, self);
    expect([f.introText, f.placeholder]).toEqual([intro, hint]);
  });
});

describe('switching the route', () => {
  it('drops a service the new route does not offer, rebuilds the title and clears both picks', () => {
    const f = loaded({});
    f.setRoute('粵澳');
    f.pickService('inspection');
    // On 粵澳 position 1 names p-3 and v-3. Kept across the switch, the same 1 would name p-1 and
    // v-1 on 粵港, which is why the picks must be cleared.
    f.platePick = 1;
    f.vehiclePick = 1;
    f.setRoute('粵港');
    expect([f.serviceCode, f.title, f.platePick, f.vehiclePick]).toEqual(['', '', 0, 0]);
  });

  it('keeps a service both routes offer; an entrusted item\'s title becomes the service\'s name', () => {
    const f = loaded({ entrust: 'item', service: 'renewal', item: '批文卡續期' });
    // `setRoute` takes the title from the service's name and does not go through `pickService`, so
    // the 委託辦理 prefix is lost while the code stays.
    f.setRoute('粵澳');
    expect([f.serviceCode, f.title]).toEqual(['renewal', '批文卡續期']);
  });

  it('the same route changes nothing', () => {
    const f = loaded({ service: 'renewal' });
    f.platePick = 2;
    f.title = '自己的標題';
    f.setRoute('粵港');
    expect([f.platePick, f.title]).toEqual([2, '自己的標題']);
  });
});

describe('problem', () => {
  // Columns after the name: list overrides, service to pick, plate position, title to set,
  // expected message; a null service or title skips that step. The blank title holds an
  // ideographic space, which `trim` removes too. Position 3 on a route with two plates makes
  // `chosenPlate` null, the same as no pick.
  it.each([
    ['nothing chosen', {}, null, 0, null, '請先選擇要辦的事'],
    ['a service that needs a plate on a route without plates', { plateAssets: [PLATES[2]] }, 'renewal', 0, null, '請先新增牌照'],
    ['a plate is needed but none picked', {}, 'renewal', 0, null, '請選擇哪個牌照'],
    ['a plate picked', {}, 'renewal', 2, null, ''],
    ['"other" without a plate', {}, 'other', 0, null, ''],
    ['"other" on a route without plates', { plateAssets: [] }, 'other', 0, null, ''],
    ['a new application', { plateAssets: [] }, 'new_application', 0, null, ''],
    ['a title of blanks', {}, 'other', 0, ' \u3000 ', '請先選擇要辦的事'],
    ['an empty title', {}, 'other', 0, '', '請先選擇要辦的事'],
    // A pick left over from a longer list names no plate.
    ['a pick past the end of the list', {}, 'renewal', 3, null, '請選擇哪個牌照'],
  ])('%s', (_name, over, service, pick, title, expected) => {
    const f = loaded({}, over);
    if (service !== null) f.pickService(service);
    f.platePick = pick;
    // The title is set last because `pickService` writes its own and would overwrite it.
    if (title !== null) f.title = title;
    expect(f.problem()).toBe(expected);
  });

  it('checks in order: service, then a plate to add, then a plate to pick', () => {
    const f = loaded({}, { plateAssets: [] });
    f.title = '';
    expect(f.problem()).toBe('請先選擇要辦的事');
    f.pickService('renewal');
    f.title = '';
    expect(f.problem()).toBe('請先新增牌照');
    // The lists alone change: 粵港 has two plates again while the pick is still 0, so the complaint
    // moves from adding a plate to choosing one. The title is still empty, but that is checked
    // last.
    f.setLists(lists());
    expect(f.problem()).toBe('請選擇哪個牌照');
  });

  it('a locked plate passes: the preset picked it', () => {
    expect(loaded({ service: 'driver_change', plate: 'p-2' }).problem()).toBe('');
  });
});

describe('body', () => {
  it('keys come in order: route, serviceCode, vehicleId, plateAssetId, title, description', () => {
    const f = loaded({ entrust: 'item', service: 'renewal', item: '批文卡續期', plate: 'p-2' });
    f.description = '  下星期前完成 ';
    // Comparing text rather than objects makes the key order count; the blanks around the
    // description show that it is sent untrimmed.
    expect(jsonText(f.body())).toBe(
      '{"route":"粵港","serviceCode":"renewal","vehicleId":"v-2","plateAssetId":"p-2","title":"委託辦理：批文卡續期","description":"  下星期前完成 "}',
    );
  });

  // `vehicleId` is null in these rows because picking a plate does not set a vehicle. For
  // "new_application" position 2 does name p-2, but `body` drops it; position 5 lies past the two
  // plates and names nothing.
  it.each([
    ['a picked plate, no vehicle of its own', 'renewal', 1, '{"route":"粵港","serviceCode":"renewal","vehicleId":null,"plateAssetId":"p-1","title":"批文卡續期","description":""}'],
    ['no plate for "other"', 'other', 0, '{"route":"粵港","serviceCode":"other","vehicleId":null,"plateAssetId":null,"title":"其他代辦要求","description":""}'],
    ['a new application never names a plate', 'new_application', 2, '{"route":"粵港","serviceCode":"new_application","vehicleId":null,"plateAssetId":null,"title":"新辦兩地牌","description":""}'],
    ['a pick out of range', 'renewal', 5, '{"route":"粵港","serviceCode":"renewal","vehicleId":null,"plateAssetId":null,"title":"批文卡續期","description":""}'],
  ])('%s', (_name, service, pick, json) => {
    const f = loaded({});
    f.pickService(service);
    f.platePick = pick;
    expect(jsonText(f.body())).toBe(json);
  });

  it('a plate or vehicle with a falsy id sends null', () => {
    const f = loaded({ service: 'renewal', plate: 'p-1' }, { vehicles: [{ id: 0, route: '粵港' }], plateAssets: [{ ...PLATES[0], vehicle_id: 0 }] });
    f.platePick = 1;
    f.vehiclePick = 1;
    expect(f.body()).toMatchObject({ vehicleId: null, plateAssetId: 'p-1' });
  });
});

describe('submitted', () => {
  it('puts a copy of the answer first, keeps the service, rebuilds the title and clears text and picks', () => {
    const f = loaded({ service: 'renewal', plate: 'p-2' });
    f.description = '急';
    f.title = '改過的標題';
    const answer = { id: 'r-9', title: '批文卡續期', status: '新要求', stage: '待內部受理', plate_asset_id: 'p-2' };
    f.submitted(answer);
    expect(f.requests).toEqual([answer, ...REQUESTS]);
    expect(f.requests[0]).not.toBe(answer);
    // The picks fall to 0 even with a locked plate; it takes the next `applyWanted` to set them
    // again.
    expect([f.serviceCode, f.title, f.description, f.platePick, f.vehiclePick]).toEqual(['renewal', '批文卡續期', '', 0, 0]);
  });

  it('keeps the long-term title', () => {
    const f = loaded({ entrust: 'long' });
    // `pickService` first writes 其他代辦要求 as the title, then `submitted` puts the long-term one
    // back.
    f.submitted({ id: 5 });
    expect([f.serviceCode, f.title]).toEqual(['other', '長期委託洽談']);
  });
});

describe('a reload keeps the chosen plate', () => {
  it('by its id, when the list comes back in another order or with a plate more', () => {
    const f = loaded({ service: 'renewal' });
    f.platePick = 2;
    // p-new takes position 1, p-2 follows at 2 and p-1 moves from 1 to 3. The old pick is resolved
    // to its plate before the lists are replaced, then looked up again by id.
    f.setLists(lists({ plateAssets: [{ id: 'p-new', route: '粵港', mainland_plate: '粵ZN000港' }, PLATES[1], PLATES[0]] }));
    expect(f.platePick).toBe(2);
    expect((f.chosenPlate as { id: string }).id).toBe('p-2');
    // p-2 is gone: the search gives -1, and 1 + -1 is 0, the value for no plate.
    f.setLists(lists({ plateAssets: [PLATES[0]] }));
    expect(f.platePick).toBe(0);
  });
});

describe('price lookup', () => {
  it('keys the lookup by service and route and encodes both in its path, for a self-managed customer only', () => {
    const f = loaded({}, {}, true);
    expect([f.priceKey, f.pricePath]).toEqual(['|粵港', null]);
    f.pickService('renewal');
    expect([f.priceKey, f.pricePath]).toEqual(['renewal|粵港', '/my/entrust-price?service=renewal&route=%E7%B2%B5%E6%B8%AF']);
    // `pickService` does not check the code against the catalogue, so this text reaches the path;
    // unencoded, `&` and `=` would start another parameter.
    f.pickService('a&b=c');
    expect(f.pricePath).toBe('/my/entrust-price?service=a%26b%3Dc&route=%E7%B2%B5%E6%B8%AF');
    expect(loaded({ service: 'renewal' }, {}, false).pricePath).toBeNull();
  });

  // Amounts are in hundredths: 120000 reads as 1,200 and the numeric text "98050" as 980.50. A
  // null amount converts to 0 and still counts as a price, whereas "about 1000" converts to NaN
  // and falls back to the quote line.
  it.each([
    [{ from: { currency: 'HKD', amount: 120000 } }, '參考價：由 HK$ 1,200 起，實價由我們確認'],
    [{ from: { currency: 'RMB', amount: '98050' } }, '參考價：由 ¥ 980.50 起，實價由我們確認'],
    [{ from: { currency: 'MOP', amount: null } }, '參考價：由 MOP 0 起，實價由我們確認'],
    [null, '價錢由我們報價，你同意後才開始辦'],
    [{}, '價錢由我們報價，你同意後才開始辦'],
    [{ from: null }, '價錢由我們報價，你同意後才開始辦'],
    // What cannot be read as a price is not shown as one.
    [{ from: 'HK$ 1,200' }, '價錢由我們報價，你同意後才開始辦'],
    [{ from: { currency: 'HKD', amount: 'about 1000' } }, '價錢由我們報價，你同意後才開始辦'],
  ])('priceText of %j', (answer, text) => {
    expect(priceText(answer)).toBe(text);
  });
});

describe('texts', () => {
  // Empty and null plates are dropped before joining, so no stray separator is left; the card
  // number serves only when both plates are missing.
  it.each([
    [{ mainland_plate: '粵ZA123港', local_plate: 'AB1234', card_number: 'HK1' }, '粵ZA123港 · AB1234'],
    [{ mainland_plate: '粵ZF802港', local_plate: '', card_number: '' }, '粵ZF802港'],
    [{ mainland_plate: null, local_plate: 'MA-12-34' }, 'MA-12-34'],
    [{ mainland_plate: '', local_plate: null, card_number: 'HKA2024001' }, 'HKA2024001'],
    [{ card_number: 20240017 }, '20240017'],
    [{ card_number: null }, ''],
    ['not a plate', ''],
  ])('plateOptionName of %j', (asset, name) => {
    expect(plateOptionName(asset)).toBe(name);
  });

  // Words outside the table pass through as text. Plain objects inherit "toString", so a bare
  // lookup would return a function; the own-key check prevents that.
  it.each([
    ['待開始', '已收到'],
    ['新要求', '已收到'],
    ['進行中', '辦理中'],
    ['待收件', '辦理中'],
    ['待客戶提供', '需要你提供資料'],
    ['待客戶配合', '需要你提供資料'],
    ['已完成', '已完成'],
    ['審批中', '審批中'],
    [3, '3'],
    [null, ''],
    ['toString', 'toString'],
  ])('statusWord of %j', (status, word) => {
    expect(statusWord(status)).toBe(word);
  });
});
