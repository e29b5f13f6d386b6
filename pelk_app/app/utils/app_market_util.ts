import { QZToast, ZERoziva } from 'qzbase';
import { tr } from '../../generated/translations';
import { HostSeams } from '../platform/host_seams';

/** Maker words (substring of the lower-cased manufacturer) to the maker's app-store link; first match wins. */
const marketLinks: readonly { words: readonly string[]; link: (pkg: string) => string }[] = [
  { words: ['xiaomi', 'redmi'], link: (p) => `mimarket://details?id=${p}` },
  { words: ['huawei'], link: (p) => `appmarket://details?id=${p}` },
  { words: ['honor'], link: (p) => `honormarket://details?id=${p}` },
  { words: ['vivo', 'iqoo'], link: (p) => `vivomarket://details?id=${p}` },
  { words: ['oppo', 'realme', 'oneplus'], link: (p) => `oppomarket://details?packagename=${p}` },
];

/** An address on a reserved host that never resolves (".invalid"): a setting left unset. */
function isPlaceholderAddress(url: string): boolean {
  try {
    return new URL(url).hostname.endsWith('.invalid');
  } catch {
    return true;
  }
}

export class AppMarketUtil {
  private constructor() {}

  /**
   * The app store's web download page, used when no store app opens the deep link. A deployment
   * setting (the default host is a placeholder); the address carries the app's application id.
   */
  static webDownloadUrl: (packageName: string) => string = (packageName) =>
    `https://appstore.pelk.invalid/app/${encodeURIComponent(packageName)}`;

  /** The manufacturer, lower-cased. */
  static async getDeviceBrand(): Promise<string | null> {
    const info = await HostSeams.deviceInfo.deviceInfo();
    ZERoziva.d(
      `androidInfo-> brand: ${info.brand}, model: ${info.model}, manufacturer: ${info.manufacturer}`,
    );
    return info.manufacturer?.toLowerCase() ?? null;
  }

  /** Brand and model joined by one blank, empty parts left out; null when both are empty. */
  static async getDeviceModel(): Promise<string | null> {
    const info = await HostSeams.deviceInfo.deviceInfo();
    const joined = [info.brand ?? '', info.model ?? ''].filter((part) => part !== '').join(' ');
    const model = joined === '' ? null : joined;
    ZERoziva.d(`Android deviceModel: ${model}`);
    return model;
  }

  /** The platform build id, unchanged. */
  static async getDeviceId(): Promise<string | null> {
    const id = (await HostSeams.deviceInfo.deviceInfo()).id;
    ZERoziva.d(`Android deviceId: ${id}`);
    return id;
  }

  static getMarketUrl(packageName: string, makerWord: string): string {
    const maker = makerWord.toLowerCase();
    const entry = marketLinks.find((e) => e.words.some((w) => maker.includes(w)));
    return entry ? entry.link(packageName) : `tmast://appdetails?pname=${packageName}`;
  }

  /**
   * Opens the maker's app store on the app's page, or the store's web page; never throws. Where
   * neither opens (no store app, and the web page's address is still the placeholder, as in the
   * preview), the user is told so.
   */
  static async launchAppMarket(): Promise<void> {
    try {
      const { packageName } = await HostSeams.deviceInfo.packageInfo();
      const marketUrl = AppMarketUtil.getMarketUrl(packageName, (await AppMarketUtil.getDeviceBrand()) ?? '');
      ZERoziva.print(`marketUrl = ${marketUrl}`);
      const launcher = HostSeams.urlLauncher;
      if (await launcher.canOpen(marketUrl)) {
        await launcher.open(marketUrl);
        return;
      }
      const webUrl = AppMarketUtil.webDownloadUrl(packageName);
      if (isPlaceholderAddress(webUrl)) {
        ZERoziva.print('找不到对应的市场app，网页版地址未配置');
        QZToast.showToast(tr('appMarket_unavailable'));
        return;
      }
      ZERoziva.print('找不到对应的市场app:打开网页版');
      await launcher.open(webUrl);
    } catch (e) {
      ZERoziva.print(`跳转应用市场失败: ${e instanceof Error ? e.message : String(e)}`);
      QZToast.showToast(tr('appMarket_unavailable'));
    }
  }
}
