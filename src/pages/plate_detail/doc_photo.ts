import { askPermission, notifyDenied, pickPhoto, PhotoError, showActionSheet, type PhotoContext, type PhotoSource } from '../../business/pick_image';
import { base64Of } from '../../core/base64';
import { imageCodec, photoPicker, workers, type PickedFile } from '../../platform';
import {
  COMPRESSION_FAILED,
  compressWithCodec,
  DOC_PHOTO_WORKER_NAME,
  UNREADABLE_PHOTO,
  UnreadablePhoto,
  type DocPhotoReply,
  type DocPhotoRequest,
} from './doc_photo_compress';

// Photos for documents and uploads: where they come from, and the pickers built on that choice.

/** A photo ready to upload. */
export interface UploadPhoto {
  bytes: Uint8Array;
  name: string;
  size: number;
}

/** Camera or album from the bottom sheet; null when dismissed. */
export async function chooseSource(): Promise<PhotoSource | null> {
  const i = await showActionSheet(['拍攝', '從相冊選擇'], '取消');
  return i === 0 ? 'camera' : i === 1 ? 'album' : null;
}

/** One photo from the source the customer chooses, or null. */
export async function pickOnePhoto(context: PhotoContext): Promise<PickedFile | null> {
  const source = await chooseSource();
  if (source == null || !context.mounted()) return null;
  return pickPhoto(context, source);
}

/** Photos for an upload: one from the camera, or up to 6 from the album as JPEG, named 相片1.jpg, 相片2.jpg, … */
export async function pickPhotos(context: PhotoContext): Promise<UploadPhoto[]> {
  const source = await chooseSource();
  if (source == null || !context.mounted()) return [];
  let files: PickedFile[];
  if (source === 'camera') {
    const f = await pickPhoto(context, 'camera');
    files = f ? [f] : [];
  } else {
    if (!(await askPermission('album'))) {
      if (context.mounted()) notifyDenied('album');
      return [];
    }
    try {
      files = await photoPicker().pickMany(6, 80);
    } catch {
      throw new PhotoError('未能選擇相片');
    }
  }
  const out: UploadPhoto[] = [];
  for (const [i, f] of files.entries()) {
    const bytes = await readablePhoto(f);
    out.push({ bytes, name: `相片${i + 1}.jpg`, size: bytes.length });
  }
  return out;
}

// Album photos are decoded and encoded again as they are read, so a file that is no picture fails there,
// in the codec's own words; the customer is told in the app's. An empty file is no photo from any source.
async function readablePhoto(file: PickedFile): Promise<Uint8Array> {
  let bytes: Uint8Array;
  try {
    bytes = await file.read();
  } catch {
    throw new PhotoError(UNREADABLE_PHOTO);
  }
  if (bytes.length === 0) throw new PhotoError(UNREADABLE_PHOTO);
  return bytes;
}

/** A compressed photo: the JPEG bytes and the data URL that carries them. */
export interface CompressedPhoto {
  bytes: Uint8Array;
  data: string;
}

/** The JPEG to send for an image file: upright, at most 2000 px long, at the first quality that fits. */
export async function compressCardPhoto(bytes: Uint8Array): Promise<Uint8Array> {
  try {
    return await compressWithCodec(imageCodec(), bytes);
  } catch (e) {
    if (e instanceof UnreadablePhoto) throw new PhotoError(UNREADABLE_PHOTO);
    throw e;
  }
}

function spawnDocPhotoWorker(): Worker {
  return new Worker(new URL('./doc_photo_worker.ts', import.meta.url), { type: 'module', name: DOC_PHOTO_WORKER_NAME });
}

// Where no worker can start (jsdom tests) the compression runs here instead.
async function compressAway(bytes: Uint8Array): Promise<Uint8Array> {
  let worker;
  try {
    worker = workers().start(DOC_PHOTO_WORKER_NAME, spawnDocPhotoWorker);
  } catch {
    return compressCardPhoto(bytes);
  }
  const w = worker;
  return new Promise<Uint8Array>((resolve, reject) => {
    w.onmessage = (event) => {
      w.terminate();
      const reply = event.data as DocPhotoReply;
      // The buffer may come from another realm (a worker, or a test's message channel): no instanceof.
      if (reply && typeof reply === 'object' && 'jpeg' in reply && Object.prototype.toString.call(reply.jpeg) === '[object ArrayBuffer]') {
        resolve(new Uint8Array(reply.jpeg));
      }
      else if (reply && typeof reply === 'object' && 'unreadable' in reply) reject(new PhotoError(UNREADABLE_PHOTO));
      else reject(new Error(reply && typeof reply === 'object' && 'error' in reply ? reply.error : 'the compression failed'));
    };
    w.onerror = (e) => {
      w.terminate();
      reject(new Error(e.message || 'the compression worker failed'));
    };
    const buffer = bytes.slice().buffer;
    w.postMessage({ bytes: buffer } satisfies DocPhotoRequest, [buffer]);
  });
}

/** A picked photo read and compressed off the UI thread; throws `PhotoError` with the text to show. */
export async function cardPhoto(file: PickedFile): Promise<CompressedPhoto> {
  const bytes = await readablePhoto(file);
  let jpeg: Uint8Array;
  try {
    jpeg = await compressAway(bytes);
  } catch (e) {
    if (e instanceof PhotoError) throw e;
    throw new PhotoError(COMPRESSION_FAILED);
  }
  return { bytes: jpeg, data: 'data:image/jpeg;base64,' + base64Of(jpeg) };
}

/** The data URL of one picked and compressed photo, or null when nothing was picked; throws `PhotoError`. */
export async function pickDocPhoto(context: PhotoContext): Promise<string | null> {
  const file = await pickOnePhoto(context);
  if (!file) return null;
  return (await cardPhoto(file)).data;
}
