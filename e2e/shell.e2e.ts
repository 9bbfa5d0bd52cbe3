/*
 * Each test opens its own phone at a hash location, moves it by taps, browser back or the
 * navigation hooks, and reads the outcome from test ids, computed styles and recorded system
 * calls. `open` hands the page over only once the hooks exist, which the later `nav` calls depend
 * on. Tests of the demo pages' tabs pass through `demoShell`, while tests of customer pages sign
 * in first. `settled` comes before positions and styles are measured, because a layer in
 * transition gives passing values. `top` finds the layer a test acts on when several are stacked.
 */
import type { Page } from 'playwright-core';
import { expect, it, describe } from 'vitest';
import { animationsDone, appUrl, currentPath, frames, nav as appNav, newPhone, pagesSettled, signInAs, systemCalls, waitForHooks, waitForPath, type PhoneOptions } from './helpers';

// The navigation shell in the production build on a phone: the tab bar, the pop-in transition, back from the
// device and the browser, the double-back quit, and the three dialogs of the demo pages. Tests open locations
// through the test hooks (`window.__orvane.nav`) or the address's fragment.

async function open(location = '/index', opts: PhoneOptions = {}): Promise<Page> {
  const phone = await newPhone(opts);
  const page = phone.page;
  await page.goto(`${appUrl}/#${location}`);
  await page.getByTestId('router').waitFor();
  // The `nav` helpers reach through `window.__orvane!` without a check, so a drawn router alone is
  // not enough to hand the page back.
  await waitForHooks(page, 'nav');
  return page;
}

/** The page on screen: the top layer that is not on its way out. */
function top(page: Page) {
  // The child combinator keeps the match to the router's own layers, and the last one in document
  // order is uppermost. A layer still entering already counts. The locator is resolved at each
  // use, so one kept in a variable points to the page below after a pop.
  return page.locator('[data-testid="router"] > [data-phase="enter"], [data-testid="router"] > [data-phase="shown"]').last();
}

const nav = {
  ...appNav,
  // The function runs in the browser and cannot see the test's variables, so `on` travels as an
  // argument.
  demo: (page: Page, on: boolean) => page.evaluate((o) => window.__orvane!.demo(o), on),
  currentPath,
};

/** Waits until no layer is moving. */
async function settled(page: Page) {
  await pagesSettled(page);
  await animationsDone(page);
}

/**
 * The switch is turned on first; going to /demo and back then enters /index again with it already
 * on.
 */
async function demoShell(page: Page) {
  await nav.demo(page, true);
  await nav.go(page, '/demo');
  await nav.go(page, '/index');
  await settled(page);
}

describe('tabs', () => {
  it('four tabs on a 50 px bar; the selected label in brand green; the selected tab changes nothing', async () => {
    const page = await open();
    await demoShell(page);
    const bar = page.getByTestId('tab-bar');
    const box = await bar.boundingBox();
    expect(box?.height).toBe(50);
    expect(await bar.innerText()).toBe('首頁\n牌照\n公司\n我的');
    const colour = (i: number) => page.getByTestId(`tab-label-${i}`).evaluate((e) => getComputedStyle(e).color);
    expect(await colour(0)).toBe('rgb(15, 92, 74)');
    expect(await colour(1)).toBe('rgb(133, 145, 138)');

    // The path is read straight after the tap with no wait, so the move itself must be immediate;
    // only the label colour is allowed to lag.
    await page.getByTestId('tab-1').click();
    expect(await nav.currentPath(page)).toBe('/vehicles');
    // The bar draws its new selection in a frame of its own after the move, which a busy machine can delay.
    await expect.poll(() => colour(1)).toBe('rgb(15, 92, 74)');
    expect(await colour(0)).toBe('rgb(133, 145, 138)');
    // Mark the shown branch; a tap on its own tab must leave it exactly as it is.
    await page.getByTestId('tab-page-1').evaluate((e) => e.setAttribute('data-mark', '1'));
    // `innerHTML` leaves out the element's own attributes, so the two checks complement each
    // other: the mark shows that the tab's root element was not replaced, the markup that its
    // content did not change.
    const before = await page.getByTestId('tab-page-1').innerHTML();
    await page.getByTestId('tab-1').click();
    expect(await page.getByTestId('tab-page-1').getAttribute('data-mark')).toBe('1');
    expect(await page.getByTestId('tab-page-1').innerHTML()).toBe(before);
    expect(await nav.currentPath(page)).toBe('/vehicles');
  });

  it('a tab keeps its scroll position across switches', async () => {
    // The real tab pages: the managed customer's deck of four cards is taller than the screen. Signed
    // in, so that the me tab shows itself rather than sending a visitor to the sign-in page.
    const page = await open('/index');
    await signInAs(page, 'managed');
    await nav.go(page, '/vehicles');
    await page.getByTestId('tab-page-1').getByTestId('deck-p-104').waitFor();
    await settled(page);
    // Takes the first box in document order that scrolls vertically and overflows by more than 60
    // px. The margin matters because the browser clamps `scrollTop`: with an overflow of 50 px,
    // setting 60 would give 50 and the test could not compare positions.
    const scroller = () =>
      page.getByTestId('tab-page-1').evaluateHandle((root) => {
        const all = [root, ...root.querySelectorAll('*')] as HTMLElement[];
        return all.find((e) => e.scrollHeight > e.clientHeight + 60 && getComputedStyle(e).overflowY === 'auto')!;
      });
    // The handle is taken once and reused after the switches, so the later reads concern this very
    // element and not one found anew.
    const el = await scroller();
    const scrolled = await el.evaluate((e: HTMLElement) => {
      e.scrollTop = 60;
      return e.scrollTop;
    });
    expect(scrolled).toBe(60);
    await page.getByTestId('tab-3').click();
    await page.getByTestId('tab-1').click();
    expect(await el.evaluate((e: HTMLElement) => e.scrollTop)).toBe(60);
    // A rebuilt tab would leave this handle on a detached element; being connected shows that the
    // tab stayed mounted while hidden.
    expect(await el.evaluate((e: HTMLElement) => e.isConnected)).toBe(true);
  });

  it('the demo tabs: home with its two buttons, the others only their titles', async () => {
    const page = await open();
    await demoShell(page);
    const home = page.getByTestId('tab-page-0');
    await home.getByText('打開示範子頁').waitFor();
    expect(await home.getByTestId('nav-title').innerText()).toBe('奧凡');
    // `as const` keeps each pair a tuple, so `i` is typed as a number and `title` as a string.
    for (const [i, title] of [[1, '我的牌照'], [2, '我的公司'], [3, '我的']] as const) {
      await page.getByTestId(`tab-${i}`).click();
      const tab = page.getByTestId(`tab-page-${i}`);
      expect(await tab.getByTestId('nav-title').innerText()).toBe(title);
      expect(await tab.getByRole('button').count()).toBe(0);
    }
  });
});

describe('pushed pages', () => {
  it('"/demo?id=3" slides in over the dimmed tabs with a back arrow; back pops it', async () => {
    const page = await open();
    await demoShell(page);
    await nav.push(page, '/demo?id=3');
    expect(await nav.currentPath(page)).toBe('/demo');
    const pushed = top(page);
    await pushed.getByTestId('nav-back').waitFor();
    await settled(page);
    const shell = page.getByTestId('page-/index');
    const look = await shell.evaluate((e) => ({ t: getComputedStyle(e).transform, o: getComputedStyle(e).opacity }));
    expect(look.o).toBe('0.6');
    // The fifth matrix number is the sideways shift in pixels: the shell rests 97.5 px to the
    // left, still mounted beneath the pushed page.
    expect(look.t).toBe('matrix(1, 0, 0, 1, -97.5, 0)');
    expect(await pushed.evaluate((e) => (e.firstElementChild as HTMLElement).getBoundingClientRect().left)).toBe(0);

    await nav.back(page);
    expect(await nav.currentPath(page)).toBe('/index');
    await settled(page);
    // The popped page must leave the document, not merely slide out of sight.
    expect(await page.getByTestId('page-/demo').count()).toBe(0);
    const after = await shell.evaluate((e) => ({ t: getComputedStyle(e).transform, o: getComputedStyle(e).opacity }));
    // The comparison is with an exact string: the shell at rest carries an identity matrix, and a
    // computed transform of `none` would fail here.
    expect(after).toEqual({ t: 'matrix(1, 0, 0, 1, 0, 0)', o: '1' });
  });

  it('the browser back button pops the page too and stays interceptable', async () => {
    const page = await open();
    await demoShell(page);
    await nav.push(page, '/demo');
    await settled(page);
    await page.goBack();
    await waitForPath(page, '/index');
    // The second round shows that handling one browser back does not use up the app's hold on the
    // button; the address check at the end shows that the page never left the app.
    await nav.push(page, '/demo');
    await settled(page);
    await page.goBack();
    await waitForPath(page, '/index');
    expect(page.url()).toContain(appUrl);
  });

  it('the back arrow pops; demo pages stack, each with its own result', async () => {
    const page = await open('/demo');
    await top(page).getByText('再開一頁').click();
    await settled(page);
    // Opening the same path again adds a layer instead of reusing the first. Both share one test
    // id, so single-element actions go through `top`.
    expect(await page.getByTestId('page-/demo').count()).toBe(2);
    await top(page).getByTestId('nav-back').click();
    await settled(page);
    expect(await page.getByTestId('page-/demo').count()).toBe(1);
  });

  it('builds the detail page from its query, and shows not-found for an unknown path', async () => {
    const page = await open('/index');
    await signInAs(page, 'managed');
    // `new=1` shows the creating state while `new=true` below does not, so the flag depends on its
    // exact text.
    await nav.push(page, '/plate-detail?id=7&new=1');
    await top(page).getByTestId('plate-creating').waitFor();
    await nav.push(page, '/plate-detail?id=7&new=true');
    // not creating: it asks for plate 7, which the customer does not have
    await top(page).getByTestId('plate-missing').waitFor();
    // Counted only after the missing notice is up; before that, zero could just mean that nothing
    // had been drawn yet.
    expect(await top(page).getByTestId('plate-creating').count()).toBe(0);
    await nav.push(page, '/no-such-page');
    await top(page).getByTestId('not-found').waitFor();
  });

  it('under reduced motion pages jump to their place', async () => {
    // From the sign-in page: a home tab without a customer would push it over the page at its first frame.
    const page = await open('/login', { reducedMotion: 'reduce' });
    await nav.push(page, '/demo?id=3');
    // The push is drawn after the call; once it is, the new page must already be in its place.
    await page.waitForFunction(() => window.__orvane?.nav?.drawn() === true);
    // Read once, without waiting for the layers to settle: a wait would also let an ordinary slide
    // pass once it had finished.
    const phase = await top(page).getAttribute('data-phase');
    expect(phase).toBe('shown');
    expect(await top(page).evaluate((e) => (e.firstElementChild as HTMLElement).getBoundingClientRect().left)).toBe(0);
  });
});

describe('back on a tab page', () => {
  it('shows "再按一次退出應用" and a second back within 2 s quits', async () => {
    const page = await open();
    await demoShell(page);
    await nav.back(page);
    await page.getByTestId('toast').getByText('再按一次退出應用').waitFor();
    expect(await systemCalls(page)).not.toContain('quit');
    // This back has to fall inside the 2 s window opened by the first, so nothing slow may be put
    // between them.
    await nav.back(page);
    expect(await systemCalls(page)).toContain('quit');
  });

  it('with a dialog open, back closes it and does not count', async () => {
    const page = await open();
    await demoShell(page);
    await page.getByTestId('tab-page-0').getByText('底部選單').click();
    await page.getByTestId('sheet').waitFor();
    await nav.back(page);
    await page.getByTestId('dialog-layer').waitFor({ state: 'detached' });
    expect(await page.getByTestId('toast').count()).toBe(0);
    // This is the first back that counts. Had the one that closed the sheet counted too, this
    // would be the second and `quit` would be recorded.
    await nav.back(page);
    await page.getByTestId('toast').getByText('再按一次退出應用').waitFor();
    expect(await systemCalls(page)).not.toContain('quit');
  });
});

describe('back on the plates tab', () => {
  it('closes an open card first without counting; the next back shows the quit toast', async () => {
    const page = await open('/index');
    await signInAs(page, 'managed');
    await nav.go(page, '/vehicles');
    await settled(page);
    const tab = page.getByTestId('tab-page-1');
    await tab.getByTestId('deck-p-102').waitFor();
    await tab.getByTestId('deck-p-102').getByLabel('單獨查看此批文卡').click();
    await tab.getByTestId('wallet-focus').waitFor();
    // The open card takes this back: the path stays on /vehicles and no toast appears, so the next
    // back starts the count from nothing.
    await nav.back(page);
    await tab.getByTestId('wallet-focus').waitFor({ state: 'detached' });
    expect(await page.getByTestId('toast').count()).toBe(0);
    expect(await nav.currentPath(page)).toBe('/vehicles');
    await nav.back(page);
    await page.getByTestId('toast').getByText('再按一次退出應用').waitFor();
    expect(await systemCalls(page)).not.toContain('quit');
  });
});

describe('dialogs of the demo page', () => {
  // Reads the text once, so callers first wait for the dialog layer to be detached; otherwise they
  // could read the result of the previous dialog.
  async function result(page: Page): Promise<string> {
    return top(page).getByTestId('demo-result').innerText();
  }

  it('choose gives −1 for the mask, the close icon and back, and the index of a chosen item', async () => {
    const page = await open('/demo');
    const d = top(page);
    // Waiting for the animations gives the mask and the sheet their final places before a test
    // measures or clicks them.
    const openSheet = async () => {
      await d.getByText('底部選單').click();
      await d.getByTestId('sheet').waitFor();
      await animationsDone(page);
    };
    await openSheet();
    // The sheet covers the body only: the title bar stays above the mask and the page does not move.
    const mask = await d.getByTestId('dialog-mask').boundingBox();
    expect(mask?.y).toBeGreaterThanOrEqual(44);
    expect(await d.evaluate((e) => getComputedStyle(e).transform)).toBe('matrix(1, 0, 0, 1, 0, 0)');
    // The position counts from the mask's top left corner. A default click would aim at the
    // centre, which the sheet may cover.
    await d.getByTestId('dialog-mask').click({ position: { x: 20, y: 20 } });
    await page.getByTestId('dialog-layer').waitFor({ state: 'detached' });
    expect(await result(page)).toBe('結果：選了 -1');
    await openSheet();
    await d.getByTestId('sheet-close').click();
    await page.getByTestId('dialog-layer').waitFor({ state: 'detached' });
    expect(await result(page)).toBe('結果：選了 -1');
    await openSheet();
    // `nth` counts from zero, as the result does: the second item gives 1.
    await d.getByTestId('sheet-item').nth(1).click();
    await page.getByTestId('dialog-layer').waitFor({ state: 'detached' });
    expect(await result(page)).toBe('結果：選了 1');
    await openSheet();
    await nav.back(page);
    await page.getByTestId('dialog-layer').waitFor({ state: 'detached' });
    expect(await result(page)).toBe('結果：選了 -1');
    // Each back and mask click was spent on the sheet, so the page beneath is still the same one.
    expect(await nav.currentPath(page)).toBe('/demo');
  });

  it('ask gives "modal" for the mask and back; a locked notice ignores both', async () => {
    const page = await open('/demo');
    const d = top(page);
    await d.getByText('確認框').click();
    await d.getByTestId('message-box').waitFor();
    await d.getByTestId('dialog-mask').click({ position: { x: 10, y: 10 } });
    await page.getByTestId('dialog-layer').waitFor({ state: 'detached' });
    expect(await result(page)).toBe('結果：modal');
    await d.getByText('確認框').click();
    await d.getByTestId('message-box').waitFor();
    await nav.back(page);
    await page.getByTestId('dialog-layer').waitFor({ state: 'detached' });
    expect(await result(page)).toBe('結果：modal');
    await d.getByText('確認框').click();
    // Button 1 is the confirming one and reports `confirm`, which sets it apart from the `modal`
    // of a dismissal.
    await d.getByTestId('dialog-button-1').click();
    await page.getByTestId('dialog-layer').waitFor({ state: 'detached' });
    expect(await result(page)).toBe('結果：confirm');

    await d.getByText('鎖定提示框').click();
    await d.getByTestId('message-box').waitFor();
    await animationsDone(page);
    await d.getByTestId('dialog-mask').click({ position: { x: 10, y: 10 } });
    await nav.back(page);
    // A notice on its way out would be marked closing within a frame or two.
    await frames(page, 3);
    await animationsDone(page);
    // Both counts are needed: a notice that is fading out is still in the document, so its
    // presence alone would not show that it ignored the mask and back.
    expect(await page.locator('[data-testid="dialog-layer"][data-closing="true"]').count()).toBe(0);
    expect(await d.getByTestId('message-box').count()).toBe(1);
    expect(await nav.currentPath(page)).toBe('/demo');
    // The notice's own button still closes it, so locking blocks only the ways round it tried
    // above.
    await d.getByTestId('dialog-button-0').click();
    await page.getByTestId('dialog-layer').waitFor({ state: 'detached' });
  });
});
