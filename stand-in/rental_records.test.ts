// @vitest-environment node
import { testService } from './test_service';

// A rental's agreement, its one-time link for the renter and its private files, through the stand-in's
// HTTP face.

const PASSWORD = 'test-pass-0003';
/**
 * The call helper takes paths without the /api prefix, while raw takes the full path. Raw is
 * therefore also used for the renter's page, which lies outside /api.
 */
const { call, raw, control, signIn, origin } = testService(PASSWORD);

const MANAGED = '+85261234567';
const SIGNATURE = 'data:image/png;base64,iVBORw0KGgo=';

describe('private files', () => {
  it.each([
    ['/signature-lessor', 'image/png', [0x89, 0x50, 0x4e, 0x47]],
    ['/signed', 'application/pdf', [0x25, 0x50, 0x44, 0x46]],
  ])('serve %s as raw bytes behind the token, 401 without it', async (file, type, magic) => {
    const token = await signIn(MANAGED);
    // The raw answer is needed to see the content type and the first bytes, which are the marks of
    // a PNG and of a PDF file.
    const r = await raw(`/api/my/rentals/rt-301${file}`, { token });
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe(type);
    expect([...new Uint8Array(await r.arrayBuffer()).subarray(0, 4)]).toEqual(magic);
    expect((await raw(`/api/my/rentals/rt-301${file}`)).status).toBe(401);
  });

  it('keeps an uploaded paper copy and refuses data that is not Base64', async () => {
    const token = await signIn(MANAGED);
    // The refusal is tried first, on a rental that gets its paper copy in the next call.
    expect((await call('POST', '/my/rentals/rt-298/signed', token, { data: 'not base64!' })).status).toBe(400);
    const made = await call('POST', '/my/rentals/rt-298/signed', token, { data: Buffer.from('%PDF-1.4 x').toString('base64') });
    expect(made.json.signed).toBe(true);
    const r = await raw('/api/my/rentals/rt-298/signed', { token });
    expect(r.headers.get('content-type')).toBe('application/pdf');
  });
});

describe('sending and the renter link', () => {
  it('needs a signature first, gives a one-time link the renter confirms with the last 4 digits', async () => {
    const token = await signIn(MANAGED);
    // This has to run while rt-298 has no signature; after the next call the same empty body would
    // be accepted.
    expect(await call('POST', '/my/rentals/rt-298/send', token, {})).toEqual({ status: 400, json: { error: '請先簽名' } });
    const sent = await call('POST', '/my/rentals/rt-298/send', token, { signature: SIGNATURE });
    expect(sent.json).toMatchObject({ statusWord: '待承租人確認', agreement: { version: 1, confirmed: false } });
    const link = new URL(sent.json.link.url);
    // The link must lead to the running service itself, whose address is asked for when the test
    // runs.
    expect(link.origin).toBe(origin());
    // The link is given in the answer to sending and not on later reads, so the customer has to
    // pass it on at that point.
    expect((await call('GET', '/my/rentals/rt-298', token)).json.link).toBeUndefined();

    // The renter opens the page without a token; the path of the link is all he needs.
    const pageAnswer = await raw(link.pathname);
    expect(await pageAnswer.text()).toContain('我同意這份協議');
    const agree = (digits: string) => raw(link.pathname, { method: 'POST', body: { digits } });
    // Wrong digits are refused but do not use up the link, as the next attempt shows. A correct
    // answer does, so the third attempt finds nothing.
    expect((await agree('0000')).status).toBe(403);
    expect((await agree('5432')).status).toBe(200);
    expect((await agree('5432')).status).toBe(404);
    const after = (await call('GET', '/my/rentals/rt-298', token)).json;
    // The renter's confirmation is what brings the rental into force; sending alone left it
    // waiting.
    expect(after).toMatchObject({ status: '生效', agreement: { confirmed: true, confirmedBy: '黃家輝', renterSigned: { name: '黃家輝' } } });
  });

  it('an edit after sending needs a new signature; a new send voids the old link; cancelling voids the newest', async () => {
    const token = await signIn(MANAGED);
    // The rental is sent for the first time again, so this test needs rt-298 as it was before the
    // test above.
    const first = new URL((await call('POST', '/my/rentals/rt-298/send', token, { signature: SIGNATURE })).json.link.url);
    // No signature is sent this time: the text has not changed, so the earlier one still holds and
    // the version stays at 1.
    const resent = await call('POST', '/my/rentals/rt-298/send', token, {});
    const second = new URL(resent.json.link.url);
    expect(resent.json.agreement.version).toBe(1);
    // Sending again replaces the link, so the renter can answer through the newest one alone.
    expect((await raw(first.pathname)).status).toBe(404);
    const edited = await call('PUT', '/my/rentals/rt-298/agreement', token, { body: '新的條款' });
    // The changed mark goes with the rule checked next: the signature was given for the old text
    // and no longer covers the new one.
    expect(edited.json.agreement).toMatchObject({ body: '新的條款', changed: true });
    expect((await call('POST', '/my/rentals/rt-298/send', token, {})).status).toBe(400);
    expect((await call('POST', '/my/rentals/rt-298/cancel', token, {})).json).toMatchObject({ status: '已終止', statusWord: '已取消', canCancel: false });
    // The refused send made no new link, so the second was still the newest until the
    // cancellation.
    expect((await raw(second.pathname)).status).toBe(404);
  });

  it('the control shortcut confirms as the renter would', async () => {
    const token = await signIn(MANAGED);
    await call('POST', '/my/rentals/rt-298/send', token, { signature: SIGNATURE });
    // The shortcut needs the rental's id alone, without the link or the renter's digits.
    const r = await control('rental-confirm', { id: 'rt-298' });
    expect(r.status).toBe(200);
    expect((await call('GET', '/my/rentals/rt-298', token)).json.agreement.confirmed).toBe(true);
  });
});
