// Faults armed by tests for the next N matching requests. A fault matches by method (any when not
// given) and by path: the exact path as the log records it, or a prefix written with a final "*".
// Faults are kept in the order they were armed and the first live match wins, so a test can arm a
// specific path over a broad prefix by arming it first.

export type FaultKind = 'status' | 'malformed' | 'nonjson' | 'drop' | 'delay';

export interface FaultRequest {
  method?: string;
  path: string;
  count?: number;
  kind: FaultKind;
  status?: number;
  body?: unknown;
  delayHeadMs?: number;
  delayBodyMs?: number;
}

export interface Fault {
  method: string | null;
  path: string;
  remaining: number;
  kind: FaultKind;
  status: number | null;
  body: unknown;
  delayHeadMs: number;
  delayBodyMs: number;
}

const KINDS: readonly FaultKind[] = ['status', 'malformed', 'nonjson', 'drop', 'delay'];

function nonNegative(v: unknown, name: string): number {
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 0) throw new Error(`${name} must be a number of 0 or more`);
  return v;
}

/** Checks a fault request from a test and gives the armed form; throws with a readable reason. */
export function parseFault(input: unknown): Fault {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) throw new Error('a fault is a JSON object');
  const asked = input as Record<string, unknown>;
  if (typeof asked.path !== 'string' || !asked.path.startsWith('/')) throw new Error('path must be a text beginning with "/"');
  if (!KINDS.includes(asked.kind as FaultKind)) throw new Error(`kind must be one of ${KINDS.join(', ')}`);
  if (asked.method !== undefined && typeof asked.method !== 'string') throw new Error('method must be a text');
  const count = asked.count === undefined ? 1 : asked.count;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1) throw new Error('count must be a whole number of 1 or more');
  if (asked.status !== undefined && (typeof asked.status !== 'number' || !Number.isInteger(asked.status) || asked.status < 100 || asked.status > 599)) {
    throw new Error('status must be an HTTP status');
  }
  return {
    method: typeof asked.method === 'string' ? asked.method.toUpperCase() : null,
    path: asked.path,
    remaining: count,
    kind: asked.kind as FaultKind,
    status: typeof asked.status === 'number' ? asked.status : null,
    body: asked.body,
    delayHeadMs: nonNegative(asked.delayHeadMs, 'delayHeadMs'),
    delayBodyMs: nonNegative(asked.delayBodyMs, 'delayBodyMs'),
  };
}

function pathMatches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : pattern === path;
}

/** The armed faults of one stand-in. */
export class Faults {
  private armed: Fault[] = [];

  arm(fault: Fault): void {
    this.armed.push(fault);
  }

  /** Uses up one match for this request, if any fault applies to it. */
  take(method: string, path: string): Fault | null {
    const m = method.toUpperCase();
    const fault = this.armed.find((f) => f.remaining > 0 && (f.method === null || f.method === m) && pathMatches(f.path, path));
    if (!fault) return null;
    fault.remaining -= 1;
    this.armed = this.armed.filter((f) => f.remaining > 0);
    return { ...fault };
  }

  /** What is still armed, for a test that wants to see that its fault was used. */
  list(): Fault[] {
    return this.armed.map((f) => ({ ...f }));
  }

  clear(): void {
    this.armed = [];
  }
}
