import { deflateSync } from 'node:zlib';
import { addDays } from './dates';
import type { JsonMap } from './data';
import { agreementText } from './data_rentals';

// The demo rentals: plates rented out under an agreement that both sides sign. Each builder gives one
// record in the shape GET /my/rentals/{id} answers. The private files of a rental (the two signature
// pictures and the signed paper copy) are kept beside the record, never inside it, so that no answer
// carries them.

export interface RentalFile {
  bytes: Buffer;
  type: string;
}

export interface RentalFiles {
  lessor: RentalFile | null;
  renter: RentalFile | null;
  signed: RentalFile | null;
  /** The text of the version last sent, to tell a later edit from it. */
  sentBody: string;
}

const files = new WeakMap<object, RentalFiles>();

/** The private files of a rental record (made empty at first use). */
export function rentalFiles(rental: JsonMap): RentalFiles {
  let f = files.get(rental);
  if (!f) {
    f = { lessor: null, renter: null, signed: null, sentBody: '' };
    files.set(rental, f);
  }
  return f;
}

function crc32(bytes: Buffer): number {
  let c = ~0;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

function chunk(kind: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(kind, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A small grey-scale PNG of a wavy ink line, standing in for a signature drawn on a phone. */
export function signaturePng(seed: number): Buffer {
  const w = 240;
  const h = 80;
  const rows: Buffer[] = [];
  for (let y = 0; y < h; y++) {
    const row = Buffer.alloc(w + 1, 255);
    row[0] = 0;
    for (let x = 0; x < w; x++) {
      const line = h / 2 + Math.sin((x + seed * 17) / (14 + seed)) * 18 * Math.sin(x / 60);
      if (Math.abs(y - line) < 2) row[x + 1] = 30;
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8;
  ihdr[9] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const PAPER_PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n' +
    '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 595 842]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
  'latin1',
);

function signer(name: string, at: string): JsonMap {
  return { name, at };
}

/** rt-301: p-102 rented to 明記物流, running, both sides signed, a PDF paper copy kept. */
export function runningRental(today: string): JsonMap {
  const startsOn = addDays(today, -120);
  const endsOn = addDays(today, 245);
  const rental: JsonMap = {
    id: 'rt-301',
    plateId: 'p-102',
    plateLabel: '粵ZB456港',
    plate: '粵ZB456港',
    user: { name: '明記物流有限公司', vehiclePlate: 'CD5678' },
    status: '生效',
    statusWord: '生效',
    source: 'client',
    handling: 'self',
    renter: { name: '明記物流有限公司', phone: '+852 6123 4567', vehiclePlate: 'CD5678', driver: '梁志明' },
    lessor: '大文運輸有限公司',
    currency: 'HKD',
    rentAmount: 680000,
    amount: 680000,
    cycle: 'monthly',
    dueDay: 5,
    depositAmount: 1360000,
    collectionMode: '代收',
    startsOn,
    endsOn,
    agreement: {
      body: agreementText({ lessor: '大文運輸有限公司', renter: '明記物流有限公司', plate: '粵ZB456港', startsOn, endsOn, cycle: 'monthly', dueDay: 5 }),
      version: 1,
      changed: false,
      confirmed: true,
      confirmedBy: '明記物流有限公司',
      confirmedAt: `${addDays(today, -125)}T03:20:00Z`,
      lessorSigned: signer('陳大文', `${addDays(today, -126)}T06:05:00Z`),
      renterSigned: signer('梁志明', `${addDays(today, -125)}T03:20:00Z`),
    },
    procedures: [],
    invoices: [
      { period: `${addDays(today, -60).slice(0, 7)} 期`, status: '已收' },
      { period: `${addDays(today, -30).slice(0, 7)} 期`, status: '已收' },
      { period: `${today.slice(0, 7)} 期`, status: '待收' },
    ],
    canSend: false,
    canCancel: true,
    signed: true,
  };
  const f = rentalFiles(rental);
  f.sentBody = (rental.agreement as JsonMap).body as string;
  f.lessor = { bytes: signaturePng(1), type: 'image/png' };
  f.renter = { bytes: signaturePng(3), type: 'image/png' };
  f.signed = { bytes: PAPER_PDF, type: 'application/pdf' };
  return rental;
}

/** rt-298: p-103 being prepared for a new renter; the agreement is written and not sent yet. */
export function draftRental(today: string): JsonMap {
  const startsOn = addDays(today, 14);
  return {
    id: 'rt-298',
    plateId: 'p-103',
    plateLabel: '粵ZC789澳',
    plate: '粵ZC789澳',
    user: { name: '黃家輝', vehiclePlate: 'AB 1234' },
    status: '草擬',
    statusWord: '未發出協議',
    source: 'client',
    handling: 'self',
    renter: { name: '黃家輝', phone: '+852 9876 5432', vehiclePlate: 'AB 1234', driver: '黃家輝' },
    lessor: '大文運輸有限公司',
    currency: 'MOP',
    rentAmount: 520000,
    amount: 520000,
    cycle: 'monthly',
    dueDay: 10,
    depositAmount: 0,
    collectionMode: '直付',
    startsOn,
    endsOn: '',
    agreement: {
      body: agreementText({ lessor: '大文運輸有限公司', renter: '黃家輝', plate: '粵ZC789澳', startsOn, endsOn: '', cycle: 'monthly', dueDay: 10 }),
      version: 0,
      changed: false,
      confirmed: false,
      lessorSigned: null,
      renterSigned: null,
    },
    procedures: [],
    invoices: [],
    canSend: true,
    canCancel: true,
    signed: false,
  };
}

/** rt-299: the self-managed customer's p-202 agreed, waiting for the owner to change the vehicle to the renter's car himself. */
export function vehicleChangeRental(today: string): JsonMap {
  const startsOn = addDays(today, 7);
  const endsOn = addDays(today, 372);
  const rental: JsonMap = {
    id: 'rt-299',
    plateId: 'p-202',
    plateLabel: '粵ZE135澳',
    plate: '粵ZE135澳',
    user: { name: '何永康', vehiclePlate: 'MC-88-12' },
    status: '待換車',
    statusWord: '待換車',
    source: 'client',
    handling: 'self',
    renter: { name: '何永康', phone: '+853 6688 1234', vehiclePlate: 'MC-88-12', driver: '何永康' },
    lessor: '志強貨運有限公司',
    currency: 'MOP',
    rentAmount: 1500000,
    amount: 1500000,
    cycle: 'quarterly',
    dueDay: 1,
    depositAmount: 500000,
    collectionMode: '直付',
    startsOn,
    endsOn,
    agreement: {
      body: agreementText({ lessor: '志強貨運有限公司', renter: '何永康', plate: '粵ZE135澳', startsOn, endsOn, cycle: 'quarterly', dueDay: 1 }),
      version: 1,
      changed: false,
      confirmed: true,
      confirmedBy: '何永康',
      confirmedAt: `${addDays(today, -2)}T09:45:00Z`,
      lessorSigned: signer('黃志強', `${addDays(today, -3)}T02:10:00Z`),
      renterSigned: signer('何永康', `${addDays(today, -2)}T09:45:00Z`),
    },
    procedures: [
      { name: '換車', kind: 'vehicle', handler: 'client', state: 'open', requestStatus: '', price: '' },
      { name: '換司機', kind: 'driver', handler: 'us', state: 'open', requestStatus: '已收到', price: 'MOP 850' },
    ],
    invoices: [],
    canSend: false,
    canCancel: true,
    signed: false,
  };
  const f = rentalFiles(rental);
  f.sentBody = (rental.agreement as JsonMap).body as string;
  f.lessor = { bytes: signaturePng(2), type: 'image/png' };
  f.renter = { bytes: signaturePng(4), type: 'image/png' };
  return rental;
}

/** rt-297: the self-managed customer's rental of p-201, cancelled before it ran. */
export function cancelledRental(today: string): JsonMap {
  return {
    id: 'rt-297',
    plateId: 'p-201',
    plateLabel: '粵ZD246港',
    plate: '粵ZD246港',
    user: { name: '鄭少華', vehiclePlate: 'XY888' },
    status: '已終止',
    statusWord: '已取消',
    source: 'client',
    handling: 'self',
    renter: { name: '鄭少華', phone: '+852 6333 2211', vehiclePlate: 'XY888', driver: '鄭少華' },
    lessor: '志強貨運有限公司',
    currency: 'HKD',
    rentAmount: 450000,
    amount: 450000,
    cycle: 'monthly',
    dueDay: 15,
    depositAmount: 0,
    collectionMode: '直付',
    startsOn: addDays(today, -40),
    endsOn: addDays(today, 140),
    agreement: { body: '', version: 0, changed: false, confirmed: false, lessorSigned: null, renterSigned: null },
    procedures: [],
    invoices: [],
    canSend: false,
    canCancel: false,
    signed: false,
  };
}
