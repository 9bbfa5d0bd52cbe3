// @vitest-environment node
import { testService } from './test_service';

// What the plate page changes in place, through the stand-in's HTTP face: the plate file, a driver,
// the crossing reminder and the crossings recorded under it.

const SELF = '+85262345678';
const MANAGED = '+85261234567';
const service = testService('test-pass-0016');

/**
 * A complete and valid set of the eight keys. The refusals below change it one bad value at a
 * time, so it has to stay acceptable by itself.
 */
const FORM = {
  mainlandPlate: '粵ZD246港',
  localPlate: 'XY999',
  installationStatus: '已上牌',
  usageStatus: '自用',
  vehicleId: 'v-p-201',
  cardNumber: 'HKA2025033',
  cardExpiresOn: '2027-10-23',
  notes: '換過車牌框',
};

/**
 * Eight hours are added to the clock before the UTC date is cut out, which gives the date in Hong
 * Kong whatever zone the machine is in. At 17:00 UTC on 1 January the result is 2 January. Hong
 * Kong has no summer time, so the fixed offset holds.
 */
function hkToday(): string {
  return new Date(Date.now() + 8 * 3600 * 1000).toISOString().slice(0, 10);
}

/**
 * Counting from midnight UTC in whole days keeps local clock changes out of the sum. For example,
 * 2027-02-28 plus 1 gives 2027-03-01, and a negative number goes back.
 */
function addDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * 86400 * 1000).toISOString().slice(0, 10);
}

it('the plate file takes the eight keys back into the asset and the summary; a bad value is refused and changes nothing', async () => {
  const token = await service.signIn(SELF);
  const saved = await service.call('PATCH', '/plate-assets/p-201', token, FORM);
  expect(saved.status).toBe(200);
  // The keys go in as camelCase and come back from the asset as snake_case.
  expect(saved.json).toMatchObject({ id: 'p-201', local_plate: 'XY999', vehicle_id: 'v-p-201', card_expires_on: '2027-10-23', notes: '換過車牌框' });
  expect((await service.call('GET', '/my/plates/p-201', token)).json.localPlate).toBe('XY999');
  const vehicles = (await service.call('GET', '/vehicles', token)).json as Array<{ id: string; plate: string }>;
  // The new local plate also reaches the linked vehicle's own record, so the two do not drift
  // apart.
  expect(vehicles.find((v) => v.id === 'v-p-201')?.plate).toBe('XY999');

  // The first date has the right form but names a day that February does not have, so a check of
  // the pattern alone would let it through.
  for (const [change, error] of [
    [{ cardExpiresOn: '2027-02-30' }, '批文卡有效期請按 YYYY-MM-DD 填寫'],
    [{ vehicleId: 'v-nobody' }, '找不到這部車'],
    [{ usageStatus: '出租中' }, '出租狀態請在出租區處理'],
    [{ installationStatus: '怪' }, '請選擇上牌狀態'],
  ] as const) {
    // A new and acceptable localPlate goes along with each bad value. If the service saved fields
    // before checking them all, "ZZ1" would show up in the last check of this test.
    const refused = await service.call('PATCH', '/plate-assets/p-201', token, { ...FORM, localPlate: 'ZZ1', ...change });
    expect([refused.status, refused.json.error]).toEqual([422, error]);
  }
  expect((await service.call('GET', '/plate-assets/p-201', token)).json.local_plate).toBe('XY999');
});

it('a driver keeps only the last four characters of the identity card; a managed change waits for the advisor', async () => {
  const token = await service.signIn(MANAGED);
  // The last four characters of this number include the brackets, so "A123456(7)" is kept as
  // "6(7)".
  const body = { name: '李志明', phone: '+852 9000 1111', hkIdNo: 'A123456(7)', homeReturnPermitNo: 'H01234567' };
  expect((await service.call('PATCH', '/my/drivers/p-101-d2', token, body)).status).toBe(200);
  const drivers = (await service.call('GET', '/my/drivers', token)).json as Array<Record<string, string>>;
  expect(drivers.find((d) => d.id === 'p-101-d2')).toMatchObject({ name: '李志明', phone: '+852 9000 1111', hkIdNo: '6(7)' });
  // Searching the whole answer as text catches the full number in any field of any driver, not
  // just in hkIdNo.
  expect(JSON.stringify(drivers)).not.toContain('A123456');
  expect((await service.call('GET', '/my/pending', token)).json).toContainEqual({ entityType: 'driver', entityId: 'p-101-d2', field: 'record' });
  // A name made of spaces counts as missing.
  expect((await service.call('PATCH', '/my/drivers/p-101-d2', token, { ...body, name: ' ' })).json.error).toBe('請填寫司機姓名');
  expect((await service.call('PATCH', '/my/drivers/nobody', token, body)).status).toBe(404);
});

it('the reminder brings the crossing deadline with it; a crossing answers 90 days on from the latest one', async () => {
  const token = await service.signIn(SELF);
  // The summary is fetched anew on each call, so the checks see the state after the latest change.
  const summary = async () => (await service.call('GET', '/my/plates/p-202', token)).json;
  // "yes" would count as true in a loose test; the 400 shows that a real boolean is needed.
  expect((await service.call('PUT', '/my/plates/p-202/crossing-reminder', token, { enabled: 'yes' })).status).toBe(400);
  expect((await service.call('PUT', '/my/plates/p-202/crossing-reminder', token, { enabled: true })).status).toBe(200);
  // Switching the reminder on before any crossing is recorded gives no due date, because there is
  // nothing to count from.
  expect((await summary()).crossing).toMatchObject({ enabled: true, lastCrossedOn: null, nextDueOn: null });

  // The day is read once, so all the dates in this test are counted from the same one.
  const today = hkToday();
  const crossed = await service.call('POST', '/my/plates/p-202/crossings', token, { crossedOn: addDays(today, -10) });
  // Ten days ago plus 90 is 80 days from today.
  expect(crossed.json).toEqual({ nextDueOn: addDays(today, 80) });
  const older = await service.call('POST', '/my/plates/p-202/crossings', token, { crossedOn: addDays(today, -20) });
  // The crossing of twenty days ago would give 70 days from today, but the answer stays at 80: a
  // late entry for an earlier day does not pull the due date forward.
  expect(older.json).toEqual({ nextDueOn: addDays(today, 80) });
  const after = await summary();
  expect(after.crossing).toMatchObject({ lastCrossedOn: addDays(today, -10), nextDueOn: addDays(today, 80) });
  // Two crossings are on record, yet there is one deadline, counted from the latest.
  expect(after.deadlines.filter((d: { code: string }) => d.code === 'crossing_90')).toHaveLength(1);

  // Tomorrow is the nearest date that must be refused, so this tests the limit itself.
  const tomorrow = await service.call('POST', '/my/plates/p-202/crossings', token, { crossedOn: addDays(today, 1) });
  expect([tomorrow.status, tomorrow.json.error]).toEqual([422, '過關日期不能遲於今天']);
  // Switching the reminder off takes the deadline away although the crossings were recorded.
  await service.call('PUT', '/my/plates/p-202/crossing-reminder', token, { enabled: false });
  expect((await summary()).deadlines.some((d: { code: string }) => d.code === 'crossing_90')).toBe(false);
});

it('the rentals carry what the plate page reads of them; the options allow a rental only where nothing holds the plate', async () => {
  const managed = await service.signIn(MANAGED);
  const rentals = (await service.call('GET', '/my/rentals', managed)).json as Array<Record<string, any>>;
  const running = rentals.find((r) => r.plateId === 'p-102');
  expect(running).toMatchObject({ status: '生效', source: 'client', user: { name: '明記物流有限公司' }, currency: 'HKD', amount: 680000, cycle: 'monthly', collectionMode: '代收' });
  // The order counts here: the two paid invoices come before the one still to be collected.
  expect(running?.invoices.map((i: { status: string }) => i.status)).toEqual(['已收', '已收', '待收']);
  expect(rentals.find((r) => r.plateId === 'p-103')?.status).toBe('草擬');
  // The token is a parameter because the last check asks as the other customer.
  const options = async (token: string, id: string) => (await service.call('GET', `/my/plates/${id}/rental-options`, token)).json;
  expect((await options(managed, 'p-101')).allowed).toBe(true);
  // The draft rental of p-103 already holds the plate, and the reason has to name the renter so
  // the customer knows what is in the way.
  expect(await options(managed, 'p-103')).toMatchObject({ allowed: false, reason: expect.stringContaining('黃家輝') });
  expect((await options(await service.signIn(SELF), 'p-201')).allowed).toBe(true);
});
