// @vitest-environment node
import { testService } from './test_service';

// Deleting a plate through the stand-in's HTTP face: what the check answers, what the deletion refuses,
// and what is gone afterwards.

const PASSWORD = 'test-pass-0003';
const SELF = '+85262345678';
const MANAGED = '+85261234567';
const { call, signIn } = testService(PASSWORD);

it('answers what deleting would take: p-203 may go with its three companies, p-201 is held by its open request', async () => {
  const token = await signIn(SELF);
  // This GET just asks; the deletion is a POST to the same path.
  const allowed = (await call('GET', '/my/plates/p-203/delete', token)).json;
  expect(allowed).toMatchObject({ label: '粵ZG579港', cardNumber: 'HKA2025190', drivers: 1, vehicleKept: false, allowed: true, openRequests: [] });
  // The companies are compared by id and in order, and these ids are what the deletion accepts in
  // companyIds.
  expect(allowed.companies.map((c: { id: string }) => c.id)).toEqual(['co-23', 'co-24', 'co-25']);
  // While a request is open, the answer names it and offers no companies to tick.
  const blocked = (await call('GET', '/my/plates/p-201/delete', token)).json;
  expect(blocked).toMatchObject({ allowed: false, error: '這個牌照還有未完成的委託，暫時不能刪除', openRequests: [{ id: 'r-213', title: '香港車輛牌照續期' }], companies: [] });
  // The open request is the customer's own, listed with his other requests.
  expect((await call('GET', '/requests/r-213', token)).status).toBe(200);
});

it.each([
  ['a plate with an open request', SELF, 'p-201', { companyIds: [] }, 409],
  ['a company of another plate', SELF, 'p-203', { companyIds: ['co-21'] }, 400],
  ['ids that are not a list', SELF, 'p-203', { companyIds: 'co-23' }, 400],
  ['another customer\'s plate', MANAGED, 'p-203', { companyIds: [] }, 404],
])('refuses %s and keeps the plate', async (_name, login, id, body, status) => {
  const token = await signIn(login);
  expect((await call('POST', `/my/plates/${id}/delete`, token, body)).status).toBe(status);
  // The plate is looked up as its owner. In the last row the caller is the other customer, who
  // gets a 404 for p-203 in any case, so his own view could not show that the plate was kept.
  const self = await signIn(SELF);
  expect((await call('GET', `/my/plates/${id}`, self)).status).toBe(200);
});

it('deletes the plate with the ticked companies; the plate is gone from every list', async () => {
  const token = await signIn(SELF);
  // co-24 is left out, so the request shows that ticking some of the three companies is enough.
  expect((await call('POST', '/my/plates/p-203/delete', token, { companyIds: ['co-23', 'co-25'] })).status).toBe(200);
  expect((await call('GET', '/my/plates/p-203', token)).status).toBe(404);
  // After the deletion the check itself answers 404 too, instead of saying that the plate may go.
  expect((await call('GET', '/my/plates/p-203/delete', token)).status).toBe(404);
  const assets = (await call('GET', '/plate-assets', token)).json as { id: string }[];
  expect(assets.map((a) => a.id)).not.toContain('p-203');
});
