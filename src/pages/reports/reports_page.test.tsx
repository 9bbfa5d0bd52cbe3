/*
 * Drives the reports page through the router with a fake service whose answers each test can
 * replace, queue or hold back. The list tests check order, wording, the empty card and what a
 * failed or odd answer does to the list on screen. The sheet tests open a report by tapping its
 * card and read the sections drawn from its detail. The last ones hold answers back to fix which
 * of several overlapping requests may change the view.
 */
import { fireEvent, waitFor, within } from '@testing-library/react';
import { loadSession, openApp, reply, settle, type OpenApp } from '../../test_kit';
import { currentToast } from '../../ui/toast';

// The monthly reports page inside the real router, against a small in-test service.

const march = { id: 'mr-1', period: '2024-03', version: 2, confirmedAt: '2024-04-03T02:30:00Z', net: { HKD: 250, RMB: -800 } };
/**
 * The slash in the id shows whether the page encodes it in the request path. With no confirmedAt
 * and only a zero amount, the card must read 待核對 and carry no settlement lines.
 */
const feb = { id: 'mr/2', period: '2024-02', version: 1, net: { HKD: 0 } };

/**
 * Rows picked for their edge cases: a completed item with an empty plate, a daysLeft of 3.9 and a
 * nil return that also has a tax amount.
 */
const detail = {
  id: 'mr-1',
  period: '2024-03',
  version: 2,
  report: {
    customerName: '大文運輸有限公司',
    net: { net: { MOP: -5000 } },
    completed: [
      { service: '新辦兩地牌', plate: '', title: '粵ZF802港 新辦申請', completedOn: '2024-03-12' },
      { service: '香港車輛牌照續期', plate: '粵ZA123港', title: 'AB1234', completedOn: '2024-03-20' },
    ],
    upcoming: [
      { name: '澳門車輛稅', handledBy: 'you', owner: 'MA-12-34', dueOn: '2024-04-12', daysLeft: 3.9, level: 'due' },
      { name: '批文卡續期', handledBy: 'firm', owner: '粵ZB456港', dueOn: '2024-04-20', daysLeft: 11, level: 'due' },
    ],
    usage: { items: [{ plate: '粵ZB456港', user: '明記物流', collectedByUs: false, currency: 'HKD', amount: 680000, status: '部分收' }] },
    charges: { items: [{ description: '代收租金服務費', kindLabel: '服務費', currency: 'HKD', amount: 160000, status: '部分收' }] },
    filings: [{ company: '深圳市大文物流有限公司', zeroFiling: true, taxAmount: 126000, status: '已完成' }],
  },
};

/**
 * Read by the service function at each request, so a test can change it between two loads. It is
 * set again before each test because some tests replace it.
 */
let list: unknown;

beforeEach(async () => {
  await loadSession();
  // The string between the two reports is not a map and must not become a card.
  list = [march, 'not a report', feb];
});

function openReports(service: Record<string, unknown> = {}): OpenApp {
  // The overrides are spread last, so an entry passed by a test replaces the default answer of the
  // same path.
  return openApp('/reports', {
    from: '/me',
    signedIn: true,
    service: { 'GET /my/reports': () => list, 'GET /my/reports/mr-1': detail, 'GET /my/reports/mr%2F2': { period: '2024-02' }, ...service },
  });
}

/**
 * Asks for the top page again at each call, so queries after a push or a back look at the page
 * then on top.
 */
const page = (app: OpenApp) => within(app.top());

describe('reports list', () => {
  it('lists the reports in order with their edition, issue day and settlement lines', async () => {
    const app = openReports();
    const first = await page(app).findByTestId('report-mr-1');
    // The pattern also matches the settlement blocks inside the cards, whose ids end in -net;
    // without the filter they would be counted as cards.
    const cards = page(app).getAllByTestId(/^report-mr/).filter((c) => !c.dataset.testid?.endsWith('-net'));
    expect(cards.map((c) => c.dataset.testid)).toEqual(['report-mr-1', 'report-mr/2']);
    expect(first).toHaveTextContent('2024 年 3 月更正版 · 發出 2024-04-03應付給你 HK$ 2.50你應付 ¥ 8');
    const [pay, owe] = [...page(app).getByTestId('report-mr-1-net').children] as HTMLElement[];
    // The style reads back as rgb: #2E7D52 is 46, 125, 82 and #C47A00 is 196, 122, 0.
    expect([pay.style.color, owe.style.color]).toEqual(['rgb(46, 125, 82)', 'rgb(196, 122, 0)']);
    expect(page(app).getByTestId('report-mr/2')).toHaveTextContent(/^2024 年 2 月發出 待核對$/);
    expect(page(app).queryByTestId('report-mr/2-net')).toBeNull();
  });

  it('shows only the introduction until the first answer, then the empty card for an empty list', async () => {
    list = [];
    const app = openReports();
    // While the answer is held, an empty list must not yet be reported as having no reports.
    const release = app.service.hold('GET /my/reports');
    await settle(50);
    expect(page(app).getByTestId('reports-intro')).toBeInTheDocument();
    expect(page(app).queryByTestId('reports-empty')).toBeNull();
    release();
    expect(await page(app).findByTestId('reports-empty')).toHaveTextContent('還沒有月報。每月初顧問核對後會發給你。');
  });

  it('a failed load says why and keeps the list; an answer that is no list empties it', async () => {
    const app = openReports();
    await page(app).findByTestId('report-mr-1');
    // Leaving for another page and coming back shows the reports page again, which makes it load
    // the list once more.
    const reload = async () => {
      void app.push('/demo');
      await settle(50);
      app.back();
      await settle(50);
    };
    app.service.queue('GET /my/reports', reply(503, { error: '系統維護中' }));
    await reload();
    await waitFor(() => expect(currentToast()).toBe('系統維護中'));
    expect(page(app).getByTestId('report-mr-1')).toBeInTheDocument();
    // A map with items is a successful answer but not an array, so the page replaces its cards
    // with an empty list instead of keeping them as after a failure.
    list = { items: [march] };
    await reload();
    await waitFor(() => expect(page(app).getByTestId('reports-empty')).toBeInTheDocument());
  });
});

describe('report sheet', () => {
  it('opens a report in place of the list, and the back link brings the list back', async () => {
    const app = openReports();
    fireEvent.click(await page(app).findByTestId('report-mr-1'));
    const head = await page(app).findByTestId('report-head');
    // The settlement comes from the nested net of the detail: -5000 cents of MOP read as 你應付 MOP
    // 50.
    expect(head).toHaveTextContent('月報 · 更正版2024 年 3 月大文運輸有限公司本月結算你應付 MOP 50');
    expect(page(app).queryByTestId('report-mr-1')).toBeNull();
    fireEvent.click(page(app).getByTestId('report-back'));
    expect(await page(app).findByTestId('report-mr-1')).toBeInTheDocument();
  });

  it('draws each section from its rows, with the last row of a card unruled', async () => {
    const app = openReports();
    fireEvent.click(await page(app).findByTestId('report-mr-1'));
    await page(app).findByTestId('report-head');
    expect(page(app).getByTestId('report-done-title')).toHaveTextContent('本月辦好的事 · 2');
    const done = within(page(app).getByTestId('report-done')).getAllByTestId('sheet-line');
    // The empty plate of the first row gives way to its title; the second row has a plate, so its
    // title AB1234 stays unseen.
    expect(done[0]).toHaveTextContent('新辦兩地牌粵ZF802港 新辦申請2024-03-12');
    expect(done[1]).toHaveTextContent('香港車輛牌照續期粵ZA123港2024-03-20');
    expect(done.map((l) => l.style.borderBottom !== '')).toEqual([true, false]);

    const upcoming = within(page(app).getByTestId('report-upcoming')).getAllByTestId('sheet-line');
    expect(upcoming[0]).toHaveTextContent('自行辦理');
    // 3.9 days are cut to 3, not rounded to 4.
    expect(upcoming[0]).toHaveTextContent('還有 3 天');
    expect(upcoming[1]).not.toHaveTextContent('自行辦理');

    expect(page(app).getByTestId('report-usage')).toHaveTextContent('粵ZB456港承租人 明記物流 · 直接付給你HK$ 6,800部分收到');
    expect(page(app).getByTestId('report-charges')).toHaveTextContent('代收租金服務費服務費HK$ 1,600部分付款');
    // The nil return wins over the tax of 126000 sent with it.
    expect(page(app).getByTestId('report-filings')).toHaveTextContent('深圳市大文物流有限公司零申報已申報');
    const single = within(page(app).getByTestId('report-filings')).getAllByTestId('sheet-line');
    // A single row is also the last one, so it has no rule.
    expect(single[0].style.borderBottom).toBe('');
  });

  it('a sheet without content says there is nothing, with no rental, charge or filing section', async () => {
    const app = openReports();
    fireEvent.click(await page(app).findByTestId('report-mr/2'));
    await page(app).findByTestId('report-head');
    // The request is found under mr%2F2, so the slash travelled as part of the id and not as a
    // path separator.
    expect(app.service.requests('GET /my/reports/mr%2F2')).toHaveLength(1);
    expect(page(app).getByTestId('report-head')).toHaveTextContent(/^月報2024 年 2 月本月結算本月沒有需要結算的款項$/);
    expect(page(app).getByTestId('report-done')).toHaveTextContent('本月沒有辦好的事');
    expect(page(app).getByTestId('report-upcoming-title')).toHaveTextContent('已逾期及 60 天內到期 · 0');
    expect(page(app).getByTestId('report-upcoming')).toHaveTextContent('沒有已逾期或 60 天內到期的事項');
    // These three are left out entirely when empty, unlike the done and upcoming sections, which
    // keep their titles and an empty text.
    for (const id of ['report-usage', 'report-charges', 'report-filings']) expect(page(app).queryByTestId(id)).toBeNull();
    expect(page(app).getByTestId('report-note')).toHaveTextContent('結算說明');
  });

  it('a failed or malformed detail leaves the list in view; a failure says why', async () => {
    // One detail fails and the other is an array: the first raises a toast, the second is dropped
    // silently, and neither opens a sheet.
    const app = openReports({ 'GET /my/reports/mr-1': reply(500, { error: '讀取失敗' }), 'GET /my/reports/mr%2F2': [1, 2] });
    fireEvent.click(await page(app).findByTestId('report-mr-1'));
    await waitFor(() => expect(currentToast()).toBe('讀取失敗'));
    fireEvent.click(page(app).getByTestId('report-mr/2'));
    await settle(50);
    expect(page(app).queryByTestId('report-head')).toBeNull();
    expect(page(app).getByTestId('report-mr-1')).toBeInTheDocument();
  });

  it('the later of two taps wins, and a detail arriving after the sheet was closed does not reopen it', async () => {
    const app = openReports();
    await page(app).findByTestId('report-mr-1');
    // Holding the first detail keeps the list in view, so the second card can still be tapped. The
    // second report opens, and the first answer, released afterwards, must not replace it.
    const releaseFirst = app.service.hold('GET /my/reports/mr-1');
    fireEvent.click(page(app).getByTestId('report-mr-1'));
    fireEvent.click(page(app).getByTestId('report-mr/2'));
    await waitFor(() => expect(page(app).getByTestId('report-head')).toHaveTextContent('2024 年 2 月'));
    releaseFirst();
    await settle(50);
    expect(page(app).getByTestId('report-head')).toHaveTextContent('2024 年 2 月');

    fireEvent.click(page(app).getByTestId('report-back'));
    // Now the held detail is released after the sheet has been closed, so a leftover answer has an
    // empty place it could wrongly fill.
    const releaseAgain = app.service.hold('GET /my/reports/mr-1');
    fireEvent.click(await page(app).findByTestId('report-mr-1'));
    fireEvent.click(page(app).getByTestId('report-mr/2'));
    await page(app).findByTestId('report-head');
    fireEvent.click(page(app).getByTestId('report-back'));
    releaseAgain();
    await settle(50);
    expect(page(app).queryByTestId('report-head')).toBeNull();
  });

  it('stays open while the list behind it reloads on the way back to the page', async () => {
    const app = openReports();
    fireEvent.click(await page(app).findByTestId('report-mr-1'));
    await page(app).findByTestId('report-head');
    void app.push('/demo');
    await settle(50);
    app.back();
    // The second list request proves that the reload took place; it changes the list only, so the
    // open sheet stays.
    await waitFor(() => expect(app.service.requests('GET /my/reports')).toHaveLength(2));
    expect(page(app).getByTestId('report-head')).toBeInTheDocument();
  });
});
