// The adapter's Wi-Fi road to the xq glasses: the glasses' and the gateway's addresses with a
// generation count, the network phase raised to the app, the recovery pulse and Wi-Fi wake
// while the road is down, the add-Wi-Fi that joins the glasses to the phone's hotspot, and the
// waits for an announce. A phase change is never raised while a photo transaction or an
// add-Wi-Fi runs; the phase is raised once when that work ends if it differs from the last one
// raised, so the glasses home never keeps showing a link that is gone.
import type { MethodChannelXqSdkBridge } from './xq_native_bridge';
import type { XqAnnounceListener } from './xq_announce_listener';
import type { XqCommandChannel } from './xq_command_channel';
import { XqNetworkPhase } from './xq_network_phase';
import type { XqAnnounceInfo } from './xq_records';

export interface XqNetworkPhaseInfo {
  gen: number;
  source: string;
  deviceIp: string;
  gatewayIp: string;
}

export interface XqAdapterTimings {
  recoveryPulseMs: number;
  wakeMinGapMs: number;
  wakeAnnounceMs: number;
  addWifiAnnounceMs: number;
  addWifiWaitMs: number;
  coldStartAnnounceMs: number;
  readyWaitMs: number;
  classicAudioDelayMs: number;
  longPressMs: number;
  doublePressMs: number;
}

export const defaultXqAdapterTimings: XqAdapterTimings = {
  recoveryPulseMs: 30_000,
  wakeMinGapMs: 60_000,
  wakeAnnounceMs: 12_000,
  addWifiAnnounceMs: 12_000,
  addWifiWaitMs: 30_000,
  coldStartAnnounceMs: 8000,
  readyWaitMs: 2000,
  classicAudioDelayMs: 3000,
  longPressMs: 600,
  doublePressMs: 400,
};

export interface XqNetworkDeps {
  channel(): XqCommandChannel;
  bridge(): MethodChannelXqSdkBridge;
  announceListener(): XqAnnounceListener;
  isPhotoInFlight(): boolean;
  /** Sets the channel's expected identity from the bonded glasses; runs before every connect. */
  armIdentity(): Promise<void>;
  setExpectedIdentity(text: string): void;
  raise(phase: XqNetworkPhase, info: XqNetworkPhaseInfo): void;
  log(line: string): void;
  timings: XqAdapterTimings;
  now(): number;
}

export interface SetNetworkInfoOptions {
  /** The glasses' identity suffix for this connect, in place of the bonded list's. */
  expectedIdentitySuffix?: string;
  /** Move the phase to recovering while the connect runs (default true). */
  injectActive?: boolean;
}

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));
const phaseText = (p: XqNetworkPhase): string => `XqNetworkPhase.${p}`;

export class XqAdapterNetwork {
  networkPhase: XqNetworkPhase = XqNetworkPhase.unknown;
  networkSource = '';
  networkGen = 0;
  deviceIp = '';
  gatewayIp = '';
  bleConnected = false;
  bleLost = false;
  linkDown = false;
  coldStartAnnounceTried = false;
  rememberedSsid = '';
  pendingSsid = '';
  pendingPassword = '';
  addWifiFuture: Promise<void> | null = null;
  wakeFuture: Promise<void> | null = null;
  lastWakeAt: number | null = null;
  recoveryPulse: ReturnType<typeof setInterval> | null = null;
  /** The phase the app was last told about. */
  lastRaisedPhase: XqNetworkPhase = XqNetworkPhase.unknown;

  private _connecting: Promise<boolean> | null = null;

  constructor(private readonly _d: XqNetworkDeps) {}

  // ---- addresses and connecting ------------------------------------------------------------------

  /** Injects the glasses' address; a new device address starts a connect. */
  setNetworkInfo(deviceIp: string, gatewayIp: string, options: SetNetworkInfoOptions = {}): void {
    const hasSuffix = options.expectedIdentitySuffix !== undefined;
    if (hasSuffix) this._d.setExpectedIdentity(options.expectedIdentitySuffix!);
    const deviceChanged = deviceIp !== this.deviceIp;
    const gatewayChanged = gatewayIp !== this.gatewayIp;
    this.deviceIp = deviceIp;
    this.gatewayIp = gatewayIp;
    if (deviceChanged || gatewayChanged) this.networkGen++;
    if (deviceIp.length === 0 || !deviceChanged) return;
    if ((options.injectActive ?? true) && this.bleConnected) {
      this.setNetworkPhase(XqNetworkPhase.recovering, 'announce');
    }
    void this.connectCommandChannel(deviceIp, !hasSuffix).then((ok) => {
      // A newer address has taken over: its own attempt reports.
      if (ok || this.deviceIp !== deviceIp) return;
      this.linkDown = true;
      if (this.bleConnected) {
        this.setNetworkPhase(XqNetworkPhase.unreachable, 'connect-fail');
        this.maybeWakeWifi();
      }
      this.updateRecoveryPulse();
    });
  }

  /** One connect to `deviceIp`, with the expected identity armed first. */
  connectCommandChannel(deviceIp: string, armFromBoundList = true): Promise<boolean> {
    const attempt = (async () => {
      if (armFromBoundList) await this._d.armIdentity();
      return this._d.channel().connect(deviceIp);
    })();
    this._connecting = attempt;
    void attempt.finally(() => {
      if (this._connecting === attempt) this._connecting = null;
    });
    return attempt;
  }

  /**
   * Asks the channel to try again at once. A channel that lost its target (a fresh one after a
   * disconnect) is given the known address instead, or it would never reconnect to it.
   */
  retryCommandChannel(): void {
    const channel = this._d.channel();
    if (this._connecting || channel.connected || this.deviceIp.length === 0) return;
    if (channel.deviceIp !== this.deviceIp) {
      void this.connectCommandChannel(this.deviceIp);
      return;
    }
    const ip = this.deviceIp;
    const attempt = (async () => {
      await this._d.armIdentity();
      if (this.deviceIp === ip) this._d.channel().retryNow();
      return false;
    })();
    this._connecting = attempt;
    void attempt.finally(() => {
      if (this._connecting === attempt) this._connecting = null;
    });
  }

  // ---- the phase -----------------------------------------------------------------------------------

  setNetworkPhase(phase: XqNetworkPhase, source: string): void {
    this.networkSource = source;
    const previous = this.networkPhase;
    if (phase !== previous) {
      this._d.log(
        `XqNet 状态转换 gen=${this.networkGen} ${phaseText(previous)} → ${phaseText(phase)} (source=${source} deviceIp=${this.deviceIp} gatewayIp=${this.gatewayIp})`,
      );
    }
    this.networkPhase = phase;
    if (phase === previous) return;
    if (this._d.isPhotoInFlight()) {
      this._d.log('XqNet 取图在途，事件延迟（结束后按当前相位补发一次）');
      return;
    }
    if (this.addWifiFuture) {
      this._d.log('XqNet 配网在途，事件延迟（防配网页状态机交叉）');
      return;
    }
    this._raise();
  }

  /** After a photo or an add-Wi-Fi: the phase the app missed, once. */
  raiseDeferredPhase(): void {
    if (this._d.isPhotoInFlight() || this.addWifiFuture) return;
    if (this.networkPhase === this.lastRaisedPhase) return;
    this._d.log(`XqNet 补发延迟的相位事件 ${phaseText(this.networkPhase)} (source=${this.networkSource})`);
    this._raise();
  }

  private _raise(): void {
    this.lastRaisedPhase = this.networkPhase;
    this._d.raise(this.networkPhase, {
      gen: this.networkGen,
      source: this.networkSource,
      deviceIp: this.deviceIp,
      gatewayIp: this.gatewayIp,
    });
  }

  /** Repairs a phase frozen at unknown while the LE and command links are both up. */
  reconcile(source: string): boolean {
    if (
      !this.bleConnected ||
      !this._d.channel().connected ||
      this.bleLost ||
      this.networkPhase !== XqNetworkPhase.unknown
    ) {
      return false;
    }
    this._d.log(
      `XqNet D29 语义对账：物理链路存活但相位冻结 unknown，按真值补发 commandReady (source=${source})`,
    );
    this.linkDown = false;
    this.setNetworkPhase(XqNetworkPhase.commandReady, source);
    return true;
  }

  // ---- recovery ------------------------------------------------------------------------------------

  /** The pulse runs exactly while the LE link is up, the road down and the channel not connected. */
  updateRecoveryPulse(): void {
    const shouldRun = this.bleConnected && this.linkDown && !this._d.channel().connected;
    if (shouldRun && !this.recoveryPulse) {
      this._d.log('XqNet 恢复脉搏启动（30s 周期）');
      this.recoveryPulse = setInterval(() => {
        this.maybeWakeWifi();
        this.updateRecoveryPulse();
      }, this._d.timings.recoveryPulseMs);
    } else if (!shouldRun && this.recoveryPulse) {
      this.stopRecoveryPulse();
      this._d.log('XqNet 恢复脉搏停止');
    }
  }

  stopRecoveryPulse(): void {
    if (this.recoveryPulse) clearInterval(this.recoveryPulse);
    this.recoveryPulse = null;
  }

  maybeWakeWifi(): void {
    if (!this.bleConnected || !this.linkDown || this.addWifiFuture || this._d.isPhotoInFlight()) return;
    if (this.rememberedSsid.length === 0 || this.wakeFuture) return;
    const now = this._d.now();
    if (this.lastWakeAt !== null && now - this.lastWakeAt < this._d.timings.wakeMinGapMs) return;
    this.lastWakeAt = now;
    const wake = this._doWifiWake().finally(() => {
      if (this.wakeFuture === wake) this.wakeFuture = null;
    });
    this.wakeFuture = wake;
  }

  private async _doWifiWake(): Promise<void> {
    const ssid = this.rememberedSsid;
    this.setNetworkPhase(XqNetworkPhase.recovering, 'wake');
    try {
      const success = await this._d.bridge().wakeWifi(ssid);
      this._d.log(`XqNet wakeWifi 结果 success=${success}（诊断快照见原生日志 XqWake）`);
      if (!success) return;
      const announce = await this._d.announceListener().awaitAnnounce(this._d.timings.wakeAnnounceMs);
      if (hasBothAddresses(announce)) {
        this.setNetworkInfo(announce.deviceIp, announce.gatewayIp);
      } else {
        this._d.log('XqNet 唤醒后等 announce 超时/无效，等待恢复脉搏下一轮');
      }
    } catch (e) {
      this._d.log(`XqNet wakeWifi 异常: ${errorText(e)}`);
    }
  }

  // ---- add-Wi-Fi and the announce waits ----------------------------------------------------------

  /** Starts the add-Wi-Fi when both credentials are known and none runs. */
  kickAddWifi(): void {
    if (this.pendingSsid.length === 0 || this.pendingPassword.length === 0 || this.addWifiFuture) return;
    const run = this._doAddWifi().finally(() => {
      this.pendingSsid = '';
      this.pendingPassword = '';
      if (this.addWifiFuture === run) this.addWifiFuture = null;
      this.raiseDeferredPhase();
    });
    this.addWifiFuture = run;
  }

  private async _doAddWifi(): Promise<void> {
    try {
      // The credentials go to the native side only, never to a log line.
      const result = await this._d.bridge().addWifi(this.pendingSsid, this.pendingPassword);
      if (!result.success) {
        this._d.log(`XqAdapter addWifi 失败: ${result}`);
        return;
      }
      let { deviceIp, gatewayIp } = result;
      if (deviceIp.length === 0 || gatewayIp.length === 0) {
        const announce = await this._d.announceListener().awaitAnnounce(this._d.timings.addWifiAnnounceMs);
        if (announce) {
          deviceIp = announce.deviceIp;
          gatewayIp = announce.gatewayIp;
        } else {
          this._d.log('XqAdapter announce 等待超时(12s)，IP 回空（App 走既有失败路径）');
        }
      }
      this.setNetworkInfo(deviceIp, gatewayIp);
    } catch (e) {
      this._d.log(`XqAdapter addWifi 异常: ${errorText(e)}`);
    }
  }

  /** Waits for a running add-Wi-Fi, at most 30 s; the add-Wi-Fi itself goes on. */
  async ensureAddWifiDone(): Promise<void> {
    const running = this.addWifiFuture;
    if (!running) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const timedOut = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(true), this._d.timings.addWifiWaitMs);
    });
    const late = await Promise.race([running.then(() => false), timedOut]);
    if (timer) clearTimeout(timer);
    if (late) {
      this._d.log(
        `XqAdapter 等待 addWifi 完成 超时/失败: TimeoutException after ${this._d.timings.addWifiWaitMs}ms`,
      );
    }
  }

  async waitForAnnounceOnColdStart(): Promise<void> {
    if (this.deviceIp.length > 0 || this.addWifiFuture || this.coldStartAnnounceTried) return;
    this.coldStartAnnounceTried = true;
    const announce = await this._d.announceListener().awaitAnnounce(this._d.timings.coldStartAnnounceMs);
    if (hasBothAddresses(announce)) {
      this._d.log(`XqAdapter 冷启动等待 announce 回填: ${announce}`);
      this.setNetworkInfo(announce.deviceIp, announce.gatewayIp, { injectActive: false });
    } else {
      this._d.log('XqAdapter 冷启动等待 announce 超时/无效，回放空 IP（App 走既有重试/配网路径）');
    }
  }

  async loadPersistedSsid(): Promise<void> {
    if (this.rememberedSsid.length > 0) return;
    try {
      const ssid = await this._d.bridge().getLastWifiSsid();
      if (ssid.length > 0) {
        this.rememberedSsid = ssid;
        this._d.log('XqNet 已恢复 SSID 记忆（原生持久化，跨 App 重启可用）');
      }
    } catch (e) {
      this._d.log(`XqNet 读取 SSID 记忆异常: ${errorText(e)}`);
    }
  }

  /** Back to the start, silently; the SSID memory and the last wake survive. */
  reset(): void {
    this.bleConnected = false;
    this.deviceIp = '';
    this.gatewayIp = '';
    this.pendingSsid = '';
    this.pendingPassword = '';
    this.addWifiFuture = null;
    this.coldStartAnnounceTried = false;
    this.linkDown = false;
    this.bleLost = false;
    this.networkPhase = XqNetworkPhase.unknown;
    this.lastRaisedPhase = XqNetworkPhase.unknown;
    this.networkSource = '';
    this.networkGen = 0;
    this.stopRecoveryPulse();
  }
}

function hasBothAddresses(announce: XqAnnounceInfo | null): announce is XqAnnounceInfo {
  return announce !== null && announce.deviceIp.length > 0 && announce.gatewayIp.length > 0;
}
