/*
 * Checks that damaged device data leads to a clean start, at two levels. The readers are first
 * given texts directly, without any store. Then whole starts are run: values are laid down in the
 * fake stores, `Session.load` reads them, and `quickHome` picks the route from what the session
 * holds.
 */
import { setPlatform, type PlatformFakes } from '../platform';
import { memorySealedDb, webCryptoSecureStore } from '../platform/secure_store';
import { homeSnapshot, quickHome } from './launch';
import { privacyNeeded } from './privacy';
import { Session, signedIn } from './session';
import { readStored, stored, type StoredKey } from './stored';
import { platformFakes } from '../test_kit';

// Whatever a stored text holds, reading it never throws: an unreadable one gives the key's fallback.

let fakes: PlatformFakes;

beforeEach(() => {
  fakes = platformFakes();
  // The service is out of reach here: a start that needs it opens the home tab without a snapshot.
  vi.stubGlobal('fetch', () => Promise.reject(new Error('offline')));
});

/**
 * Some of these fail to parse and the others parse to something that is not a map. None is the
 * text "1" or "list", so the list serves the consent flag and the plate view too.
 */
const GARBAGE = ['', '{', 'null', '[1,2]', '"text"', '42', 'true', '\u0000\ufffd', '{"a":1'];

describe('readStored', () => {
  // Keys holding plain text are tried with the empty text alone, since any other text is a valid
  // value for them. The consent reader does not trim, so "1 " is refused, and the view is matched
  // by exact case, so "LIST" reads as cards.
  const table: Array<[string, StoredKey<unknown>, string[], unknown]> = [
    ['user', stored.user as StoredKey<unknown>, GARBAGE, null],
    ['homeCache', stored.homeCache as StoredKey<unknown>, [...GARBAGE, '{"userId":7}', '{"userId":7,"overview":"x"}', '{"overview":[]}'], null],
    ['androidPrivacyAgreed', stored.privacyAgreed as StoredKey<unknown>, [...GARBAGE, 'yes', '1 ', ' 1'], false],
    ['plateView', stored.plateView as StoredKey<unknown>, [...GARBAGE, 'LIST', 'grid'], 'cards'],
    ['serviceMode', stored.serviceMode as StoredKey<unknown>, [''], null],
    ['loginArea', stored.loginArea as StoredKey<unknown>, [''], null],
    ['editCompany', stored.editCompany as StoredKey<unknown>, [''], null],
  ];
  it.each(table)('%s: every unreadable text gives the fallback', (name, key, texts, fallback) => {
    expect(key.key).toBe(name);
    expect(readStored(key, null)).toEqual(fallback);
    // The text is paired with its result so that a failure shows which text caused it.
    for (const text of texts) expect([text, readStored(key, text)]).toEqual([text, fallback]);
  });

  // A home cache needs only an overview map: missing notices, or notices that are not a list,
  // become an empty list. The user id keeps its type, "5" staying text and 5 a number.
  it.each<[StoredKey<unknown>, string, unknown]>([
    [stored.user as StoredKey<unknown>, '{"id":5,"name":"陳大文"}', { id: 5, name: '陳大文' }],
    [stored.homeCache as StoredKey<unknown>, '{"userId":"5","overview":{"a":1}}', { userId: '5', overview: { a: 1 }, notices: [] }],
    [stored.homeCache as StoredKey<unknown>, '{"userId":5,"overview":{},"notices":{"x":1}}', { userId: 5, overview: {}, notices: [] }],
    [stored.privacyAgreed as StoredKey<unknown>, '1', true],
    [stored.plateView as StoredKey<unknown>, 'list', 'list'],
    [stored.serviceMode as StoredKey<unknown>, '自管', '自管'],
    [stored.editCompany as StoredKey<unknown>, 'co-11', 'co-11'],
  ])('%# reads a sound text', (key, text, want) => {
    expect(readStored(key, text)).toEqual(want);
  });

  it('names the guide mark by the user id, the text "5" and the number 5 alike, and "anon" without one', () => {
    expect(stored.welcomeGuide(5).key).toBe('welcomeGuide:5');
    expect(stored.welcomeGuide('5').key).toBe('welcomeGuide:5');
    expect(stored.welcomeGuide(null).key).toBe('welcomeGuide:anon');
    expect(stored.welcomeGuide('').key).toBe('welcomeGuide:anon');
    // The mark's reader ignores the text, so even an empty one counts as seen; only an absent key
    // gives false.
    expect(readStored(stored.welcomeGuide(5), '')).toBe(true);
    expect(readStored(stored.welcomeGuide(5), null)).toBe(false);
  });
});

describe('a start with corrupt stored values', () => {
  const user = JSON.stringify({ id: 7, name: '陳大文' });
  // The last column is the expected route. Losing the user leads to the sign-in page, while a bad
  // cache or consent flag costs only itself and the customer still reaches the home tab.
  it.each<[string, Record<string, string>, string]>([
    ['an unreadable user', { user: '{"id":7' }, '/login'],
    ['a user that is a list', { user: '[7]' }, '/login'],
    ['an unreadable home cache', { user, homeCache: '{"userId":7,' }, '/index'],
    ['a home cache without an overview map', { user, homeCache: '{"userId":7,"overview":null}' }, '/index'],
    ['an odd consent flag', { user, androidPrivacyAgreed: '{}' }, '/index'],
    ['everything unreadable at once', { user: '\u0000', homeCache: '[', serviceMode: '', loginArea: '', androidPrivacyAgreed: 'nope' }, '/login'],
  ])('with %s starts cleanly', async (_case, values, route) => {
    // A readable token is present in every case, because the load skips the stored user without
    // one and the cases could not tell a bad user from a good one.
    fakes.secureStore.values.set('token', 'tok-1');
    for (const [k, v] of Object.entries(values)) fakes.preferences.values.set(k, v);
    await Session.load();
    await expect(quickHome()).resolves.toBe(route);
    expect(signedIn()).toBe(route === '/index');
    // No case stores a usable home cache and the service is out of reach, so there is nothing to
    // make a snapshot from.
    expect(homeSnapshot.peek()).toBeNull();
  });

  it('with a consent flag that is not "1" asks for consent again', async () => {
    // Agreement is not judged by truthiness: "true" differs from "1", so it reads as false and
    // consent is needed.
    fakes.preferences.values.set('androidPrivacyAgreed', 'true');
    await Session.load();
    expect(privacyNeeded()).toBe(true);
  });

  it('with a token that no longer opens is signed out, though the user is stored', async () => {
    const db = memorySealedDb();
    const secure = webCryptoSecureStore(db);
    setPlatform({ secureStore: secure });
    // Seals a real token first; its entry is then replaced, so the load meets a value that is
    // present but cannot be opened.
    await secure.set('token', 'tok-1');
    // What a restored backup leaves: a sealed value of the right shape that the key does not open.
    db.entries.set('value:token', { iv: new Uint8Array(12), data: new ArrayBuffer(32) });
    fakes.preferences.values.set('user', JSON.stringify({ id: 7 }));
    // The user and the cache are both sound and share the id 7, so the unreadable token is the
    // only reason for ending at the sign-in page.
    fakes.preferences.values.set('homeCache', JSON.stringify({ userId: 7, overview: { customerName: '陳大文' }, notices: [] }));
    await Session.load();
    expect(Session.token).toBeNull();
    expect(Session.user).toBeNull();
    expect(signedIn()).toBe(false);
    await expect(quickHome()).resolves.toBe('/login');
  });
});
