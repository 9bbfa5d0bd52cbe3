import { files } from '../platform/files';
import { launcher } from '../platform/launcher';

// Work handed to other apps of the phone. Only links of the web, the phone, mail and the chat apps
// leave the app: an address from the service or a web page such as "javascript:", "data:", "file:"
// or an intent address counts as "could not open", and is never offered to the customer to paste
// elsewhere either; callers fall back (copy the link) only for one that no app took.

const ALLOWED_SCHEMES = new Set(['https:', 'http:', 'tel:', 'mailto:', 'whatsapp:', 'weixin:', 'wxwork:']);

// The address of a link that may leave the app, or null for one that may not (or is no address).
function allowedUrl(url: string): URL | null {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return null;
  }
  return ALLOWED_SCHEMES.has(parsed.protocol) ? parsed : null;
}

/** Whether a link is of a scheme the app hands to other apps at all. */
export function linkAllowed(url: string): boolean {
  return allowedUrl(url) !== null;
}

/** Opens a link in the browser or the app registered for it; false when it was not handed over. */
export async function launchExternal(url: string): Promise<boolean> {
  const parsed = allowedUrl(url);
  if (!parsed) return false;
  try {
    return (await launcher().open(parsed.href)) === true;
  } catch {
    return false;
  }
}

/** A failure to pick documents; its text is its message. */
export class FileError extends Error {
  constructor(message = '未能選擇文件') {
    super(message);
    this.name = 'FileError';
  }

  override toString(): string {
    return this.message;
  }
}

/** A document picked from the phone. */
export interface PickedDocument {
  bytes: Uint8Array;
  name: string;
  size: number;
}

const MAX_PICKED = 3;

/** Up to three PDF documents chosen by the customer; an empty list when cancelled; throws `FileError`. */
export async function pickPdfs(): Promise<PickedDocument[]> {
  try {
    const chosen = await files().pickFiles({ accept: 'application/pdf,.pdf', multiple: true });
    const out: PickedDocument[] = [];
    for (const file of chosen.slice(0, MAX_PICKED)) {
      const bytes = await file.read();
      out.push({ bytes, name: file.name || '文件.pdf', size: bytes.length });
    }
    return out;
  } catch {
    throw new FileError();
  }
}

/**
 * Where the files lie that the customer chose in the document picker (any type, several allowed), as
 * URIs; empty when cancelled, on any failure, and for files whose place the picker does not tell.
 */
export async function pickFileUris(): Promise<string[]> {
  try {
    const chosen = await files().pickFiles({ accept: '', multiple: true });
    return chosen.flatMap((f) => (f.uri ? [f.uri] : []));
  } catch {
    return [];
  }
}

/** Shows a PDF in the phone's viewer (as the temporary "簽署本.pdf"); true when the viewer took it. */
export async function openPdf(bytes: Uint8Array): Promise<boolean> {
  try {
    return (await files().openTempFile('簽署本.pdf', bytes, 'application/pdf')) === true;
  } catch {
    return false;
  }
}
