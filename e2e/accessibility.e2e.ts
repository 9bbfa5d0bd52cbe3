import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { animationsDone, appUrl, control, nav, newPhone, pagesSettled, resetStandin, signInAs, waitForPath } from './helpers';

// Every page the customer reaches, read by the axe engine as a screen reader would meet it: no finding
// at all, apart from the contrast of the design's own colours where they are drawn on the grounds the
// design gives them, which it keeps on purpose.

const require = createRequire(import.meta.url);
const AXE = require.resolve('axe-core');

/** Text colour on ground, each the design's own: their low contrast is its choice, not an oversight. */
const DESIGN_PAIRS: ReadonlyArray<readonly [fg: string, bg: string]> = [
  // Grey 0xFF85918A: the inactive tab labels and the welcome guide's counter on white, quiet notes on the page.
  ['#85918a', '#ffffff'],
  ['#85918a', '#f7f6f1'],
  // Amber 0xFFC47A00: the "due" deadline word on white, and the amber count badges on 0xFFFDF1DC.
  ['#c47a00', '#ffffff'],
  ['#c47a00', '#fdf1dc'],
  // Green 0xFF2E7D52 on 0xFFE5F2EA: the kit's green pill (a file that is in).
  ['#2e7d52', '#e5f2ea'],
];

const isDesignPair = (data: { fgColor?: string; bgColor?: string } | null | undefined) =>
  DESIGN_PAIRS.some(([fg, bg]) => data?.fgColor === fg && data?.bgColor === bg);

interface Finding {
  id: string;
  impact: string | null;
  targets: string[];
}

/** What axe finds on the screen as it is now, less the design's own grey on white. */
async function findings(page: Page): Promise<Finding[]> {
  await pagesSettled(page);
  await animationsDone(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(): Promise<{ violations: AxeViolation[] }> } }).axe;
    return (await axe.run()).violations;
  });
  const out: Finding[] = [];
  for (const v of violations) {
    const nodes = v.nodes.filter(
      (n) =>
        v.id !== 'color-contrast' ||
        !n.any.some((c) => isDesignPair(c.data)),
    );
    if (nodes.length > 0) out.push({ id: v.id, impact: v.impact, targets: nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`) });
  }
  return out;
}

interface AxeViolation {
  id: string;
  impact: string | null;
  nodes: Array<{ target: string[]; failureSummary?: string; any: Array<{ data?: { fgColor?: string; bgColor?: string } | null }> }>;
}

async function openApp(): Promise<Page> {
  const { page } = await newPhone();
  await page.goto(`${appUrl}/#/login`);
  await page.getByTestId('router').waitFor({ timeout: 15_000 });
  return page;
}

async function signedIn(): Promise<Page> {
  const page = await openApp();
  await signInAs(page, 'managed');
  await nav.go(page, '/index');
  await waitForPath(page, '/index');
  return page;
}

beforeEach(async () => {
  await resetStandin();
});

describe('what a screen reader meets', () => {
  it('the sign-in page, and the pages reached from it before signing in', async () => {
    const page = await openApp();
    await page.getByTestId('login-button').waitFor({ timeout: 15_000 });
    expect(await findings(page)).toEqual([]);
    for (const [location, path] of [
      ['/signup', '/signup'],
      ['/terms', '/terms'],
      ['/support', '/support'],
    ] as const) {
      await nav.push(page, location);
      await waitForPath(page, path);
      expect({ location, found: await findings(page) }).toEqual({ location, found: [] });
      await nav.pop(page);
      await waitForPath(page, '/login');
    }
  });

  it('every tab of a signed-in managed customer, with the welcome guide over the first', async () => {
    await control('set', { key: 'terms', value: 'offered' });
    const page = await signedIn();
    const box = page.getByRole('dialog', { name: '服務條款已更新' });
    await box.waitFor({ timeout: 15_000 });
    // The question takes the focus, so a screen reader reads it first.
    await expect.poll(() => box.evaluate((el) => el === document.activeElement)).toBe(true);
    expect({ location: 'terms question', found: await findings(page) }).toEqual({ location: 'terms question', found: [] });
    await box.getByText('稍後', { exact: true }).click();
    await page.getByTestId('welcome-guide').waitFor({ timeout: 10_000 });
    expect({ location: 'guide', found: await findings(page) }).toEqual({ location: 'guide', found: [] });
    await page.getByTestId('welcome-guide-skip').click();
    await page.getByTestId('welcome-guide').waitFor({ state: 'detached', timeout: 10_000 });
    for (const [location, ready] of [
      ['/index', 'tab-page-0'],
      ['/vehicles', 'tab-page-1'],
      ['/companies', 'tab-page-2'],
      ['/me', 'support-card'],
    ] as const) {
      await nav.go(page, location);
      await waitForPath(page, location);
      await page.getByTestId(ready).first().waitFor({ timeout: 15_000 });
      expect({ location, found: await findings(page) }).toEqual({ location, found: [] });
    }
  });

  it('the tab bar reads as four tabs with the shown one selected; the sign-in fields read their labels', async () => {
    const page = await openApp();
    const form = page.getByTestId('login-sheet');
    await form.waitFor({ timeout: 15_000 });
    const fields = await form.getByRole('textbox').evaluateAll((els) => els.map((e) => e.getAttribute('placeholder')));
    expect(fields.length).toBeGreaterThan(0);
    for (const hint of fields) await expect(form.getByRole('textbox', { name: hint ?? '', exact: true }).count()).resolves.toBe(1);

    await signInAs(page, 'managed');
    await nav.go(page, '/index');
    await waitForPath(page, '/index');
    const bar = page.getByRole('navigation').getByRole('tablist');
    const tabs = () => bar.ariaSnapshot();
    await expect.poll(tabs).toMatch(/tab "首頁" \[selected\][\s\S]*tab "牌照"[\s\S]*tab "公司"[\s\S]*tab "[^"]*我的"/);
    expect(await bar.getByRole('tab').count()).toBe(4);
    expect(await bar.getByRole('tab', { selected: true }).count()).toBe(1);
    await bar.getByRole('tab', { name: '我的' }).focus();
    await page.keyboard.press('Enter');
    await waitForPath(page, '/me');
    await expect.poll(() => bar.getByRole('tab', { selected: true }).getByTestId('tab-label-3').count()).toBe(1);
    await bar.getByRole('tab', { name: '公司' }).focus();
    await page.keyboard.press(' ');
    await waitForPath(page, '/companies');
    // One main landmark is read at a time: the shown tab's (once drawn), never a hidden tab's or a covered page's.
    await expect.poll(() => page.getByRole('main').count()).toBe(1);
    await expect.poll(() => page.getByTestId('tab-page-2').getByRole('main').count()).toBe(1);
  });

  it('pages pushed over the tabs', async () => {
    const page = await signedIn();
    for (const [location, path] of [
      ['/deadlines', '/deadlines'],
      ['/requests', '/requests'],
      ['/billing', '/billing'],
      ['/reports', '/reports'],
      ['/scope?id=1', '/scope'],
      ['/request-detail?id=r-201', '/request-detail'],
      ['/rental-new', '/rental-new'],
      ['/sample', '/sample'],
      ['/demo', '/demo'],
    ] as const) {
      await nav.push(page, location);
      await waitForPath(page, path);
      // Each page has drawn what its first load brings once nothing is in flight any more.
      await page.waitForLoadState('networkidle');
      expect({ location, found: await findings(page) }).toEqual({ location, found: [] });
      await nav.pop(page);
      await waitForPath(page, '/index');
    }
  });
});
