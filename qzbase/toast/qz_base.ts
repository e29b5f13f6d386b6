import { Announcer } from './announcer';
import type { QzbasePlatform } from './qzbase_channel';
import { QZToast } from './qz_toast';

/** The base package's entry: start-up initialisation and screen-reader announcements. */
export class QZBase {
  private constructor() {}

  /** The announcer in use; tests and other hosts replace it. */
  static get platform(): QzbasePlatform {
    return Announcer.platform;
  }

  static set platform(next: QzbasePlatform) {
    Announcer.platform = next;
  }

  /** Tests: back to the platform's own announcer on next use. */
  static resetPlatform(): void {
    Announcer.reset();
  }

  /**
   * Toast style and the announcer first, then the base package's key-value store (given by the
   * app's start-up). The announcer stands before anything is said: a screen reader often drops the
   * first text of a live region that was only just added.
   */
  static async initBase(initStorage?: () => Promise<void>): Promise<void> {
    QZToast.init();
    void Announcer.platform;
    await initStorage?.();
  }

  /** Has the screen reader speak `text`. A failed call reaches the caller. */
  static announce(text: string): Promise<void> {
    return Announcer.announce(text);
  }
}
