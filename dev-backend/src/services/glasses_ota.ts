// Stand-in of the glasses update service on the app backend: for a known glasses model it offers
// one service package and one firmware package, and serves the package bytes by URL. The
// packages are small and made here, so their size and SHA-256 are known and stable. The package
// route honours a resume ("Range: bytes=N-") and can be told to cut a body short or answer oddly.
import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { fail, ok } from '../envelope';
import type { ServiceContext } from '../service_context';
import { guardedRoute } from '../service_context';
import { APP_BACKEND_PREFIXES } from './app_backend';
import { bodyOf, userCentreStore } from './user_centre_store';
import { requestLanguage, type InBoth } from '../language';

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

/** What each offered package changes, in both languages. */
const CHANGELOGS: InBoth<{ service: string; firmware: string }> = {
  zh: { service: '修复若干问题', firmware: '提升连接稳定性' },
  en: { service: 'Fixes a few problems', firmware: 'Steadier connection' },
};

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
              changelog: CHANGELOGS[requestLanguage(req)].service,
              ...packageRecord(state.origin, prefix, SERVICE_FILE),
            },
            firmware: {
              versionName: FIRMWARE_PACKAGE_VERSION.name,
              minVersionName: FIRMWARE_PACKAGE_VERSION.minName,
              changelog: CHANGELOGS[requestLanguage(req)].firmware,
              ...packageRecord(state.origin, prefix, FIRMWARE_FILE),
            },
          }),
        };
      }),
    );
    for (const file of Object.keys(packages)) {
      router.get(prefix + FILE_PATH + file, (req, res) => {
        const control = controlOf(state);
        control.ranges.push(typeof req.headers.range === 'string' ? req.headers.range : null);
        const next = control.next;
        control.next = {};
        servePackage(req.headers.range, res, packages[file]!, next);
      });
    }
  }

  // Development controls: how the next package request is answered, and what ranges were asked.
  router.post('/__dev/ota/next', (req) => {
    const body = bodyOf(req);
    const next: OtaNextReply = {};
    if (body.cutAfter !== undefined) {
      if (typeof body.cutAfter !== 'number' || !Number.isSafeInteger(body.cutAfter) || body.cutAfter < 0) {
        return { body: fail('400', 'cutAfter 必须是非负整数') };
      }
      next.cutAfter = body.cutAfter;
    }
    if (body.status !== undefined) {
      if (body.status !== 200 && body.status !== 204 && body.status !== 416) {
        return { body: fail('400', 'status 只能是 200、204 或 416') };
      }
      next.status = body.status;
    }
    if (body.omitLength !== undefined) next.omitLength = body.omitLength === true;
    controlOf(state).next = next;
    return { body: ok(null) };
  });
  router.get('/__dev/ota/requests', () => ({ body: ok({ ranges: controlOf(state).ranges }) }));
  router.post('/__dev/ota/reset', () => {
    otaControls.delete(state);
    return { body: ok(null) };
  });
}

/** One answer of the package route: a body cut short, a forced status, no Content-Length. */
export interface OtaNextReply {
  cutAfter?: number;
  /** 200: the range is ignored and the whole package sent; 204 and 416 answer with no body. */
  status?: 200 | 204 | 416;
  omitLength?: boolean;
}

interface OtaControl {
  next: OtaNextReply;
  /** The Range header of every package request, null without one. */
  ranges: Array<string | null>;
}

const otaControls = new WeakMap<object, OtaControl>();

function controlOf(state: object): OtaControl {
  let control = otaControls.get(state);
  if (!control) {
    control = { next: {}, ranges: [] };
    otaControls.set(state, control);
  }
  return control;
}

/** Serves the package, honouring "bytes=N-" (206 with Content-Range) unless told otherwise. */
export function servePackage(
  rangeHeader: string | undefined,
  res: ServerResponse,
  bytes: Uint8Array,
  next: OtaNextReply,
): void {
  if (next.status === 204 || next.status === 416) {
    const headers: Record<string, string> =
      next.status === 416 ? { 'content-range': `bytes */${bytes.length}` } : {};
    res.writeHead(next.status, headers).end();
    return;
  }
  const m = /^bytes=(\d+)-$/.exec(rangeHeader ?? '');
  let from = 0;
  if (m && next.status !== 200) {
    from = Number(m[1]);
    if (from >= bytes.length) {
      res.writeHead(416, { 'content-range': `bytes */${bytes.length}` }).end();
      return;
    }
  }
  const slice = Buffer.from(bytes.subarray(from));
  const headers: Record<string, string> = { 'content-type': 'application/octet-stream' };
  if (!next.omitLength) headers['content-length'] = String(slice.length);
  if (from > 0) headers['content-range'] = `bytes ${from}-${bytes.length - 1}/${bytes.length}`;
  res.writeHead(from > 0 ? 206 : 200, headers);
  if (next.cutAfter !== undefined) {
    // The connection drops after this many bytes, as a lost mobile link would.
    res.write(slice.subarray(0, next.cutAfter), () => res.socket?.destroy());
    return;
  }
  res.end(slice);
}
