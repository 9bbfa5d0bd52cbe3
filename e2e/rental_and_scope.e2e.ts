import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { control, nav, newSignedInPhone, requestLog, shot, tapOn, visibleLocation, waitForLocation, waitForPath, type AccountKind } from './helpers';

// Renting a plate out from the new-rental form, and the entrustment scope, as customers use them on a
// phone, in the production build against the stand-in: what the plate's rental options allow, the
// procedures a renter's own car brings, the dates, one submit at a time, a refusal that keeps the form
// and the rental page that takes its place; the scope's owners, one owner alone, and the request for a
// change of scope.

/** Opens the app signed in, at home, then the location over it. */
async function openAt(target: string, kind: AccountKind = 'managed'): Promise<Page> {
  const { page } = await newSignedInPhone(kind, { reducedMotion: 'reduce' });
  await nav.go(page, '/index');
  await waitForPath(page, '/index');
  // Returns without waiting for the target. Each caller waits for an element of the page it
  // expects, which also covers a page that ends up showing an empty state.
  await nav.push(page, target);
  return page;
}

async function openForm(plate: string, kind: AccountKind = 'managed'): Promise<Page> {
  const page = await openAt(`/rental-new?plate=${plate}`, kind);
  // The intro is there both with the form and with a refusal, so this wait suits a plate that
  // cannot be let out as well. Tests that need the form wait for one of its cards next.
  await page.getByTestId('rental-new-intro').waitFor({ timeout: 15_000 });
  return page;
}

/**
 * fill replaces what the field holds, so typing into the same field twice leaves the second text
 * alone, as the vehicle plate test needs.
 */
async function type(page: Page, key: string, text: string): Promise<void> {
  const field = page.getByTestId(`rental-new-${key}`);
  await tapOn(page, field);
  await field.fill(text);
}

/** Picks a date in the sheet the box opens: the wheels turned by the keys given, then Done. */
async function pickDate(page: Page, box: string, turns: Array<[string, 'ArrowDown' | 'ArrowUp', number]>): Promise<void> {
  await tapOn(page, page.getByTestId(`rental-new-${box}`));
  await page.getByTestId('picker-done').waitFor();
  // Each turn is a wheel, a key and a count: ['day', 'ArrowDown', 2] presses the key twice on the
  // day wheel. An empty list takes the date the sheet opens on.
  for (const [wheel, key, n] of turns) {
    for (let i = 0; i < n; i++) await page.getByTestId(`picker-${wheel}`).press(key);
  }
  await page.getByTestId('picker-done').click();
  // Waits until the sheet has left the document, so that the next tap reaches the form and not the
  // sheet over it.
  await page.getByTestId('picker').waitFor({ state: 'detached' });
}

const boxText = (page: Page, box: string) => page.getByTestId(`rental-new-${box}`).locator('[data-look]').innerText();
/** A picture of the screen when asked for, with the target scrolled to the top first. */
async function shotAt(page: Page, name: string, scrollTo: Locator): Promise<void> {
  // Leaves before scrolling, so an ordinary run keeps the page where it was.
  if (!process.env.E2E_SHOTS_DIR) return;
  await scrollTo.evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await shot(page, name);
}

/**
 * Matches by the end of the path, so a rental created for any plate is counted. Refused posts are
 * counted too.
 */
const posts = async () => (await requestLog()).filter((r) => r.method === 'POST' && r.path.endsWith('/rentals'));

describe('new rental on a phone', () => {
  it('a plate already let out shows why, with no form and no button', async () => {
    const page = await openForm('p-102');
    const refused = page.getByTestId('rental-new-refused');
    await refused.waitFor();
    expect(await refused.innerText()).toMatch(/^暫時不能新增出租\n這個牌照已出租給明記物流有限公司/);
    expect(await page.getByTestId('rental-new-submit').count()).toBe(0);
    expect(await page.getByTestId('rental-new-intro').innerText()).toMatch(/^粵ZB456港 出租給別人使用。/);
  });

  it('the renter\'s own car needs "換車" only when its plate is not the registered one; the firm\'s price or the customer\'s own way', async () => {
    const page = await openForm('p-101');
    await page.getByTestId('rental-new-card-renter').waitFor();
    await shot(page, 'rental-new-managed');
    expect(await page.getByTestId('rental-new-vehicle-choice-0').innerText()).toBe('用現有的車 AB1234');
    // The Hong Kong company is chosen for the managed customer's plate.
    expect(await page.getByTestId('rental-new-lessor-1').getAttribute('aria-checked')).toBe('true');
    // Choice 1 is the renter's own car. "ab 1234" is the registered AB1234 in small letters with a
    // space, and must count as the same plate, so no procedure appears. "XY 2468" is a different
    // one and brings the procedure in.
    await tapOn(page, page.getByTestId('rental-new-vehicle-choice-1'));
    await type(page, 'vehicle', 'ab 1234');
    expect(await page.getByTestId('rental-new-card-procedures').count()).toBe(0);
    await type(page, 'vehicle', 'XY 2468');
    const procedures = page.getByTestId('rental-new-card-procedures');
    await procedures.waitFor();
    expect(await procedures.innerText()).toContain('要辦的手續');
    expect(await page.getByTestId('rental-new-procedure-vehicle').innerText()).toMatch(/^換車\nHK\$ 1,800/);
    // Doing the change oneself takes the firm's price away and puts in its place the note on where
    // to report it once done.
    await tapOn(page, page.getByTestId('rental-new-procedure-vehicle-choice-1'));
    expect(await page.getByTestId('rental-new-procedure-vehicle').innerText()).toMatch(/^換車\n辦好後在「有變動？」更新/);
    await shotAt(page, 'rental-new-procedures', page.getByTestId('rental-new-card-vehicle'));
    // Back on the current car the procedure goes; on the own car again the plate typed before is there.
    await tapOn(page, page.getByTestId('rental-new-vehicle-choice-0'));
    expect(await procedures.count()).toBe(0);
    await tapOn(page, page.getByTestId('rental-new-vehicle-choice-1'));
    expect(await page.getByTestId('rental-new-vehicle').inputValue()).toBe('XY 2468');
    // Handing the rental to the firm asks how the rent is paid.
    expect(await page.getByText('租金怎樣付').count()).toBe(0);
    await tapOn(page, page.getByTestId('rental-new-handling-1'));
    await page.getByText('租金怎樣付').waitFor();
    await shotAt(page, 'rental-new-handling', page.getByTestId('rental-new-card-handling'));
  });

  it('a later start date clears the end date, and the end picker starts no earlier than the start', async () => {
    const page = await openForm('p-101');
    await page.getByTestId('rental-new-card-term').waitFor();
    // The end date is set first and the start then moved a year ahead, past it. That order is what
    // makes the end invalid and forces the form to clear it.
    await pickDate(page, 'endsOn', [['day', 'ArrowDown', 2]]);
    const end = await boxText(page, 'endsOn');
    expect(end).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await pickDate(page, 'startsOn', [['year', 'ArrowDown', 1]]);
    const start = await boxText(page, 'startsOn');
    // Dates written year first with leading zeros sort as text in the same order as in time, so
    // comparing the strings is enough: "2031-02-01" comes after "2030-12-31".
    expect(start > end).toBe(true);
    expect(await boxText(page, 'endsOn')).toBe('未定，可不填');
    // The end sheet opens on the start day and keeps nothing before it.
    await tapOn(page, page.getByTestId('rental-new-endsOn'));
    await page.getByTestId('picker-done').waitFor();
    // Number drops the leading zeros: "2030-03-07" gives 2030, 3 and 7, which fits wheel texts
    // such as "3月" and "7日".
    const [y, m, d] = start.split('-').map(Number);
    const wheels = async () =>
      Promise.all(['year', 'month', 'day'].map((w) => page.getByTestId(`picker-${w}`).getAttribute('aria-valuetext')));
    expect(await wheels()).toEqual([`${y}年`, `${m}月`, `${d}日`]);
    // Tries to go a year and a day before the start. Whatever the wheels make of it, the date
    // taken over must not lie before the start.
    await page.getByTestId('picker-year').press('ArrowUp');
    await page.getByTestId('picker-day').press('ArrowUp');
    await page.getByTestId('picker-done').click();
    await page.getByTestId('picker').waitFor({ state: 'detached' });
    const chosen = await boxText(page, 'endsOn');
    expect(chosen >= start).toBe(true);
  });

  it('a refusal keeps the form as typed; two quick taps send one rental, which takes the form\'s place', async () => {
    const page = await openForm('p-101');
    await page.getByTestId('rental-new-card-renter').waitFor();
    await type(page, 'name', '明記物流有限公司');
    await type(page, 'phone', '+852 6888 1234');
    await pickDate(page, 'startsOn', [['day', 'ArrowDown', 1]]);
    await type(page, 'rent', '8,000');
    await tapOn(page, page.getByTestId('rental-new-driver-1'));
    await tapOn(page, page.getByTestId('rental-new-driver-0'));

    // This post is refused with a 422 whatever the form holds, so the test can check that the
    // name, the rent and the ticked driver are still there afterwards.
    await control('fault', { method: 'POST', path: '/my/plates/p-101/rentals', kind: 'status', status: 422, body: { error: '承租人電話格式不正確' } });
    await tapOn(page, page.getByTestId('rental-new-submit'));
    await page.getByTestId('toast').filter({ hasText: '承租人電話格式不正確' }).waitFor();
    expect(await page.getByTestId('rental-new-name').inputValue()).toBe('明記物流有限公司');
    expect(await page.getByTestId('rental-new-rent').inputValue()).toBe('8,000');
    expect(await page.getByTestId('rental-new-driver-1').getAttribute('aria-checked')).toBe('true');
    // The button carries its normal label again once the refused attempt is over. Going on earlier
    // could make the next tap fall on a button that is still busy.
    await page.getByTestId('rental-new-submit').filter({ hasText: '新增出租' }).waitFor();

    // Slows the answer by a second and a half, so that the second tap and the checks of the busy
    // button all happen while the first request is still open.
    await control('fault', { method: 'POST', path: '/my/plates/p-101/rentals', kind: 'delay', delayHeadMs: 1500 });
    const button = page.getByTestId('rental-new-submit');
    await tapOn(page, button);
    await tapOn(page, button);
    expect(await button.innerText()).toBe('正在新增…');
    expect(await button.getAttribute('aria-disabled')).toBe('true');
    await waitForPath(page, '/rental');
    expect(await visibleLocation(page)).toBe('/rental?id=rt-302');
    const sent = await posts();
    // Two posts in all: the refused one, and a single one from the two quick taps. Had both taps
    // been sent there would be three.
    expect(sent).toHaveLength(2);
    const body = sent[1].body as Record<string, unknown>;
    // toMatchObject lets extra keys pass, so the number of keys is checked on its own to notice a
    // field added or dropped.
    expect(Object.keys(body)).toHaveLength(17);
    // The rent typed as "8,000" is sent as 800000: the comma goes and the amount is multiplied by
    // 100. The driver ids are compared in order, and the id number left blank goes as an empty
    // string.
    expect(body).toMatchObject({
      renter: { name: '明記物流有限公司', phone: '+852 6888 1234', idNo: '' },
      lessorType: 'company',
      lessorCompanyId: 'co-11',
      driverIds: ['3052', 'p-101-d1'],
      rentAmount: 800000,
      handling: 'self',
      procedures: {},
    });
    // Back from the rental goes home, not to the form already sent.
    await nav.back(page);
    await waitForPath(page, '/index');
  });

  it('a self-managed customer keeps the rental himself: no handling choice, and "self" with "直付" is sent', async () => {
    const page = await openForm('p-201', 'self');
    await page.getByTestId('rental-new-card-renter').waitFor();
    expect(await page.getByText('由誰負責').count()).toBe(0);
    expect(await page.getByTestId('rental-new-card-handling').innerText()).toMatch(/^協議和收租\n你自己把協議發給承租人/);
    await shot(page, 'rental-new-self');
    await type(page, 'name', '何家豪');
    await type(page, 'phone', '61234567');
    // No turns, so the start is the day the sheet offers.
    await pickDate(page, 'startsOn', []);
    await type(page, 'rent', '5000');
    await tapOn(page, page.getByTestId('rental-new-submit'));
    await waitForPath(page, '/rental');
    const [post] = await posts();
    // The test touches neither the lessor, the collection mode nor the due day, so these values
    // are what the form sends by itself for this customer.
    expect(post.body).toMatchObject({ handling: 'self', collectionMode: '直付', lessorCompanyId: 'co-21', dueDay: 5 });
  });
});

/**
 * Takes the last scope page in the document, since the list and one owner use the same page and
 * the list may still be mounted under the owner.
 */
const title = (page: Page) => page.getByTestId('scope-page').last().getByTestId('nav-title').innerText();

describe('scope on a phone', () => {
  it('lists what we handle and what the customer handles, owner by owner, and opens one owner', async () => {
    const page = await openAt('/scope');
    const summary = page.getByTestId('scope-summary');
    await summary.waitFor({ timeout: 15_000 });
    expect(await summary.innerText()).toBe('4 個牌照 · 6 間公司。按進去看哪些事由我們負責、哪些由你自行辦理。');
    expect(await page.getByTestId('advisor-card').count()).toBe(1);
    // The number of items is left open here, while the company's row below is checked with its
    // exact counts.
    expect(await page.getByTestId('scope-row-p-101').innerText()).toMatch(/^粵ZA123港\n我們負責 \d+ 項/);
    expect(await page.getByTestId('scope-row-p-104').innerText()).toMatch(/^粵ZF802港\n已標記不再續期/);
    expect(await page.getByTestId('scope-row-co-11').innerText()).toMatch(/^大文運輸有限公司\n我們負責 1 項 · 你自行辦理 1 項/);
    await shot(page, 'scope-managed');

    await tapOn(page, page.getByTestId('scope-row-co-11'));
    // The list and the owner share the path /scope and differ in the query alone, so the whole
    // location has to be awaited; the path would match at once.
    await waitForLocation(page, '/scope?id=co-11');
    const owner = page.getByTestId('scope-owner-co-11');
    await owner.waitFor();
    expect(await owner.getByTestId('scope-us').innerText()).toBe('我們負責\n周年申報表');
    expect(await owner.getByTestId('scope-you').innerText()).toBe('你自行辦理\n到期前我們會提醒你。\n商業登記續期');
    expect(await owner.innerText()).toContain('Tai Man Transport Limited');
    await nav.back(page);
    await waitForLocation(page, '/scope');

    await tapOn(page, page.getByTestId('scope-row-p-104'));
    const stopped = page.getByTestId('scope-owner-p-104');
    await stopped.waitFor();
    expect(await stopped.innerText()).toBe('粵ZF802港\n不再續期\n已標記不再續期，我們不再為這個牌照辦理續期。');
    // The summary belongs to the list, so it is looked for inside the top page. A search of the
    // whole document could find the one beneath.
    const top = page.getByTestId('scope-page').last();
    expect(await top.getByTestId('scope-summary').count()).toBe(0);
    await shot(page, 'scope-stopped');
    await tapOn(page, top.getByTestId('scope-adjust'));
    await waitForPath(page, '/requests');
    // The item is the plate's label, percent-encoded as UTF-8: "粵" becomes %E7%B2%B5 and "港"
    // becomes %E6%B8%AF, with ZF802 unchanged between them.
    expect(await visibleLocation(page)).toBe('/requests?entrust=scope&item=%E7%B2%B5ZF802%E6%B8%AF&plate=p-104');
    const form = page.getByTestId('requests-form');
    await form.waitFor({ timeout: 15_000 });
    expect(await form.innerText()).toMatch(/^申請調整委託\n粵ZF802港\n/);
  });

  it('counts two plates and one company of an answer that holds just them', async () => {
    const owner = (id: string, type: string) => ({ id, type, label: id, us: [], you: [] });
    // A fault with status 200 puts a chosen answer in place of the real one. The company stands
    // between the two plates, so the counts have to come from each owner's type and not from its
    // place: p-1 and p-2 make two plates, co-1 one company.
    await control('fault', {
      method: 'GET', path: '/my/scope', kind: 'status', status: 200, count: 5,
      body: { sections: [{ label: '全部', owners: [owner('p-1', 'plate'), owner('co-1', 'company'), owner('p-2', 'plate')] }] },
    });
    const page = await openAt('/scope');
    const summary = page.getByTestId('scope-summary');
    await summary.waitFor({ timeout: 15_000 });
    expect(await summary.innerText()).toBe('2 個牌照 · 1 間公司。按進去看哪些事由我們負責、哪些由你自行辦理。');
  });

  it('an unknown owner keeps the title and says it is not found, with no button', async () => {
    // An id that no owner has is no reason for a blank page: the general title stays, the text
    // explains, and the button for adjusting the scope is left out because there is nothing to
    // adjust.
    const page = await openAt('/scope?id=unknown');
    const empty = page.getByTestId('scope-empty');
    await empty.waitFor({ timeout: 15_000 });
    expect(await empty.innerText()).toBe('找不到這個牌照或公司，可能已轉出或註銷。');
    expect(await page.getByTestId('scope-adjust').count()).toBe(0);
    expect(await title(page)).toBe('委託內容');
  });

  it('a self-managed customer handles everything himself', async () => {
    const page = await openAt('/scope', 'self');
    await page.getByTestId('scope-summary').waitFor({ timeout: 15_000 });
    // A self-managed customer gets no advisor card, where the managed one above has exactly one.
    expect(await page.getByTestId('advisor-card').count()).toBe(0);
    expect(await page.getByTestId('scope-row-p-201').innerText()).toMatch(/^粵ZD246港\n你自行辦理 \d+ 項/);
    await shot(page, 'scope-self');
    await tapOn(page, page.getByTestId('scope-row-p-201'));
    await page.getByTestId('scope-owner-p-201').waitFor();
    // With one owner open, the title bar carries that owner's label in place of the general title.
    expect(await title(page)).toBe('粵ZD246港');
    await shot(page, 'scope-self-plate');
  });
});
