/*
 * Checks the readers of a rental record as plain functions: a record goes in, and a wording, a
 * decision, a link or a size comes out. Small records carry just the keys a rule reads, and odd
 * ones (null, a string where a list belongs) show that the readers fall back instead of throwing.
 * Table rows often differ in a single key, which shows which rule decides and which comes first.
 */
import { describe, expect, it } from 'vitest';
import {
  agreementChanged,
  cycleWord,
  needSign,
  nextStep,
  procedureSub,
  rentalFeeLabel,
  rentalPath,
  rentalTone,
  reportDonePath,
  signedLine,
  signGrid,
  waitingOnYou,
  whatsappLink,
  when,
} from './rental_logic';

/**
 * The first two are open and in the client's hands, so they count as the owner's work. The third
 * is open too, but handled by "us", and must not be counted.
 */
const swap = { name: '換車', kind: 'vehicle', handler: 'client', state: 'open' };
const driver = { name: '換司機', kind: 'driver', handler: 'client', state: 'open' };
const ours = { name: '換車', kind: 'vehicle', handler: 'us', state: 'open', price: 'HK$ 800' };

describe('nextStep', () => {
  // Past the hand-over rule, because handling is 'self', and without a status word, so the
  // procedures alone decide the result.
  const selfSent = { handling: 'self', agreement: { version: 1 } };
  it.each([
    ['cancelled', { status: '已終止', statusWord: '已取消' }, false, '這次出租已取消', '如要重新出租，可在牌照頁新增。'],
    ['stopped', { status: '已終止', statusWord: '已終止' }, false, '這次出租已終止', '如要重新出租，可在牌照頁新增。'],
    ['ended', { status: '已結束' }, false, '這次出租已結束', ''],
    ['running wins over the status word', { status: '生效', statusWord: '未發出協議', startsOn: '2024-01-02' }, false, '出租中', '由 2024-01-02 起計租金。'],
    ['handed over, managed', { status: '草擬', handling: 'firm' }, false, '已交給我們代理', '顧問會聯絡你和承租人處理協議和手續。'],
    ['handed over, self-managed', { status: '草擬' }, true, '已交給我們代理', '我們會聯絡你和承租人處理協議和手續。'],
    ['handed over with a version falls through', { handling: 'firm', agreement: { version: 2 }, statusWord: '待承租人確認' }, false, '等承租人確認協議', '承租人打開連結後按「我同意這份協議」。連結不見了可以重新發送。'],
    ['not sent', { handling: 'self', statusWord: '未發出協議' }, false, '把協議發給承租人', '看過協議後按「發給承租人」，把連結傳給承租人確認。'],
    ['no procedures', selfSent, false, '等候換車、換司機辦妥', '我們辦妥後就會開始出租，並通知你。'],
    ['only the firm\'s procedure', { ...selfSent, procedures: [ours, 'junk', null] }, false, '等候換車、換司機辦妥', '我們辦妥後就會開始出租，並通知你。'],
    ['two pending', { ...selfSent, procedures: [swap, ours, driver, { ...driver, name: '已辦', state: 'done' }] }, false, '請辦理換車、換司機', '辦好後按「已辦好？更新」，在「有變動？」填上新資料。辦妥後就開始出租。'],
  ])('%s', (_, rental, selfManaged, title, hint) => {
    // The rows follow the order of the checks: status first, then the hand-over, the status word
    // and last the procedures. In the last row the firm's item and the finished one are dropped,
    // leaving 換車 and 換司機 in the title.
    expect(nextStep(rental, selfManaged)).toEqual({ title, hint });
  });

  it('reads nothing from a missing or odd record', () => {
    // With null, handling is not 'self' and there is no version, so the hand-over rule applies.
    expect(nextStep(null, false).title).toBe('已交給我們代理');
    expect(nextStep({ handling: 'self', procedures: 'x', agreement: [] }, false).title).toBe('等候換車、換司機辦妥');
  });
});

describe('waitingOnYou', () => {
  it.each([
    [{ status: '生效', statusWord: '未發出協議' }, true],
    [{ status: '待換車', procedures: [swap] }, true],
    [{ status: '待換車', procedures: [ours, { ...swap, state: 'done' }] }, false],
    [{ status: '已終止', procedures: [swap] }, false],
    [null, false],
  ])('%j → %s', (rental, expected) => {
    // The status word is tested before the status, so the first row is true although the rental is
    // running. A terminated rental waits for nobody, even with an open procedure.
    expect(waitingOnYou(rental)).toBe(expected);
  });
});

describe('needSign and agreementChanged', () => {
  // Version, stored text and signature are all present; each row that needs a signature takes one
  // away, alters the text or sets the changed flag.
  const signed = { agreement: { version: 2, body: '第一條', lessorSigned: { name: '陳大文', at: '2024-03-05T01:02:00Z' } } };
  it.each([
    ['nothing sent yet', { agreement: { body: '第一條' } }, '第一條', true, false],
    ['sent, signed, unchanged', signed, '第一條', false, false],
    ['trailing blank lines do not count', signed, '第一條\n\n', false, false],
    ['an edit needs a new signature', signed, '第一條。', true, true],
    ['a stored change needs one too', { agreement: { ...signed.agreement, changed: true } }, '第一條', true, true],
    ['sent but never signed', { agreement: { version: 1, body: '第一條' } }, '第一條', true, false],
  ])('%s', (_, rental, text, sign, changed) => {
    // The two answers can differ: without a version or a signature the lessor must sign although
    // the text is unchanged.
    expect(needSign(rental, text)).toBe(sign);
    expect(agreementChanged(rental, text)).toBe(changed);
  });
});

describe('when and signedLine', () => {
  it.each([
    ['2024-03-05T01:02:00Z', '3月5日 09:02'],
    ['2024-03-05T17:30:00Z', '3月6日 01:30'],
    ['2024-12-31T20:00:00+08:00', '12月31日 20:00'],
    ['', ''],
    [null, ''],
    ['昨天', ''],
    ['2024-13-45T99:00:00Z', ''],
  ])('%j → %j', (value, expected) => {
    // Every row that yields a time names its zone, so the result does not depend on the machine's
    // own zone. 17:30 UTC plus 8 hours is 01:30 on the next day. Month 13 gives "" and does not
    // roll over into another date.
    expect(when(value)).toBe(expected);
  });

  it('names the signer and the moment, or says unsigned', () => {
    const rental = { agreement: { lessorSigned: { name: '陳大文', at: '2024-03-05T01:02:00Z' }, renterSigned: false } };
    expect(signedLine(rental, 'lessor')).toBe('陳大文 · 3月5日 09:02');
    expect(signedLine(rental, 'renter')).toBe('未簽');
  });
});

describe('words and tones', () => {
  it('words the cycle, an unknown one as one period', () => {
    expect(['monthly', 'quarterly', 'yearly', 'weekly', null].map(cycleWord)).toEqual(['每月', '每季', '每年', '每期', '每期']);
  });

  it('tones the header by status', () => {
    // The empty tone belongs to a running rental. A missing status falls through to gray, as a
    // terminated one does.
    expect(['生效', '草擬', '待換車', '已終止', undefined].map((status) => rentalTone({ status }))).toEqual(['', 'amber', 'amber', 'gray', 'gray']);
  });

  it.each([
    ['代收', '已收', '我們已收到'],
    ['直付', '已收', '已確認收到'],
    ['代收', '逾期', '未收到（已過期）'],
    ['代收', '部分收', '部分收到'],
    ['代收', '待收', '未到期'],
    ['代收', undefined, '未到期'],
  ])('fee label under %s of %s', (collectionMode, status, expected) => {
    // The collection mode changes the wording of 已收: collected by us or confirmed as received. A
    // missing status reads as not yet due.
    expect(rentalFeeLabel({ collectionMode }, { status })).toBe(expected);
  });

  it('words who handles a procedure', () => {
    expect(procedureSub(ours)).toBe('交給我們辦 · HK$ 800');
    expect(procedureSub(swap)).toBe('我自行辦理');
  });
});

describe('links', () => {
  const rental = { plateId: 'p-102', plateLabel: '粵ZB456港', renter: { name: '李先生', vehiclePlate: 'AB 1234' } };

  it('sends a vehicle change with the renter car, a driver change without', () => {
    // The blank in the plate becomes %20. Only a vehicle change has a new plate to pass on, so the
    // driver's link ends after the kind.
    expect(reportDonePath(rental, swap)).toBe('/self-change?plate=p-102&kind=vehicle_change&newPlate=AB%201234');
    expect(reportDonePath(rental, driver)).toBe('/self-change?plate=p-102&kind=driver_change');
  });

  it('keeps a plate id that spells a query inside its own parameter', () => {
    // Encoded, the "&" and "=" of the id cannot start a second kind parameter, and the "/" and "?"
    // of a rental id cannot leave its path segment.
    expect(reportDonePath({ plateId: 'p&kind=x' }, driver)).toBe('/self-change?plate=p%26kind%3Dx&kind=driver_change');
    expect(rentalPath('../requests?x=1')).toBe('/my/rentals/..%2Frequests%3Fx%3D1');
  });

  it('carries the message and the link in one text parameter', () => {
    const link = whatsappLink(rental, 'https://x.example/r/ab?c=1&d=2');
    expect(link.startsWith('https://wa.me/?text=')).toBe(true);
    // Parsing the link again proves the point: the inner address has its own "?", "&" and "=", and
    // unencoded its d=2 would be cut off from the text.
    const text = new URL(link).searchParams.get('text');
    expect(text).toBe('李先生 你好，這是 粵ZB456港 的出租協議，請打開連結核對並確認（要輸入你電話最後 4 位）：https://x.example/r/ab?c=1&d=2');
  });
});

describe('signGrid', () => {
  // Columns are (width + 16) / 156 rounded down, held between 1 and 2. 295 gives 311 / 156, just
  // under 2, so one column; 296 gives exactly 2, with cells of (296 - 16) / 2 = 140. 900 would
  // allow 5 but is capped at 2, and 0 is raised to one column of width 0.
  it.each([
    [295, 1, 295],
    [296, 2, 140],
    [326, 2, 155],
    [900, 2, 442],
    [0, 1, 0],
  ])('at an inner width of %i: %i column(s) of %i px', (width, columns, cell) => {
    expect(signGrid(width)).toEqual({ columns, cell });
  });
});
