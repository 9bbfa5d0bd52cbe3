// The lists with a fleet owner's account: the managed demo customer as the demo data has it, and the same
// customer grown by the stand-in to 200 plates, 1,000 notifications, 50 companies, 300 requests and 300
// bills. One run walks a fresh phone through every list as a customer would (the bell, the plates tab's
// deck and list, the companies tab, the me tab, the requests page with a few keys typed in its text box,
// billing), with the CPU slowed four times for each measured step: the time from the tap to the frame
// after the list's first rows are drawn, the frames while the list is flung to its end (longest, 95th
// percentile, long tasks), and at the end the JS heap after a collection and the document's nodes. The
// two accounts alternate run by run, so the machine's noise falls on both alike; figures are medians, the
// large account's beside the demo's with their ratio.
//
// BENCH_RUNS sets the runs per account (5); BENCH_RUNS=1 is a quick look. BENCH_MOVES=<text> keeps only
// the steps whose names contain it (the walk itself always goes the whole way); BENCH_VERBOSE=1 names
// each step as it begins.
import { findChromium } from '../scripts/chromium.mjs';
import { median } from './builds.mjs';
import { p95, quiet, signedInPhone, startHookedApp, tapper } from './phone.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const LOGIN = '+85261234567';
const LARGE = { plates: 200, notifications: 1000, companies: 50, requests: 300, fees: 300 };
const CPU = 4;

/* global window, document, requestAnimationFrame, getComputedStyle */

/**
 * Arms the page to time the next move: from the first touch or key (or `window.__moveStart`, set by a move
 * that is not a touch) to the frame after the one in which `ready(arg)` first holds. Gives the milliseconds.
 */
async function timeUntil(page, act, ready, arg) {
  await page.evaluate(
    ([source, a]) => {
      const w = window;
      const test = new Function('arg', `return (${source})(arg);`);
      w.__moveStart = undefined;
      const start = (e) => {
        w.__moveStart ??= e.timeStamp;
      };
      for (const type of ['touchstart', 'pointerdown', 'keydown']) window.addEventListener(type, start, { capture: true, once: true });
      w.__moveDone = new Promise((resolve, reject) => {
        const until = performance.now() + 60_000;
        const frame = () => {
          if (w.__moveStart !== undefined && test(a)) {
            requestAnimationFrame((t) => resolve(t - w.__moveStart));
            return;
          }
          if (performance.now() > until) reject(new Error(`never ready: ${source.slice(0, 120)}`));
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
    },
    [ready.toString(), arg ?? null],
  );
  await act();
  return page.evaluate(() => window.__moveDone);
}

/** Counts frames and long tasks until `stop` is called in the page; gives their figures. */
async function startWatch(page) {
  await page.evaluate(() => {
    const w = window;
    const run = (w.__watchRun = (w.__watchRun ?? 0) + 1);
    const frames = [];
    const tasks = [];
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push(e.duration);
    });
    observer.observe({ type: 'longtask' });
    const tick = (t) => {
      if (w.__watchRun !== run) return;
      frames.push(t);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    w.__watchStop = () => {
      w.__watchRun += 1;
      observer.disconnect();
      const gaps = frames.slice(1).map((t, i) => t - frames[i]);
      return { gaps, tasks };
    };
  });
}

/** Flings the list under the finger to its end, one swipe after another; the frames and long tasks meanwhile. */
async function flingToEnd(phone) {
  const { page, cdp } = phone;
  // The scrolling element under the middle of the screen (the page body of the top page or shown tab).
  const atEnd = () =>
    page.evaluate(() => {
      let el = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
      while (el && el !== document.body) {
        const s = getComputedStyle(el);
        if ((s.overflowY === 'auto' || s.overflowY === 'scroll') && el.scrollHeight > el.clientHeight + 1) break;
        el = el.parentElement;
      }
      if (!el || el === document.body) return true;
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
    });
  await phone.throttle(CPU);
  await startWatch(page);
  let swipes = 0;
  let still = 0;
  while (swipes < 80) {
    if (await atEnd()) {
      // A list that grows as it is scrolled may have more below once the last swipe settles.
      if (++still >= 2) break;
      await page.waitForTimeout(300);
      continue;
    }
    still = 0;
    // A wheel's swipe: a touch fling synthesized in a headless browser does not scroll, and both are
    // scrolled by the compositor alike.
    await cdp.send('Input.synthesizeScrollGesture', { x: 195, y: 600, yDistance: -2400, speed: 3000, gestureSourceType: 'mouse', repeatCount: 1 });
    swipes += 1;
  }
  const { gaps, tasks } = await page.evaluate(() => window.__watchStop());
  await phone.throttle(1);
  return { longest: gaps.length ? Math.max(...gaps) : 0, p95: gaps.length ? p95(gaps) : 0, tasks: tasks.length, over100: tasks.filter((d) => d > 100).length, taskMs: tasks.reduce((a, b) => a + b, 0) };
}

async function timed(phone, act, ready, arg) {
  await phone.throttle(CPU);
  try {
    return await timeUntil(phone.page, act, ready, arg);
  } finally {
    await phone.throttle(1);
  }
}

const tapOf = async (page, testId) => tapper(page, testId);
const pushOf = (page, path) => () =>
  page.evaluate((p) => {
    window.__moveStart = performance.now();
    void window.__orvane.nav.push(p);
  }, path);
const back = (page) => page.evaluate(() => window.__orvane.back());

// What "drawn" means for each list: its first rows are in the document (and, for the deck, every card on
// the screen shows its own card's print).
const drawn = {
  notices: () => document.querySelector('[data-testid="notice"]') !== null,
  deck: (numbers) => {
    const deck = document.querySelector('[data-testid="tab-page-1"] [data-testid="plates-deck"]');
    if (!deck) return false;
    const cards = [...deck.querySelectorAll('[data-testid^="deck-"]')].filter((c) => {
      const r = c.getBoundingClientRect();
      return r.bottom > 0 && r.top < window.innerHeight;
    });
    return cards.length > 0 && cards.every((c) => {
      const want = numbers[c.getAttribute('data-testid').slice('deck-'.length)];
      return !want || (c.textContent ?? '').includes(want);
    });
  },
  plateList: () => document.querySelector('[data-testid="tab-page-1"] [data-testid="plate-list-card"]') !== null,
  companies: () => document.querySelector('[data-testid="tab-page-2"] [data-testid^="company-group-"]') !== null,
  me: () => document.querySelector('[data-testid="tab-page-3"] [data-testid^="me-request-"]') !== null,
  requests: () => document.querySelector('[data-testid="requests-list"] [data-testid^="request-"]') !== null,
  bills: () => document.querySelector('[data-testid^="billing-fee-"]') !== null,
};

// The page's text box: the field itself carries the test id, or holds the field.
const TEXT_BOX = ':is(textarea, input)[data-testid="requests-text"], [data-testid="requests-text"] :is(textarea, input)';

/** The time from each of a few keys typed in the requests page's text box to the frame that shows it. */
async function keysTyped(phone) {
  const { page } = phone;
  const box = page.locator(TEXT_BOX).first();
  await box.scrollIntoViewIfNeeded();
  await box.focus();
  await quiet(page);
  const times = [];
  for (const key of ['a', 'b', 'c', 'd', 'e']) {
    const before = await box.inputValue();
    times.push(
      await timed(phone, () => page.keyboard.press(key), (want) => {
        const el = document.querySelector(want.box);
        return el !== null && el.value === want.text;
      }, { box: TEXT_BOX, text: before + key }),
    );
  }
  return times;
}

async function heap(phone) {
  const { cdp } = phone;
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  return { heapMb: usedSize / 1024 / 1024, nodes };
}

/** One walk through every list; each step's figures by name. */
async function walk(browser, appUrl, standin) {
  const phone = await signedInPhone(browser, appUrl, standin, LOGIN);
  const { page } = phone;
  const out = {};
  // A step that fails is reported and left out of the figures; the walk goes on from where it is.
  const step = async (name, run) => {
    if (process.env.BENCH_VERBOSE) process.stderr.write(`    ${name} …\n`);
    try {
      out[name] = await run();
    } catch (e) {
      process.stderr.write(`    ${name}: failed, ${String(e?.message ?? e).split('\n')[0]}\n`);
      await phone.throttle(1);
    }
    await quiet(page).catch(() => undefined);
  };
  const plates = await page.evaluate(async () => {
    const { api } = window.__orvane;
    return api ? api('/plate-assets') : null;
  }).catch(() => null);
  const numbers = {};
  for (const p of Array.isArray(plates) ? plates : []) numbers[String(p.id)] = String(p.card_number ?? '');

  await step('bell → notifications drawn', async () => timed(phone, await tapOf(page, 'index-bell'), drawn.notices));
  await step('scroll notifications', () => flingToEnd(phone));
  await back(page);
  await quiet(page);
  await step('plates tab → deck of cards placed', async () => timed(phone, await tapOf(page, 'tab-1'), drawn.deck, numbers));
  await step('scroll plates deck', () => flingToEnd(phone));
  await page.getByTestId('tab-page-1').locator('[data-testid="plates-view"]').scrollIntoViewIfNeeded();
  await quiet(page);
  const list = page.getByTestId('tab-page-1').getByTestId('plates-view').getByText('列表');
  const box = await list.boundingBox();
  await step('deck → list view', () => timed(phone, () => page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2), drawn.plateList));
  await step('scroll plates list', () => flingToEnd(phone));
  // Back to the deck, which stays built in its hidden tab while the other tabs are measured, as a
  // customer's plates tab would be.
  await page.getByTestId('tab-page-1').getByTestId('plates-view').getByText('批文卡').tap();
  await page.getByTestId('tab-page-1').getByTestId('plates-deck').waitFor();
  await quiet(page);
  await step('companies tab drawn', async () => timed(phone, await tapOf(page, 'tab-2'), drawn.companies));
  await step('scroll companies', () => flingToEnd(phone));
  await step('me tab drawn', async () => timed(phone, await tapOf(page, 'tab-3'), drawn.me));
  await step('scroll me tab, the deck built in its hidden tab', () => flingToEnd(phone));
  await step('requests page drawn', () => timed(phone, pushOf(page, '/requests'), drawn.requests));
  await step('scroll requests', () => flingToEnd(phone));
  await step('key typed in the requests page → frame', () => keysTyped(phone));
  await back(page);
  await quiet(page);
  await step('billing drawn', () => timed(phone, pushOf(page, '/billing'), drawn.bills));
  await step('scroll billing', () => flingToEnd(phone));
  await back(page);
  await quiet(page);
  out['after visiting them'] = await heap(phone);
  await phone.context.close();
  return out;
}

/**
 * The me tab scrolled on a phone where no other tab was built: beside the walk's figure (the deck and the
 * companies built in their hidden tabs), what the hidden tabs cost the shown one's frames.
 */
async function meAlone(browser, appUrl, standin) {
  const phone = await signedInPhone(browser, appUrl, standin, LOGIN);
  const { page } = phone;
  await timed(phone, await tapOf(page, 'tab-3'), drawn.me);
  await quiet(page);
  const figures = await flingToEnd(phone);
  await phone.context.close();
  return { 'scroll me tab, no other tab built': figures };
}

function figures(name, runs) {
  const values = runs.map((r) => r[name]).filter((v) => v !== undefined);
  if (values.length === 0) return null;
  const first = values[0];
  if (typeof first === 'number') return { kind: 'time', ms: median(values) };
  if (Array.isArray(first)) return { kind: 'keys', ms: median(values.map((v) => median(v))), longest: median(values.map((v) => Math.max(...v))) };
  if ('heapMb' in first) return { kind: 'heap', heapMb: median(values.map((v) => v.heapMb)), nodes: median(values.map((v) => v.nodes)) };
  return {
    kind: 'scroll',
    longest: median(values.map((v) => v.longest)),
    p95: median(values.map((v) => v.p95)),
    over100: median(values.map((v) => v.over100)),
    taskMs: median(values.map((v) => v.taskMs)),
  };
}

function text(f) {
  if (!f) return 'not measured';
  const ms = (n) => (n >= 1000 ? `${(n / 1000).toFixed(2)} s` : `${n.toFixed(0)} ms`);
  if (f.kind === 'time') return ms(f.ms);
  if (f.kind === 'keys') return `${ms(f.ms)} (longest ${ms(f.longest)})`;
  if (f.kind === 'heap') return `${f.heapMb.toFixed(1)} MB, ${f.nodes} nodes`;
  return `longest ${ms(f.longest)} / p95 ${ms(f.p95)}, ${f.over100} tasks over 100 ms (${ms(f.taskMs)} in long tasks)`;
}

function ratio(demo, large) {
  if (!demo || !large) return '';
  const r = (a, b) => (a > 0 ? `${(b / a).toFixed(2)} ×` : '');
  if (demo.kind === 'time' || demo.kind === 'keys') return r(demo.ms, large.ms);
  if (demo.kind === 'heap') return `${r(demo.heapMb, large.heapMb)} the heap`;
  return `${r(demo.longest, large.longest)} the longest frame`;
}

export default async function largeAccount({ builds }) {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('Large account: skipped, Chromium not found (install chromium or set CHROMIUM_PATH).');
    return;
  }
  const hooked = await startHookedApp(builds, 'app-hooks-large', executablePath);
  const { app, standin, browser } = hooked;
  const runs = { demo: [], large: [] };
  try {
    for (let i = 0; i < RUNS; i++) {
      // The two accounts take turns going first.
      for (const which of i % 2 === 0 ? ['demo', 'large'] : ['large', 'demo']) {
        await standin.control('reset');
        if (which === 'large') await standin.control('scale', { login: LOGIN, ...LARGE });
        process.stderr.write(`  large account: run ${i + 1} of ${RUNS}, ${which === 'large' ? 'the large account' : 'the demo data'} …\n`);
        runs[which].push({ ...(await walk(browser, app.url, standin)), ...(await meAlone(browser, app.url, standin)) });
      }
    }
  } finally {
    await hooked.close();
  }
  const only = process.env.BENCH_MOVES ?? '';
  const names = Object.keys(runs.demo[0] ?? runs.large[0] ?? {}).filter((n) => n.includes(only));
  console.log(
    `Large account (${LARGE.plates} plates, ${LARGE.notifications} notifications, ${LARGE.companies} companies, ${LARGE.requests} requests, ${LARGE.fees} bills) beside the demo data, CPU throttled ${CPU}×, median of ${RUNS} runs`,
  );
  for (const name of names) {
    const demo = figures(name, runs.demo);
    const large = figures(name, runs.large);
    console.log(`  ${name}: demo ${text(demo)}; large ${text(large)}${ratio(demo, large) ? ` (${ratio(demo, large)})` : ''}`);
  }
}
