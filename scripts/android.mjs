// `npm run android`: the web app built for the phone, copied into the Android project with its
// plugins (Capacitor's sync). The service host is fixed at build time, and a phone cannot reach the
// stand-in's local address, so VITE_SERVICE_HOST must name the service. Building the package itself
// (cd android && ./gradlew assembleRelease) needs the Android SDK and happens where it is installed.
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { capacitor } from './capacitor.mjs';
import { buildBundle } from './servers.mjs';

/** Builds the web app in `root` against `serviceHost` and syncs it into `root`/android. */
export function buildAndSync(root, serviceHost, { quiet = false } = {}) {
  const build = buildBundle('dist', { ...process.env, VITE_SERVICE_HOST: serviceHost, VITE_TEST_HOOKS: '' }, { quiet, cwd: root });
  if (build.status !== 0) return { ...build, step: 'web build' };
  return { ...capacitor(root, ['sync', 'android'], { quiet }), step: 'sync' };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = dirname(dirname(fileURLToPath(import.meta.url)));
  const host = process.env.VITE_SERVICE_HOST ?? '';
  if (!/^https?:\/\/\S+$/.test(host)) {
    console.error('Set VITE_SERVICE_HOST to the service the phone talks to, e.g. VITE_SERVICE_HOST=https://api.example.com npm run android');
    process.exit(1);
  }
  if (!host.startsWith('https://')) {
    console.warn('VITE_SERVICE_HOST is not https: the Android web view refuses plain http from the app.');
  }
  const r = buildAndSync(root, host);
  if (r.status !== 0) console.error(`\nFAILED: ${r.step}`);
  process.exit(r.status);
}
