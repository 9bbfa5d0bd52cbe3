// @vitest-environment node
import { testService } from './test_service';

// The signed-in person's own record through the stand-in's HTTP face: the display name, the customer
// record, the password, closing the account, and the messages with the firm.

const PASSWORD = 'test-pass-0028';
/**
 * The tests need fresh state for each one: one changes the password of `SELF` and another closes
 * that account, yet later tests sign in to it again with `PASSWORD`.
 */
const { call, signIn, state } = testService(PASSWORD);

const MANAGED = '+85261234567';
const SELF = '+85262345678';
const CLOSABLE = '+85265678901';

describe('the profile', () => {
  it('keeps a display name trimmed and refuses a blank or an over-long one', async () => {
    const token = await signIn(SELF);
    expect(await call('PATCH', '/my/profile/name', token, { name: '  黃生  ' })).toEqual({ status: 200, json: { name: '黃生' } });
    // The limit is 40 characters: 41 are refused here and exactly 40 are taken below.
    for (const name of ['   ', '', null, '長'.repeat(41)]) {
      expect((await call('PATCH', '/my/profile/name', token, { name })).status).toBe(422);
    }
    expect((await call('PATCH', '/my/profile/name', token, { name: '長'.repeat(40) })).status).toBe(200);
    expect((await call('GET', '/my/profile', token)).json.me.name).toBe('長'.repeat(40));
  });

  it.each([
    ['the managed customer waits for the advisor', MANAGED, [{ entityType: 'customer', field: 'record' }]],
    ['the self-managed customer changes it at once', SELF, []],
  ])('changes only the fields sent: %s', async (_who, login, pending) => {
    const token = await signIn(login);
    const before = (await call('GET', '/my/profile', token)).json.customer;
    const { status, json } = await call('PATCH', '/my/customer', token, { phone: ' +85290000000 ' });
    expect(status).toBe(200);
    // The answer is the whole customer record, so comparing it with the earlier one shows that the
    // fields not sent kept their values and that the phone was trimmed.
    expect(json).toEqual({ ...before, phone: '+85290000000' });
    expect((await call('GET', '/my/profile', token)).json.customer.phone).toBe('+85290000000');
    const marks = ((await call('GET', '/my/pending', token)).json as Array<{ entityType: string }>).filter((p) => p.entityType === 'customer');
    // Both customers see the new phone in their profile at once; what differs is the mark, one for
    // the managed customer and none for the self-managed one.
    expect(marks).toEqual(pending.map((p) => expect.objectContaining(p)));
    // A second change leaves one mark.
    await call('PATCH', '/my/customer', token, { name: '新名稱' });
    // The second change touches another field, the name, and the count still stays at 1 or 0: the
    // mark stands for the record, not for each field.
    expect(((await call('GET', '/my/pending', token)).json as Array<{ entityType: string }>).filter((p) => p.entityType === 'customer')).toHaveLength(pending.length);
  });

  it.each([
    ['a blank name', { name: ' ' }],
    ['a kind other than 個人 or 公司', { kind: '社團' }],
  ])('refuses %s in the customer record and keeps it', async (_what, body) => {
    const token = await signIn(SELF);
    const before = (await call('GET', '/my/profile', token)).json.customer;
    expect((await call('PATCH', '/my/customer', token, body)).status).toBe(422);
    expect((await call('GET', '/my/profile', token)).json.customer).toEqual(before);
  });

  it('changes the password only with the current one, to one of at least 10 characters', async () => {
    const token = await signIn(SELF);
    // A wrong or missing current password gives 403. The last case has the right one, so its 422
    // can only come from the new password, which is 9 characters long.
    const refused = [
      [{ currentPassword: 'wrong-pass-0000', newPassword: 'new-pass-2027' }, 403],
      [{ newPassword: 'new-pass-2027' }, 403],
      [{ currentPassword: PASSWORD, newPassword: '123456789' }, 422],
    ] as const;
    for (const [body, status] of refused) {
      const r = await call('POST', '/me/password', token, body);
      expect([r.status, r.json.error]).toEqual([status, expect.any(String)]);
    }
    // None of them changed it: the old password still signs in.
    await expect(signIn(SELF)).resolves.toEqual(expect.any(String));
    expect(await call('POST', '/me/password', token, { currentPassword: PASSWORD, newPassword: 'new-pass-2027' })).toEqual({ status: 200, json: { ok: true } });
    // `signIn` uses the old password, so its failure shows that the change took effect.
    await expect(signIn(SELF)).rejects.toThrow();
  });
});

describe('closing the account', () => {
  // The self-managed demo customer's renewal is under way and cannot be cancelled in the app: it is
  // finished here, as the firm would.
  async function finishOpenRequests(token: string): Promise<void> {
    // Each open request is first cancelled over HTTP, and only those that refuse are finished in
    // the state below.
    for (const r of (await call('GET', '/my/account/close', token)).json.openRequests as Array<{ id: string }>) {
      if ((await call('POST', `/my/requests/${r.id}/cancel`, token, {})).status === 200) continue;
      // The lookup goes by the login of `SELF`, so `token` must belong to that account; for
      // another customer's request the `find` would give undefined and the next line would throw.
      const st = state();
      const request = st.customerOf(st.accountByLogin(SELF)!)!.requests.find((x) => x.id === r.id)!;
      // Written straight into the service's state, past its HTTP face. This works only on the live
      // record: the next GET of the closing page must see the request as finished.
      request.status = '已完成';
    }
  }

  it('tells the counts and the reasons, the last being 其他', async () => {
    const { json } = await call('GET', '/my/account/close', await signIn(SELF));
    expect(json.counts).toEqual({ plates: 3, companies: 2, vehicles: 3, drivers: 4 });
    expect(json.reasons.at(-1)).toBe('其他');
  });

  it.each([
    ['a managed customer, never', MANAGED, false, '托管客戶要註銷帳號，請聯絡你的顧問。'],
    ['a self-managed customer with open requests, not yet', SELF, false, '你還有未完成的委託，完成或取消後才可以註銷。'],
  ])('refuses %s, listing the open requests, with 409 even for the right password', async (_who, login, allowed, error) => {
    const token = await signIn(login);
    const { json } = await call('GET', '/my/account/close', token);
    expect([json.allowed, json.error]).toEqual([allowed, error]);
    expect(json.openRequests.length).toBeGreaterThan(0);
    // Exactly these two keys, in this order: any further field of a request in the answer fails
    // the test.
    for (const r of json.openRequests) expect(Object.keys(r)).toEqual(['id', 'title']);
    // The password is right, so the 409 comes from the account's own standing, with the same text
    // that the GET gave as its reason.
    expect(await call('POST', '/my/account/close', token, { password: PASSWORD })).toEqual({ status: 409, json: expect.objectContaining({ error }) });
    expect((await call('GET', '/my/profile', token)).status).toBe(200);
  });

  it('a wrong password is refused before anything else, and nothing is deleted', async () => {
    const token = await signIn(MANAGED);
    for (const password of ['wrong-pass-0000', '', undefined]) {
      // This customer may never close the account and gets 409 with the right password, as the
      // test above shows. A 403 here therefore means that the password is checked before that
      // rule.
      expect((await call('POST', '/my/account/close', token, { password })).status).toBe(403);
    }
    expect((await call('GET', '/my/profile', token)).status).toBe(200);
  });

  it('closes a self-managed account with no open request: the token and the login are gone', async () => {
    const token = await signIn(SELF);
    await finishOpenRequests(token);
    const { json } = await call('GET', '/my/account/close', token);
    // Once no request is open, the same GET turns to allowed with an empty error text.
    expect([json.allowed, json.error, json.openRequests]).toEqual([true, '', []]);
    const body = { password: PASSWORD, reason: '其他', reasonText: '搬走了' };
    expect(await call('POST', '/my/account/close', token, body)).toEqual({ status: 200, json: { ok: true } });
    // The token was issued before the closing, so a 401 shows that open sessions end with the
    // account and not only new sign-ins.
    expect((await call('GET', '/my/profile', token)).status).toBe(401);
    await expect(signIn(SELF)).rejects.toThrow();
    // The other customer is untouched.
    expect((await call('GET', '/my/profile', await signIn(MANAGED))).status).toBe(200);
  });

  it('lets the demo account kept for it close at once, as it has one plate and nothing under way', async () => {
    const token = await signIn(CLOSABLE);
    const { json } = await call('GET', '/my/account/close', token);
    // `toMatchObject` looks only at the fields named here, so the list of reasons, which is also
    // in the answer, is left out of the comparison. No request has to be finished first, unlike
    // for `SELF`.
    expect(json).toMatchObject({ allowed: true, error: '', openRequests: [], counts: { plates: 1, companies: 2, vehicles: 1, drivers: 1 } });
    expect(await call('POST', '/my/account/close', token, { password: PASSWORD, reason: '不再需要這項服務', reasonText: '' })).toEqual({ status: 200, json: { ok: true } });
    await expect(signIn(CLOSABLE)).rejects.toThrow();
    // The other two accounts still sign in and read their closing page, so only the one account
    // went.
    for (const login of [MANAGED, SELF]) expect((await call('GET', '/my/account/close', await signIn(login))).status).toBe(200);
  });
});

describe('messages', () => {
  it('lets the managed customer write to his advisor and answers the whole list', async () => {
    const token = await signIn(MANAGED);
    const { json: before } = await call('GET', '/my/messages', token);
    expect(before.canSend).toBe(true);
    expect(before.messages.filter((m: { fromStaff: boolean }) => m.fromStaff).map((m: { senderName: string }) => m.senderName)).toContain('李嘉敏');
    // The keys are sorted first, so their order doesn't matter, but a message with an extra or a
    // missing field fails.
    for (const m of before.messages) expect(Object.keys(m).sort()).toEqual(['body', 'createdAt', 'fromStaff', 'senderName']);

    // The outer spaces, the line break and the tags must all come back as sent: unlike a display
    // name, a message is not trimmed.
    const body = '  明天 10 點方便嗎？\n<b>唔該</b>  ';
    const { status, json } = await call('POST', '/my/messages', token, { body });
    expect(status).toBe(200);
    expect(json.messages).toHaveLength(before.messages.length + 1);
    expect(json.messages.at(-1)).toEqual({ fromStaff: false, senderName: '陳大文', body, createdAt: expect.any(String) });
    // Reading the list again gives what the POST answered, so the new message was kept and not
    // just echoed.
    expect((await call('GET', '/my/messages', token)).json.messages).toEqual(json.messages);
  });

  // The last case sends a valid text, so its 403 comes from the customer's right to write and not
  // from the body.
  it.each([
    ['a blank message', MANAGED, { body: ' \n ' }, 422],
    ['a missing body', MANAGED, {}, 422],
    ['one over 1,000 characters', MANAGED, { body: '字'.repeat(1001) }, 422],
    ['a customer who may only read', SELF, { body: '你好' }, 403],
  ])('refuses %s and keeps the list', async (_what, login, body, status) => {
    const token = await signIn(login);
    const { json: before } = await call('GET', '/my/messages', token);
    expect((await call('POST', '/my/messages', token, body)).status).toBe(status);
    // The whole answer is compared, `canSend` included, so a refused message leaves no trace in
    // it.
    expect((await call('GET', '/my/messages', token)).json).toEqual(before);
  });

  it('takes a message of exactly 1,000 characters', async () => {
    const token = await signIn(MANAGED);
    // The upper edge of the limit: 1,000 characters pass, while 1,001 are refused above.
    expect((await call('POST', '/my/messages', token, { body: '字'.repeat(1000) })).status).toBe(200);
  });
});
