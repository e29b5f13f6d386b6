// The user identity the crash reporter attaches to its reports: the user's code while logged in,
// "logged_out" after a logout.
import { ZERoziva } from 'qzbase';
import { userCodeOf } from '../models/user_info_entity';
import { MyStorage } from '../storage/my_storage';
import { CrashReporter } from '../platform/crash_reporter';

export const LOGGED_OUT_USER_ID = 'logged_out';

function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function stackOf(e: unknown): string | undefined {
  return e instanceof Error ? e.stack : undefined;
}

export class CrashReporterUserUtil {
  private constructor() {}

  /** The stored user's code without surrounding blanks; undefined when there is none. */
  static get currentUserId(): string | undefined {
    const code = userCodeOf(MyStorage.userInfoEntity)?.trim();
    return code ? code : undefined;
  }

  static async syncCurrentUserId(): Promise<void> {
    const source = 'ServiceManager.initAfterAgreed';
    const id = CrashReporterUserUtil.currentUserId;
    if (id === undefined) {
      ZERoziva.w(`${CrashReporter.name}用户ID同步跳过：userCode为空，source=${source}`);
      return;
    }
    await CrashReporterUserUtil._setUserId(id, source);
  }

  static async markLoggedOut(): Promise<void> {
    await CrashReporterUserUtil._setUserId(LOGGED_OUT_USER_ID, 'ServiceManager.logout');
  }

  private static async _setUserId(id: string, source: string): Promise<void> {
    try {
      await CrashReporter.sdk.setUserId(id);
      await CrashReporter.sdk.setUserData('userCode', id);
      // The code names the user; the line only says that it was handed over.
      const shown = id === LOGGED_OUT_USER_ID ? id : 'userCode=***';
      ZERoziva.d(`${CrashReporter.name}用户ID已同步：${shown}，source=${source}`);
    } catch (e) {
      ZERoziva.e(`${CrashReporter.name}用户ID同步失败：${failureText(e)}，source=${source}`, stackOf(e));
    }
  }
}
