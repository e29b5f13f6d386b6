// The developer page for trying the glasses' firmware transfer by hand with the one K7Q2 package
// the build names: the picked file must have that package's length and SHA-256, the glasses must
// be a K7Q2, and the start is confirmed before the glasses check and start the update. It then
// watches for the glasses to come back with another firmware or system version. A build that
// names no package gets a page that says so and checks nothing.
import { Controller, ObservableValue, fileSystem, type FileSystem, type JsonMap } from 'qzbase';
import {
  XqAdapter,
  XqOtaPhase,
  type XqOtaStartAnswer,
  type XqOtaState,
  type XqOtaController,
} from 'roruzerodo';
import { tr } from '../../../../generated/translations';
import { buildSettings } from '../../../const/build_settings';
import { nativeMainChannel } from '../../../services/native_main';
import { ServiceManager } from '../../../services/service_manager';
import { CommonAlert } from '../../../utils/common_alert';
import { sha256FileHex } from '../../../utils/ota_download_manager';

/** What the transfer is told. */
export const K7Q2_TRANSFER_VERSION = '1.0.0';
export const K7Q2_TARGET_NAME = 'update.zip';
export const K7Q2_PICK_METHOD = 'pickK7Q2OtaFile';
export const VERSION_WATCH_MS = 300_000;
export const VERSION_POLL_MS = 5000;

const BUSY: ReadonlySet<XqOtaPhase> = new Set([
  XqOtaPhase.connecting,
  XqOtaPhase.transferring,
  XqOtaPhase.checking,
  XqOtaPhase.starting,
]);

export interface K7Q2OtaDebugDeps {
  ensureGlassInit(): void;
  ota(): Pick<XqOtaController, 'states' | 'getDeviceInfo' | 'beginTransfer' | 'checkAndStart'> & {
    readonly state: XqOtaState;
  };
  /** The host's file picker: a map with "path" and "name", or nothing when cancelled. */
  pickFile(): Promise<unknown>;
  fs(): FileSystem;
  confirm(title: string, message: string, cancelText: string, confirmText: string): Promise<boolean>;
  delay(ms: number): Promise<void>;
  now(): number;
  /** The accepted package (length in bytes, SHA-256 in hexadecimal); null when none is configured. */
  expectedLength: number | null;
  expectedSha256: string | null;
}

/**
 * The package the build names: a positive length in decimal digits and a 64-digit SHA-256.
 * Anything else, empty included, names no package.
 */
export function configuredK7Q2Package(
  length: string,
  sha256: string,
): { expectedLength: number; expectedSha256: string } | null {
  const lengthText = length.trim();
  const digest = sha256.trim();
  if (!/^[1-9][0-9]*$/.test(lengthText) || !/^[0-9a-fA-F]{64}$/.test(digest)) return null;
  const expectedLength = Number(lengthText);
  return Number.isSafeInteger(expectedLength) ? { expectedLength, expectedSha256: digest } : null;
}

export const defaultK7Q2OtaDebugDeps = (): K7Q2OtaDebugDeps => {
  const settings = buildSettings();
  const configured = configuredK7Q2Package(settings.k7q2OtaPackageLength, settings.k7q2OtaPackageSha256);
  return {
    ensureGlassInit: () => ServiceManager.ensureGlassInit(),
    ota: () => XqAdapter.instance.ota,
    pickFile: () => nativeMainChannel.invokeMethod(K7Q2_PICK_METHOD),
    fs: () => fileSystem(),
    confirm: (title, message, cancelText, confirmText) =>
      CommonAlert.showChoiceDialog({ title, message, cancelText, confirmText }),
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    now: () => Date.now(),
    expectedLength: configured?.expectedLength ?? null,
    expectedSha256: configured?.expectedSha256 ?? null,
  };
};

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));
const textOr = (value: unknown, fallback: string): string =>
  value === undefined || value === null || String(value).trim() === '' ? fallback : String(value);

/** A K7Q2 (in any case) or the one other model name the glasses report. */
export function isK7Q2Model(model: string): boolean {
  return model.toUpperCase().includes('K7Q2') || model === 'OSTREL-H1';
}

export class K7Q2OtaDebugController extends Controller {
  readonly fileName = new ObservableValue('');
  readonly filePath = new ObservableValue('');
  readonly fileVerified = new ObservableValue(false);
  readonly verifying = new ObservableValue(false);
  readonly progress = new ObservableValue(0);
  readonly statusText = new ObservableValue(tr('k7q2Ota_pickPrompt'));
  readonly firmwareVersion = new ObservableValue('-');
  readonly systemVersion = new ObservableValue('-');
  readonly model = new ObservableValue('-');
  readonly checkCode = new ObservableValue<number | null>(null);
  readonly startCode = new ObservableValue<number | null>(null);
  /** Mirrors the OTA controller's phase so the buttons follow it. */
  readonly phase = new ObservableValue<XqOtaPhase>(XqOtaPhase.idle);
  closed = false;

  readonly d: K7Q2OtaDebugDeps;

  constructor(deps: Partial<K7Q2OtaDebugDeps> = {}) {
    super();
    this.d = { ...defaultK7Q2OtaDebugDeps(), ...deps };
    // Nothing to pick without a package: the file row says why (see the view), the status stays free
    // for the glasses' own messages.
    if (!this.isPackageConfigured) this.statusText.value = '';
  }

  /** Whether the build names the package that picked files are checked against. */
  get isPackageConfigured(): boolean {
    return this.d.expectedLength !== null && this.d.expectedSha256 !== null;
  }

  override onInit(): void {
    super.onInit();
    this.d.ensureGlassInit();
    this.phase.value = this.d.ota().state.phase;
    const subscription = this.d.ota().states.listen((s) => this._applyState(s));
    this.addDisposer(() => subscription.cancel());
    void this.refreshDeviceInfo();
  }

  override onClose(): void {
    this.closed = true;
    super.onClose();
  }

  get canStart(): boolean {
    return this.phase.value === XqOtaPhase.received;
  }

  get canTransfer(): boolean {
    return this.fileVerified.value && !BUSY.has(this.phase.value);
  }

  _applyState(s: XqOtaState): void {
    this.phase.value = s.phase;
    this.progress.value = s.progress;
    this.statusText.value = s.message;
    this.checkCode.value = s.checkCode;
    this.startCode.value = s.startCode;
  }

  async refreshDeviceInfo(): Promise<void> {
    let info: JsonMap;
    try {
      info = await this.d.ota().getDeviceInfo();
    } catch {
      info = {};
    }
    if (Object.keys(info).length === 0) {
      this.statusText.value = tr('k7q2Ota_noVersion');
      return;
    }
    this._applyInfo(info);
  }

  private _applyInfo(info: JsonMap): void {
    this.firmwareVersion.value = textOr(info.firmwareVersion, '-');
    this.systemVersion.value = textOr(info.systemVersion, '-');
    this.model.value = textOr(info.model, '-');
  }

  async pickFile(): Promise<void> {
    const expectedLength = this.d.expectedLength;
    const expectedSha256 = this.d.expectedSha256;
    if (expectedLength === null || expectedSha256 === null) {
      this.statusText.value = tr('k7q2Ota_noPackageConfigured');
      return;
    }
    let answer: unknown;
    try {
      answer = await this.d.pickFile();
    } catch (e) {
      // The preview and hosts without the picker have no such method.
      this.statusText.value = tr('k7q2Ota_pickUnavailable', { error: errorText(e) });
      return;
    }
    if (answer === null || typeof answer !== 'object') return;
    const map = answer as JsonMap;
    if (typeof map.path !== 'string' || map.path === '') return;
    this.fileName.value = textOr(map.name, 'OTA package');
    this.filePath.value = map.path;
    this.fileVerified.value = false;
    this.verifying.value = true;
    this.statusText.value = tr('k7q2Ota_verifying');
    try {
      const length = (await this.d.fs().stat(map.path))?.size ?? -1;
      if (length !== expectedLength) {
        this.statusText.value = tr('k7q2Ota_lengthMismatch', { length, expected: String(expectedLength) });
        return;
      }
      if ((await sha256FileHex(this.d.fs(), map.path)) !== expectedSha256.toLowerCase()) {
        this.statusText.value = tr('k7q2Ota_digestMismatch');
        return;
      }
      this.fileVerified.value = true;
      this.statusText.value = tr('k7q2Ota_verified');
    } catch (e) {
      this.statusText.value = tr('k7q2Ota_verifyFailed', { error: errorText(e) });
    } finally {
      this.verifying.value = false;
    }
  }

  async startTransfer(): Promise<void> {
    if (!this.canTransfer) return;
    await this.refreshDeviceInfo();
    if (!isK7Q2Model(this.model.value)) {
      this.statusText.value = tr('k7q2Ota_modelMismatch', { model: this.model.value });
      return;
    }
    const accepted = await this.d.ota().beginTransfer(this.filePath.value, K7Q2_TRANSFER_VERSION);
    if (!accepted) this.statusText.value = this.d.ota().state.message;
  }

  async confirmAndStartOta(): Promise<void> {
    if (!this.canStart) return;
    const ok = await this.d.confirm(
      tr('k7q2Ota_startTitle'),
      tr('k7q2Ota_startMessage'),
      tr('cancel'),
      tr('k7q2Ota_start'),
    );
    if (!ok) return;
    const answer: XqOtaStartAnswer = await this.d.ota().checkAndStart();
    this.checkCode.value = answer.checkCode;
    this.startCode.value = answer.startCode;
    if (answer.startCode === 1) void this._waitForVersionChange();
  }

  async _waitForVersionChange(): Promise<void> {
    const firmware = this.firmwareVersion.value;
    const system = this.systemVersion.value;
    const deadline = this.d.now() + VERSION_WATCH_MS;
    while (!this.closed && this.d.now() < deadline) {
      await this.d.delay(VERSION_POLL_MS);
      if (this.closed) break;
      let info: JsonMap;
      try {
        info = await this.d.ota().getDeviceInfo();
      } catch {
        continue;
      }
      if (Object.keys(info).length === 0) continue;
      this._applyInfo(info);
      if (this.firmwareVersion.value !== firmware || this.systemVersion.value !== system) {
        this.statusText.value = tr('k7q2Ota_versionChanged');
        return;
      }
    }
    if (!this.closed) this.statusText.value = tr('k7q2Ota_versionTimeout');
  }
}
