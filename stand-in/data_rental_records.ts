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

/** Both sides' signatures: the lessor's first, then the renter's, which confirms the agreement. */
interface Signatures {
  /** The lessor's signer and when he signed. */
  lessor: string;
  lessorAt: string;
  renterAt: string;
  /** The seeds of the two signature pictures, the lessor's and the renter's. */
  seeds: [number, number];
}

/** What sets one demo rental apart; the rest of its record follows from it. */
interface RentalSpec {
  id: string;
  plateId: string;
  plate: string;
  /** The renter; his driver signs for him. */
  renter: { name: string; phone: string; vehiclePlate: string; driver: string };
  status: string;
  statusWord: string;
  lessor: string;
  currency: string;
  rentAmount: number;
  cycle: string;
  dueDay: number;
  depositAmount: number;
  collectionMode: string;
  startsOn: string;
  endsOn: string;
  /** Whether the agreement's text is written (else it is empty). */
  written: boolean;
  /** Present once both sides have signed the version sent. */
  signatures?: Signatures;
  procedures?: JsonMap[];
  invoices?: JsonMap[];
  canSend: boolean;
  canCancel: boolean;
  /** Whether a signed paper copy is kept. */
  paperCopy?: boolean;
}

function rentalRecord(s: RentalSpec): JsonMap {
  const { renter, signatures: sig } = s;
  const body = s.written
    ? agreementText({ lessor: s.lessor, renter: renter.name, plate: s.plate, startsOn: s.startsOn, endsOn: s.endsOn, cycle: s.cycle, dueDay: s.dueDay })
    : '';
  const agreement: JsonMap = sig
    ? {
        body,
        version: 1,
        changed: false,
        confirmed: true,
        confirmedBy: renter.name,
        confirmedAt: sig.renterAt,
        lessorSigned: signer(sig.lessor, sig.lessorAt),
        renterSigned: signer(renter.driver, sig.renterAt),
      }
    : { body, version: 0, changed: false, confirmed: false, lessorSigned: null, renterSigned: null };
  const rental: JsonMap = {
    id: s.id,
    plateId: s.plateId,
    plateLabel: s.plate,
    plate: s.plate,
    user: { name: renter.name, vehiclePlate: renter.vehiclePlate },
    status: s.status,
    statusWord: s.statusWord,
    source: 'client',
    handling: 'self',
    renter: { ...renter },
    lessor: s.lessor,
    currency: s.currency,
    rentAmount: s.rentAmount,
    amount: s.rentAmount,
    cycle: s.cycle,
    dueDay: s.dueDay,
    depositAmount: s.depositAmount,
    collectionMode: s.collectionMode,
    startsOn: s.startsOn,
    endsOn: s.endsOn,
    agreement,
    procedures: s.procedures ?? [],
    invoices: s.invoices ?? [],
    canSend: s.canSend,
    canCancel: s.canCancel,
    signed: s.paperCopy === true,
  };
  if (sig) {
    const f = rentalFiles(rental);
    f.sentBody = body;
    f.lessor = { bytes: signaturePng(sig.seeds[0]), type: 'image/png' };
    f.renter = { bytes: signaturePng(sig.seeds[1]), type: 'image/png' };
    if (s.paperCopy) f.signed = { bytes: PAPER_PDF, type: 'application/pdf' };
  }
  return rental;
}

/** rt-301: p-102 rented to 明記物流, running, both sides signed, a PDF paper copy kept. */
export function runningRental(today: string): JsonMap {
  return rentalRecord({
    id: 'rt-301',
    plateId: 'p-102',
    plate: '粵ZB456港',
    renter: { name: '明記物流有限公司', phone: '+852 6123 4567', vehiclePlate: 'CD5678', driver: '梁志明' },
    status: '生效',
    statusWord: '生效',
    lessor: '大文運輸有限公司',
    currency: 'HKD',
    rentAmount: 680000,
    cycle: 'monthly',
    dueDay: 5,
    depositAmount: 1360000,
    collectionMode: '代收',
    startsOn: addDays(today, -120),
    endsOn: addDays(today, 245),
    written: true,
    signatures: { lessor: '陳大文', lessorAt: `${addDays(today, -126)}T06:05:00Z`, renterAt: `${addDays(today, -125)}T03:20:00Z`, seeds: [1, 3] },
    invoices: [
      { period: `${addDays(today, -60).slice(0, 7)} 期`, status: '已收' },
      { period: `${addDays(today, -30).slice(0, 7)} 期`, status: '已收' },
      { period: `${today.slice(0, 7)} 期`, status: '待收' },
    ],
    canSend: false,
    canCancel: true,
    paperCopy: true,
  });
}

/** rt-298: p-103 being prepared for a new renter; the agreement is written and not sent yet. */
export function draftRental(today: string): JsonMap {
  return rentalRecord({
    id: 'rt-298',
    plateId: 'p-103',
    plate: '粵ZC789澳',
    renter: { name: '黃家輝', phone: '+852 9876 5432', vehiclePlate: 'AB 1234', driver: '黃家輝' },
    status: '草擬',
    statusWord: '未發出協議',
    lessor: '大文運輸有限公司',
    currency: 'MOP',
    rentAmount: 520000,
    cycle: 'monthly',
    dueDay: 10,
    depositAmount: 0,
    collectionMode: '直付',
    startsOn: addDays(today, 14),
    endsOn: '',
    written: true,
    canSend: true,
    canCancel: true,
  });
}

/** rt-299: the self-managed customer's p-202 agreed, waiting for the owner to change the vehicle to the renter's car himself. */
export function vehicleChangeRental(today: string): JsonMap {
  return rentalRecord({
    id: 'rt-299',
    plateId: 'p-202',
    plate: '粵ZE135澳',
    renter: { name: '何永康', phone: '+853 6688 1234', vehiclePlate: 'MC-88-12', driver: '何永康' },
    status: '待換車',
    statusWord: '待換車',
    lessor: '志強貨運有限公司',
    currency: 'MOP',
    rentAmount: 1500000,
    cycle: 'quarterly',
    dueDay: 1,
    depositAmount: 500000,
    collectionMode: '直付',
    startsOn: addDays(today, 7),
    endsOn: addDays(today, 372),
    written: true,
    signatures: { lessor: '黃志強', lessorAt: `${addDays(today, -3)}T02:10:00Z`, renterAt: `${addDays(today, -2)}T09:45:00Z`, seeds: [2, 4] },
    procedures: [
      { name: '換車', kind: 'vehicle', handler: 'client', state: 'open', requestStatus: '', price: '' },
      { name: '換司機', kind: 'driver', handler: 'us', state: 'open', requestStatus: '已收到', price: 'MOP 850' },
    ],
    canSend: false,
    canCancel: true,
  });
}

/** rt-297: the self-managed customer's rental of p-201, cancelled before it ran. */
export function cancelledRental(today: string): JsonMap {
  return rentalRecord({
    id: 'rt-297',
    plateId: 'p-201',
    plate: '粵ZD246港',
    renter: { name: '鄭少華', phone: '+852 6333 2211', vehiclePlate: 'XY888', driver: '鄭少華' },
    status: '已終止',
    statusWord: '已取消',
    lessor: '志強貨運有限公司',
    currency: 'HKD',
    rentAmount: 450000,
    cycle: 'monthly',
    dueDay: 15,
    depositAmount: 0,
    collectionMode: '直付',
    startsOn: addDays(today, -40),
    endsOn: addDays(today, 140),
    written: false,
    canSend: false,
    canCancel: false,
  });
}
