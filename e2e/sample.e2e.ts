/*
 * Opens the catalogue through openSample in each test and checks what Chromium really renders,
 * reading box sizes, computed styles, runs of ink and animation states inside the page. The
 * options passed to openSample decide the conditions: viewport width, reduced motion, or a fake
 * clock that lets the card's turn be stepped by exact amounts. Animated parts need care with
 * order, since a mark must be read while it runs or after it has finished, depending on the claim
 * being tested.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, centre, currentPath, inkRuns, newPhone, tapOn, waitForPath, type PhoneOptions } from './helpers';

// The developer catalogue in the production build: the drawn plates at their real proportions, the chips,
// due dates and stamps as Chromium lays them out, the approval card's turn over its 650 ms (read on the
// page's own fake clock), the jump under reduced motion, and the way into the demo shell.

async function openSample(opts: PhoneOptions & { clock?: boolean } = {}): Promise<Page> {
  const phone = await newPhone(opts);
  const page = phone.page;
  // The clock is installed before the page loads, so that the page's timers and animation frames
  // run on it from the start.
  if (opts.clock) await page.clock.install();
  await page.goto(`${appUrl}/#/sample`);
  await page.getByTestId('sample-page').waitFor({ timeout: 15_000 });
  return page;
}

const size = (l: Locator) => l.evaluate((el) => ({ w: el.getBoundingClientRect().width, h: el.getBoundingClientRect().height }));

describe('catalogue plates and display parts', () => {
  it.each([
    [390, 390 / 750],
    [1024, 0.5],
  ])('at %i px the plates keep their real proportions and carry their labels', async (width, unit) => {
    const page = await openSample({ width });
    const plates = page.getByTestId('sample-plates');
    // The sign-in hero's fixed widths.
    const hero = page.getByTestId('sample-plates-vivid');
    // The same pixel widths are expected at both viewport widths, so unit plays no part here. A
    // precision of 0 allows a difference of less than half a pixel.
    expect((await size(hero.getByRole('img', { name: '內地車牌 粵ZA123港' }))).w).toBeCloseTo(107, 0);
    expect((await size(hero.getByRole('img', { name: '香港車牌 HK1234' }))).w).toBeCloseTo(159, 0);
    expect((await size(hero.getByRole('img', { name: '澳門車牌 MA-12-34' }))).w).toBeCloseTo(159, 0);
    // 600 rpx: mainland 440 × 140, Hong Kong and Macau 520 × 111.
    for (const [name, ratio] of [
      ['內地車牌 粵ZB789澳', 140 / 440],
      ['香港車牌 AB8', 111 / 520],
      ['澳門車牌 MB-56-78', 111 / 520],
    ] as const) {
      const s = await size(plates.getByRole('img', { name }));
      // unit is the number of pixels per rpx: 390 / 750 = 0.52 gives a 312 px plate, while the
      // 1024 px page uses 0.5 and gives 300 px.
      expect(s.w).toBeCloseTo(600 * unit, 0);
      expect(s.h / s.w).toBeCloseTo(ratio, 2);
    }
    // Numbers outside the patterns are still labelled as drawn.
    for (const name of ['內地車牌 粵Z12345', '香港車牌 VIP1', '澳門車牌 XY1']) {
      expect((await size(plates.getByRole('img', { name }))).w).toBeCloseTo(400 * unit, 0);
    }
    // Of the two widths tested, 390 must give "false" and 1024 "true".
    expect(await page.getByTestId('sample-body').getAttribute('data-wide')).toBe(width >= 780 ? 'true' : 'false');
  });

  it.each([360, 390, 1024])('at %i px no two characters of a Hong Kong or Macau plate touch, at every size drawn', async (width) => {
    const page = await openSample({ width });
    // Each character, and each dash of a Macau plate, is a run of its own: as many runs as the label has characters.
    const drawn = page.locator('[data-testid="sample-plates"], [data-testid="sample-plates-vivid"]').getByRole('img');
    const seen: Array<[string, number]> = [];
    for (const plate of await drawn.all()) {
      const name = (await plate.getAttribute('aria-label')) ?? '';
      // Mainland plates do not match and are skipped. The captured region picks which ink to
      // count: dark for Hong Kong, light for Macau.
      const m = /^(香港|澳門)車牌 (.+)$/.exec(name);
      if (m) seen.push([name, await inkRuns(plate, m[1] === '香港' ? 'dark' : 'light')]);
    }
    // Without this check an empty list would pass the comparison below, because it would be
    // compared with itself.
    expect(seen.map(([name]) => name)).toEqual(expect.arrayContaining(['香港車牌 HK1234', '澳門車牌 MA-12-34', '澳門車牌 MB-56-78']));
    // Both label prefixes are five characters long, space included. 香港車牌 HK1234 must therefore
    // give 6 runs and 澳門車牌 MA-12-34 must give 8; two touching characters would merge and lower the
    // count.
    expect(seen).toEqual(seen.map(([name]) => [name, name.length - '香港車牌 '.length]));
  });

  it('shows chips of every kind and size and due dates in every tone', async () => {
    const page = await openSample();
    const chips = page.getByTestId('sample-chips');
    const kinds = await chips.locator('[data-kind]').evaluateAll((els) => els.map((e) => e.getAttribute('data-kind')));
    // Sets ignore order and repeats, yet a missing kind or an unexpected one still fails.
    expect(new Set(kinds)).toEqual(new Set(['mainland', 'hk', 'mo', 'unknown']));
    const sized = chips.getByRole('img', { name: '內地車牌 粵Z·A123港' });
    // One label is drawn at three sizes. The font size is read from the chip's first child, the
    // height from the chip's outer box.
    const looks = await sized.evaluateAll((els) =>
      els.map((e) => ({ font: getComputedStyle(e.firstElementChild!).fontSize, h: e.getBoundingClientRect().height })),
    );
    expect(looks).toEqual([
      { font: '12px', h: 16 + 2 },
      { font: '14px', h: 19 + 4 },
      { font: '16px', h: 22 + 8 },
    ]);
    expect(await chips.getByRole('img', { name: '車牌 待補充' }).count()).toBe(1);
    expect(await chips.getByRole('img', { name: '車牌 AB1234' }).count()).toBe(1);

    const bars = await page
      .getByTestId('sample-due-dates')
      .locator('[data-tone]')
      .evaluateAll((els) => els.map((e) => [e.getAttribute('data-tone'), getComputedStyle(e).borderLeftColor]));
    // Object.fromEntries keeps one colour per tone, the last one found. "upcoming" and "ok" share
    // the same green.
    expect(Object.fromEntries(bars)).toEqual({
      overdue: 'rgb(194, 54, 42)',
      due: 'rgb(196, 122, 0)',
      upcoming: 'rgb(46, 125, 82)',
      ok: 'rgb(46, 125, 82)',
      muted: 'rgb(138, 143, 134)',
    });
  });

  it('"重播" stamps the three animated marks in again and leaves the two still ones at rest', async () => {
    const page = await openSample();
    const stamps = page.getByTestId('sample-stamp-row').getByRole('img');
    expect(await stamps.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual([
      '已登入',
      '已收到',
      '已過關',
      '已辦好',
      '已辦好',
    ]);
    // Let the first stamp-in finish, and mark the marks of that first run.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="sample-stamp-row"] [role="img"]')].every((e) =>
        e.getAnimations().every((a) => a.playState === 'finished'),
      ),
    );
    // The attribute lives on the DOM element itself, so a mark that has lost it after the replay
    // is a newly created element.
    await stamps.evaluateAll((els) => els.forEach((e) => e.setAttribute('data-old', '1')));
    await tapOn(page, page.getByTestId('sample-stamp-replay'));
    // Read straight after the tap, because the stamp-in is short-lived and would no longer count
    // as running once finished.
    const after = await stamps.evaluateAll((els) =>
      els.map((e) => ({ old: e.hasAttribute('data-old'), running: e.getAnimations().some((a) => a.playState === 'running') })),
    );
    expect(after).toEqual([
      { old: false, running: true },
      { old: false, running: true },
      { old: false, running: true },
      { old: false, running: false },
      { old: false, running: false },
    ]);
    // Index 3 is the first of the two still marks, which must already have its resting opacity.
    expect(await stamps.nth(3).evaluate((e) => getComputedStyle(e).opacity)).toBe('0.88');
  });
});

describe('approval card', () => {
  const front = '批文卡正面，點擊翻到背面';
  const back = '批文卡背面，點擊翻到正面';

  it('a tap turns it over in 650 ms, to the back face and its label', async () => {
    const page = await openSample({ clock: true });
    const card = page.getByRole('button', { name: front });
    const { x, y } = await centre(card);
    // pauseAt can only move forward, so the target is taken from the page's own clock plus one
    // second. From here on time passes only through runFor.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await page.touchscreen.tap(x, y);
    const turned = page.getByRole('button', { name: back });
    const shown = () => turned.evaluate((e) => Number(e.getAttribute('data-shown')));
    await page.clock.runFor(325);
    const half = await shown();
    // 325 ms is half of 650, and the turn is already past its middle, so it does not run at an
    // even speed. The locator also shows that the label has changed to the back by then.
    expect(half).toBeGreaterThan(0.5);
    expect(half).toBeLessThan(1);
    await page.clock.runFor(300);
    // 325 + 300 = 625 ms is still short of the end and 50 more make 675, which brackets the 650 ms
    // between two reads.
    expect(await shown()).toBeLessThan(1);
    await page.clock.runFor(50);
    expect(await shown()).toBe(1);
    // exact is needed because the card's own label contains 背面 too, and a loose match would find
    // both buttons.
    expect(await page.getByRole('button', { name: '背面', exact: true }).getAttribute('aria-pressed')).toBe('true');
    // The stage beside the button has turned half a circle: the back faces the reader.
    const m11 = await turned.evaluate((e) => new DOMMatrix(getComputedStyle(e.parentElement!.querySelector('[aria-hidden]')!).transform).m11);
    // A half turn about the vertical axis gives cos 180° = -1 in the matrix's first cell.
    expect(m11).toBeCloseTo(-1, 5);
  });

  it('with reduced motion a tap jumps to the other face, and the stamps rest', async () => {
    const page = await openSample({ reducedMotion: 'reduce' });
    const stamps = page.getByTestId('sample-stamp-row').getByRole('img');
    // No wait comes first: with reduced motion the marks must have no animation at all and be at
    // their resting opacity from the start.
    expect(await stamps.evaluateAll((els) => els.map((e) => [e.getAnimations().length, getComputedStyle(e).opacity]))).toEqual(
      Array.from({ length: 5 }, () => [0, '0.88']),
    );
    await tapOn(page, page.getByRole('button', { name: front }));
    expect(await page.getByRole('button', { name: back }).getAttribute('data-shown')).toBe('1');
    // The way back uses the separate 正面 button, so both controls are shown to jump.
    await tapOn(page, page.getByRole('button', { name: '正面', exact: true }));
    expect(await page.getByRole('button', { name: front }).getAttribute('data-shown')).toBe('0');
  });
});

describe('catalogue controls', () => {
  it('opens the demo shell, whose home tab pushes the demo page', async () => {
    const page = await openSample();
    await tapOn(page, page.getByTestId('sample-open-shell'));
    const home = page.getByTestId('tab-page-0');
    await home.getByText('打開示範子頁').waitFor();
    expect(await currentPath(page)).toBe('/index');
    await page.getByTestId('tab-bar').waitFor();
    // boundingBox gives null for an element that is not visible; the wait for this text above is
    // what makes the assertions on open hold.
    const open = await home.getByText('打開示範子頁').boundingBox();
    await page.touchscreen.tap(open!.x + open!.width / 2, open!.y + open!.height / 2);
    await waitForPath(page, '/demo');
  });

  it('the sheet dismissed by its mask records 選了 -1', async () => {
    const page = await openSample();
    await tapOn(page, page.getByTestId('sample-choose'));
    const mask = page.getByTestId('dialog-mask').last();
    await mask.waitFor();
    await page.getByTestId('sheet').getByText('有變動？').waitFor();
    // Taps a bare point 40 px from the top instead of an element. The recorded -1 shows it was
    // taken as a dismissal, not as a choice.
    await page.touchscreen.tap(195, 40);
    await page.getByTestId('sample-result').filter({ hasText: '結果：選了 -1' }).waitFor();
  });

  it('the multi-line box paints its hint grey, and typed text in ink', async () => {
    const page = await openSample();
    const box = page.getByTestId('sample-textarea').locator('textarea');
    // A null pseudo reads the box itself. The fill colour is checked because in WebKit and
    // Chromium it overrides color when text is painted.
    const fill = (pseudo: string | null) =>
      box.evaluate((e, p) => getComputedStyle(e, p).getPropertyValue('-webkit-text-fill-color'), pseudo);
    expect(await fill('::placeholder')).toBe('rgb(128, 128, 128)');
    expect(await fill(null)).toBe('rgb(20, 32, 27)');
  });
});
