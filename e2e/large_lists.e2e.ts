import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { control, frames, nav, newSignedInPhone, standinUrl } from './helpers';

// A fleet owner's account: the lists build only the rows near the screen, and scrolling each to its end
// brings its last entry on screen, as it came from the service; nothing is lost on the way.

const LARGE = { plates: 200, notifications: 1000, companies: 50, requests: 300, fees: 300 };

let page: Page;
let token = '';

/** The service's answer for the signed-in customer. */
async function answer(path: string): Promise<any> {
  const r = await fetch(`${standinUrl}/api${path}`, { headers: { authorization: `Bearer ${token}` } });
  return r.json();
}

/** Scrolls the layer's page to its very end, again as rows drawn there take their true heights. */
async function scrollToEnd(layer: string): Promise<void> {
  for (let i = 0; i < 40; i++) {
    const moved = await page.evaluate((sel) => {
      const root = document.querySelector(sel);
      const box = [...(root?.querySelectorAll('div') ?? [])].find(
        (d) => /(auto|scroll)/.test(getComputedStyle(d).overflowY) && d.scrollHeight > d.clientHeight,
      );
      if (!box) return false;
      const before = box.scrollTop;
      box.scrollTop = box.scrollHeight;
      return box.scrollTop !== before;
    }, layer);
    await frames(page, 3);
    if (!moved) return;
  }
}

/** Whether the element is drawn inside the screen and its scroller's visible part. */
async function onScreen(layer: string, testId: string): Promise<boolean> {
  return page.evaluate(
    ([sel, id]) => {
      const el = document.querySelector(`${sel} [data-testid="${id}"]`);
      if (!el) return false;
      const r = el.getBoundingClientRect();
      let box = el.parentElement;
      while (box && !/(auto|scroll)/.test(getComputedStyle(box).overflowY)) box = box.parentElement;
      const b = box?.getBoundingClientRect() ?? { top: 0, bottom: window.innerHeight };
      return r.height > 0 && r.top >= Math.max(0, b.top) - 1 && r.bottom <= Math.min(window.innerHeight, b.bottom) + 1;
    },
    [layer, testId] as const,
  );
}

const count = (selector: string) => page.locator(selector).count();

describe('lists of a large account', () => {
  // Every test starts from the demo data (the shared setup resets the stand-in): the account grows first.
  beforeEach(async () => {
    expect(await control('scale', { login: '+85261234567', ...LARGE })).toMatchObject(LARGE);
    ({ page, token } = await newSignedInPhone('managed'));
  });

  it('notifications: the last one is shown at the end, under its day', async () => {
    const items: any[] = (await answer('/my/notifications')).items;
    expect(items).toHaveLength(1000);
    const layer = '[data-testid="page-/notifications"]';
    await nav.push(page, '/notifications');
    await page.locator(`${layer} [data-testid="notice"]`).first().waitFor({ timeout: 15_000 });
    expect(await count(`${layer} [data-testid="notice"]`)).toBeLessThan(200);
    await scrollToEnd(layer);
    const last = items[items.length - 1];
    // Headings and notices are one run of rows: the last notice is under the last heading drawn before it.
    const lastDay = page.locator(`${layer} [data-testid="notice-day"]`).last();
    await expect.poll(() => lastDay.textContent()).toBe(String(last.createdAt).slice(0, 10));
    const lastRow = page.locator(`${layer} [data-testid="notice"]`).last();
    expect(await lastRow.getByTestId('notice-title').textContent()).toBe(last.title);
    expect(await lastDay.evaluate((day, row) => (day.compareDocumentPosition(row) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0, await lastRow.elementHandle())).toBe(true);
    expect(await lastRow.evaluate((el) => el.getBoundingClientRect().bottom <= window.innerHeight)).toBe(true);
  });

  it('companies: the last company is shown at the end', async () => {
    const data = await answer('/my/companies');
    const companies = [
      ...data.groups.flatMap((g: any) => [...g.offshore, ...g.mainland]),
      ...data.ungrouped,
    ];
    expect(companies.length).toBeGreaterThanOrEqual(50);
    const layer = '[data-testid="tab-page-2"]';
    await nav.go(page, '/companies');
    await page.locator(`${layer} [data-testid="company-group-0"]`).waitFor({ timeout: 15_000 });
    expect(await count(`${layer} [data-testid^="company-group-"][data-look]`)).toBeLessThan(data.groups.length);
    await scrollToEnd(layer);
    await expect.poll(() => onScreen(layer, `company-${companies[companies.length - 1].id}`)).toBe(true);
  });

  it('companies: a company far down that another page asks to edit is brought to the top with its editor open', async () => {
    const data = await answer('/my/companies');
    const group = data.groups[Math.floor(data.groups.length / 2)];
    const id = group.offshore[0].id;
    await page.evaluate((c) => window.__orvane!.Session.put('editCompany', c), id);
    const layer = '[data-testid="tab-page-2"]';
    await nav.go(page, '/companies');
    const link = page.locator(`${layer} [data-testid="company-edit-${id}"]`);
    await expect.poll(() => link.innerText().catch(() => ''), { timeout: 15_000 }).toBe('收起');
    const offset = () =>
      page.locator(`${layer} [data-testid="company-${id}"]`).evaluate((el) => {
        let box = el.parentElement;
        while (box && getComputedStyle(box).overflowY !== 'auto') box = box.parentElement;
        return Math.round(el.getBoundingClientRect().top - (box?.getBoundingClientRect().top ?? 0));
      });
    await expect.poll(offset, { timeout: 5_000 }).toBe(0);
  });

  it('me tab: the last record is shown at the end', async () => {
    const requests: any[] = await answer('/requests');
    expect(requests).toHaveLength(300);
    const layer = '[data-testid="tab-page-3"]';
    await nav.go(page, '/me');
    await page.locator(`${layer} [data-testid="me-records"]`).waitFor({ timeout: 15_000 });
    expect(await count(`${layer} [data-testid^="me-request-"]`)).toBeLessThan(100);
    // The records stand above the advisor and support cards: the page is scrolled on, row by row drawn,
    // until the last record has come.
    const lastId = `me-request-${requests[requests.length - 1].id}`;
    for (let i = 0; i < 60 && !(await onScreen(layer, lastId)); i++) {
      // The rows themselves, not the status pills inside them, which end above the row's own bottom.
      await page
        .locator(`${layer} [data-testid^="me-request-"]:not([data-testid^="me-request-status-"])`)
        .last()
        .evaluate((el) => el.scrollIntoView({ block: 'end' }));
      await frames(page, 3);
    }
    expect(await onScreen(layer, lastId)).toBe(true);
  });

  it('requests page: the last request is shown at the end', async () => {
    const requests: any[] = await answer('/requests');
    const layer = '[data-testid="page-/requests"]';
    await nav.push(page, '/requests');
    await page.locator(`${layer} [data-testid="request-0"]`).waitFor({ timeout: 15_000 });
    expect(await page.locator(`${layer} [data-testid="requests-count"]`).textContent()).toBe('300 項');
    expect(await count(`${layer} [data-testid^="request-"][data-testid$="-title"]`)).toBeLessThan(100);
    await scrollToEnd(layer);
    await expect.poll(() => onScreen(layer, 'request-299')).toBe(true);
    expect(await page.locator(`${layer} [data-testid="request-299-title"]`).textContent()).toBe(requests[299].title);
  });

  it('billing: under 全部 the last bill is shown at the end', async () => {
    const fees: any[] = (await answer('/my/fees')).items;
    expect(fees).toHaveLength(300);
    const layer = '[data-testid="page-/billing"]';
    await nav.push(page, '/billing');
    await page.locator(`${layer} [data-testid="billing-list"]`).waitFor({ timeout: 15_000 });
    await page.locator(`${layer} [data-testid="billing-filter"]`).getByText('全部').click();
    await page.locator(`${layer} [data-testid="billing-fee-${fees[0].id}"]`).first().waitFor();
    expect(await count(`${layer} [data-testid^="billing-fee-"]`)).toBeLessThan(100);
    await scrollToEnd(layer);
    await expect.poll(() => onScreen(layer, `billing-fee-${fees[fees.length - 1].id}`)).toBe(true);
  });
});
