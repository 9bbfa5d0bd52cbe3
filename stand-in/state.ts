import { randomBytes } from 'node:crypto';
import { demoStore, type Account, type Customer, type JsonMap, type Store } from './data';
import { Faults } from './faults';
import { RequestLog } from './log';

// Everything one stand-in process remembers: the data (changed by the app's edits for the life of
// the process), the sessions, the switches that tests flip, the request log and the armed faults.
// Reset puts all of it back as at start, so end-to-end tests do not see each other's changes.

export type TermsSwitch = 'accepted' | 'offered' | 'first' | 'force' | 'unpublished';

export interface Settings {
  /** The unread count that the support page reports to the app. */
  supportUnread: number;
  /** Members laid over the default version file; null answers 404 for it. */
  version: JsonMap | null;
  /** The answer of /my/contact. */
  contact: JsonMap;
  terms: TermsSwitch;
  /** Whether card recognition answers with its own copy of the photo ("image"). */
  recognizeImage: boolean;
  /** Card values laid over what reading a plate's uploaded card side finds; null reads the card as it is. */
  cardReading: JsonMap | null;
}

/** A small QR-looking picture as an SVG data URL: enough to show that the image path works. */
function demoQr(): string {
  const cells: string[] = [];
  let seed = 7;
  for (let y = 0; y < 21; y++) {
    for (let x = 0; x < 21; x++) {
      const finder = (x < 7 && y < 7) || (x > 13 && y < 7) || (x < 7 && y > 13);
      seed = (seed * 1103515245 + 12345) % 2147483648;
      const on = finder ? x % 6 === 0 || y % 6 === 0 || (x % 7 > 1 && x % 7 < 5 && y % 7 > 1 && y % 7 < 5) : seed % 3 === 0;
      if (on) cells.push(`<rect x="${x}" y="${y}" width="1" height="1"/>`);
    }
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="-2 -2 25 25"><rect x="-2" y="-2" width="25" height="25" fill="#fff"/><g fill="#0B3B30">${cells.join('')}</g></svg>`;
  return `data:image/svg+xml;base64,${Buffer.from(svg, 'utf8').toString('base64')}`;
}

function defaultSettings(): Settings {
  return {
    supportUnread: 3,
    version: {},
    contact: {
      whatsapp: '+85251234567',
      whatsappLink: 'https://wa.me/85251234567',
      wecomLink: 'https://work.weixin.qq.com/kfid/kfc0rvane0demo',
      wechatId: 'orvane_hk',
      wechatQr: demoQr(),
    },
    terms: 'accepted',
    recognizeImage: false,
    cardReading: null,
  };
}

export class StandinState {
  store: Store;
  settings: Settings;
  readonly tokens = new Map<string, number>();
  readonly log = new RequestLog();
  readonly faults = new Faults();
  readonly demoPassword: string;

  constructor(demoPassword: string) {
    this.demoPassword = demoPassword;
    this.store = demoStore(demoPassword);
    this.settings = defaultSettings();
  }

  reset(): void {
    this.store = demoStore(this.demoPassword);
    this.settings = defaultSettings();
    this.tokens.clear();
    this.log.clear();
    this.faults.clear();
  }

  /** A new session token for an account. */
  issueToken(account: Account): string {
    const token = randomBytes(24).toString('base64url');
    this.tokens.set(token, account.id);
    return token;
  }

  accountByToken(token: string): Account | null {
    const id = this.tokens.get(token);
    if (id === undefined) return null;
    return this.store.accounts.find((a) => a.id === id) ?? null;
  }

  accountByLogin(login: string): Account | null {
    const key = login.includes('@') ? login.toLowerCase() : login;
    return this.store.accounts.find((a) => a.logins.includes(key)) ?? null;
  }

  customerOf(account: Account): Customer | null {
    return account.customer ? (this.store.customers.get(account.customer) ?? null) : null;
  }

  /**
   * Moves the terms and every active account to one of the states the app must handle:
   * accepted (the default), a newer version offered or required ("force"), never accepted, unpublished.
   */
  setTerms(mode: TermsSwitch): void {
    const t = this.store.terms;
    this.settings.terms = mode;
    t.published = mode !== 'unpublished';
    t.mode = mode === 'force' ? 'force' : 'offer';
    t.version = mode === 'offered' || mode === 'force' ? 4 : 3;
    for (const a of this.store.accounts) {
      if (a.status !== 'active') continue;
      if (mode === 'first') {
        a.accepted = null;
        a.everAccepted = false;
      } else {
        a.accepted = { version: 3, at: a.accepted?.at ?? new Date().toISOString() };
        a.everAccepted = true;
      }
    }
  }
}
