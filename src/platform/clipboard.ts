import { slot } from './slot';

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

// The plugin is fetched on the first copy or paste (inside the Android host, where no user gesture is
// needed), not with the app's first script.
const clipboardPlugin = async () => (await import('@capacitor/clipboard')).Clipboard;

export const capacitorClipboard: Clipboard = {
  writeText: async (text) => (await clipboardPlugin()).write({ string: text }),
  async readText() {
    const { type, value } = await (await clipboardPlugin()).read();
    return type.startsWith('text') ? value : '';
  },
};

export const clipboardSlot = slot(() => capacitorClipboard, () => browserClipboard);
/** The clipboard in use. */
export const clipboard = (): Clipboard => clipboardSlot.get();
