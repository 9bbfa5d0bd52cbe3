import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { logDigest } from '../stand-in/log';
import { animationsDone, appUrl, demo, frames, newPhone, pagesSettled, requestLog, visibleLocation, waitForLocation, type PhoneOptions } from './helpers';

// Signing in as a customer would, in the production build against the stand-in: the phone and the
// e-mail way in, the mistakes the form catches before anything is sent, an application still
// waiting for approval, the area that the next start remembers, and a typed field that stays in
// sight when the keyboard takes half the screen.

const RED = 'rgb(194, 54, 42)';

/**
 * Goes straight to the login route and has no step for the privacy question that startApp answers,
 * so it works only where that question does not keep the sheet from showing.
 */
async function openLogin(opts: PhoneOptions = {}): Promise<Page> {
  const phone = await newPhone(opts);
  await phone.page.goto(`${appUrl}/#/login`);
  await phone.page.getByTestId('login-sheet').waitFor({ timeout: 15_000 });
  return phone.page;
}

/** Opens the app as a new customer does: from its start, agreeing to the privacy terms when asked. */
async function startApp(opts: PhoneOptions = {}): Promise<Page> {
  const phone = await newPhone(opts);
  const page = phone.page;
  await page.goto(`${appUrl}/`);
  const consent = page.getByTestId('privacy-accept');
  const sheet = page.getByTestId('login-sheet');
  // Either element may come first. first() keeps the wait on a single match, since waiting on a
  // locator that matches both would fail.
  await consent.or(sheet).first().waitFor({ timeout: 15_000 });
  // isVisible answers at once without waiting, so it means something only after the wait above.
  if (await consent.isVisible()) await consent.click();
  await sheet.waitFor({ timeout: 15_000 });
  return page;
}

const location = visibleLocation;

/**
 * The bodies of the sign-in POSTs in the order they were logged; an empty list means that none was
 * sent.
 */
async function logins(): Promise<unknown[]> {
  return (await requestLog()).filter((r) => r.method === 'POST' && r.path === '/login').map((r) => r.body);
}

/** The card's sideways offsets, sampled every frame for 1.5 s from just before `act`. */
async function shakeAfter(page: Page, act: () => Promise<void>): Promise<number[]> {
  // The sampler below reads the card's style without a null check, so the slot has to be in the
  // page first.
  await page.getByTestId('login-card-slot').waitFor();
  // Not awaited here: the sampling has to run in the page while the action goes on. Awaiting it at
  // this point would use up the 1.5 s before the click.
  const sampled = page.evaluate(
    () =>
      new Promise<number[]>((resolve) => {
        const card = document.querySelector('[data-testid="login-card-slot"]') as HTMLElement;
        const seen: number[] = [];
        const until = performance.now() + 1500;
        const frame = () => {
          // Reads the inline style, so "translateX(-6.5px)" adds -6.5, while an empty transform
          // adds nothing. A card that never moved therefore gives an empty list, not a list of
          // zeros.
          const m = /translateX\((-?[\d.]+)px\)/.exec(card.style.transform);
          if (m) seen.push(Number(m[1]));
          if (performance.now() < until) requestAnimationFrame(frame);
          else resolve(seen);
        };
        requestAnimationFrame(frame);
      }),
  );
  await act();
  // Resolves only once the 1.5 s are over, so what a caller checks next is the state after the
  // shake, such as the error line or the emptied transform.
  return sampled;
}


/**
 * The border belongs to the parent of the element that carries the test id. The computed colour
 * comes back in rgb() form, which is why RED is written that way.
 */
async function borderOf(page: Page, testId: string): Promise<string> {
  return page.getByTestId(testId).evaluate((el) => getComputedStyle(el.parentElement!).borderTopColor);
}

/**
 * The steps count down from the area now selected, not from the top of the wheel; the label given
 * must be the one they end on.
 */
async function chooseArea(page: Page, steps: number, label: string): Promise<void> {
  await page.getByTestId('login-area').click();
  const wheel = page.getByTestId('picker-col-0');
  await wheel.waitFor();
  await wheel.focus();
  for (let i = 0; i < steps; i++) await wheel.press('ArrowDown');
  // Checked before the picker is closed, so a lost or extra key press fails here and not later as
  // a wrong area.
  await expect.poll(() => wheel.getAttribute('aria-valuetext')).toBe(label);
  await animationsDone(page);
  await page.getByTestId('picker-done').click();
  await page.getByTestId('picker').waitFor({ state: 'detached' });
}

describe('signing in', () => {
  it('signs the managed customer in by phone, stamps the card, lands on the home tab and stays signed in', async () => {
    const page = await startApp();
    await waitForLocation(page, '/login');
    expect(await page.getByTestId('login-area').textContent()).toBe('香港 +852›');
    // Typed with a space and without the area; the log below must hold +85261234567, with the
    // space gone and +852 put in front.
    await page.getByTestId('login-phone').fill('6123 4567');
    await page.getByTestId('login-password').fill(demo.password);
    await page.getByTestId('login-button').click();

    await page.getByTestId('login-stamp').waitFor();
    expect(await page.getByTestId('login-stamp').textContent()).toBe('已登入');
    // The stamp is shown while the route is still /login, so this has to be read before the wait
    // for /index.
    expect(await location(page)).toBe('/login');
    await waitForLocation(page, '/index');
    await page.getByTestId('login-sheet').waitFor({ state: 'detached' });
    // Compared as a whole list, so a form that sent the sign-in twice would fail.
    expect(await logins()).toEqual([{ login: '+85261234567', password: logDigest(demo.password) }]);

    // a restart of the app finds the customer still signed in
    await page.evaluate(() => window.__orvane!.Session.settled());
    await page.goto(`${appUrl}/`);
    await waitForLocation(page, '/index');
    // The optional chaining lets the poll run before the app has set its object on the window
    // after the new load.
    await page.waitForFunction(() => window.__orvane?.signedIn?.() === true, undefined, { timeout: 15_000 });
    expect(await page.evaluate(() => window.__orvane!.Session.user?.phone)).toBe('+85261234567');
  });

  it('signs in with the e-mail address', async () => {
    const page = await openLogin({ reducedMotion: 'reduce' });
    await page.getByTestId('login-mode-1').click();
    // The blanks around the address must not reach the service: the log is expected to hold the
    // bare address.
    await page.getByTestId('login-email').fill(`  ${demo.email} `);
    await page.getByTestId('login-password').fill(demo.password);
    // Enter in the password field submits the form; the button is not used in this test.
    await page.getByTestId('login-password').press('Enter');
    await waitForLocation(page, '/index');
    expect(await logins()).toEqual([{ login: demo.email, password: logDigest(demo.password) }]);
  });

  it('shows a wrong password from the service as the error line', async () => {
    const page = await openLogin();
    await page.getByTestId('login-phone').fill('61234567');
    await page.getByTestId('login-password').fill('not-the-password');
    // Here the shake follows the service's answer, so that answer has to arrive within the 1.5 s
    // being sampled.
    const seen = await shakeAfter(page, () => page.getByTestId('login-button').click());
    expect(await page.getByTestId('login-error').textContent()).toBe('帳號或密碼不正確');
    expect(Math.min(...seen)).toBeLessThan(-3);
    expect(await location(page)).toBe('/login');
  });
});

describe('what the form refuses before sending', () => {
  it('empty fields: the message, red borders and the shake', async () => {
    const page = await openLogin();
    const seen = await shakeAfter(page, () => page.getByTestId('login-button').click());
    expect(await page.getByTestId('login-error').textContent()).toBe('請填寫手機號碼和密碼');
    expect(await borderOf(page, 'login-phone')).toBe(RED);
    expect(await borderOf(page, 'login-password')).toBe(RED);
    expect(Math.min(...seen)).toBeLessThan(-3);
    // With the check before it, this asks for a swing to both sides: offsets of -4 and 3 would
    // pass, a slide to the left alone would not.
    expect(Math.max(...seen)).toBeGreaterThan(2);
    // The inline transform must be gone after the shake, not left at some last offset.
    expect(await page.getByTestId('login-card-slot').evaluate((el) => (el as HTMLElement).style.transform)).toBe('');
    expect(await logins()).toEqual([]);
  });

  it('keeps the card still with reduced motion', async () => {
    const page = await openLogin({ reducedMotion: 'reduce' });
    const seen = await shakeAfter(page, () => page.getByTestId('login-button').click());
    expect(await page.getByTestId('login-error').textContent()).toBe('請填寫手機號碼和密碼');
    // No offset at all in the 1.5 s. The error line above shows that the form did refuse, without
    // which a still card would prove nothing.
    expect(seen).toEqual([]);
  });

  it('"+86" with eight digits asks for eleven, and the next start opens on "+86"', async () => {
    const page = await openLogin();
    // Two steps down from the area a new phone starts with, "+852", lead to "+86".
    await chooseArea(page, 2, '內地 +86');
    expect(await page.getByTestId('login-area').textContent()).toBe('內地 +86›');
    await page.getByTestId('login-phone').fill('13812345');
    await page.getByTestId('login-password').fill(demo.password);
    await page.getByTestId('login-button').click();
    expect(await page.getByTestId('login-error').textContent()).toBe('內地手機號碼應為 11 位');
    expect(await logins()).toEqual([]);

    await page.evaluate(() => window.__orvane!.Session.settled());
    // The area has to survive the reload although no sign-in succeeded, so it cannot depend on
    // one.
    await page.reload();
    await page.getByTestId('login-sheet').waitFor({ timeout: 15_000 });
    await expect.poll(() => page.getByTestId('login-area').textContent()).toBe('內地 +86›');
    expect(await page.getByTestId('login-phone').getAttribute('placeholder')).toBe('11 位手機號碼');
  });
});

describe('applications', () => {
  it('an application still waiting gets the status block, not an error', async () => {
    const page = await openLogin();
    await page.getByTestId('login-phone').fill('63456789');
    await page.getByTestId('login-password').fill(demo.password);
    const seen = await shakeAfter(page, () => page.getByTestId('login-button').click());
    const block = page.getByTestId('login-status');
    await block.waitFor();
    expect(await block.textContent()).toContain('我們會先聯絡你核實手機號碼。');
    expect(await block.textContent()).toContain('聯絡客服');
    expect(await page.getByTestId('login-error').count()).toBe(0);
    expect(await page.getByText('忘記密碼？').count()).toBe(0);
    // Motion is allowed on this phone, so the empty list shows that the status block comes without
    // the shake of an error.
    expect(seen).toEqual([]);
  });
});

describe('the look', () => {
  it('keeps the typed field in sight when the keyboard takes the lower half', async () => {
    const page = await openLogin({ reducedMotion: 'reduce' });
    const field = page.getByTestId('login-password');
    await field.focus();
    // a web view that resizes for the keyboard
    await page.setViewportSize({ width: 390, height: 430 });
    const inSight = async () => {
      const box = (await field.boundingBox())!;
      // 430 is the viewport height set above: a field at 380 that is 44 high ends at 424 and
      // passes, one at 400 ends at 444 and does not.
      return box.y > 0 && box.y + box.height <= 430;
    };
    await expect.poll(inSight, { timeout: 5_000 }).toBe(true);
    await animationsDone(page);
    // Asked again at rest, because the poll could have caught the field in sight while it was
    // still moving.
    expect(await inSight()).toBe(true);
    expect(await page.getByTestId('login-status-cover').count()).toBe(1);
    mkdirSync('.tmp', { recursive: true });
    await page.screenshot({ path: '.tmp/login-keyboard.png' });
  });

  it.each([
    ['moves on its own', 'no-preference' as const, true],
    ['stands still with reduced motion', 'reduce' as const, false],
  ])('the map of crossings %s', async (_name, reducedMotion, moves) => {
    const page = await openLogin({ reducedMotion });
    const map = page.locator('[data-testid="ports-map"] canvas');
    await map.waitFor();
    // The canvas is handed over to the map's worker: the page itself can no longer draw on it or read it.
    expect(await map.evaluate((c) => {
      // The throw is the wanted outcome: getContext fails on a canvas whose control has been
      // transferred.
      try {
        (c as HTMLCanvasElement).getContext('2d');
        return 'kept';
      } catch {
        return 'handed over';
      }
    })).toBe('handed over');
    // What the worker drew, read off the screen with everything but the canvas hidden.
    const only = (selector: string) => `* { visibility: hidden !important; } ${selector} { visibility: visible !important; }`;
    // Measured once, so that each picture covers the same rectangle and the buffers can be
    // compared byte by byte.
    const clip = (await map.boundingBox())!;
    const picture = () => page.screenshot({ clip, style: only('[data-testid="ports-map"] canvas') });
    // "none" is used as a selector that matches no element, so everything stays hidden and this is
    // what an undrawn map looks like.
    const blank = await page.screenshot({ clip, style: only('none') });
    // a blank canvas would stand still too
    await expect.poll(async () => (await picture()).equals(blank), { timeout: 10_000 }).toBe(false);
    // Taken only after the map differs from the blank picture; otherwise the first drawing itself
    // would count as movement.
    const first = await picture();
    if (moves) {
      await expect.poll(async () => (await picture()).equals(first), { timeout: 5_000 }).toBe(false);
    } else {
      // Some 40 frames, the better part of a second, in which a moving map would have drawn anew.
      await frames(page, 40);
      expect((await picture()).equals(first)).toBe(true);
    }
  });

  it('draws the sign-in page at 390 x 844', async () => {
    const page = await openLogin();
    await pagesSettled(page);
    await animationsDone(page);
    mkdirSync('.tmp', { recursive: true });
    await page.screenshot({ path: '.tmp/login-390x844.png' });
    const sheet = (await page.getByTestId('login-sheet').boundingBox())!;
    // 16 at the left and 358 wide leave 16 at the right of a 390 wide screen.
    expect(sheet.x).toBe(16);
    expect(sheet.width).toBe(358);
  });
});
