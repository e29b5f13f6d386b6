// Node: a clipboard of this process only (tests read what was copied).
import type { Clipboard, ClipboardSeam } from './clipboard_types';

export type { Clipboard } from './clipboard_types';

let copied: string | null = null;

export const clipboard: Clipboard = {
  async setString(text) {
    copied = text;
  },
};

/** Tests: the last text copied. */
export function copiedText(): string | null {
  return copied;
}

export const clipboardSeam = { clipboard } satisfies ClipboardSeam;
