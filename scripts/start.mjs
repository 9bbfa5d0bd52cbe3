// `npm start`: the stand-in service with its demo data and the Vite dev server pointed at it.
// Installs the packages only when node_modules is missing. Both servers are this script's own
// children, started through node itself (not npx), so stopping this script stops them too.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);

if (!existsSync(join(root, 'node_modules'))) {
  console.log('node_modules is missing: running npm ci …');
  const ci = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' });
  if (ci.status !== 0) {
    console.error('npm ci failed');
    // The status is null when npm could not be started or was ended by a signal; that counts as a
    // failure too.
    process.exit(ci.status ?? 1);
  }
}

const standinPort = process.env.STANDIN_PORT ?? '8787';
const appPort = process.env.APP_PORT ?? '5173';
const standinUrl = `http://127.0.0.1:${standinPort}`;
const appUrl = `http://127.0.0.1:${appPort}`;

const children = [];
let stopping = false;

function start(name, args, env) {
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, ...env } });
  child.on('exit', (code, signal) => {
    // Exits that stop() itself caused are expected, so they are neither reported nor allowed to
    // start a second stop.
    if (stopping) return;
    console.error(`${name} stopped (${signal ?? `exit ${code}`}); stopping the other server.`);
    stop(code ?? 1);
  });
  children.push(child);
  return child;
}

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  // Children that have already ended are left out: they emit no further exit event, so counting
  // them would hold the shutdown until the timer below.
  const alive = children.filter((c) => c.exitCode === null && c.signalCode === null);
  if (alive.length === 0) process.exit(code);
  let left = alive.length;
  for (const c of alive) {
    c.once('exit', () => {
      left -= 1;
      if (left === 0) process.exit(code);
    });
    c.kill('SIGTERM');
  }
  // A child that ignores SIGTERM is killed after five seconds. unref() keeps this timer from
  // holding the process open by itself.
  setTimeout(() => {
    for (const c of alive) if (c.exitCode === null) c.kill('SIGKILL');
    process.exit(code);
  }, 5000).unref();
}

// Handling the signals replaces Node's immediate exit, which gives stop() time to end the children
// first.
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

start('stand-in', [join(root, 'node_modules/tsx/dist/cli.mjs'), 'stand-in/main.ts'], {
  STANDIN_PORT: standinPort,
  STANDIN_ALLOW_ORIGIN: appUrl,
});
start('vite', [join(root, 'node_modules/vite/bin/vite.js'), '--port', appPort, '--strictPort'], {
  APP_PORT: appPort,
  STANDIN_PORT: standinPort,
  VITE_SERVICE_HOST: process.env.VITE_SERVICE_HOST ?? standinUrl,
});

async function waitFor(url, ms) {
  const until = Date.now() + ms;
  // Checking `stopping` ends the polling early when a server dies or Ctrl-C is pressed; a refused
  // connection just means another try 200 ms later.
  while (Date.now() < until && !stopping) {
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
 * Both waits run side by side, so they share the same minute rather than taking one each.
 */
const ready = (await Promise.all([waitFor(`${standinUrl}/__control/health`, 60_000), waitFor(appUrl, 60_000)])).every(Boolean);
if (ready && !stopping) {
  console.log(
    [
      '',
      `  App:       ${appUrl}/   (a phone-sized window is best)`,
      `  Stand-in:  ${standinUrl}/`,
      '  Demo accounts (password demo-pass-2026 unless STANDIN_DEMO_PASSWORD says otherwise):',
      '    managed +852 61234567 · self-managed +852 62345678 · e-mail demo@example.com',
      '    one to try closing an account: self-managed +852 65678901',
      '  Ctrl-C stops both.',
      '',
    ].join('\n'),
  );
} else if (!stopping) {
  // This is reached only when no stop is under way; otherwise the exit handler has already
  // reported the cause, or the user asked for the stop.
  console.error('The servers did not come up within a minute.');
  stop(1);
}
