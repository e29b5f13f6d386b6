// The firmware page's controller: checks which glasses service and firmware packages are newer
// than what the glasses run, plans the service update, pushes a service package the plan
// admits, and follows the native firmware transfer's phases.
import {
  Controller,
  Rx,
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
  XqUpdatePushStatus,
  glassTypeFromIndex,
  type XqOtaState,
  type XqUpdatePhase,
  type XqUpdatePushResult,
  type XqVersionInfo,
} from 'roruzerodo';
import { Config } from '../../../const/config';
import { tr } from '../../../../generated/translations';
import type { GlassesOtaLatestModel } from '../../../data/glasses_ota/glasses_ota_models';
import { GlassesOtaProvider } from '../../../data/glasses_ota/glasses_ota_provider';
import { ServiceManager } from '../../../services/service_manager';
import {
  FirmwareUpdateState,
  digestBytes,
  packageMismatch,
  readLocalManifest,
  type XqServiceUpdatePlan,
} from './firmware_update_state';

/** What the update check and the service push reach of the glasses. */
export interface FirmwareUpdateDeps {
  isXq(): boolean;
  ensureGlassInit(): void;
  getGlassesVersion(): Promise<XqVersionInfo | null>;
  getDeviceInfo(): Promise<JsonMap>;
  otaStates(): { listen(onData: (state: XqOtaState) => void): StreamSubscription };
  provider: Pick<GlassesOtaProvider, 'getLatest'>;
  fs(): FileSystem;
  pushServiceUpdate(bytes: Uint8Array, digest: Uint8Array, versionCode: number): Promise<XqUpdatePushResult>;
  waitUpdateHealthy(versionCode: number): Promise<boolean>;
  setUpdateProgress(callback: ((phase: XqUpdatePhase, fraction: number) => void) | null): void;
  delay(ms: number): Promise<void>;
  print(line: string): void;
}

export const defaultFirmwareUpdateDeps = (): FirmwareUpdateDeps => ({
  isXq: () => glassTypeFromIndex(Config.glassType) === GlassType.xq,
  ensureGlassInit: () => ServiceManager.ensureGlassInit(),
  getGlassesVersion: () => XqAdapter.instance.getGlassesVersion(),
  getDeviceInfo: () => XqAdapter.instance.ota.getDeviceInfo(),
  otaStates: () => XqAdapter.instance.ota.states,
  provider: new GlassesOtaProvider(),
  fs: () => fileSystem(),
  pushServiceUpdate: (bytes, digest, code) => XqAdapter.instance.pushServiceUpdate(bytes, digest, code),
  waitUpdateHealthy: (code) => XqAdapter.instance.waitUpdateHealthy(code),
  setUpdateProgress: (callback) => (XqAdapter.instance.onUpdateProgress = callback),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  print: (line) => ZERoziva.d(line),
});

/** The firmware transfer's phases as the page shows them: progress 0..1 and a status. */
const OTA_PROGRESS: Partial<Record<XqOtaPhase, (progress: number) => [number, string]>> = {
  [XqOtaPhase.connecting]: () => [0.4, '连接眼镜…'],
  [XqOtaPhase.transferring]: (p) => [0.4 + 0.5 * p, `传输中 ${Math.round(p * 100)}%`],
  [XqOtaPhase.received]: () => [0.9, '传输完成，正在检查升级条件…'],
  [XqOtaPhase.checking]: () => [0.9, '正在检查升级条件…'],
  [XqOtaPhase.starting]: () => [0.95, '正在启动固件更新…'],
  [XqOtaPhase.accepted]: () => [1, '眼镜已接受固件更新，即将自动重启…'],
};

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export class FirmwareUpdateController extends Controller {
  readonly isChecking = new Rx(false);
  readonly hasNewVersion = new Rx(false);
  readonly statusText = new Rx('');
  readonly currentVersion = new Rx('-');
  readonly newVersion = new Rx('');
  readonly state = new Rx<FirmwareUpdateState | null>(null);
  /** The update service's latest packages of the last check. */
  readonly latest = new Rx<GlassesOtaLatestModel | null>(null);
  localManifest: JsonMap | null = null;
  /** Set while the page's firmware transfer runs; only then do the native phases move the page. */
  readonly isFirmwareUpdating = new Rx(false);
  readonly firmwareProgress = new Rx(0);
  readonly firmwareStatus = new Rx('');
  /** Set while a service package is pushed. */
  readonly isServiceUpdating = new Rx(false);

  private readonly _d: FirmwareUpdateDeps;

  constructor(deps: Partial<FirmwareUpdateDeps> = {}) {
    super();
    this._d = { ...defaultFirmwareUpdateDeps(), ...deps };
  }

  override onInit(): void {
    super.onInit();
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
        await this._d.delay(2000);
        this.hasNewVersion.value = false;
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
    const manifest = await readLocalManifest(this._d.fs(), this._d.print);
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

  /**
   * Pushes the planned service package. The bytes are checked again against the plan (size and
   * SHA-256) first: a file changed after planning is refused. On `installing` it waits until the
   * glasses report the new version. Answers the text the page shows.
   */
  async startXqServiceUpdate(bytes: Uint8Array, plan: XqServiceUpdatePlan): Promise<string> {
    if (this.isServiceUpdating.value) return tr('firmwareUpdate_serviceBusy');
    const mismatch = packageMismatch(bytes, plan);
    if (mismatch) {
      this._d.print('眼镜服务更新包与计划不符: ' + mismatch);
      return mismatch;
    }
    this.isServiceUpdating.value = true;
    this._d.setUpdateProgress((phase, fraction) =>
      this._d.print(`眼镜服务更新进度 ${phase} ${Math.round(fraction * 100)}%`),
    );
    try {
      const result = await this._d.pushServiceUpdate(bytes, digestBytes(plan.sha256Hex), plan.versionCode);
      if (result.status === XqUpdatePushStatus.failed) {
        return tr('firmwareUpdate_pushFailed', {
          code: result.code ?? '-',
          sent: result.offset,
          total: result.total,
        });
      }
      const isHealthy = await this._d.waitUpdateHealthy(plan.versionCode);
      if (!isHealthy) return tr('firmwareUpdate_notHealthy');
      this.state.value = this.state.value?.copyWith({ serviceVersionCode: plan.versionCode }) ?? null;
      this.currentVersion.value = `${plan.versionName}(${plan.versionCode})`;
      this.hasNewVersion.value = false;
      return tr('firmwareUpdate_serviceUpdated');
    } finally {
      this._d.setUpdateProgress(null);
      this.isServiceUpdating.value = false;
    }
  }

  _onOtaStateChanged(s: XqOtaState): void {
    if (!this.isFirmwareUpdating.value) return;
    const step = OTA_PROGRESS[s.phase];
    if (!step) return;
    const [progress, status] = step(Math.min(1, Math.max(0, s.progress)));
    this.firmwareProgress.value = progress;
    this.firmwareStatus.value = status;
  }
}

function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return (typeof value === 'string' ? value : JSON.stringify(value)).trim();
}
