// Builds what customers get (with the test hooks on), then runs the end-to-end tests against
// `vite preview` and a freshly started stand-in, both on ports of their own.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { rmSync } from 'node:fs';
import { requireChromium } from './chromium.mjs';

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
const standinPort = process.env.E2E_STANDIN_PORT ?? (await freePort());
const appPort = process.env.E2E_APP_PORT ?? (await freePort());
const outDir = `.tmp/e2e-build-${appPort}`;
const env = {
  ...process.env,
  TZ: 'Asia/Hong_Kong',
  CHROMIUM_PATH: chromium,
  E2E_STANDIN_PORT: standinPort,
  E2E_APP_PORT: appPort,
  VITE_SERVICE_HOST: `http://127.0.0.1:${standinPort}`,
  VITE_TEST_HOOKS: '1',
  E2E_DIST: outDir,
};

const build = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit', env });
if (build.status !== 0) {
  console.error('FAILED: production build for the end-to-end tests');
  process.exit(build.status ?? 1);
}
const args = ['vitest', 'run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)];
const run = spawnSync('npx', args, { stdio: 'inherit', env });
rmSync(outDir, { recursive: true, force: true });
process.exit(run.status ?? 1);
