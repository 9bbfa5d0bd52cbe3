/*
 * Each test opens its own sample page with `openKit`, so no state passes from one test to the
 * next. Most actions go in two steps: `centre` scrolls a view to mid-screen and returns its
 * coordinates, then a touch lands on those coordinates and the test waits for what the page shows.
 * A returned point goes stale as soon as the page scrolls again, so measure, then tap, before
 * centring another view. `style` reads the computed look, and raw protocol events stand in where
 * plain taps and keys cannot express the gesture or the composition.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, newPhone, type PhoneOptions } from './helpers';

// The view kit as customers' phones draw it: real sizes and colours, the toast letting taps through and
// fading out, the loading box blocking taps, the wide-screen column and the image preview's gestures.

async function openKit(opts: PhoneOptions = {}): Promise<Page> {
  const phone = await newPhone(opts);
  const page = phone.page;
  await page.goto(`${appUrl}/#/sample`);
  await page.waitForSelector('[data-testid="sample-page"]', { timeout: 15_000 });
  return page;
}

/** Scrolls the kit's body so that the element's centre sits at the middle of the screen. */
async function centre(page: Page, testId: string): Promise<{ x: number; y: number }> {
  return page.evaluate((id) => {
    const el = document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;
    // The scrolling element is the body's direct child, so it is this one whose `scrollTop` must
    // change.
    const scroller = document.querySelector<HTMLElement>('[data-testid="sample-body"] > div')!;
    const r = el.getBoundingClientRect();
    // Moves by the distance between the element's centre and the window's: a centre at 1000 in a
    // window 800 high scrolls down by 600.
    scroller.scrollTop += r.top + r.height / 2 - window.innerHeight / 2;
    // Measured again because the browser clamps `scrollTop` at both ends, so a view near the top
    // or bottom may stop short of the middle. The returned point is where it really ended up.
    const after = el.getBoundingClientRect();
    return { x: after.left + after.width / 2, y: after.top + after.height / 2 };
  }, testId);
}

/**
 * The callback runs inside the page and cannot see this scope, so the property names travel as an
 * argument. Values come back as resolved strings, with colours in rgb form, which is what the
 * expectations must spell out.
 */
const style = (page: Page, selector: string, props: string[]) =>
  page.$eval(
    selector,
    (el, names) => {
      const cs = getComputedStyle(el);
      return Object.fromEntries(names.map((n) => [n, cs.getPropertyValue(n)]));
    },
    props,
  );

describe('view kit on a phone', () => {
  it('draws the buttons and the field at their sizes and colours', async () => {
    const page = await openKit();
    expect(await style(page, '[data-testid="sample-primary"]', ['height', 'background-color', 'border-radius'])).toEqual({
      height: '48px',
      'background-color': 'rgb(15, 92, 74)',
      'border-radius': '4px',
    });
    const primaryWidth = await page.$eval('[data-testid="sample-primary"]', (el) => el.getBoundingClientRect().width);
    // Gives 358: the screen's width less the column's 16px of padding on the left and on the
    // right.
    expect(primaryWidth).toBe(390 - 32);
    expect(await style(page, '[data-testid="sample-primary"] span', ['font-size', 'font-weight', 'color'])).toEqual({
      'font-size': '16px',
      'font-weight': '700',
      'color': 'rgb(255, 255, 255)',
    });
    expect(await style(page, '[data-testid="sample-disabled"]', ['opacity'])).toEqual({ opacity: '0.55' });
    expect(await style(page, '[data-testid="sample-phone"]', ['font-size', 'line-height'])).toEqual({
      'font-size': '16px',
      'line-height': '24px',
    });
    // The input's line is 24px high, so the height is taken from the parent that draws the box
    // around it.
    const field = await page.$eval('[data-testid="sample-phone"]', (el) => el.parentElement!.getBoundingClientRect().height);
    expect(field).toBe(48);

    const primary = await centre(page, 'sample-primary');
    await page.touchscreen.tap(primary.x, primary.y);
    await page.waitForSelector('text=結果：按了 1 次');
  });

  it('a field with a maximum length lets an input method compose, then keeps what fits', async () => {
    const page = await openKit();
    const field = '[data-testid="sample-phone"]';
    await page.click(field);
    await page.keyboard.type('612345');
    const cdp = await page.context().newCDPSession(page);
    // An unfinished composition: six digits and four letters make ten characters, more than the
    // field keeps, and they must stay while composing.
    await cdp.send('Input.imeSetComposition', { text: 'chan', selectionStart: 4, selectionEnd: 4 });
    expect(await page.inputValue(field)).toBe('612345chan');
    // Committing replaces the composed letters: 6 + 3 = 9 characters, of which the first eight
    // stay and 九 is dropped.
    await cdp.send('Input.insertText', { text: '七八九' });
    expect(await page.inputValue(field)).toBe('612345七八');
    // The field is full now, so one more key must change nothing.
    await page.keyboard.type('0');
    expect(await page.inputValue(field)).toBe('612345七八');
  });

  it('a toast lets taps through to the page, then fades out after its time', async () => {
    const page = await openKit();
    const short = await centre(page, 'sample-toast-short');
    // Sample the toast's look on every frame, so the fade can be checked without depending on timings.
    await page.evaluate(() => {
      // The samples live on the page's `window`, since that is what this call and the later one
      // that reads them share.
      const w = window as unknown as { toastLook: string[] };
      w.toastLook = [];
      const tick = () => {
        const el = document.querySelector('[data-testid="toast"]');
        // One entry per frame, such as "false 1" while shown, "true 0.4" during the fade, or
        // "none" without a toast. Sampling starts before the tap and runs on until the page goes.
        w.toastLook.push(el ? `${el.getAttribute('data-closing')} ${getComputedStyle(el).opacity}` : 'none');
        requestAnimationFrame(tick);
      };
      tick();
    });
    await page.touchscreen.tap(short.x, short.y);
    const toast = await page.waitForSelector('[data-testid="toast"]');
    expect(await toast.textContent()).toBe('已複製');
    expect(await style(page, '[data-testid="toast"]', ['background-color', 'font-size', 'pointer-events'])).toEqual({
      'background-color': 'rgba(0, 0, 0, 0.7)',
      'font-size': '16px',
      'pointer-events': 'none',
    });

    // Put the primary button under the toast and tap right through it.
    const primary = await centre(page, 'sample-primary');
    const box = (await toast.boundingBox())!;
    // These two checks prove that the tap's height falls within the toast; without them the tap
    // could reach the button simply by missing the toast.
    expect(primary.y).toBeGreaterThan(box.y);
    expect(primary.y).toBeLessThan(box.y + box.height);
    await page.touchscreen.tap(primary.x, primary.y);
    await page.waitForSelector('text=結果：按了 1 次');

    await page.waitForSelector('[data-testid="toast"]', { state: 'detached', timeout: 5_000 });
    const look = await page.evaluate(() => (window as unknown as { toastLook: string[] }).toastLook);
    const shown = look.filter((l) => l !== 'none');
    expect(shown).toContain('false 1');
    const fading = shown.filter((l) => l.startsWith('true ')).map((l) => Number(l.split(' ')[1]));
    // A toast removed at one stroke would give no value strictly between 0 and 1.
    expect(fading.some((o) => o > 0 && o < 1)).toBe(true);
    expect(look[look.length - 1]).toBe('none');
  });

  it('the loading box blocks every tap until its fade-out begins', async () => {
    const page = await openKit();
    const loading = await centre(page, 'sample-loading');
    await page.touchscreen.tap(loading.x, loading.y);
    await page.waitForSelector('[data-testid="loading-mask"]');
    expect(await page.textContent('[data-testid="loading-title"]')).toBe('正在上傳');

    const primary = await centre(page, 'sample-primary');
    await page.touchscreen.tap(primary.x, primary.y);
    expect(await page.$('[data-testid="sample-result"]')).toBeNull();

    await page.waitForSelector('[data-testid="loading-mask"]', { state: 'detached', timeout: 5_000 });
    // Nothing has scrolled since `primary` was measured, so the same point still hits the button.
    await page.touchscreen.tap(primary.x, primary.y);
    await page.waitForSelector('text=結果：按了 1 次');
  });

  // The widths lie on either side of the switch to the wide layout. The title shows the first two
  // values of a row; the others are the button's left edge and the space below the last view.
  it.each([
    [779, '16px', 16, 96],
    [780, '94px', 94, 120],
  ])('at %d px wide the page body pads %s on each side', async (width, padding, left, below) => {
    const page = await openKit({ width });
    await page.waitForFunction(
      (p) => getComputedStyle(document.querySelector('[data-testid="sample-body"] [data-part="column"]')!).paddingLeft === p,
      padding,
    );
    const x = await page.$eval('[data-testid="sample-primary"]', (el) => el.getBoundingClientRect().left);
    // Equal to the padding, so the column itself starts at the screen's left edge.
    expect(x).toBe(left);
    // The space below scrolls with the content: at the end, the last view sits that far above the bottom
    // (give or take the part of a pixel that a scroll position rounds away on a long page).
    const { gap, rest } = await page.evaluate(() => {
      const scroller = document.querySelector<HTMLElement>('[data-testid="sample-body"] > div')!;
      // Asks for more than is possible, and the browser clamps it to the very end.
      scroller.scrollTop = scroller.scrollHeight;
      const column = scroller.querySelector('[data-part="column"]')!;
      const bottom = column.getBoundingClientRect().bottom;
      return {
        gap: bottom - column.lastElementChild!.getBoundingClientRect().bottom,
        rest: scroller.getBoundingClientRect().bottom - bottom,
      };
    });
    expect(gap).toBeCloseTo(below, 2);
    expect(Math.abs(rest)).toBeLessThan(1);
  });

  it('the image preview counts pages, swipes, zooms on a double tap and closes on a single tap', async () => {
    const page = await openKit();
    const open = await centre(page, 'sample-preview');
    await page.touchscreen.tap(open.x, open.y);
    await page.waitForSelector('[data-testid="image-preview"]');
    expect(await page.textContent('[data-testid="preview-counter"]')).toBe('1/3');

    // `touchscreen` offers a tap but no drag, so the gestures are sent as single touch events.
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: string, touchPoints: Array<{ x: number; y: number }>) =>
      cdp.send('Input.dispatchTouchEvent', { type: type as 'touchStart', touchPoints });
    await touch('touchStart', [{ x: 300, y: 400 }]);
    // Eleven moves of 20px, from 280 down to 80, carry the finger 220px left of where it began.
    for (let x = 280; x >= 80; x -= 20) await touch('touchMove', [{ x, y: 400 }]);
    // A touch end carries an empty list, as no finger is left on the screen.
    await touch('touchEnd', []);
    await page.waitForFunction(() => document.querySelector('[data-testid="preview-counter"]')?.textContent === '2/3');

    for (let i = 0; i < 2; i++) {
      await touch('touchStart', [{ x: 120, y: 300 }]);
      await touch('touchEnd', []);
    }
    await page.waitForSelector('[data-testid="image-preview"][data-zoomed="true"]');
    // The image ids count from zero, so `preview-1` is the page the counter calls 2/3.
    const zoom = await page.$eval('[data-testid="preview-1"] [data-part="zoom"]', (el) => getComputedStyle(el).transform);
    // Scale 2 about the tapped point: 2 × 120 − 120 = 120 and 2 × 300 − 300 = 300, so what was
    // under the finger stays there.
    expect(zoom).toBe('matrix(2, 0, 0, 2, -120, -300)');

    for (let i = 0; i < 2; i++) {
      await touch('touchStart', [{ x: 120, y: 300 }]);
      await touch('touchEnd', []);
    }
    await page.waitForSelector('[data-testid="image-preview"][data-zoomed="false"]');

    await touch('touchStart', [{ x: 200, y: 500 }]);
    await touch('touchEnd', []);
    await page.waitForSelector('[data-testid="image-preview"]', { state: 'detached', timeout: 5_000 });
  });
});
