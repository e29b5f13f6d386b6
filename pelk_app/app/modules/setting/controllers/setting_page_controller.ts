import { Controller } from 'qzbase';
import { MyStorage } from '../../../storage/my_storage';

/** The settings page's controller. */
export class SettingPageController extends Controller {
  /**
   * Forgets the glasses Wi-Fi set-up (the history, the name and the password), one key after the
   * other. It holds no state of the page; the account centre calls it when the account is cancelled.
   */
  async clearWifiCacheInfo(): Promise<void> {
    // Through the store's own setters, so their cached values go too.
    MyStorage.wifiList = [];
    MyStorage.wifiSsid = '';
    MyStorage.wifiPassword = '';
  }
}
