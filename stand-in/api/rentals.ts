/*
 * Runs a rental from its creation on a plate to the renter's consent, with each step changing the
 * same rental object in the customer's list. Creation checks the plate's options and the form; the
 * agreement can then be edited, signed and sent, and a send files a token for the rental.
 * renterPage finds the rental again by that token, compares the phone digits and calls
 * confirmRental, which confirmRentalById also calls without a link. Images and signed documents
 * are kept through rentalFiles, apart from the agreement fields, and the canSend and canCancel
 * flags decide which steps are still open.
 */
import { randomBytes } from 'node:crypto';
import type { Customer, JsonMap } from '../data';
import { rentalFiles, signaturePng } from '../data_rental_records';
import { createRental, rentalOptions, rentalRefusal } from '../data_rentals';
import type { StandinState } from '../state';
import { checkedFile, MIME } from '../uploads';
import { ApiFailure, bodyMap, found, RawAnswer, routes, text, type RouteContext } from './kit';

// Plates rented out under an agreement that both sides sign, and the form that starts one. The owner edits and signs the agreement
// and sends it; the answer of a send carries a one-time link that the renter opens outside the app
// ("/r/{token}" on the stand-in's own origin), where he types his phone's last 4 digits and agrees.
// A newer send or a cancel voids the earlier link.

const tokens = new WeakMap<object, string>();

/**
 * Looks only among this customer's own rentals, so another customer's id fails just as an unknown
 * one does.
 */
function rentalOf(ctx: RouteContext): { customer: Customer; rental: JsonMap } {
  const { customer } = ctx.customer();
  const rental = found(
    customer.rentals.find((r) => r.id === ctx.params[0]),
    '找不到這份出租',
  );
  return { customer, rental };
}

function plateOf(ctx: RouteContext) {
  const { account, customer } = ctx.customer();
  const summary = found(customer.summaries.get(ctx.params[0]), '找不到這個牌照');
  return { account, customer, summary, options: rentalOptions(customer, account, summary) };
}

/**
 * Returns the live object, not a copy, so what callers write lands in the rental. A missing, null
 * or array value is first replaced by a stored empty object, which means that even a read can add
 * an agreement.
 */
function agreement(rental: JsonMap): JsonMap {
  const a = rental.agreement;
  if (typeof a === 'object' && a !== null && !Array.isArray(a)) return a as JsonMap;
  const fresh: JsonMap = {};
  rental.agreement = fresh;
  return fresh;
}

function now(): string {
  // Cuts the milliseconds: 2031-01-31T08:00:00.123Z becomes 2031-01-31T08:00:00Z.
  return new Date().toISOString().replace(/\.\d{3}Z$/, 'Z');
}

const PNG_URL = /^data:image\/png;base64,([A-Za-z0-9+/]+={0,2})$/;
// Written without a repeated group, so a long upload cannot make the check slow.
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function needsSignature(rental: JsonMap): boolean {
  const a = agreement(rental);
  // Versions start at 1, so the first test holds until the first signed send. After that a resend
  // needs no new signature unless the text has changed.
  return !a.version || a.changed === true || !a.lessorSigned;
}

export const rentalRoutes = routes({
  'GET /my/rentals': (ctx) => ctx.customer().customer.rentals,

  'GET /my/rentals/{id}': (ctx) => rentalOf(ctx).rental,

  'PUT /my/rentals/{id}/agreement': (ctx) => {
    const { rental } = rentalOf(ctx);
    if (rental.canSend !== true) throw new ApiFailure(409, '這份協議現在不能修改');
    const body = bodyMap(ctx).body;
    if (typeof body !== 'string' || body.trim() === '') throw new ApiFailure(400, '協議內容不能空白');
    if (body.length > 20000) throw new ApiFailure(400, '協議內容太長');
    const a = agreement(rental);
    const sent = rentalFiles(rental).sentBody;
    a.body = body;
    // Compared with the text kept at the last signed send, so undoing an edit clears the mark
    // again. Before version 1 there is nothing to differ from and the mark stays false.
    a.changed = Boolean(a.version) && body !== sent;
    return rental;
  },

  'POST /my/rentals/{id}/send': (ctx) => {
    const { rental } = rentalOf(ctx);
    if (rental.canSend !== true) throw new ApiFailure(409, '這份協議現在不能發出');
    const a = agreement(rental);
    const signature = text(bodyMap(ctx).signature);
    const files = rentalFiles(rental);
    if (signature !== '') {
      const m = PNG_URL.exec(signature);
      // Thrown before anything is written, so a malformed signature leaves the earlier version and
      // its consent as they were.
      if (!m) throw new ApiFailure(400, '簽名格式不正確');
      files.lessor = { bytes: Buffer.from(m[1], 'base64'), type: 'image/png' };
      a.lessorSigned = { name: text(rental.lessor) || '出租人', at: now() };
      // A missing version counts as 0, so the first signature gives 1 and the next gives 2. A
      // resend without a signature keeps the number.
      a.version = (typeof a.version === 'number' ? a.version : 0) + 1;
      a.changed = false;
      // The renter agreed to the previous version only, so his consent, name, time and image are
      // all cleared; otherwise the new text would appear already agreed.
      a.confirmed = false;
      a.confirmedBy = '';
      a.confirmedAt = '';
      a.renterSigned = null;
      files.renter = null;
      files.sentBody = text(a.body);
    } else if (needsSignature(rental)) {
      throw new ApiFailure(400, '請先簽名');
    }
    if (a.confirmed !== true) rental.statusWord = '待承租人確認';
    const token = randomBytes(12).toString('hex');
    // Each rental maps to a single token, so overwriting it is what voids the earlier link.
    tokens.set(rental, token);
    // The link goes on a copy, so later reads of the rental do not repeat it.
    return { ...rental, link: { url: `${ctx.origin}/r/${token}` } };
  },

  'POST /my/rentals/{id}/cancel': (ctx) => {
    const { rental } = rentalOf(ctx);
    if (rental.canCancel !== true) throw new ApiFailure(409, '這次出租現在不能取消');
    rental.status = '已終止';
    rental.statusWord = '已取消';
    rental.canSend = false;
    rental.canCancel = false;
    // Without this the renter could still agree through his old link, and confirmRental would give
    // the cancelled rental a live status again.
    tokens.delete(rental);
    return rental;
  },

  'POST /my/rentals/{id}/signed': (ctx) => {
    const { rental } = rentalOf(ctx);
    const data = text(bodyMap(ctx).data);
    // Buffer.from skips invalid base64 characters instead of failing, so the text is checked
    // first. The pattern does not check the length: "QUJ" matches it and is refused only because 3
    // is not a multiple of 4.
    if (data === '' || data.length % 4 !== 0 || !BASE64.test(data)) throw new ApiFailure(400, '檔案格式不正確');
    const bytes = Buffer.from(data, 'base64');
    rentalFiles(rental).signed = { bytes, type: MIME[checkedFile(bytes, false)] };
    rental.signed = true;
    return rental;
  },

  'GET /my/plates/{id}/rental-options': (ctx) => plateOf(ctx).options,

  'POST /my/plates/{id}/rentals': (ctx) => {
    const { customer, summary, options } = plateOf(ctx);
    // A plate that cannot be rented out answers 409 before the form is read; a form that breaks
    // the rules answers 422.
    if (!options.allowed) throw new ApiFailure(409, String(options.reason));
    const body = bodyMap(ctx);
    const refusal = rentalRefusal(options, customer.serviceMode === '自管', body);
    if (refusal) throw new ApiFailure(422, refusal);
    const rental = createRental(customer, options, summary, body);
    return { id: rental.id };
  },

  'GET /my/rentals/{id}/signature-lessor': (ctx) => fileAnswer(rentalFiles(rentalOf(ctx).rental).lessor),
  'GET /my/rentals/{id}/signature-renter': (ctx) => fileAnswer(rentalFiles(rentalOf(ctx).rental).renter),
  'GET /my/rentals/{id}/signed': (ctx) => fileAnswer(rentalFiles(rentalOf(ctx).rental).signed),
});

function fileAnswer(file: { bytes: Buffer; type: string } | null): RawAnswer {
  const f = found(file, '沒有這個檔案');
  return new RawAnswer(f.bytes, f.type);
}

/**
 * Tokens are keyed by the rental object and cannot be searched by value, hence the walk through
 * all customers. A rental no longer in the store cannot match, even if it once had a token.
 */
function rentalByToken(state: StandinState, token: string): JsonMap | null {
  for (const customer of state.store.customers.values()) {
    for (const rental of customer.rentals) if (token !== '' && tokens.get(rental) === token) return rental;
  }
  return null;
}

/** The renter agrees to the version sent: his signature is recorded and the link is used up. */
export function confirmRental(rental: JsonMap): void {
  const a = agreement(rental);
  const renter = rental.renter as JsonMap | null;
  const name = renter && typeof renter.name === 'string' ? renter.name : '承租人';
  const at = now();
  a.confirmed = true;
  a.confirmedBy = name;
  a.confirmedAt = at;
  a.renterSigned = { name, at };
  rentalFiles(rental).renter = { bytes: signaturePng(5), type: 'image/png' };
  // One procedure not "done" is enough to hold the rental at 待換車, and a null entry counts as not
  // done. A missing or empty list gives 生效 at once.
  const open = Array.isArray(rental.procedures) && rental.procedures.some((p) => (p as JsonMap | null)?.state !== 'done');
  rental.status = open ? '待換車' : '生效';
  rental.statusWord = open ? '待換車' : '生效';
  // Freezes the agreed text, since both editing and sending require this flag.
  rental.canSend = false;
  tokens.delete(rental);
}

/** Confirms the rental of a control request ({id}) as if its renter had agreed through the link. */
export function confirmRentalById(state: StandinState, id: unknown): boolean {
  for (const customer of state.store.customers.values()) {
    const rental = customer.rentals.find((r) => r.id === id);
    if (rental) {
      confirmRental(rental);
      return true;
    }
  }
  return false;
}

function escapeHtml(t: string): string {
  // Replaces in a single pass, so "<" becomes "&#60;" and the ampersand just written is not
  // escaped again.
  return t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The renter's page behind a one-time link: GET shows the agreement and the 4-digit check, POST {digits}
 * agrees. Answers null for any other path; the text answer is a page, the map answer JSON.
 */
export function renterPage(state: StandinState, method: string, path: string, body: unknown): { status: number; json: unknown } | null {
  const m = /^\/r\/([0-9a-f]+)$/.exec(path);
  if (!m) return null;
  const rental = rentalByToken(state, m[1]);
  if (method === 'GET') {
    if (!rental) return { status: 404, json: '<!doctype html><meta charset="utf-8"><p>這條連結已失效，請向出租人索取新連結。</p>' };
    const a = agreement(rental);
    return {
      status: 200,
      json: `<!doctype html><html lang="zh-Hant-HK"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>出租協議</title></head><body style="font-family:sans-serif;padding:16px">
<pre style="white-space:pre-wrap">${escapeHtml(text(a.body))}</pre>
<label>你電話的最後 4 位 <input id="digits" inputmode="numeric" maxlength="4"></label>
<p><button id="agree">我同意這份協議</button></p><p id="out"></p>
<script>document.getElementById('agree').onclick=async()=>{const r=await fetch(location.pathname,{method:'POST',headers:{'content-type':'application/json'},body:JSON.stringify({digits:document.getElementById('digits').value})});const j=await r.json();document.getElementById('out').textContent=r.ok?'已確認，多謝。':j.error;};</script>
</body></html>`,
    };
  }
  // Comes before the check for a missing rental, so a PUT on a dead link answers 405, not 404.
  if (method !== 'POST') return { status: 405, json: { error: 'method not allowed' } };
  if (!rental) return { status: 404, json: { error: '這條連結已失效' } };
  const renter = rental.renter as JsonMap | null;
  const phone = renter && typeof renter.phone === 'string' ? renter.phone.replace(/\D/g, '') : '';
  const digits = body && typeof body === 'object' ? (body as JsonMap).digits : null;
  // The length test matters when no phone is recorded: slice(-4) of an empty text is empty, and
  // empty digits would then match. With +852 6123 4567 the expected text is "4567"; the number
  // 4567 is refused.
  if (typeof digits !== 'string' || phone.length < 4 || digits !== phone.slice(-4)) return { status: 403, json: { error: '電話號碼不對' } };
  confirmRental(rental);
  return { status: 200, json: { ok: true } };
}
