import { isMap, jsString, type JsonMap } from './js';

// Everything the app keeps on the device, in one place: each key with the reader of its stored text and
// the value that stands in when the key is missing. A stored text may be anything (an older build, a
// restored backup, a hand edit, a write cut short), so every read is checked and an unreadable text
// gives the stand-in value: a corrupt key means a clean start, never a crash. Writes go through the
// session's queue (`Session.put`, `Session.remove`), so they land in the order they were asked for.

/** One persisted preference: its key, the reader of its stored text, and the value for a missing or unreadable one. */
export interface StoredKey<T> {
  readonly key: string;
  /** The value of a stored text; may throw on a text it cannot read. */
  readonly read: (text: string) => T;
  readonly fallback: T;
}

function key<T>(name: string, read: (text: string) => T, fallback: T): StoredKey<T> {
  return { key: name, read, fallback };
}

/** The stored value under `stored`'s key given its text (null when absent): the fallback when absent or unreadable. */
export function readStored<T>(stored: StoredKey<T>, text: string | null): T {
  if (text === null) return stored.fallback;
  try {
    return stored.read(text);
  } catch {
    return stored.fallback;
  }
}

/** The cached home page: whose it is, the overview and the notices. */
export interface HomeCache {
  /** The user's "id" as the service sent it (number or text); compared with its type. */
  userId: unknown;
  overview: JsonMap;
  notices: unknown[];
}

function mapOf(text: string): JsonMap | null {
  const v: unknown = JSON.parse(text);
  return isMap(v) ? v : null;
}

function textOrNull(text: string): string | null {
  return text === '' ? null : text;
}

function homeCacheOf(text: string): HomeCache | null {
  const v = mapOf(text);
  if (!v || !isMap(v.overview)) return null;
  return { userId: v.userId, overview: { ...v.overview }, notices: Array.isArray(v.notices) ? v.notices : [] };
}

/** The view of the plates tab. */
export type PlateView = 'cards' | 'list';

/** The secure store's key of the bearer token (an unreadable token reads as none: signed out). */
export const TOKEN_KEY = 'token';

/** Every persisted preference of the app. */
export const stored = {
  /** The signed-in user's record; a text that is not a JSON object reads as no user. */
  user: key<JsonMap | null>('user', mapOf, null),
  /** The service mode learned from the overview ("托管", "自管"). */
  serviceMode: key<string | null>('serviceMode', textOrNull, null),
  /** The area last chosen in the sign-in and sign-up pickers. */
  loginArea: key<string | null>('loginArea', textOrNull, null),
  /** The home page kept for the next start. */
  homeCache: key<HomeCache | null>('homeCache', homeCacheOf, null),
  /** The privacy consent: only the exact text "1" counts as agreed. */
  privacyAgreed: key<boolean>('androidPrivacyAgreed', (text) => text === '1', false),
  /** The view of the plates tab; anything but "list" reads as cards. */
  plateView: key<PlateView>('plateView', (text) => (text === 'list' ? 'list' : 'cards'), 'cards'),
  /** A company whose editor the companies tab opens on its next load. */
  editCompany: key<string | null>('editCompany', textOrNull, null),
  /** The "guide seen" mark of a user: "welcomeGuide:" + the user's id, or "anon"; any stored text counts as seen. */
  welcomeGuide(userId: unknown): StoredKey<boolean> {
    const text = userId === null || userId === undefined ? '' : jsString(userId);
    return key('welcomeGuide:' + (text === '' ? 'anon' : text), () => true, false);
  },
};
