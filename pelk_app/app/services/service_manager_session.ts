// The session and the server API clients as the start uses them: the process-wide clients in the
// registry, the session restoration and re-check of the user-centre client, and the remote
// configuration.
import { registry } from 'qzbase';
import { Config } from '../const/config';
import { ChannelType } from '../enums/channel_type';
import { DeviceUtil } from '../utils/device_util';
import { NativeMain } from './native_main';
import { ChatProvider } from '../data/chat/chat_provider';
import { PelkConfigProvider } from '../data/config/pelk_config_provider';
import { VMPAConfigProvider } from '../data/config/vmpa_config_provider';
import { MessageProvider } from '../data/message/message_provider';
import { NavigationFavoriteProvider } from '../data/navigation/navigation_favorite_provider';
import { PelkUserProvider } from '../data/user/pelk_user_provider';
import { UserProvider } from '../data/user/user_provider';
import { signInFromDevTicket } from './dev_sign_in';
import type { AppVersionReply } from './service_manager_deps';
import { ServiceManager } from './service_manager';

/** Reports a first login to the build's ad-attribution channel. */
async function trackRegister(userCode: string): Promise<void> {
  if (Config.apkChannelType === ChannelType.tiktok)
    await NativeMain.postTikTokEvent('register', '用户注册', userCode);
  else if (Config.apkChannelType === ChannelType.gdt) await NativeMain.postGdtEvent('register', userCode);
}

/** The configuration client the pages share, or a fresh one before the start registered it. */
function configProvider(): PelkConfigProvider {
  return registry.maybeFind(PelkConfigProvider) ?? new PelkConfigProvider();
}

export const SessionServices = {
  /** The stand-in's sign-in page may have asked for a login first (the preview only). */
  async restoreSession(online: boolean): Promise<boolean> {
    await signInFromDevTicket(online);
    return UserProvider.instance.restoreSession(online);
  },
  checkCachedToken(): Promise<void> {
    return UserProvider.instance.checkCachedToken();
  },
  /** One instance each for the life of the process, in this order. */
  registerApiClients(): void {
    UserProvider.setDeps({
      localeLang: () => DeviceUtil.getLocaleLang(),
      trackRegister: (userCode) => trackRegister(userCode),
      refreshAfterOnline: () => ServiceManager.refreshAfterOnline(),
    });
    registry.put(UserProvider, UserProvider.instance, { permanent: true });
    registry.put(PelkUserProvider, new PelkUserProvider(), { permanent: true });
    registry.put(MessageProvider, new MessageProvider(), { permanent: true });
    registry.put(PelkConfigProvider, new PelkConfigProvider(), { permanent: true });
    registry.put(ChatProvider, new ChatProvider(), { permanent: true });
    registry.put(NavigationFavoriteProvider, new NavigationFavoriteProvider(), { permanent: true });
  },
  updateTrafficSwitchFromCache(): void {
    PelkConfigProvider.updateTrafficSwitchFromCache();
  },
  initAgentPlatformSwitch(): Promise<void> {
    return VMPAConfigProvider.instance.init();
  },
  getConfig(): Promise<unknown> {
    return configProvider().getConfig();
  },
  async getAppNewVersion(): Promise<AppVersionReply> {
    const reply = await configProvider().getAppNewVersion();
    return { success: reply.success, entity: reply.entity };
  },
  dropUser(): void {
    UserProvider.instance.user = null;
  },
};
