import { api, serviceHost } from '../core/api';
import { jsString, truthy } from '../core/js';
import { overviewOf } from '../core/launch';
import { Session, signedIn } from '../core/session';
import { system } from '../platform/system';
import { registerReset, TEST_RUN } from '../platform/resets';

export { openSupport, supportPath } from './support_link';

// The support chat is a page of the service host shown in a web view. Who the customer is travels in
// the address's fragment, so it never reaches a server log or a proxy; the hidden copy that only counts
// unread messages never carries a prefilled message, and the public page never carries customer data.

const SERVICE_HOST: string = serviceHost();

/** The visible support page's address. */
export const SUPPORT_PAGE = new URL('/support/', SERVICE_HOST).href;

// Build settings: where the back office shows a customer's record, and the suffix the service gives
// to the e-mail field of accounts that signed up with a phone number.
const BACK_OFFICE: string =
  (import.meta.env.VITE_BACKOFFICE_CUSTOMER_URL as string | undefined) || new URL('/admin/customers/', SERVICE_HOST).href;
export const PLACEHOLDER_EMAIL_SUFFIX: string =
  (import.meta.env.VITE_PHONE_EMAIL_SUFFIX as string | undefined) || '@phone.invalid';

const REQUEST_LIMIT_MS = 4000;
const TEXT_LIMIT = 200;

function at(v: unknown, key: string): unknown {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return null;
  const value = (v as Record<string, unknown>)[key];
  return value === undefined ? null : value;
}

function cut(text: string): string {
  if (text.length <= TEXT_LIMIT) return text;
  return Array.from(text).slice(0, TEXT_LIMIT).join('');
}

/** Any value as trimmed text of at most 200 characters; nothing gives "". */
export function text200(v: unknown): string {
  if (v === null || v === undefined) return '';
  return cut(jsString(v).trim());
}

/** "Android App 1.2.3" (or "iPhone App …"): where the customer writes from. */
export function supportSource(iPhone: boolean, versionName: string): string {
  return `${iPhone ? 'iPhone' : 'Android'} App${versionName ? ` ${versionName}` : ''}`;
}

let versionName: Promise<string> | undefined;

/** The installed version name, asked of the host once per run ("" when it cannot say). */
export function appVersion(): Promise<string> {
  versionName ??= system()
    .versionName()
    .then((name) => (typeof name === 'string' ? name : ''))
    .catch(() => '');
  return versionName;
}

/** The customer data shown to the support agent beside the chat, in a fixed order, empty members left out. */
export function supportData(
  overview: unknown,
  plateAssets: unknown,
  profile: unknown,
  source: string,
  user: unknown,
): Record<string, string> {
  const me = at(profile, 'me');
  const email = text200(at(user, 'email'));
  const customerId = text200(at(user, 'customerId'));
  const mode = truthy(at(overview, 'serviceMode')) ? at(overview, 'serviceMode') : at(user, 'serviceMode');
  const plates = Array.isArray(plateAssets)
    ? plateAssets
        .map((item) => at(item, 'mainland_plate'))
        .filter((plate) => truthy(plate))
        .map((plate) => jsString(plate).trim())
        .filter((plate) => plate !== '')
        .join('、')
    : '';
  const members: Array<[string, unknown]> = [
    ['name', truthy(at(me, 'name')) ? at(me, 'name') : at(user, 'name')],
    ['email', email.endsWith(PLACEHOLDER_EMAIL_SUFFIX) ? '' : email],
    ['phone', truthy(at(me, 'phone')) ? at(me, 'phone') : at(at(profile, 'customer'), 'phone')],
    ['客戶編號', customerId],
    ['後台連結', customerId ? BACK_OFFICE + encodeURIComponent(customerId) : ''],
    ['管理方式', mode],
    ['顧問', text200(mode) === '自管' ? '' : at(at(overview, 'advisor'), 'name')],
    ['牌照', plates],
    ['來自', source],
  ];
  const data: Record<string, string> = {};
  for (const [key, value] of members) {
    const text = text200(value);
    if (text) data[key] = text;
  }
  return data;
}

function base64Url(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The fragment: compact JSON of "data" and "text" (each only when not empty), Base64url without "=". */
export function supportPayload(text: string, options: { data?: Record<string, string> } = {}): string {
  const payload: { data?: Record<string, string>; text?: string } = {};
  if (options.data && Object.keys(options.data).length > 0) payload.data = options.data;
  if (text) payload.text = text;
  if (payload.data === undefined && payload.text === undefined) return '';
  return base64Url(JSON.stringify(payload));
}

/** The support page's address (the hidden copy with "?bg=1"), with the payload as its fragment. */
export function supportPageUrl(payload: string, background: boolean): string {
  const page = background ? `${SUPPORT_PAGE}?bg=1` : SUPPORT_PAGE;
  return payload ? `${page}#${payload}` : page;
}

function withinLimit<T>(work: Promise<T>): Promise<T | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), REQUEST_LIMIT_MS);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(null);
      },
    );
  });
}

export interface SupportUrlOptions {
  background?: boolean;
  public?: boolean;
  text?: string;
}

/** The support page's address for this customer; never fails, leaving out whatever could not be read. */
export async function buildSupportUrl(options: SupportUrlOptions = {}): Promise<string> {
  const background = options.background ?? false;
  const message = background ? '' : (options.text ?? '');
  let payload: string;
  if (!options.public && signedIn() && Session.user) {
    const [profile, overview, plateAssets, version] = await Promise.all([
      withinLimit(api('/my/profile')),
      withinLimit(api('/my/overview')),
      withinLimit(api('/plate-assets')),
      appVersion(),
    ]);
    const data = supportData(overviewOf(overview), plateAssets, profile, supportSource(false, version), Session.user);
    payload = supportPayload(message, { data });
  } else {
    payload = supportPayload(message);
  }
  return supportPageUrl(payload, background);
}

/** Whether a web view may show this address: the support page itself, with any query or fragment. */
export function isSupportPage(url: string): boolean {
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return false;
  }
  const page = new URL(SUPPORT_PAGE);
  return (
    target.protocol === page.protocol &&
    target.hostname === page.hostname &&
    target.port === page.port &&
    target.pathname === page.pathname
  );
}

if (TEST_RUN) registerReset('support', () => {
  versionName = undefined;
});
