import { Api, apiUrl } from '../../core/api';
import type { PhotoContext } from '../../business/pick_image';
import { registerReset } from '../../platform/resets';
import { previewImages } from '../../ui/image_preview';
import { hideLoading, showLoading } from '../../ui/loading';
import { showToast } from '../../ui/toast';

// Images the service keeps private (the stored sides of a plate's approval card, the photos of a
// vehicle's documents) come with the customer's token and open in the full-screen preview. Card sides
// stay in memory for the rest of the run so that a second look is instant; nothing goes to disk.
// Unlike the JSON calls, a refused token here does not sign the customer out: a missing picture is no
// reason to lose the session.

const LOAD_FAILED = '圖片載入失敗';
const LOAD_FAILED_OFFLINE = '圖片載入失敗，請檢查網絡後再試';

/** A failed download, with the text to show. */
export class _LoadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = '_LoadError';
  }
  override toString(): string {
    return this.message;
  }
}

/** The bytes of a private image on the service; throws `_LoadError`. */
export async function downloadPrivate(path: string): Promise<Uint8Array> {
  let res;
  try {
    res = await Api.client.send(apiUrl(path), {
      method: 'GET',
      auth: true,
      headTimeoutMs: Api.timeout,
      bodyTimeoutMs: Api.timeout,
    });
  } catch {
    throw new _LoadError(LOAD_FAILED_OFFLINE);
  }
  if (res.status !== 200) throw new _LoadError(LOAD_FAILED);
  return res.bytes;
}

export type CardSide = 'front' | 'back';

// Plate id ":" side -> the download, pending or done. A failed one is dropped, so the next view asks again.
let _originals: Map<string, Promise<Uint8Array>> | null = null;

function originals(): Map<string, Promise<Uint8Array>> {
  _originals ??= new Map();
  return _originals;
}

function cardSide(plateId: string, side: CardSide): Promise<Uint8Array> {
  const cache = originals();
  const key = plateId + ':' + side;
  const kept = cache.get(key);
  if (kept) return kept;
  const download = downloadPrivate('/plate-assets/' + encodeURIComponent(plateId) + '/image/card-' + side).catch((e: unknown) => {
    if (cache.get(key) === download) cache.delete(key);
    throw e;
  });
  cache.set(key, download);
  return download;
}

async function showFailure(context: PhotoContext, error: unknown): Promise<void> {
  await hideLoading();
  if (context.mounted()) showToast(error instanceof _LoadError ? error.message : LOAD_FAILED);
}

/** Shows the plate's stored card sides (in the order given), starting at `current`. */
export async function viewCardOriginal(
  context: PhotoContext,
  plateId: string,
  sides: readonly CardSide[],
  current: CardSide,
): Promise<void> {
  showLoading('正在載入');
  let images: Uint8Array[];
  try {
    images = await Promise.all(sides.map((side) => cardSide(plateId, side)));
  } catch (e) {
    await showFailure(context, e);
    return;
  }
  await hideLoading();
  if (!context.mounted()) return;
  await previewImages(images, { current: Math.max(0, sides.indexOf(current)) });
}

/** Shows the photo of one of a vehicle's documents; fetched afresh every time. */
export async function viewVehicleDocument(context: PhotoContext, vehicle: string, document: string): Promise<void> {
  showLoading('正在載入');
  let image: Uint8Array;
  try {
    image = await downloadPrivate('/vehicles/' + encodeURIComponent(vehicle) + '/documents/' + encodeURIComponent(document) + '/image');
  } catch (e) {
    await showFailure(context, e);
    return;
  }
  await hideLoading();
  if (!context.mounted()) return;
  await previewImages([image]);
}

/** Drops the plate's kept card sides, after a new side was uploaded. */
export function forgetCardOriginal(plateId: string): void {
  if (!_originals) return;
  const prefix = plateId + ':';
  for (const key of [..._originals.keys()]) if (key.startsWith(prefix)) _originals.delete(key);
}

// Another customer must never see the sides kept for the previous one.
const forgetAll = (): void => {
  _originals = null;
};
registerReset('card-original', forgetAll, { customer: true });
