// The screen-reader announcer each platform uses for toasts.
import type { QzbasePlatform } from './qzbase_channel';
/** What every platform variant of this seam exports. */
export interface AnnouncerPlatformSeam {
  /** How this platform announces a text to the screen reader. */
  createDefaultQzbasePlatform(): QzbasePlatform;
}
