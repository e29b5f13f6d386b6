// The firmware page's controller: checks which glasses service and firmware packages are newer
// than what the glasses run, downloads a package with consent, pushes a service package over the
// command channel or hands a firmware archive to the glasses' SDK, and confirms each update by
// reading the new version back from the same glasses. Other glasses types get a simulated update.
import {
  Controller,
  ObservableValue,
  ZERoziva,
  fileSystem,
  type FileSystem,
  type JsonMap,
  type StreamSubscription,
} from 'qzbase';
import {
  GlassType,
  XqAdapter,
  XqOtaPhase,
  XqUpdatePhase,
  XqUpdatePushStatus,
  glassTypeFromIndex,
  type XqOtaStartAnswer,
  type XqOtaState,
  type XqUpdatePushResult,
  type XqVersionInfo,
} from 'roruzerodo';
import { buildSettings } from '../../../const/build_settings';
import { Config } from '../../../const/config';
import { tr } from '../../../../generated/translations';
import type { GlassesOtaLatestModel } from '../../../data/glasses_ota/glasses_ota_models';
import { GlassesOtaProvider } from '../../../data/glasses_ota/glasses_ota_provider';
import { ServiceManager } from '../../../services/service_manager';
import { CommonAlert } from '../../../utils/common_alert';
import { OtaDownloadException, OtaDownloadManager, sha256FileHex } from '../../../utils/ota_download_manager';
import { isDevelopmentBuild } from '../../../utils/url_admission';
import {
  batteryBlocksFirmwareUpdate,
  megabytes,
  otaCheckFailText,
  otaStartFailText,
  provenDeviceId,
  safeFileName,
  verifyServiceUpdateTarget,
} from '../utils/firmware_update_rules';
import {
  FirmwareUpdateState,
  LOCAL_MANIFEST_FILE,
  LOCAL_PACKAGE_FILE,
  digestBytes,
  readLocalManifest,
  type XqServiceUpdatePlan,
} from './firmware_update_state';

export interface FirmwareUpdateChoice {
  title: string;
  message: string;
  cancelText: string;
  confirmText: string;
}

/** What the update check and the two update flows reach of the glasses, the phone and the user. */
export interface FirmwareUpdateDeps {
  isXq(): boolean;
  ensureGlassInit(): void;
  getGlassesVersion(): Promise<XqVersionInfo | null>;
  getDeviceInfo(): Promise<JsonMap>;
  otaStates(): { listen(onData: (state: XqOtaState) => void): StreamSubscription };
  /** The firmware transfer's current state. */
  otaState(): XqOtaState;
  beginTransfer(path: string, version: string): Promise<boolean>;
  checkAndStart(): Promise<XqOtaStartAnswer>;
  getBattery(): Promise<number>;
  /** The device id of the glasses the command channel talks to, proven as such; null when unknown. */
  serviceDeviceId(): string | null;
  provider: Pick<GlassesOtaProvider, 'getLatest'>;
  downloader: Pick<OtaDownloadManager, 'download'>;
  fs(): FileSystem;
  /** Whether a service package placed on the phone by a developer may be offered. */
  localSourceAllowed(): boolean;
  pushServiceUpdate(bytes: Uint8Array, digest: Uint8Array, versionCode: number): Promise<XqUpdatePushResult>;
  waitUpdateHealthy(versionCode: number): Promise<boolean>;
  setUpdateProgress(callback: ((phase: XqUpdatePhase, fraction: number) => void) | null): void;
  /** A two-button dialog: true for the confirm button, false for cancel or dismissal. */
  confirm(choice: FirmwareUpdateChoice): Promise<boolean>;
  /** A one-button dialog that resolves once closed. */
  notice(title: string, message: string, buttonText: string): Promise<void>;
  delay(ms: number): Promise<void>;
  now(): number;
  print(line: string): void;
  log: { i(line: string): void; w(line: string): void; e(line: string): void };
}

/**
 * A developer's package on the phone is offered only where the build allows it: the setting
 * "glassesLocalServicePackage" is "on" or "off"; left empty, only development builds allow it.
 */
export function localServicePackageAllowed(): boolean {
  const setting = buildSettings().glassesLocalServicePackage.trim().toLowerCase();
  if (setting === 'on') return true;
  if (setting === 'off') return false;
  return isDevelopmentBuild();
}

export const defaultFirmwareUpdateDeps = (): FirmwareUpdateDeps => ({
  isXq: () => glassTypeFromIndex(Config.glassType) === GlassType.xq,
  ensureGlassInit: () => ServiceManager.ensureGlassInit(),
  getGlassesVersion: () => XqAdapter.instance.getGlassesVersion(),
  getDeviceInfo: () => XqAdapter.instance.ota.getDeviceInfo(),
  otaStates: () => XqAdapter.instance.ota.states,
  otaState: () => XqAdapter.instance.ota.state,
  beginTransfer: (path, version) => XqAdapter.instance.ota.beginTransfer(path, version),
  checkAndStart: () => XqAdapter.instance.ota.checkAndStart(),
  getBattery: () => XqAdapter.instance.bridge.getBattery(),
  serviceDeviceId: () => {
    const adapter = XqAdapter.instance;
    return provenDeviceId(
      adapter.announceListener.lastAnnounce,
      adapter.networkDebugSnapshot.deviceIp,
      adapter.commandChannel.expectedIdentity,
      (line) => ZERoziva.w(line),
    );
  },
  provider: new GlassesOtaProvider(),
  downloader: new OtaDownloadManager(),
  fs: () => fileSystem(),
  localSourceAllowed: localServicePackageAllowed,
  pushServiceUpdate: (bytes, digest, code) => XqAdapter.instance.pushServiceUpdate(bytes, digest, code),
  waitUpdateHealthy: (code) => XqAdapter.instance.waitUpdateHealthy(code),
  setUpdateProgress: (callback) => (XqAdapter.instance.onUpdateProgress = callback),
  confirm: (choice) => CommonAlert.showChoiceDialog(choice),
  notice: async (title, message, buttonText) => {
    await CommonAlert.showChoiceDialog({ title, message, cancelText: '', confirmText: buttonText });
  },
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  now: () => Date.now(),
  print: (line) => ZERoziva.d(line),
  log: { i: (l) => ZERoziva.i(l), w: (l) => ZERoziva.w(l), e: (l) => ZERoziva.e(l) },
});

/** The firmware transfer's phases as the page shows them: progress 0..1 and a status. */
const OTA_PROGRESS: Partial<Record<XqOtaPhase, (progress: number) => [number, string]>> = {
  [XqOtaPhase.connecting]: () => [0.4, tr('firmwareUpdate_connecting')],
  [XqOtaPhase.transferring]: (p) => [
    0.4 + 0.5 * p,
    tr('firmwareUpdate_transferring', { percent: Math.round(p * 100) }),
  ],
  [XqOtaPhase.received]: () => [0.9, tr('firmwareUpdate_receivedChecking')],
  [XqOtaPhase.checking]: () => [0.9, tr('firmwareUpdate_checkingConditions')],
  [XqOtaPhase.starting]: () => [0.95, tr('firmwareUpdate_starting')],
  [XqOtaPhase.accepted]: () => [1, tr('firmwareUpdate_accepted')],
};

/** The service push's phases as the page shows them. */
const PUSH_TEXT: Record<XqUpdatePhase, (percent: number) => string> = {
  [XqUpdatePhase.connecting]: () => tr('firmwareUpdate_connecting'),
  [XqUpdatePhase.transferring]: (p) => tr('firmwareUpdate_transferring', { percent: p }),
  [XqUpdatePhase.reconnecting]: () => tr('firmwareUpdate_reconnecting'),
  [XqUpdatePhase.committing]: () => tr('firmwareUpdate_committing'),
  [XqUpdatePhase.installing]: () => tr('firmwareUpdate_installing'),
  [XqUpdatePhase.failed]: () => tr('firmwareUpdate_failed'),
};

export const OTA_RECEIVE_WAIT_MS = 2700_000;
export const OTA_POLL_MS = 500;
export const FIRMWARE_VERSION_WAIT_MS = 480_000;
export const FIRMWARE_VERSION_POLL_MS = 5000;
const REFRESH_PAUSE_MS = 3000;

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));
const percent = (fraction: number): number => Math.round(fraction * 100);

export class FirmwareUpdateController extends Controller {
  readonly hasNewVersion = new ObservableValue(false);
  readonly progress = new ObservableValue(0);
  readonly isChecking = new ObservableValue(false);
  readonly isUpdating = new ObservableValue(false);
  readonly isUpdated = new ObservableValue(false);
  readonly statusText = new ObservableValue('');
  readonly currentVersion = new ObservableValue('-');
  readonly newVersion = new ObservableValue('');
  readonly state = new ObservableValue<FirmwareUpdateState | null>(null);
  readonly firmwareUpdating = new ObservableValue(false);
  readonly firmwareUpdated = new ObservableValue(false);
  /** The update service's latest packages of the last check. */
  readonly latest = new ObservableValue<GlassesOtaLatestModel | null>(null);
  localManifest: JsonMap | null = null;
  private _progressTimer: ReturnType<typeof setInterval> | null = null;

  private readonly _d: FirmwareUpdateDeps;

  constructor(deps: Partial<FirmwareUpdateDeps> = {}) {
    super();
    this._d = { ...defaultFirmwareUpdateDeps(), ...deps };
  }

  /** The build's glasses are the xq glasses (else the page simulates an update). */
  get isXqGlasses(): boolean {
    return this._d.isXq();
  }

  override onInit(): void {
    super.onInit();
    this.addDisposer(() => this._stopProgressTimer());
    if (!this._d.isXq()) return;
    this._d.ensureGlassInit();
    const subscription = this._d.otaStates().listen((s) => this._onOtaStateChanged(s));
    this.addDisposer(() => subscription.cancel());
    void this.checkUpdate();
  }

  /** One check at a time; a second call while one runs does nothing. */
  async checkUpdate(): Promise<void> {
    if (this.isChecking.value) return;
    this.isChecking.value = true;
    try {
      if (this._d.isXq()) await this._checkXq();
      else {
        // Other glasses: nothing is asked of any server; the page simulates an update.
        await this._d.delay(2000);
        this.hasNewVersion.value = true;
      }
    } catch (e) {
      this._d.print('眼镜更新检查异常: ' + errorText(e));
    } finally {
      this.isChecking.value = false;
    }
  }

  private async _checkXq(): Promise<void> {
    this.statusText.value = '';
    const versionQuery = this._d.getGlassesVersion().catch(() => null);
    let info: JsonMap;
    try {
      info = await this._d.getDeviceInfo();
    } catch (e) {
      this._d.print('读眼镜 BLE 设备信息失败: ' + errorText(e));
      info = {};
    }
    const version = await versionQuery;
    if (this.isClosed) return;
    if (!version) {
      this.state.value = null;
      this.currentVersion.value = tr('firmwareUpdate_notConnected');
      this.statusText.value = tr('firmwareUpdate_connectFirst');
      this.hasNewVersion.value = false;
      return;
    }
    this.currentVersion.value = `${version.versionName}(${version.versionCode})`;
    const model = textOf(info.model);
    const firmware = textOf(info.firmwareVersion) ?? '';

    let latest: GlassesOtaLatestModel | null = null;
    let reason = '';
    if (FirmwareUpdateState.shouldQueryNetwork(model)) {
      try {
        const reply = await this._d.provider.getLatest(
          FirmwareUpdateState.normalizeFirmwareVersion(firmware),
          model!,
          version.versionCode,
        );
        if (reply.success && reply.entity) latest = reply.entity;
        else reason = tr('firmwareUpdate_serviceError', { message: reply.message ?? '' });
      } catch (e) {
        this._d.print('查询眼镜 OTA 更新失败: ' + errorText(e));
        reason = tr('firmwareUpdate_networkUnavailable');
      }
    } else {
      reason = tr('firmwareUpdate_noModel');
    }
    const manifest = this._d.localSourceAllowed()
      ? await readLocalManifest(this._d.fs(), this._d.print)
      : null;
    if (this.isClosed) return;
    this.localManifest = manifest;
    this.latest.value = latest;
    const state = new FirmwareUpdateState({
      serviceVersionCode: version.versionCode,
      latest,
      localManifest: manifest,
      firmwareVersion: firmware === '' ? null : firmware,
      model: model === '' ? null : model,
    });
    this.state.value = state;
    const plan = state.servicePlan;
    this.hasNewVersion.value = plan !== null;
    if (!plan) {
      this.statusText.value = latest
        ? tr('firmwareUpdate_serviceLatest')
        : tr('firmwareUpdate_noPackage', { reason });
      return;
    }
    this.newVersion.value = `${plan.versionName}(${plan.versionCode})`;
    this.statusText.value =
      plan.source === 'local' ? tr(latest ? 'firmwareUpdate_newLocal' : 'firmwareUpdate_newLocalOnly') : '';
  }

  // ---- service update ----

  /** Downloads (or takes the phone's package), pushes it and confirms the new version. */
  async startXqServiceUpdate(): Promise<void> {
    const plan = this.state.value?.servicePlan;
    if (!plan) return;
    if (this.isUpdating.value) return;
    if (this.firmwareUpdating.value) {
      this.statusText.value = tr('firmwareUpdate_firmwareBusy');
      return;
    }
    this.isUpdated.value = false;
    const expectedDeviceId = this._d.serviceDeviceId();
    const isNetwork = plan.source === 'network';
    if (isNetwork && expectedDeviceId === null) {
      this.statusText.value = tr('firmwareUpdate_deviceUnproven');
      return;
    }
    let path: string | null;
    if (isNetwork) {
      path = await this._downloadNetworkPackage(plan);
    } else {
      path = await this._confirmLocalPackage(plan);
    }
    if (path === null) return;

    this.isUpdating.value = true;
    try {
      this.statusText.value = tr('firmwareUpdate_readingPackage');
      const bytes = await this._d.fs().readBytes(path);
      if (!isNetwork) {
        // The manifest and the package come from the same place: the phone checks the bytes it
        // pushes against the manifest's digest itself before the glasses see them.
        const digest = await sha256FileHex(this._d.fs(), path);
        this._d.log.i('本地眼镜服务更新包 SHA-256=' + digest);
        if (digest !== plan.sha256Hex.toLowerCase()) {
          this.statusText.value = tr('firmwareUpdate_localDigestMismatch');
          return;
        }
      }
      if (expectedDeviceId !== null && this._d.serviceDeviceId() !== expectedDeviceId) {
        this.statusText.value = tr('firmwareUpdate_deviceChanged');
        return;
      }
      this._d.setUpdateProgress((phase, fraction) => {
        this.progress.value = 0.25 + 0.75 * fraction;
        this.statusText.value = PUSH_TEXT[phase](percent(fraction));
      });
      const result = await this._d.pushServiceUpdate(bytes, digestBytes(plan.sha256Hex), plan.versionCode);
      if (result.status === XqUpdatePushStatus.installing) {
        this.statusText.value = tr('firmwareUpdate_waitingService');
        let versionName = '';
        const ok = await verifyServiceUpdateTarget(
          expectedDeviceId,
          () => this._d.serviceDeviceId(),
          async () => {
            const v = await this._d.getGlassesVersion();
            versionName = v?.versionName ?? '';
            return v?.versionCode ?? null;
          },
          isNetwork,
          plan.versionCode,
          () => this._d.waitUpdateHealthy(plan.versionCode),
        );
        if (ok) {
          this.isUpdated.value = true;
          this.progress.value = 1;
          this.statusText.value = tr('firmwareUpdate_done');
          this.currentVersion.value = `${versionName}(${plan.versionCode})`;
          await this._afterServiceUpdated(plan);
        } else {
          this.statusText.value = tr('firmwareUpdate_serviceUnconfirmed', { code: plan.versionCode });
        }
      } else {
        this.statusText.value = tr('firmwareUpdate_serviceFailed', {
          code: String(result.code),
          offset: result.offset,
          total: result.total,
        });
      }
    } catch (e) {
      this._d.log.e('眼镜服务更新异常: ' + errorText(e));
      this.statusText.value = tr('firmwareUpdate_serviceResultUnknown');
    } finally {
      this._d.setUpdateProgress(null);
      this.isUpdating.value = false;
    }
  }

  /** The phone's package, after the user confirmed installing from that source. */
  private async _confirmLocalPackage(plan: XqServiceUpdatePlan): Promise<string | null> {
    const dir = this._d.fs().documentDirectory();
    if (dir === null) return null;
    const ok = await this._d.confirm({
      title: tr('firmwareUpdate_localPackageTitle'),
      message: tr('firmwareUpdate_localPackageMessage', {
        name: plan.versionName,
        code: plan.versionCode,
      }),
      cancelText: tr('cancel'),
      confirmText: tr('firmwareUpdate_install'),
    });
    return ok ? `${dir}/${LOCAL_PACKAGE_FILE}` : null;
  }

  private async _downloadNetworkPackage(plan: XqServiceUpdatePlan): Promise<string | null> {
    const ok = await this._d.confirm({
      title: tr('firmwareUpdate_downloadTitle'),
      message: tr('firmwareUpdate_downloadMessage', {
        name: plan.versionName,
        code: plan.versionCode,
        size: megabytes(plan.fileSize),
      }),
      cancelText: tr('cancel'),
      confirmText: tr('firmwareUpdate_download'),
    });
    if (!ok) return null;
    this.isUpdating.value = true;
    this.statusText.value = tr('firmwareUpdate_downloading');
    try {
      const path = await this._d.downloader.download({
        url: plan.downloadUrl ?? '',
        fileName: `service_v${plan.versionCode}.apk`,
        sha256Hex: plan.sha256Hex,
        expectedSize: plan.fileSize,
        onProgress: (fraction) => {
          this.progress.value = 0.25 * fraction;
          this.statusText.value = tr('firmwareUpdate_downloadProgress', { percent: percent(fraction) });
        },
      });
      return path;
    } catch (e) {
      this.isUpdating.value = false;
      this.statusText.value =
        e instanceof OtaDownloadException
          ? e.message
          : tr('firmwareUpdate_downloadInterruptedWith', { error: errorText(e) });
      return null;
    }
  }

  private async _afterServiceUpdated(plan: XqServiceUpdatePlan): Promise<void> {
    if (plan.source === 'local') {
      this.localManifest = null;
      const dir = this._d.fs().documentDirectory();
      if (dir !== null)
        await this._d
          .fs()
          .delete(`${dir}/${LOCAL_MANIFEST_FILE}`)
          .catch(() => {});
    }
    const state = this.state.value;
    if (state === null) return;
    const next = state.copyWith({
      serviceVersionCode: plan.versionCode,
      clearLocalManifest: this.localManifest === null,
    });
    this.state.value = next;
    this.hasNewVersion.value = next.servicePlan !== null;
  }

  // ---- firmware update ----

  /** Downloads the firmware archive, hands it to the glasses' SDK and waits for the new version. */
  async startXqFirmwareUpdate(): Promise<void> {
    const start = this.state.value;
    const firmware = start?.latest?.firmware;
    if (!start || !firmware) return;
    if (this.isUpdating.value || this.firmwareUpdating.value) return;
    if (!start.canStartFirmwareUpdate) {
      this.statusText.value = start.firmwareUpdateBlockHint ?? tr('firmwareUpdate_firmwareUnavailable');
      return;
    }
    const version = (firmware.versionName ?? '').trim();
    if (version === '') return;
    this.firmwareUpdated.value = false;
    const battery = await this._readGlassesBattery();
    if (batteryBlocksFirmwareUpdate(battery)) {
      await this._d.notice(
        tr('firmwareUpdate_lowBatteryTitle'),
        tr('firmwareUpdate_lowBatteryMessage', { battery: String(battery) }),
        tr('firmwareUpdate_gotIt'),
      );
      this.statusText.value = tr('firmwareUpdate_lowBatteryStatus', { battery: String(battery) });
      return;
    }
    const ok = await this._d.confirm({
      title: tr('firmwareUpdate_firmwareTitle'),
      message: tr('firmwareUpdate_firmwareMessage', { version, size: megabytes(firmware.fileSize) }),
      cancelText: tr('cancel'),
      confirmText: tr('firmwareUpdate_continue'),
    });
    if (!ok) return;

    this.firmwareUpdating.value = true;
    this.state.value = start.copyWith({ firmwareBusy: true });
    this.progress.value = 0;
    try {
      let path: string;
      try {
        path = await this._d.downloader.download({
          url: firmware.downloadUrl ?? '',
          fileName: `firmware_${safeFileName(version)}.zip`,
          sha256Hex: firmware.sha256Hex ?? '',
          expectedSize: firmware.fileSize,
          onProgress: (fraction) => {
            this.progress.value = 0.4 * fraction;
            this.statusText.value = tr('firmwareUpdate_downloadProgress', { percent: percent(fraction) });
          },
        });
      } catch (e) {
        if (e instanceof OtaDownloadException) this.statusText.value = e.message;
        else {
          this._d.log.e('XqFw 下载中断: ' + errorText(e));
          this.statusText.value = tr('firmwareUpdate_downloadInterrupted');
        }
        return;
      }
      this._d.log.i(`XqFw 下载完成 ${path} version=${version}`);
      const accepted = await this._d.beginTransfer(path, version);
      this._d.log.i('XqFw beginTransfer accepted=' + accepted);
      if (!accepted) {
        const message = this._d.otaState().message;
        this.statusText.value = message !== '' ? message : tr('firmwareUpdate_transferNotStarted');
        return;
      }
      if (!(await this._waitOtaReceived())) return;
      const answer = await this._d.checkAndStart();
      this._d.log.i(`XqFw checkCode=${answer.checkCode} startCode=${answer.startCode}`);
      if (answer.checkCode !== 1) {
        // The refresh writes the check's own status; the glasses' reason is shown after it.
        if (answer.checkCode === 6) await this._refreshCardsAfterFirmware();
        this.statusText.value = otaCheckFailText(answer.checkCode);
        return;
      }
      if (answer.startCode !== 1) {
        this.statusText.value = otaStartFailText(answer.startCode);
        return;
      }
      this.statusText.value = tr('firmwareUpdate_upgrading');
      this.progress.value = 1;
      const seen = await this._waitForFirmwareVersionChange(version);
      await this._refreshCardsAfterFirmware();
      if (seen) {
        this.firmwareUpdated.value = true;
        this.progress.value = 1;
        this.statusText.value = this.state.value?.servicePlan
          ? tr('firmwareUpdate_firmwareDoneServiceNew')
          : tr('firmwareUpdate_firmwareDone');
      } else {
        this.statusText.value = tr('firmwareUpdate_firmwareUnconfirmed', { version });
      }
    } catch (e) {
      this._d.log.e('XqFw 执行异常: ' + errorText(e));
      this.statusText.value = tr('firmwareUpdate_firmwareResultUnknown');
    } finally {
      this.firmwareUpdating.value = false;
      const now = this.state.value;
      if (now !== null) this.state.value = now.copyWith({ firmwareBusy: false });
    }
  }

  private async _readGlassesBattery(): Promise<number | null> {
    try {
      const level = await this._d.getBattery();
      if (typeof level !== 'number' || Number.isNaN(level)) throw new Error('无读数');
      return level < 0 ? null : level;
    } catch (e) {
      this._d.log.w('XqFw 读眼镜电量失败: ' + errorText(e));
      return null;
    }
  }

  private async _waitOtaReceived(): Promise<boolean> {
    const deadline = this._d.now() + OTA_RECEIVE_WAIT_MS;
    for (;;) {
      const phase = this._d.otaState().phase;
      if (phase === XqOtaPhase.received) return true;
      if (phase === XqOtaPhase.failed) {
        this.statusText.value = tr('firmwareUpdate_transferFailed');
        return false;
      }
      if (this._d.now() >= deadline) break;
      await this._d.delay(OTA_POLL_MS);
    }
    this.statusText.value = tr('firmwareUpdate_transferTimeout');
    return false;
  }

  private async _waitForFirmwareVersionChange(version: string): Promise<boolean> {
    const target = FirmwareUpdateState.normalizeFirmwareVersion(version) ?? version;
    const deadline = this._d.now() + FIRMWARE_VERSION_WAIT_MS;
    while (this._d.now() < deadline) {
      await this._d.delay(FIRMWARE_VERSION_POLL_MS);
      let info: JsonMap;
      try {
        info = await this._d.getDeviceInfo();
      } catch {
        continue;
      }
      const version = textOf(info.firmwareVersion) ?? '';
      if (version === '') continue;
      if ((FirmwareUpdateState.normalizeFirmwareVersion(version) ?? version) === target) {
        this._d.log.i('XqFw 读到目标固件版本 ' + version);
        return true;
      }
    }
    this._d.log.w('XqFw 等待固件版本变化超时 target=' + version);
    return false;
  }

  private async _refreshCardsAfterFirmware(): Promise<void> {
    for (let pass = 0; pass < 3; pass++) {
      await this._checkXq();
      if (this.state.value !== null) return;
      await this._d.delay(REFRESH_PAUSE_MS);
    }
  }

  _onOtaStateChanged(s: XqOtaState): void {
    if (!this.firmwareUpdating.value) return;
    const step = OTA_PROGRESS[s.phase];
    if (!step) return;
    const [progress, status] = step(Math.min(1, Math.max(0, s.progress)));
    this.progress.value = progress;
    this.statusText.value = status;
  }

  // ---- other glasses: a simulated update ----

  immediatelyUpdate(): void {
    if (this.isUpdated.value) {
      this.hasNewVersion.value = false;
      return;
    }
    this._simulateProgress();
  }

  private _simulateProgress(): void {
    if (this._progressTimer !== null) return;
    this.isUpdating.value = true;
    this._progressTimer = setInterval(() => {
      this.progress.value = (this.progress.value + 0.02) % 1.01;
      if (this.progress.value >= 0.999) {
        this.isUpdating.value = false;
        this.isUpdated.value = true;
        this._stopProgressTimer();
      }
    }, 1000);
  }

  private _stopProgressTimer(): void {
    if (this._progressTimer !== null) clearInterval(this._progressTimer);
    this._progressTimer = null;
  }
}

function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return (typeof value === 'string' ? value : JSON.stringify(value)).trim();
}
