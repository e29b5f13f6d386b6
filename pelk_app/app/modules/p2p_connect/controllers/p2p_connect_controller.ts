// The Wi-Fi Direct setup: with the glasses linked over Bluetooth, the native side forms a group
// with them, the two addresses go to the device adapter and the command channel comes up. Every
// failure gets a reason and a text, and tears the group down again. A cancel or close makes the
// controller inactive: each step checks that after every wait and then ends quietly.
import {
  Completer,
  Controller,
  ObservableValue,
  jsonToText,
  type JsonMap,
  type StreamSubscription,
} from 'qzbase';
import { GlassType, xqIdentitySuffixOf } from 'roruzerodo';
import { tr } from '../../../../generated/translations';
import type { TrKey } from '../../../../generated/locales/tr_keys';
import { TimeoutException } from '../../../mixin/jq_dispatch';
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

export const P2pConnectStep = {
  permission: 'permission',
  createGroup: 'createGroup',
  inject: 'inject',
  commandChannel: 'commandChannel',
  done: 'done',
  failed: 'failed',
} as const;
export type P2pConnectStep = (typeof P2pConnectStep)[keyof typeof P2pConnectStep];

export const P2pFailureReason = {
  glassesNotFound: 'glassesNotFound',
  p2pUnavailable: 'p2pUnavailable',
  wifiDisabled: 'wifiDisabled',
  locationServiceDisabled: 'locationServiceDisabled',
  glassesDisconnected: 'glassesDisconnected',
  glassesAsleep: 'glassesAsleep',
  wrongGlasses: 'wrongGlasses',
  other: 'other',
} as const;
export type P2pFailureReason = (typeof P2pFailureReason)[keyof typeof P2pFailureReason];

const REASON_TEXT: Record<Exclude<P2pFailureReason, 'other'>, TrKey> = {
  glassesNotFound: 'p2pFailGlassesNotFound',
  p2pUnavailable: 'p2pFailP2pUnavailable',
  wifiDisabled: 'p2pFailWifiDisabled',
  locationServiceDisabled: 'p2pFailLocationServiceDisabled',
  glassesDisconnected: 'toast_bluetooth_disconnected',
  glassesAsleep: 'p2pFailGlassesAsleep',
  wrongGlasses: 'p2pFailWrongGlasses',
};

export const P2pFailureMapper = {
  /** The reason of a native raw error text; an unlinked Bluetooth decides first. */
  classify(bleConnected: boolean, rawError: string): P2pFailureReason {
    const e = rawError.trim();
    if (!bleConnected || e === 'ble-disconnected') return 'glassesDisconnected';
    if (e === 'enable-wifi-p2p-timeout') return 'glassesAsleep';
    if (e.startsWith('wifi-disabled:')) return 'wifiDisabled';
    if (e === 'p2p-not-supported' || e.startsWith('p2p-not-supported:') || e.startsWith('p2p-error:5:')) {
      return 'p2pUnavailable';
    }
    if (e === 'create-group-timeout') return 'glassesNotFound';
    if (e === 'identity-rejected') return 'wrongGlasses';
    return 'other';
  },
};

export const P2P_TIMINGS = {
  boundListMs: 5000,
  permissionMs: 120_000,
  createGroupTimeout: 90_000,
  statePollMs: 15_000,
  formedWaitMs: 15_000,
  networkInfoMs: 10_000,
  channelMs: 30_000,
  successPauseMs: 800,
  teardownMs: 10_000,
};

const textOf = (value: unknown): string => jsonToText(value) ?? '';

export class P2pConnectController extends Controller {
  static readonly createGroupTimeout = P2P_TIMINGS.createGroupTimeout;

  readonly step = new ObservableValue<P2pConnectStep | null>(null);
  readonly errorText = new ObservableValue('');
  readonly failedStep = new ObservableValue<P2pConnectStep | null>(null);
  /** The Wi-Fi Direct permissions were refused: the page offers the system settings. */
  readonly showOpenSettings = new ObservableValue(false);
  readonly failureReason = new ObservableValue<P2pFailureReason | null>(null);
  /** The native side's last progress message. */
  readonly stepDetail = new ObservableValue('');
  readonly glassesIp = new ObservableValue('');

  running = false;
  succeeded = false;
  cancelled = false;
  identityRejected = false;
  expectedBleName = '';
  lastRawError = '';
  private _formedWait: Completer<boolean> | null = null;
  private _channelWait: Completer<boolean> | null = null;
  private _subscription: StreamSubscription | null = null;
  /** Set by the location-service failure, which names its reason itself. */
  private _presetReason: P2pFailureReason | null = null;
  readonly handleP2pEvent = (event: JsonMap): void => this._onP2pEvent(event);

  private get _d(): GlassSetupDeps {
    return GlassSetupContext.deps;
  }

  private get _isInactive(): boolean {
    return this.cancelled || this.isClosed;
  }

  override onInit(): void {
    super.onInit();
    const host = this._d.host();
    if (host) host.registerP2pPageHandler(this.handleP2pEvent);
    else this._d.log.w('P2P owner 未注册，事件分发降级（拉取兜底推进）');
    void this.start();
  }

  override onClose(): void {
    this.cancelConnection();
    this._d.host()?.unregisterP2pPageHandler(this.handleP2pEvent);
    this._cancelSubscription();
    super.onClose();
  }

  /** Once only: ends both waits, drops the event subscription and closes the group unless the run succeeded. */
  cancelConnection(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    this._formedWait?.complete(false);
    this._channelWait?.complete(false);
    this._cancelSubscription();
    if (!this.succeeded) void this._teardown();
  }

  async start(): Promise<void> {
    if (this._isInactive || this.running) return;
    this.running = true;
    this.errorText.value = '';
    this.failedStep.value = null;
    this.showOpenSettings.value = false;
    this.failureReason.value = null;
    this.stepDetail.value = '';
    this.succeeded = false;
    this.lastRawError = '';
    this.expectedBleName = '';
    this.identityRejected = false;
    try {
      await this._run();
    } catch (e) {
      if (!this._isInactive) {
        this._d.log.e('P2P 连接流程异常: ' + setupErrorText(e));
        this._fail(this._errorForCurrentStep(e));
      }
    } finally {
      this.running = false;
    }
  }

  private async _run(): Promise<void> {
    const d = this._d;
    const t = P2P_TIMINGS;
    const isClear = await d.ensureClear('P2P 连接页 start');
    if (this._isInactive) return;
    if (!isClear) return this._fail(tr('peerLinkClearFailed'));
    if (d.btStatus() !== 2) return this._fail(tr('toast_bluetooth_disconnected'));
    if (d.plugin().glassType === GlassType.xq) {
      const name = await connectedBondedName(d, 'P2P BLE 真值核验异常（按未连接收口）: ');
      if (this._isInactive) return;
      if (name === null) {
        d.log.w('P2P BLE 真值核验未通过（btStatus=2 但无在线绑定项）');
        return this._fail(tr('toast_bluetooth_disconnected'));
      }
      this.expectedBleName = name;
    }

    this.step.value = 'permission';
    const isGranted = await this._requestP2pPermissions();
    if (this._isInactive) return;
    if (!isGranted) {
      this.showOpenSettings.value = true;
      return this._fail(tr('p2pErrorPermission'));
    }
    try {
      const isLocationOn = await d.isLocationServiceEnabled();
      if (this._isInactive) return;
      if (!isLocationOn) {
        this._presetReason = 'locationServiceDisabled';
        return this._fail(tr('p2pFailLocationServiceDisabled'));
      }
    } catch (e) {
      d.log.w('定位服务状态查询异常（继续流程不阻塞）: ' + setupErrorText(e));
    }

    this.step.value = 'createGroup';
    const suffix = xqIdentitySuffixOf(this.expectedBleName);
    d.log.i('P2P 建组组名后缀=' + (suffix === '' ? '无(固定名)' : suffix));
    const created = await withLimit(
      d.adapter().bridge.startP2pGroup(suffix === '' ? null : suffix),
      t.createGroupTimeout,
      'startP2pGroup',
    );
    if (this._isInactive) return;
    d.log.i(
      `P2P 建组结果: success=${String(created.success)} error=${textOf(created.error)} glassesIp=${textOf(created.glassesIp)}`,
    );
    if (created.success !== true) {
      const error = textOf(created.error);
      if (error === 'p2p-busy') {
        return this._fail(tr('p2pErrorCreateGroup') + '：p2p-busy（建组进行中，请稍后重试）');
      }
      return this._fail(this._mappedFailureText(tr('p2pErrorCreateGroup'), error));
    }
    this.glassesIp.value = textOf(created.glassesIp);
    const isFormed = await this._waitForP2pFormed();
    if (this._isInactive) return;
    if (!isFormed) {
      const raw = this.lastRawError === '' ? 'create-group-timeout' : this.lastRawError;
      return this._fail(this._mappedFailureText(tr('p2pErrorCreateGroupTimeout'), raw));
    }

    this.step.value = 'inject';
    const info = await this._readNetworkInfoWithRetry();
    if (this._isInactive) return;
    if (!info) return this._fail(tr('p2pErrorNetwork'));
    const phoneIp = textOf(info.ip);
    let glassesIp = textOf(info.gateway);
    if (this.glassesIp.value !== '' && this.glassesIp.value !== glassesIp) {
      d.log.w(`P2P 读网对端(${glassesIp})与建组回传眼镜IP(${this.glassesIp.value})不一致，按回传值注入`);
      glassesIp = this.glassesIp.value;
    }
    if (phoneIp === '' || glassesIp === '') return this._fail(tr('p2pErrorNetwork'));
    d.adapter().setNetworkInfo(glassesIp, phoneIp, suffix === '' ? {} : { expectedIdentitySuffix: suffix });
    d.log.i(`P2P 已注入 deviceIp=${glassesIp} gatewayIp=${phoneIp} identity=${suffix === '' ? '-' : suffix}`);

    this.step.value = 'commandChannel';
    const isReady = await this._waitForCommandChannel();
    if (this._isInactive) return;
    if (!isReady) {
      if (this.identityRejected) {
        this.lastRawError = 'identity-rejected';
        return this._fail(tr('p2pFailWrongGlasses'));
      }
      return this._fail(tr('p2pErrorChannel'));
    }

    this.succeeded = true;
    this.step.value = 'done';
    d.toast(tr('toast_network_config_success'), 3000);
    await setupDelay(t.successPauseMs);
    if (this._isInactive) return;
    d.back(true);
  }

  /** The reason's own text when the raw error (or the last one) names a known reason, else `fallback`. */
  _mappedFailureText(fallback: string, rawError?: string): string {
    const reason = P2pFailureMapper.classify(true, rawError ?? this.lastRawError);
    if (reason === 'other') return fallback;
    // The failure then carries the reason its text names, so the page offers the fitting way out.
    this._presetReason = reason;
    return tr(REASON_TEXT[reason]);
  }

  private _errorForCurrentStep(e: unknown): string {
    switch (this.step.value) {
      case 'permission':
        return tr('p2pErrorPermission');
      case 'createGroup':
        return this._mappedFailureText(
          tr(e instanceof TimeoutException ? 'p2pErrorCreateGroupTimeout' : 'p2pErrorCreateGroup'),
        );
      case 'inject':
        return tr('p2pErrorNetwork');
      default:
        return tr('p2pErrorChannel');
    }
  }

  private async _requestP2pPermissions(): Promise<boolean> {
    const d = this._d;
    try {
      const answer = await withLimit(
        d.requestP2pPermissions(),
        P2P_TIMINGS.permissionMs,
        'requestP2pPermissions',
      );
      d.log.i('P2P 权限申请 → ' + JSON.stringify(answer ?? null));
      return typeof answer === 'object' && answer !== null && (answer as JsonMap).granted === true;
    } catch (e) {
      d.log.w(`P2P 权限申请通道异常（${setupErrorText(e)}），按拒绝收口`);
      return false;
    }
  }

  private async _waitForP2pFormed(): Promise<boolean> {
    const wait = new Completer<boolean>();
    this._formedWait = wait;
    try {
      try {
        const state = await withLimit(
          this._d.adapter().bridge.getP2pState(),
          P2P_TIMINGS.statePollMs,
          'getP2pState',
        );
        if (state.state === 'formed') wait.complete(true);
        else if (state.state === 'failed') {
          if (state.lastError !== '') this.lastRawError = state.lastError;
          wait.complete(false);
        }
      } catch {
        // The events may still report the group; the timer below bounds the wait.
      }
      if (this._isInactive) return false;
      const timer = setTimeout(() => wait.complete(false), P2P_TIMINGS.formedWaitMs);
      const isFormed = await wait.promise;
      clearTimeout(timer);
      return isFormed;
    } finally {
      if (this._formedWait === wait) this._formedWait = null;
    }
  }

  private async _readNetworkInfoWithRetry(): Promise<JsonMap | null> {
    for (let attempt = 0; attempt < 3; attempt++) {
      if (attempt > 0) await setupDelay(1000);
      if (this._isInactive) return null;
      const info = await withLimit(
        this._d.adapter().bridge.getP2pNetworkInfo(),
        P2P_TIMINGS.networkInfoMs,
        'getP2pNetworkInfo',
      );
      if (this._isInactive) return null;
      if (info.success === true && textOf(info.ip) !== '' && textOf(info.gateway) !== '') return info;
    }
    return null;
  }

  private async _waitForCommandChannel(): Promise<boolean> {
    const d = this._d;
    const wait = new Completer<boolean>();
    this._channelWait = wait;
    this._cancelSubscription();
    this._subscription = listenForCommandReady(d, wait, 'P2P 网络事件流错误: ', (event) => {
      const data = (event.data ?? {}) as JsonMap;
      if (event.type === 'updateGlassIdentity' && data.result === 'rejected') {
        this.identityRejected = true;
        d.log.w('P2P :4322 身份核验拒绝（连到了别人的眼镜）→ ' + JSON.stringify(data));
        wait.complete(false);
      }
    });
    if (d.plugin().getXqNetworkDebugSnapshot().commandConnected) wait.complete(true);
    const timer = setTimeout(() => wait.complete(false), P2P_TIMINGS.channelMs);
    try {
      return await wait.promise;
    } finally {
      clearTimeout(timer);
      if (this._channelWait === wait) this._channelWait = null;
      this._cancelSubscription();
    }
  }

  private _fail(reason: string): void {
    if (this._isInactive) return;
    const d = this._d;
    d.log.w('P2P 流程失败: ' + reason);
    this.failureReason.value =
      this._presetReason ?? P2pFailureMapper.classify(d.btStatus() === 2, this.lastRawError);
    this._presetReason = null;
    markSetupFailed(this, reason);
    d.toast(reason, 3000);
    void this._teardown();
  }

  private async _teardown(): Promise<void> {
    const d = this._d;
    try {
      const closing = d.adapter().bridge.closeP2pGroup();
      d.recordP2pTeardown(closing);
      const answer = await withLimit(closing, P2P_TIMINGS.teardownMs, 'closeP2pGroup');
      d.log.i('P2P 拆组 → ' + JSON.stringify(answer));
    } catch (e) {
      d.log.e('P2P 拆组异常: ' + setupErrorText(e));
    }
  }

  private _cancelSubscription(): void {
    this._subscription?.cancel();
    this._subscription = null;
  }

  private _onP2pEvent(event: JsonMap): void {
    if (this._isInactive) return;
    const log = this._d.log;
    const type = textOf(event.type);
    switch (type) {
      case 'stateChange': {
        const state = textOf(event.state);
        const lastError = textOf(event.lastError);
        if (lastError !== '') this.lastRawError = lastError;
        log.i(`P2P stateChange: state=${state} lastError=${lastError}`);
        if (state === 'formed') this._formedWait?.complete(true);
        else if (state === 'failed') this._formedWait?.complete(false);
        return;
      }
      case 'phase':
        this.stepDetail.value = textOf(event.message);
        log.i('P2P phase: ' + this.stepDetail.value);
        return;
      case 'error': {
        const error = textOf(event.error);
        if (error !== '') this.lastRawError = error;
        log.w(`P2P error 事件: stage=${textOf(event.stage)} error=${error}`);
        this._formedWait?.complete(false);
        return;
      }
      case 'onP2PError':
        log.w(`P2P onP2PError: code=${textOf(event.code)} ${textOf(event.message)}`);
        return;
      case 'wifiConnectChange':
        log.i(
          `P2P wifiConnectChange: formed=${textOf(event.groupFormed)} isGO=${textOf(event.isGroupOwner)} goAddr=${textOf(event.groupOwnerAddress)}`,
        );
        return;
      case 'glassesIp':
        log.i(`P2P 眼镜 IP 回报: ${textOf(event.ip)}（source=${textOf(event.source)}）`);
        return;
      case 'createGroupSuccess':
        log.i('P2P 建组成功: ssid=' + textOf(event.ssid));
        return;
      case 'wifiStatusChange':
        log.i('P2P 开关状态: active=' + textOf(event.active));
        return;
      default:
        log.i(
          `P2P 事件 ${type}: ${event.message !== undefined ? textOf(event.message) : JSON.stringify(event)}`,
        );
    }
  }
}
