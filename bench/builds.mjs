// Builds of the app and of the floor page for the benchmarks, made the same way (Vite, production
// mode, the app's build target) into a temporary directory, and served by `vite preview` when a
// benchmark needs them in a browser.
import react from '@vitejs/plugin-react';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { build, preview } from 'vite';

export const root = join(import.meta.dirname, '..');
const floorRoot = join(root, 'bench', 'floor');

/** A free TCP port on 127.0.0.1. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/** Builds the app (with its own config) and the floor page; gives their output directories. */
export async function buildAll() {
  const dir = await mkdtemp(join(tmpdir(), 'orvane-bench-'));
  const app = join(dir, 'app');
  const floor = join(dir, 'floor');
  // The customer build: no test hooks, whatever the caller's environment says.
  delete process.env.VITE_TEST_HOOKS;
  // The manifest says which chunks each source module is in, so a benchmark can follow a page's imports.
  await build({ root, configFile: join(root, 'vite.config.ts'), mode: 'production', logLevel: 'warn', build: { outDir: app, emptyOutDir: true, manifest: true } });
  await build({
    root: floorRoot,
    configFile: false,
    mode: 'production',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: floor, emptyOutDir: true, target: 'es2022', sourcemap: false },
  });
  return { dir, app, floor, cleanup: () => rm(dir, { recursive: true, force: true }) };
}

/**
 * A build of the app with the test hooks on, talking to the service at `serviceHost`: the benchmarks that
 * drive the signed-in pages sign in through the hooks, as the end-to-end tests do. Built into `outDir`.
 */
export async function buildWithHooks(outDir, serviceHost) {
  const saved = { hooks: process.env.VITE_TEST_HOOKS, host: process.env.VITE_SERVICE_HOST };
  process.env.VITE_TEST_HOOKS = '1';
  process.env.VITE_SERVICE_HOST = serviceHost;
  try {
    await build({ root, configFile: join(root, 'vite.config.ts'), mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    for (const [k, v] of [['VITE_TEST_HOOKS', saved.hooks], ['VITE_SERVICE_HOST', saved.host]]) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

/** Serves a built directory with `vite preview` on a free port; gives its address and a close. */
export async function serve(outDir, port) {
  port ??= await freePort();
  const server = await preview({
    root: dirname(outDir),
    configFile: false,
    logLevel: 'warn',
    build: { outDir: basename(outDir) },
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
}

/** The median of a list of numbers. */
export function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}
