// Capacitor's command line needs Node 22 while the project runs on Node 20: this runs it under Node 22
// taken from the npm registry (the `node@22` package, kept in npm's cache after the first use), and
// leaves the Node that runs everything else alone. The command line is a package of its own
// (scripts/capacitor_cli, with its lock file), installed there under Node 22 on first use: among the
// app's own packages it would make every install on Node 20 warn that its engine is not supported.
//
//   node scripts/capacitor.mjs <cap arguments...>     e.g. node scripts/capacitor.mjs sync android
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const NODE_PACKAGE = 'node@22';
const TOOL = join(dirname(fileURLToPath(import.meta.url)), 'capacitor_cli');
const CLI_PACKAGE = join(TOOL, 'node_modules', '@capacitor', 'cli');

/** Runs `args` with Node 22 first on the PATH (so that `node` and `npm` there run under it). */
function underNode22(args, opts) {
  const r = spawnSync('npx', ['--yes', '--package', NODE_PACKAGE, '--', ...args], { encoding: 'utf8', ...opts });
  if (r.error) throw r.error;
  return { status: r.status ?? 1, output: `${r.stdout ?? ''}${r.stderr ?? ''}` };
}

const version = (path) => {
  try {
    return JSON.parse(readFileSync(path, 'utf8')).version ?? null;
  } catch {
    return null;
  }
};

/** True when the installed command line is the one the lock file names. */
function installed() {
  const locked = JSON.parse(readFileSync(join(TOOL, 'package-lock.json'), 'utf8')).packages?.['node_modules/@capacitor/cli']?.version;
  return existsSync(join(CLI_PACKAGE, 'bin', 'capacitor')) && version(join(CLI_PACKAGE, 'package.json')) === locked;
}

/** Installs the command line from its lock file when it is missing or another version; gives the outcome. */
export function installCapacitorCli({ quiet = false } = {}) {
  if (installed()) return { status: 0, output: '' };
  if (!quiet) console.log('Installing Capacitor\'s command line under Node 22 (scripts/capacitor_cli) …');
  const r = underNode22(['npm', 'ci', '--no-audit', '--no-fund', '--loglevel', 'error'], { cwd: TOOL, stdio: quiet ? 'pipe' : 'inherit' });
  if (r.status === 0 && !installed()) return { status: 1, output: `${r.output}the install left no Capacitor command line in ${CLI_PACKAGE}\n` };
  return r;
}

/**
 * Runs Capacitor's command line in `root` (a project directory with its packages installed) and returns
 * its exit status. Output goes to this process's own unless `quiet` is set.
 */
export function capacitor(root, args, { quiet = false } = {}) {
  const install = installCapacitorCli({ quiet });
  if (install.status !== 0) return { ...install, output: `Could not install Capacitor's command line.\n${install.output}` };
  return underNode22(['node', join(CLI_PACKAGE, 'bin', 'capacitor'), ...args], {
    cwd: root,
    stdio: quiet ? 'pipe' : 'inherit',
    env: {
      ...process.env,
      // The packages may be reached through a linked node_modules; the plugin paths written into the
      // Android project must stay inside the project, as they are on a plain checkout.
      NODE_PRESERVE_SYMLINKS: '1',
      // No telemetry prompt or network call from the command line itself.
      CI: process.env.CI ?? '1',
    },
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = dirname(dirname(fileURLToPath(import.meta.url)));
  const r = capacitor(root, process.argv.slice(2));
  if (r.status !== 0 && r.output) console.error(r.output);
  process.exit(r.status);
}
