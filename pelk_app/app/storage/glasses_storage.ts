// The settings store's glasses part: connection, capture settings, the last device and the Wi-Fi
// networks handed to the glasses (passwords sealed at rest).
import { ZERoziva } from 'qzbase';
import { ConnectionMode, ConnectionModeExtension } from '../enums/connection_mode';
import { SecretBox } from './secret_box';
import {
  openSecret,
  recordCache,
  removeSealed,
  sealInPlace,
  SealedTextSlot,
  wholeTextSealing,
  writeSecret,
  type PlainValueSealing,
} from './storage_state';
import { OptionalKey, PlainKey, WhitelistKey, readEntry, removeEntry } from './storage_slots';
import { parseLegacyWifiList, wifiListFromJson, type WifiNetwork } from './stored_records';
import { DeveloperStorage } from './developer_storage';

const s = {
  connectionMode: new PlainKey('connectionMode', 'text', '2'),
  xqCaptureOrientation: new WhitelistKey(
    'xqCaptureOrientation',
    'text',
    ['landscape', 'portrait'],
    'landscape',
  ),
  xqCaptureResolutionPortrait: new WhitelistKey(
    'xqCaptureResolutionPortrait',
    'text',
    ['480x640', '424x756', '720x1280', '960x1280', '1080x1920', '2160x3840', '3024x4032'],
    '480x640',
  ),
  xqCaptureResolutionLandscape: new WhitelistKey(
    'xqCaptureResolutionLandscape',
    'text',
    ['1280x720', '756x424', '640x480', '320x240', '3024x1696', '3024x2268'],
    '1280x720',
  ),
  xqCaptureAeWarmup: new WhitelistKey('xqCaptureAeWarmup', 'text', ['on', 'off'], 'off'),
  xqTravelCaptureIntervalMs: new WhitelistKey(
    'xqTravelCaptureIntervalMs',
    'int',
    [500, 2000, 5000, 10000],
    2000,
  ),
  xqModeRingIndex: new OptionalKey('xqModeRingIndex', 'text'),
  xqModeRingIndexLegacyMigrated: new PlainKey('xqModeRingIndexLegacyMigrated', 'bool', false),
  xqUiAnimationsEnabled: new PlainKey('xqUiAnimationsEnabled', 'bool', true),
  travelTtsMuted: new PlainKey('travelTtsMuted', 'bool', false),
  intentType: new OptionalKey('intentType', 'text'),
  keyLastConnectDeviceName: new OptionalKey('key_last_connect_device_name', 'text'),
  keyLastConnectDeviceAddress: new OptionalKey('key_last_connect_device_address', 'text'),
  wifiSsid: new OptionalKey('WIFI_SSID', 'text'),
};

const WIFI_PASSWORD_FIELD = 'WIFI_PASSWORD';
const WIFI_LIST_FIELD = 'WIFI_LIST';

const wifiPassword = new SealedTextSlot(WIFI_PASSWORD_FIELD);
// Older builds joined the networks as "name:password,..."; the sealed form is the JSON list.
const wifiListSealing = wholeTextSealing(WIFI_LIST_FIELD, (text, box) =>
  box.seal(JSON.stringify(parseLegacyWifiList(text)), WIFI_LIST_FIELD),
);

/** The glasses part's keys sealed at rest. */
export const glassesSealings: readonly PlainValueSealing[] = [wifiPassword.sealing, wifiListSealing];

const recordCaches = {
  wifiList: recordCache<WifiNetwork[]>(),
};

export class GlassesStorage extends DeveloperStorage {
  protected constructor() {
    super();
  }

  /** The last Wi-Fi password entered for the glasses; sealed at rest. */
  static get wifiPassword(): string | null {
    return wifiPassword.get();
  }

  static set wifiPassword(value: string | null | undefined) {
    wifiPassword.set(value);
  }

  /** Recent networks, newest first; sealed JSON at rest. The "name:password,..." text of older
   * builds is still read, and sealed where it lies. */
  static get wifiList(): WifiNetwork[] | null {
    const cache = recordCaches.wifiList;
    if (cache.value !== null) return cache.value;
    const text = readEntry(WIFI_LIST_FIELD, 'text');
    if (text === undefined) return null;
    const sealed = SecretBox.isSealed(text);
    const plain = openSecret(text, WIFI_LIST_FIELD);
    if (plain === null) return null;
    let list: WifiNetwork[];
    if (sealed) {
      try {
        list = wifiListFromJson(JSON.parse(plain));
      } catch {
        ZERoziva.w('MyStorage: WIFI_LIST 解析失败，已清除');
        removeEntry(WIFI_LIST_FIELD);
        return null;
      }
    } else {
      list = parseLegacyWifiList(plain);
    }
    cache.value = list;
    sealInPlace(wifiListSealing);
    return list;
  }

  static set wifiList(value: WifiNetwork[] | null | undefined) {
    recordCaches.wifiList.value = value ? value.map((n) => ({ ssid: n.ssid, password: n.password })) : null;
    if (!value) removeSealed(WIFI_LIST_FIELD);
    else writeSecret(WIFI_LIST_FIELD, JSON.stringify(recordCaches.wifiList.value));
  }

  static get connectionMode(): ConnectionMode {
    return ConnectionModeExtension.fromStorage(s.connectionMode.get());
  }
  static set connectionMode(mode: ConnectionMode) {
    s.connectionMode.set(ConnectionModeExtension.toStorage(mode));
  }

  /** Defaults to the current `xqCaptureOrientation`. */
  static xqCaptureResolutionFor(orientation: string = this.xqCaptureOrientation): string {
    return orientation === 'portrait'
      ? s.xqCaptureResolutionPortrait.get()
      : s.xqCaptureResolutionLandscape.get();
  }
  static setXqCaptureResolutionFor(orientation: string, size: string): void {
    if (orientation === 'portrait') s.xqCaptureResolutionPortrait.set(size);
    else s.xqCaptureResolutionLandscape.set(size);
  }

  static get xqCaptureOrientation(): string {
    return s.xqCaptureOrientation.get();
  }
  static set xqCaptureOrientation(value: string | null | undefined) {
    s.xqCaptureOrientation.set(value);
  }

  static get xqCaptureAeWarmup(): string {
    return s.xqCaptureAeWarmup.get();
  }
  static set xqCaptureAeWarmup(value: string | null | undefined) {
    s.xqCaptureAeWarmup.set(value);
  }

  static get xqTravelCaptureIntervalMs(): number {
    return s.xqTravelCaptureIntervalMs.get();
  }
  static set xqTravelCaptureIntervalMs(value: number | null | undefined) {
    s.xqTravelCaptureIntervalMs.set(value);
  }

  static get xqModeRingIndex(): string | null {
    return s.xqModeRingIndex.get();
  }
  static set xqModeRingIndex(value: string | null | undefined) {
    s.xqModeRingIndex.set(value);
  }

  static get xqModeRingIndexLegacyMigrated(): boolean {
    return s.xqModeRingIndexLegacyMigrated.get();
  }
  static set xqModeRingIndexLegacyMigrated(value: boolean | null | undefined) {
    s.xqModeRingIndexLegacyMigrated.set(value);
  }

  static get xqUiAnimationsEnabled(): boolean {
    return s.xqUiAnimationsEnabled.get();
  }
  static set xqUiAnimationsEnabled(value: boolean | null | undefined) {
    s.xqUiAnimationsEnabled.set(value);
  }

  static get travelTtsMuted(): boolean {
    return s.travelTtsMuted.get();
  }
  static set travelTtsMuted(value: boolean | null | undefined) {
    s.travelTtsMuted.set(value);
  }

  static get intentType(): string | null {
    return s.intentType.get();
  }
  static set intentType(value: string | null | undefined) {
    s.intentType.set(value);
  }

  static get keyLastConnectDeviceName(): string | null {
    return s.keyLastConnectDeviceName.get();
  }
  static set keyLastConnectDeviceName(value: string | null | undefined) {
    s.keyLastConnectDeviceName.set(value);
  }

  static get keyLastConnectDeviceAddress(): string | null {
    return s.keyLastConnectDeviceAddress.get();
  }
  static set keyLastConnectDeviceAddress(value: string | null | undefined) {
    s.keyLastConnectDeviceAddress.set(value);
  }

  static get wifiSsid(): string | null {
    return s.wifiSsid.get();
  }
  static set wifiSsid(value: string | null | undefined) {
    s.wifiSsid.set(value);
  }
}
