import type { ConsoleMessage, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  addAlbumPhoto,
  animationsDone,
  control,
  demo,
  nav,
  newPhone,
  pagesSettled,
  resetStandin,
  shot,
  signInOnPage,
  tapOn,
  tapShown,
  turnWheel,
  waitForLocation,
  waitForPath,
} from './helpers';

// What a newcomer meets first, in the production build against the stand-in: a customer's own report
// of what he did clears his to-do (at once when he manages his plates himself, once the advisor
// confirms it when the firm does), the demo account kept for it closes from start to end, and signing
// in and opening every tab writes nothing amiss to the console.

const top = (page: Page) => page.locator('[data-testid="router"] > *').last();
/**
 * Locators are looked up anew at each use. One kept in a constant finds whatever is drawn at that
 * moment, even after other pages were opened and closed.
 */
const home = (page: Page) => page.getByTestId('tab-page-0');
const onChange = (page: Page) => page.getByTestId('page-/self-change');
/**
 * Matches any toast that contains the text, so part of a message is enough.
 */
const toast = (page: Page, text: string) => page.getByTestId('toast').filter({ hasText: text });

/** Signs in on the sign-in page and closes the welcome guide that the first visit to the home tab opens. */
async function signIn(page: Page, phone: string): Promise<void> {
  // Expects the welcome guide, and times out for a customer who is not shown it. It returns only
  // once the guide has left the page, so the caller's next tap cannot meet it.
  await signInOnPage(page, phone);
  const guide = page.getByTestId('welcome-guide');
  await guide.waitFor({ timeout: 15_000 });
  await page.getByTestId('welcome-guide-skip').click();
  await guide.waitFor({ state: 'detached', timeout: 10_000 });
}

/**
 * The exact match keeps a short label such as "續期" from also matching a longer one that contains
 * it. Waiting for the label first also tells one sheet from the next when two follow each other,
 * and the tap comes only after the slide has ended.
 */
async function choose(page: Page, label: string): Promise<void> {
  const sheet = page.getByTestId('sheet');
  await sheet.getByText(label, { exact: true }).waitFor();
  await animationsDone(page);
  await tapOn(page, sheet.getByText(label, { exact: true }));
}

/**
 * The tile's first inner div holds the count as text; as a number it can be compared with an
 * earlier reading.
 */
const tile = async (page: Page, key: string) => Number(await home(page).getByTestId(`home-tile-${key}`).locator('div').first().innerText());

/** Opens the plate again from the home tab, so that it loads what the service now says. */
async function reopenPlate(page: Page, id: string): Promise<void> {
  await nav.go(page, '/index');
  await waitForPath(page, '/index');
  await pagesSettled(page);
  await nav.push(page, '/plate-detail?id=' + id);
  // The id in the query is part of the wait, so another plate's page does not satisfy it. The
  // address can change before the plate has loaded, hence the wait for one of its sections next.
  await waitForLocation(page, '/plate-detail?id=' + id);
  await top(page).getByTestId('fold-requests').waitFor({ timeout: 15_000 });
  await pagesSettled(page);
}

beforeEach(async () => {
  await resetStandin();
});

describe("a customer's own report", () => {
  it('self-managed: the card renewal to-do leads to the renewal, after which it is gone everywhere and the counts move', async () => {
    const { page } = await newPhone();
    await signIn(page, demo.selfPhone);
    // Both filters apply to the same card, so another plate's renewal or another to-do of this
    // plate is not taken. The same locator later shows that the card has gone.
    const todo = home(page).getByTestId('home-todo').filter({ hasText: '批文卡續期' }).filter({ hasText: '粵ZE135澳' });
    await todo.waitFor({ timeout: 15_000 });
    expect(await todo.innerText()).toContain('請你自行辦理');
    // Read before the report, so the end of the test checks a change and not fixed totals: with 3
    // due and 5 in order now, it expects 2 and 6.
    const due = await tile(page, 'due');
    const ok = await tile(page, 'ok');

    await tapShown(page, todo);
    await waitForLocation(page, '/plate-detail?id=p-202');
    // Means the topmost page at each use: the plate now, and the plate again once the report page
    // has closed.
    const plate = top(page);
    await plate.getByTestId('plate-next-title').filter({ hasText: '批文卡續期快到期' }).waitFor({ timeout: 15_000 });
    expect(await plate.getByTestId('plate-pill').innerText()).toBe('1 項待辦');
    await pagesSettled(page);
    await tapShown(page, plate.getByTestId('fold-deadlines'));
    const card = plate.getByTestId('plate-deadline').filter({ hasText: '批文卡續期' });
    // Takes the first date in the card's text, or an empty string if there is none. The next line
    // stops there, since every string contains the empty one and the later checks would fail for a
    // misleading reason.
    const dueOn = /\d{4}-\d{2}-\d{2}/.exec(await card.innerText())?.[0] ?? '';
    expect(dueOn).not.toBe('');

    await tapShown(page, plate.getByTestId('plate-changes'));
    await choose(page, '我已經自己辦好');
    await choose(page, '續期');
    await waitForLocation(page, '/self-change?plate=p-202&kind=renewal');
    const form = onChange(page);
    await form.getByTestId('self-change-renewal').waitFor({ timeout: 15_000 });
    await pagesSettled(page);
    await tapOn(page, form.getByTestId('self-change-done-approval-0'));
    await tapOn(page, form.getByTestId('self-change-renewal-date-approval'));
    // The reported date has to differ from the old one, because the checks below look for the old
    // date to be gone.
    await turnWheel(page, 'picker-year');
    await tapOn(page, page.getByTestId('picker-done'));
    await page.getByTestId('picker-mask').waitFor({ state: 'detached' });
    await shot(page, 'own-report-renewal');
    await tapOn(page, form.getByTestId('self-change-submit'));
    await toast(page, '已更新').waitFor();
    await waitForLocation(page, '/plate-detail?id=p-202');

    // The plate: the card is no longer due, so nothing waits on the customer.
    await expect.poll(() => plate.getByTestId('plate-pill').innerText(), { timeout: 15_000 }).toBe('正常');
    expect(await plate.getByTestId('plate-next-title').innerText()).not.toContain('批文卡續期');
    // The card's item moved to its new date, past the items shown at first.
    await expect.poll(async () => (await plate.getByTestId('plate-deadline').allInnerTexts()).join('\n')).not.toContain(dueOn);
    expect(await plate.getByTestId('fold-deadlines').innerText()).not.toContain('快到期');
    await shot(page, 'own-report-renewal-plate');

    // The deadlines page and the home tab agree.
    await nav.push(page, '/deadlines');
    await waitForPath(page, '/deadlines');
    const list = page.getByTestId('deadlines-page');
    // Without a first card on screen, the list below could be read while still empty and the loop
    // would check nothing.
    await list.getByTestId('deadline').first().waitFor({ timeout: 15_000 });
    const cards = list.getByTestId('deadline').filter({ hasText: '粵ZE135澳' }).filter({ has: page.getByTestId('deadline-name').getByText('批文卡續期', { exact: true }) });
    for (const text of await cards.allInnerTexts()) expect(text).not.toContain(dueOn);
    await nav.go(page, '/index');
    await waitForPath(page, '/index');
    await expect.poll(() => todo.count(), { timeout: 15_000 }).toBe(0);
    await expect.poll(() => tile(page, 'due')).toBe(due - 1);
    expect(await tile(page, 'ok')).toBe(ok + 1);
  });

  it('managed: the vehicle tax reported as paid shows pending on the plate until the advisor confirms it, then it is gone', async () => {
    const { page } = await newPhone();
    await signIn(page, demo.managedPhone);
    await reopenPlate(page, 'p-103');
    const plate = top(page);
    expect(await plate.getByTestId('plate-pill').innerText()).toBe('1 項待辦');
    expect(await plate.getByTestId('plate-next-title').innerText()).toBe('澳門車輛稅快到期');

    // The plate's next step leads straight to the report, without the two sheets of the
    // self-managed route.
    await tapShown(page, plate.getByTestId('plate-next-action'));
    await waitForPath(page, '/self-change');
    const form = onChange(page);
    await form.getByTestId('self-change-marking').waitFor({ timeout: 15_000 });
    await pagesSettled(page);
    await addAlbumPhoto(page, form, '#2980b9');
    // The photo has to be on the form before it is submitted.
    await form.getByTestId('self-change-photo-0').waitFor({ timeout: 15_000 });
    await tapOn(page, form.getByTestId('self-change-submit'));
    await toast(page, '已標記辦好，顧問會再核對').waitFor();
    await waitForLocation(page, '/plate-detail?id=p-103');

    await plate.getByTestId('plate-self-note').filter({ hasText: '你提交的「自行繳交行車稅」顧問核對中' }).waitFor({ timeout: 15_000 });
    await tapShown(page, plate.getByTestId('fold-deadlines'));
    const tax = plate.getByTestId('plate-deadline').filter({ hasText: '澳門車輛稅' });
    await tax.getByText('已修改，待核對').waitFor();
    // Read while the report is pending: the card still carries a date, and this is the one that
    // must be gone after the approval.
    const dueOn = /\d{4}-\d{2}-\d{2}/.exec(await tax.innerText())?.[0] ?? '';
    expect(dueOn).not.toBe('');
    await shot(page, 'own-report-tax-pending');

    // Exactly one approval is expected, so the form must have left one pending report for this
    // plate.
    expect(await control('approve', { plateId: 'p-103' })).toEqual({ ok: true, approved: 1 });
    await reopenPlate(page, 'p-103');
    await expect.poll(() => plate.getByTestId('plate-pill').innerText()).not.toBe('1 項待辦');
    expect(await plate.getByTestId('plate-next-title').innerText()).not.toContain('澳門車輛稅');
    expect(await plate.getByTestId('plate-self-note').count()).toBe(0);
    await tapShown(page, plate.getByTestId('fold-deadlines'));
    const after = plate.getByTestId('plate-deadline').filter({ hasText: '澳門車輛稅' });
    await after.waitFor();
    expect(await after.innerText()).not.toContain(dueOn);
    expect(await after.getByText('已修改，待核對').count()).toBe(0);
  });
});

describe('the demo account kept for closing', () => {
  it('closes from the profile, lands on the sign-in page and cannot sign in again', async () => {
    const { page } = await newPhone();
    await signIn(page, demo.closablePhone);
    await nav.go(page, '/me');
    await nav.push(page, '/profile');
    await waitForPath(page, '/profile');
    await tapShown(page, page.getByTestId('profile-close'));
    await waitForPath(page, '/close-account');
    await page.getByTestId('close-submit').waitFor({ timeout: 15_000 });
    // Checked only once the submit button is there, as a page not yet drawn would have no such
    // notice either.
    expect(await page.getByTestId('close-blocked').count()).toBe(0);
    // Finds the field whether the test id sits on the input itself or on an element around it.
    await page.locator('input[data-testid="close-password"], [data-testid="close-password"] input').first().fill(demo.password);
    await pagesSettled(page);
    await tapOn(page, page.getByTestId('close-submit'));
    const box = page.getByTestId('message-box');
    await box.waitFor();
    await animationsDone(page);
    await tapOn(page, box.getByText('註銷', { exact: true }));
    await waitForPath(page, '/login');
    await toast(page, '帳號已註銷，多謝你曾使用').waitFor();

    await page.getByTestId('login-phone').fill(demo.closablePhone);
    await page.getByTestId('login-password').fill(demo.password);
    await page.getByTestId('login-button').click();
    // A closed account gets the same answer as a wrong password.
    await expect.poll(() => page.getByTestId('login-error').textContent(), { timeout: 15_000 }).toBe('帳號或密碼不正確');
    await pagesSettled(page);
    expect(await page.evaluate(() => window.__orvane!.nav.currentPath())).toBe('/login');
    expect(await page.evaluate(() => window.__orvane!.signedIn())).toBe(false);
  });
});

describe('the console', () => {
  it.each([
    ['managed', demo.managedPhone],
    ['self-managed', demo.selfPhone],
  ])('stays clean while a %s customer signs in and opens every tab', async (_who, phone) => {
    const { page } = await newPhone();
    const lines: string[] = [];
    // Uncaught exceptions do not arrive as console messages, so they are collected by a listener
    // of their own. Both are attached before signing in, so that what is written during it counts
    // too.
    const keep = (m: ConsoleMessage) => {
      if (m.type() === 'error' || m.type() === 'warning') lines.push(`${m.type()}: ${m.text()}`);
    };
    page.on('console', keep);
    page.on('pageerror', (e) => lines.push(`pageerror: ${e.message}`));
    await signInOnPage(page, phone);
    // The home tab comes twice, so returning to a tab already drawn is covered as well.
    for (const tab of ['/index', '/vehicles', '/companies', '/me', '/index']) {
      await nav.go(page, tab);
      await waitForPath(page, tab);
      await pagesSettled(page);
      // Lets late requests finish, so that a failure they log is in the list before it is
      // compared.
      await page.waitForLoadState('networkidle');
    }
    expect(lines).toEqual([]);
  });
});
