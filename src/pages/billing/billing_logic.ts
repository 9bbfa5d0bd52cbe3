import { isMap, jsString, shownText, truthy, type JsonMap } from '../../core/js';
import { friendlyDate, shownMoney } from '../../core/wording';

// Which fees the billing page lists and how it words them. The service sends each fee's amounts in
// cents with its own currency, and what is owed per currency; nothing here adds or converts across
// currencies, and the order of the service's answer is kept wherever the page does not sort.

export type Fee = JsonMap;
export type FeeFilter = 'open' | 'all';

/** The fee maps of the answer's "items", in order; anything that is not a map is left out. */
export function feeItems(answer: unknown): Fee[] {
  const items = isMap(answer) ? answer.items : null;
  return Array.isArray(items) ? items.filter(isMap) : [];
}

/** The answer's "outstanding" map, or an empty one. */
export function feeOutstanding(answer: unknown): Record<string, unknown> {
  const owed = isMap(answer) ? answer.outstanding : null;
  return isMap(owed) ? owed : {};
}

/** The fees of the list: with "open", the unpaid and partly paid ones not waiting for a confirmation. */
export function feesShown(items: readonly unknown[], filter: string): Fee[] {
  const fees = items.filter(isMap);
  if (filter !== 'open') return fees;
  return fees.filter((f) => (f.status === '未收' || f.status === '部分收') && !truthy(f.needsConfirm));
}

function dueText(fee: Fee): string {
  const due = fee.dueOn;
  return due === null || due === undefined ? '' : jsString(due);
}

/** The instalments the customer is asked to confirm, by due date; undated ones first. */
export function feesToConfirm(items: readonly unknown[]): Fee[] {
  const fees = items.filter(isMap).filter((f) => truthy(f.needsConfirm));
  // A stable sort keeps the service's order among equal dates.
  return fees.sort((a, b) => {
    const x = dueText(a);
    const y = dueText(b);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** One (currency, amount) pair per entry of the owed map, in the map's own order, zero amounts included. */
export function feeTotals(outstanding: Record<string, unknown>): Array<readonly [string, unknown]> {
  return Object.entries(outstanding).map(([currency, amount]) => [currency, amount] as const);
}

/** The word of a fee's pill. */
export function feeLabel(fee: Fee): string {
  if (fee.status === '已收') return '已付款';
  if (truthy(fee.overdue)) return '已逾期';
  if (fee.status === '部分收') return '部分付款';
  return '待付款';
}

/** The tone of a fee's pill: paid is gray, overdue red, anything else amber. */
export function feeTone(fee: Fee): 'gray' | 'red' | 'amber' {
  if (fee.status === '已收') return 'gray';
  return truthy(fee.overdue) ? 'red' : 'amber';
}

/** What the list card says when the chosen list is empty. */
export function emptyFeesText(filter: string): string {
  return filter === 'open' ? '沒有其他未付款項' : '還沒有帳單記錄';
}

/** The fee's amount with its currency. */
export function feeAmount(fee: Fee): string {
  return shownMoney(fee.currency, fee.amount);
}

/** The second line of a fee row: its kind, then its due date when it has one. */
export function feeKindLine(fee: Fee): string {
  const kind = shownText(fee.kindLabel);
  return truthy(fee.dueOn) ? `${kind} · 到期 ${friendlyDate(fee.dueOn)}` : kind;
}

/** The note under a partly paid fee, or "" for any other. */
export function partPaidNote(fee: Fee): string {
  if (fee.status !== '部分收') return '';
  return `已付 ${shownMoney(fee.currency, fee.paid)}，尚欠 ${shownMoney(fee.currency, fee.outstanding)}`;
}

/** The sentence of an instalment to confirm: its due date, then who collects it. */
export function confirmSentence(fee: Fee, selfManaged: boolean): [due: string, rest: string] {
  return [friendlyDate(fee.dueOn), `。確認金額無誤後，${selfManaged ? '我們' : '顧問'}會按此收款。`];
}

/** The path that confirms one instalment; the id is encoded, whatever it holds. */
export function confirmPath(fee: Fee): string {
  return `/my/fees/${encodeURIComponent(shownText(fee.id))}/confirm`;
}
