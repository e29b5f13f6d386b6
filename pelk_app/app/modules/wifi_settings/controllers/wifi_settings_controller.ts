// The phone-hotspot setup: the user enters the name and password of the phone's own hotspot and
// the app hands them to the glasses as a fixed sequence of commands, each sent when the glasses
// answered the one before, until the glasses report a usable address on the hotspot. The last
// entry and the five most recent networks are kept (passwords sealed at rest by the store).
import { Controller, ObservableValue, type StreamSubscription } from 'qzbase';
import type { GlassEvent } from 'roruzerodo';
import { tr } from '../../../../generated/translations';
import { Command } from '../../../const/glass_command';
import { TimeoutException } from '../../../mixin/jq_dispatch';
import { MyStorage } from '../../../storage/my_storage';
import { PhoneApZeroIpRetryPolicy } from '../../../utils/phone_ap_zero_ip_retry';
import { replyAddressOf } from '../../glass/controllers/glass_main_link';
import {
  GlassSetupContext,
  setupErrorText,
  type GlassSetupDeps,
} from '../../glass/controllers/glass_setup_deps';

/** One saved hotspot. Its text form never shows the password. */
export class WifiItem {
  constructor(
    readonly ssid: string,
    readonly password: string,
  ) {}

  toString(): string {
    return `${this.ssid}:${this.password === '' ? '' : '******'}`;
  }
}

export const PhoneApFailureReason = {
  /** The glasses kept reporting the address 0.0.0.0. */
  hotspot: 'hotspot',
  /** The sequence did not finish within 60 s. */
  timeout: 'timeout',
} as const;
export type PhoneApFailureReason = (typeof PhoneApFailureReason)[keyof typeof PhoneApFailureReason];

/** A failed sequence: its reason. */
export class PhoneApFailure extends Error {
  constructor(readonly reason: PhoneApFailureReason) {
    super('phone hotspot setup: ' + reason);
    this.name = 'PhoneApFailure';
  }
}

export function phoneApFailureMessage(error: unknown): string {
  const reason = error instanceof PhoneApFailure ? error.reason : null;
  if (reason === 'timeout' || error instanceof TimeoutException) return tr('phoneApErrorTimeout');
  if (reason === 'hotspot') return tr('phoneApErrorHotspot');
  return tr('phoneApErrorOther');
}

export const PHONE_AP_TIMINGS = { sequenceMs: 60_000, outcomeToastDelayMs: 1000 };
const MAX_SAVED = 5;
const ZERO_IP = '0.0.0.0';

const code = (hex: string): number => Command.commandMap.get(hex)?.value ?? parseInt(hex, 16);

export class WifiSettingsController extends Controller {
  readonly ssidController = new ObservableValue('');
  readonly passwordController = new ObservableValue('');
  readonly isPasswordShown = new ObservableValue(false);
  readonly wifiList = new ObservableValue<WifiItem[]>([]);
  /** The password step was answered: an address report counts from now on. */
  awaitingIp = false;
  private _subscription: StreamSubscription | null = null;
  private _timers = new Set<ReturnType<typeof setTimeout>>();
  /** Ends a running sequence (the page closes). */
  private _abortSequence: (() => void) | null = null;

  private get _d(): GlassSetupDeps {
    return GlassSetupContext.deps;
  }

  override onInit(): void {
    super.onInit();
    void this.loadCachedData();
  }

  override onClose(): void {
    this._abortSequence?.();
    this._endSequence();
    super.onClose();
  }

  async loadCachedData(): Promise<void> {
    this.ssidController.value = MyStorage.wifiSsid ?? '';
    this.passwordController.value = MyStorage.wifiPassword ?? '';
    this.wifiList.value = (MyStorage.wifiList ?? []).map((n) => new WifiItem(n.ssid, n.password));
  }

  /** A saved row was tapped: its entry goes into the inputs and is submitted. */
  connectToSaved(item: WifiItem): Promise<void> {
    this.ssidController.value = item.ssid;
    this.passwordController.value = item.password;
    return this.connectToWifi();
  }

  async connectToWifi(): Promise<void> {
    const d = this._d;
    if (d.btStatus() !== 2) return d.toast(tr('toast_bluetooth_disconnected'), 3000);
    const ssid = this.ssidController.value.trim();
    const password = this.passwordController.value.trim();
    if (ssid === '') return d.toast(tr('toast_enter_hotspot_name'), 3000);
    if (!(await d.ensureClear('wifi_settings 配网'))) return d.toast(tr('peerLinkClearFailed'), 3000);
    if (this.isClosed) return;
    d.showProgress(tr('toast_network_configuring'));
    try {
      MyStorage.wifiSsid = ssid;
      MyStorage.wifiPassword = password;
      await this._simulateNetworkSetup(ssid, password);
      this._updateWifiList(ssid, password);
    } catch (e) {
      d.hideProgress();
      if (this.isClosed) return;
      d.log.w('Wifi设置流程失败: ' + (e instanceof PhoneApFailure ? e.reason : setupErrorText(e)));
      setTimeout(() => d.toast(phoneApFailureMessage(e), 3000), PHONE_AP_TIMINGS.outcomeToastDelayMs);
      return;
    }
    setTimeout(() => d.toast(tr('toast_network_config_success'), 3000), PHONE_AP_TIMINGS.outcomeToastDelayMs);
    d.back(true);
  }

  /** Sends the command sequence; completes on a usable address, fails with a reason. */
  _simulateNetworkSetup(ssid: string, password: string): Promise<void> {
    const d = this._d;
    this._endSequence();
    return new Promise<void>((resolve, reject) => {
      let isComplete = false;
      const finish = (error: unknown | null) => {
        if (isComplete) return;
        isComplete = true;
        this._endSequence();
        if (error === null) resolve();
        else reject(error instanceof Error ? error : new Error(String(error)));
      };
      const later = (ms: number, run: () => void) => {
        const timer = setTimeout(() => {
          this._timers.delete(timer);
          run();
        }, ms);
        this._timers.add(timer);
      };
      this._abortSequence = () => finish(new Error('page closed'));
      later(PHONE_AP_TIMINGS.sequenceMs, () => finish(new PhoneApFailure('timeout')));
      const policy = new PhoneApZeroIpRetryPolicy();
      const send = (command: string, param: string) => void d.plugin().sendCommand(command, param);
      this._subscription = d.events().listen(
        (event: GlassEvent) => {
          if (event.type !== 'commandEventCallBack') return;
          const data = (event.data ?? {}) as { commandId?: unknown; parameters?: unknown };
          const id = Number(data.commandId);
          const parameters = typeof data.parameters === 'string' ? data.parameters : '';
          const row = [...Command.commandMap.values()].find((r) => r.value === id);
          // The password step's reply carries no parameter worth logging; the others are codes.
          const shown = id === code('8583') ? '******' : parameters;
          d.log.i(`Wifi设置流程收到事件: ${row ? String(row) : String(id)}  param: ${shown}`);
          if (id === code('8588')) send('8582', ssid);
          else if (id === code('8582')) send('8583', password);
          else if (id === code('8583')) {
            this.awaitingIp = true;
            send('8590', '01');
          } else if (id === code('8590')) send('8585', '01');
          else if (id === code('8591') && this.awaitingIp) {
            const ip = replyAddressOf(parameters);
            if (ip !== ZERO_IP) {
              policy.reset();
              d.hideProgress();
              finish(null);
            } else if (policy.onZeroIp()) {
              d.log.i(
                `配网中 IP 仍为 0.0.0.0，第 ${policy.count}/${policy.maxRetries} 次宽限重试（DHCP 进行中）`,
              );
              later(policy.retryInterval, () => send('8585', '01'));
            } else {
              d.log.w(`配网失败：IP 连续 ${policy.maxRetries} 次为 0.0.0.0`);
              finish(new PhoneApFailure('hotspot'));
            }
          }
        },
        { onError: (e) => finish(e) },
      );
      this.awaitingIp = false;
      send('8588', '01');
    });
  }

  /** The new entry first, then the others without its SSID, five at most. */
  _updateWifiList(ssid: string, password: string): void {
    const next = [new WifiItem(ssid, password), ...this.wifiList.value.filter((i) => i.ssid !== ssid)].slice(
      0,
      MAX_SAVED,
    );
    this.wifiList.value = next;
    MyStorage.wifiList = next.map((i) => ({ ssid: i.ssid, password: i.password }));
  }

  private _endSequence(): void {
    this._subscription?.cancel();
    this._subscription = null;
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    this._abortSequence = null;
  }
}
