// The session and the server API clients as the start uses them. The user-centre and app-backend
// clients are wired here; until they are built, the stand-ins below keep a stored session as it
// is (no server check) and fetch nothing.
import { ZERoziva } from 'qzbase';
import { MyStorage } from '../storage/my_storage';
import type { AppVersionReply } from './service_manager_deps';

export const SessionServices = {
  /** True with a stored token; the server check joins when the user-centre client exists. */
  async restoreSession(_online: boolean): Promise<boolean> {
    return (MyStorage.user?.token ?? '') !== '';
  },
  async checkCachedToken(): Promise<void> {},
  registerApiClients(): void {
    ZERoziva.d('server API clients: not built yet');
  },
  updateTrafficSwitchFromCache(): void {},
  async initAgentPlatformSwitch(): Promise<void> {},
  async getConfig(): Promise<void> {},
  async getAppNewVersion(): Promise<AppVersionReply> {
    return { success: false };
  },
  dropUser(): void {},
};
