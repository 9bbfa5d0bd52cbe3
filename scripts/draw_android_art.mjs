// Renders the Android launcher icons and start screens from the app's own mark
// (assets/launch/launch-logo.png): the icon is the mark on the page colour, the start screen the mark
// on the launch cover's green at the size the web app's cover shows it (180 dp), so the native start
// hands over to the web cover without a jump in colour. Output goes into android/app/src/main/res.
//
// Run: node scripts/draw_android_art.mjs   (needs ImageMagick's `convert`)
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const logo = join(root, 'assets', 'launch', 'launch-logo.png');
const res = join(root, 'android', 'app', 'src', 'main', 'res');

const PAGE = '#F7F6F1';
const COVER = '#0B3B30';
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

// No time stamps or other metadata, so a second run writes the same bytes.
const plain = ['-depth', '8', '-quality', '95', '-strip', '-define', 'png:exclude-chunks=date,time'];

function convert(args, out) {
  mkdirSync(dirname(out), { recursive: true });
  execFileSync('convert', [...args, ...plain, out], { stdio: 'inherit' });
}

/** The mark scaled to `size` pixels square, centred on `background` (an ImageMagick canvas). */
function markOn(background, size, out) {
  convert(
    [...background, '(', logo, '-resize', `${size}x${size}`, ')', '-gravity', 'center', '-composite'],
    out,
  );
}

const round = (n) => Math.round(n);

for (const [name, d] of Object.entries(densities)) {
  const dir = join(res, `mipmap-${name}`);
  // Icons for launchers without adaptive icons: a rounded square and a circle of the page colour.
  const s = round(48 * d);
  const r = round(10 * d);
  markOn(
    ['-size', `${s}x${s}`, 'xc:none', '-fill', PAGE, '-draw', `roundrectangle 0,0,${s - 1},${s - 1},${r},${r}`], round(s * 0.86),
    join(dir, 'ic_launcher.png'),
  );
  markOn(
    ['-size', `${s}x${s}`, 'xc:none', '-fill', PAGE, '-draw', `circle ${(s - 1) / 2},${(s - 1) / 2} ${(s - 1) / 2},0`], round(s * 0.8),
    join(dir, 'ic_launcher_round.png'),
  );
  // The adaptive icon's foreground: 108 dp, of which launchers show at least the middle 66 dp circle.
  const f = round(108 * d);
  markOn(['-size', `${f}x${f}`, 'xc:none'], round(f * 0.6), join(dir, 'ic_launcher_foreground.png'));
}

// Start screens before Android 12: the whole window, portrait and landscape.
const screens = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
for (const [name, [w, h]] of Object.entries(screens)) {
  const mark = round(180 * densities[name]);
  markOn(['-size', `${w}x${h}`, `xc:${COVER}`], mark, join(res, `drawable-port-${name}`, 'splash.png'));
  markOn(['-size', `${h}x${w}`, `xc:${COVER}`], mark, join(res, `drawable-land-${name}`, 'splash.png'));
}
markOn(['-size', '480x320', `xc:${COVER}`], 180, join(res, 'drawable', 'splash.png'));

// The start screen's icon from Android 12 on: 288 dp, of which the middle 192 dp circle shows.
markOn(['-size', '576x576', 'xc:none'], round(576 * 0.62), join(res, 'drawable-xhdpi', 'splash_icon.png'));
