import { askPermission, notifyDenied, pickPhoto, PhotoError, showActionSheet, type PhotoContext, type PhotoSource } from '../../business/pick_image';
import { photoPicker, type PickedFile } from '../../platform';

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
    const bytes = await f.read();
    out.push({ bytes, name: `相片${i + 1}.jpg`, size: bytes.length });
  }
  return out;
}
