// What the glasses update check knows and plans: the running service version, the update
// service's latest packages, a package placed on the phone beside its manifest, and the
// firmware version and model the glasses report. Pure: no I/O beyond the manifest read.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { fileSystem, isJsonMap, type FileSystem, type JsonMap, ZERoziva } from 'qzbase';
import type { GlassesOtaLatestModel } from '../../../data/glasses_ota/glasses_ota_models';
import { isAdmittedDownloadUrl } from '../../../utils/url_admission';
import { tr } from '../../../../generated/translations';

export const XqUpdateSource = { local: 'local', network: 'network' } as const;
export type XqUpdateSource = (typeof XqUpdateSource)[keyof typeof XqUpdateSource];

export const LOCAL_MANIFEST_FILE = 'glasses_service_update.json';
export const LOCAL_PACKAGE_FILE = 'glasses_service_update.apk';

export interface XqServiceUpdatePlan {
  readonly source: XqUpdateSource;
  readonly versionCode: number;
  readonly versionName: string;
  readonly sha256Hex: string;
  readonly fileSize?: number;
  readonly downloadUrl?: string;
  readonly changelog?: string;
}

/** The file name a downloaded service package is kept under: from the version, never the URL. */
export function servicePackageFileName(plan: Pick<XqServiceUpdatePlan, 'versionCode'>): string {
  return `glasses_service_${plan.versionCode}.apk`;
}

/** Why package bytes do not match their plan (size or digest), or null when they do. */
export function packageMismatch(
  bytes: Uint8Array,
  plan: Pick<XqServiceUpdatePlan, 'sha256Hex' | 'fileSize'>,
): string | null {
  if (bytes.length === 0) return tr('firmwareUpdate_packageEmpty');
  if (plan.fileSize !== undefined && bytes.length !== plan.fileSize) {
    return tr('firmwareUpdate_packageSize', { size: bytes.length, expected: plan.fileSize });
  }
  if (bytesToHex(sha256(bytes)) !== plan.sha256Hex.toLowerCase()) return tr('firmwareUpdate_packageDigest');
  return null;
}

/** The 32 bytes of a 64-digit hexadecimal digest. */
export function digestBytes(hex: string): Uint8Array {
  const out = new Uint8Array(32);
  for (let i = 0; i < 32; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

/** Dot-separated integers compared part by part (missing parts count 0); null when a part is not a number. */
export function compareDottedVersions(a: string, b: string): number | null {
  const pa = a.trim().split('.');
  const pb = b.trim().split('.');
  const parts = (list: string[]) => list.map((p) => (/^\d+$/.test(p) ? Number(p) : NaN));
  const na = parts(pa);
  const nb = parts(pb);
  if (na.some(Number.isNaN) || nb.some(Number.isNaN)) return null;
  for (let i = 0; i < Math.max(na.length, nb.length); i++) {
    const d = (na[i] ?? 0) - (nb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

export interface FirmwareUpdateStateInit {
  serviceVersionCode: number;
  latest?: GlassesOtaLatestModel | null;
  localManifest?: JsonMap | null;
  firmwareVersion?: string | null;
  model?: string | null;
  serviceBusy?: boolean;
  firmwareBusy?: boolean;
}

export class FirmwareUpdateState {
  readonly serviceVersionCode: number;
  readonly latest: GlassesOtaLatestModel | null;
  readonly localManifest: JsonMap | null;
  readonly firmwareVersion: string | null;
  readonly model: string | null;
  readonly serviceBusy: boolean;
  readonly firmwareBusy: boolean;

  constructor(init: FirmwareUpdateStateInit) {
    this.serviceVersionCode = init.serviceVersionCode;
    this.latest = init.latest ?? null;
    this.localManifest = init.localManifest ?? null;
    this.firmwareVersion = init.firmwareVersion ?? null;
    this.model = init.model ?? null;
    this.serviceBusy = init.serviceBusy ?? false;
    this.firmwareBusy = init.firmwareBusy ?? false;
    Object.freeze(this);
  }

  /**
   * A given value replaces its field, an absent or null one keeps it; `clearLocalManifest` drops
   * the manifest (after its package was installed). The copy is never service-busy.
   */
  copyWith(
    changes: Partial<
      Pick<FirmwareUpdateStateInit, 'firmwareBusy' | 'localManifest' | 'serviceVersionCode'>
    > & {
      clearLocalManifest?: boolean;
    },
  ): FirmwareUpdateState {
    return new FirmwareUpdateState({
      ...this,
      serviceVersionCode: changes.serviceVersionCode ?? this.serviceVersionCode,
      localManifest: changes.clearLocalManifest ? null : (changes.localManifest ?? this.localManifest),
      firmwareBusy: changes.firmwareBusy ?? this.firmwareBusy,
      serviceBusy: false,
    });
  }

  /** The last dotted number in the text ("V1.2.3_build 45" gives "45"); null without one. */
  static normalizeFirmwareVersion(text: string | null | undefined): string | null {
    const trimmed = (text ?? '').trim();
    if (trimmed === '') return null;
    const matches = trimmed.match(/\d+(?:\.\d+)*/g);
    return matches ? matches[matches.length - 1]! : null;
  }

  /** The update service is asked only for a known model. */
  static shouldQueryNetwork(model: string | null | undefined): boolean {
    return (model ?? '').trim() !== '';
  }

  /**
   * The latest service package, when it is newer, downloadable and its address is one the app
   * may fetch (https; plain http only to a loopback host outside production builds).
   */
  get networkPlan(): XqServiceUpdatePlan | null {
    const p = this.latest?.service;
    if (!p || p.versionCode === undefined || p.versionCode <= this.serviceVersionCode) return null;
    if (!p.isDownloadable || !isAdmittedDownloadUrl(p.downloadUrl!)) return null;
    return {
      source: XqUpdateSource.network,
      versionCode: p.versionCode,
      versionName: p.versionName ?? '',
      sha256Hex: p.sha256Hex!,
      fileSize: p.fileSize,
      downloadUrl: p.downloadUrl,
      changelog: p.changelog,
    };
  }

  get localPlan(): XqServiceUpdatePlan | null {
    const m = this.localManifest;
    if (!m || typeof m.versionCode !== 'number' || typeof m.sha256Hex !== 'string') return null;
    if (m.versionCode <= this.serviceVersionCode || m.sha256Hex.length !== 64) return null;
    return {
      source: XqUpdateSource.local,
      versionCode: m.versionCode,
      versionName: typeof m.versionName === 'string' ? m.versionName : '',
      sha256Hex: m.sha256Hex,
    };
  }

  /** The higher version of the two plans; the network one on a tie. */
  get servicePlan(): XqServiceUpdatePlan | null {
    const network = this.networkPlan;
    const local = this.localPlan;
    if (network && local) return local.versionCode > network.versionCode ? local : network;
    return network ?? local;
  }

  get serviceUpdateFromLocal(): boolean {
    return this.servicePlan?.source === XqUpdateSource.local;
  }

  // ---- firmware ----

  get firmwareCurrentLabel(): string {
    const v = (this.firmwareVersion ?? '').trim();
    return v === '' ? tr('firmwareUpdate_unknown') : v;
  }

  get normalizedFirmwareVersion(): string | null {
    return FirmwareUpdateState.normalizeFirmwareVersion(this.firmwareVersion);
  }

  get firmwareVersionComparable(): boolean {
    return this.normalizedFirmwareVersion !== null;
  }

  get firmwareMinVersionOk(): boolean {
    const min = FirmwareUpdateState.normalizeFirmwareVersion(this.latest?.firmware?.minVersionName);
    if (min === null) return true;
    const current = this.normalizedFirmwareVersion;
    if (current === null) return false;
    const cmp = compareDottedVersions(current, min);
    return cmp !== null && cmp >= 0;
  }

  /** Why the firmware cannot be updated from here, or null. */
  get firmwareUpdateBlockHint(): string | null {
    if (!this.latest?.firmware) return null;
    if (!this.firmwareVersionComparable) return tr('firmwareUpdate_firmwareUnread');
    if (!this.firmwareMinVersionOk) {
      return tr('firmwareUpdate_firmwareTooOld', { version: this.latest.firmware.minVersionName ?? '' });
    }
    return null;
  }

  get canStartFirmwareUpdate(): boolean {
    const f = this.latest?.firmware;
    return (
      !!f &&
      f.isDownloadable &&
      isAdmittedDownloadUrl(f.downloadUrl!) &&
      this.firmwareVersionComparable &&
      this.firmwareMinVersionOk &&
      !this.firmwareBusy
    );
  }
}

/**
 * The package placed on the phone by hand: both files in the documents directory, a manifest
 * with a numeric `versionCode` and a 64-digit `sha256Hex`, and a package that is not empty.
 */
export async function readLocalManifest(
  fs: FileSystem = fileSystem(),
  print: (line: string) => void = (line) => ZERoziva.print(line),
): Promise<JsonMap | null> {
  try {
    const dir = fs.documentDirectory();
    if (dir === null) return null;
    const manifestPath = `${dir}/${LOCAL_MANIFEST_FILE}`;
    const packagePath = `${dir}/${LOCAL_PACKAGE_FILE}`;
    const [manifestStat, packageStat] = await Promise.all([fs.stat(manifestPath), fs.stat(packagePath)]);
    if (!manifestStat || !packageStat || packageStat.size === 0) return null;
    const decoded: unknown = JSON.parse(await fs.readText(manifestPath));
    if (!isJsonMap(decoded)) return null;
    if (typeof decoded.versionCode !== 'number' || typeof decoded.sha256Hex !== 'string') return null;
    if (decoded.sha256Hex.length !== 64) return null;
    return decoded;
  } catch (e) {
    print('读本地更新 manifest 失败: ' + (e instanceof Error ? e.message : String(e)));
    return null;
  }
}
