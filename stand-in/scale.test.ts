// @vitest-environment node
import { testService } from './test_service';

// The control that grows a customer to a large account: the totals it answers are those the API then
// lists, the demo records stay, the grown ones have the demo's shapes, and a reset undoes it.

const { call, control, signIn } = testService('test-pass-0043');

const MANAGED = '+85261234567';
/**
 * These are totals to reach, not amounts to add: with 4 demo plates, 200 means 196 new ones.
 */
const LARGE = { plates: 200, notifications: 1000, companies: 50, requests: 300, fees: 300 };

async function lists(token: string) {
  const [plates, notices, companies, requests, fees, overview] = await Promise.all(
    ['/plate-assets', '/my/notifications', '/my/companies', '/requests', '/my/fees', '/my/overview'].map(async (p) => (await call('GET', p, token)).json),
  );
  // Companies sit in three places: offshore and mainland within each group, and ungrouped. All
  // three are joined because companyCount in scale.ts counts the same three for the total.
  const companyList = [...companies.groups.flatMap((g: any) => [...g.offshore, ...g.mainland]), ...companies.ungrouped];
  return { plates, notices: notices.items, unread: notices.unread, groups: companies.groups, companyList, requests, fees: fees.items, overview };
}

describe('growing a customer to a large account', () => {
  it('answers the totals the API then lists, keeps every demo record and gives the new ones fresh ids', async () => {
    const token = await signIn(MANAGED);
    const before = await lists(token);
    const r = await control('scale', { login: MANAGED, ...LARGE });
    expect(r.status).toBe(200);
    expect(await r.json()).toEqual({ ok: true, ...LARGE });
    const after = await lists(token);
    expect([after.plates.length, after.notices.length, after.companyList.length, after.requests.length, after.fees.length]).toEqual([200, 1000, 50, 300, 300]);
    expect(after.overview.plates).toHaveLength(200);
    // Ids are turned into text because the demo data mixes numbers and strings; otherwise 305 and
    // '305' would pass as two different ids.
    const ids = (list: any[]) => list.map((x) => String(x.id));
    for (const [was, now] of [[before.plates, after.plates], [before.notices, after.notices], [before.companyList, after.companyList], [before.requests, after.requests], [before.fees, after.fees]]) {
      // arrayContaining only asks that the old ids are still there, in any position. The set size
      // on the next line then shows that no new id repeats another.
      expect(ids(now)).toEqual(expect.arrayContaining(ids(was)));
      expect(new Set(ids(now)).size).toBe(now.length);
    }
    const mainland = after.plates.map((p: any) => p.mainland_plate);
    // plateNumbers counts on from the number of plates already there: with 4 of them the first
    // grown plate has n = 4 and gets serial 104 after 粵ZJ. The serial starts again only after 900
    // plates, when the letter moves on.
    expect(new Set(mainland).size).toBe(200);
    // Notices stay newest first; requests and bills keep the demo's states.
    const times = after.notices.map((n: any) => Date.parse(n.createdAt));
    // The times are copied before sorting because sort works in place and would otherwise compare
    // the list with itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // Grown records take status, kind and label from the demo record they copy, so the sets must
    // be equal: a larger set means an invented value, a smaller one a lost value.
    expect(new Set(after.requests.map((x: any) => x.status))).toEqual(new Set(before.requests.map((x: any) => x.status)));
    expect(new Set(after.fees.map((x: any) => x.kindLabel))).toEqual(new Set(before.fees.map((x: any) => x.kindLabel)));
    expect(new Set(after.notices.map((x: any) => x.kind))).toEqual(new Set(before.notices.map((x: any) => x.kind)));
    // Each grown plate's deadlines move by -60 to 179 days, for example 4 * 37 % 240 - 60 = 88
    // days for n = 4. That spread has to be wide enough for all four health values to occur.
    expect(new Set(after.overview.plates.map((p: any) => p.health))).toEqual(new Set(['ok', 'due', 'overdue', 'pending']));
  });

  it('serves a grown plate, its vehicle and a grown request as the pages read them', async () => {
    const token = await signIn(MANAGED);
    await control('scale', { login: MANAGED, ...LARGE });
    const { json: plates } = await call('GET', '/plate-assets', token);
    // Grown plates are pushed after the demo ones, so the last entry is a grown one.
    const grown = plates[plates.length - 1];
    const summary = (await call('GET', `/my/plates/${encodeURIComponent(grown.id)}`, token)).json;
    expect(summary.mainlandPlate).toBe(grown.mainland_plate);
    // The copy swaps the old plate id for the new one throughout the record, so a deadline that
    // still points to the demo plate would show a missed swap.
    for (const d of summary.deadlines) expect(d.plateId).toBe(grown.id);
    if (grown.vehicle_id) expect((await call('GET', `/vehicles/${encodeURIComponent(grown.vehicle_id)}`, token)).status).toBe(200);
    const { json: companies } = await call('GET', '/my/companies', token);
    const listed = companies.groups.flatMap((g: any) => g.plates.map((p: any) => p.id));
    // growPlates must add each new plate to a company group as well as to the plate list; without
    // that it would be missing on the companies page.
    expect(listed).toEqual(expect.arrayContaining(plates.map((p: any) => p.id)));
    const { json: requests } = await call('GET', '/requests', token);
    const onPlate = requests.filter((x: any) => x.plate_asset_id !== null).at(-1);
    expect(plates.find((p: any) => p.id === onPlate.plate_asset_id)?.mainland_plate).toBe(onPlate.plate);
    expect((await call('GET', `/requests/${encodeURIComponent(onPlate.id)}`, token)).status).toBe(200);
    const { json: fees } = await call('GET', '/my/fees', token);
    // The sum is worked out again from the listed bills, leaving out those already received. It
    // shows that the outstanding amount was recalculated after growing and is not still the demo's
    // figure.
    const owed = fees.items.filter((f: any) => f.status !== '已收' && f.currency === 'HKD').reduce((n: number, f: any) => n + f.outstanding, 0);
    expect(fees.outstanding.HKD).toBe(owed);
  });

  it("takes a report on a grown plate's markable deadline as on a demo plate's", async () => {
    const SELF = '+85262345678';
    const token = await signIn(SELF);
    await control('scale', { login: SELF, plates: 30 });
    const { json: plates } = await call('GET', '/plate-assets', token);
    // This customer has at most five plates of its own, as the scope test counts five owners in
    // all, so the last 20 of 30 are all grown ones.
    const grown = plates.slice(-20);
    const kindOf = (code: string) => (code === 'inspection' ? 'inspection_done' : code === 'mo_vehicle_tax' ? 'tax_paid' : 'filing_done');
    let reported = 0;
    for (const p of grown) {
      const summary = (await call('GET', `/my/plates/${encodeURIComponent(p.id)}`, token)).json;
      const d = summary.deadlines.find((x: any) => x.markable);
      if (!d) continue;
      // The period is sent back as the summary gave it. shifted() derives it again from the moved
      // due date, so a period left over from the demo record would not fit the deadline being
      // reported.
      const r = await call('POST', `/my/plates/${encodeURIComponent(p.id)}/self-handled`, token, { kind: kindOf(d.code), handledOn: d.dueOn, photos: [], period: d.period });
      // The name is compared along with the status so that a failure shows which deadline was
      // refused.
      expect([d.name, r.status]).toEqual([d.name, 200]);
      reported++;
    }
    // Plates without a markable deadline are skipped, so without this check the test could pass
    // having reported nothing.
    expect(reported).toBeGreaterThan(0);
  });

  it('leaves a list already that long as it is, grows again from there, and is undone by a reset', async () => {
    const token = await signIn(MANAGED);
    // Asking for 2 plates when there are 4 removes none, and the 10 requests stay because the body
    // does not mention them.
    expect(await (await control('scale', { login: MANAGED, plates: 2, notifications: 20 })).json()).toMatchObject({ plates: 4, notifications: 20, requests: 10 });
    // The second run starts counting ids from 1 again, and freshIds passes over those the first
    // run used.
    expect(await (await control('scale', { login: MANAGED, notifications: 30 })).json()).toMatchObject({ plates: 4, notifications: 30 });
    await control('reset', {});
    // The customer signs in again because the test expects a new token after the reset; the 8
    // notices are the demo's own.
    const again = await signIn(MANAGED);
    expect((await call('GET', '/my/notifications', again)).json.items).toHaveLength(8);
    expect(token).not.toBe(again);
  });

  // The first four rows fail on the number itself: negative, fractional, given as text, or above
  // SCALE_LIMIT, which is 5000. The message must name the field at fault. The last two have a
  // valid total but no customer, through an unknown login or none.
  it.each([
    [{ login: MANAGED, plates: -1 }, 400, /plates/],
    [{ login: MANAGED, fees: 2.5 }, 400, /fees/],
    [{ login: MANAGED, requests: '300' }, 400, /requests/],
    [{ login: MANAGED, notifications: 1_000_000 }, 400, /notifications/],
    [{ login: '+85263456789', plates: 10 }, 404, /customer/],
    [{ plates: 10 }, 404, /customer/],
  ])('refuses %j with a clear message and changes nothing', async (body, status, message) => {
    const r = await control('scale', body);
    expect(r.status).toBe(status);
    expect((await r.json()).error).toMatch(message);
    const token = await signIn(MANAGED);
    // Four is the demo's number of plates, so a refused call has grown nothing.
    expect((await call('GET', '/plate-assets', token)).json).toHaveLength(4);
  });
});
