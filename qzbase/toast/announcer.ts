// The screen-reader announcer in use, shared by the base entry and the toasts without either
// importing the other.
import { createDefaultQzbasePlatform } from './announcer_platform';
import type { AnnounceOptions, QzbasePlatform } from './qzbase_channel';

let platform: QzbasePlatform | null = null;

export const Announcer = {
  /** Created on first use; tests and other hosts replace it. */
  get platform(): QzbasePlatform {
    platform ??= createDefaultQzbasePlatform();
    return platform;
  },
  set platform(next: QzbasePlatform) {
    platform = next;
  },
  /** Back to the platform's own announcer on next use. */
  reset(): void {
    platform = null;
  },
  /** Has the screen reader speak `text`. A failed call reaches the caller. */
  announce(text: string, options?: AnnounceOptions): Promise<void> {
    return Announcer.platform.announce(text, options);
  },
};
