import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { demo, frames, nav, newPhone, pagesSettled, resetStandin, shot, signInOnPage, tapOn, visibleLocation, waitForLocation } from './helpers';

// The deadlines page in the production build against the stand-in, for both kinds of customer, each
// signed in through the sign-in page: what the page says it lists, who handles each item, where an
// item leads, and the owner filter.

async function signIn(phone: string): Promise<Page> {
  const { page } = await newPhone();
  await signInOnPage(page, phone);
  return page;
}

async function openDeadlines(phone: string): Promise<Page> {
  const page = await signIn(phone);
  await nav.push(page, '/deadlines');
  // Needs an account with at least one deadline; with an empty list this wait times out.
  await page.getByTestId('deadlines-page').getByTestId('deadline').first().waitFor({ timeout: 15_000 });
  // A finger's tap lands where the page is drawn: let its slide-in end first.
  await pagesSettled(page);
  return page;
}

describe('deadlines page on a phone', () => {
  beforeEach(async () => {
    await resetStandin();
  });

  it('a self-managed customer may hand their own items to the firm, but not the crossing', async () => {
    const page = await openDeadlines(demo.selfPhone);
    const list = page.getByTestId('deadlines-page');
    expect(await list.getByTestId('deadlines-intro').innerText()).toBe('未來半年要辦的事，都由你自己辦；想交給我們，按「委託我們辦」。');
    await shot(page, 'deadlines-self-managed');
    const ofPlate = list.getByTestId('deadline').filter({ hasText: '粵ZD246港' });
    const card = ofPlate.filter({ has: page.getByTestId('deadline-name').getByText('批文卡續期', { exact: true }) });
    const crossing = ofPlate.filter({ has: page.getByTestId('deadline-name').getByText('90 天過關', { exact: true }) });
    expect(await card.getByText('委託我們辦 ›').count()).toBe(1);
    // Proves the card is there; without this, the zero count below would also pass for a missing
    // card.
    expect(await crossing.count()).toBe(1);
    expect(await crossing.getByText('委託我們辦 ›').count()).toBe(0);
    expect(await list.getByText('自行辦理', { exact: true }).count()).toBe(0);

    await tapOn(page, list.getByTestId('deadlines-chip-company'));
    // Counting does not wait, so the empty notice has to be up before the cards are counted.
    await list.getByTestId('deadlines-empty').waitFor();
    expect(await list.getByTestId('deadlines-empty').innerText()).toBe('沒有需要留意的到期項目');
    expect(await list.getByTestId('deadline').count()).toBe(0);
    // The renewal card tapped next is hidden under the company filter.
    await tapOn(page, list.getByTestId('deadlines-chip-all'));

    await tapOn(page, card.getByText('委託我們辦 ›'));
    // The match is on the whole string, parameter order included; `item` is 批文卡續期 percent-encoded,
    // and the plate goes by its id, not its number.
    await waitForLocation(page, '/requests?entrust=item&service=renewal&item=%E6%89%B9%E6%96%87%E5%8D%A1%E7%BA%8C%E6%9C%9F&plate=p-201');
  });

  it('a managed customer sees who handles each item, and each item opens its owner', async () => {
    const page = await openDeadlines(demo.managedPhone);
    const list = page.getByTestId('deadlines-page');
    expect(await list.getByTestId('deadlines-intro').innerText()).toBe('未來半年要辦的事。標了「自行辦理」的由你自己辦，其他由我們在到期前安排。');
    // Exact match on the name element alone. It may find several cards, and a tap needs exactly
    // one.
    const named = (name: string) => list.getByTestId('deadline').filter({ has: page.getByTestId('deadline-name').getByText(name, { exact: true }) });
    for (const name of ['澳門車輛稅', '商業登記續期']) expect(await named(name).getByText('自行辦理', { exact: true }).count()).toBe(1);
    expect(await named('批文卡續期').first().getByText('自行辦理', { exact: true }).count()).toBe(0);
    expect(await list.getByText('委託我們辦 ›').count()).toBe(0);
    expect(await named('新卡備案').getByTestId('deadline-sub').innerText()).toBe('粵ZB456港 · 由批文生效日 2025-03-01 起計');
    await shot(page, 'deadlines-managed');

    // a spare vehicle's item belongs to no plate: the page stays
    await tapOn(page, named('車輛保險續期'));
    // No navigation is expected, so there is nothing to wait for; twenty frames give a mistaken
    // one time to show.
    await frames(page, 20);
    expect(await visibleLocation(page)).toBe('/deadlines');

    await tapOn(page, named('澳門車輛稅'));
    await waitForLocation(page, '/plate-detail?id=p-103');
    await nav.back(page);
    await waitForLocation(page, '/deadlines');
    await pagesSettled(page);

    await tapOn(page, named('商業登記續期'));
    await waitForLocation(page, '/companies');
  });
});
