import { jsNumber, truthy } from '../../core/js';
import { clientStage, friendlyDate } from '../../core/wording';
import { at, listOf, str } from '../plate_detail/plate_detail_logic';

// How the progress page of one request reads the record the service sent: the step of the progress
// bar, the words under it, what the customer still has to supply, the files sent for each item, and
// the bodies of the two calls the page makes. Plain functions over the loose JSON, without state and
// without the network, so each can be tried on a literal record.
//
// Ids and status words are compared as the JSON gave them: the text "7" is not the number 7. Where a
// value is missing, the part it would fill is left out with its separator, so a half-filled record
// reads shorter, never "null".

/** The four steps of the progress bar, in order. */
export const STEPS = ['已提交', '收集資料', '辦理中', '完成'] as const;

/** The reasons offered when cancelling, in order; the last sends none. */
export const CANCEL_REASONS = ['按錯了', '改變主意', '已自己辦好', '不說明原因'] as const;

/** The largest file that may be sent: 5 MB. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

const MB = 1024 * 1024;

/** The current step, 0 to 3: a cancelled or unknown status stays on the first. */
export function stepIndex(request: unknown): number {
  switch (at(request, 'status')) {
    case '已完成':
      return 3;
    case '辦理中':
      return 2;
    case '需要你提供資料':
      return 1;
    default:
      return 0;
  }
}

/** The stage line: "已取消" for a cancelled request, else the stage as the customer reads it. */
export function nowStage(request: unknown): string {
  if (at(request, 'status') === '已取消') return '已取消';
  return clientStage(at(request, 'stage'));
}

/** In a self-managed customer's words, the firm is "我們" and not the advisor. */
export function adv(text: string, selfManaged: boolean): string {
  return selfManaged ? text.replaceAll('你的顧問', '我們').replaceAll('顧問', '我們') : text;
}

/** What happens next, in the customer's words. */
export function nextText(request: unknown, selfManaged: boolean): string {
  return adv(nextSentence(request), selfManaged);
}

function nextSentence(request: unknown): string {
  if (at(request, 'status') === '已取消') return '這張工單已取消。如有疑問請聯絡你的顧問。';
  switch (stepIndex(request)) {
    case 0:
      return '顧問會盡快受理，並告訴你需要準備的資料。';
    case 1:
      return waitingOf(request).length > 0 ? '資料齊全後就會開始辦理。' : '顧問正在整理資料。';
    case 2:
      return '正在辦理，有結果會通知你。';
    default:
      return '已辦理完成。';
  }
}

/**
 * What the customer must supply: the record's "clientTodos" whenever it is given (an empty list
 * included); only without it, the tasks that wait on the customer.
 */
export function waitingOf(request: unknown): readonly unknown[] {
  const todos = at(request, 'clientTodos');
  if (todos !== null) return listOf(todos);
  return listOf(at(request, 'tasks')).filter((t) => at(t, 'status') === '待客戶配合');
}

/** Whether files may still be sent: not once the request is done or cancelled. */
export function canUpload(request: unknown): boolean {
  const status = at(request, 'status');
  return status !== '已完成' && status !== '已取消';
}

/** The catalogue's sources that the request's plan names, in the catalogue's order. */
export function selectedSources(sources: unknown, request: unknown): unknown[] {
  const ids = listOf(at(at(request, 'plan'), 'sourceIds'));
  return listOf(sources).filter((s) => ids.includes(at(s, 'id')));
}

/** The line under the heading: the route, and without a plate the vehicle's plate or "新申請". */
export function headMeta(request: unknown): string {
  const route = str(at(request, 'route'));
  if (truthy(at(request, 'plateAsset'))) return route;
  const plate = str(at(at(request, 'vehicle'), 'plate'));
  return joined([route, plate || '新申請']);
}

/** The title of the task a file was sent for, followed by " · "; "" when no task has that id. */
export function taskTitle(request: unknown, taskId: unknown): string {
  const task = listOf(at(request, 'tasks')).find((t) => at(t, 'id') === taskId);
  const title = str(at(task, 'title'));
  return title ? title + ' · ' : '';
}

/** The files sent for one item (null: those sent for no item), in the order received. */
export function filesFor(attachments: unknown, taskId: unknown): unknown[] {
  return listOf(attachments).filter((a) => at(a, 'taskId') === taskId);
}

/** A file size: "2 KB" up to 1024 KB, then "1.0 MB"; a text that is no number shows as it came. */
export function sizeText(size: unknown): string {
  const n = jsNumber(size);
  if (!Number.isFinite(n)) return typeof size === 'string' ? size : '';
  if (n >= MB) return (n / MB).toFixed(1) + ' MB';
  return Math.max(1, Math.round(n / 1024)) + ' KB';
}

/** The title of an upload's closing notice. */
export function uploadedTitle(ok: number, failed: number): string {
  if (ok < 1) return '上傳未成功';
  return '已上傳 ' + ok + ' 份，' + failed + ' 份未成功';
}

/** The body of the cancel call: the chosen reason, or nothing for "不說明原因". */
export function cancelBody(index: number): Record<string, string> {
  return index >= 0 && index < 3 ? { reason: CANCEL_REASONS[index] } : {};
}

// ---------------------------------------------------------------------------------------------
// The words of the page's rows

/** How a step of the progress bar is drawn, by the current step. */
export function stepLook(step: number, current: number): 'done' | 'current' | 'later' {
  return step < current ? 'done' : step === current ? 'current' : 'later';
}

/** A title from the service without the one leading "客戶" it is written with for the staff. */
export function customerTitle(value: unknown): string {
  return str(value).replace(/^客戶/, '');
}

/** The document names of a waiting item, empty ones left out. */
export function documentsOf(item: unknown): string[] {
  return listOf(at(item, 'documents')).map(str).filter((d) => d !== '');
}

/** The files already sent for a waiting item: how many, and whether any must be sent again. */
export function sentFor(attachments: unknown, item: unknown): { count: number; resend: boolean } {
  const files = filesFor(attachments, at(item, 'id'));
  return { count: files.length, resend: files.some((f) => at(f, 'status') === '需重交') };
}

/** Whether a file is a PDF; anything else counts as a photo. */
export function isPdf(file: unknown): boolean {
  return at(file, 'mime') === 'application/pdf';
}

/** The line under a file's name: the task it was for, the day it came and its size. */
export function fileSub(request: unknown, file: unknown): string {
  return taskTitle(request, at(file, 'taskId')) + friendlyDate(at(file, 'createdAt')) + ' · ' + sizeText(at(file, 'size'));
}

/** The advisor's remark on a file that must be sent again, or "". */
export function reviewNoteOf(file: unknown): string {
  return at(file, 'status') === '需重交' ? str(at(file, 'reviewNote')) : '';
}

/** The pill of a file's review: its word and tone word. */
export function filePill(file: unknown, selfManaged: boolean): { word: string; tone: string } {
  switch (at(file, 'status')) {
    case '待確認':
      return { word: adv('顧問核對中', selfManaged), tone: 'blue' };
    case '已確認':
      return { word: '已收妥', tone: '' };
    case '需重交':
      return { word: '需要重交', tone: 'red' };
    default:
      return { word: '', tone: '' };
  }
}

/** The line under a task's title: where it is done and how far it is. */
export function taskSub(task: unknown): string {
  return joined([str(at(task, 'jurisdiction')), str(at(task, 'status'))]);
}

/** The line under an official source's title. */
export function sourceSub(source: unknown): string {
  return joined([str(at(source, 'agency')), '點擊複製官方連結']);
}

function joined(parts: readonly string[]): string {
  return parts.filter((p) => p !== '').join(' · ');
}

// ---------------------------------------------------------------------------------------------
// Sending files

/** A file as picked: its bytes, name and size. */
export interface UploadFile {
  bytes: Uint8Array;
  name: string;
  size: number;
}

/** Whether a picked file is small enough to send. */
export function fitsUpload(file: { size: number }): boolean {
  return file.size <= MAX_UPLOAD_BYTES;
}

/** The line a failed file gets in the closing notice. */
export function failureLine(name: string, message: string): string {
  return name + '：' + message;
}
