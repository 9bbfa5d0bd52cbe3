import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { demo, frames, nav, newPhone, pagesSettled, shot, signInOnPage, tapShown, waitForLocation } from './helpers';

// The on-screen keyboard of a phone whose web view is not resized for it: the visual viewport shrinks
// while the layout viewport keeps its height, so whatever the page draws in the lower part is under the
// keyboard unless the page leaves that room free. Chromium on a desktop does not shrink the visual
// viewport by itself, so the tests tell the page that it did, as a keyboard coming up would.

const KEYBOARD = 320;

const top = (page: Page) => page.locator('[data-testid="router"] > *').last();

/** The keyboard comes up: the visual viewport loses its lower `KEYBOARD` px. */
async function keyboardUp(page: Page): Promise<number> {
  const visible = await page.evaluate((covered) => {
    const vv = window.visualViewport!;
    const height = window.innerHeight - covered;
    Object.defineProperty(vv, 'height', { configurable: true, get: () => height });
    vv.dispatchEvent(new Event('resize'));
    return height;
  }, KEYBOARD);
  await frames(page, 2);
  return visible;
}

/** Scrolls the scrolling box around `target` as far down as it goes. */
async function scrollToEnd(target: Locator): Promise<void> {
  await target.evaluate((el) => {
    for (let box = el.parentElement; box; box = box.parentElement) {
      const overflow = getComputedStyle(box).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && box.scrollHeight > box.clientHeight) {
        box.scrollTop = box.scrollHeight;
        return;
      }
    }
  });
}

async function bottomOf(target: Locator): Promise<number> {
  const box = (await target.boundingBox())!;
  return box.y + box.height;
}

it('the plate page scrolls its lowest editor field up above the keyboard', async () => {
  const { page } = await newPhone({ reducedMotion: 'reduce' });
  await signInOnPage(page, demo.selfPhone);
  await pagesSettled(page);
  await nav.push(page, '/plate-detail?id=p-202');
  await waitForLocation(page, '/plate-detail?id=p-202');
  const plate = top(page);
  await tapShown(page, plate.getByTestId('fold-plate'));
  await tapShown(page, plate.getByTestId('plate-file-edit'));
  const notes = plate.getByTestId('plate-form-notes');
  await notes.waitFor();

  await notes.focus();
  const visible = await keyboardUp(page);
  await expect.poll(() => plate.getByTestId('plate-detail-body').getAttribute('data-inset')).toBe(String(KEYBOARD));
  await scrollToEnd(notes);
  // The editor's last field and the button that saves it, with the page scrolled as far as it goes.
  expect(await bottomOf(notes)).toBeLessThanOrEqual(visible);
  expect(await bottomOf(plate.getByTestId('plate-save'))).toBeLessThanOrEqual(visible);
  await shot(page, 'plate-keyboard');
});

it('the support chat keeps its input above the keyboard', async () => {
  const { page } = await newPhone({ reducedMotion: 'reduce' });
  await signInOnPage(page, demo.managedPhone);
  await pagesSettled(page);
  await nav.push(page, '/support');
  const handle = await page.waitForSelector('[data-testid="support-frame"]', { timeout: 15_000 });
  const chat = (await handle.contentFrame())!;
  await chat.waitForSelector('#input');
  const input = page.frameLocator('[data-testid="support-frame"]').locator('#input');
  const before = await bottomOf(input);

  const visible = await keyboardUp(page);
  await expect.poll(() => bottomOf(input)).toBeLessThan(before);
  expect(await bottomOf(input)).toBeLessThanOrEqual(visible);
  await shot(page, 'support-keyboard');
});
