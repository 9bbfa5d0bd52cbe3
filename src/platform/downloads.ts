import { FileTransfer } from '@capacitor/file-transfer';
import { Filesystem } from '@capacitor/filesystem';
import { slot } from './slot';

// Package files in the directory the Android host names for downloads. The package itself is fetched
// natively (file transfer), so tens of megabytes never cross the bridge as Base64, and the request
// carries no header of the app's own: the bearer token belongs to the service's API alone. A browser
// has no such directory, so there every operation says so.

/** One fetch of a file failed; `status` is set when the server answered with one other than 200. */
export class DownloadError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'DownloadError';
  }
}

/** The files of a download directory, and fetching a file into it. */
export interface Downloads {
  /** The names of the plain files directly inside `dir` (no folders, not recursive). */
  listFiles(dir: string): Promise<string[]>;
  /** Deletes the file at `path`; fails when there is none or it cannot be deleted. */
  deleteFile(path: string): Promise<void>;
  /**
   * One attempt at fetching `url` into `path`, replacing what is there. `onProgress` gets the bytes
   * received so far and the announced length (0 when the server gives none). Fails on a status other
   * than 200, and when the answer or the next data takes more than 30 s.
   */
  fetchToFile(url: string, path: string, onProgress: (received: number, total: number) => void): Promise<void>;
}

const WAIT_MS = 30_000;

export const capacitorDownloads: Downloads = {
  async listFiles(dir) {
    const { files } = await Filesystem.readdir({ path: dir });
    return files.filter((f) => f.type === 'file').map((f) => f.name);
  },
  async deleteFile(path) {
    await Filesystem.deleteFile({ path });
  },
  async fetchToFile(url, path, onProgress) {
    let progressError: unknown = null;
    const listener = await FileTransfer.addListener('progress', (p) => {
      if (p.type !== 'download' || p.url !== url || progressError) return;
      try {
        onProgress(p.bytes, p.lengthComputable ? p.contentLength : 0);
      } catch (e) {
        progressError = e;
      }
    });
    try {
      await FileTransfer.downloadFile({
        url,
        path,
        progress: true,
        connectTimeout: WAIT_MS,
        readTimeout: WAIT_MS,
      });
    } catch (e) {
      const status = (e as { data?: { httpStatus?: number }; httpStatus?: number })?.data?.httpStatus ??
        (e as { httpStatus?: number })?.httpStatus;
      throw new DownloadError(String((e as Error)?.message ?? e), typeof status === 'number' ? status : undefined);
    } finally {
      await listener.remove();
    }
    if (progressError) throw progressError;
  },
};

const noDirectory = () => Promise.reject(new DownloadError('no download directory in a browser'));

export const browserDownloads: Downloads = {
  listFiles: noDirectory,
  deleteFile: noDirectory,
  fetchToFile: noDirectory,
};

export const downloadsSlot = slot<Downloads>(
  () => capacitorDownloads,
  () => browserDownloads,
);

/** The download directory's files in use. */
export function downloads(): Downloads {
  return downloadsSlot.get();
}

/** One scripted answer of the fake: a status with the body in chunks, or a failure. */
export type FakeAnswer =
  | { status?: number; chunks: Uint8Array[]; announce?: boolean }
  | Error;

/** An in-memory download directory for tests: files by path, and scripted answers to fetches. */
export class FakeDownloads implements Downloads {
  readonly files = new Map<string, Uint8Array>();
  /** Directories that cannot be listed. */
  readonly unlisted = new Set<string>();
  /** Paths whose deletion fails. */
  readonly undeletable = new Set<string>();
  /** Folders (listed as such, never as files). */
  readonly folders = new Set<string>();
  /** Answers of the coming fetches, in order; when none is left a fetch fails. */
  readonly answers: FakeAnswer[] = [];
  readonly fetched: string[] = [];
  readonly deleted: string[] = [];

  async listFiles(dir: string): Promise<string[]> {
    if (this.unlisted.has(dir)) throw new Error('cannot list ' + dir);
    const prefix = dir.endsWith('/') ? dir : dir + '/';
    return [...this.files.keys()]
      .filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/') && !this.folders.has(p))
      .map((p) => p.slice(prefix.length));
  }

  async deleteFile(path: string): Promise<void> {
    if (this.undeletable.has(path)) throw new Error('cannot delete ' + path);
    if (!this.files.delete(path)) throw new Error('no file ' + path);
    this.deleted.push(path);
  }

  async fetchToFile(url: string, path: string, onProgress: (received: number, total: number) => void): Promise<void> {
    this.fetched.push(url);
    const answer = this.answers.shift() ?? new DownloadError('no answer');
    if (answer instanceof Error) throw answer;
    const status = answer.status ?? 200;
    if (status !== 200) throw new DownloadError(`status ${status}`, status);
    const total = answer.announce === false ? 0 : answer.chunks.reduce((n, c) => n + c.length, 0);
    let file = new Uint8Array(0);
    this.files.set(path, file);
    for (const chunk of answer.chunks) {
      const next = new Uint8Array(file.length + chunk.length);
      next.set(file);
      next.set(chunk, file.length);
      file = next;
      this.files.set(path, file);
      // Each chunk arrives in a later turn, as data from a network would.
      await Promise.resolve();
      onProgress(file.length, total);
    }
  }
}

/**
 * A download directory in memory whose fetches really go over the network, as the native transfer's
 * do: no header of the app's own, 30 s for the answer and 30 s between pieces of data. End-to-end builds
 * use it where a browser has no directory of its own.
 */
export class NetworkDownloads extends FakeDownloads {
  override async fetchToFile(
    url: string,
    path: string,
    onProgress: (received: number, total: number) => void,
  ): Promise<void> {
    this.fetched.push(url);
    const abort = new AbortController();
    let timer = setTimeout(() => abort.abort(), WAIT_MS);
    try {
      const res = await fetch(url, { cache: 'no-store', credentials: 'omit', signal: abort.signal });
      if (res.status !== 200) throw new DownloadError(`status ${res.status}`, res.status);
      const length = res.headers.get('content-length');
      const total = length !== null && /^\d+$/.test(length) ? Number(length) : 0;
      const parts: Uint8Array[] = [];
      let received = 0;
      this.files.set(path, new Uint8Array(0));
      if (res.body) {
        const reader = res.body.getReader();
        for (;;) {
          clearTimeout(timer);
          timer = setTimeout(() => abort.abort(), WAIT_MS);
          const { done, value } = await reader.read();
          if (done) break;
          parts.push(value);
          received += value.length;
          onProgress(received, total);
        }
      }
      const file = new Uint8Array(received);
      let at = 0;
      for (const p of parts) {
        file.set(p, at);
        at += p.length;
      }
      this.files.set(path, file);
    } catch (e) {
      throw e instanceof DownloadError ? e : new DownloadError(e instanceof Error ? e.message : 'download failed');
    } finally {
      clearTimeout(timer);
    }
  }
}
