// End-to-end tests. Builds what customers get (with the test hooks on) and runs the tests against
// `vite preview`; then runs the checks that development alone can break (React's strict double renders)
// against the development server, as `npm start` serves it. Each run starts its own stand-in, on ports
// of its own.
//
//   node scripts/e2e.mjs                 every test on the build, then the development checks
//   node scripts/e2e.mjs e2e/x.e2e.ts    the given files on the build
//   node scripts/e2e.mjs --dev [files]   the given files (the development checks by default) on the
//                                        development server, without a build
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { availableParallelism } from 'node:os';
import { rmSync } from 'node:fs';
import { requireChromium } from './chromium.mjs';
import { buildBundle } from './servers.mjs';

// Checks that development alone can fail: the navigation hooks and the session's boundary, which
// development renders have broken, and every route opened once, where React's development warnings show.
const DEV_CHECKS = ['e2e/nav_hooks.e2e.ts', 'e2e/session_boundary.e2e.ts', 'e2e/every_route.e2e.ts'];

// A port nobody holds, so that two runs on one machine never meet each other's servers.
function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(String(port)));
    });
  });
}

const chromium = requireChromium();

// Test files run side by side, each worker with a stand-in of its own (the tests change the service's
// data and read its request log); E2E_WORKERS=1 runs them one after another.
const WORKERS = Math.max(1, Number(process.env.E2E_WORKERS) || Math.min(4, Math.floor(availableParallelism() / 2)));

async function serverEnv(extra, workers) {
  const given = process.env.E2E_STANDIN_PORT;
  const standinPorts = [];
  for (let i = 0; i < workers; i++) standinPorts.push(i === 0 && given ? given : await freePort());
  const appPort = process.env.E2E_APP_PORT ?? (await freePort());
  return {
    ...process.env,
    TZ: 'Asia/Hong_Kong',
    CHROMIUM_PATH: chromium,
    E2E_WORKERS: String(workers),
    E2E_STANDIN_PORT: standinPorts[0],
    E2E_STANDIN_PORTS: standinPorts.join(','),
    E2E_APP_PORT: appPort,
    VITE_SERVICE_HOST: `http://127.0.0.1:${standinPorts[0]}`,
    VITE_TEST_HOOKS: '1',
    ...extra(appPort),
  };
}

function vitest(files, env, what) {
  const run = spawnSync('npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts', ...files], { stdio: 'inherit', env });
  if (run.status !== 0) console.error(`FAILED: end-to-end tests ${what}`);
  return run.status ?? 1;
}

async function onBuild(files) {
  const env = await serverEnv((appPort) => ({ E2E_DIST: `.tmp/e2e-build-${appPort}` }), WORKERS);
  const build = buildBundle(env.E2E_DIST, env);
  if (build.status !== 0) {
    console.error('FAILED: production build for the end-to-end tests');
    return build.status ?? 1;
  }
  const status = vitest(files, env, 'on the production build');
  rmSync(env.E2E_DIST, { recursive: true, force: true });
  return status;
}

async function onDevServer(files) {
  const env = await serverEnv(() => ({ E2E_SERVER: 'dev' }), 1);
  const status = vitest(files.length ? files : DEV_CHECKS, env, 'on the development server');
  rmSync(`.tmp/vite-dev-${env.E2E_APP_PORT}`, { recursive: true, force: true });
  return status;
}

const args = process.argv.slice(2);
let status;
if (args[0] === '--dev') status = await onDevServer(args.slice(1));
else {
  status = await onBuild(args);
  if (status === 0 && args.length === 0) status = await onDevServer([]);
}
process.exit(status);
