import { createHash } from 'node:crypto';

// The request log that end-to-end tests read to see what the app sent. It keeps every request the
// app made (not the control calls, not CORS preflights) with the parts tests look at. Passwords
// never enter it in the clear: a member whose name looks like a password is replaced by
// "sha256:" and the hex digest of its text, so a test can still tell that the app sent what was
// typed (blanks included) without the log holding it.

export interface LogEntry {
  method: string;
  /** The path after "/api" for the service's API, the whole path for everything else. */
  path: string;
  /** The raw query text without its "?" ("" when none). */
  query: string;
  /** The authorization header as sent ("" when absent). */
  authorization: string;
  /** Whether the request carried an authorization header at all, even an empty one. */
  hasAuthorization: boolean;
  /** The decoded JSON body (secrets digested), or null when there was none or it was not JSON. */
  body: unknown;
  /** When the request arrived (ISO time). */
  time: string;
  /** The status answered, or null while it is open or when the connection was dropped. */
  status: number | null;
}

const SECRET_KEY = /password|secret|token/i;

/** The digest under which a secret text appears in the log. */
export function logDigest(text: string): string {
  return `sha256:${createHash('sha256').update(text, 'utf8').digest('hex')}`;
}

/** A copy of a decoded body with every secret-looking member digested. */
export function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact);
  if (value === null || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = SECRET_KEY.test(k) && typeof v === 'string' ? logDigest(v) : redact(v);
  }
  return out;
}

export class RequestLog {
  private entries: LogEntry[] = [];
  private readonly limit: number;

  constructor(limit = 2000) {
    this.limit = limit;
  }

  add(entry: Omit<LogEntry, 'body' | 'status'> & { body: unknown }): LogEntry {
    const e: LogEntry = { ...entry, body: redact(entry.body), status: null };
    this.entries.push(e);
    if (this.entries.length > this.limit) this.entries.splice(0, this.entries.length - this.limit);
    return e;
  }

  list(): LogEntry[] {
    return this.entries.map((e) => ({ ...e }));
  }

  clear(): void {
    this.entries = [];
  }
}
