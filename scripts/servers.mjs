// What `npm start`, `npm run preview` and the end-to-end runs share: the first install, the ports and
// origins from the environment, the production build, and the servers started as this process's own
// children (through node itself, not npx, so that stopping this process stops them too).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = dirname(dirname(fileURLToPath(import.meta.url)));

/** A setting the user gave that cannot be used: its message says which and why. */
export class SettingError extends Error {}

/** Runs `npm ci` when node_modules is missing; exits on its failure. */
export function installWhenMissing() {
  if (existsSync(join(root, 'node_modules'))) return;
  console.log('node_modules is missing: running npm ci …');
  const ci = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (ci.status !== 0) {
    console.error('npm ci failed');
    process.exit(ci.status ?? 1);
  }
}

function port(env, name, fallback) {
  const text = (env[name] ?? '').trim() || fallback;
  const n = Number(text);
  if (!/^\d+$/.test(text) || n < 1 || n > 65535) throw new SettingError(`${name} must be a port number from 1 to 65535, not "${env[name]}"`);
  return String(n);
}

/** The ports and addresses of the app and the stand-in (APP_PORT, STANDIN_PORT). */
export function addresses(env, appFallback) {
  const appPort = port(env, 'APP_PORT', appFallback);
  const standinPort = port(env, 'STANDIN_PORT', '8787');
  if (appPort === standinPort) throw new SettingError(`APP_PORT and STANDIN_PORT are both ${appPort}: the two servers need a port each`);
  return { appPort, standinPort, appUrl: `http://127.0.0.1:${appPort}`, standinUrl: `http://127.0.0.1:${standinPort}` };
}

/**
 * The origins the stand-in lets call it: the app's own and those the user lists in STANDIN_ALLOW_ORIGIN
 * (comma-separated), as one setting for the stand-in. Each listed one must be an origin, since the
 * stand-in allows exactly the origins it is given; a pattern like "*" would let any page call it.
 */
export function allowedOrigins(appUrl, given = '') {
  const out = [appUrl];
  for (const entry of given.split(',').map((e) => e.trim()).filter(Boolean)) {
    let url;
    try {
      url = new URL(entry);
    } catch {
      url = null;
    }
    const bare = url && url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password && !entry.endsWith('?') && !entry.endsWith('#');
    if (!url || !['http:', 'https:'].includes(url.protocol) || !bare) {
      throw new SettingError(
        `STANDIN_ALLOW_ORIGIN: "${entry}" is not an origin; list origins such as http://192.168.1.20:5173, separated by commas`,
      );
    }
    if (!out.includes(url.origin)) out.push(url.origin);
  }
  return out.join(',');
}

/**
 * Builds the production bundle into `outDir` (relative to the project) with `env`; gives the outcome,
 * the output kept when `quiet`.
 */
export function buildBundle(outDir, env, { quiet = false, cwd = root } = {}) {
  const r = spawnSync(process.execPath, [join(cwd, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd,
    env,
    stdio: quiet ? 'pipe' : 'inherit',
    encoding: 'utf8',
  });
  if (r.error) throw r.error;
  return { status: r.status ?? 1, output: `${r.stdout ?? ''}${r.stderr ?? ''}` };
}

/** Waits until `url` answers 2xx; false after `ms` or once `stopped()` holds. */
export async function waitFor(url, ms, stopped = () => false) {
  const until = Date.now() + ms;
  while (Date.now() < until && !stopped()) {
    try {
      const r = await fetch(url);
      if (r.ok) return true;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return false;
}

/**
 * Servers run as children of this process: when one stops the others are stopped, and Ctrl-C or a
 * SIGTERM stops them all before this process exits. `cleanup` runs once, just before the exit.
 */
export function serverGroup(cleanup = () => {}) {
  const children = [];
  let stopping = false;
  const exit = (code) => {
    cleanup();
    process.exit(code);
  };
  const stop = (code = 0) => {
    if (stopping) return;
    stopping = true;
    const alive = children.filter((c) => c.exitCode === null && c.signalCode === null);
    if (alive.length === 0) exit(code);
    let left = alive.length;
    for (const c of alive) {
      c.once('exit', () => {
        left -= 1;
        if (left === 0) exit(code);
      });
      c.kill('SIGTERM');
    }
    setTimeout(() => {
      for (const c of alive) if (c.exitCode === null) c.kill('SIGKILL');
      exit(code);
    }, 5000).unref();
  };
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
  return {
    stopped: () => stopping,
    stop,
    /** Starts `node <args>` from the project with `env` added to this process's environment. */
    start(name, args, env) {
      const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, ...env } });
      child.on('exit', (code, signal) => {
        if (stopping) return;
        console.error(`${name} stopped (${signal ?? `exit ${code}`}); stopping the other server.`);
        stop(code ?? 1);
      });
      children.push(child);
      return child;
    },
  };
}

/** Starts the stand-in on `standinPort`, letting `origins` (one setting, comma-separated) call it. */
export function startStandin(group, standinPort, origins) {
  return group.start('stand-in', [join(root, 'node_modules/tsx/dist/cli.mjs'), 'stand-in/main.ts'], {
    STANDIN_PORT: standinPort,
    STANDIN_ALLOW_ORIGIN: origins,
  });
}

/** Waits for both servers and prints where to go, or stops the group when they do not come up. */
export async function announce(group, { appUrl, standinUrl, serviceHost, what }) {
  const ready = (await Promise.all([waitFor(`${standinUrl}/__control/health`, 60_000, group.stopped), waitFor(appUrl, 60_000, group.stopped)])).every(Boolean);
  if (group.stopped()) return;
  if (!ready) {
    console.error('The servers did not come up within a minute.');
    group.stop(1);
    return;
  }
  console.log(
    [
      '',
      `  App:       ${appUrl}/   (${what}; a phone-sized window is best)`,
      `  Stand-in:  ${standinUrl}/`,
      ...(serviceHost === standinUrl ? [] : [`  The app talks to ${serviceHost} (VITE_SERVICE_HOST), not to this stand-in.`]),
      '  Demo accounts (password demo-pass-2026 unless STANDIN_DEMO_PASSWORD says otherwise):',
      '    managed +852 61234567 · self-managed +852 62345678 · e-mail demo@example.com',
      '    one to try closing an account: self-managed +852 65678901',
      '  Ctrl-C stops both.',
      '',
    ].join('\n'),
  );
}

/** Runs `main`, turning a SettingError into its message and exit status 2. */
export async function withSettings(main) {
  try {
    await main();
  } catch (e) {
    if (!(e instanceof SettingError)) throw e;
    console.error(e.message);
    process.exit(2);
  }
}
