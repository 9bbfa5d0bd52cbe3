import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { createServer } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demo, newPhone } from './helpers';

// `npm run preview` as a newcomer runs it: the customers' bundle (no test hooks) built and served beside
// a stand-in of its own, which takes calls from the app's origin and from those the user adds.

const ADDED_ORIGIN = 'http://192.168.1.20:5173';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    // Port 0 lets the system pick an unused port. The number is read while the server listens, and
    // handed out after the close has finished, so the caller can bind it.
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });
}

// The run's own build settings would point the bundle at the suite's stand-in and put the hooks in.
function userEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  // The extras are merged first and override the inherited values, then the prefixes are stripped
  // from the result. An extra named VITE_ or E2E_ would therefore be dropped too; APP_PORT and the
  // STANDIN_ settings stay.
  const env: NodeJS.ProcessEnv = { ...process.env, ...extra };
  for (const k of Object.keys(env)) if (k.startsWith('VITE_') || k.startsWith('E2E_')) delete env[k];
  return env;
}

/** The CORS origin the stand-in grants a call from `origin`, or null. */
function grantedOrigin(standinPort: number, origin: string): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: standinPort, path: '/api/public/terms', headers: { origin } }, (res) => {
      // The body is of no interest but has to be drained for the connection to be released. The
      // status is not looked at either.
      res.resume();
      resolve((res.headers['access-control-allow-origin'] as string | undefined) ?? null);
    });
    req.once('error', reject);
    req.end();
  });
}

let preview: ChildProcess | undefined;
let output = '';
let appUrl = '';
let standinPort = 0;

beforeAll(async () => {
  const appPort = await freePort();
  standinPort = await freePort();
  appUrl = `http://127.0.0.1:${appPort}`;
  // The script is run with the current Node binary and without npm in between, so the signal in
  // afterAll reaches the script itself.
  preview = spawn(process.execPath, ['scripts/preview.mjs'], {
    env: userEnv({ APP_PORT: String(appPort), STANDIN_PORT: String(standinPort), STANDIN_ALLOW_ORIGIN: ADDED_ORIGIN, STANDIN_QUIET: '1' }),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // A constant keeps its narrowed type inside the callbacks below, which `preview`, a variable
  // that may be undefined, would not.
  const proc = preview;
  await new Promise<void>((resolve, reject) => {
    const seen = (chunk: Buffer) => {
      // The marker is searched in all the text so far, since it may arrive split over two chunks.
      // Both streams are kept, so an early exit is reported with its error text. An exit after the
      // marker changes nothing, as the promise is already settled.
      output += chunk.toString('utf8');
      if (output.includes('Ctrl-C stops both')) resolve();
    };
    proc.stdout!.on('data', seen);
    proc.stderr!.on('data', seen);
    proc.once('exit', (code) => reject(new Error(`npm run preview stopped (exit ${code}):\n${output}`)));
  });
}, 180_000);

afterAll(async () => {
  const proc = preview;
  // exitCode is null while the process runs. If the start failed and it has already ended, waiting
  // for an exit event would hang.
  if (!proc || proc.exitCode !== null) return;
  // The listener is attached before the signal is sent, so the exit cannot be missed.
  const exited = new Promise((resolve) => proc.once('exit', resolve));
  proc.kill('SIGTERM');
  await exited;
});

async function landsHome(page: Page): Promise<void> {
  await page.getByTestId('home-todo-title').waitFor({ timeout: 20_000 });
  expect(await page.getByTestId('login-sheet').count()).toBe(0);
}

describe('npm run preview', () => {
  it('prints the address of the production bundle, the stand-in and the demo accounts', () => {
    expect(output).toContain(`App:       ${appUrl}/`);
    expect(output).toContain(`Stand-in:  http://127.0.0.1:${standinPort}/`);
    expect(output).toContain('+852 61234567');
    expect(output).toContain('demo@example.com');
  });

  it('serves the bundle without the test hooks', async () => {
    const { page } = await newPhone();
    await page.goto(`${appUrl}/`);
    await page.getByTestId('login-sheet').waitFor({ timeout: 15_000 });
    // The comparison is made inside the page, so just a boolean has to cross over to the test.
    expect(await page.evaluate(() => window.__orvane === undefined)).toBe(true);
  });

  it.each([
    ['the managed customer by phone', 'phone', demo.managedPhone],
    ['the self-managed customer by phone', 'phone', demo.selfPhone],
    ['the e-mail account', 'email', demo.email],
  ])('signs in %s and lands on the home tab', async (_name, way, login) => {
    const { page } = await newPhone({ reducedMotion: 'reduce' });
    await page.goto(`${appUrl}/`);
    await page.getByTestId('login-sheet').waitFor({ timeout: 15_000 });
    // The phone field is there from the start; the e-mail field needs the switch to the other mode
    // first.
    if (way === 'email') {
      await page.getByTestId('login-mode-1').click();
      await page.getByTestId('login-email').fill(login);
    } else {
      await page.getByTestId('login-phone').fill(login);
    }
    await page.getByTestId('login-password').fill(demo.password);
    await page.getByTestId('login-button').click();
    await landsHome(page);
  });

  it("lets the app's own origin and the origins the user adds call the stand-in, and no other", async () => {
    // A granted origin is echoed back exactly, not answered with a wildcard; a refused one gets no
    // header at all, which grantedOrigin turns into null.
    expect(await grantedOrigin(standinPort, appUrl)).toBe(appUrl);
    expect(await grantedOrigin(standinPort, ADDED_ORIGIN)).toBe(ADDED_ORIGIN);
    expect(await grantedOrigin(standinPort, 'http://elsewhere.example')).toBeNull();
  });

  it.each([
    ['a wildcard', { STANDIN_ALLOW_ORIGIN: '*' }, 'STANDIN_ALLOW_ORIGIN: "*" is not an origin'],
    ['an address with a path', { STANDIN_ALLOW_ORIGIN: 'http://a.example/app' }, 'STANDIN_ALLOW_ORIGIN: "http://a.example/app" is not an origin'],
    ['a port that is no number', { APP_PORT: 'abc' }, 'APP_PORT must be a port number'],
    ['one port for both servers', { APP_PORT: '9200', STANDIN_PORT: '9200' }, 'APP_PORT and STANDIN_PORT are both 9200'],
  ])('refuses %s with a message, before building or starting anything', (_name, settings, message) => {
    // The call blocks until the script ends. Had it accepted the settings and kept serving, the
    // timeout would kill it and the status would be null instead of 2.
    const run = spawnSync(process.execPath, ['scripts/preview.mjs'], { env: userEnv(settings), encoding: 'utf8', timeout: 20_000 });
    expect(run.status).toBe(2);
    expect(run.stderr).toContain(message);
    expect(run.stdout).not.toContain('Building');
  });
});
