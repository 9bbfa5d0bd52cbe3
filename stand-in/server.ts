/*
 * Starts an HTTP server for a client app to run against, and hands back its address, its live
 * state and a way to stop it. A request gets its CORS headers first, then its body is read, and
 * one of the control handler, a fault, the API routes or a web page produces a status, headers and
 * a full body. A single sender then writes that result, applying the fault's waits or cut. The
 * requests of one server share the state object, the allowed origins, the pending timers and the
 * origin, which is known only after listening starts.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { handleControl } from './control';
import type { Fault } from './faults';
import { RawAnswer } from './api/kit';
import { renterPage } from './api/rentals';
import { createContext, handleApi } from './routes';
import { StandinState } from './state';
import { supportPageHtml } from './support_page';
import { packageBytes, termsPageHtml, versionFile } from './web_pages';

// The stand-in's HTTP side: CORS for the app's origins, the control endpoints, the request log and
// the faults, then the API under "/api" and the service host's web pages. Answers are built whole
// before anything is written, so that a fault can hold back the head or the body, or cut the
// connection, around any answer.

export interface StandinOptions {
  /** Port to listen on; 0 picks a free one. */
  port?: number;
  host?: string;
  /** Origins of the app that may call the API (their localhost and 127.0.0.1 twins are added). */
  allowOrigins?: string[];
  /** No line per request on the console. */
  quiet?: boolean;
  /** The password of every demo account. */
  demoPassword?: string;
}

export interface Standin {
  server: Server;
  /**
   * The object the running server itself uses, so a change made here shows in the next answer.
   */
  state: StandinState;
  /** The stand-in's origin, e.g. http://127.0.0.1:8787. */
  url: string;
  close(): Promise<void>;
}

interface Outgoing {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/**
 * 30 MiB; a body of exactly this size is still accepted.
 */
const BODY_LIMIT = 30 * 1024 * 1024;

/**
 * Entries in extra are spread last, so they replace a default header of the same lower-case name.
 */
function json(status: number, value: unknown, extra: Record<string, string> = {}): Outgoing {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', ...extra },
    body: Buffer.from(JSON.stringify(value), 'utf8'),
  };
}

function html(status: number, text: string): Outgoing {
  return { status, headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }, body: Buffer.from(text, 'utf8') };
}

/** The origins to allow: each given one plus its localhost / 127.0.0.1 twin. */
export function originsWithTwins(origins: string[]): string[] {
  const out = new Set<string>();
  for (const o of origins) {
    const origin = o.trim().replace(/\/+$/, '');
    if (!origin) continue;
    out.add(origin);
    if (origin.includes('://127.0.0.1')) out.add(origin.replace('://127.0.0.1', '://localhost'));
    if (origin.includes('://localhost')) out.add(origin.replace('://localhost', '://127.0.0.1'));
  }
  return [...out];
}

/**
 * Resolves to null for a body over the limit, to an empty buffer when there is none, and rejects
 * if the request stream fails.
 */
function readBody(req: IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > BODY_LIMIT) {
        // The caller can answer at once, while later chunks are still counted but no longer
        // stored. The further resolve calls this leads to have no effect, as a promise settles
        // once.
        resolve(null);
        req.resume();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(size > BODY_LIMIT ? null : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * The object and the array are never closed, so JSON parsing fails even in a client whose decoder
 * replaces the invalid bytes.
 */
const MALFORMED = Buffer.concat([Buffer.from('{"items": [{"id": "n-1", "title": "', 'utf8'), Buffer.from([0xff, 0xfe, 0xc3]), Buffer.from('", ', 'utf8')]);
const NON_JSON_PAGE = '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>';

function faultAnswer(f: Fault): Outgoing {
  switch (f.kind) {
    case 'status': {
      const status = f.status ?? 500;
      // A string body goes out as plain text; any other given value, null included, goes out as
      // JSON.
      if (typeof f.body === 'string') return { status, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: Buffer.from(f.body, 'utf8') };
      return json(status, f.body === undefined ? { error: '伺服器暫時出錯，請稍後再試' } : f.body);
    }
    case 'malformed':
      return { status: f.status ?? 200, headers: { 'content-type': 'application/json; charset=utf-8' }, body: MALFORMED };
    case 'nonjson':
      return html(f.status ?? 200, typeof f.body === 'string' ? f.body : NON_JSON_PAGE);
    // The caller must keep "delay" and "drop" away from here, since they shape the sending and
    // have no answer of their own.
    default:
      throw new Error(`no answer for fault ${f.kind}`);
  }
}

export async function startStandin(opts: StandinOptions = {}): Promise<Standin> {
  const host = opts.host ?? '127.0.0.1';
  const state = new StandinState(opts.demoPassword ?? 'demo-pass-2026');
  const allowed = new Set(originsWithTwins(opts.allowOrigins ?? ['http://127.0.0.1:5173']));
  // Waits still running, kept so that close can cancel them.
  const timers = new Set<NodeJS.Timeout>();
  let origin = '';

  const sleep = (ms: number) =>
    ms <= 0
      ? Promise.resolve()
      : new Promise<void>((resolve) => {
          const t = setTimeout(() => {
            timers.delete(t);
            resolve();
          }, ms);
          timers.add(t);
        });

  function cors(req: IncomingMessage, res: ServerResponse): void {
    const from = req.headers.origin;
    // Set even for an origin that is not allowed, because the headers differ by origin and a cache
    // must not reuse one origin's answer for another.
    res.setHeader('vary', 'Origin');
    if (from && allowed.has(from)) {
      // Headers set here are merged into whatever writeHead sends later, so error answers carry
      // them too and the app can read those.
      res.setHeader('access-control-allow-origin', from);
      res.setHeader('access-control-allow-headers', 'authorization, content-type');
      res.setHeader('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
      res.setHeader('access-control-max-age', '600');
    }
  }

  function page(method: string, path: string, search: string): Outgoing {
    if (method !== 'GET' && method !== 'HEAD') return json(405, { error: 'method not allowed' });
    if (path === '/') return html(200, termsPageHtml(state.store.terms));
    // The query survives the redirect: /support?bg=1 leads to /support/?bg=1, which keeps the
    // page's background mode.
    if (path === '/support') return { status: 301, headers: { location: `/support/${search}` }, body: Buffer.alloc(0) };
    if (path === '/support/') return html(200, supportPageHtml({ unread: state.settings.supportUnread, origins: [...allowed] }));
    if (path === '/download/version.json') {
      const v = state.settings.version;
      return v === null ? json(404, { error: 'no version file' }) : json(200, versionFile(origin, v));
    }
    const pkg = /^\/download\/orvane-(\d+)\.apk$/.exec(path);
    if (pkg) {
      return {
        status: 200,
        headers: { 'content-type': 'application/vnd.android.package-archive', 'cache-control': 'no-store' },
        body: packageBytes(Number(pkg[1])),
      };
    }
    return html(404, '<!doctype html><title>404</title><p>找不到這一頁</p>');
  }

  // Returns the status that was sent, or null when the connection ended before a complete head for
  // the real answer went out.
  async function send(res: ServerResponse, out: Outgoing, fault: Fault | null): Promise<number | null> {
    await sleep(fault?.delayHeadMs ?? 0);
    if (res.destroyed) return null;
    if (fault?.kind === 'drop') {
      if ((fault.delayBodyMs ?? 0) > 0) {
        // The declared length is larger than what follows, so the client sees a cut body. For "{}"
        // it promises 66 bytes and writes 1 before the connection is destroyed.
        res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': String(out.body.length + 64), connection: 'close' });
        res.write(out.body.subarray(0, Math.floor(out.body.length / 2)));
        await sleep(fault.delayBodyMs);
      }
      res.socket?.destroy();
      return null;
    }
    // Every answer closes its connection: a browser silently repeats a request whose reused connection
    // was cut, which would turn an armed "drop" into a success on the second try.
    res.writeHead(out.status, { ...out.headers, 'content-length': String(out.body.length), connection: 'close' });
    if ((fault?.delayBodyMs ?? 0) > 0) {
      // Node may hold the head back until the first body bytes; flushing lets the client see the
      // status during the wait.
      res.flushHeaders();
      await sleep(fault!.delayBodyMs);
      if (res.destroyed) return out.status;
    }
    res.end(out.body);
    return out.status;
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const started = Date.now();
    const method = (req.method ?? 'GET').toUpperCase();
    const url = new URL(req.url ?? '/', 'http://stand-in');
    cors(req, res);
    // Preflights end here, before the log and the fault lookup, so they neither show up as
    // requests nor meet a fault meant for the real call.
    if (method === 'OPTIONS') {
      res.writeHead(204, { connection: 'close' });
      res.end();
      return;
    }
    const raw = await readBody(req);
    if (raw === null) {
      await send(res, json(413, { error: '上載的檔案太大' }), null);
      return;
    }
    let body: unknown = null;
    let bodyIsJson = true;
    if (raw.length > 0) {
      try {
        body = JSON.parse(raw.toString('utf8'));
      } catch {
        bodyIsJson = false;
      }
    }

    // Control calls also stay out of the log and the faults, so a test can still steer the server
    // while faults are armed.
    if (url.pathname.startsWith('/__control/')) {
      const r = handleControl(state, method, url.pathname.slice('/__control'.length), body);
      await send(res, json(r.status, r.json), null);
      return;
    }

    const isApi = url.pathname === '/api' || url.pathname.startsWith('/api/');
    // "/api/my/contact" becomes "/my/contact" and "/api" becomes "/", while "/apix" is left as a
    // web path. The log and the faults get this shortened path.
    const path = isApi ? url.pathname.slice(4) || '/' : url.pathname;
    const authorization = typeof req.headers.authorization === 'string' ? req.headers.authorization : '';
    const hasAuthorization = typeof req.headers.authorization === 'string';
    // Logged before any answer is chosen, so faulted and malformed requests are recorded too; the
    // status is filled in after sending.
    const entry = state.log.add({ method, path, query: url.search.slice(1), authorization, hasAuthorization, body, time: new Date(started).toISOString() });
    const fault = state.faults.take(method, path);

    let out: Outgoing;
    if (fault && fault.kind !== 'delay' && fault.kind !== 'drop') {
      out = faultAnswer(fault);
    } else if (fault?.kind === 'drop') {
      // A dropped request never reaches the routes, so it changes no data. A "delay" fault does
      // run them, and only the sending is slowed.
      out = json(200, {});
    } else if (isApi) {
      // Only API calls are refused for unreadable JSON; elsewhere the body is simply passed on as
      // null.
      if (!bodyIsJson) {
        out = json(400, { error: '請求格式不正確' });
      } else {
        const ctx = createContext(state, { method, path, query: url.searchParams, body, authorization, origin });
        const r = handleApi(ctx);
        out =
          r.json instanceof RawAnswer
            ? { status: r.status, headers: { 'content-type': r.json.type, 'cache-control': 'no-store' }, body: r.json.bytes }
            : json(r.status, r.json);
      }
    } else {
      // Renter pages get the first chance, and a falsy result falls through to the fixed pages.
      const renter = renterPage(state, method, path, body);
      out = renter ? (typeof renter.json === 'string' ? html(renter.status, renter.json) : json(renter.status, renter.json)) : page(method, path, url.search);
    }
    entry.status = await send(res, out, fault);
    if (!opts.quiet) {
      const shown = entry.status === null ? 'dropped' : String(entry.status);
      console.log(`${method} ${isApi ? '/api' : ''}${path} ${shown} ${Date.now() - started}ms${fault ? ` [fault ${fault.kind}]` : ''}`);
    }
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      console.error('[stand-in]', e);
      // Once the head is out a second one cannot be written, so cutting the connection is the only
      // way left to signal failure.
      if (!res.headersSent && !res.destroyed) {
        res.writeHead(500, { 'content-type': 'application/json; charset=utf-8' });
        res.end(JSON.stringify({ error: '伺服器出錯' }));
      } else {
        res.destroy();
      }
    });
  });

  await new Promise<void>((resolve, reject) => {
    // Turns a failed listen, such as a port in use, into a rejected start. It is removed after
    // success, as it could no longer report anything.
    server.once('error', reject);
    server.listen(opts.port ?? 8787, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  // Read from the bound address, because with port 0 the real port exists only now.
  origin = `http://${host}:${address.port}`;

  return {
    server,
    state,
    url: origin,
    close: () =>
      new Promise<void>((resolve) => {
        // A cancelled wait never resolves, so a handler paused in it stays there and writes
        // nothing after shutdown.
        for (const t of timers) clearTimeout(t);
        timers.clear();
        server.close(() => resolve());
        // The close callback waits for open connections to end, so they are cut right after new
        // ones are refused.
        server.closeAllConnections();
      }),
  };
}
