// The preview: the browser's asynchronous clipboard (a secure page and the user's gesture needed).
import type { Clipboard, ClipboardSeam } from './clipboard_types';

export type { Clipboard } from './clipboard_types';

export const clipboard: Clipboard = {
  async setString(text) {
    const target = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (!target || typeof target.writeText !== 'function') throw new Error('this browser has no clipboard');
    await target.writeText(text);
  },
};

export const clipboardSeam = { clipboard } satisfies ClipboardSeam;
