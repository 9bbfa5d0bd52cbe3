// @vitest-environment node
import { DEMO_JPEG } from './api/plates';
import { signaturePng } from './data_rental_records';
import { fileKind, NOT_A_FILE, NOT_A_PDF, NOT_A_PHOTO } from './uploads';
import { testService } from './test_service';

// Files checked as the service checks them before keeping them: a request's documents and a rental's
// signed copy must be the PDF or the readable photo they were sent as.

const { call, signIn } = testService('test-pass-0041');

const MANAGED = '+85261234567';
/**
 * Passes because isPdf compares only the first five bytes with "%PDF-"; no page or object is
 * needed.
 */
const PDF = Buffer.from('%PDF-1.4\n%%EOF\n');
const PNG = signaturePng(3);
/**
 * Has neither a PDF, PNG nor JPEG start, so checkedFile answers NOT_A_FILE for it, where CUT_JPEG,
 * which keeps its first two bytes, gets NOT_A_PHOTO.
 */
const TEXT = Buffer.from('這不是 PDF，只是一段文字。\n');
// A JPEG whose picture is cut off after its header, and a PNG whose data does not inflate.
const CUT_JPEG = DEMO_JPEG.subarray(0, 200);
/**
 * The first 60 bytes keep the signature, and the total length is unchanged. A chunk length read
 * from the filler is 0x41414141, over a billion, which runs past the end and makes readablePng
 * return false.
 */
const BROKEN_PNG = Buffer.concat([PNG.subarray(0, 60), Buffer.alloc(PNG.length - 60, 0x41)]);

describe('what a file is', () => {
  it.each([
    ['a PDF', PDF, 'pdf'],
    ['a PNG', PNG, 'png'],
    ['a JPEG', DEMO_JPEG, 'jpeg'],
    ['text', TEXT, null],
    ['"%PDF" without its dash', Buffer.from('%PDFAAAA'), null],
    ['a cut JPEG', CUT_JPEG, null],
    ['a JPEG start and nothing else', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]), null],
    ['a PNG whose data is broken', BROKEN_PNG, null],
    ['nothing', Buffer.alloc(0), null],
  ])('%s', (_what, bytes, kind) => {
    // In the seven-byte JPEG start, the 1 and 2 after the marker read as a segment length of 258,
    // far past the end, so the walk stops with null.
    expect(fileKind(bytes)).toBe(kind);
  });
});

// The name decides which refusal is due: the same TEXT gives NOT_A_PDF as a .pdf but NOT_A_FILE as
// a .txt, and a perfectly readable PNG is still refused under a .pdf name.
describe('a request document', () => {
  it.each([
    ['a text file named as a PDF', '授權書.pdf', TEXT, NOT_A_PDF],
    ['a photo named as a PDF', '授權書.pdf', PNG, NOT_A_PDF],
    ['a photo that cannot be read', '相片.jpg', CUT_JPEG, NOT_A_PHOTO],
    ['a file that is neither', '筆記.txt', TEXT, NOT_A_FILE],
  ])('refuses %s with a 422 and keeps nothing', async (_what, fileName, bytes, error) => {
    const token = await signIn(MANAGED);
    // Counted before the upload and compared afterwards, so the test does not depend on how many
    // attachments the demo request starts with.
    const before = ((await call('GET', '/my/requests/r-202/attachments', token)).json as unknown[]).length;
    const sent = await call('POST', '/my/requests/r-202/attachments', token, { fileName, data: bytes.toString('base64'), taskId: null });
    expect(sent).toEqual({ status: 422, json: { error } });
    expect(((await call('GET', '/my/requests/r-202/attachments', token)).json as unknown[]).length).toBe(before);
  });

  // The type must come from the bytes: the last case has no extension in its name and is still
  // kept as application/pdf.
  it.each([
    ['a PDF', '授權書.pdf', PDF, 'application/pdf'],
    ['a PNG', '相片.png', PNG, 'image/png'],
    ['a JPEG', '相片.jpg', DEMO_JPEG, 'image/jpeg'],
    ['a PDF under another name', '掃描', PDF, 'application/pdf'],
  ])('keeps %s with its type', async (_what, fileName, bytes, mime) => {
    const token = await signIn(MANAGED);
    const sent = await call('POST', '/my/requests/r-202/attachments', token, { fileName, data: bytes.toString('base64'), taskId: null });
    expect([sent.status, sent.json.mime]).toEqual([200, mime]);
  });
});

describe("a rental's signed copy", () => {
  it.each([
    ['text', TEXT, 422, NOT_A_FILE],
    ['a photo that cannot be read', CUT_JPEG, 422, NOT_A_PHOTO],
  ])('refuses %s and keeps the copy it had', async (_what, bytes, status, error) => {
    const token = await signIn(MANAGED);
    expect(await call('POST', '/my/rentals/rt-298/signed', token, { data: bytes.toString('base64') })).toEqual({ status, json: { error } });
    // A rental listed without a signed member counts as unsigned. The case needs rt-298 to start
    // that way, which the reset before each test restores after an accepted upload.
    expect((await call('GET', '/my/rentals', token)).json.find((r: { id: string }) => r.id === 'rt-298')?.signed ?? false).toBe(false);
  });

  it('keeps a photographed copy as the picture it is', async () => {
    const token = await signIn(MANAGED);
    expect((await call('POST', '/my/rentals/rt-298/signed', token, { data: DEMO_JPEG.toString('base64') })).json.signed).toBe(true);
  });
});

describe('a photo sent as a data URL', () => {
  const SELF = '+85262345678';
  // The prefix and Base64 are well formed, so checkPhotoUrl gets past its pattern, whose failure
  // would be a 400, and refuses the decoded picture with a 422.
  const cut = `data:image/jpeg;base64,${CUT_JPEG.toString('base64')}`;
  const whole = `data:image/jpeg;base64,${DEMO_JPEG.toString('base64')}`;

  it.each([
    ['a card side', 'POST', '/plate-assets/p-201/card/front', (image: string) => ({ image, recognize: false })],
    ['a vehicle document', 'POST', '/vehicles/v-p-201/documents/insurance', (image: string) => ({ image })],
    ['a card to read', 'POST', '/card-recognize', (image: string) => ({ side: 'front', image })],
  ])('%s is refused with a 422 when its picture cannot be read, and taken when it can', async (_what, method, path, body) => {
    const token = await signIn(SELF);
    // The refusal comes first, so the accepted call also shows that a refused picture does not
    // block a later one on the same path.
    expect(await call(method, path, token, body(cut))).toEqual({ status: 422, json: { error: NOT_A_PHOTO } });
    expect((await call(method, path, token, body(whole))).status).toBe(200);
  });
});
