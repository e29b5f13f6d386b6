// The glasses-hotspot setup: the glasses open their own access point, the phone joins it through
// the system's join dialog, the addresses go to the device adapter and the command channel comes
// up. A failed run leaves the network and closes the access point again; a successful one stays
// and is marked process-wide, so the next setup of any mode closes it first.
import {
  Completer,
  Controller,
  ObservableValue,
  jsonToText,
  type JsonMap,
  type StreamSubscription,
} from 'qzbase';
import { GlassType, XqWifiApResult, xqIdentitySuffixOf } from 'roruzerodo';
import { tr } from '../../../../generated/translations';
import type { TrKey } from '../../../../generated/locales/tr_keys';
import {
  GlassSetupContext,
  connectedBondedName,
  listenForCommandReady,
  markSetupFailed,
  setupDelay,
  setupErrorText,
  withLimit,
  type GlassSetupDeps,
} from '../../glass/controllers/glass_setup_deps';

export const GlassesApConnectStep = {
  openAp: 'openAp',
  readApInfo: 'readApInfo',
  joinAp: 'joinAp',
  inject: 'inject',
  commandChannel: 'commandChannel',
  done: 'done',
  failed: 'failed',
} as const;
export type GlassesApConnectStep = (typeof GlassesApConnectStep)[keyof typeof GlassesApConnectStep];

const STEP_ERROR: Record<GlassesApConnectStep, TrKey> = {
  openAp: 'glassesApErrorOpenAp',
  readApInfo: 'glassesApErrorApInfo',
  joinAp: 'glassesApErrorJoin',
  inject: 'glassesApErrorNetwork',
  commandChannel: 'glassesApErrorChannel',
  done: 'glassesApErrorChannel',
  failed: 'glassesApErrorChannel',
};

export const GLASSES_AP_TIMINGS = {
  openMs: 20_000,
  recheckPauseMs: 300,
  apInfoMs: 15_000,
  beaconWaitMs: 25_000,
  joinMs: 60_000,
  networkReadMs: 10_000,
  networkReadAttempts: 12,
  channelMs: 30_000,
  successPauseMs: 800,
  leaveMs: 10_000,
};

const normalize = (text: string): string => text.trim().toUpperCase();

export const GlassesApInjectGuard = {
  /**
   * Whether the network the phone joined is the glasses' access point of this run: the join
   * itself reported it, the joined name matches, or the name cannot be read but the gateway is
   * the access point's address. A home network's gateway must never be taken for the glasses.
   */
  shouldInject(
    expectedSsid: string,
    apIp: string,
    gateway: string,
    joinedSsid: string,
    source: string,
  ): boolean {
    const expected = normalize(expectedSsid);
    if (expected === '') return false;
    if (source === 'wifi-join') return true;
    const joined = normalize(joinedSsid);
    if (joined === expected) return true;
    return joined === '' && gateway !== '' && gateway === apIp;
  },
};

/** The first three parts of two dotted IPv4 addresses agree (the fourth is not examined). */
export function isSameIPv4Subnet(a: string, b: string): boolean {
  const pa = a.trim().split('.');
  const pb = b.trim().split('.');
  if (pa.length !== 4 || pb.length !== 4) return false;
  for (let i = 0; i < 3; i++) {
    const x = octet(pa[i]!);
    const y = octet(pb[i]!);
    if (x === null || y === null || x !== y) return false;
  }
  return true;
}

function octet(part: string): number | null {
  if (!/^\d{1,3}$/.test(part)) return null;
  const n = Number(part);
  return n <= 255 ? n : null;
}

const textOf = (value: unknown): string => jsonToText(value) ?? '';

/** An access-point result without its password, for the log. */
const apText = (r: XqWifiApResult): string => String(r);

export class GlassesApConnectController extends Controller {
  /** A glasses-hotspot session set up here is live (the phone sits on the glasses' network). */
  static apSessionActive = false;

  readonly step = new ObservableValue<GlassesApConnectStep | null>(null);
  readonly errorText = new ObservableValue('');
  readonly failedStep = new ObservableValue<GlassesApConnectStep | null>(null);
  readonly apSsid = new ObservableValue('');
  readonly apIp = new ObservableValue('');

  running = false;
  succeeded = false;
  apOpened = false;
  joined = false;
  private _apPassword = '';
  private _subscription: StreamSubscription | null = null;

  private get _d(): GlassSetupDeps {
    return GlassSetupContext.deps;
  }

  override onInit(): void {
    super.onInit();
    void this.start();
  }

  override onClose(): void {
    this._cancelSubscription();
    if (!this.succeeded) void this.teardown();
    super.onClose();
  }

  async start(): Promise<void> {
    if (this.running) return;
    this.running = true;
    this.errorText.value = '';
    this.failedStep.value = null;
    this.succeeded = false;
    try {
      await this._run();
    } catch (e) {
      this._d.log.e('GlassesAp 连接流程异常: ' + setupErrorText(e));
      this._fail(tr(STEP_ERROR[this.step.value ?? 'failed']));
    } finally {
      this.running = false;
    }
  }

  private async _run(): Promise<void> {
    const d = this._d;
    const t = GLASSES_AP_TIMINGS;
    if (!(await d.ensureClear('GlassesAp 连接页 start'))) return this._fail(tr('peerLinkClearFailed'));
    if (d.btStatus() !== 2) return this._fail(tr('toast_bluetooth_disconnected'));
    // The bonded glasses' name also names the glasses the command channel must reach.
    let bondedName = '';
    if (d.plugin().glassType === GlassType.xq) {
      const name = await connectedBondedName(d, 'GlassesAp BLE 真值核验异常（按未连接收口）: ');
      if (name === null) {
        d.log.w('GlassesAp BLE 真值核验未通过（btStatus=2 但无在线绑定项）');
        return this._fail(tr('bleNotReady'));
      }
      bondedName = name;
    }

    this.step.value = 'openAp';
    const opened = await withLimit(d.plugin().openXqWifiAp(true), t.openMs, 'openXqWifiAp');
    d.log.i('GlassesAp 开热点 → ' + apText(opened));
    if (!opened.success) {
      await setupDelay(t.recheckPauseMs);
      const recheck = await withLimit(d.plugin().getXqWifiApInfo(), t.apInfoMs, 'getXqWifiApInfo');
      d.log.i('GlassesAp 开热点失败复核 → ' + apText(recheck));
      if (!(recheck.success && recheck.ssid !== '')) return this._fail(tr('glassesApErrorOpenAp'));
    }

    this.apOpened = true;
    this.step.value = 'readApInfo';
    const ap = await this._readApInfoWithRetry();
    d.log.i('GlassesAp 热点信息 → ' + (ap ? apText(ap) : 'null'));
    if (!ap) return this._fail(tr('glassesApErrorApInfo'));
    this.apSsid.value = ap.ssid;
    this.apIp.value = ap.ip;
    this._apPassword = ap.pwd;
    d.noteApSsid(ap.ssid);

    d.log.i('GlassesAp 等待热点信标上空口 25s（已回显，勿抢早入网）…');
    await setupDelay(t.beaconWaitMs);

    this.step.value = 'joinAp';
    const join = await withLimit(
      d.plugin().connectPhoneWifiNetwork(this.apSsid.value, this._apPassword),
      t.joinMs,
      'connectPhoneWifiNetwork',
    );
    d.log.i('GlassesAp 系统弹窗连 AP → success=' + String(join.success === true));
    if (join.success !== true) return this._fail(tr('glassesApErrorJoin'));
    this.joined = true;
    await GlassesApConnectController._rebindGlassSocketServer('join 成功');

    this.step.value = 'inject';
    const net = await this._readNetworkInfoWithRetry();
    d.log.i('GlassesAp 手机网络信息 → ' + (net ? JSON.stringify(net) : 'null'));
    if (!net) return this._fail(tr('glassesApErrorNetwork'));
    const phoneIp = textOf(net.ip);
    const gateway = textOf(net.gateway);
    const joinedSsid = textOf(net.ssid);
    const source = textOf(net.source);
    if (!GlassesApInjectGuard.shouldInject(this.apSsid.value, this.apIp.value, gateway, joinedSsid, source)) {
      d.log.w(
        `GlassesAp 注入守卫拦截：当前网络非本轮眼镜 AP（joinedSsid=${net.ssid === undefined ? '<读不到>' : joinedSsid} source=${source} 期望=${this.apSsid.value}）——防家用网网关误注入`,
      );
      return this._fail(tr('glassesApErrorNetwork'));
    }
    // The channel checks who answers: the same-subnet fallback could point it at another host.
    const suffix = xqIdentitySuffixOf(bondedName);
    d.adapter().setNetworkInfo(gateway, phoneIp, suffix === '' ? {} : { expectedIdentitySuffix: suffix });
    d.log.i(
      `GlassesAp 已注入 deviceIp=${gateway} gatewayIp=${phoneIp} identity=${suffix === '' ? '-' : suffix}`,
    );

    this.step.value = 'commandChannel';
    if (!(await this._waitForCommandChannel())) return this._fail(tr('glassesApErrorChannel'));

    this.succeeded = true;
    GlassesApConnectController.apSessionActive = true;
    this.step.value = 'done';
    d.toast(tr('toast_network_config_success'), 3000);
    await setupDelay(t.successPauseMs);
    d.back(true);
  }

  private async _readApInfoWithRetry(): Promise<XqWifiApResult | null> {
    for (let attempt = 0; attempt < 3; attempt++) {
      if (attempt > 0) await setupDelay(1000);
      const r = await withLimit(
        this._d.plugin().getXqWifiApInfo(),
        GLASSES_AP_TIMINGS.apInfoMs,
        'getXqWifiApInfo',
      );
      if (r.success && r.ssid !== '') return r;
    }
    return null;
  }

  private async _readNetworkInfoWithRetry(): Promise<JsonMap | null> {
    const d = this._d;
    const apIp = this.apIp.value;
    let lastSuccessful: JsonMap | null = null;
    for (let attempt = 0; attempt < GLASSES_AP_TIMINGS.networkReadAttempts; attempt++) {
      if (attempt > 0) await setupDelay(1000);
      const info = await withLimit(
        d.plugin().getPhoneWifiNetworkInfo(),
        GLASSES_AP_TIMINGS.networkReadMs,
        'getPhoneWifiNetworkInfo',
      );
      if (info.success === true) {
        const gateway = textOf(info.gateway);
        if (gateway === apIp) return info;
        d.log.w(
          `GlassesAp 网关未收敛 attempt=${attempt} gateway=${gateway} ip=${textOf(info.ip)} 期望=${apIp}`,
        );
        lastSuccessful = info;
      } else {
        d.log.w(`GlassesAp 读网未就绪 attempt=${attempt} info=${JSON.stringify(info)}`);
      }
    }
    if (lastSuccessful && isSameIPv4Subnet(textOf(lastSuccessful.ip), apIp)) {
      d.log.w('GlassesAp 网关兜底放行（同网段判据）info=' + JSON.stringify(lastSuccessful));
      return lastSuccessful;
    }
    return null;
  }

  private async _waitForCommandChannel(): Promise<boolean> {
    const d = this._d;
    this._cancelSubscription();
    const wait = new Completer<boolean>();
    // The subscription stays until the teardown or the page's close.
    this._subscription = listenForCommandReady(d, wait, 'GlassesAp 网络事件流错误: ');
    if (d.plugin().getXqNetworkDebugSnapshot().commandConnected) wait.complete(true);
    const timer = setTimeout(() => wait.complete(false), GLASSES_AP_TIMINGS.channelMs);
    const isReady = await wait.promise;
    clearTimeout(timer);
    return isReady;
  }

  private _fail(reason: string): void {
    this._d.log.w('GlassesAp 流程失败: ' + reason);
    markSetupFailed(this, reason);
    void this.teardown();
  }

  private _cancelSubscription(): void {
    this._subscription?.cancel();
    this._subscription = null;
  }

  /** Undoes what this run opened: the network join, then the access point. */
  async teardown(): Promise<void> {
    const d = this._d;
    this._cancelSubscription();
    if (this.joined) {
      try {
        const answer = await withLimit(
          d.plugin().disconnectPhoneWifiNetwork(),
          GLASSES_AP_TIMINGS.leaveMs,
          'leave',
        );
        d.log.i('GlassesAp 断开弹窗网络 → ' + JSON.stringify(answer));
        if (answer.success === true)
          await GlassesApConnectController._rebindGlassSocketServer('disconnect 成功');
      } catch (e) {
        d.log.e('GlassesAp 断开弹窗网络异常: ' + setupErrorText(e));
      }
      this.joined = false;
    }
    if (this.apOpened) {
      try {
        const closed = await withLimit(d.plugin().openXqWifiAp(false), GLASSES_AP_TIMINGS.leaveMs, 'closeAp');
        d.log.i('GlassesAp 关热点（清桥层护栏位）→ ' + apText(closed));
      } catch (e) {
        d.log.e('GlassesAp 关热点异常: ' + setupErrorText(e));
      }
      this.apOpened = false;
    }
    GlassesApConnectController.apSessionActive = false;
  }

  /** Closes a live glasses-hotspot session before another setup runs; true when it is gone. */
  static async syncCloseIfActive(): Promise<boolean> {
    if (!GlassesApConnectController.apSessionActive) return true;
    GlassesApConnectController.apSessionActive = false;
    const d = GlassSetupContext.deps;
    let hasLeft = false;
    try {
      const answer = await withLimit(
        d.plugin().disconnectPhoneWifiNetwork(),
        GLASSES_AP_TIMINGS.leaveMs,
        'leave',
      );
      d.log.i('GlassesAp 自关同步：断开弹窗网络 → ' + JSON.stringify(answer));
      if (answer.success === true) await GlassesApConnectController._rebindGlassSocketServer('自关同步');
      hasLeft = true;
    } catch (e) {
      d.log.e('GlassesAp 自关同步：断开弹窗网络异常: ' + setupErrorText(e));
    }
    try {
      const closed = await withLimit(d.plugin().openXqWifiAp(false), GLASSES_AP_TIMINGS.leaveMs, 'closeAp');
      d.log.i('GlassesAp 自关同步：关热点清护栏位 → ' + apText(closed));
      return hasLeft && closed.success;
    } catch (e) {
      d.log.e('GlassesAp 自关同步：关热点异常: ' + setupErrorText(e));
      return false;
    }
  }

  /** The picture server listens anew whenever the phone joins or leaves the glasses' network. */
  private static async _rebindGlassSocketServer(reason: string): Promise<void> {
    const d = GlassSetupContext.deps;
    if (d.host() === null || !d.isPictureServerPresent()) return;
    d.log.i(`GlassesAp ${reason}：重绑 :4321 图传 server`);
    try {
      await d.rebindPictureServer();
    } catch (e) {
      d.log.e('GlassesAp 重绑图传 server 失败: ' + setupErrorText(e));
    }
  }
}
