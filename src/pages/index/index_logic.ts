import { jsNumber, jsString, truthy } from '../../core/js';
import { at, listOf, waitsOnClient } from '../plate_detail/plate_readers';

// The rules behind the home tab: what the customer has to do now, and the bell's badge. The inputs are
// the overview and the notices as the service sent them, held unchanged; the page calls these at every
// redraw, so nothing here keeps a copy. An item points at the very map it came from (a deadline of the
// overview, a notice of the list), so that marking a notice read on the page drops it from the next list.

/** One entry of the home tab's to-do list. */
export interface TodoItem {
  readonly title: string;
  readonly subtitle: string;
  /** The server to-do's request id exactly as sent, or null. */
  readonly requestId: unknown;
  /** The overview's deadline map itself, or null. */
  readonly deadline: unknown;
  /** The notice map itself, or null. */
  readonly notice: unknown;
  readonly highlight: boolean;
}

/** A field as text: "" for a missing or null value, else its text form (a number as its digits). */
function fieldText(map: unknown, key: string): string {
  const v = at(map, key);
  return v === null ? '' : jsString(v);
}

/** Notices that stand for work the customer must do while they are unread. */
const TODO_KINDS: ReadonlySet<unknown> = new Set(['attachment', 'self_handled_returned']);

/** Whether a deadline waits on the customer: due or overdue, and the customer's own or a crossing reminder. */
export function clientAction(deadline: unknown): boolean {
  // The plate pages count the customer's own to-dos by the same rule, written once.
  return waitsOnClient(deadline);
}

function hintOf(deadline: unknown): string {
  if (at(deadline, 'code') === 'crossing_90') return '過關後按「今天已過關」';
  return truthy(at(deadline, 'markable')) ? '辦好後按「已辦好」' : '請你自行辦理';
}

/** The to-do list: the service's own to-dos, then deadlines that wait on the customer, then unread work notices. */
export function todoList(overview: unknown, notices: readonly unknown[]): TodoItem[] {
  const items: TodoItem[] = [];
  for (const t of listOf(at(overview, 'todos'))) {
    items.push({
      title: fieldText(t, 'title'),
      subtitle: fieldText(t, 'subtitle'),
      requestId: at(t, 'requestId'),
      deadline: null,
      notice: null,
      highlight: true,
    });
  }
  for (const d of listOf(at(overview, 'deadlines'))) {
    if (!clientAction(d)) continue;
    const label = at(d, 'ownerLabel');
    items.push({
      title: fieldText(d, 'name'),
      subtitle: [truthy(label) ? jsString(label) : '', hintOf(d)].filter((s) => s !== '').join(' · '),
      requestId: null,
      deadline: d,
      notice: null,
      highlight: at(d, 'level') === 'overdue',
    });
  }
  for (const n of notices) {
    if (truthy(at(n, 'read')) || !TODO_KINDS.has(at(n, 'kind'))) continue;
    items.push({
      title: fieldText(n, 'title'),
      subtitle: fieldText(n, 'body'),
      requestId: null,
      deadline: null,
      notice: n,
      highlight: true,
    });
  }
  return items;
}

/** The bell's badge for an unread count: "99+" above 99, else the count as text. */
export function bellCount(value: unknown): string {
  return jsNumber(value) > 99 ? '99+' : jsString(value);
}

/** What the home tab shows before anything has loaded: a new map at every call. */
export function emptyOverview(): Record<string, unknown> {
  return {
    unreadNotifications: 0,
    advisor: null,
    customerName: '',
    counts: { pending: 0, ok: 0, due: 0, overdue: 0 },
    plates: [],
    deadlines: [],
    todos: [],
    activeRequests: [],
  };
}
