import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cardFrame, shootRect } from '../src/business/card_stage';
import { encodePng } from '../src/platform/image_codec_node';
import { appUrl, frames, nav, pagesSettled, phoneContext, tapOn, pointAtWorkerStandin } from './helpers';

// The camera page in Chromium with a fake camera that films a card lying where the guide expects it:
// the page finds the card, says "可以拍了" and shoots by itself. Refused, the page falls back to picking
// a photo, which the customer drags under the guide before confirming. The fake camera needs a browser
// of its own, started with the fake-device switches and a video file this test writes.

const shots = process.env.E2E_SHOTS_DIR;
const VW = 720;
const VH = 1280;

/** A 4:2:0 video of a light printed card on a dark table, placed where the guide maps into the picture. */
function cardVideo(): Buffer {
  const stage = { width: 390, height: 844 };
  const r = shootRect(stage, VW, VH, cardFrame(stage, 0), VW / VH);
  const l = Math.round(r.left + 0.01 * r.width);
  const t = Math.round(r.top + 0.01 * r.height);
  const rr = Math.round(r.left + r.width * 0.99);
  const b = Math.round(r.top + r.height * 0.99);
  const y = Buffer.alloc(VW * VH, 60);
  for (let yy = t; yy < b; yy++)
    for (let x = l; x < rr; x++) {
      const print = yy % 9 < 2 && x > l + 40 && x < rr - 40 && yy > t + 30 && yy < b - 30;
      y[yy * VW + x] = print ? 25 : 225;
    }
  const chroma = Buffer.alloc((VW / 2) * (VH / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma, chroma]);
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${VW} H${VH} F15:1 Ip A1:1 C420jpeg\n`), frame, frame]);
}

let dir: string;
let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'card-capture-'));
  const video = join(dir, 'card.y4m');
  writeFileSync(video, cardVideo());
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
});

afterAll(async () => {
  await Promise.all(contexts.map((c) => c.close().catch(() => {})));
  await browser?.close();
  rmSync(dir, { recursive: true, force: true });
});

async function phone(camera: boolean): Promise<Page> {
  const context = await browser.newContext(phoneContext());
  contexts.push(context);
  await pointAtWorkerStandin(context);
  if (camera) await context.grantPermissions(['camera'], { origin: appUrl });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  await page.goto(`${appUrl}/#/sample`);
  await page.getByTestId('sample-page').waitFor({ timeout: 15_000 });
  return page;
}

async function shot(page: Page, name: string): Promise<void> {
  if (!shots) return;
  // The picture is taken once the page has finished sliding in.
  await pagesSettled(page);
  await page.screenshot({ path: `${shots}/${name}.png` });
}

interface Watched {
  __seen: Record<string, { shown?: number; gone?: number }>;
}

/** Marks in the page when each watched test key (with "|text": holding that text) first appears and when it goes again. */
async function watch(page: Page, ids: string[]): Promise<void> {
  await page.evaluate((keys) => {
    const seen: Record<string, { shown?: number; gone?: number }> = {};
    (window as unknown as Watched).__seen = seen;
    const look = () => {
      for (const k of keys) {
        const [id, text] = k.split('|');
        const on = [...document.querySelectorAll(`[data-testid="${id}"]`)].some((e) => !text || (e.textContent ?? '').includes(text));
        const s = (seen[k] ??= {});
        if (on && s.shown == null) s.shown = performance.now();
        if (!on && s.shown != null && s.gone == null) s.gone = performance.now();
      }
    };
    new MutationObserver(look).observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
    look();
  }, ids);
}

const seen = (page: Page) => page.evaluate(() => (window as unknown as Watched).__seen);

/** The picture the catalogue shows: its size and the colour at the middle. */
async function result(page: Page) {
  await page.getByTestId('sample-capture-result').filter({ hasText: '已取得' }).waitFor({ timeout: 20_000 });
  return page.getByTestId('sample-capture-image').evaluate(async (img: HTMLImageElement) => {
    const src = img.getAttribute('src')!;
    const pic = new Image();
    pic.src = src;
    await pic.decode();
    const c = document.createElement('canvas');
    c.width = pic.naturalWidth;
    c.height = pic.naturalHeight;
    const ctx = c.getContext('2d')!;
    ctx.drawImage(pic, 0, 0);
    const mid = Array.from(ctx.getImageData(c.width >> 1, c.height >> 1, 1, 1).data.slice(0, 3));
    return { prefix: src.slice(0, 23), width: pic.naturalWidth, height: pic.naturalHeight, mid };
  });
}

async function drag(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = ([x, y]: [number, number]) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  for (let i = 1; i <= 10; i++) {
    const p: [number, number] = [from[0] + ((to[0] - from[0]) * i) / 10, from[1] + ((to[1] - from[1]) * i) / 10];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(p) });
  }
  // The finger rests before it lifts: a lift still in motion flings, and the tap that follows
  // only stops the fling, as it does on a phone.
  await frames(page, 10);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(to) });
  await frames(page, 10);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('card capture page', () => {
  it('finds the card in the live picture, says so, and shoots by itself a moment later', async () => {
    const page = await phone(true);
    await watch(page, ['capture-ready', 'card-capture-page']);
    await tapOn(page, page.getByTestId('sample-capture-front'));
    await page.getByTestId('capture-preview').waitFor({ timeout: 15_000 });
    await page.getByTestId('capture-ready').waitFor({ timeout: 20_000 });
    await expect.poll(() => page.getByTestId('capture-ready').textContent()).toBe('可以拍了');
    await shot(page, 'card-capture-live');
    const r = await result(page);
    expect(r).toMatchObject({ prefix: 'data:image/jpeg;base64,', width: 2274, height: 1445 });
    // The middle of the card image is the card itself, light.
    expect(Math.min(...r.mid)).toBeGreaterThan(150);
    await page.getByTestId('card-capture-page').waitFor({ state: 'detached' });
    const s = await seen(page);
    expect(s['card-capture-page'].gone! - s['capture-ready'].shown!).toBeGreaterThanOrEqual(600);
  });

  it('without the camera: the refusal notice, then picking, dragging and confirming a photo', async () => {
    const page = await phone(false);
    await watch(page, ['permission-card|未取得相機權限']);
    await tapOn(page, page.getByTestId('sample-capture-back'));
    const card = page.getByTestId('permission-card');
    await card.filter({ hasText: '未取得相機權限' }).waitFor({ timeout: 15_000 });
    await expect.poll(() => page.getByTestId('capture-title').textContent(), { timeout: 15_000 }).toBe('對準批文卡');
    expect(await page.getByTestId('capture-hint').evaluate((e) => (e as HTMLElement).innerText)).toBe(
      '無法開啟鏡頭\n請按下面「拍照」或「從相冊選」，拍一張批文卡背面相片',
    );
    expect(await page.getByTestId('capture-從相冊選').textContent()).toBe('從相冊選');
    expect(await page.getByTestId('capture-拍照').textContent()).toBe('拍照');
    await shot(page, 'card-capture-refused');
    await card.waitFor({ state: 'detached', timeout: 10_000 });
    const s = await seen(page);
    const refusal = s['permission-card|未取得相機權限'];
    expect(refusal.gone! - refusal.shown!).toBeGreaterThanOrEqual(4900);

    // A file that is no picture: the toast, and the page stays as it was.
    let chooser = page.waitForEvent('filechooser');
    await tapOn(page, page.getByTestId('capture-從相冊選'));
    await (await chooser).setFiles({ name: 'note.txt', mimeType: 'text/plain', buffer: Buffer.from('not a photo') });
    await page.getByTestId('toast').filter({ hasText: '這張照片無法讀取，請改用相機拍攝或選 JPG、PNG 照片' }).waitFor();
    expect(await page.getByTestId('capture-title').textContent()).toBe('對準批文卡');

    // Left half red, right half blue: placed, the guide's middle sits on the border; dragged right, on red.
    const w = 1000;
    const h = 600;
    const rgba = new Uint8Array(w * h * 4);
    for (let i = 0; i < w * h; i++) rgba.set(i % w < w / 2 ? [220, 30, 30, 255] : [30, 30, 220, 255], i * 4);
    chooser = page.waitForEvent('filechooser');
    await tapOn(page, page.getByTestId('capture-從相冊選'));
    await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: Buffer.from(encodePng(rgba, w, h)) });
    await page.getByTestId('capture-photo').waitFor();
    expect(await page.getByTestId('capture-hint').evaluate((e) => (e as HTMLElement).innerText)).toBe(
      '雙指縮放、拖動相片，讓卡面對齊框線\n框外的部分不會保存',
    );
    await drag(page, [195, 380], [255, 380]);
    await shot(page, 'card-capture-photo');
    await watch(page, ['card-capture-page']);
    await tapOn(page, page.getByTestId('capture-確認'));
    const r = await result(page);
    expect(r).toMatchObject({ prefix: 'data:image/jpeg;base64,', width: 2274, height: 1445 });
    expect(r.mid[0]).toBeGreaterThan(150);
    expect(r.mid[2]).toBeLessThan(100);
  });

  it('closes with nothing on the system back', async () => {
    const page = await phone(false);
    await tapOn(page, page.getByTestId('sample-capture-front'));
    await page.getByTestId('capture-title').waitFor();
    await nav.back(page);
    await page.getByTestId('sample-capture-result').filter({ hasText: '沒有相片' }).waitFor({ timeout: 10_000 });
  });
});
