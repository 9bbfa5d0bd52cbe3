import { slot } from './slot';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capacitor-community/file-opener';

// Picking uses the web view's own file input on every platform: the Android shell answers it with
// the system document picker, so no plugin is needed for it.

/** A file chosen in the system picker; its bytes are read only when asked. */
export interface PickedFile {
  name: string;
  read(): Promise<Uint8Array>;
  /** Where the file lies on the device, as a URI, when the picker tells it (the browser's never do). */
  uri?: string;
}

/** Picking documents, and showing a file of the app in the system viewer. */
export interface Files {
  /** The files chosen; an empty list when the picker was cancelled. */
  pickFiles(options: { accept: string; multiple: boolean }): Promise<PickedFile[]>;
  /** Writes `bytes` as the temporary file `name` (replacing it) and opens it; true when a viewer took it. */
  openTempFile(name: string, bytes: Uint8Array, mimeType: string): Promise<boolean>;
}

function pickWithInput(options: { accept: string; multiple: boolean }): Promise<PickedFile[]> {
  return new Promise<PickedFile[]>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    input.multiple = options.multiple;
    input.style.display = 'none';
    document.body.appendChild(input);
    const done = (files: PickedFile[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => {
      const chosen = Array.from(input.files ?? []);
      done(chosen.map((f) => ({ name: f.name, read: async () => new Uint8Array(await f.arrayBuffer()) })));
    });
    input.addEventListener('cancel', () => done([]));
    input.click();
  });
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

export const browserFiles: Files = {
  pickFiles: pickWithInput,
  openTempFile(name, bytes, mimeType) {
    const url = URL.createObjectURL(new File([bytes as Uint8Array<ArrayBuffer>], name, { type: mimeType }));
    const a = document.createElement('a');
    a.href = url;
    a.target = '_blank';
    a.rel = 'noopener';
    document.body.appendChild(a);
    a.click();
    a.remove();
    // The new tab has loaded the file long before this; the address is then no longer needed.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return Promise.resolve(true);
  },
};

export const capacitorFiles: Files = {
  pickFiles: pickWithInput,
  async openTempFile(name, bytes, mimeType) {
    const { uri } = await Filesystem.writeFile({
      path: name,
      data: toBase64(bytes),
      directory: Directory.Cache,
      recursive: true,
    });
    try {
      await FileOpener.open({ filePath: uri, contentType: mimeType, openWithDefault: true });
      return true;
    } catch {
      // "No app can open it", or the customer backed out of the chooser.
      return false;
    }
  },
};

export const filesSlot = slot(() => capacitorFiles, () => browserFiles);
/** The file services in use. */
export const files = (): Files => filesSlot.get();
