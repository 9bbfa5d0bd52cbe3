import type { Frame, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { appUrl, control, nav, newPhone, signInAs, standinUrl } from './helpers';

// The support chat's unread count end to end: the hidden copy of the stand-in's chat page reports to
// the Me tab's badge, messages from any other origin or frame change nothing, the visible chat holds the
// count at zero while open, and sign-out zeroes it at once and has the chat forget its stored data.

const setUnread = (n: number) => control('set', { key: 'supportUnread', value: n });

async function openSignedIn(): Promise<Page> {
  const phone = await newPhone();
  const page = phone.page;
  await page.goto(`${appUrl}/#/me`);
  await page.getByTestId('router').waitFor({ timeout: 15_000 });
  await signInAs(page, 'managed');
  return page;
}

async function badge(page: Page): Promise<string | null> {
  const b = page.getByTestId('tab-badge');
  return (await b.count()) ? await b.textContent() : null;
}

async function waitForBadge(page: Page, text: string | null): Promise<void> {
  await expect.poll(() => badge(page), { timeout: 15_000 }).toBe(text);
}

/** The hidden copy's frame, once it is there. */
async function hiddenFrame(page: Page): Promise<Frame> {
  const handle = await page.waitForSelector('[data-testid="support-background"] iframe', { state: 'attached', timeout: 15_000 });
  const frame = await handle.contentFrame();
  if (!frame) throw new Error('no frame');
  return frame;
}

it('the Me tab badge follows the hidden page, and reports from other origins or frames change nothing', async () => {
  await setUnread(4);
  const page = await openSignedIn();
  await waitForBadge(page, '4');

  const frame = await hiddenFrame(page);
  expect(frame.url()).toMatch(new RegExp(`^${standinUrl}/support/\\?bg=1#.+`));
  const box = await page.getByTestId('support-background').boundingBox();
  expect(box).toMatchObject({ width: 1, height: 1 });

  // The same page, loaded in frames of the test's making: one from another origin (localhost instead of
  // 127.0.0.1), one from the service's own origin but not the app's hidden frame. Both post their count.
  await setUnread(50);
  const other = standinUrl.replace('127.0.0.1', 'localhost');
  // And the app's own window posting a count to itself. Done once a count from each of the three has
  // arrived (the app hears each one before the test does) and a frame has been drawn since.
  await page.evaluate(
    (urls) =>
      new Promise<void>((resolve) => {
        const frames = urls.map((src) => {
          const f = document.createElement('iframe');
          f.src = src;
          f.className = 'rogue';
          return f;
        });
        const heard = new Set<unknown>();
        addEventListener('message', (e) => {
          const counts = e.data?.channel === 'OrvaneSupport' && String(e.data?.message).startsWith('unread:');
          if (!counts) return;
          const from = frames.find((f) => f.contentWindow === e.source) ?? (e.source === window ? window : null);
          if (from) heard.add(from);
          if (heard.size === frames.length + 1) requestAnimationFrame(() => resolve());
        });
        for (const f of frames) document.body.appendChild(f);
        window.postMessage({ channel: 'OrvaneSupport', message: 'unread:51' }, '*');
      }),
    [`${other}/support/?bg=1`, `${standinUrl}/support/?bg=1`],
  );
  expect(await badge(page)).toBe('4');

  // A fresh count arrives when the app returns to the foreground.
  await setUnread(120);
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await waitForBadge(page, '99+');
});

it('the hidden page cannot be led away from the support page', async () => {
  await setUnread(2);
  const page = await openSignedIn();
  await waitForBadge(page, '2');
  const frame = await hiddenFrame(page);
  await frame.evaluate((to) => {
    location.href = to;
  }, `${standinUrl}/__control/health`);
  await expect
    .poll(() => frame.url(), { timeout: 10_000 })
    .toMatch(new RegExp(`^${standinUrl}/support/\\?bg=1#`));
});

it('the visible chat holds the count at zero while open; closing it brings a fresh count', async () => {
  await setUnread(3);
  const page = await openSignedIn();
  await waitForBadge(page, '3');
  await nav.push(page, '/support');
  const chatHandle = await page.waitForSelector('[data-testid="support-frame"]', { timeout: 15_000 });
  const chat = (await chatHandle.contentFrame())!;
  await chat.waitForSelector('#who');
  await expect.poll(() => chat.textContent('#who')).not.toBe('');
  await waitForBadge(page, null);

  // The chat's own close button asks the app to close the page.
  await setUnread(6);
  await chat.click('#close');
  await page.getByTestId('support-page').waitFor({ state: 'detached', timeout: 10_000 });
  await waitForBadge(page, '6');
});

it('sign-out sets the count to 0 at once and the chat page clears its stored data', async () => {
  await setUnread(5);
  const page = await openSignedIn();
  await waitForBadge(page, '5');
  const frame = await hiddenFrame(page);
  expect(await frame.evaluate(() => localStorage.getItem('quillbay-chat'))).not.toBeNull();

  // The badge is gone in the very next frame after sign-out.
  const next = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        window.__orvane!.Session.clear();
        requestAnimationFrame(() => resolve(document.querySelectorAll('[data-testid="tab-badge"]').length));
      }),
  );
  expect(next).toBe(0);
  await page.waitForSelector('[data-testid="support-background"] iframe', { state: 'detached', timeout: 5_000 });

  // The chat's storage, seen from a page of the service's own origin.
  const probe = await page.context().newPage();
  await probe.goto(`${standinUrl}/__control/health`);
  expect(await probe.evaluate(() => localStorage.getItem('quillbay-chat'))).toBeNull();
});
