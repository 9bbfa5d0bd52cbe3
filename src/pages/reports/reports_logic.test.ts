/*
 * Pins the pure wording functions of the monthly reports without drawing a page. Most tests are
 * tables whose rows pair a raw input, often malformed, with the exact text expected, so a changed
 * word, separator or currency format fails here first. The last group checks how a nested detail
 * is taken apart into sections, with absent or wrongly shaped parts coming out empty.
 */
import {
  chargeStatusWord,
  filingLine,
  filingPill,
  issuedLine,
  monthTitle,
  netRows,
  rentalStatusWord,
  reportParts,
} from './reports_logic';

/**
 * Written out as literals, not read from the tokens, so a changed token colour fails the netRows
 * test.
 */
const GREEN = '#2E7D52';
const AMBER = '#C47A00';

describe('monthTitle', () => {
  // Only a dash at index 4 followed by digits alone is reworded. "2024-03-15" leaves "03-15" after
  // the dash and "2024-" leaves nothing, so both come back as sent; the number 202403 has no dash
  // at all.
  it.each<[unknown, string]>([
    ['2024-03', '2024 年 3 月'],
    ['2024-12', '2024 年 12 月'],
    ['2024-3', '2024 年 3 月'],
    ['2024-03-15', '2024-03-15'],
    ['2024', '2024'],
    ['2024-', '2024-'],
    [null, ''],
    [202403, '202403'],
  ])('%j gives %j', (period, title) => {
    expect(monthTitle(period)).toBe(title);
  });
});

describe('netRows', () => {
  it('gives one line per currency in the map order, the sign saying who pays', () => {
    expect(netRows({ HKD: 250, RMB: -800 })).toEqual([
      { currency: 'HKD', amount: 250, text: '應付給你 HK$ 2.50', color: GREEN },
      { currency: 'RMB', amount: -800, text: '你應付 ¥ 8', color: AMBER },
    ]);
  });

  // Zero, null and empty amounts give no line. "1999" is read as 1999 cents, while "lots" is
  // truthy but no number, so it is shown without saying who pays. An array is not a map and gives
  // nothing.
  it.each<[unknown, string[]]>([
    [{ HKD: 0 }, []],
    [{ HKD: 0, MOP: -5000, RMB: null, CNY: '' }, ['你應付 MOP 50']],
    [{ HKD: '1999' }, ['應付給你 HK$ 19.99']],
    [{ HKD: 'lots' }, ['HK$ lots']],
    [[250], []],
    [null, []],
  ])('%j gives %j', (net, texts) => {
    expect(netRows(net).map((r) => r.text)).toEqual(texts);
  });
});

describe('report wording', () => {
  it.each<[Record<string, unknown>, string]>([
    [{ version: 2, confirmedAt: '2024-04-03' }, '更正版 · 發出 2024-04-03'],
    [{ version: '3', confirmedAt: '2024-04-03T02:30:00Z' }, '更正版 · 發出 2024-04-03'],
    [{ version: 1, confirmedAt: '2024-04-03' }, '發出 2024-04-03'],
    [{}, '發出 待核對'],
  ])('%j is issued as %j', (report, line) => {
    expect(issuedLine(report)).toBe(line);
  });

  it.each<[unknown, string, string]>([
    ['已收', '已收到', '已付款'],
    ['部分收', '部分收到', '部分付款'],
    ['未收', '未收到', '待付款'],
    [null, '未收到', '待付款'],
  ])('status %j reads %s on a rental and %s on a charge', (status, rental, charge) => {
    expect(rentalStatusWord(status)).toBe(rental);
    expect(chargeStatusWord(status)).toBe(charge);
  });

  // The order of the checks matters: a nil return hides its tax of 5000, and a tax of 0 falls
  // through to the deadline. 126000 cents read as 1,260.
  it.each<[Record<string, unknown>, string, string]>([
    [{ zeroFiling: true, taxAmount: 5000, status: '已完成' }, '零申報', '已申報 green'],
    [{ taxAmount: 126000, status: '已申報' }, '稅額 ¥ 1,260', '已申報 green'],
    [{ taxAmount: 0, dueOn: '2024-04-15', status: '辦理中' }, '截止 2024-04-15', '辦理中 blue'],
    [{}, '截止 ', '辦理中 blue'],
  ])('filing %j reads %j with %s', (filing, line, pill) => {
    expect(filingLine(filing)).toBe(line);
    expect(filingPill(filing).join(' ')).toBe(pill);
  });
});

describe('reportParts', () => {
  it('a detail without content gives empty sections and no settlement', () => {
    // An array under report is not a map, so it is replaced by an empty one, just as when the
    // report is absent.
    for (const detail of [{ period: '2024-03' }, { report: [1] }, null]) {
      expect(reportParts(detail)).toEqual({
        customerName: '',
        net: [],
        completed: [],
        upcoming: [],
        usage: [],
        charges: [],
        filings: [],
      });
    }
  });

  it('reads the settlement under net.net and the rows under their keys, skipping what is not a row', () => {
    // Usage and charges are read under items, so a bare list of charges yields no rows, while
    // completed and filings are lists themselves.
    const parts = reportParts({
      report: {
        customerName: '大文運輸',
        net: { net: { HKD: -100 } },
        completed: [{ service: 'a' }, 'x'],
        upcoming: { name: 'not a list' },
        usage: { items: [{ plate: 'p' }] },
        charges: [{ description: 'not under items' }],
        filings: [{ company: 'c' }],
      },
    });
    expect(parts.customerName).toBe('大文運輸');
    expect(parts.net.map((r) => r.text)).toEqual(['你應付 HK$ 1']);
    expect(parts.completed).toEqual([{ service: 'a' }]);
    expect(parts.upcoming).toEqual([]);
    expect(parts.usage).toEqual([{ plate: 'p' }]);
    expect(parts.charges).toEqual([]);
    expect(parts.filings).toEqual([{ company: 'c' }]);
  });
});
