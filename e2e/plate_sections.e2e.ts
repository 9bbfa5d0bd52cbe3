/*
 * Opens plate pages, unfolds one section at a time and checks three things together: what the
 * section shows, which request a tap sends, and what is shown after the reload. openPlate signs
 * in, clears the log and pushes the page; openFold then reveals the section, and changes and gets
 * split the log into writes and reads. Tests clear the log again just before the action they
 * measure, so an exact list stands for that action alone. Plates of a self-managed and a managed
 * customer are both used, because messages, fields and buttons differ between the two.
 */
import type { Page } from 'playwright-core';
import { addDays, hkToday } from '../stand-in/dates';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  animationsDone,
  clearLog,
  control,
  demo,
  nav,
  newPhone,
  pagesSettled,
  requestLog,
  resetStandin,
  shot,
  signInOnPage,
  tapShown,
  turnWheel,
  visibleLocation,
  waitForLocation,
} from './helpers';

// The plate page's everyday sections on a phone, against the stand-in, each customer signed in on the
// sign-in page: correcting the plate file or a driver, the crossing reminder and crossings, the deadlines
// with their dates, and the rentals with their rent.

beforeEach(async () => {
  // The tests write to the same few plates, and several rely on starting values: the crossing test
  // expects p-202 with its reminder off, the deadline test expects it with six dated items.
  await resetStandin();
});

/**
 * The router's last child is the page on top. Scoping to it keeps a test id from also matching a
 * page underneath. As a locator it is resolved at each use, so a stored one points at the plate
 * page again after going back.
 */
const top = (page: Page) => page.locator('[data-testid="router"] > *').last();

async function openPlate(phone: string, id: string): Promise<Page> {
  const { page } = await newPhone();
  await signInOnPage(page, phone);
  await pagesSettled(page);
  // Comes after sign-in and before the push: writes made while signing in would otherwise turn up
  // in changes(), while the plate page's own loading stays in the log.
  await clearLog();
  await nav.push(page, '/plate-detail?id=' + id);
  await waitForLocation(page, '/plate-detail?id=' + id);
  // The location can change before the plate's data is drawn, so a fold has to be present before a
  // test goes on.
  await top(page).getByTestId('fold-requests').waitFor({ timeout: 15_000 });
  await pagesSettled(page);
  return page;
}

async function openFold(page: Page, key: string): Promise<void> {
  await tapShown(page, top(page).getByTestId('fold-' + key));
}

/**
 * Filtered by text, so an earlier toast with other words does not satisfy a wait.
 */
const toast = (page: Page, text: string) => page.getByTestId('toast').filter({ hasText: text });

/** The requests that changed something, with their bodies, oldest first. */
async function changes(): Promise<Array<{ call: string; body: unknown }>> {
  return (await requestLog()).filter((e) => e.method !== 'GET').map((e) => ({ call: `${e.method} ${e.path}`, body: e.body }));
}

async function gets(): Promise<string[]> {
  // Keeps paths only, with repeats and in log order.
  return (await requestLog()).filter((e) => e.method === 'GET').map((e) => e.path);
}

/** Turns the month wheel one month on and waits until it stands there. */
const nextMonth = (page: Page) => turnWheel(page, 'picker-month');

async function pickerDone(page: Page): Promise<void> {
  await tapShown(page, page.getByTestId('picker-done'));
  // Waits for the picker to leave, so that the next tap lands on the page and not on it.
  await page.getByTestId('picker').waitFor({ state: 'detached' });
}

describe('plate file', () => {
  it('a new local plate asks whether the vehicle changed: the change page, nothing, or the corrected record', async () => {
    const page = await openPlate(demo.selfPhone, 'p-201');
    const plate = top(page);
    await openFold(page, 'plate');
    await tapShown(page, plate.getByTestId('plate-file-edit'));
    const local = plate.getByTestId('plate-form-localPlate');
    const ask = page.getByTestId('message-box');

    // "辦了換車": the change page of a vehicle change opens with the new plate; nothing is saved
    await local.fill('XY999');
    await tapShown(page, plate.getByTestId('plate-save'));
    await ask.waitFor();
    expect(await ask.innerText()).toContain('港澳車牌由 XY888 改為 XY999');
    expect(await ask.innerText()).toContain('是自己辦了換車，還是之前填錯？');
    expect(await ask.getByTestId('dialog-button-0').innerText()).toBe('之前填錯');
    expect(await ask.getByTestId('dialog-button-1').innerText()).toBe('辦了換車');
    await shot(page, 'plate-file-ask');
    await tapShown(page, ask.getByTestId('dialog-button-1'));
    // The typed plate travels in the query, since the record itself still holds XY888.
    await waitForLocation(page, '/self-change?plate=p-201&kind=vehicle_change&newPlate=XY999');
    expect(await changes()).toEqual([]);
    await nav.back(page);
    await waitForLocation(page, '/plate-detail?id=p-201');
    await pagesSettled(page);

    // coming back reloads the plate, and the form with it; a dismissed question sends nothing
    await expect.poll(() => plate.getByTestId('plate-form-localPlate').inputValue()).toBe('XY888');
    await local.fill('XY999');
    await tapShown(page, plate.getByTestId('plate-save'));
    await ask.waitFor();
    // The position of the click below counts, so the box has to stand still first.
    await animationsDone(page);
    // Clicks 10 pixels in from the mask's top left corner, clear of the box, which dismisses the
    // question without choosing either button.
    await page.getByTestId('dialog-mask').last().click({ position: { x: 10, y: 10 } });
    await ask.waitFor({ state: 'detached' });
    expect(await changes()).toEqual([]);
    // Dismissing keeps the typed XY999, unlike the return from the change page, which reloaded
    // XY888. That is why the next save needs no new fill.
    expect(await local.inputValue()).toBe('XY999');

    // "之前填錯": the record is corrected in place with all eight keys, then the summary reloads
    await clearLog();
    await tapShown(page, plate.getByTestId('plate-save'));
    await tapShown(page, ask.getByTestId('dialog-button-0'));
    await toast(page, '已更新').waitFor();
    const [patch] = await changes();
    expect(patch.call).toBe('PATCH /plate-assets/p-201');
    // toEqual on an array also fixes the order, so a key added, dropped or moved in the form's
    // patch fails here.
    expect(Object.keys(patch.body as object)).toEqual([
      'mainlandPlate',
      'localPlate',
      'installationStatus',
      'usageStatus',
      'vehicleId',
      'cardNumber',
      'cardExpiresOn',
      'notes',
    ]);
    // Only the local plate was edited; the other values go along unchanged because the form sends
    // its whole content, not a difference.
    expect(patch.body).toMatchObject({ mainlandPlate: '粵ZD246港', localPlate: 'XY999', vehicleId: 'v-p-201', cardNumber: 'HKA2025033' });
    expect(await gets()).toContain('/my/plates/p-201');
    await plate.getByTestId('plate-file-local').getByLabel('香港車牌 XY999').waitFor();
    // The plate editor stays open after a save, whereas the driver editor closes.
    expect(await plate.getByTestId('plate-editor').count()).toBe(1);
    await shot(page, 'plate-file-saved');
  });

  it('a managed customer is told the advisor will check; the holder table reads the summary', async () => {
    const page = await openPlate(demo.managedPhone, 'p-102');
    const plate = top(page);
    await openFold(page, 'holder');
    const holder = await plate.getByTestId('plate-holder-table').innerText();
    // The separator is matched with its blanks and without the dates around it, so the dates
    // themselves are not pinned.
    for (const text of ['出租：明記物流有限公司', ' 至 ', '商務類', '港珠澳大橋', '深圳市大文物流有限公司']) expect(holder).toContain(text);
    await openFold(page, 'plate');
    await shot(page, 'plate-file-holder');
    await tapShown(page, plate.getByTestId('plate-file-edit'));
    // the advisor records the usage: a managed customer has no field for it
    expect(await plate.getByTestId('plate-form-usage').count()).toBe(0);
    await plate.getByTestId('plate-form-notes').fill('車身有公司標誌');
    await tapShown(page, plate.getByTestId('plate-save'));
    await toast(page, '已更新，顧問會再核對').waitFor();
    const [patch] = await changes();
    // usageStatus is sent although this customer's form has no field for it: the stored value is
    // carried through the save.
    expect(patch).toMatchObject({ call: 'PATCH /plate-assets/p-102', body: { notes: '車身有公司標誌', usageStatus: '出租中' } });
    expect(await page.getByTestId('message-box').count()).toBe(0);
  });
});

describe('drivers', () => {
  it('a row opens the editor from the driver record; saving sends the four fields, reloads and closes it', async () => {
    const page = await openPlate(demo.selfPhone, 'p-202');
    const plate = top(page);
    await openFold(page, 'drivers');
    const rows = plate.getByTestId('plate-driver');
    expect(await rows.count()).toBe(2);
    // nth counts from zero, so this is the second driver, whose id p-202-d2 appears in the PATCH
    // path.
    await tapShown(page, rows.nth(1));
    const editor = plate.getByTestId('driver-editor');
    await editor.waitFor();
    // the phone and the numbers come from the customer's driver record, not from the plate
    expect(await editor.getByTestId('driver-form-name').inputValue()).toBe('何家豪');
    expect(await editor.getByTestId('driver-form-phone').inputValue()).toBe('+852 9333 5333');
    expect(await editor.getByTestId('driver-form-hkIdNo').inputValue()).toBe('6(3)');
    expect(await editor.innerText()).toContain('只保存最後 4 位');
    await shot(page, 'driver-editor');

    await editor.getByTestId('driver-form-phone').fill('+852 9876 1234');
    await editor.getByTestId('driver-form-hkIdNo').fill('B765432(1)');
    // Cleared after the fields are filled, so that the reads checked below come from the save and
    // not from opening the page.
    await clearLog();
    await tapShown(page, editor.getByTestId('driver-editor-save'));
    await toast(page, '已更新').waitFor();
    const [patch] = await changes();
    expect(patch.call).toBe('PATCH /my/drivers/p-202-d2');
    expect(Object.keys(patch.body as object)).toEqual(['name', 'phone', 'hkIdNo', 'homeReturnPermitNo']);
    expect(patch.body).toMatchObject({ name: '何家豪', phone: '+852 9876 1234', hkIdNo: 'B765432(1)' });
    // The plate and the driver list are both read again, because the row and the editor draw on
    // different records. Other reads and their order are left open.
    expect(await gets()).toEqual(expect.arrayContaining(['/my/plates/p-202', '/my/drivers']));
    await editor.waitFor({ state: 'detached' });

    // opened again, it shows what the service kept: only the last four characters of the number
    await tapShown(page, rows.nth(1));
    // Brackets count as characters: the last four of B765432(1) are 2, (, 1 and ), which gives
    // 2(1).
    await expect.poll(() => plate.getByTestId('driver-form-hkIdNo').inputValue()).toBe('2(1)');
    expect(await plate.getByTestId('driver-form-phone').inputValue()).toBe('+852 9876 1234');
  });
});

describe('crossing reminder', () => {
  it('a failed switch shows the stored value again; on, it records crossings and stamps each', async () => {
    // Set for one failure: the first PUT is refused, while the second tap sends the same request
    // and succeeds.
    await control('fault', { method: 'PUT', path: '/my/plates/p-202/crossing-reminder', kind: 'status', status: 500, body: { error: '提醒暫時未能更新' } });
    const page = await openPlate(demo.selfPhone, 'p-202');
    const plate = top(page);
    await openFold(page, 'crossing');
    const toggle = plate.getByTestId('crossing-switch');
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
    expect(await plate.getByTestId('crossing-sub').innerText()).toBe('車輛不常過關時可開啟，我們會在期限前提醒你');
    expect(await plate.getByTestId('crossing-today').count()).toBe(0);

    await tapShown(page, toggle);
    await toast(page, '提醒暫時未能更新').waitFor();
    await expect.poll(() => plate.getByTestId('crossing-switch').getAttribute('aria-checked')).toBe('false');

    await tapShown(page, plate.getByTestId('crossing-switch'));
    await toast(page, '已開啟 90 天過關提醒').waitFor();
    const puts = (await changes()).filter((c) => c.call === 'PUT /my/plates/p-202/crossing-reminder');
    // Two bodies with true show that the refusal really put the switch back. Had it stayed on, the
    // second tap would have sent false.
    expect(puts.map((p) => p.body)).toEqual([{ enabled: true }, { enabled: true }]);
    await plate.getByTestId('crossing-today').waitFor();
    // Turning the reminder on records no crossing by itself, so a date is still asked for.
    expect(await plate.getByTestId('crossing-last').innerText()).toBe('請記錄最近一次過關日期');

    const today = hkToday();
    await clearLog();
    await tapShown(page, plate.getByTestId('crossing-today'));
    // The day of the crossing is not counted: 90 days on from 2025-01-02 is 2025-04-02.
    await toast(page, `已記錄，下次請在 ${addDays(today, 90)} 前過關`).waitFor();
    expect(await changes()).toEqual([{ call: 'POST /my/plates/p-202/crossings', body: { crossedOn: today } }]);
    const stamp = plate.getByTestId('crossing-stamp');
    await stamp.waitFor();
    expect(await stamp.innerText()).toContain('已過關');
    await expect.poll(() => plate.getByTestId('crossing-last').innerText()).toBe('上次過關 ' + today);
    await shot(page, 'crossing-stamped');
    // Marks this very DOM element. If the next crossing reused it, the mark would still be there;
    // its absence later proves that a new element was drawn.
    await stamp.evaluate((el) => ((el as HTMLElement).dataset.seen = 'first'));

    // another day: the wheels stop at today, so a later year gives today again; the stamp drops in anew
    await clearLog();
    await tapShown(page, plate.getByTestId('crossing-other'));
    await page.getByTestId('picker-year').waitFor();
    await animationsDone(page);
    await page.getByTestId('picker-year').press('ArrowDown');
    await pickerDone(page);
    // Today is recorded twice, so the toast would read the same as before; the cleared log is what
    // tells the second crossing apart.
    await expect.poll(changes).toEqual([{ call: 'POST /my/plates/p-202/crossings', body: { crossedOn: today } }]);
    await expect.poll(() => plate.getByTestId('crossing-stamp').getAttribute('data-seen')).toBeNull();
    // The new stamp takes the old one's place and is not added beside it.
    expect(await plate.getByTestId('crossing-stamp').count()).toBe(1);
  });
});

describe('deadlines', () => {
  it('six dated items show five, then all; a new date is written, the same date is not', async () => {
    const page = await openPlate(demo.selfPhone, 'p-202');
    const plate = top(page);
    await openFold(page, 'deadlines');
    const lines = plate.getByTestId('plate-deadline');
    await lines.first().waitFor();
    // count() reads at once, hence the wait for the first line above.
    expect(await lines.count()).toBe(5);
    const more = plate.getByTestId('deadlines-more');
    expect(await more.innerText()).toBe('顯示全部 6 項');
    await shot(page, 'deadlines-five');
    await tapShown(page, more);
    await expect.poll(() => lines.count()).toBe(6);
    expect(await more.innerText()).toBe('收起');
    await tapShown(page, more);
    await expect.poll(() => lines.count()).toBe(5);

    // Chosen by its text and not by position, so a changed date that reorders the lines does not
    // matter.
    const card = lines.filter({ hasText: '批文卡續期' });
    await clearLog();
    await tapShown(page, card.getByTestId('deadline-edit'));
    // One month on makes the chosen date differ from the stored one, which is what causes a
    // request at all.
    await nextMonth(page);
    await pickerDone(page);
    await toast(page, '到期日已更新').waitFor();
    const [put] = await changes();
    expect(put.call).toBe('PUT /my/dates');
    // expiresOn is checked as a key only; its value depends on the date the wheel started from.
    expect(Object.keys(put.body as object)).toEqual(['ownerType', 'ownerId', 'code', 'expiresOn']);
    expect(put.body).toMatchObject({ ownerType: 'plate', ownerId: 'p-202', code: 'approval' });

    // The second round confirms the picker without turning a wheel. The log has to be empty of the
    // first PUT and its reload for zero to mean anything.
    await clearLog();
    await tapShown(page, lines.filter({ hasText: '批文卡續期' }).getByTestId('deadline-edit'));
    await page.getByTestId('picker-month').waitFor();
    await pickerDone(page);
    await expect.poll(async () => (await requestLog()).length, { timeout: 1000 }).toBe(0);
  });

  it('a managed customer is told the advisor will check; "已辦好" opens the report of the tax as paid', async () => {
    let page = await openPlate(demo.managedPhone, 'p-102');
    let plate = top(page);
    await openFold(page, 'deadlines');
    const licence = plate.getByTestId('plate-deadline').filter({ hasText: '香港駕駛執照續期' });
    expect(await licence.innerText()).toContain('自行辦理');
    // The item is marked as handled by the customer, and no button offers to hand it over.
    expect(await plate.getByTestId('deadline-entrust').count()).toBe(0);
    await tapShown(page, licence.getByTestId('deadline-edit'));
    await nextMonth(page);
    await pickerDone(page);
    await toast(page, '到期日已更新，顧問會再核對').waitFor();
    // Looked up inside the licence's own line, so a mark on another deadline would not do.
    await licence.getByText('已修改，待核對').waitFor();

    // A second phone takes over here, so page and plate are both reassigned; the old plate locator
    // would still point into the first page.
    page = await openPlate(demo.managedPhone, 'p-103');
    plate = top(page);
    await openFold(page, 'deadlines');
    const tax = plate.getByTestId('plate-deadline').filter({ hasText: '澳門車輛稅' });
    await tapShown(page, tax.getByTestId('deadline-done'));
    // Polled against a pattern because the period and the due date are not fixed: four digits and
    // a date in year-month-day form are accepted, while the rest must match exactly.
    await expect
      .poll(() => visibleLocation(page))
      .toMatch(/^\/self-change\?plate=p-103&kind=tax_paid&period=\d{4}&name=%E6%BE%B3%E9%96%80%E8%BB%8A%E8%BC%9B%E7%A8%85&label=&dueOn=\d{4}-\d{2}-\d{2}$/);
  });
});

describe('rentals', () => {
  it('p-102 shows its rent and invoices and opens its rental; a rental in force without invoices says so', async () => {
    // Confirmed before any page loads, so that p-103, opened further down, already shows a rental
    // in force.
    await control('rental-confirm', { id: 'rt-298' });
    let page = await openPlate(demo.managedPhone, 'p-102');
    let plate = top(page);
    await openFold(page, 'usage');
    const rental = plate.getByTestId('plate-rental');
    expect(await rental.getByTestId('rental-rent').innerText()).toBe('租金 HK$ 6,800 / 每月 · 由我們代收');
    expect(await rental.innerText()).toContain('明記物流有限公司');
    const pills = await rental.getByTestId('rental-invoice').allInnerTexts();
    // Each pill's text has several lines with the state last, so splitting on line breaks and
    // taking the final piece leaves, for instance, 未到期.
    expect(pills.map((t) => t.split('\n').pop())).toEqual(['我們已收到', '我們已收到', '未到期']);
    // A plate that is already let offers no button for a new rental.
    expect(await plate.getByTestId('plate-rental-new').count()).toBe(0);
    await shot(page, 'usage-p-102');
    await tapShown(page, rental);
    await waitForLocation(page, '/rental?id=rt-301');

    page = await openPlate(demo.managedPhone, 'p-103');
    plate = top(page);
    await openFold(page, 'usage');
    await plate.getByTestId('rental-no-invoices').waitFor();
    expect(await plate.getByTestId('rental-no-invoices').innerText()).toBe('暫時沒有租金記錄');
    // the rental holding the plate says more than the refusal would
    expect(await plate.getByTestId('plate-rental-reason').count()).toBe(0);
  });

  it('"新增出租" opens the new rental of the plate; a self-managed customer may hand the rent to the firm', async () => {
    let page = await openPlate(demo.managedPhone, 'p-101');
    await openFold(page, 'usage');
    // Checked for the managed customer first; the self-managed one below does get this button.
    expect(await top(page).getByTestId('plate-rental-entrust').count()).toBe(0);
    await tapShown(page, top(page).getByTestId('plate-rental-new'));
    await waitForLocation(page, '/rental-new?plate=p-101');

    page = await openPlate(demo.selfPhone, 'p-201');
    await openFold(page, 'usage');
    await tapShown(page, top(page).getByTestId('plate-rental-entrust'));
    // The item's name is percent-encoded in the location, so the expected string is written in
    // that form too.
    await waitForLocation(page, '/requests?entrust=item&service=other&item=%E5%87%BA%E7%A7%9F%E4%BB%A3%E6%94%B6%E7%A7%9F%E9%87%91&plate=p-201');
  });
});
