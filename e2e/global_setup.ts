import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, preview, type PreviewServer, type ViteDevServer } from 'vite';

// Starts the stand-in and serves the app for the whole run: the end-to-end build through `vite preview`,
// or, with E2E_SERVER=dev, the development server as `npm start` runs it (React's strict double
// renders on), so that faults only development shows are caught too.
const standins: ChildProcess[] = [];
let server: PreviewServer | ViteDevServer | undefined;

async function waitFor(url: string, ms: number): Promise<void> {
  const until = Date.now() + ms;
  let last: unknown;
  while (Date.now() < until) {
    try {
      const r = await fetch(url);
      if (r.ok) return;
      last = r.status;
    } catch (e) {
      last = e;
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`${url} did not answer in time: ${String(last)}`);
}

export async function setup(): Promise<void> {
  const standinPorts = (process.env.E2E_STANDIN_PORTS ?? process.env.E2E_STANDIN_PORT ?? '18787').split(',');
  const appPort = Number(process.env.E2E_APP_PORT ?? '14173');
  // One stand-in for each worker. Started through node itself rather than npx: npx does not pass the
  // teardown's signal on, which left the stand-in running and holding its port after the run.
  for (const port of standinPorts) {
    standins.push(
      spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'stand-in/main.ts'], {
        env: {
          ...process.env,
          STANDIN_PORT: port,
          STANDIN_ALLOW_ORIGIN: `http://127.0.0.1:${appPort}`,
          STANDIN_QUIET: '1',
        },
        stdio: ['ignore', 'inherit', 'inherit'],
      }),
    );
  }
  await Promise.all(standinPorts.map((port) => waitFor(`http://127.0.0.1:${port}/__control/health`, 30_000)));
  if (process.env.E2E_SERVER === 'dev') {
    const dev = await createServer({
      // A cache of its own: the shared one under node_modules may belong to another run on this machine.
      cacheDir: `.tmp/vite-dev-${appPort}`,
      server: { port: appPort, strictPort: true, host: '127.0.0.1' },
      logLevel: 'warn',
    });
    server = await dev.listen();
    // The first load pulls every module through the transform; have it done before the first test.
    await waitFor(`http://127.0.0.1:${appPort}/src/main.tsx`, 60_000);
  } else {
    server = await preview({
      build: { outDir: process.env.E2E_DIST ?? 'dist-e2e' },
      preview: { port: appPort, strictPort: true, host: '127.0.0.1' },
      logLevel: 'warn',
    });
  }
}

export async function teardown(): Promise<void> {
  await server?.close();
  for (const standin of standins) standin.kill('SIGTERM');
}
