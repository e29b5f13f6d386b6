// The native glasses SDK's side of "roruzerodo.xq" for tests: scripted answers per method, calls
// into the app, and real loopback relays for the join session's relay methods.
import { MissingPluginException, PlatformException } from 'qzbase';
import { installFakeNative, type FakeNative } from 'qzbase/testing';
import { XQ_SDK_CHANNEL } from '../xq_channel_names';
import { startLoopbackRelay, type LoopbackRelay } from './tcp_proxy';

export type XqNativeAnswer = unknown | ((args: Record<string, unknown>) => unknown);

export class FakeXqNative {
  readonly native: FakeNative;
  private readonly _answers = new Map<string, XqNativeAnswer>();
  /** Outbound relays by "ip:port" of their target. */
  readonly outboundRelays = new Map<string, LoopbackRelay>();
  inboundRelay: LoopbackRelay | null = null;
  /** Where the inbound relay delivers; defaults to the forward port the app asked for. */
  inboundForwardPort: number | null = null;
  /** Where an outbound relay really connects, for targets the test glasses do not listen on. */
  redirect: (ip: string, port: number) => { host: string; port: number } = (host, port) => ({ host, port });
  /** false: "ensureWifiJoinTcpRelay" answers failure. */
  relaysAvailable = true;

  constructor(native: FakeNative = installFakeNative()) {
    this.native = native;
    native.onMethod(XQ_SDK_CHANNEL, (method, args) =>
      this._answer(method, (args ?? {}) as Record<string, unknown>),
    );
  }

  /** The answer of `method`: a value, or a function of the call's arguments. */
  answer(method: string, answer: (args: Record<string, unknown>) => unknown): this;
  answer(method: string, answer: unknown): this;
  answer(method: string, answer: XqNativeAnswer): this {
    this._answers.set(method, answer);
    return this;
  }

  /** `method` fails on the native side with a platform error. */
  fail(method: string, code = 'E_XQ', message = 'native failure'): this {
    return this.answer(method, () => {
      throw new PlatformException(code, message);
    });
  }

  /** A call from the native side into the app. */
  callApp(method: string, args?: unknown): Promise<unknown> {
    return this.native.callApp(XQ_SDK_CHANNEL, method, args);
  }

  /** A Wi-Fi Direct event of the native side ("stateChange", "phase", "error", ...). */
  p2pEvent(event: Record<string, unknown>): Promise<unknown> {
    return this.callApp('onP2pEvent', event);
  }

  /** A firmware-transfer event of the native side. */
  otaEvent(event: Record<string, unknown>): Promise<unknown> {
    return this.callApp('onOtaEvent', event);
  }

  /**
   * A Wi-Fi Direct group that forms at once: the creation answers the glasses' address, the
   * state reads "formed", the network read gives both ends, and the group closes.
   */
  scriptP2pGroup(ends: { glassesIp: string; phoneIp: string }): this {
    return this.answer('startP2pGroup', { success: true, glassesIp: ends.glassesIp })
      .answer('getP2pState', { state: 'formed', keepaliveActive: false, lastError: '' })
      .answer('getP2pNetworkInfo', { success: true, ip: ends.phoneIp, gateway: ends.glassesIp })
      .answer('closeP2pGroup', { success: true, closed: true });
  }

  /**
   * The glasses' own hotspot: it opens and closes, reads back its name, password and address,
   * and the phone's join lands on it with `phoneIp` (the access point being the gateway).
   */
  scriptGlassesHotspot(ap: { ssid: string; pwd: string; ip: string }, phoneIp: string): this {
    let isJoined = false;
    return this.answer('openOrCloseWifiAp', { success: true })
      .answer('getWifiApInfo', { success: true, ...ap })
      .answer('connectWifiNetwork', (args) => {
        isJoined = args.ssid === ap.ssid && args.password === ap.pwd;
        return { success: isJoined };
      })
      .answer('getJoinedWifiNetworkInfo', () =>
        isJoined
          ? { success: true, ip: phoneIp, gateway: ap.ip, ssid: ap.ssid, source: 'wifi-join' }
          : { success: false },
      )
      .answer('disconnectWifiNetwork', () => {
        isJoined = false;
        return { success: true };
      });
  }

  /** The phone's hotspot join as the glasses report it: the add-Wi-Fi answers both addresses. */
  scriptPhoneHotspotJoin(ends: { deviceIp: string; gatewayIp: string }): this {
    return this.answer('addWifi', { success: true, ...ends });
  }

  calls(method?: string): unknown[] {
    return this.native.callsOf(XQ_SDK_CHANNEL, method);
  }

  async close(): Promise<void> {
    for (const relay of this.outboundRelays.values()) await relay.close();
    this.outboundRelays.clear();
    await this.inboundRelay?.close();
    this.inboundRelay = null;
  }

  private async _answer(method: string, args: Record<string, unknown>): Promise<unknown> {
    if (this._answers.has(method)) {
      const a = this._answers.get(method);
      return typeof a === 'function' ? (a as (args: Record<string, unknown>) => unknown)(args) : a;
    }
    switch (method) {
      case 'ensureWifiJoinTcpRelay':
        return this._ensureRelay(String(args.targetIp), Number(args.targetPort));
      case 'startWifiJoinTcpServerRelay': {
        await this.inboundRelay?.close();
        const forward = Number(args.forwardPort);
        this.inboundRelay = await startLoopbackRelay(() => ({
          host: '127.0.0.1',
          port: this.inboundForwardPort ?? forward,
        }));
        return { success: true };
      }
      case 'stopWifiJoinTcpServerRelay':
        await this.inboundRelay?.close();
        this.inboundRelay = null;
        return null;
      default:
        throw new MissingPluginException(XQ_SDK_CHANNEL, method);
    }
  }

  private async _ensureRelay(ip: string, port: number): Promise<unknown> {
    if (!this.relaysAvailable) return { success: false };
    const key = `${ip}:${port}`;
    await this.outboundRelays.get(key)?.close();
    const relay = await startLoopbackRelay(() => this.redirect(ip, port));
    this.outboundRelays.set(key, relay);
    return { success: true, relayPort: relay.port };
  }
}
