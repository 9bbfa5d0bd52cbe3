import { isMap, jsString, type JsonMap } from './js';
import { preferences, type PreferenceStore } from '../platform/preferences';
import { secureStore } from '../platform/secure_store';
import { registerReset, runCustomerResets, TEST_RUN } from '../platform/resets';
import { readStored, stored, TOKEN_KEY, type StoredKey } from './stored';

// Who is signed in, readable synchronously everywhere. Memory changes at once; the device copy
// follows through one queue, so writes land in the order they were asked for even though the
// encrypted store is far slower than the preferences, and a failed write never blocks the next.
// Only load, save and clear move `changes`: the others adjust the session without telling views.

export type { JsonMap } from './js';

const TOKEN = TOKEN_KEY;
const USER = stored.user.key;
const SERVICE_MODE = stored.serviceMode.key;
const HOME_CACHE = stored.homeCache.key;
const LOGIN_AREA = stored.loginArea.key;

let prefs: PreferenceStore | null = null;
let token: string | null = null;
let user: JsonMap | null = null;
let serviceMode: string | null = null;
let loginArea: string | null = null;
let changes = 0;
let writing: Promise<void> = Promise.resolve();
// Moves at every sign-in and sign-out: work started for one session checks it before it applies anything.
let generation = 0;
const listeners = new Set<() => void>();

function bump(): void {
  changes += 1;
  for (const l of [...listeners]) {
    try {
      l();
    } catch (e) {
      console.error(e);
    }
  }
}

// A new session starts from fresh stores: whatever held the previous customer's data or choices goes back
// before anyone is told of the change.
function newSession(): void {
  generation += 1;
  try {
    runCustomerResets();
  } catch (e) {
    console.error(e);
  }
}

function write(job: () => Promise<unknown>): Promise<void> {
  const tail = writing.then(job).then(
    () => undefined,
    () => undefined,
  );
  writing = tail;
  return tail;
}

// The store for writes and reads that may come before start-up has loaded the session (the guide of a
// page drawn on its own); start-up's own opening serves once it has run.
async function openedPrefs(): Promise<PreferenceStore> {
  prefs ??= await preferences().open();
  return prefs;
}

function setPref(key: string, value: string): Promise<void> {
  return prefs ? prefs.set(key, value) : Promise.resolve();
}

function removePref(key: string): Promise<void> {
  return prefs ? prefs.remove(key) : Promise.resolve();
}

/** The session store: signed-in user, token, service mode, login area and a change counter. */
export const Session = {
  get token(): string | null {
    return token;
  },
  get user(): JsonMap | null {
    return user;
  },
  get serviceMode(): string | null {
    return serviceMode;
  },
  get loginArea(): string | null {
    return loginArea;
  },
  /** Moves on every load, save and clear. */
  get changes(): number {
    return changes;
  },
  get signedIn(): boolean {
    return signedIn();
  },

  /** Registers a listener of `changes` (for `useSyncExternalStore`); gives its removal. */
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  /** The current value of `changes` (the snapshot for `useSyncExternalStore`). */
  getChanges(): number {
    return changes;
  },

  /** Gives a check that stays true while the session of the moment lasts (no sign-in or sign-out since). */
  sameSession(): () => boolean {
    const mine = generation;
    return () => mine === generation;
  },

  /** Fills the session from the device; rejects when the stores cannot be opened or read. */
  async load(): Promise<void> {
    prefs = await preferences().open();
    const store = prefs;
    token = await secureStore().get(TOKEN);
    // A user without a token (one that no longer decrypts) is signed out: nothing of theirs is used.
    user = token ? readStored(stored.user, store.get(USER)) : null;
    serviceMode = readStored(stored.serviceMode, store.get(SERVICE_MODE));
    loginArea = readStored(stored.loginArea, store.get(LOGIN_AREA));
    bump();
  },

  /** Signs in with the sign-in reply: its "token" and "user". */
  save(reply: unknown): void {
    const r = isMap(reply) ? reply : {};
    token = r.token === null || r.token === undefined ? null : jsString(r.token);
    user = isMap(r.user) ? r.user : null;
    serviceMode = null;
    newSession();
    bump();
    void write(async () => {
      if (token) await secureStore().set(TOKEN, token);
      else await secureStore().remove(TOKEN);
      if (user) await setPref(USER, JSON.stringify(user));
      else await removePref(USER);
      await removePref(SERVICE_MODE);
    });
  },

  /** Signs out: forgets token, user, service mode and the cached home page; the login area stays. */
  clear(): void {
    token = null;
    user = null;
    serviceMode = null;
    newSession();
    bump();
    void write(async () => {
      await secureStore().remove(TOKEN);
      await removePref(USER);
      await removePref(SERVICE_MODE);
      await removePref(HOME_CACHE);
    });
  },

  /** Remembers the customer's service mode ("托管" when none is given). */
  rememberMode(mode?: string | null): void {
    serviceMode = mode ? mode : '托管';
    void write(async () => {
      // A sign-in or sign-out in between has forgotten the mode: nothing is written then.
      if (!serviceMode) throw new Error('service mode forgotten');
      await setPref(SERVICE_MODE, serviceMode);
    });
  },

  /** Remembers the area last chosen in the sign-in and sign-up pickers. */
  rememberLoginArea(area: string): void {
    loginArea = area;
    void write(() => setPref(LOGIN_AREA, area));
  },

  /** Replaces the signed-in user's record (after a profile edit). */
  updateUser(next: JsonMap): void {
    user = next;
    void write(() => setPref(USER, JSON.stringify(next)));
  },

  /** The stored value of a persisted key; its fallback before `load` has opened the store or when unreadable. */
  read<T>(key: StoredKey<T>): T {
    return readStored(key, prefs ? prefs.get(key.key) : null);
  },

  /** The stored value of a persisted key once the writes queued so far have run; the fallback when unreadable. */
  async readSettled<T>(key: StoredKey<T>): Promise<T> {
    await writing;
    return readStored(key, (await openedPrefs()).get(key.key));
  },

  /** Queues the write of a preference text; gives whether it was written. */
  put(key: string, value: string): Promise<boolean> {
    let done = false;
    return write(async () => {
      await (await openedPrefs()).set(key, value);
      done = true;
    }).then(() => done);
  },

  /** Queues the removal of a preference; gives whether it was removed. */
  remove(key: string): Promise<boolean> {
    let done = false;
    return write(async () => {
      await (await openedPrefs()).remove(key);
      done = true;
    }).then(() => done);
  },

  /** The stored preference text under `key`; null before `load` has opened the store. */
  readString(key: string): string | null {
    return prefs ? prefs.get(key) : null;
  },

  /** Queues the write of a preference text (none when the store already holds that text); resolves when that write has run. */
  writeString(key: string, value: string): Promise<void> {
    // Compared when the write's turn comes, after the writes queued before it: the home page kept for the
    // next start is a large text that most loads bring back unchanged.
    return write(() => (prefs !== null && prefs.get(key) === value ? Promise.resolve() : setPref(key, value)));
  },

  /** Resolves when every write queued so far has run. */
  settled(): Promise<void> {
    return writing;
  },
};

// Listeners stay registered: the modules that added them live on.
if (TEST_RUN) registerReset('session', () => {
  prefs = null;
  token = null;
  user = null;
  serviceMode = null;
  loginArea = null;
  changes = 0;
  writing = Promise.resolve();
});

/** True when a user is set and the token is not empty. */
export function signedIn(): boolean {
  return user !== null && !!token;
}

/** True when the customer manages their plates themselves ("自管"). */
export function isSelfManaged(): boolean {
  const mode = serviceMode ? serviceMode : user ? user.serviceMode : null;
  return mode === '自管';
}
