import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { clearLog, control, frames, nav, newSignedInPhone, pagesSettled, requestLog, standinUrl, tapOn } from './helpers';

// The plates tab of a fleet owner's account: the deck and the list build only the cards near the screen,
// the deck asks for the records of those cards alone, scrolling either to its end brings the last plate
// on screen, and a tab shown again is where it was left.

const LARGE = { plates: 200, notifications: 1000, companies: 50, requests: 300, fees: 300 };
const TAB = '[data-testid="tab-page-1"]';

let page: Page;
let token = '';

async function answer(path: string): Promise<any> {
  const r = await fetch(`${standinUrl}/api${path}`, { headers: { authorization: `Bearer ${token}` } });
  return r.json();
}

/** The plates tab's scroller: its position and how far it goes. */
function scroller(): Promise<{ top: number; max: number }> {
  return page.evaluate((sel) => {
    const box = [...(document.querySelector(sel)?.querySelectorAll('div') ?? [])].find(
      (d) => /(auto|scroll)/.test(getComputedStyle(d).overflowY) && d.scrollHeight > d.clientHeight,
    );
    return box ? { top: box.scrollTop, max: box.scrollHeight - box.clientHeight } : { top: 0, max: 0 };
  }, TAB);
}

/** Scrolls the tab's page to `to` (its end when absent), again while rows drawn there change its height. */
async function scrollTab(to?: number): Promise<void> {
  for (let i = 0; i < 40; i++) {
    const moved = await page.evaluate(
      ([sel, y]) => {
        const box = [...(document.querySelector(sel)?.querySelectorAll('div') ?? [])].find(
          (d) => /(auto|scroll)/.test(getComputedStyle(d).overflowY) && d.scrollHeight > d.clientHeight,
        );
        if (!box) return false;
        const before = box.scrollTop;
        box.scrollTop = y ?? box.scrollHeight;
        return box.scrollTop !== before;
      },
      [TAB, to ?? null] as const,
    );
    await frames(page, 3);
    if (!moved) return;
  }
}

/** Whether the element lies whole inside the screen above the tab bar. */
function onScreen(testId: string): Promise<boolean> {
  return page.evaluate(
    ([sel, id]) => {
      const el = [...(document.querySelector(sel)?.querySelectorAll('[data-testid]') ?? [])].find((e) => e.getAttribute('data-testid') === id);
      const bar = document.querySelector('[data-testid="tab-bar"]')?.getBoundingClientRect().top ?? window.innerHeight;
      if (!el) return false;
      const r = el.getBoundingClientRect();
      return r.height > 0 && r.top >= 0 && r.bottom <= bar + 1;
    },
    [TAB, testId] as const,
  );
}

const deckCards = () => page.locator(`${TAB} [data-testid^="deck-"]`);
const detailsAsked = async () => (await requestLog()).filter((e) => e.method === 'GET' && /^\/plate-assets\/[^/]+$/.test(e.path)).map((e) => e.path);

describe('plates tab of a large account', () => {
  beforeEach(async () => {
    expect(await control('scale', { login: '+85261234567', ...LARGE })).toMatchObject(LARGE);
    ({ page, token } = await newSignedInPhone('managed'));
    await pagesSettled(page);
    await clearLog();
  });

  it('the deck builds and asks for the cards near the screen only; the last plate is shown at the end with its card', async () => {
    const assets: any[] = await answer('/plate-assets');
    expect(assets).toHaveLength(200);
    await nav.go(page, '/vehicles');
    await page.locator(`${TAB} [data-testid="plates-deck"]`).waitFor({ timeout: 15_000 });
    await expect.poll(async () => (await detailsAsked()).length).toBeGreaterThan(0);
    expect(await deckCards().count()).toBeLessThan(30);
    const first = await detailsAsked();
    expect(first.length).toBeLessThan(30);
    expect(first).toContain(`/plate-assets/${assets[0].id}`);
    expect(await page.locator(`${TAB} [data-testid="plates-intro"]`).textContent()).toContain('名下 200 個兩地牌');

    await scrollTab();
    const last = assets[assets.length - 1];
    await expect.poll(() => onScreen(`deck-${last.id}`)).toBe(true);
    expect(await page.locator(`${TAB} [data-testid="deck-${last.id}"]`).textContent()).toContain(last.card_number);
    expect(await deckCards().count()).toBeLessThan(30);
    // The record of a card the deck comes to rest on is asked for; those passed by on the way are not.
    await expect.poll(detailsAsked).toContain(`/plate-assets/${last.id}`);
    const asked = await detailsAsked();
    expect(asked.length).toBeLessThan(60);
    // Each card's record once in this load, however often the card came and went.
    expect(new Set(asked).size).toBe(asked.length);

    // The last card opens in the focus sheet as any card does.
    await tapOn(page, page.locator(`${TAB} [data-testid="deck-${last.id}"]`).getByLabel('單獨查看此批文卡'));
    await expect.poll(() => page.locator(`${TAB} [data-testid="wallet-focus"]`).textContent()).toContain(last.card_number);
  });

  it('the list builds the cards near the screen; the last plate is shown at the end; a search finds one far down', async () => {
    const plates: any[] = (await answer('/my/overview')).plates;
    await nav.go(page, '/vehicles');
    await page.locator(`${TAB} [data-testid="plates-deck"]`).waitFor({ timeout: 15_000 });
    await tapOn(page, page.locator(`${TAB} [data-testid="plates-view-1"]`));
    await page.locator(`${TAB} [data-testid="plate-list-card"]`).first().waitFor();
    expect(await page.locator(`${TAB} [data-testid="plate-list-card"]`).count()).toBeLessThan(40);
    await scrollTab();
    const last = plates[plates.length - 1];
    const lastCard = page.locator(`${TAB} [data-testid="plate-list-card"]`).last();
    await expect.poll(() => lastCard.textContent()).toContain(last.mainlandPlate);
    expect(await lastCard.evaluate((el) => el.getBoundingClientRect().bottom <= (document.querySelector('[data-testid="tab-bar"]')?.getBoundingClientRect().top ?? 0) + 1)).toBe(true);
    // No card of the list asks for a plate's own record.
    expect((await detailsAsked()).length).toBeLessThan(30);

    await scrollTab(0);
    await page.locator(`${TAB} [data-testid="plates-search"]`).fill(String(last.mainlandPlate));
    await expect.poll(() => page.locator(`${TAB} [data-testid="plate-list-card"]`).count()).toBe(1);
    expect(await page.locator(`${TAB} [data-testid="plate-list-card"]`).textContent()).toContain(last.mainlandPlate);
  });

  it('a tab shown again is where it was left, its cards drawn there', async () => {
    await nav.go(page, '/vehicles');
    await page.locator(`${TAB} [data-testid="plates-deck"]`).waitFor({ timeout: 15_000 });
    const { max } = await scroller();
    await scrollTab(Math.round(max / 2));
    const left = await scroller();
    const shown = await deckCards().evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    await tapOn(page, page.getByTestId('tab-2'));
    await page.locator('[data-testid="tab-page-2"] [data-testid^="company-group-"]').first().waitFor({ timeout: 15_000 });
    await tapOn(page, page.getByTestId('tab-1'));
    await expect.poll(async () => (await scroller()).top).toBe(left.top);
    await expect.poll(() => deckCards().evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))).toEqual(shown);
  });
});
