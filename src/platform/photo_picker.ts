import { slot } from './slot';
import type { PickedFile } from './files';
import { imageCodec } from './image_codec';

// The system image pickers. In the browser a file input serves both: with `capture` it opens the
// camera, with `multiple` the album, whose picks are kept to the first few and re-encoded as JPEG.
// On Android the camera plugin opens the system camera and gallery.

export type PhotoPickSource = 'camera' | 'album';

export interface PhotoPicker {
  /** One photo as it was taken or stored; null when cancelled or when the picker failed. */
  pickOne(source: PhotoPickSource): Promise<PickedFile | null>;
  /** Up to `limit` album photos as JPEG at `quality`; empty when cancelled; fails when the picker fails. */
  pickMany(limit: number, quality: number): Promise<PickedFile[]>;
  /** One photo or video from the album as stored; null when cancelled or when the picker failed. */
  pickMedia(): Promise<PickedFile | null>;
}

function fileInput(options: { capture: boolean; multiple: boolean; accept?: string }): Promise<File[]> {
  return new Promise<File[]>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = options.accept ?? 'image/*';
    input.multiple = options.multiple;
    if (options.capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    document.body.appendChild(input);
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => done([]));
    input.click();
  });
}

const fileOf = (f: File): PickedFile => ({ name: f.name, read: async () => new Uint8Array(await f.arrayBuffer()) });

export const browserPhotoPicker: PhotoPicker = {
  async pickOne(source) {
    const [f] = await fileInput({ capture: source === 'camera', multiple: false });
    return f ? fileOf(f) : null;
  },
  async pickMany(limit, quality) {
    const files = (await fileInput({ capture: false, multiple: true })).slice(0, limit);
    return files.map((f) => ({
      name: f.name,
      read: async () => imageCodec().reencodeJpeg(new Uint8Array(await f.arrayBuffer()), quality),
    }));
  },
  async pickMedia() {
    const [f] = await fileInput({ capture: false, multiple: false, accept: 'image/*,video/*' });
    return f ? fileOf(f) : null;
  },
};

async function fetchBytes(webPath: string): Promise<Uint8Array> {
  const res = await fetch(webPath);
  return new Uint8Array(await res.arrayBuffer());
}

// The camera plugin (with its browser part) is fetched on the first pick, not with the app's first script.
const cameraPlugin = () => import('@capacitor/camera');

// The plugin gives a local path with or without its scheme, depending on the picker.
const fileUri = (path: string | undefined): string | undefined =>
  !path ? undefined : /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : 'file://' + path;

export const capacitorPhotoPicker: PhotoPicker = {
  async pickOne(source) {
    try {
      const { Camera: CapCamera, CameraDirection, CameraResultType, CameraSource } = await cameraPlugin();
      const photo = await CapCamera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        direction: CameraDirection.Rear,
        resultType: CameraResultType.Uri,
        quality: 100,
        correctOrientation: false,
        saveToGallery: false,
      });
      const path = photo.webPath;
      if (!path) return null;
      return { name: path.split('/').pop() ?? 'photo.' + photo.format, read: () => fetchBytes(path), uri: fileUri(photo.path) };
    } catch {
      return null;
    }
  },
  async pickMany(limit, quality) {
    const { Camera: CapCamera } = await cameraPlugin();
    let result;
    try {
      result = await CapCamera.pickImages({ limit, quality, correctOrientation: false });
    } catch (e) {
      // The plugin reports a cancelled pick as a failure too.
      if (/cancel/i.test(String((e as { message?: unknown })?.message ?? e))) return [];
      throw e;
    }
    return result.photos.slice(0, limit).map((p) => ({ name: p.webPath.split('/').pop() ?? '', read: () => fetchBytes(p.webPath) }));
  },
  async pickMedia() {
    try {
      const { Camera: CapCamera, MediaTypeSelection } = await cameraPlugin();
      const { results } = await CapCamera.chooseFromGallery({ mediaType: MediaTypeSelection.All, allowMultipleSelection: false });
      const [m] = results;
      const path = m?.webPath;
      if (!path) return null;
      return { name: path.split('/').pop() ?? '', read: () => fetchBytes(path), uri: fileUri(m.uri) };
    } catch {
      return null;
    }
  },
};

export class FakePhotoPicker implements PhotoPicker {
  /** What the next single pick gives, by source. */
  readonly next: Record<PhotoPickSource, PickedFile | null> = { camera: null, album: null };
  /** What the next multiple pick gives; an Error makes it fail. */
  nextMany: PickedFile[] | Error = [];
  /** What the next photo-or-video pick gives; an Error makes it fail. */
  nextMedia: PickedFile | null | Error = null;
  readonly picks: Array<{ source: PhotoPickSource | 'media'; limit?: number; quality?: number }> = [];
  async pickOne(source: PhotoPickSource) {
    this.picks.push({ source });
    return this.next[source];
  }
  async pickMany(limit: number, quality: number) {
    this.picks.push({ source: 'album', limit, quality });
    if (this.nextMany instanceof Error) throw this.nextMany;
    return this.nextMany.slice(0, limit);
  }
  async pickMedia() {
    this.picks.push({ source: 'media' });
    if (this.nextMedia instanceof Error) throw this.nextMedia;
    return this.nextMedia;
  }
}

export const photoPickerSlot = slot(() => capacitorPhotoPicker, () => browserPhotoPicker);
/** The photo pickers in use. */
export const photoPicker = (): PhotoPicker => photoPickerSlot.get();
