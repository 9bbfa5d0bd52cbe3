import { isMap, jsNumber, shownText, truthy, type JsonMap } from '../../core/js';
import { friendlyDate, shownMoney } from '../../core/wording';
import { C } from '../../ui/tokens';
import { at, listOf } from '../plate_detail/plate_detail_logic';

// How the monthly reports are worded: the month of a report, its settlement per currency (signed cents:
// below 0 the customer pays, above 0 the firm pays out), and the status words of its rows. Each currency
// is its own line; nothing is summed or converted.

export type Item = JsonMap;

function mapsOf(v: unknown): Item[] {
  return listOf(v).filter(isMap);
}

/**
 * "2024 年 3 月" of "2024-03" (and of "2024-3"). A period whose month is not a whole number after the
 * year and its dash is shown as it came, never as "NaN".
 */
export function monthTitle(period: unknown): string {
  const t = shownText(period);
  const month = t.slice(5);
  if (t[4] !== '-' || !/^\d+$/.test(month)) return t;
  return `${t.slice(0, 4)} 年 ${Number(month)} 月`;
}

/** One line of a settlement: its currency, the signed amount, and the words and colour it is shown in. */
export interface NetRow {
  currency: string;
  amount: number;
  text: string;
  color: string;
}

/** The line of one currency's settlement: "你應付 ¥ 8" or "應付給你 HK$ 2.50". */
export function netLine(currency: string, sent: unknown): NetRow {
  const amount = jsNumber(sent);
  if (Number.isNaN(amount)) {
    // An amount the service sent unreadably says neither who pays nor how much: shown as it came.
    return { currency, amount, text: shownMoney(currency, sent), color: C.sub };
  }
  const pays = amount < 0;
  return {
    currency,
    amount,
    text: `${pays ? '你應付' : '應付給你'} ${shownMoney(currency, Math.abs(amount))}`,
    color: pays ? C.amber : C.okGreen,
  };
}

/** The settlement's lines, one per currency with a truthy amount, in the map's own order. */
export function netRows(net: unknown): NetRow[] {
  if (!isMap(net)) return [];
  return Object.entries(net)
    .filter(([, v]) => truthy(v))
    .map(([currency, v]) => netLine(currency, v));
}

/** Whether a report is a corrected edition. */
export function corrected(report: unknown): boolean {
  return jsNumber(at(report, 'version')) > 1;
}

/** The sub line of a report in the list: its edition, then when it was issued. */
export function issuedLine(report: unknown): string {
  return `${corrected(report) ? '更正版 · ' : ''}發出 ${friendlyDate(at(report, 'confirmedAt'))}`;
}

/** The word of a rental row's status. */
export function rentalStatusWord(status: unknown): string {
  if (status === '已收') return '已收到';
  if (status === '部分收') return '部分收到';
  return '未收到';
}

/** The word of a charge row's status. */
export function chargeStatusWord(status: unknown): string {
  if (status === '已收') return '已付款';
  if (status === '部分收') return '部分付款';
  return '待付款';
}

/** The sub line of a filing: a nil return, else its tax when there is one, else its deadline. */
export function filingLine(filing: Item): string {
  if (truthy(filing.zeroFiling)) return '零申報';
  if (truthy(filing.taxAmount)) return `稅額 ${shownMoney('RMB', filing.taxAmount)}`;
  return `截止 ${shownText(filing.dueOn)}`;
}

/** The pill of a filing: filed in green, else in progress in blue. */
export function filingPill(filing: Item): readonly [text: string, tone: 'green' | 'blue'] {
  return filing.status === '已完成' || filing.status === '已申報' ? ['已申報', 'green'] : ['辦理中', 'blue'];
}

/** The sections of a report's content; a missing or malformed part counts as empty. */
export function reportParts(detail: unknown): {
  customerName: string;
  net: NetRow[];
  completed: Item[];
  upcoming: Item[];
  usage: Item[];
  charges: Item[];
  filings: Item[];
} {
  const report = isMap(at(detail, 'report')) ? at(detail, 'report') : {};
  return {
    customerName: shownText(at(report, 'customerName')),
    net: netRows(at(at(report, 'net'), 'net')),
    completed: mapsOf(at(report, 'completed')),
    upcoming: mapsOf(at(report, 'upcoming')),
    usage: mapsOf(at(at(report, 'usage'), 'items')),
    charges: mapsOf(at(at(report, 'charges'), 'items')),
    filings: mapsOf(at(report, 'filings')),
  };
}
