import { MissingPluginException, PlatformException, ZERoziva } from 'qzbase';

/**
 * The two failures a map view's channel call expects: the native side's error (logged with its
 * code) and a view whose native side is not there (logged as such). Anything else is passed on.
 */
export function logViewCallFailure(e: unknown, failedPrefix: string, missingText: string): void {
  if (e instanceof PlatformException) {
    ZERoziva.w(`${failedPrefix}${e.code}`);
    return;
  }
  if (e instanceof MissingPluginException) {
    ZERoziva.w(missingText);
    return;
  }
  throw e;
}
