// Builds what customers get (with the test hooks on), then runs the end-to-end tests against
// `vite preview` and a freshly started stand-in, both on ports of their own.
import { spawnSync } from 'node:child_process';
import { requireChromium } from './chromium.mjs';

const chromium = requireChromium();
const standinPort = process.env.E2E_STANDIN_PORT ?? '18787';
const appPort = process.env.E2E_APP_PORT ?? '14173';
const env = {
  ...process.env,
  TZ: 'Asia/Hong_Kong',
  CHROMIUM_PATH: chromium,
  E2E_STANDIN_PORT: standinPort,
  E2E_APP_PORT: appPort,
  VITE_SERVICE_HOST: `http://127.0.0.1:${standinPort}`,
  VITE_TEST_HOOKS: '1',
};

const build = spawnSync('npx', ['vite', 'build', '--outDir', 'dist-e2e', '--logLevel', 'warn'], { stdio: 'inherit', env });
if (build.status !== 0) {
  console.error('FAILED: production build for the end-to-end tests');
  process.exit(build.status ?? 1);
}
const args = ['vitest', 'run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)];
const run = spawnSync('npx', args, { stdio: 'inherit', env });
process.exit(run.status ?? 1);
