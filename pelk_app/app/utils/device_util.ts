// The one runtime-permission flow (explanation banner, system prompt, settings alert), the
// microphone pre-check, photo-library checks and the locale helpers sent to servers and voices.
import { ZERoziva } from 'qzbase';
import { Config } from '../const/config';
import { ChannelType } from '../enums/channel_type';
import { tr, type TrKey } from '../../generated/translations';
import { languageCodeOfTag, localeLangOfTag } from '../startup/locale_rules';
import { MyStorage } from '../storage/my_storage';
import { HostSeams } from '../platform/host_seams';
import { deviceLanguageTag } from '../platform/device_locale';
import {
  createPlatformBluetoothAdapter,
  type BluetoothAdapter,
  type BluetoothAdapterState,
} from '../platform/bluetooth_adapter';
import {
  createPlatformPermissionService,
  type PermissionService,
  type PlatformPermission,
  type PlatformPermissionStatus,
} from '../platform/permission_service';
import { CommonAlert } from './common_alert';

export enum QZPermissionType {
  camera,
  photo,
  storage,
  microphone,
  video,
  notification,
  location,
}

export enum QZPermissionStatus {
  granted,
  denied,
}

export const permissionLabelKeys: Readonly<Record<QZPermissionType, TrKey>> = {
  [QZPermissionType.camera]: 'permission_camera',
  [QZPermissionType.photo]: 'permission_photo',
  [QZPermissionType.storage]: 'permission_storage',
  [QZPermissionType.microphone]: 'permission_microphone',
  [QZPermissionType.video]: 'permission_video',
  [QZPermissionType.notification]: 'permission_notification',
  [QZPermissionType.location]: 'permission_location',
};

/** Where "isAgreePermission" + name lives. */
export interface PermissionConsentStore {
  isAgreed(name: string): boolean;
  agree(name: string): void;
}

export interface DeviceUtilDeps {
  permissions: PermissionService;
  bluetoothAdapter: BluetoothAdapter;
  consent: PermissionConsentStore;
  /** The Android SDK level; null on other platforms. */
  sdkLevel: () => Promise<number | null>;
  /** Resolves once the current frame has been drawn. */
  waitForFrame: () => Promise<void>;
  languageTag: () => string;
}

const myStorageConsent: PermissionConsentStore = {
  isAgreed: (name) => MyStorage.isAgreePermission(name),
  agree: (name) => MyStorage.setAgreePermission(name, true),
};

/** Resolves once the current frame has been drawn (on the next turn where nothing draws frames). */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => unknown }).requestAnimationFrame;
    if (typeof raf === 'function') raf(() => resolve());
    else setTimeout(resolve, 0);
  });
}

function defaultDeps(): DeviceUtilDeps {
  return {
    permissions: createPlatformPermissionService(),
    bluetoothAdapter: createPlatformBluetoothAdapter(),
    consent: myStorageConsent,
    sdkLevel: async () => (await HostSeams.deviceInfo.deviceInfo()).sdkLevel,
    waitForFrame: nextFrame,
    languageTag: deviceLanguageTag,
  };
}

let deps: DeviceUtilDeps | null = null;
function current(): DeviceUtilDeps {
  deps ??= defaultDeps();
  return deps;
}

/** The flow in progress: its completion signal, or null. */
interface FlowSignal {
  readonly done: Promise<void>;
  complete(): void;
  isComplete: boolean;
}
let flowSlot: FlowSignal | null = null;

function newSignal(): FlowSignal {
  let resolve!: () => void;
  const done = new Promise<void>((r) => (resolve = r));
  const signal: FlowSignal = {
    done,
    isComplete: false,
    complete: () => {
      if (signal.isComplete) return;
      signal.isComplete = true;
      resolve();
    },
  };
  return signal;
}

async function acquirePermissionFlowLock(): Promise<FlowSignal> {
  while (flowSlot) await flowSlot.done;
  const signal = newSignal();
  flowSlot = signal;
  return signal;
}

function releasePermissionFlowLock(signal: FlowSignal): void {
  if (flowSlot === signal) flowSlot = null;
  signal.complete();
}

function isGrantedOrLimited(s: PlatformPermissionStatus): boolean {
  return s === 'granted' || s === 'limited';
}

function toQZStatus(s: PlatformPermissionStatus): QZPermissionStatus {
  return s === 'granted' || s === 'limited' || s === 'provisional'
    ? QZPermissionStatus.granted
    : QZPermissionStatus.denied;
}

async function platformPermissionOf(kind: QZPermissionType): Promise<PlatformPermission> {
  switch (kind) {
    case QZPermissionType.camera:
      return 'camera';
    case QZPermissionType.photo: {
      const level = await current().sdkLevel();
      // Android 12 and older have no photo-library permission: the pictures are external storage.
      return level !== null && level <= 32 ? 'externalStorage' : 'photoLibrary';
    }
    case QZPermissionType.storage:
      return 'externalStorage';
    case QZPermissionType.microphone:
      return 'microphone';
    case QZPermissionType.video:
      return 'videoLibrary';
    case QZPermissionType.notification:
      return 'notifications';
    case QZPermissionType.location:
      return 'location';
  }
}

export class DeviceUtil {
  private constructor() {}

  /** Tests hand in their own facilities; with no argument the platform's come back. */
  static setDeps(next?: Partial<DeviceUtilDeps>): void {
    deps = next ? { ...defaultDeps(), ...next } : null;
  }

  /** Tests: no flow in progress. */
  static resetForTest(): void {
    if (flowSlot) flowSlot.complete();
    flowSlot = null;
    deps = null;
  }

  static async requestPermission(
    kind: QZPermissionType,
    description: string,
    name: string,
  ): Promise<QZPermissionStatus> {
    const signal = await acquirePermissionFlowLock();
    try {
      const { permissions, consent, waitForFrame } = current();
      const permission = await platformPermissionOf(kind);
      const label = tr(permissionLabelKeys[kind]);
      const before = await permissions.check(permission);
      if (!isGrantedOrLimited(before)) {
        const text =
          description !== '' ? description : tr('permission_usageDefault', { app: tr('app_name') });
        CommonAlert.showPermissionUsage(text, tr('permission_usageTitle', { label }));
        await waitForFrame();
      }
      const answer = await permissions.request(permission);
      if (answer === 'granted') consent.agree(name);
      const result = toQZStatus(answer);
      if (result === QZPermissionStatus.denied) {
        void CommonAlert.showAlert2(tr('permission_deniedAlert', { label }), () =>
          permissions.openAppSettings(),
        );
      }
      return result;
    } finally {
      CommonAlert.hidePermissionUsage();
      releasePermissionFlowLock(signal);
    }
  }

  static async needsMicrophonePermissionFlow(): Promise<boolean> {
    const { permissions, consent } = current();
    const channel = Config.apkChannelType;
    if (
      (channel === ChannelType.main || channel === ChannelType.huawei) &&
      !consent.isAgreed('app_glass_microphone')
    ) {
      return true;
    }
    return (await permissions.check('microphone')) !== 'granted';
  }

  /**
   * What a glasses scan needs, asked for one after another (Android shows one request at a time and
   * answers a second one asked meanwhile as refused); true only when every one is granted. An
   * approximate location is enough: the scan asks for it, it does not use the position.
   */
  static async requestBluetoothPermissions(): Promise<boolean> {
    const { permissions } = current();
    const needed: PlatformPermission[] = ['bluetooth', 'bluetoothScan', 'bluetoothConnect', 'location'];
    for (const permission of needed) {
      const answer = await permissions.request(permission);
      if (!(answer === 'granted' || (permission === 'location' && answer === 'limited'))) return false;
    }
    return true;
  }

  static bluetoothAdapterState(): Promise<BluetoothAdapterState> {
    return current().bluetoothAdapter.state();
  }

  /** Opens this app's page in the system settings; false where the platform has none. */
  static openAppSettings(): Promise<boolean> {
    return current().permissions.openAppSettings();
  }

  /** Opens the system's Bluetooth settings; false where the platform cannot. */
  static openBluetoothSettings(): Promise<boolean> {
    return current().permissions.openBluetoothSettings();
  }

  static async hasPhotoAccess(): Promise<boolean> {
    const status = await current().permissions.check(await platformPermissionOf(QZPermissionType.photo));
    return isGrantedOrLimited(status);
  }

  static async isPhotoAccessLimited(): Promise<boolean> {
    return (
      (await current().permissions.check(await platformPermissionOf(QZPermissionType.photo))) === 'limited'
    );
  }

  static getLocaleLang(): string {
    const tag = current().languageTag();
    ZERoziva.i(`local lan = ${languageCodeOfTag(tag)}`);
    return localeLangOfTag(tag);
  }

  static getChineseLocaleMatchGroup(locale: string): string[] {
    if (locale.startsWith('yue-')) return ['zh-HK', 'zh-TW', 'zh-CN'];
    const region = locale.length < 5 ? 'CN' : locale.substring(3);
    switch (region) {
      case 'HK':
        return ['zh-HK', 'zh-TW', 'zh-CN'];
      case 'TW':
        return ['zh-TW', 'zh-HK', 'zh-CN'];
      case 'SG':
        return ['zh-SG', 'zh-CN', 'zh-HK', 'zh-TW'];
      default:
        return ['zh-CN', 'zh-HK', 'zh-TW'];
    }
  }
}
