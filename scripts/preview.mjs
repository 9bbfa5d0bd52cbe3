// `npm run preview`: the production bundle, as customers get it, built against a freshly started
// stand-in and served by `vite preview` beside it. The bundle goes to a folder of its own (not dist/,
// which is the Android shell's), removed when the servers stop.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { addresses, allowedOrigins, announce, buildBundle, installWhenMissing, root, serverGroup, startStandin, withSettings } from './servers.mjs';

await withSettings(async () => {
  const { appPort, standinPort, appUrl, standinUrl } = addresses(process.env, '4173');
  const origins = allowedOrigins(appUrl, process.env.STANDIN_ALLOW_ORIGIN);
  installWhenMissing();
  const serviceHost = process.env.VITE_SERVICE_HOST ?? standinUrl;
  const outDir = join('.tmp', `preview-${appPort}`);
  console.log(`Building the production bundle for ${serviceHost} …`);
  // The test hooks stay out, whatever the environment says: this is the customers' bundle.
  const build = buildBundle(outDir, { ...process.env, VITE_SERVICE_HOST: serviceHost, VITE_TEST_HOOKS: '' });
  if (build.status !== 0) {
    console.error('The production build failed.');
    process.exit(build.status);
  }
  const group = serverGroup(() => rmSync(join(root, outDir), { recursive: true, force: true }));
  startStandin(group, standinPort, origins);
  group.start('vite preview', [join(root, 'node_modules/vite/bin/vite.js'), 'preview', '--outDir', outDir, '--port', appPort, '--strictPort'], {
    APP_PORT: appPort,
  });
  await announce(group, { appUrl, standinUrl, serviceHost, what: 'the production bundle' });
});
