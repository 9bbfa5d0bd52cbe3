// `npm start`: the stand-in service with its demo data and the Vite dev server pointed at it.
// Installs the packages only when node_modules is missing.
import { addresses, allowedOrigins, announce, installWhenMissing, root, serverGroup, startStandin, withSettings } from './servers.mjs';
import { join } from 'node:path';

await withSettings(async () => {
  const { appPort, standinPort, appUrl, standinUrl } = addresses(process.env, '5173');
  const origins = allowedOrigins(appUrl, process.env.STANDIN_ALLOW_ORIGIN);
  installWhenMissing();
  const serviceHost = process.env.VITE_SERVICE_HOST ?? standinUrl;
  const group = serverGroup();
  startStandin(group, standinPort, origins);
  group.start('vite', [join(root, 'node_modules/vite/bin/vite.js'), '--port', appPort, '--strictPort'], {
    APP_PORT: appPort,
    STANDIN_PORT: standinPort,
    VITE_SERVICE_HOST: serviceHost,
  });
  await announce(group, { appUrl, standinUrl, serviceHost, what: 'the development server' });
});
