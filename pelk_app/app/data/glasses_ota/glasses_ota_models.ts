// The glasses update service's reply: the latest service package and firmware package for the
// glasses' model. Every member is optional; texts are read from whatever value stands there.
import { isJsonMap, jsonRecord } from 'qzbase';

export class GlassesOtaPackageModel {
  versionCode: number | undefined;
  versionName: string | undefined;
  /** The lowest installed version this package may be installed over. */
  minVersionName: string | undefined;
  fileSize: number | undefined;
  sha256Hex: string | undefined;
  downloadUrl: string | undefined;
  changelog: string | undefined;

  /** A download address, a full SHA-256 and, when a size is given, a size of at least one byte. */
  get isDownloadable(): boolean {
    return (
      (this.downloadUrl ?? '') !== '' &&
      (this.sha256Hex ?? '').length === 64 &&
      (this.fileSize === undefined || this.fileSize >= 1)
    );
  }
}

export const glassesOtaPackageTable = jsonRecord(
  'GlassesOtaPackageModel',
  () => new GlassesOtaPackageModel(),
  {
    versionCode: 'int',
    versionName: 'string',
    minVersionName: 'string',
    fileSize: 'int',
    sha256Hex: 'string',
    downloadUrl: 'string',
    changelog: 'string',
  },
);

export class GlassesOtaLatestModel {
  service: GlassesOtaPackageModel | undefined;
  firmware: GlassesOtaPackageModel | undefined;

  static fromJson(json: unknown): GlassesOtaLatestModel {
    const m = isJsonMap(json) ? json : {};
    const r = new GlassesOtaLatestModel();
    r.service = isJsonMap(m.service) ? glassesOtaPackageTable.fromJson(m.service) : undefined;
    r.firmware = isJsonMap(m.firmware) ? glassesOtaPackageTable.fromJson(m.firmware) : undefined;
    return r;
  }
}
