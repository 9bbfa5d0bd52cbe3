// @vitest-environment node
import { DEMO_JPEG } from './api/plates';
import { addDays, hkToday } from './dates';
import { markDoneKind } from './self_handled';
import { testService } from './test_service';

// Self-handled reports through the stand-in's HTTP face, as the service gives them effect: a
// self-managed customer's at once, a managed customer's once the advisor confirms it (the control
// switch "approve"); and the words that follow the dates afterwards.

const { call, control, signIn } = testService('test-pass-0040');

const MANAGED = '+85261234567';
/**
 * A real picture, because takeReport runs checkPhotoUrl on each photo before it looks at the
 * deadline, and a JPEG that cannot be read is refused with 422.
 */
const PHOTO = `data:image/jpeg;base64,${DEMO_JPEG.toString('base64')}`;
const SELF = '+85262345678';

/**
 * The members of a deadline these tests read. The period is what a report has to send back
 * unchanged: markedDeadline compares it strictly, together with the kind its code gives.
 */
type Deadline = { name: string; code: string; dueOn: string; daysLeft: number; level: string; period: string; markable: boolean; handledBy: string; plateId: string };

const plate = async (token: string, id: string) => (await call('GET', `/my/plates/${id}`, token)).json;
const overview = async (token: string) => (await call('GET', '/my/overview', token)).json;
const report = (token: string, id: string, body: unknown) => call('POST', `/my/plates/${id}/self-handled`, token, body);

/** Every markable deadline on the customer's plates, with its plate. */
async function markable(token: string): Promise<Deadline[]> {
  // The overview supplies the plate ids, and each plate is then read on its own for its full
  // deadline list.
  const { plates } = await overview(token);
  const all: Deadline[] = [];
  for (const p of plates) all.push(...((await plate(token, p.id)).deadlines as Deadline[]).filter((d) => d.markable));
  return all;
}

describe('a deadline reported as done', () => {
  it('takes every markable deadline of the self-managed customer with the kind its code gives, at once', async () => {
    const token = await signIn(SELF);
    const items = await markable(token);
    // Naming the five items also keeps the loop below from passing on an empty list. Both sides
    // are sorted because the order across plates does not matter here.
    expect(items.map((d) => d.name).sort()).toEqual(['內地駕駛證審驗', '海關備案', '澳門車輛年檢', '車輛保險續期', '香港駕駛執照續期'].sort());
    // The items were read before the first report. That works because each report moves just its
    // own deadline, so the periods of those still to come stay valid.
    for (const d of items) {
      const { status, json } = await report(token, d.plateId, { kind: markDoneKind(d.code), handledOn: hkToday(), photos: [], period: d.period });
      // The name goes into the comparison so that a failure tells which of the items broke.
      expect([d.name, status, json.kind]).toEqual([d.name, 200, markDoneKind(d.code)]);
      // Its period is done: the item moves on to its next period, never due again this time round.
      const now = ((await plate(token, d.plateId)).deadlines as Deadline[]).filter((x) => x.code === d.code && x.name === d.name);
      expect(now.map((x) => x.period)).not.toContain(d.period);
      // Dates written year first compare correctly as plain strings. All five items recur, so
      // completePeriod moves them on by 12 months, or by 120 for the Hong Kong driving licence,
      // instead of removing them.
      for (const x of now) expect(x.dueOn > d.dueOn).toBe(true);
      // Reporting the same period again is refused.
      expect((await report(token, d.plateId, { kind: markDoneKind(d.code), period: d.period })).status).toBe(409);
    }
    const reports = (await call('GET', '/my/plates/p-202/self-handled', token)).json as Array<{ status: string }>;
    // Five reports were accepted above. The repeats answered 409 were thrown out by markedDeadline
    // before takeReport stores anything, so they add no entry.
    expect(reports.length).toBeGreaterThanOrEqual(5);
    expect(new Set(reports.map((r) => r.status))).toEqual(new Set(['已生效']));
  });

  it('never lets an approval card be marked: it is renewed instead', async () => {
    for (const login of [SELF, MANAGED]) {
      const token = await signIn(login);
      const { deadlines } = await overview(token);
      const cards = (deadlines as Deadline[]).filter((d) => d.code === 'approval');
      expect(cards.length).toBeGreaterThan(0);
      expect(cards.filter((d) => d.markable)).toEqual([]);
      const card = cards[0] as Deadline;
      // markDoneKind gives filing_done for approval, as for any code it does not name, so both
      // kind and period match here. What refuses the report is that the card is not markable.
      expect(await report(token, card.plateId, { kind: 'filing_done', period: card.period })).toEqual({ status: 409, json: { error: '這一期的備案已不用再報' } });
    }
  });

  // The rows follow the order of checks in takeReport: the kind comes first, then the photos, then
  // the deadline. That is why the photo rows can use the period x, which is never looked up.
  it.each([
    ['a period the plate does not have', { kind: 'tax_paid', period: '1999' }, 409, '這一期的行車稅已不用再報'],
    ['the period of another kind', { kind: 'inspection_done', period: 'mo_vehicle_tax' }, 409, '這一期的驗車已不用再報'],
    ['no kind', { period: '2026' }, 400, '請說明是哪一種變動'],
    ['a kind that does not exist', { kind: 'paid', period: '2026' }, 400, '不認識這種變動'],
    ['a photo that is no data URL', { kind: 'tax_paid', period: 'x', photos: ['receipt.jpg'] }, 400, '相片格式不對，請重新拍攝'],
    ['a photo whose picture cannot be read', { kind: 'tax_paid', period: 'x', photos: [PHOTO, 'data:image/jpeg;base64,/9j/4AAQ'] }, 422, '這張相片無法讀取，請重新拍攝或選擇'],
  ])('refuses %s and changes nothing', async (_what, body, status, error) => {
    const token = await signIn(MANAGED);
    // The whole plate is compared before and after, so a deadline moved by a refused report would
    // show even though the report list stays empty.
    const before = await plate(token, 'p-103');
    expect(await report(token, 'p-103', body)).toEqual({ status, json: { error } });
    expect(await plate(token, 'p-103')).toEqual(before);
    expect((await call('GET', '/my/plates/p-103/self-handled', token)).json).toEqual([]);
  });

  it('clears a self-managed plate\'s due item from the plate, its counts and the overview', async () => {
    const token = await signIn(SELF);
    // The item falls due when a driver's licence was entered late.
    await call('PUT', '/my/dates', token, { ownerType: 'driver', ownerId: 'p-202-d2', code: 'mainland_driving_licence', expiresOn: addDays(hkToday(), 3) });
    const before = await overview(token);
    const due = (before.deadlines as Deadline[]).find((d) => d.code === 'mainland_driving_licence') as Deadline;
    expect(due.level).toBe('due');
    // The licence code falls through to filing_done. Its due date, three days from now, moves 12
    // months on, which is why one entry with the level ok is left rather than none.
    await report(token, 'p-202', { kind: 'filing_done', period: due.period, photos: [] });
    const after = await overview(token);
    const left = (after.deadlines as Deadline[]).filter((d) => d.code === 'mainland_driving_licence');
    expect(left.map((d) => d.level)).toEqual(['ok']);
    expect((await plate(token, 'p-202')).deadlines.filter((d: Deadline) => d.level === 'due').map((d: Deadline) => d.code)).toEqual(['approval']);
    // The counts stay as they were because p-202 still has its approval card due. The renewal test
    // below moves that card, and there counts.due drops by one.
    expect(after.counts).toEqual(before.counts);
  });
});

describe('a managed customer\'s report waits for the advisor', () => {
  it('keeps the tax pending on the plate until the advisor confirms it, then the period is done', async () => {
    const token = await signIn(MANAGED);
    const tax = ((await plate(token, 'p-103')).deadlines as Deadline[]).find((d) => d.code === 'mo_vehicle_tax') as Deadline;
    expect(tax).toMatchObject({ markable: true, level: 'due', handledBy: 'you' });
    expect((await report(token, 'p-103', { kind: 'tax_paid', handledOn: hkToday(), photos: [PHOTO], period: tax.period })).status).toBe(200);

    const waiting = await plate(token, 'p-103');
    // While the report waits, its apply step is kept in the awaiting map and has not run, so the
    // deadline shows the same date and level as before.
    expect((waiting.deadlines as Deadline[]).find((d) => d.code === 'mo_vehicle_tax')).toMatchObject({ dueOn: tax.dueOn, level: 'due' });
    expect((await call('GET', '/my/plates/p-103/self-handled', token)).json).toEqual([
      expect.objectContaining({ kind: 'tax_paid', kindName: '自行繳交行車稅', status: '待核對', reviewedAt: null }),
    ]);
    // pendingMarkOf builds this mark from the deadline's owner and code. The tax belongs to the
    // vehicle, hence the id v-p-103 rather than the plate's own.
    expect((await call('GET', '/my/pending', token)).json).toContainEqual({ entityType: 'vehicle', entityId: 'v-p-103', field: 'date:mo_vehicle_tax' });
    expect((await call('GET', '/my/plates/p-103/self-handled/form', token)).json.pending).toEqual(['tax_paid']);
    // The deadline has not moved, so the same period still finds it. It is then refused because it
    // is among the awaited deadlines, with another text than a period already done gets.
    expect(await report(token, 'p-103', { kind: 'tax_paid', period: tax.period })).toEqual({ status: 409, json: { error: '這一期已報辦好，正等顧問核對' } });

    const approved = await control('approve', { plateId: 'p-103' });
    expect(await approved.json()).toEqual({ ok: true, approved: 1 });
    const done = ((await plate(token, 'p-103')).deadlines as Deadline[]).find((d) => d.code === 'mo_vehicle_tax') as Deadline;
    // The tax recurs after 12 months, so a date in 2026 would move to 2027. For this code the
    // period is the year of the due date, as the next check shows.
    expect(done.dueOn.slice(0, 4)).toBe(String(Number(tax.dueOn.slice(0, 4)) + 1));
    expect(done).toMatchObject({ level: 'ok', period: done.dueOn.slice(0, 4) });
    expect((await call('GET', '/my/pending', token)).json).not.toContainEqual(expect.objectContaining({ field: 'date:mo_vehicle_tax' }));
    expect((await call('GET', '/my/plates/p-103/self-handled', token)).json[0]).toMatchObject({ status: '已生效' });
    const todos = ((await overview(token)).deadlines as Deadline[]).filter((d) => d.plateId === 'p-103' && d.handledBy === 'you' && (d.level === 'due' || d.level === 'overdue'));
    expect(todos).toEqual([]);
  });

  it('refuses an approval with ids that are not texts, and confirms nothing else than what is named', async () => {
    expect((await control('approve', { plateId: 7 })).status).toBe(400);
    // An id that matches no plate is no error: approveReports skips every plate and answers 0.
    expect(await (await control('approve', { plateId: 'p-999' })).json()).toEqual({ ok: true, approved: 0 });
  });
});

describe('a renewal', () => {
  it.each([
    ['the self-managed customer\'s moves the card at once', SELF, 'p-202', false],
    ['the managed customer\'s moves it once the advisor confirms', MANAGED, 'p-101', true],
  ])('%s', async (_what, login, id, waits) => {
    const token = await signIn(login);
    const expiresOn = addDays(hkToday(), 400);
    const before = await overview(token);
    // Just the entry with done true counts. renewedItems skips the insurance, which therefore
    // needs no expiry, and the card is the one item that moves.
    const body = { kind: 'renewal', handledOn: hkToday(), photos: [], documents: { approval: { done: true, expiresOn }, vehicle_insurance: { done: false } }, newCardFiling: false };
    expect((await report(token, id, body)).status).toBe(200);
    // A function, not a value, because the card has to be read again after the approval has
    // changed it.
    const card = async () => ((await plate(token, id)).deadlines as Deadline[]).find((d) => d.code === 'approval') as Deadline;
    if (waits) {
      expect((await card()).dueOn).not.toBe(expiresOn);
      expect((await call('GET', '/my/pending', token)).json).toContainEqual({ entityType: 'plate', entityId: id, field: 'date:approval' });
      await control('approve', { plateId: id });
    }
    expect(await card()).toMatchObject({ dueOn: expiresOn, level: 'ok' });
    const asset = (await call('GET', `/plate-assets/${id}`, token)).json;
    // A renewal writes the new expiry in three places: the deadline, card_expires_on and
    // cardData.validTo. If one were left out, the plate page and the asset would disagree.
    expect(asset).toMatchObject({ card_expires_on: expiresOn, card_status: '有效', cardData: expect.objectContaining({ validTo: expiresOn }) });
    if (!waits) {
      // 粵ZE135澳's card was its only item due: the plate is no longer counted as due.
      const after = await overview(token);
      expect(after.counts.due).toBe(before.counts.due - 1);
      expect(after.plates.find((p: { id: string }) => p.id === id).health).toBe('ok');
    }
  });

  it('refuses a renewed item without its new expiry', async () => {
    const token = await signIn(SELF);
    // February has no 30th, so the text has the shape of a date but fails isDate. The error is
    // thrown while the items are collected, before any of them is moved.
    const { status, json } = await report(token, 'p-202', { kind: 'renewal', documents: { approval: { done: true, expiresOn: '2027-02-30' } } });
    expect([status, json]).toEqual([422, { error: '請填寫續期後的到期日' }]);
  });
});

describe('a changed date', () => {
  it('re-sorts the plate\'s deadlines and works its health out again', async () => {
    const token = await signIn(SELF);
    const before = await plate(token, 'p-202');
    expect(before.health).toBe('due');
    expect(before.deadlines[0].code).toBe('approval');
    await call('PUT', '/my/dates', token, { ownerType: 'plate', ownerId: 'p-202', code: 'approval', expiresOn: addDays(hkToday(), 365) });
    const after = await plate(token, 'p-202');
    expect(after.health).toBe('ok');
    // At 365 days the card goes from first to last, so the list must have been sorted again after
    // the change.
    expect(after.deadlines.at(-1).code).toBe('approval');
    const days = (after.deadlines as Deadline[]).map((d) => d.daysLeft);
    // The days are copied before sorting, since sort works in place and would otherwise make the
    // list equal to itself.
    expect(days).toEqual([...days].sort((a, b) => a - b));
    expect(after.next).toMatchObject({ name: after.deadlines[0].name, daysLeft: after.deadlines[0].daysLeft });
  });
});
