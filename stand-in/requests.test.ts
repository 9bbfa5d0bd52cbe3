// @vitest-environment node
import { testService } from './test_service';

// Asking the firm for work, through the stand-in's HTTP face: the catalogue, the vehicles, the list of
// requests, a new request and the reference prices.

const { call, signIn } = testService('test-pass-0003');

const MANAGED = '+85261234567';
const SELF = '+85262345678';

/**
 * By default the request is on a plate of the managed customer and names no vehicle. The extra
 * fields are spread last, so { title: undefined } overrides the default title instead of keeping
 * it.
 */
const body = (extra: Record<string, unknown> = {}) => ({
  route: '粵港', serviceCode: 'renewal', vehicleId: null, plateAssetId: 'p-102', title: '批文卡續期', description: '月底前', ...extra,
});

describe('catalogue, vehicles and the list', () => {
  it('the catalogue offers the seven services on both routes, resting on official pages', async () => {
    const { json } = await call('GET', '/catalog', await signIn(MANAGED));
    expect(json.services.map((x: any) => x.code)).toEqual(['renewal', 'new_application', 'inspection', 'driver_change', 'vehicle_change', 'filing', 'other']);
    // join() without an argument puts commas between the routes, so this checks their number and
    // order as well as their names.
    expect(json.services.every((x: any) => x.routes.join() === '粵港,粵澳' && x.name !== '')).toBe(true);
    expect(json.sources.every((x: any) => x.url.startsWith('https://') && x.agency !== '' && x.title !== '')).toBe(true);
  });

  it('every plate bound to a vehicle finds it among the vehicles, on the same route', async () => {
    // Each login sees its own plates and vehicles, so the link has to be checked once per
    // customer.
    for (const login of [MANAGED, SELF]) {
      const token = await signIn(login);
      const vehicles = (await call('GET', '/vehicles', token)).json as any[];
      for (const a of (await call('GET', '/plate-assets', token)).json as any[]) {
        if (a.vehicle_id === null) continue;
        // A vehicle that is not found gives undefined, which never equals a route, so a dangling
        // vehicle_id fails here without a separate check.
        expect(vehicles.find((v) => v.id === a.vehicle_id)?.route).toBe(a.route);
      }
    }
  });

  it('the requests come in the service\'s own words, one with a numeric id, each of a plate also in its history', async () => {
    const token = await signIn(MANAGED);
    const requests = (await call('GET', '/requests', token)).json as any[];
    // Sets drop order and repeats: the demo requests must cover exactly these ten states, however
    // many requests share one. A state added to or lost from the demo data fails the test.
    expect(new Set(requests.map((r) => r.status))).toEqual(new Set(['需要你提供資料', '辦理中', '已收到', '已完成', '已取消', '待開始', '進行中', '待收件', '已預約', '待客戶配合']));
    // The strict comparison needs the number 305, not the text '305', which keeps pages tested
    // against both types of id.
    expect(requests.some((r) => r.id === 305)).toBe(true);
    for (const r of requests.filter((x) => x.plate_asset_id !== null)) {
      const plate = (await call('GET', `/my/plates/${r.plate_asset_id}`, token)).json;
      // toContain compares strictly, so an id must keep the same type in the request list and in
      // the plate's history.
      expect(plate.requests.map((x: any) => x.id)).toContain(r.id);
      expect(r.plate).toBe(plate.mainlandPlate);
    }
    // Here the list is compared in order and with its length, so the self-managed customer has
    // exactly three requests.
    expect(((await call('GET', '/requests', await signIn(SELF))).json as any[]).map((r) => r.status)).toEqual(['新要求', '已完成', '進行中']);
  });
});

describe('a new request', () => {
  it('answers the new request, lists it first and in its plate\'s history, with an id no request has', async () => {
    const token = await signIn(MANAGED);
    // The ids are taken before the request is made, since afterwards the list holds the new id too
    // and the check for a fresh one could not pass.
    const before = ((await call('GET', '/requests', token)).json as any[]).map((r) => r.id);
    const r = await call('POST', '/requests', token, body());
    expect(r.status).toBe(200);
    // Object.keys keeps the order of the answer, so this fixes the exact fields and their
    // sequence; a new field in the reply has to be added here.
    expect(Object.keys(r.json)).toEqual(['id', 'title', 'status', 'stage', 'plate_asset_id']);
    expect(r.json).toMatchObject({ title: '批文卡續期', status: '新要求', stage: '待內部受理', plate_asset_id: 'p-102' });
    expect(before).not.toContain(r.json.id);
    const after = (await call('GET', '/requests', token)).json as any[];
    // The request sent only plateAssetId p-102, so the plate number 粵ZB456港 must be looked up from
    // that plate when the request is stored.
    expect(after[0]).toMatchObject({ id: r.json.id, plate: '粵ZB456港', description: '月底前', service_code: 'renewal' });
    expect((await call('GET', '/my/plates/p-102', token)).json.requests[0].id).toBe(r.json.id);
    // The other customer's next request gets an id of its own.
    const other = await call('POST', '/requests', await signIn(SELF), body({ plateAssetId: null, serviceCode: 'other', title: '其他代辦要求' }));
    // Ids must be unique across customers and not just within one customer's list.
    expect(other.json.id).not.toBe(r.json.id);
  });

  // Each row spoils one field of the default body. p-103 does belong to this customer but is a 粵澳
  // plate, while the body asks for 粵港, so it gets a message of its own. An unknown route is
  // answered like an unknown service, because neither forms a pair the catalogue offers.
  it.each([
    ['no title', { title: undefined }, '請寫下要辦的事'],
    ['a title of blanks', { title: '   ' }, '請寫下要辦的事'],
    ['a service not in the catalogue', { serviceCode: 'painting' }, '這條路線沒有這項服務'],
    ['an unknown route', { route: '粵京' }, '這條路線沒有這項服務'],
    ['another customer\'s plate', { plateAssetId: 'p-201' }, '找不到這個牌照'],
    ['a plate of the other route', { plateAssetId: 'p-103' }, '這個牌照不是這條路線的'],
    ['another customer\'s vehicle', { vehicleId: 'v-p-201' }, '找不到這輛車'],
  ])('%s is refused with a 422 and stores nothing', async (_name, extra, error) => {
    const token = await signIn(MANAGED);
    const count = ((await call('GET', '/requests', token)).json as any[]).length;
    const r = await call('POST', '/requests', token, body(extra));
    expect(r).toEqual({ status: 422, json: { error } });
    // An unchanged count shows that the check ran before anything was stored.
    expect(((await call('GET', '/requests', token)).json as any[]).length).toBe(count);
  });
});

describe('reference prices', () => {
  // A service without a reference price answers from: null, which is a normal reply and differs
  // from the 404 for a service outside the catalogue.
  it.each([
    ['renewal', '粵港', { currency: 'HKD', amount: 120000 }],
    ['renewal', '粵澳', { currency: 'HKD', amount: 150000 }],
    ['other', '粵港', null],
  ])('%s on %s', async (service, route, from) => {
    // The route is Chinese text, so it has to be encoded before it goes into a query string.
    const q = `service=${encodeURIComponent(service)}&route=${encodeURIComponent(route)}`;
    expect((await call('GET', `/my/entrust-price?${q}`, await signIn(SELF))).json.from).toEqual(from);
  });

  it('are for the self-managed customer only, and only for services of the catalogue', async () => {
    // renewal is a service of the catalogue, so only the kind of customer can cause this 403; in
    // the next call the customer is the right one and the service x causes the 404.
    expect((await call('GET', '/my/entrust-price?service=renewal&route=%E7%B2%B5%E6%B8%AF', await signIn(MANAGED))).status).toBe(403);
    expect((await call('GET', '/my/entrust-price?service=x&route=%E7%B2%B5%E6%B8%AF', await signIn(SELF))).status).toBe(404);
  });
});
