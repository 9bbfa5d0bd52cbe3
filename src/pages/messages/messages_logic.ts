import { isMap, jsString, truthy, type JsonMap } from '../../core/js';

// The plain rules of the conversation with the firm: when a text may go, who a bubble is from and when
// it was written. Times are shown in Hong Kong time whatever zone the phone is set to.

const HK_OFFSET_MS = 8 * 3600 * 1000;

// ISO 8601 date and time, with an optional zone; a date alone or any other form is not a timestamp.
const ISO_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/i;

/** "" when the text may be sent, else the message to show under the box. */
export function messageProblem(text: string): string {
  return text.trim() === '' ? '請輸入訊息' : '';
}

/** The time of a message as dd/MM HH:mm in Hong Kong time; "" without one, the text as it came when unreadable. */
export function messageTime(value: unknown): string {
  if (!truthy(value)) return '';
  const text = jsString(value);
  const trimmed = text.trim();
  // Without a zone the text is local time; Date reads it so once the space form is made the T form.
  const ms = ISO_TIME.test(trimmed) ? Date.parse(trimmed.replace(' ', 'T')) : NaN;
  if (Number.isNaN(ms)) return text;
  const hk = new Date(ms + HK_OFFSET_MS);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(hk.getUTCDate())}/${two(hk.getUTCMonth() + 1)} ${two(hk.getUTCHours())}:${two(hk.getUTCMinutes())}`;
}

/** True when the message was written by the customer (anything not marked as the staff's). */
export function isMine(message: JsonMap): boolean {
  return !truthy(message.fromStaff);
}

/** The first line of a bubble: who wrote it, " · ", and when. */
export function senderLine(message: JsonMap): string {
  const sender = isMine(message) ? '你' : truthy(message.senderName) ? jsString(message.senderName) : '我們';
  return `${sender} · ${messageTime(message.createdAt)}`;
}

/** The messages of an answer that can be shown: its list's JSON objects, in the order sent. */
export function shownMessages(answer: unknown): JsonMap[] {
  const list = isMap(answer) ? answer.messages : undefined;
  return Array.isArray(list) ? list.filter(isMap) : [];
}
