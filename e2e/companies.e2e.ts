import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { control, frames, nav, newSignedInPhone, requestLog, requestsTo, shot, tapOn, waitForPath, type AccountKind } from './helpers';

// The companies tab and the new-company form in the production build against the stand-in: the groups as
// the demo customers hold them, the empty tab, the editor another page asks for, dating a matter, and
// adding a company.

async function openCompanies(kind: AccountKind, before?: (page: Page) => Promise<void>): Promise<Page> {
  const { page } = await newSignedInPhone(kind);
  // Runs after sign-in and before the tab is opened, so whatever it stores is already there on the
  // tab's first showing.
  await before?.(page);
  await nav.go(page, '/companies');
  await waitForPath(page, '/companies');
  return page;
}

const tab = (page: Page) => page.getByTestId('tab-page-2');
const toast = (page: Page, text: string) => page.getByTestId('toast').getByText(text, { exact: true });
const putsOfDates = () => requestsTo('PUT', '/my/dates');

/** Scrolls the tab down by a screen. */
async function scrollDown(page: Page): Promise<void> {
  // The scrolling box is the first div inside the page whose computed overflow is "auto". The
  // browser clamps scrollTop at the end, so calling this again at the bottom does no harm; without
  // such a div nothing moves.
  await tab(page).getByTestId('companies-page').evaluate((el) => {
    const box = [...el.querySelectorAll('div')].find((d) => getComputedStyle(d).overflowY === 'auto');
    if (box) box.scrollTop += box.clientHeight;
  });
  // Gives the page time to build the cards that have just come near, before a caller looks for
  // them.
  await frames(page, 2);
}

/** Scrolls the tab down until the card is built (only the cards near the screen are), then centres it. */
async function bringOnScreen(page: Page, testId: string): Promise<void> {
  const target = tab(page).getByTestId(testId);
  // count() does not wait, so each round looks once and then scrolls one screen, 20 at the most.
  // If the card never turns up, the evaluate below waits for it and fails there.
  for (let i = 0; i < 20 && (await target.count()) === 0; i++) await scrollDown(page);
  await target.evaluate((el) => el.scrollIntoView({ block: 'center' }));
}

describe('companies tab on a phone', () => {
  it.each<[AccountKind, string]>([
    ['self', '還沒有公司登記牌照時，批文卡上的公司會自動加到這裏。拍批文卡'],
    ['managed', '公司資料由你的顧問整理後會顯示在這裏。'],
  ])('an empty answer shows the empty state to the %s customer', async (kind, text) => {
    // A successful answer with an empty object, not an error. It is set before the page opens so
    // that the tab's first read already meets it, and the count leaves room for repeated reads.
    await control('fault', { method: 'GET', path: '/my/companies', kind: 'status', status: 200, body: {}, count: 5 });
    const page = await openCompanies(kind);
    const empty = tab(page).getByTestId('companies-empty');
    await empty.waitFor({ timeout: 15_000 });
    // innerText puts line breaks between blocks, so all whitespace is dropped and the sentence and
    // the link after it compare as one string.
    expect((await empty.innerText()).replace(/\s+/g, '')).toBe(text);
  });

  it('the self-managed customer: a group without companies, plate chips, filings, and no scope link', async () => {
    const page = await openCompanies('self');
    const empty = tab(page).getByTestId('company-group-1');
    await empty.waitFor({ timeout: 15_000 });
    expect(await empty.getByTestId('company-group-name').innerText()).toBe('志強澳門');
    expect(await empty.getByTestId('company-group-missing-offshore').innerText()).toBe('香港／澳門公司資料待補充');
    expect(await empty.getByTestId('company-group-missing-mainland').innerText()).toBe('內地公司資料待補充');
    await tab(page).getByTestId('company-filings-co-22').waitFor();
    expect(await tab(page).getByTestId('company-filings-co-22').getByTestId('company-filing').count()).toBe(3);
    expect(await tab(page).getByText('委託內容 ›').count()).toBe(0);
    await shot(page, 'companies-self-managed');
  });

  it('the managed customer: a plate label with a part to fill shows its plate number only, and opens the plate', async () => {
    const page = await openCompanies('managed');
    const plate = tab(page).getByTestId('company-plate-p-104');
    await plate.waitFor({ timeout: 15_000 });
    expect(await plate.innerText()).toContain('粵ZF802港');
    expect(await tab(page).getByText('車牌待補充').count()).toBe(0);
    await shot(page, 'companies-managed');
    for (const [id, name] of [['company-group-1', 'companies-managed-macau'], ['company-co-16', 'companies-managed-ungrouped']]) {
      await bringOnScreen(page, id);
      await shot(page, name);
    }
    expect(await tab(page).getByTestId('company-status-co-16').innerText()).toBe('已註銷');
    await tapOn(page, plate);
    await waitForPath(page, '/plate-detail');
    // The whole location is compared, so the id of the tapped plate is checked along with the
    // path.
    expect(await page.evaluate(() => window.__orvane!.nav.location())).toBe('/plate-detail?id=p-104');
  });

  it('"editCompany" opens that company\'s editor, is removed, and the block is scrolled to the top', async () => {
    const page = await openCompanies('managed', async (p) => {
      await p.evaluate(() => window.__orvane!.Session.put('editCompany', 'co-15'));
    });
    const link = tab(page).getByTestId('company-edit-co-15');
    // A failed read counts as an empty text, which keeps the poll going until the link says the
    // editor is open.
    await expect.poll(() => link.innerText().catch(() => ''), { timeout: 15_000 }).toBe('收起');
    // Read only after the editor is seen open, since the request has to be used before it can be
    // gone.
    expect(await page.evaluate(() => localStorage.getItem('orvane:editCompany'))).toBeNull();
    // Distance from the top of the card to the top of its nearest scrolling ancestor: with both at
    // 96 px it is 0. It is polled because the scroll may come after the editor opens.
    const offset = () =>
      tab(page).getByTestId('company-co-15').evaluate((el) => {
        let box = el.parentElement;
        while (box && getComputedStyle(box).overflowY !== 'auto') box = box.parentElement;
        return Math.round(el.getBoundingClientRect().top - (box?.getBoundingClientRect().top ?? 0));
      });
    await expect.poll(offset, { timeout: 5_000 }).toBe(0);
  });

  it('"填日期" sends the date, reloads, and tells the managed customer the advisor will check; the same date sends nothing', async () => {
    const page = await openCompanies('managed');
    const group = tab(page).getByTestId('company-group-0');
    const row = group.getByTestId('company-undated').filter({ hasText: '審計報告' });
    await row.waitFor({ timeout: 15_000 });
    expect(await row.getByTestId('company-undated-hint').innerText()).toBe('按「修改公司資料」填上上次審計的日期，到期前會提醒你');
    await tapOn(page, row.getByTestId('company-fill-date'));
    // Confirmed without turning the picker, so the date sent is the one it opened on. The checks
    // below therefore name expiresOn as a key but not its value.
    await page.getByTestId('picker-done').click();
    await toast(page, '已記錄，顧問會再核對').waitFor({ timeout: 10_000 });
    // The first picker must be gone, or the next "picker-done" could still be its button.
    await expect.poll(() => page.getByTestId('picker-done').count()).toBe(0);
    const [put] = await putsOfDates();
    expect(Object.keys(put.body as object)).toEqual(['ownerType', 'ownerId', 'code', 'expiresOn']);
    expect(put.body).toMatchObject({ ownerType: 'company', ownerId: 'co-12', code: 'audit_report' });
    // Once dated, the matter is looked for among the deadlines instead of the undated rows.
    const moved = group.getByTestId('company-deadline').filter({ hasText: '審計報告' });
    await moved.waitFor();
    await moved.getByText('已修改，待核對').waitFor();

    const renewal = group.getByTestId('company-deadline').filter({ hasText: '商業登記續期' });
    await tapOn(page, renewal.getByTestId('company-deadline-date'));
    await page.getByTestId('picker-done').click();
    await expect.poll(() => page.getByTestId('picker-done').count()).toBe(0);
    await expect.poll(async () => (await requestLog()).filter((e) => e.path === '/my/companies').length).toBeGreaterThan(0);
    // The single request is the audit date sent above; confirming the renewal's unchanged date
    // added none.
    expect(await putsOfDates()).toHaveLength(1);
  });

  it('"填日期" tells the self-managed customer a reminder will come', async () => {
    const page = await openCompanies('self');
    const row = tab(page).getByTestId('company-undated').filter({ hasText: '周年申報表' });
    await tapOn(page, row.getByTestId('company-fill-date'));
    await page.getByTestId('picker-done').click();
    await toast(page, '已記錄，到期前會提醒你').waitFor({ timeout: 10_000 });
    await tab(page).getByTestId('company-deadline').filter({ hasText: '周年申報表' }).waitFor();
  });
});

describe('new-company form on a phone', () => {
  async function openForm(): Promise<Page> {
    const page = await openCompanies('managed');
    await tapOn(page, tab(page).getByTestId('companies-add'));
    await waitForPath(page, '/company-new');
    await page.getByTestId('company-new-plates').waitFor({ timeout: 15_000 });
    return page;
  }
  const field = (page: Page) => page.getByTestId('company-new-name');
  const radio = (page: Page, group: string, i: number) => page.getByTestId(`company-new-${group}-${i}`);

  it('checks the name, keeps plates to the route, and takes the suggested name', async () => {
    const page = await openForm();
    await shot(page, 'company-new');
    await field(page).fill('   ');
    await tapOn(page, page.getByTestId('company-new-submit'));
    const error = page.getByTestId('company-new-error');
    expect(await error.innerText()).toBe('請填寫公司名稱');
    expect(await error.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(194, 54, 42)');

    await field(page).fill('大'.repeat(170));
    // 170 characters go in and 160 stay. Spreading the string counts whole characters, not UTF-16
    // units.
    expect([...(await field(page).inputValue())]).toHaveLength(160);

    // Plate 1 is chosen first so that the change of jurisdiction has something to undo: the choice
    // must fall back to option 0, which is no plate.
    await tapOn(page, radio(page, 'plate', 1));
    await tapOn(page, radio(page, 'jurisdiction', 1));
    expect(await radio(page, 'plate', 0).innerText()).toBe('不屬於任何牌照');
    expect(await radio(page, 'plate', 0).getAttribute('aria-checked')).toBe('true');

    await tapOn(page, radio(page, 'jurisdiction', 2));
    // A name in traditional characters under jurisdiction 2 is refused; the suggestion changes
    // only 運輸 to 运输.
    await field(page).fill('深圳大文運輸有限公司');
    await tapOn(page, page.getByTestId('company-new-submit'));
    const suggestion = page.getByTestId('company-new-suggestion');
    await suggestion.waitFor({ timeout: 10_000 });
    expect(await error.innerText()).toBe('內地公司名稱要用簡體字');
    expect(await suggestion.innerText()).toBe('改用「深圳大文运输有限公司」 ›');
    await shot(page, 'company-new-refused');
    await tapOn(page, suggestion);
    expect(await field(page).inputValue()).toBe('深圳大文运输有限公司');
    expect(await error.count()).toBe(0);
  });

  it('a new company goes back to the tab, where it is listed and the toast shows', async () => {
    const page = await openForm();
    await field(page).fill('大文投資有限公司');
    await tapOn(page, page.getByTestId('company-new-submit'));
    await waitForPath(page, '/companies');
    await toast(page, '公司已新增，顧問會再核對').waitFor({ timeout: 10_000 });
    // The new company comes last, below the cards on screen.
    const added = tab(page).getByText('大文投資有限公司', { exact: true });
    // Each try scrolls one more screen and then looks without waiting, so the poll walks down
    // until the card is built.
    await expect.poll(() => scrollDown(page).then(() => added.isVisible()), { timeout: 10_000 }).toBe(true);
    const posts = (await requestsTo('POST', '/my/companies'));
    // Neither radio group was touched, so the body carries the preselected jurisdiction and no
    // plate field. Comparing the whole list also proves that the form was sent once.
    expect(posts.map((e) => e.body)).toEqual([{ jurisdiction: '香港', name: '大文投資有限公司' }]);
  });
});
