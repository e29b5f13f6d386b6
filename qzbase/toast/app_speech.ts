// A text the app's own speech is saying is heard from it; a toast of the same text shown in that
// moment would make a screen-reader user hear it twice, over two voices. The speech output tells
// this list what it takes, and the toasts leave such a text out of the live region.

/** How close a toast and the app's speech of the same text count as one moment. */
export const SAME_MOMENT_MS = 1000;

let taken: { text: string; at: number }[] = [];

export const AppSpeech = {
  /** The app's speech has taken `text` to say now. */
  took(text: string, now: number = Date.now()): void {
    const key = text.trim();
    if (key === '') return;
    taken = taken.filter((t) => now - t.at < SAME_MOMENT_MS && t.text !== key);
    taken.push({ text: key, at: now });
  },

  /** Whether the app's speech took `text` within the moment around `now`. */
  isSaying(text: string, now: number = Date.now()): boolean {
    const key = text.trim();
    return taken.some((t) => t.text === key && Math.abs(now - t.at) < SAME_MOMENT_MS);
  },

  /** Tests: nothing taken. */
  reset(): void {
    taken = [];
  },
};
