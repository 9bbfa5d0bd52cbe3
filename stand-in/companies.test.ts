// @vitest-environment node
import { testService } from './test_service';

// What the companies tab reads and changes through the stand-in's HTTP face: the groups with their
// matters, the filings, dating a matter and adding a company.

const { call, signIn } = testService('test-pass-0026');

const MANAGED = '+85261234567';
const SELF = '+85262345678';

/**
 * Collects companies from both lists of every group and from the ungrouped list, so a check need
 * not know where a company is filed. The result is a new array, and sorting it leaves the answer
 * untouched.
 */
const allCompanies = (answer: any): any[] => [
  ...answer.groups.flatMap((g: any) => [...g.offshore, ...g.mainland]),
  ...answer.ungrouped,
];

describe('companies of the demo customers', () => {
  it('the managed customer has matters of every level, undated items, a deregistered company and Mainland filings', async () => {
    const token = await signIn(MANAGED);
    const { json } = await call('GET', '/my/companies', token);
    // Many matters share a level, so the set reduces them to distinct ones. The comparison then
    // proves that all four levels occur and that there is no fifth.
    const levels = new Set(json.groups.flatMap((g: any) => g.deadlines.map((d: any) => d.level)));
    expect([...levels].sort()).toEqual(['due', 'ok', 'overdue', 'upcoming']);
    expect(json.groups.some((g: any) => g.undated.some((u: any) => u.fill === 'date'))).toBe(true);
    expect(allCompanies(json).filter((c) => c.status === '已註銷').map((c) => c.id)).toEqual(['co-16']);
    const filings = (await call('GET', '/my/filings', token)).json;
    const mainland = allCompanies(json).filter((c) => c.jurisdiction === '內地').map((c) => c.id);
    // Both sides are sorted because the order of the two answers does not matter here. Equal lists
    // mean one filing for each Mainland company: a missing, extra or repeated one fails.
    expect(filings.map((f: any) => f.companyId).sort()).toEqual(mainland.sort());
    const overview = (await call('GET', '/my/overview', token)).json;
    // Repeated codes are kept, so a second company matter with the same code would fail this too.
    expect(overview.deadlines.filter((d: any) => d.ownerType === 'company').map((d: any) => d.code).sort()).toEqual(
      ['br_renewal', 'cn_annual_report', 'cn_tax_registration', 'mo_br_fee'],
    );
  });

  it('the self-managed customer has a group without companies', async () => {
    const { json } = await call('GET', '/my/companies', await signIn(SELF));
    // If no group is empty, the optional access yields undefined and the test fails on the name
    // instead of on a TypeError.
    expect(json.groups.find((g: any) => g.offshore.length === 0 && g.mainland.length === 0)?.name).toBe('志強澳門');
  });
});

describe('PUT /my/dates', () => {
  it('moves an undated item into the matters, with a pending mark for a managed customer', async () => {
    const token = await signIn(MANAGED);
    const body = { ownerType: 'company', ownerId: 'co-12', code: 'audit_report', expiresOn: '2031-04-30' };
    expect((await call('PUT', '/my/dates', token, body)).status).toBe(200);
    const { json } = await call('GET', '/my/companies', token);
    const group = json.groups.find((g: any) => g.name === '大文運輸');
    // Holds only while audit_report is this group's sole undated item in the demo data; another
    // one added there would break it.
    expect(group.undated).toEqual([]);
    expect(group.deadlines.find((d: any) => d.code === 'audit_report')).toMatchObject({ dueOn: '2031-04-30', level: 'ok', editable: true });
    expect((await call('GET', '/my/pending', token)).json).toContainEqual({ entityType: 'company', entityId: 'co-12', field: 'date:audit_report' });
    // the same matter moved again changes its date in every list that holds it
    await call('PUT', '/my/dates', token, { ...body, expiresOn: '2031-05-01' });
    const after = (await call('GET', '/my/companies', token)).json;
    // The first half read the group's list; this reads the company's own list, so a change that
    // reached only one of them would show.
    const szCo = allCompanies(after).find((c) => c.id === 'co-12');
    expect(szCo.deadlines.find((d: any) => d.code === 'audit_report').dueOn).toBe('2031-05-01');
  });

  it('gives a self-managed customer no pending mark, and refuses bad dates and unknown items', async () => {
    const token = await signIn(SELF);
    // Taken before the three calls and compared after them, so the test does not depend on the
    // list starting empty.
    const before = (await call('GET', '/my/pending', token)).json;
    const body = { ownerType: 'company', ownerId: 'co-21', code: 'annual_return', expiresOn: '2030-01-31' };
    // A date in the wrong form answers 422, an unknown code 404. Both go before the valid call,
    // which uses the same item.
    expect((await call('PUT', '/my/dates', token, { ...body, expiresOn: '31/01/2030' })).status).toBe(422);
    expect((await call('PUT', '/my/dates', token, { ...body, code: 'nothing' })).status).toBe(404);
    expect((await call('PUT', '/my/dates', token, body)).status).toBe(200);
    expect((await call('GET', '/my/pending', token)).json).toEqual(before);
  });
});

describe('POST /my/companies', () => {
  it('adds a company to the group of its plate, or ungrouped without one', async () => {
    const token = await signIn(MANAGED);
    expect((await call('POST', '/my/companies', token, { jurisdiction: '內地', name: '深圳大文仓储有限公司', plateId: 'p-101' })).status).toBe(200);
    // Sent with spaces around the name and without a plate; the checks below expect the trimmed
    // name among the ungrouped companies.
    expect((await call('POST', '/my/companies', token, { jurisdiction: '香港', name: ' 大文投資有限公司 ' })).status).toBe(200);
    const { json } = await call('GET', '/my/companies', token);
    expect(json.groups.find((g: any) => g.name === '大文運輸').mainland.map((c: any) => c.name)).toContain('深圳大文仓储有限公司');
    expect(json.ungrouped.map((c: any) => c.name)).toContain('大文投資有限公司');
    const ids = allCompanies(json).map((c) => c.id);
    // Covers demo and added companies together, so a new id that repeats an existing one makes the
    // set smaller than the list.
    expect(new Set(ids).size).toBe(ids.length);
  });

  // Each row holds the body, the error and the suggested name, where undefined means that no
  // suggestion may come back. The first row fails for the traditional 運輸, and the suggestion has
  // the simplified 运输. In the last row jurisdiction and name are acceptable by themselves, and it
  // is the pairing with plate p-101 that is refused.
  it.each([
    [{ jurisdiction: '內地', name: '深圳大文運輸有限公司' }, '內地公司名稱要用簡體字', '深圳大文运输有限公司'],
    [{ jurisdiction: '香港', name: '   ' }, '請填寫公司名稱', undefined],
    [{ jurisdiction: '台灣', name: '大文' }, '請選擇公司註冊地', undefined],
    [{ jurisdiction: '澳門', name: '大文', plateId: 'p-101' }, '粵港牌照不能配澳門公司', undefined],
  ])('refuses %j', async (body, error, suggestion) => {
    const token = await signIn(MANAGED);
    const r = await call('POST', '/my/companies', token, body);
    expect(r.status).toBe(422);
    // Compares the whole answer, so an unexpected suggestion fails as surely as a wrong message.
    expect(r.json).toEqual(suggestion === undefined ? { error } : { error, suggestion });
  });
});
