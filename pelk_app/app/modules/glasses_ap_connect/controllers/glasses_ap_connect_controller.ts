import { Controller, ZERoziva } from 'qzbase';

/** The page's controller; holds no state until the page is built. */
export class GlassesApConnectController extends Controller {
  /** Closes a running glasses-hotspot set-up (none runs until the set-up is built). */
  static syncCloseIfActive(): Promise<void> {
    ZERoziva.d('GlassesApConnectController.syncCloseIfActive: no set-up runs yet');
    return Promise.resolve();
  }
}
