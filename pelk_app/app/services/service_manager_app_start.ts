// The road from the process entry to the first page, without the mounting itself: platform set-up,
// the service start, network and session, the post-login start and the first-route rule.
import { ZERoziva } from 'qzbase';
import { NetworkStatus, networkStatusText } from 'qznetwork/core/status/network_status';
import type { QZNetworkManager } from 'qznetwork/core/status/qz_network_manager';
import { AppTranslation } from '../../generated/translations';
import { Config } from '../const/config';
import { CrashReporterUserUtil } from '../utils/crash_reporter_user_util';
import {
  decideFirstRoute,
  matchSupportedLocale,
  startupTr,
  type AppLocale,
  type DeviceLocale,
  type FirstRoute,
} from '../startup/locale_rules';
import { MyStorage } from '../storage/my_storage';
import { ServiceManager } from './service_manager';

export interface AppStartResult {
  readonly locale: AppLocale;
  readonly initialRoute: FirstRoute;
}

/** "zh-Hant-TW" / "en_GB" → language and country (the script subtag is skipped). */
export function parseLanguageTag(tag: string): DeviceLocale {
  const parts = tag.replace(/_/g, '-').split('-');
  const languageCode = parts[0] ?? '';
  const country = parts.slice(1).find((p) => /^([A-Za-z]{2}|\d{3})$/.test(p)) ?? '';
  return { languageCode, countryCode: country };
}

function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

let networkStateWatch: { cancel(): void } | undefined;

/**
 * Keeps `Config.networkState` in step with the manager's status, whoever holds the manager's
 * callback. Called before the manager's first read, so no change is lost to the gap between
 * that read and the start-up listener.
 */
export function followNetworkState(manager: QZNetworkManager): void {
  networkStateWatch?.cancel();
  networkStateWatch = manager.watch((status) => {
    Config.isNetworkAvailable = status !== NetworkStatus.disconnected;
  });
}

/** The connectivity listener of the start: every recovery reconnects the socket and re-checks the token. */
export function onStartupNetworkStatus(status: NetworkStatus): void {
  const d = ServiceManager.deps;
  ZERoziva.i(`网络状态监听 status = ${networkStatusText(status)}`);
  Config.isNetworkAvailable = status !== NetworkStatus.disconnected;
  if (status === NetworkStatus.disconnected) return;
  ZERoziva.i('网络已恢复，重新连接socket...');
  d.reconnectSocket({ force: true });
  d.checkCachedToken().catch((e: unknown) => ZERoziva.e(`checkCachedToken 失败: ${failureText(e)}`));
}

/** `_runApp` up to the root element; answers the locale and the first route. */
export async function runAppStart(): Promise<AppStartResult> {
  const d = ServiceManager.deps;
  await d.lockPortrait();
  d.setTransparentStatusBar();

  const device = parseLanguageTag(d.deviceLanguageTag());
  ZERoziva.print(`国际化languageCode: ${device.languageCode.toLowerCase()}`);
  ZERoziva.print(`国际化countryCode: ${(device.countryCode ?? '').toUpperCase()}`);
  const locale = matchSupportedLocale(device);
  await d.setLocale(locale);
  d.markStartStep('locale');

  // Device state is watched before the service start first reads it.
  ServiceManager.watchScreenReader();
  await ServiceManager.initServices();
  d.markStartStep('startServices');

  Config.uiAnimationsEnabled.value = MyStorage.xqUiAnimationsEnabled;
  await d.reinitializeTts();
  d.markStartStep('speech');

  const status = await d.initNetwork();
  Config.isNetworkAvailable = status !== NetworkStatus.disconnected;
  ZERoziva.i(`网络正常？${Config.isNetworkAvailable}`);
  if (!Config.isNetworkAvailable) {
    const [language, country] = locale.split('_');
    const text = startupTr({ languageCode: language!, countryCode: country }, AppTranslation.translations);
    d.speakForce(text).catch((e: unknown) => ZERoziva.e(`启动期网络提示播报失败: ${failureText(e)}`));
  }
  d.addStatusListener(onStartupNetworkStatus).catch((e: unknown) =>
    ZERoziva.e(`网络状态监听注册失败: ${failureText(e)}`),
  );
  d.markStartStep('network');

  Config.isLogin.value = await d.restoreSession(Config.isNetworkAvailable);
  if (Config.isLogin.value) await ServiceManager.initAfterAgreed();
  d.markStartStep('session');

  const userCode = CrashReporterUserUtil.currentUserId ?? '';
  for (const [name, description] of [
    ['active', '用户启动APP'],
    ['purchase', '用户付费'],
  ] as const) {
    d.postTikTokEvent(name, description, userCode).catch(() => undefined);
  }

  const decision = decideFirstRoute({
    storedInitPage: MyStorage.initPage,
    showGlassEntry: MyStorage.showGlassEntry,
    isLogin: Config.isLogin.value,
  });
  Config.initPage.value = decision.initPage;
  if (decision.shouldStoreInitPage) MyStorage.initPage = decision.initPage;
  d.markStartStep('firstRoute');
  return { locale, initialRoute: decision.route };
}
