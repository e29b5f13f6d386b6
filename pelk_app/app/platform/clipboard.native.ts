// The phone: the system clipboard.
import * as ExpoClipboard from 'expo-clipboard';
import type { Clipboard, ClipboardSeam } from './clipboard_types';

export type { Clipboard } from './clipboard_types';

export const clipboard: Clipboard = {
  async setString(text) {
    const ok = await ExpoClipboard.setStringAsync(text);
    if (ok === false) throw new Error('the clipboard refused the text');
  },
};

export const clipboardSeam = { clipboard } satisfies ClipboardSeam;
