// Capacitor's command line needs Node 22 while the project runs on Node 20: this runs it under Node 22
// taken from the npm registry (the `node@22` package, kept in npm's cache after the first use), and
// leaves the Node that runs everything else alone.
//
//   node scripts/capacitor.mjs <cap arguments...>     e.g. node scripts/capacitor.mjs sync android
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const NODE_PACKAGE = 'node@22';

/**
 * Runs Capacitor's command line in `root` (a project directory with its packages installed) and returns
 * its exit status. Output goes to this process's own unless `quiet` is set.
 */
export function capacitor(root, args, { quiet = false } = {}) {
  const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
  const r = spawnSync('npx', ['--yes', '--package', NODE_PACKAGE, '--', 'node', cli, ...args], {
    cwd: root,
    stdio: quiet ? 'pipe' : 'inherit',
    encoding: 'utf8',
    env: {
      ...process.env,
      // The packages may be reached through a linked node_modules; the plugin paths written into the
      // Android project must stay inside the project, as they are on a plain checkout.
      NODE_PRESERVE_SYMLINKS: '1',
      // No telemetry prompt or network call from the command line itself.
      CI: process.env.CI ?? '1',
    },
  });
  if (r.error) throw r.error;
  return { status: r.status ?? 1, output: `${r.stdout ?? ''}${r.stderr ?? ''}` };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = dirname(dirname(fileURLToPath(import.meta.url)));
  process.exit(capacitor(root, process.argv.slice(2)).status);
}
