import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, frames, newPhone } from './helpers';

// The signature pad as a finger uses it in Chromium, on the developer catalogue: real touch strokes, the
// status line, "重簽", and the PNG that the rental page would send. A 377 px wide phone gives the pad's
// drawing area 343 × 160 logical pixels, which at the phone's density of 3 is a 1029 × 480 picture.

type Area = { left: number; top: number; width: number; height: number };

async function openPad(): Promise<{ page: Page; cdp: CDPSession; area: Area }> {
  const phone = await newPhone({ width: 377 });
  const page = phone.page;
  await page.goto(`${appUrl}/#/sample`);
  await page.getByTestId('sample-page').waitFor({ timeout: 15_000 });
  const area = await page.getByTestId('signature-canvas').evaluate((box) => {
    const scroller = document.querySelector<HTMLElement>('[data-testid="sample-body"] > div')!;
    const r = box.getBoundingClientRect();
    scroller.scrollTop += r.top + r.height / 2 - window.innerHeight / 2;
    const at = box.getBoundingClientRect();
    return { left: at.left + box.clientLeft, top: at.top + box.clientTop, width: box.clientWidth, height: box.clientHeight };
  });
  return { page, cdp: await page.context().newCDPSession(page), area };
}

/** One finger stroke through the points, given relative to the drawing area. */
async function stroke(page: Page, cdp: CDPSession, area: Area, points: Array<[number, number]>): Promise<void> {
  const at = ([x, y]: [number, number]) => [{ x: area.left + x, y: area.top + y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(points[0]) });
  for (const p of points.slice(1)) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(p) });
  // The finger rests a moment before it lifts, as at the end of a signature, so the lift starts no fling
  // (whose stop would swallow the next tap).
  await frames(page, 10);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(points[points.length - 1]) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function tapTestId(page: Page, id: string): Promise<void> {
  const box = (await page.getByTestId(id).boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

const scrollTop = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLElement>('[data-testid="sample-body"] > div')!.scrollTop);

/** Exports the pad through the catalogue and reads the picture back: its size and a few pixels. */
async function exportPng(page: Page, probes: Array<[number, number]>) {
  // A fresh picture each time: the one from an earlier export must not be read by mistake.
  await page.evaluate(() => document.querySelector('[data-testid="sample-signature-image"]')?.remove());
  await tapTestId(page, 'sample-signature-export');
  const image = page.getByTestId('sample-signature-image');
  await image.waitFor();
  return image.evaluate(async (img: HTMLImageElement, at) => {
    const src = img.getAttribute('src')!;
    const picture = new Image();
    picture.src = src;
    await picture.decode();
    const canvas = document.createElement('canvas');
    canvas.width = picture.naturalWidth;
    canvas.height = picture.naturalHeight;
    const g = canvas.getContext('2d')!;
    g.drawImage(picture, 0, 0);
    const pixel = ([x, y]: [number, number]) => [...g.getImageData(x, y, 1, 1).data];
    return { prefix: src.slice(0, 22), width: picture.naturalWidth, height: picture.naturalHeight, pixels: at.map(pixel) };
  }, probes);
}

const WHITE = [255, 255, 255, 255];

describe('signature pad in Chromium', () => {
  it('a stroke signs the pad without scrolling the page, and the export is a 1029 × 480 PNG on white', async () => {
    const { page, cdp, area } = await openPad();
    expect({ w: area.width, h: area.height }).toEqual({ w: 343, h: 160 });
    const status = page.getByTestId('signature-status');
    expect(await status.innerText()).toBe('請在框內簽名');

    const before = await scrollTop(page);
    await stroke(page, cdp, area, [
      [40, 130],
      [80, 40],
      [120, 100],
      [200, 60],
      [300, 80],
    ]);
    await page.getByText('已簽名').waitFor();
    expect(await scrollTop(page)).toBe(before);

    // (120, 100) lies on the stroke; the corners and (300, 140) do not. Image pixels are logical × 3.
    const png = await exportPng(page, [
      [0, 0],
      [1028, 479],
      [900, 420],
      [360, 300],
    ]);
    expect(png).toMatchObject({ prefix: 'data:image/png;base64,', width: 1029, height: 480 });
    expect(png.pixels.slice(0, 3)).toEqual([WHITE, WHITE, WHITE]);
    const ink = png.pixels[3];
    expect(ink[3]).toBe(255);
    expect(Math.max(ink[0], ink[1], ink[2])).toBeLessThan(120);
    expect(await page.getByTestId('sample-signature-size').innerText()).toBe('PNG 1029 × 480');
  });

  it('"重簽" empties the box: the status asks again and the export is plain white', async () => {
    const { page, cdp, area } = await openPad();
    await stroke(page, cdp, area, [
      [60, 80],
      [280, 80],
    ]);
    await page.getByText('已簽名').waitFor();
    await tapTestId(page, 'signature-clear');
    await page.getByText('請在框內簽名').waitFor();
    const onScreen = await page.getByTestId('signature-canvas').locator('canvas').evaluate((c: HTMLCanvasElement) => {
      const d = c.getContext('2d')!.getImageData(Math.round(170 * 3), Math.round(80 * 3), 1, 1).data;
      return [...d];
    });
    expect(onScreen).toEqual(WHITE);
    const png = await exportPng(page, [
      [510, 240],
      [180, 240],
    ]);
    expect(png).toMatchObject({ width: 1029, height: 480 });
    expect(png.pixels).toEqual([WHITE, WHITE]);
  });
});
