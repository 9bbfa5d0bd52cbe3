import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  animationsDone,
  clearLog,
  control,
  frames,
  nav,
  newSignedInPhone,
  pagesSettled,
  requestLog,
  resetStandin,
  shot,
  systemCalls,
  tapOn,
  visibleLocation,
  waitForLocation,
} from './helpers';

// The plate page and the plates tab in the production build against the stand-in, for both kinds
// of customer: what the page asks the service for, what it shows of a plate, where its menus lead,
// and how the tab's deck, focus sheet, list, search and filters behave.

async function openSignedIn(kind: 'managed' | 'self', location: string): Promise<Page> {
  // A location under /vehicles is opened directly, without clearing the log. Any other is pushed
  // on top of /index, which leaves a page beneath it, and the log is cleared between the two
  // steps: the requests of /index are dropped, those of the pushed page are kept.
  const { page } = await newSignedInPhone(kind);
  await nav.go(page, location.startsWith('/vehicles') ? location : '/index');
  if (!location.startsWith('/vehicles')) {
    await pagesSettled(page);
    await clearLog();
    await nav.push(page, location);
  }
  await pagesSettled(page);
  return page;
}

/**
 * The router's last child is taken as the page in front. A locator is resolved anew at each use,
 * so a constant made from top(page) is not tied to one element: after a push it finds the new
 * page, after going back the earlier one.
 */
const top = (page: Page) => page.locator('[data-testid="router"] > *').last();

/**
 * Paths keep the order of the log, repeats included, so indexOf on the result gives a path's first
 * request.
 */
async function gets(): Promise<string[]> {
  return (await requestLog()).filter((e) => e.method === 'GET').map((e) => e.path);
}

async function openPlate(kind: 'managed' | 'self', id: string): Promise<Page> {
  // The id goes into the query as it stands, so it must need no encoding. An id the service does
  // not know has no place here, because the wait for the header would time out.
  const page = await openSignedIn(kind, '/plate-detail?id=' + id);
  await top(page).getByTestId('plate-header').waitFor({ timeout: 15_000 });
  await top(page).getByTestId('fold-requests').waitFor();
  return page;
}

/**
 * Exact matching keeps a label from also hitting a longer text that contains it. Where one entry
 * leads to a second sheet, two calls can follow each other directly, since each waits for its own
 * label first.
 */
async function choose(page: Page, label: string): Promise<void> {
  const sheet = page.getByTestId('sheet');
  await sheet.getByText(label, { exact: true }).waitFor();
  // A finger lands where the sheet is drawn: let its slide end first.
  await animationsDone(page);
  await tapOn(page, sheet.getByText(label, { exact: true }));
}

describe('plate page', () => {
  beforeEach(async () => {
    await resetStandin();
  });

  it('loads the plate with everything that hangs on it, and shows its header and next step', async () => {
    const page = await openPlate('managed', 'p-101');
    const plate = top(page);
    // The header and one fold can be there before the last requests have gone out; ten more frames
    // let those reach the log before it is read.
    await frames(page, 10);
    const asked = await gets();
    const first = ['/plate-assets/p-101', '/vehicles', '/catalog', '/my/plates/p-101'];
    const then = ['/my/pending', '/my/plates/p-101/self-handled', '/my/drivers', '/my/rentals', '/my/plates/p-101/rental-options'];
    // the four main requests go out together, before any of the others
    const firstOfThen = Math.min(...then.map((p) => asked.indexOf(p)).filter((i) => i >= 0));
    // Presence is checked first because a missing path has index -1, which would pass the "less
    // than" check below. With the four main requests at 0 to 3 and the earliest other at 4, both
    // loops pass.
    for (const path of first) expect(asked.indexOf(path)).toBeGreaterThanOrEqual(0);
    for (const path of first) expect(asked.indexOf(path)).toBeLessThan(firstOfThen);
    for (const path of [...then, '/vehicles/v-p-101', '/vehicles/v-p-102', '/vehicles/v-1108', '/vehicles/v-p-101/documents']) {
      expect(asked).toContain(path);
    }
    // Three vehicles are loaded, but documents are requested for v-p-101 alone, and once: a repeat
    // would make the list longer and fail the comparison.
    expect(asked.filter((p) => p.endsWith('/documents'))).toEqual(['/vehicles/v-p-101/documents']);

    expect(await plate.getByTestId('plate-header').getByText('粵ZA123港').count()).toBe(1);
    expect(await plate.getByTestId('plate-header').getByText('AB1234').count()).toBe(1);
    expect(await plate.getByTestId('plate-pill').innerText()).toBe('正常');
    expect(await plate.getByTestId('plate-line').innerText()).toBe('粵港兩地牌 · 深圳市大文物流有限公司');
    expect(await plate.getByTestId('plate-self-note').innerText()).toContain('你提交的「自行換司機」顧問核對中');
    // A managed plate has the scope element and no delete link; the self-managed p-201 is expected
    // to be the other way round.
    expect(await plate.getByTestId('plate-scope').count()).toBe(1);
    expect(await plate.getByTestId('plate-delete').count()).toBe(0);
    await shot(page, 'plate-p-101');

    // the card link opens the card fold with its head at the top of the page
    await tapOn(page, plate.getByTestId('plate-card-link'));
    // This function runs in the browser and is called again until it returns true, so it can
    // follow a scroll in progress. It can use nothing from the test's scope, hence the plain DOM
    // lookups.
    await page.waitForFunction(() => {
      const heads = document.querySelectorAll('[data-fold="card"]');
      const head = heads[heads.length - 1];
      // Climbs from the head to the nearest ancestor that scrolls vertically. A scrollTop of 0
      // counts as not yet scrolled, so the untouched page cannot pass.
      let box = head?.parentElement ?? null;
      while (box && !/(auto|scroll)/.test(getComputedStyle(box).overflowY)) box = box.parentElement;
      if (!head || !box || box.scrollTop === 0) return false;
      // at the top, or as near as a page that ends below it can bring it
      const atTop = Math.abs(head.getBoundingClientRect().top - box.getBoundingClientRect().top) < 2;
      // The second condition accepts the end of the scroll range. With a scrollHeight of 1500 and
      // a clientHeight of 800 the range ends at 700, and 699 is enough, which absorbs fractional
      // positions.
      return atTop || box.scrollTop >= box.scrollHeight - box.clientHeight - 1;
    });
    expect(await plate.getByTestId('fold-card').getAttribute('data-testid')).toBe('fold-card');
    expect(await plate.locator('[data-fold="card"] [aria-expanded="true"]').count()).toBe(1);
  });

  it('the change menus lead to the change page and the request form', async () => {
    const page = await openPlate('managed', 'p-101');
    const plate = top(page);
    await tapOn(page, plate.getByTestId('plate-changes'));
    await page.getByTestId('sheet').getByText('這個牌照有甚麼變動？').waitFor();
    await choose(page, '我已經自己辦好');
    await page.getByTestId('sheet').getByText('你自己辦好了甚麼？').waitFor();
    for (const kind of ['續期', '換車', '換司機', '口岸變更', '商號變更', '補領批文卡']) {
      expect(await page.getByTestId('sheet').getByText(kind, { exact: true }).count()).toBe(1);
    }
    await choose(page, '續期');
    await waitForLocation(page, '/self-change?plate=p-101&kind=renewal');
    await nav.back(page);
    await waitForLocation(page, '/plate-detail?id=p-101');
    // The plate page must be the router's last child again before the next tap, because the
    // locator in `plate` is resolved at that moment.
    await pagesSettled(page);

    await tapOn(page, plate.getByTestId('plate-changes'));
    await choose(page, '請顧問幫我辦');
    // The label is the same as in the sheet for own changes, but this branch leads to /requests
    // with a service, not to /self-change with a kind.
    await choose(page, '續期');
    await waitForLocation(page, '/requests?service=renewal&plate=p-101');
  });

  it('p-103 counts its to-dos and offers five own changes; p-104 sends the customer to fill in a company', async () => {
    let page = await openPlate('managed', 'p-103');
    expect(await top(page).getByTestId('plate-pill').innerText()).toBe('1 項待辦');
    expect(await top(page).getByTestId('plate-pill').getAttribute('data-tone')).toBe('amber');
    await shot(page, 'plate-p-103');
    await tapOn(page, top(page).getByTestId('plate-changes'));
    await choose(page, '我已經自己辦好');
    await page.getByTestId('sheet').getByText('你自己辦好了甚麼？').waitFor();
    for (const kind of ['續期', '換車', '換司機', '商號變更', '補領批文卡']) {
      expect(await page.getByTestId('sheet').getByText(kind, { exact: true }).count()).toBe(1);
    }
    // The zero means something because the sheet's question has been waited for and the other five
    // kinds were found in the same sheet.
    expect(await page.getByTestId('sheet').getByText('口岸變更', { exact: true }).count()).toBe(0);

    // This opens a second signed-in phone; `page` now stands for that one, and the p-103 page is
    // left behind.
    page = await openPlate('managed', 'p-104');
    await tapOn(page, top(page).getByTestId('plate-company-gaps'));
    await waitForLocation(page, '/companies');
    await page.getByTestId('company-co-15').waitFor();
    // its editor is open: its link reads "收起", another company's still offers the edit
    await expect.poll(() => page.getByTestId('company-edit-co-15').textContent(), { timeout: 10_000 }).toBe('收起');
    expect(await page.getByTestId('company-edit-co-11').textContent()).toBe('修改公司資料 ›');
  });

  it('a self-managed plate shows its crossing step and its delete link', async () => {
    const page = await openPlate('self', 'p-201');
    const plate = top(page);
    expect(await plate.getByTestId('plate-next-title').innerText()).toBe('90 天內要過關一次');
    expect(await plate.getByTestId('plate-self-note').innerText()).toContain('顧問未能確認你的「自行換車」更新');
    expect(await plate.getByTestId('plate-scope').count()).toBe(0);
    await shot(page, 'plate-p-201');
    await tapOn(page, plate.getByTestId('plate-delete'));
    await waitForLocation(page, '/plate-delete?id=p-201');
  });

  it('an unknown plate says so; an id is sent encoded; creating mode asks nothing, not even on resume', async () => {
    // openPlate would wait for a header that an unknown plate never gets, so the page is opened
    // with openSignedIn.
    const page = await openSignedIn('managed', '/plate-detail?id=p-999');
    await top(page).getByTestId('plate-missing').waitFor();
    expect(await top(page).getByTestId('plate-missing').innerText()).toBe('找不到這個兩地牌檔案。');
    expect(await page.getByTestId('toast').innerText()).toBe('找不到這個牌照');

    await clearLog();
    // The id is encoded here for the page's own query and must be encoded again in the request
    // path. Sent raw, its slash would split the path and its question mark would begin a query.
    await nav.push(page, '/plate-detail?id=' + encodeURIComponent('p/1?x'));
    await top(page).getByTestId('plate-missing').waitFor();
    expect(await gets()).toContain('/plate-assets/p%2F1%3Fx');

    await clearLog();
    // p-101 exists and would be loaded without new=1, so the absence of requests for it is due to
    // the creating mode.
    await nav.push(page, '/plate-detail?id=p-101&new=1');
    await pagesSettled(page);
    const creating = top(page).getByTestId('plate-creating');
    expect(await creating.innerText()).toContain('登記現有批文卡');
    expect(await creating.innerText()).toContain('尚未取得批文卡，請使用申請辦理。');
    await page.evaluate(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await frames(page, 10);
    // The filter looks for the id anywhere in the path, so it also catches /vehicles/v-p-101.
    // Requests that do not concern this plate are allowed.
    expect((await gets()).filter((p) => p.includes('p-101'))).toEqual([]);
    await tapOn(page, creating.getByText('前往批文卡建檔'));
    await waitForLocation(page, '/plate-create');
  });
});

describe('plates tab', () => {
  beforeEach(async () => {
    await resetStandin();
  });

  it('managed: the deck, its focus sheet and back, the list with chips and search, kept after a reload', async () => {
    const page = await openSignedIn('managed', '/vehicles');
    const tab = page.getByTestId('tab-page-1');
    await tab.getByTestId('deck-p-104').waitFor({ timeout: 15_000 });
    expect(await tab.getByTestId('plates-intro').innerText()).toBe('名下 4 個兩地牌。點擊查看到期、使用情況和辦理。');
    // The scale is 390 / 750 = 0.52. The deck is thus expected at 1180 * 0.52 = 613.6 pixels high
    // and the second card 230 * 0.52 = 119.6 below the first; precision 0 tolerates a difference
    // below 0.5.
    const unit = 390 / 750;
    const deck = await tab.getByTestId('plates-deck').boundingBox();
    expect(deck?.height).toBeCloseTo(1180 * unit, 0);
    const [a, b] = [await tab.getByTestId('deck-p-101').boundingBox(), await tab.getByTestId('deck-p-102').boundingBox()];
    expect((b?.y ?? 0) - (a?.y ?? 0)).toBeCloseTo(230 * unit, 0);
    await shot(page, 'plates-deck-managed');

    await tapOn(page, tab.getByTestId('deck-p-104'));
    await tab.getByTestId('wallet-focus').waitFor();
    await shot(page, 'plates-focus-managed');
    // The first back is used up by the focus sheet: no toast, same location. The second finds
    // nothing to close and brings the hint about leaving, still without a quit call.
    await nav.back(page);
    await tab.getByTestId('wallet-focus').waitFor({ state: 'detached' });
    expect(await page.getByTestId('toast').count()).toBe(0);
    expect(await visibleLocation(page)).toBe('/vehicles');
    await nav.back(page);
    await page.getByTestId('toast').getByText('再按一次退出應用').waitFor();
    expect(await systemCalls(page)).not.toContain('quit');

    await tapOn(page, tab.getByTestId('plates-view-1'));
    await tab.getByTestId('plates-chips').waitFor();
    // Each text is a label with its count attached. The three filters add up to 2 + 1 + 2 = 5 for
    // 4 plates, so they overlap and their sum need not match the total.
    expect(await tab.locator('[data-testid^="plates-chip-"]').allTextContents()).toEqual(['全部4', '需注意2', '出租中1', '自用2']);
    // The search is typed in lower case and has to find AB1234, so letter case must not matter.
    await tab.getByTestId('plates-search').fill('ab1234');
    await frames(page, 4);
    expect(await tab.getByTestId('plate-list-card').count()).toBe(1);
    expect(await tab.getByTestId('plate-list-card').innerText()).toContain('AB1234');
    await tab.getByTestId('plates-search').fill('');
    await shot(page, 'plates-list-managed');

    // The list is not chosen again after the reload. The chips showing up without a tap on the
    // view switch prove that the choice was kept.
    await page.reload();
    await page.getByTestId('router').waitFor({ timeout: 15_000 });
    await nav.go(page, '/vehicles');
    await page.getByTestId('tab-page-1').getByTestId('plates-chips').waitFor({ timeout: 15_000 });
  });

  it('self-managed: deck, focus and list', async () => {
    const page = await openSignedIn('self', '/vehicles');
    const tab = page.getByTestId('tab-page-1');
    await tab.getByTestId('deck-p-203').waitFor({ timeout: 15_000 });
    expect(await tab.getByTestId('plates-intro').innerText()).toBe('名下 3 個兩地牌。點擊查看到期、使用情況和辦理。');
    await shot(page, 'plates-deck-self');
    await tapOn(page, tab.getByTestId('deck-p-203'));
    await tab.getByTestId('wallet-focus').waitFor();
    await shot(page, 'plates-focus-self');
    await tapOn(page, tab.getByTestId('close-focus'));
    await tab.getByTestId('wallet-focus').waitFor({ state: 'detached' });
    await tapOn(page, tab.getByTestId('plates-view-1'));
    await tab.getByTestId('plates-chips').waitFor();
    await shot(page, 'plates-list-self');
  });

  it('with no plates: the count 0, the add button and the empty card, no view switch', async () => {
    // openSignedIn would load the tab at once, so the phone is signed in separately and both
    // replies are set before the tab opens.
    const { page } = await newSignedInPhone('managed');
    // The fault control serves here to give a successful but empty reply. The plate list and the
    // overview are both emptied so that they agree.
    await control('fault', { method: 'GET', path: '/plate-assets', kind: 'status', status: 200, body: [], count: 5 });
    await control('fault', { method: 'GET', path: '/my/overview', kind: 'status', status: 200, body: { plates: [] }, count: 5 });
    await nav.go(page, '/vehicles');
    const tab = page.getByTestId('tab-page-1');
    await tab.getByTestId('plates-empty').waitFor({ timeout: 15_000 });
    expect(await tab.getByTestId('plates-intro').innerText()).toBe('名下 0 個兩地牌。點擊查看到期、使用情況和辦理。');
    expect(await tab.getByTestId('plates-add').innerText()).toBe('＋ 新增牌照');
    expect(await tab.getByTestId('plates-empty').innerText()).toContain('還沒有牌照記錄');
    expect(await tab.getByTestId('plates-view').count()).toBe(0);
  });
});
