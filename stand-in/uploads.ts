import { inflateSync } from 'node:zlib';
import { ApiFailure } from './api/kit';

// Files the customer sends are checked as the service checks them before keeping them: a file sent as
// a PDF must be one, and a photo must be a JPEG or PNG picture that can be read, so that what the staff
// open later is what the customer meant to send. A PNG is inflated in full; a JPEG is walked marker by
// marker up to its scan data, which is where a cut or foreign file fails.

export type FileKind = 'pdf' | 'jpeg' | 'png';

export const NOT_A_PDF = '這個檔案不是有效的 PDF，請重新選擇';
export const NOT_A_PHOTO = '這張相片無法讀取，請重新拍攝或選擇';
export const NOT_A_FILE = '只可以上傳 PDF 文件或相片';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export function isPdf(bytes: Buffer): boolean {
  return bytes.subarray(0, 5).toString('latin1') === '%PDF-';
}

function readablePng(bytes: Buffer): boolean {
  if (!bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return false;
  let at = 8;
  let width = 0;
  let height = 0;
  let bitsPerPixel = 0;
  const data: Buffer[] = [];
  let ended = false;
  while (at + 8 <= bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.subarray(at + 4, at + 8).toString('latin1');
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (body.length !== length || at + 12 + length > bytes.length) return false;
    if (type === 'IHDR') {
      if (length !== 13) return false;
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const depth = body[8] as number;
      const channels = ({ 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 } as Record<number, number>)[body[9] as number];
      if (channels === undefined || body[12] !== 0) return false;
      bitsPerPixel = depth * channels;
    } else if (type === 'IDAT') {
      data.push(body);
    } else if (type === 'IEND') {
      ended = true;
      break;
    }
    at += 12 + length;
  }
  if (!ended || width === 0 || height === 0 || bitsPerPixel === 0 || data.length === 0) return false;
  try {
    const rows = inflateSync(Buffer.concat(data));
    return rows.length >= height * (1 + Math.ceil((width * bitsPerPixel) / 8));
  } catch {
    return false;
  }
}

// Frame headers of the JPEG processes: baseline, extended, progressive, lossless, arithmetic.
const START_OF_FRAME = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

function readableJpeg(bytes: Buffer): boolean {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return false;
  let at = 2;
  let framed = false;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return false;
    const marker = bytes[at + 1] as number;
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    const length = bytes.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > bytes.length) return false;
    if (START_OF_FRAME.has(marker)) {
      if (length < 8) return false;
      const height = bytes.readUInt16BE(at + 5);
      const width = bytes.readUInt16BE(at + 7);
      if (width === 0 || height === 0) return false;
      framed = true;
    }
    if (marker === 0xda) {
      // The scan follows its header; a whole picture ends with the end-of-image marker.
      return framed && bytes.lastIndexOf(Buffer.from([0xff, 0xd9])) > at + 2 + length;
    }
    at += 2 + length;
  }
  return false;
}

/** The kind of a file whose bytes are a PDF or a readable photo; null for anything else. */
export function fileKind(bytes: Buffer): FileKind | null {
  if (isPdf(bytes)) return 'pdf';
  if (readablePng(bytes)) return 'png';
  if (readableJpeg(bytes)) return 'jpeg';
  return null;
}

/**
 * The kind of a file sent as a PDF (`asPdf`) or as a PDF or photo; a file that is not what it was sent
 * as is refused with a 422 that says so.
 */
export function checkedFile(bytes: Buffer, asPdf: boolean): FileKind {
  const kind = fileKind(bytes);
  if (asPdf && kind !== 'pdf') throw new ApiFailure(422, NOT_A_PDF);
  if (kind !== null) return kind;
  const looksLikePhoto = bytes.subarray(0, 8).equals(PNG_SIGNATURE) || (bytes[0] === 0xff && bytes[1] === 0xd8);
  throw new ApiFailure(422, looksLikePhoto ? NOT_A_PHOTO : NOT_A_FILE);
}

export const MIME: Readonly<Record<FileKind, string>> = { pdf: 'application/pdf', jpeg: 'image/jpeg', png: 'image/png' };

const PHOTO_URL = /^data:image\/(jpeg|png);base64,([A-Za-z0-9+/]+=*)$/;

/** Checks a photo sent as a JPEG or PNG data URL: 400 when it is not one, 422 when its picture cannot be read. */
export function checkPhotoUrl(value: unknown): string {
  const m = typeof value === 'string' ? PHOTO_URL.exec(value) : null;
  if (!m) throw new ApiFailure(400, '相片格式不對，請重新拍攝');
  const kind = fileKind(Buffer.from(m[2] as string, 'base64'));
  if (kind !== 'jpeg' && kind !== 'png') throw new ApiFailure(422, NOT_A_PHOTO);
  return value as string;
}
