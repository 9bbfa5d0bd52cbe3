import { demoLogins } from './data';
import { parseFault } from './faults';
import { userOf } from './api/kit';
import { confirmRentalById } from './api/rentals';
import { approveReports } from './self_handled';
import type { StandinState, TermsSwitch } from './state';
import { readTotals, scaleCustomer } from './scale';

/*
 * Control endpoints of the stand-in, for tests and for trying the app by hand. They exist only here,
 * never in the firm's service, are not logged and never hit by faults. Bodies and answers are JSON.
 *
 *   GET  /__control/health        200 {"ok": true} once the stand-in answers.
 *   POST /__control/reset         Data back to the demo set; sessions, switches, log and faults cleared.
 *   GET  /__control/log           The request log, oldest first: [{method, path, query, authorization,
 *                                 hasAuthorization, body, time, status}]. path is the part after "/api"
 *                                 for the API ("/login"), the whole path otherwise
 *                                 ("/download/version.json"); query is the raw query text without "?";
 *                                 authorization the header as sent ("" when absent), hasAuthorization
 *                                 whether it was sent at all (an empty one counts); body the decoded JSON or null, with members
 *                                 named like a password digested as "sha256:" + hex of their text;
 *                                 status the status answered (null for a dropped connection).
 *   POST /__control/log/clear     Empties the log.
 *   POST /__control/fault         Arms a fault for the next `count` (default 1) matching requests:
 *                                 {method?, path, count?, kind, status?, body?, delayHeadMs?, delayBodyMs?}.
 *                                 path is matched like the log's path, exactly or as a prefix ending in
 *                                 "*"; method matches any when absent. kind:
 *                                   "status"    answers `status` (500) with `body` ({"error": …}) as JSON;
 *                                   "malformed" answers `status` (200) with broken JSON and bytes that are
 *                                               not UTF-8;
 *                                   "nonjson"   answers `status` (200) with an HTML page (or `body` when
 *                                               it is a text);
 *                                   "drop"      closes the connection without an answer (after the head
 *                                               and part of a body when delayBodyMs is given);
 *                                   "delay"     answers normally, late.
 *                                 delayHeadMs waits before the head, delayBodyMs between head and body;
 *                                 both apply to every kind. A faulted request (but "delay") does not
 *                                 reach the data. Answers {"ok": true, "armed": <faults still armed>}.
 *   GET  /__control/faults        The faults still armed.
 *   POST /__control/faults/clear  Disarms every fault.
 *   POST /__control/set           {key, value} switches:
 *                                   "terms"         "accepted" (default) | "offered" (a newer version the
 *                                                   customer may postpone) | "force" (a newer version
 *                                                   required first; other calls answer 403
 *                                                   TERMS_REQUIRED) | "first" (never accepted) |
 *                                                   "unpublished";
 *                                   "version"       members laid over the version file (versionCode,
 *                                                   versionName, minVersionCode, notes, url), or null to
 *                                                   answer 404 for it;
 *                                   "supportUnread" the unread count the support page reports (3);
 *                                   "contact"       the answer of /my/contact;
 *                                   "recognizeImage" true: card recognition also answers its own copy
 *                                                   of the photo as "image" (false);
 *                                   "cardReading"   card values ({"validTo": "2031-01-31", …}) laid over
 *                                                   what reading an uploaded side of a plate's card
 *                                                   finds, or null to read the card as it is (null).
 *   POST /__control/token         {login}: signs a demo account in without its password and answers
 *                                 what POST /api/login would ({token, user}), to start a test signed in.
 *   GET  /__control/accounts      The demo sign-in identifiers by kind.
 *   POST /__control/rental-confirm {id}: the renter of that rental agrees, as through his link.
 *   POST /__control/approve       {plateId?, id?}: the advisor confirms the managed customers' self-handled
 *                                 reports still "待核對" (of that plate, or only the report with that id),
 *                                 which then take effect. Answers {"ok": true, "approved": <count>}.
 *   POST /__control/scale         {login, plates?, notifications?, companies?, requests?, fees?}: grows the
 *                                 customer of that login to those totals (whole numbers up to 5000) with
 *                                 generated records of the demo's shapes, keeping the demo records; a
 *                                 list already that long stays as it is. Answers the totals it now has
 *                                 ({ok, plates, notifications, companies, requests, fees}). Reset undoes it.
 */

export interface ControlReply {
  status: number;
  json: unknown;
}

const TERMS: readonly TermsSwitch[] = ['accepted', 'offered', 'first', 'force', 'unpublished'];

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function bad(message: string): ControlReply {
  return { status: 400, json: { error: message } };
}

function set(state: StandinState, key: unknown, value: unknown): ControlReply {
  switch (key) {
    case 'terms':
      if (!TERMS.includes(value as TermsSwitch)) return bad(`terms must be one of ${TERMS.join(', ')}`);
      state.setTerms(value as TermsSwitch);
      break;
    case 'version':
      if (value !== null && !isMap(value)) return bad('version must be an object or null');
      state.settings.version = value === null ? null : { ...value } as typeof state.settings.version;
      break;
    case 'supportUnread':
      if (typeof value !== 'number' || !Number.isInteger(value)) return bad('supportUnread must be a whole number');
      state.settings.supportUnread = value;
      break;
    case 'contact':
      if (!isMap(value)) return bad('contact must be an object');
      state.settings.contact = { ...value } as typeof state.settings.contact;
      break;
    case 'recognizeImage':
      if (typeof value !== 'boolean') return bad('recognizeImage must be true or false');
      state.settings.recognizeImage = value;
      break;
    case 'cardReading':
      if (value !== null && !isMap(value)) return bad('cardReading must be an object or null');
      state.settings.cardReading = value === null ? null : ({ ...value } as typeof state.settings.cardReading);
      break;
    default:
      return bad(`unknown switch ${JSON.stringify(key)}`);
  }
  return { status: 200, json: { ok: true } };
}

// The advisor's confirmation of self-handled reports.
function approve(state: StandinState, b: Record<string, unknown>): ControlReply {
  const { plateId, id: reportId } = b;
  if ((plateId !== undefined && typeof plateId !== 'string') || (reportId !== undefined && typeof reportId !== 'string')) {
    return bad('plateId and id must be texts');
  }
  let approved = 0;
  for (const c of state.store.customers.values()) approved += approveReports(c, { plateId, reportId });
  return { status: 200, json: { ok: true, approved } };
}

function scale(state: StandinState, b: Record<string, unknown>): ControlReply {
  const a = typeof b.login === 'string' ? state.accountByLogin(b.login) : null;
  const customer = a && a.status === 'active' ? state.customerOf(a) : null;
  if (!customer) return { status: 404, json: { error: 'no active customer account with that login' } };
  const totals = readTotals(b);
  if (typeof totals === 'string') return bad(totals);
  return { status: 200, json: { ok: true, ...scaleCustomer(customer, totals) } };
}

/** Answers one control request; `path` is the part after "/__control". */
export function handleControl(state: StandinState, method: string, path: string, body: unknown): ControlReply {
  const b = isMap(body) ? body : {};
  const route = `${method} ${path}`;
  switch (route) {
    case 'GET /health':
      return { status: 200, json: { ok: true } };
    case 'POST /reset':
      state.reset();
      return { status: 200, json: { ok: true } };
    case 'GET /log':
      return { status: 200, json: state.log.list() };
    case 'POST /log/clear':
      state.log.clear();
      return { status: 200, json: { ok: true } };
    case 'POST /fault':
      try {
        state.faults.arm(parseFault(body));
      } catch (e) {
        return bad((e as Error).message);
      }
      return { status: 200, json: { ok: true, armed: state.faults.list().length } };
    case 'GET /faults':
      return { status: 200, json: state.faults.list() };
    case 'POST /faults/clear':
      state.faults.clear();
      return { status: 200, json: { ok: true } };
    case 'POST /set':
      return set(state, b.key, b.value);
    case 'POST /token': {
      const a = typeof b.login === 'string' ? state.accountByLogin(b.login) : null;
      if (!a || a.status !== 'active') return { status: 404, json: { error: 'no active account with that login' } };
      return { status: 200, json: { token: state.issueToken(a), user: userOf(state, a) } };
    }
    case 'GET /accounts':
      return { status: 200, json: demoLogins };
    case 'POST /rental-confirm':
      return confirmRentalById(state, b.id) ? { status: 200, json: { ok: true } } : { status: 404, json: { error: 'no rental with that id' } };
    case 'POST /approve':
      return approve(state, b);
    case 'POST /scale':
      return scale(state, b);
    default:
      return { status: 404, json: { error: `no control ${route}` } };
  }
}
