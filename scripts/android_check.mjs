// Checks the Android project as a fresh clone gets it: copies the checkout without its ignored files
// (no dist/, no copied web assets) to a temporary folder, builds the web app for a phone there and runs
// Capacitor's sync, then checks what the sync produced and that it left the committed project as it
// was. Needs no Android SDK; Node 22 comes from the npm registry (scripts/capacitor.mjs).
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, realpathSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { buildAndSync } from './android.mjs';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const SERVICE_HOST = 'https://service.android-check.invalid';

const problems = [];
const expect = (ok, message) => {
  if (!ok) problems.push(message);
};

const read = (path) => readFileSync(path, 'utf8');
const digest = (path) => createHash('sha256').update(readFileSync(path)).digest('hex');

function filesUnder(dir, base = dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(path, base));
    else out.push(relative(base, path));
  }
  return out.sort();
}

// The checkout as a clone has it: tracked and new files, without what .gitignore leaves out.
const listed = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: root, encoding: 'utf8' })
  .split('\0')
  .filter((f) => f && existsSync(join(root, f)) && statSync(join(root, f)).isFile());
const committedAndroid = listed.filter((f) => f.startsWith('android/'));

const work = mkdtempSync(join(tmpdir(), 'orvane-android-'));
try {
  for (const f of listed) {
    mkdirSync(dirname(join(work, f)), { recursive: true });
    cpSync(join(root, f), join(work, f));
  }
  symlinkSync(realpathSync(join(root, 'node_modules')), join(work, 'node_modules'), 'dir');
  const before = new Map(committedAndroid.map((f) => [f, digest(join(work, f))]));

  const run = buildAndSync(work, SERVICE_HOST, { quiet: true });
  if (run.status !== 0) {
    console.error(run.output);
    throw new Error(`the ${run.step} failed on a clean copy of the checkout`);
  }

  const android = join(work, 'android');
  const app = join(android, 'app');
  const assets = join(app, 'src', 'main', 'assets');

  // Nothing built, local or secret is committed.
  for (const f of committedAndroid) {
    expect(!/(^|\/)(build|\.gradle)\//.test(f), `build output committed: ${f}`);
    expect(!/(^|\/)local\.properties$/.test(f), `local settings committed: ${f}`);
    expect(!/\.(jks|keystore)$|keystore\.properties$/.test(f), `a signing key committed: ${f}`);
    expect(!f.startsWith('android/app/src/main/assets/public/'), `copied web assets committed: ${f}`);
  }

  // The sync regenerates only what is not committed: a committed file it rewrites is out of date.
  for (const [f, hash] of before) {
    expect(existsSync(join(work, f)) && digest(join(work, f)) === hash, `${f} differs after the sync: run npm run android and commit it`);
  }

  // The app id and name as configured.
  const { default: config } = await tsImport(join(work, 'capacitor.config.ts'), import.meta.url);
  const conf = config.default ?? config;
  expect(conf.appId === 'hk.orvane.customer', `app id ${conf.appId}`);
  expect(conf.appName === '奧凡通', `app name ${conf.appName}`);
  const synced = JSON.parse(read(join(assets, 'capacitor.config.json')));
  expect(synced.appId === conf.appId && synced.appName === conf.appName, 'the synced configuration differs from capacitor.config.ts');
  const gradle = read(join(app, 'build.gradle'));
  expect(gradle.includes(`applicationId "${conf.appId}"`), 'build.gradle has another application id');
  expect(gradle.includes(`namespace = "${conf.appId}"`), 'build.gradle has another namespace');
  const strings = read(join(app, 'src', 'main', 'res', 'values', 'strings.xml'));
  expect(strings.includes(`<string name="app_name">${conf.appName}</string>`), 'strings.xml has another app name');
  expect(strings.includes(`<string name="package_name">${conf.appId}</string>`), 'strings.xml has another package name');

  // Every Capacitor plugin the app depends on is in the Android build and known to the bridge.
  const pkg = JSON.parse(read(join(work, 'package.json')));
  const settings = read(join(android, 'capacitor.settings.gradle'));
  const appBuild = read(join(app, 'capacitor.build.gradle'));
  const registered = JSON.parse(read(join(assets, 'capacitor.plugins.json'))).map((p) => p.pkg);
  const plugins = Object.keys(pkg.dependencies).filter((name) => {
    const meta = JSON.parse(read(join(work, 'node_modules', name, 'package.json')));
    return meta.capacitor?.android && !['@capacitor/android', '@capacitor/core'].includes(name);
  });
  expect(plugins.length > 0, 'no Capacitor plugin found among the dependencies');
  for (const name of plugins) {
    const id = name.replace(/^@/, '').replace(/[/@]/g, '-');
    const dir = settings.match(new RegExp(`project\\(':${id}'\\)\\.projectDir = new File\\('([^']+)'\\)`))?.[1];
    expect(dir !== undefined, `${name} is not included in capacitor.settings.gradle`);
    if (dir !== undefined) {
      expect(existsSync(join(resolve(android, dir), 'build.gradle')), `${name}: ${dir} is not its Android library`);
      expect(!relative(work, resolve(android, dir)).startsWith('..'), `${name}: ${dir} lies outside the project`);
    }
    expect(appBuild.includes(`implementation project(':${id}')`), `${name} is not a dependency in capacitor.build.gradle`);
    expect(registered.includes(name), `${name} is missing from capacitor.plugins.json`);
  }

  // The app's own plugin: registered, and answering every method the web side calls.
  const java = join(app, 'src', 'main', 'java', ...conf.appId.split('.'));
  const activity = read(join(java, 'MainActivity.java'));
  expect(activity.includes('registerPlugin(OrvaneSystemPlugin.class)'), 'MainActivity does not register OrvaneSystemPlugin');
  const native = existsSync(join(java, 'OrvaneSystemPlugin.java')) ? read(join(java, 'OrvaneSystemPlugin.java')) : '';
  expect(native.includes('@CapacitorPlugin(name = "OrvaneSystem")'), 'OrvaneSystemPlugin is not the plugin named OrvaneSystem');
  const channel = read(join(work, 'src', 'platform', 'system.ts'));
  const iface = channel.match(/interface OrvaneSystemPlugin \{([^{}]*(?:\{[^{}]*\}[^{}]*)*)\}/)?.[1] ?? '';
  const methods = [...iface.matchAll(/^\s*(\w+)\(/gm)].map((m) => m[1]);
  expect(methods.length >= 9, `the web side's OrvaneSystemPlugin interface was not read (${methods.join(', ')})`);
  for (const m of methods) {
    expect(new RegExp(`@PluginMethod\\s+public void ${m}\\(PluginCall \\w+\\)`).test(native), `OrvaneSystem has no method ${m}`);
  }

  // The web assets: the bundle just built, for the configured service, copied whole.
  const dist = join(work, 'dist');
  const pub = join(assets, 'public');
  const built = filesUnder(dist);
  const copied = existsSync(pub) ? filesUnder(pub) : [];
  expect(copied.includes('index.html'), 'no index.html among the copied web assets');
  for (const f of built) {
    expect(copied.includes(f) && digest(join(dist, f)) === digest(join(pub, f)), `web asset ${f} not copied as built`);
  }
  const scripts = copied.filter((f) => f.endsWith('.js')).map((f) => read(join(pub, f)));
  expect(scripts.some((s) => s.includes(SERVICE_HOST)), 'the copied app does not talk to the service host it was built for');
  expect(!scripts.some((s) => s.includes('__orvaneSystemCalls')), 'the copied app carries the test hooks');

  // What the device needs of the manifest and the file provider.
  const manifest = read(join(app, 'src', 'main', 'AndroidManifest.xml'));
  for (const p of ['INTERNET', 'CAMERA', 'READ_MEDIA_IMAGES', 'REQUEST_INSTALL_PACKAGES']) {
    expect(manifest.includes(`android:name="android.permission.${p}"`), `the manifest lacks the permission ${p}`);
  }
  expect(
    /android\.permission\.READ_EXTERNAL_STORAGE"\s+android:maxSdkVersion="32"/.test(manifest),
    'the storage permission is not limited to Android 12 and older',
  );
  expect(manifest.includes('android:authorities="${applicationId}.fileprovider"'), 'no file provider at <app id>.fileprovider');
  const paths = read(join(app, 'src', 'main', 'res', 'xml', 'file_paths.xml'));
  expect(/<external-files-path [^>]*path="Download\/"/.test(paths), 'the file provider does not serve the download folder');
  expect(/<cache-path [^>]*path="\."/.test(paths), 'the file provider does not serve the temporary folder');
} finally {
  rmSync(work, { recursive: true, force: true });
}

if (problems.length > 0) {
  console.error(`The Android project is not as it should be:\n- ${problems.join('\n- ')}`);
  process.exit(1);
}
console.log('The Android project syncs from a clean checkout, with every plugin, the web assets and the app id and name.');
