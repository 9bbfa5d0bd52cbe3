import type { JsonMap } from './data';
import { addDays, daysBetween, levelOf, monthBefore } from './dates';

// The bills and monthly reports of the demo customers. Amounts are integer cents with their currency;
// each currency is owed and settled on its own, so the totals below are sums within one currency only.
// The plates, companies, requests and the rental named here are those of the customers in data.ts.

interface FeeInput {
  id: string;
  description: string;
  kindLabel: string;
  dueOn: string | null;
  status: '未收' | '部分收' | '已收';
  needsConfirm?: boolean;
  currency: 'HKD' | 'RMB' | 'MOP';
  amount: number;
  paid?: number;
}

function fee(today: string, f: FeeInput): JsonMap {
  const paid = f.status === '已收' ? f.amount : (f.paid ?? 0);
  const item: JsonMap = {
    id: f.id,
    description: f.description,
    kindLabel: f.kindLabel,
    status: f.status,
    overdue: f.status !== '已收' && f.dueOn !== null && f.dueOn < today,
    needsConfirm: f.needsConfirm ?? false,
    currency: f.currency,
    amount: f.amount,
    paid,
    outstanding: f.amount - paid,
  };
  // An instalment the firm has not dated yet comes without the key at all.
  if (f.dueOn !== null) item.dueOn = f.dueOn;
  return item;
}

/** What is still owed, per currency, in the order the currencies first appear among the fees. */
export function outstandingOf(items: readonly JsonMap[]): JsonMap {
  const owed: JsonMap = {};
  for (const f of items) {
    if (f.status === '已收') continue;
    const currency = String(f.currency);
    owed[currency] = Number(owed[currency] ?? 0) + Number(f.outstanding);
  }
  return owed;
}

/** A bills answer of these items, with what is still owed in each currency. */
export function fees(items: JsonMap[]): JsonMap {
  return { items, outstanding: outstandingOf(items) };
}

/** The managed customer's bills: open, partly paid, overdue, paid, and two instalments to confirm. */
export function managedFees(today: string): JsonMap {
  // The year the coming annual fee is for: that of its first instalment's due date.
  const year = addDays(today, 20).slice(0, 4);
  return fees([
    fee(today, { id: 'f-401', description: `${year} 年度托管服務費（第 1 期）`, kindLabel: '年費', dueOn: addDays(today, 20), status: '未收', currency: 'HKD', amount: 1200000 }),
    fee(today, { id: 'f-402', description: '粵ZB456港 批文卡續期代辦費', kindLabel: '代辦費', dueOn: addDays(today, -10), status: '部分收', currency: 'HKD', amount: 150000, paid: 50000 }),
    fee(today, { id: 'f-403', description: '粵ZC789澳 批文卡續期規費', kindLabel: '政府規費', dueOn: addDays(today, -5), status: '未收', currency: 'RMB', amount: 80000 }),
    fee(today, { id: 'f-404', description: '更換司機代辦費', kindLabel: '代辦費', dueOn: addDays(today, 12), status: '部分收', currency: 'HKD', amount: 180000, paid: 60000 }),
    fee(today, { id: 'f-405', description: `${year} 年度托管服務費（第 2 期）`, kindLabel: '年費', dueOn: addDays(today, 95), status: '未收', needsConfirm: true, currency: 'HKD', amount: 1200000 }),
    fee(today, { id: 'f-406', description: '深圳市大文物流有限公司 年度報帳（分期）', kindLabel: '代辦費', dueOn: null, status: '未收', needsConfirm: true, currency: 'RMB', amount: 50000 }),
    fee(today, { id: 'f-407', description: '深圳灣口岸停車費代墊', kindLabel: '代墊款項', dueOn: addDays(today, -40), status: '已收', currency: 'RMB', amount: 23000 }),
    fee(today, { id: 'f-408', description: `${Number(year) - 1} 年度托管服務費`, kindLabel: '年費', dueOn: addDays(today, -300), status: '已收', currency: 'HKD', amount: 2400000 }),
  ]);
}

/** The self-managed customer's one bill. */
export function selfFees(today: string): JsonMap {
  return fees([
    fee(today, { id: 'f-421', description: '粵ZE135澳 澳門車輛年檢代辦費', kindLabel: '代辦費', dueOn: addDays(today, 14), status: '未收', currency: 'HKD', amount: 80000 }),
  ]);
}

function due(today: string, name: string, days: number, handledBy: string, owner: string): JsonMap {
  const dueOn = addDays(today, days);
  const daysLeft = daysBetween(today, dueOn);
  return { name, handledBy, owner, dueOn, daysLeft, level: levelOf(daysLeft) };
}

/**
 * The managed customer's monthly reports, newest first, each the whole detail as GET "/my/reports/{id}"
 * answers it. The month before last was issued again as a corrected edition; the oldest month had
 * nothing to report, so its detail carries no content at all.
 */
export function managedReports(today: string): JsonMap[] {
  const last = monthBefore(today, 1);
  const before = monthBefore(today, 2);
  const oldest = monthBefore(today, 3);
  const thisMonth = monthBefore(today, 0);
  // Reports go out early in the following month; last month's never later than today.
  const issued = (month: string, day: string) => {
    const date = `${month}-${day}`;
    return `${date > today ? today : date}T10:30:00+08:00`;
  };
  return [
    {
      id: 'mr-501',
      period: last,
      version: 1,
      confirmedAt: issued(thisMonth, '03'),
      report: {
        customerName: '大文運輸有限公司',
        net: { net: { HKD: 520000, RMB: -80000 } },
        completed: [
          { service: '新辦兩地牌', plate: '', title: '粵ZF802港 新辦申請', completedOn: `${last}-12` },
          { service: '香港車輛牌照續期', plate: '粵ZA123港', title: 'AB1234', completedOn: `${last}-20` },
        ],
        upcoming: [
          due(today, '批文卡續期', -5, 'firm', '粵ZC789澳'),
          due(today, '澳門車輛稅', 12, 'you', 'MA-12-34'),
          due(today, '批文卡續期', 20, 'firm', '粵ZB456港'),
          due(today, '商業登記續期', 25, 'you', '大文運輸有限公司'),
        ],
        usage: {
          items: [
            { plate: '粵ZB456港', user: '明記物流有限公司', collectedByUs: true, currency: 'HKD', amount: 680000, status: '已收' },
          ],
        },
        charges: {
          items: [
            { description: '代收租金服務費', kindLabel: '服務費', currency: 'HKD', amount: 160000, status: '已收' },
            { description: '粵ZC789澳 批文卡續期規費', kindLabel: '政府規費', currency: 'RMB', amount: 80000, status: '未收' },
          ],
        },
        filings: [
          { company: '深圳市大文物流有限公司', zeroFiling: false, taxAmount: 126000, dueOn: `${thisMonth}-15`, status: '已申報' },
          { company: '珠海大文商贸有限公司', zeroFiling: true, taxAmount: 0, dueOn: `${thisMonth}-15`, status: '辦理中' },
        ],
      },
    },
    {
      id: 'mr-502',
      period: before,
      version: 2,
      confirmedAt: issued(last, '08'),
      report: {
        customerName: '大文運輸有限公司',
        net: { net: { HKD: -150000 } },
        completed: [{ service: '批文卡續期', plate: '粵ZA123港', title: '', completedOn: `${before}-09` }],
        upcoming: [due(today, '批文卡續期', 20, 'firm', '粵ZB456港')],
        usage: {
          items: [
            { plate: '粵ZB456港', user: '明記物流有限公司', collectedByUs: true, currency: 'HKD', amount: 680000, status: '部分收' },
          ],
        },
        charges: {
          items: [{ description: '粵ZB456港 批文卡續期代辦費', kindLabel: '代辦費', currency: 'HKD', amount: 150000, status: '部分收' }],
        },
        filings: [{ company: '深圳市大文物流有限公司', zeroFiling: false, taxAmount: 0, dueOn: `${last}-15`, status: '已完成' }],
      },
    },
    { id: 'mr-503', period: oldest, version: 1, confirmedAt: issued(before, '05') },
  ];
}

/** A report as the list shows it: its month, edition, issue time and the month's settlement. */
export function reportSummary(detail: JsonMap): JsonMap {
  const report = detail.report as JsonMap | undefined;
  const net = (report?.net as JsonMap | undefined)?.net ?? {};
  return { id: detail.id, period: detail.period, version: detail.version, confirmedAt: detail.confirmedAt, net };
}
