import { jsString, truthy } from '../../core/js';
import { at, listOf } from '../plate_detail/plate_detail_logic';

// The words and choices of deleting a plate, apart from the page so they can be checked alone. The
// deletion query's answer is read as loosely as every plate record: a list that is not a list is empty,
// an entry that is not a map has no keys.

/** The message prepared for support about a plate that cannot be deleted here. */
export function plateDeleteAsk(label: string, blocked: boolean): string {
  return '我想刪除牌照 ' + label + (blocked ? '，但它還有未完成的委託。' : '，請幫我處理。');
}

/** The last question's message: what goes, and that it cannot be undone. */
export function deleteMessage(label: string, count: number): string {
  return '牌照 ' + label + (count >= 1 ? ' 和 ' + count + ' 間公司' : '') + ' 會即時刪除，不能復原。';
}

/** The companies that may go with the plate: entries without an id name nothing to delete. */
export function companiesOf(info: unknown): readonly unknown[] {
  return listOf(at(info, 'companies')).filter((co) => at(co, 'id') !== null);
}

/** Every company of the answer ticked, by its id as text. */
export function allTicked(info: unknown): ReadonlyMap<string, boolean> {
  return new Map(companiesOf(info).map((co) => [jsString(at(co, 'id')), true]));
}

/** The ids of the ticked companies, as the service sent them, in list order. */
export function tickedIds(info: unknown, ticked: ReadonlyMap<string, boolean>): unknown[] {
  return companiesOf(info)
    .map((co) => at(co, 'id'))
    .filter((id) => ticked.get(jsString(id)) === true);
}

/** The paragraph under the facts: what goes with the plate and what stays. */
export function factsNote(info: unknown): string {
  return (
    '連同批文卡正本、口岸記錄、到期提醒和已辦記錄。' +
    (truthy(at(info, 'vehicleKept')) ? '車輛資料會保留，只解除和這個牌照的連結。' : '') +
    '已完成的委託和收費記錄會保留。'
  );
}
