// @vitest-environment node
import { testService } from './test_service';

// Bills and monthly reports through the stand-in's HTTP face.

const { call, signIn } = testService('test-pass-0003');

describe('fees', () => {
  // Adds up the open fees by currency and compares the sums with the totals the service gives.
  // Comparing the keys as a list also fixes their order, HKD before RMB.
  it('owe per currency what the open fees still owe, and carry every key the page reads', async () => {
    const { json } = await call('GET', '/my/fees', await signIn('+85261234567'));
    expect(Object.keys(json.outstanding)).toEqual(['HKD', 'RMB']);
    const owed: Record<string, number> = {};
    for (const f of json.items) {
      // This is exact equality, so the demo amounts must add up without a rounding remainder.
      expect(f.amount).toBe(f.paid + f.outstanding);
      if (f.status !== '已收') owed[f.currency] = (owed[f.currency] ?? 0) + f.outstanding;
    }
    // The comparison covers the keys too, so both currencies need at least one fee that is not
    // settled.
    expect(json.outstanding).toEqual(owed);
    const statuses = new Set(json.items.map((f: any) => f.status));
    expect(statuses).toEqual(new Set(['未收', '部分收', '已收']));
    expect(json.items.some((f: any) => f.overdue)).toBe(true);
    const asked = json.items.filter((f: any) => f.needsConfirm);
    expect(asked.length).toBeGreaterThan(1);
    // Looks for a fee without the dueOn key at all; one holding null would not count.
    expect(asked.some((f: any) => !('dueOn' in f))).toBe(true);
  });

  // The order matters: the first confirmation answers 200 and clears the flag, and only then does
  // the same call give 409. An id that does not exist gives 404 instead.
  it('a confirmation clears the instalment once; again it is refused, and an unknown fee is not found', async () => {
    const token = await signIn('+85261234567');
    expect((await call('POST', '/my/fees/f-405/confirm', token)).status).toBe(200);
    const { json } = await call('GET', '/my/fees', token);
    expect(json.items.find((f: any) => f.id === 'f-405').needsConfirm).toBe(false);
    expect((await call('POST', '/my/fees/f-405/confirm', token)).status).toBe(409);
    expect((await call('POST', '/my/fees/f-999/confirm', token)).status).toBe(404);
  });

  it("the self-managed customer has one fee and cannot confirm the other customer's", async () => {
    const token = await signIn('+85262345678');
    const { json } = await call('GET', '/my/fees', token);
    expect(json.items).toHaveLength(1);
    // Another customer's fee is answered like an unknown one, with 404, not as a refusal.
    expect((await call('POST', '/my/fees/f-406/confirm', token)).status).toBe(404);
  });
});

describe('reports', () => {
  it('list a summary of each report, whose detail the report path gives whole', async () => {
    const token = await signIn('+85261234567');
    const { json: list } = await call('GET', '/my/reports', token);
    expect(list.map((r: any) => r.version)).toContain(2);
    // The keys are compared in order and completely, so a field added to the summary, or moved
    // within it, fails here.
    for (const r of list) expect(Object.keys(r)).toEqual(['id', 'period', 'version', 'confirmedAt', 'net']);
    const { json: detail } = await call('GET', `/my/reports/${list[0].id}`, token);
    // The summary's net is the inner net of the report's own net section, so the two answers must
    // agree.
    expect(detail.report.net.net).toEqual(list[0].net);
    // These three sections are plain lists, while usage and charges below keep theirs under items;
    // none may be empty in the first report listed.
    for (const key of ['completed', 'upcoming', 'filings']) expect(detail.report[key].length).toBeGreaterThan(0);
    for (const key of ['usage', 'charges']) expect(detail.report[key].items.length).toBeGreaterThan(0);
    expect((await call('GET', '/my/reports/mr-999', token)).status).toBe(404);
  });
});
