/*
 * Exercises the session store through fake platform stores, checking memory straight after a call
 * and the device copy once the write queue has drained. The session is state of its module, so a
 * test first installs its fakes and, when it needs preferences, loads the session to open them.
 * Only then do writes reach the fake preferences. Waiting on `Session.settled()` or on a later
 * queued write is what makes assertions about the stores valid.
 */
import { installPlatformFakes, type PlatformFakes } from '../platform';
import { registerReset, runResets } from '../platform/resets';
import { isSelfManaged, Session, signedIn } from './session';

let fakes: PlatformFakes;

/**
 * The setup runs after the fakes are installed and before the load, so the values it lays down are
 * the ones the load reads.
 */
async function fresh(setup?: (f: PlatformFakes) => void): Promise<void> {
  fakes = installPlatformFakes();
  setup?.(fakes);
  await Session.load();
}

/**
 * Both are functions because `fakes` is replaced on each install; a map captured once would belong
 * to the previous fakes.
 */
const prefs = () => fakes.preferences.values;
const secure = () => fakes.secureStore.values;

describe('Session.load', () => {
  it('restores token, user, mode and area from the device and bumps changes', async () => {
    await fresh((f) => {
      f.secureStore.values.set('token', 'tok');
      f.preferences.values.set('user', '{"id":5,"name":"陳大文"}');
      f.preferences.values.set('serviceMode', '自管');
      f.preferences.values.set('loginArea', '+853');
    });
    expect(Session.token).toBe('tok');
    expect(Session.user).toEqual({ id: 5, name: '陳大文' });
    expect(Session.serviceMode).toBe('自管');
    expect(Session.loginArea).toBe('+853');
    expect(Session.changes).toBe(1);
    expect(signedIn()).toBe(true);
  });

  it.each(['not json', '[1,2]', 'null', '"text"'])('treats a stored user %j as no user', async (text) => {
    await fresh((f) => f.preferences.values.set('user', text));
    expect(Session.user).toBeNull();
    expect(signedIn()).toBe(false);
  });

  it('stops at an unreadable secure store without bumping changes', async () => {
    fakes = installPlatformFakes();
    // The load opens the preferences first and then reads the token, so this failure comes before
    // the login area is assigned and before the bump. The stored "+852" therefore never reaches
    // memory.
    fakes.secureStore.failRead = new Error('keystore gone');
    fakes.preferences.values.set('loginArea', '+852');
    await expect(Session.load()).rejects.toThrow('keystore gone');
    expect(Session.changes).toBe(0);
    expect(Session.loginArea).toBeNull();
  });

  it('gives nothing from readString before the store is open', () => {
    fakes = installPlatformFakes();
    fakes.preferences.values.set('plateView', 'list');
    expect(Session.readString('plateView')).toBeNull();
  });
});

describe('Session.save and clear', () => {
  beforeEach(() => fresh());

  it('stores a numeric token as text, the user as JSON, and forgets the mode', async () => {
    // Its queued job runs only after the `save` below has already set the mode to null, so the job
    // gives up and writes nothing.
    Session.rememberMode('自管');
    Session.save({ token: 123, user: { id: 1 } });
    expect(Session.token).toBe('123');
    expect(Session.serviceMode).toBeNull();
    await Session.settled();
    expect(secure().get('token')).toBe('123');
    expect(prefs().get('user')).toBe('{"id":1}');
    expect(prefs().has('serviceMode')).toBe(false);
  });

  it('deletes the stored token and user when the reply lacks them', async () => {
    Session.save({ token: 't', user: { id: 1 } });
    // A user that is a list is no map, and the token is absent, so both become null. The queued
    // jobs read the variables when they run, so even the job of the first save finds null and
    // removes.
    Session.save({ user: [1, 2] });
    expect(signedIn()).toBe(false);
    expect(Session.user).toBeNull();
    await Session.settled();
    expect(secure().has('token')).toBe(false);
    expect(prefs().has('user')).toBe(false);
  });

  it('tells listeners synchronously, with the new values already in place', () => {
    const seen: Array<string | null> = [];
    // The listener reads the token inside the callback, so it would record the old value if memory
    // changed after the bump. The third save comes after `stop()` and leaves no entry.
    const stop = Session.subscribe(() => seen.push(Session.token));
    Session.save({ token: 'a', user: {} });
    Session.clear();
    stop();
    Session.save({ token: 'b', user: {} });
    expect(seen).toEqual(['a', null]);
  });

  it('moves changes only on load, save and clear', () => {
    const start = Session.changes;
    Session.rememberMode('自管');
    Session.rememberLoginArea('+86');
    Session.updateUser({ id: 2 });
    expect(Session.changes).toBe(start);
    Session.save({ token: 'a', user: {} });
    Session.clear();
    // Two moves, one for the save and one for the clear; the three adjustments before them count
    // for nothing.
    expect(Session.changes).toBe(start + 2);
  });

  it('keeps the login area through sign-out and removes the cached home page', async () => {
    Session.save({ token: 't', user: { id: 1 } });
    Session.rememberLoginArea('+853');
    // Written and awaited before the sign-out, so there is a cached page for `clear` to remove.
    await Session.writeString('homeCache', '{}');
    Session.clear();
    await Session.settled();
    expect(Session.loginArea).toBe('+853');
    expect(prefs().get('loginArea')).toBe('+853');
    expect(prefs().has('homeCache')).toBe(false);
    expect(prefs().has('user')).toBe(false);
    expect(secure().has('token')).toBe(false);
  });
});

describe('service mode', () => {
  beforeEach(() => fresh());

  // The default is chosen by truthiness, so an empty text counts as no mode just as null and
  // undefined do.
  it.each([undefined, null, ''])('remembers 托管 for %j', async (mode) => {
    Session.rememberMode(mode);
    expect(Session.serviceMode).toBe('托管');
    await Session.settled();
    expect(prefs().get('serviceMode')).toBe('托管');
  });

  it('writes nothing for a mode remembered just before sign-out', async () => {
    Session.save({ token: 't', user: { id: 1 } });
    // Drains the sign-in's writes first, leaving only the remembered mode and the sign-out in the
    // queue.
    await Session.settled();
    Session.rememberMode('自管');
    Session.clear();
    await Session.settled();
    expect(prefs().has('serviceMode')).toBe(false);
    // The log is checked as well as the final value: a write followed by a removal would also
    // leave the key absent.
    expect(fakes.preferences.log.filter((l) => l.startsWith('set serviceMode'))).toEqual([]);
  });

  it.each<[string | null, unknown, boolean]>([
    ['托管', '自管', false],
    [null, '自管', true],
    ['自管', '托管', true],
    [null, undefined, false],
  ])('with remembered %j and the user record %j self-managed is %j', (remembered, userMode, want) => {
    Session.save({ token: 't', user: { id: 1, serviceMode: userMode } });
    // Has to follow `save`, which forgets the remembered mode. With "托管" remembered and "自管" in
    // the record the remembered one wins, giving false; with nothing remembered the record
    // decides.
    if (remembered) Session.rememberMode(remembered);
    expect(isSelfManaged()).toBe(want);
  });

  it('is not self-managed without a user', () => {
    expect(isSelfManaged()).toBe(false);
  });
});

describe('the write queue', () => {
  beforeEach(() => fresh());

  it('lands writes in call order even when the secure store is slow', async () => {
    // The save's job waits on the token write, so everything queued behind it waits until
    // `release` is called.
    const release = fakes.secureStore.hold();
    Session.save({ token: 't1', user: { id: 1 } });
    const homeWritten = Session.writeString('homeCache', 'x');
    // Gives queued promise callbacks two turns, in which a write that did not wait for the queue
    // could have landed.
    await Promise.resolve();
    await Promise.resolve();
    expect(prefs().has('homeCache')).toBe(false);
    release();
    await homeWritten;
    // Within one save the token goes first, then the user, then the removal of the mode; the home
    // page follows as the next job.
    expect(fakes.preferences.log).toEqual(['set user={"id":1}', 'remove serviceMode', 'set homeCache=x']);
    expect(secure().get('token')).toBe('t1');
  });

  it('keeps going after a failing write', async () => {
    // The rejected write is swallowed by the queue, so the next job still runs, and memory keeps
    // the new user although the device copy was not written.
    fakes.preferences.failing.add('user');
    Session.updateUser({ id: 9 });
    await Session.writeString('plateView', 'list');
    expect(Session.user).toEqual({ id: 9 });
    expect(prefs().get('plateView')).toBe('list');
  });

  it('leaves the second of two back-to-back writes of a key', async () => {
    // Not awaited on purpose: waiting for the second write is enough, since it runs after this
    // one.
    void Session.writeString('plateView', 'card');
    await Session.writeString('plateView', 'list');
    expect(Session.readString('plateView')).toBe('list');
  });

  it('skips preference writes while the store is not open', async () => {
    // A fresh run on a fresh device whose store was never opened.
    runResets();
    // The reset has dropped the opened store and nothing loads it again, so preference writes
    // resolve without effect. The token still lands, because the secure store is reached without
    // that opened store.
    fakes = installPlatformFakes();
    await Session.writeString('plateView', 'list');
    Session.save({ token: 't', user: { id: 1 } });
    await Session.settled();
    expect(fakes.preferences.log).toEqual([]);
    expect(fakes.secureStore.values.get('token')).toBe('t');
  });
});

describe('the session as a boundary', () => {
  it('every sign-in and sign-out brings the stores of one customer back to fresh, before anyone is told, and ends the session of the moment', async () => {
    await fresh();
    const order: string[] = [];
    // Only the reset marked as a customer's may run at a sign-in or sign-out; "run reset" must not
    // show up in the order.
    registerReset('a customer cache', () => order.push('customer reset'), { customer: true });
    registerReset('a store of the whole run', () => order.push('run reset'));
    const off = Session.subscribe(() => order.push('told'));
    const first = Session.sameSession();
    Session.save({ token: 'a', user: { id: 1 } });
    const second = Session.sameSession();
    // `first` was taken before the sign-in, which moved the generation, so it is already false
    // while `second` still holds.
    expect([first(), second()]).toEqual([false, true]);
    Session.rememberMode('自管');
    Session.updateUser({ id: 1, name: '黃志強' });
    // Remembering a mode or editing the profile leaves the generation alone, so work begun in this
    // session may still apply its result.
    expect(second()).toBe(true);
    Session.clear();
    off();
    expect(order).toEqual(['customer reset', 'told', 'customer reset', 'told']);
    expect(second()).toBe(false);
  });
});
