import { slot } from './slot';
import { Clipboard as CapClipboard } from '@capacitor/clipboard';

/** The system clipboard, for plain text. */
export interface Clipboard {
  writeText(text: string): Promise<void>;
  readText(): Promise<string>;
}

// navigator.clipboard needs a secure context and focus; the hidden text area is the old way that
// still works in plain http pages and older web views.
function copyWithTextArea(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  area.style.pointerEvents = 'none';
  document.body.appendChild(area);
  try {
    area.select();
    if (!document.execCommand('copy')) throw new Error('copy refused');
  } finally {
    area.remove();
  }
}

export const browserClipboard: Clipboard = {
  async writeText(text) {
    try {
      if (!navigator.clipboard) throw new Error('no clipboard');
      await navigator.clipboard.writeText(text);
    } catch {
      copyWithTextArea(text);
    }
  },
  async readText() {
    return navigator.clipboard ? navigator.clipboard.readText() : '';
  },
};

export const capacitorClipboard: Clipboard = {
  writeText: (text) => CapClipboard.write({ string: text }),
  async readText() {
    const { type, value } = await CapClipboard.read();
    return type.startsWith('text') ? value : '';
  },
};

export const clipboardSlot = slot(() => capacitorClipboard, () => browserClipboard);
/** The clipboard in use. */
export const clipboard = (): Clipboard => clipboardSlot.get();
