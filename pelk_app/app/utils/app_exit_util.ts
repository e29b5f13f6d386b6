import { QZToast, ZERoziva } from 'qzbase';
import { tr } from '../../generated/translations';
import { NativeMain } from '../services/native_main';

export class AppExitUtil {
  private constructor() {}

  /** Force-closes the app; tells the user when the system does not allow it. */
  static async closeNow(): Promise<void> {
    try {
      const closed = await NativeMain.forceCloseApp();
      if (!closed) QZToast.showToast(tr('appExit_unsupported'));
    } catch (e) {
      ZERoziva.e(
        `强制关闭App失败: ${e instanceof Error ? e.message : String(e)}`,
        e instanceof Error ? e.stack : undefined,
      );
      QZToast.showToast(tr('appExit_failed'));
    }
  }
}
