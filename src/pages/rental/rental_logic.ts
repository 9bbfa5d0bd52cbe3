import { isMap, jsString, truthy, type JsonMap } from '../../core/js';
import { hkInstant, rentCycleWord, uriComponent } from '../../core/wording';
import { at, feeLabel, listOf, str } from '../plate_detail/plate_detail_logic';

// Plain readers of one rental record as the service sends it: the words, tones, decisions and links the
// rental page shows. They keep no state and never fail on a missing key or a value of the wrong kind.

// A build may point the click-to-chat links at another host; the public one serves by default.
const WHATSAPP_HOST: string = String(
  (import.meta.env.VITE_WHATSAPP_HOST as string | undefined) || 'https://wa.me',
).replace(/\/+$/, '');

const EMPTY_MAP: JsonMap = Object.freeze({}) as JsonMap;

/** The rental's agreement map, or an empty map. */
export function agreementOf(rental: unknown): JsonMap {
  const agreement = at(rental, 'agreement');
  return isMap(agreement) ? agreement : EMPTY_MAP;
}

/** The map items of the rental's procedures, in their order. */
export function proceduresOf(rental: unknown): JsonMap[] {
  return listOf(at(rental, 'procedures')).filter(isMap);
}

/** The map items of the rental's rent periods, in their order. */
export function invoicesOf(rental: unknown): JsonMap[] {
  return listOf(at(rental, 'invoices')).filter(isMap);
}

function isOpenClientProcedure(procedure: unknown): boolean {
  return at(procedure, 'handler') === 'client' && at(procedure, 'state') !== 'done';
}

export interface NextStep {
  title: string;
  hint: string;
}

/** The heading and the hint of the page's "現在" card. */
export function nextStep(rental: unknown, selfManaged: boolean): NextStep {
  const pending = proceduresOf(rental)
    .filter(isOpenClientProcedure)
    .map((p) => jsString(at(p, 'name')));
  const status = at(rental, 'status');
  const statusWord = at(rental, 'statusWord');
  if (status === '已終止') {
    return {
      title: statusWord === '已取消' ? '這次出租已取消' : '這次出租已終止',
      hint: '如要重新出租，可在牌照頁新增。',
    };
  }
  if (status === '已結束') return { title: '這次出租已結束', hint: '' };
  if (status === '生效') return { title: '出租中', hint: '由 ' + jsString(at(rental, 'startsOn')) + ' 起計租金。' };
  if (at(rental, 'handling') !== 'self' && !truthy(at(agreementOf(rental), 'version'))) {
    return {
      title: '已交給我們代理',
      hint: (selfManaged ? '我們' : '顧問') + '會聯絡你和承租人處理協議和手續。',
    };
  }
  if (statusWord === '未發出協議') {
    return { title: '把協議發給承租人', hint: '看過協議後按「發給承租人」，把連結傳給承租人確認。' };
  }
  if (statusWord === '待承租人確認') {
    return { title: '等承租人確認協議', hint: '承租人打開連結後按「我同意這份協議」。連結不見了可以重新發送。' };
  }
  if (pending.length === 0) return { title: '等候換車、換司機辦妥', hint: '我們辦妥後就會開始出租，並通知你。' };
  return {
    title: '請辦理' + pending.join('、'),
    hint: '辦好後按「已辦好？更新」，在「有變動？」填上新資料。辦妥後就開始出租。',
  };
}

/** True when the owner has something to do now. */
export function waitingOnYou(rental: unknown): boolean {
  if (at(rental, 'statusWord') === '未發出協議') return true;
  return at(rental, 'status') !== '已終止' && proceduresOf(rental).some(isOpenClientProcedure);
}

/** True when the editor's text differs from what was sent, surrounding white space aside. */
export function agreementChanged(rental: unknown, editorText: string): boolean {
  const agreement = agreementOf(rental);
  if (editorText.trim() !== str(at(agreement, 'body')).trim()) return true;
  return truthy(at(agreement, 'changed'));
}

/** True when the lessor must sign before the agreement can be sent. */
export function needSign(rental: unknown, editorText: string): boolean {
  const agreement = agreementOf(rental);
  if (!truthy(at(agreement, 'version'))) return true;
  if (agreementChanged(rental, editorText)) return true;
  return !truthy(at(agreement, 'lessorSigned'));
}

export type Side = 'lessor' | 'renter';

/** The line under one side's signature: the signer and the moment, or "未簽". */
export function signedLine(rental: unknown, who: Side): string {
  const signed = at(agreementOf(rental), who + 'Signed');
  if (!truthy(signed)) return '未簽';
  return jsString(at(signed, 'name')) + ' · ' + when(at(signed, 'at'));
}

const HK_OFFSET_MS = 8 * 3600 * 1000;
const HAS_ZONE = /(?:Z|[+-]\d{2}:?\d{2})$/;
const FIELDS = /^\d{4}-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?/;

// A month 13 or an hour 99 would otherwise roll over into another, plausible-looking moment.
function fieldsInRange(text: string): boolean {
  const m = FIELDS.exec(text);
  if (!m) return false;
  const [mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0));
  return mo >= 1 && mo <= 12 && d >= 1 && d <= 31 && h <= 23 && mi <= 59 && s <= 59;
}

/** A moment in Hong Kong time as "3月5日 09:02"; "" for no value or a text that is no date. */
export function when(value: unknown): string {
  if (!truthy(value)) return '';
  const text = jsString(value);
  let instant = hkInstant(text);
  if (instant === null || !fieldsInRange(text)) return '';
  // A time without a zone was written on the phone, so it is the phone's wall time, not Hong Kong's.
  if (!HAS_ZONE.test(text)) {
    const localOffset = -new Date(instant).getTimezoneOffset() * 60_000;
    instant += HK_OFFSET_MS - localOffset;
  }
  const d = new Date(instant + HK_OFFSET_MS);
  if (Number.isNaN(d.getTime())) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return d.getUTCMonth() + 1 + '月' + d.getUTCDate() + '日 ' + two(d.getUTCHours()) + ':' + two(d.getUTCMinutes());
}

/** A click-to-chat link that carries the message for the renter with the one-time link. */
export function whatsappLink(rental: unknown, url: string): string {
  const message =
    jsString(at(at(rental, 'renter'), 'name')) +
    ' 你好，這是 ' +
    jsString(at(rental, 'plateLabel')) +
    ' 的出租協議，請打開連結核對並確認（要輸入你電話最後 4 位）：' +
    url;
  return WHATSAPP_HOST + '/?text=' + uriComponent(message);
}

/** The word of a rent cycle; an unknown cycle reads as one period. */
export function cycleWord(cycle: unknown): string {
  return rentCycleWord(cycle) || '每期';
}

/** The tone word of the header pill. */
export function rentalTone(rental: unknown): string {
  const status = at(rental, 'status');
  if (status === '生效') return '';
  if (status === '草擬' || status === '待換車') return 'amber';
  return 'gray';
}

/** The text of one rent period's pill; the plate page words its invoices the same way. */
export const rentalFeeLabel = feeLabel;

/** The tone word of one rent period's pill. */
export function rentalFeeTone(invoice: unknown): string {
  switch (at(invoice, 'status')) {
    case '已收':
      return 'gray';
    case '逾期':
      return 'red';
    case '部分收':
      return 'amber';
    default:
      return '';
  }
}

/** The line under a procedure's name. */
export function procedureSub(procedure: unknown): string {
  return at(procedure, 'handler') === 'us' ? '交給我們辦 · ' + jsString(at(procedure, 'price')) : '我自行辦理';
}

/** The self-change page where the owner reports a change he made himself. */
export function reportDonePath(rental: unknown, procedure: unknown): string {
  const vehicle = at(procedure, 'kind') === 'vehicle';
  let path =
    '/self-change?plate=' +
    uriComponent(jsString(at(rental, 'plateId'))) +
    '&kind=' +
    (vehicle ? 'vehicle_change' : 'driver_change');
  if (vehicle) path += '&newPlate=' + uriComponent(jsString(at(at(rental, 'renter'), 'vehiclePlate')));
  return path;
}

/** The service path of a rental, its id encoded so that it names only that rental. */
export function rentalPath(id: string): string {
  return '/my/rentals/' + uriComponent(id);
}

/** The columns of the signatures grid at a card's inner width, and each cell's width. */
export function signGrid(width: number): { columns: number; cell: number } {
  const columns = Math.min(2, Math.max(1, Math.floor((width + 16) / 156)));
  return { columns, cell: Math.max(0, (width - (columns - 1) * 16) / columns) };
}
