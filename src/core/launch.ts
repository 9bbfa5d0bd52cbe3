import { Api, apiUrl, decodeUtf8 } from './api';
import { Session, type JsonMap } from './session';
import { registerReset, TEST_RUN } from '../platform/resets';
import { addTestHooks, testHooksOn } from './test_hooks';
import { stored } from './stored';
import { isMap } from './js';

// The first route, chosen while the launch cover or animation is up. A customer who comes back should
// see their home page at once, so the last home page is kept on the device for the user it belongs to
// and handed to the home tab through a one-shot snapshot; only without such a cache does start-up wait
// for the service.
//
// The two start-up requests go straight through the shared client rather than `api`: they have short
// limits of their own (5 s for the head, 5 s more for the body, so a dead network costs at most 10 s),
// and their failures must not toast or navigate. A rejected token (401 on the overview) signs out; any
// other failure opens the home tab without a snapshot, and the home page then loads by itself.

const HEAD_MS = 5000;
const BODY_MS = 5000;

/** The home page handed from start-up to the home tab. */
export interface HomeSnapshot {
  notices: unknown[];
  overview: JsonMap;
}

let snapshot: HomeSnapshot | null = null;

/** What start-up did, for end-to-end tests: the paths it fetched and what it decided. */
export interface LaunchTrace {
  gets: string[];
  route: string | null;
  snapshot: HomeSnapshot | null;
  /** Date.now() when the route was decided. */
  at: number | null;
}

let trace: LaunchTrace = { gets: [], route: null, snapshot: null, at: null };

function traced(route: string): string {
  if (testHooksOn) {
    trace.route = route;
    trace.snapshot = snapshot;
    trace.at = Date.now();
  }
  return route;
}

/** The one-shot snapshot of the home page: start-up sets it, the home page takes it when it is created. */
export const homeSnapshot = {
  /** The snapshot without taking it. */
  peek(): HomeSnapshot | null {
    return snapshot;
  },
  /** Gives the snapshot and empties it. */
  take(): HomeSnapshot | null {
    const s = snapshot;
    snapshot = null;
    return s;
  },};

if (TEST_RUN) registerReset('home snapshot', () => {
  snapshot = null;
  trace = { gets: [], route: null, snapshot: null, at: null };
});
// A snapshot fetched for one customer is never the next one's first home page.
registerReset('home snapshot of the session', () => {
  snapshot = null;
}, { customer: true });

/** The overview answer (GET "/my/overview") copied into a new map; null when it is not a JSON object. */
export function overviewOf(answer: unknown): JsonMap | null {
  return isMap(answer) ? { ...answer } : null;
}

/**
 * The notices of a notifications answer (GET "/my/notifications"): the "items" list of a map, or the answer
 * itself when the service sent a bare list; anything else gives no notices.
 */
export function noticesOf(answer: unknown): unknown[] {
  if (Array.isArray(answer)) return answer;
  return isMap(answer) && Array.isArray(answer.items) ? answer.items : [];
}

class Failed extends Error {
  constructor(readonly status?: number) {
    super(status === undefined ? 'start-up request failed' : `start-up request answered ${status}`);
    this.name = 'Failed';
  }
}

async function get(path: string): Promise<unknown> {
  if (testHooksOn) trace.gets.push(path);
  let res;
  try {
    res = await Api.client.send(apiUrl(path), { method: 'GET', headTimeoutMs: HEAD_MS, bodyTimeoutMs: BODY_MS, auth: true });
  } catch {
    throw new Failed();
  }
  if (res.status < 200 || res.status > 299) throw new Failed(res.status);
  try {
    return JSON.parse(decodeUtf8(res.bytes)) as unknown;
  } catch {
    throw new Failed();
  }
}

function hasSession(): boolean {
  return Session.user !== null && !!Session.token;
}

/** The first route: "/login" signed out, "/index" at once from the signed-in user's cached home page, else `prefetchHome`. */
export async function quickHome(): Promise<string> {
  const user = Session.user;
  if (!user || !Session.token) return traced('/login');
  const cached = Session.read(stored.homeCache);
  // The id is compared with its type: a cache written for the text "5" is not the number 5's.
  if (cached && cached.userId !== undefined && cached.userId !== null && cached.userId === user.id) {
    snapshot = { notices: cached.notices, overview: cached.overview };
    return traced('/index');
  }
  return prefetchHome();
}

/** The first route after fetching the home page: "/index" (with a snapshot when it loaded), or "/login" after a 401. */
export async function prefetchHome(): Promise<string> {
  if (!hasSession()) return traced('/login');
  try {
    const [overviewAnswer, notices] = await Promise.all([
      get('/my/overview'),
      get('/my/notifications').then(noticesOf, () => [] as unknown[]),
    ]);
    const overview = overviewOf(overviewAnswer);
    if (!overview) throw new Failed();
    Session.rememberMode(typeof overview.serviceMode === 'string' ? overview.serviceMode : null);
    snapshot = { notices, overview };
    saveHome(overview, notices);
    return traced('/index');
  } catch (e) {
    if (e instanceof Failed && e.status === 401) {
      Session.clear();
      return traced('/login');
    }
    return traced('/index');
  }
}

/** Stores the home page for the signed-in user (nothing for a user without an id). */
export function saveHome(overview: JsonMap, notices: unknown[]): void {
  const user = Session.user;
  if (!user) return;
  const id = user.id;
  if (id === undefined || id === null || id === '') return;
  let text: string;
  try {
    text = JSON.stringify({ userId: id, overview, notices });
  } catch {
    return;
  }
  void Session.writeString(stored.homeCache.key, text);
}

addTestHooks({ homeSnapshot, launchTrace: () => trace });
