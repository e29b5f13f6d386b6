// Stand-in of the glasses update service on the app backend: for a known glasses model it offers
// one service package and one firmware package, and serves the package bytes by URL. The
// packages are small and made here, so their size and SHA-256 are known and stable.
import { createHash } from 'node:crypto';
import { fail, ok } from '../envelope';
import type { ServiceContext } from '../service_context';
import { guardedRoute } from '../service_context';
import { APP_BACKEND_PREFIXES } from './app_backend';
import { bodyOf, userCentreStore } from './user_centre_store';

/** The glasses model the stand-in knows packages for. */
export const KNOWN_GLASSES_MODEL = 'PG-1';
export const SERVICE_PACKAGE_VERSION = { code: 120, name: '1.2.0' } as const;
export const FIRMWARE_PACKAGE_VERSION = { name: '2.1.0', minName: '1.0.0' } as const;

const FILE_PATH = '/glasses-ota/files/';
const SERVICE_FILE = `service-${SERVICE_PACKAGE_VERSION.code}.apk`;
const FIRMWARE_FILE = `firmware-${FIRMWARE_PACKAGE_VERSION.name}.bin`;

/** Deterministic package bytes: a label, then a byte pattern up to `size`. */
export function standInPackage(label: string, size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  const head = new TextEncoder().encode(label);
  bytes.set(head.subarray(0, size));
  for (let i = head.length; i < size; i++) bytes[i] = (i * 31 + 7) & 0xff;
  return bytes;
}

const packages: Record<string, Uint8Array> = {
  [SERVICE_FILE]: standInPackage('glasses service 1.2.0', 48 * 1024 + 123),
  [FIRMWARE_FILE]: standInPackage('glasses firmware 2.1.0', 96 * 1024),
};

const sha256Hex = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');

function packageRecord(origin: string, prefix: string, file: string): Record<string, unknown> {
  const bytes = packages[file]!;
  return {
    fileSize: bytes.length,
    sha256Hex: sha256Hex(bytes),
    downloadUrl: `${origin}${prefix}${FILE_PATH}${file}`,
  };
}

export function registerGlassesOta({ router, state }: ServiceContext): void {
  const users = userCentreStore(state);
  for (const prefix of APP_BACKEND_PREFIXES) {
    router.post(
      prefix + '/glasses-ota/latest',
      guardedRoute(users, 'glasses-ota/latest', (req) => {
        const body = bodyOf(req);
        const model = typeof body.model === 'string' ? body.model.trim() : '';
        const versionCode = body.serviceVersionCode;
        const firmware = body.firmwareVersion;
        if (model === '') return { body: fail('400', '缺少眼镜型号') };
        if (typeof versionCode !== 'number' || !Number.isSafeInteger(versionCode) || versionCode < 0) {
          return { body: fail('400', 'serviceVersionCode 必须是非负整数') };
        }
        if (firmware !== null && firmware !== undefined && typeof firmware !== 'string') {
          return { body: fail('400', 'firmwareVersion 必须是文本或 null') };
        }
        if (model !== KNOWN_GLASSES_MODEL) return { body: ok({ service: null, firmware: null }) };
        return {
          body: ok({
            service: {
              versionCode: SERVICE_PACKAGE_VERSION.code,
              versionName: SERVICE_PACKAGE_VERSION.name,
              changelog: '修复若干问题',
              ...packageRecord(state.origin, prefix, SERVICE_FILE),
            },
            firmware: {
              versionName: FIRMWARE_PACKAGE_VERSION.name,
              minVersionName: FIRMWARE_PACKAGE_VERSION.minName,
              changelog: '提升连接稳定性',
              ...packageRecord(state.origin, prefix, FIRMWARE_FILE),
            },
          }),
        };
      }),
    );
    for (const file of Object.keys(packages)) {
      router.get(prefix + FILE_PATH + file, () => ({
        headers: { 'content-type': 'application/octet-stream' },
        body: Buffer.from(packages[file]!),
      }));
    }
  }
}
