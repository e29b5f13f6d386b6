// The HTTP stack's process-wide proxy resolver and its watch on the glasses-hotspot join session.
// The app never sends its traffic through a proxy: the resolver answers "DIRECT" for every
// address, and a joined session only logs that no proxy starts on this platform.
import { ZERoziva } from 'qzbase';
import { QZDioHttp } from 'qznetwork/core/qz_dio_http';
import { XqWifiJoinSession } from 'roruzerodo/xq_wifi_join_session';

/** The join session as the proxy service watches it. */
export interface ProxyJoinSession {
  readonly joined: boolean;
  addSessionListener(listener: (joined: boolean) => void): () => void;
}

export class CloudCellularProxyService {
  private static _instance: CloudCellularProxyService | null = null;

  static get instance(): CloudCellularProxyService {
    CloudCellularProxyService._instance ??= new CloudCellularProxyService();
    return CloudCellularProxyService._instance;
  }

  static resetForTest(): void {
    CloudCellularProxyService._instance?._removeListener?.();
    CloudCellularProxyService._instance = null;
  }

  installed = false;
  proxyActive = false;
  proxyPort = 0;
  sessionGeneration = 0;
  /** Set while the phone has joined the glasses' access point. */
  session: { generation: number } | null = null;
  /** Developer switch that would act as the other platform; unset here. */
  debugForceIos: boolean | null = null;
  private _removeListener: (() => void) | null = null;

  constructor(
    private readonly _session: () => ProxyJoinSession = () => XqWifiJoinSession.instance,
    private readonly _log: (line: string) => void = (line) => ZERoziva.d(line),
  ) {}

  /** Every address goes direct. */
  readonly findProxyResolver = (_url: string): string => 'DIRECT';

  /** Once per process: installs the resolver and starts watching the join session. */
  install(): void {
    if (this.installed) return;
    this.installed = true;
    QZDioHttp.proxyResolver = this.findProxyResolver;
    const session = this._session();
    this._removeListener = session.addSessionListener((joined) => this._onSessionChanged(joined));
    this._log(`XqCloudProxy [manager] install：会话监听订阅完成，补偿查询现值 isJoined=${session.joined}`);
    this._log('XqCloudProxy [manager] installed（findProxy 注入 + 会话监听接线，仅 iOS 眼镜 AP 会话内生效）');
  }

  /** The glasses-hotspot setup reports the access point's name; nothing depends on it here. */
  noteApSsid(_ssid: string): void {}

  private _onSessionChanged(joined: boolean): void {
    this._log(`XqCloudProxy [manager] _onSessionChanged 回调入口：joined=${joined}`);
    if (joined) {
      this.session = { generation: this.sessionGeneration };
      this._log(
        `XqCloudProxy [manager] _activate 分量：reason=join 成功 _isIos=false（debugForceIos=${this.debugForceIos}） _proxyActive=${this.proxyActive} _proxyPort=${this.proxyPort}`,
      );
      this._log('XqCloudProxy [manager] join 成功：非 iOS，代理不启用（恒 DIRECT）');
      return;
    }
    this.session = null;
    this.sessionGeneration++;
    this._log('XqCloudProxy [manager] 会话释放（teardown/断开）：代理未激活，无需停止');
  }
}
