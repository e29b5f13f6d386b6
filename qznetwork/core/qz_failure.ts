// How transport failures become results: one kind per way a request can fail, each with the
// fixed text that is shown and spoken to the user.
import type { AxiosError } from 'axios';
import { loadedAxios } from './axios_module';

export type QZFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown'
  | 'transformTimeout';

export const DEFAULT_FAILURE_TEXT = '请求失败';

const FIXED_TEXT: Partial<Record<QZFailureKind, string>> = {
  connectionTimeout: '连接超时',
  sendTimeout: '发送超时',
  receiveTimeout: '响应超时',
  badCertificate: '证书校验失败',
  cancel: '请求已取消',
  transformTimeout: '数据处理超时',
};

export const DNS_FAILURE_TEXT = '域名解析失败，请检查网络或环境配置';
export const CONNECTION_FAILURE_TEXT = '网络连接失败';

/** "请求失败, 错误码: 500"; the default text alone without a status. */
export function statusFailureText(status: number | undefined): string {
  return status === undefined ? DEFAULT_FAILURE_TEXT : `${DEFAULT_FAILURE_TEXT}, 错误码: ${status}`;
}

/** "请求失败: " + the fault's own description. */
export function faultText(fault: unknown): string {
  return `${DEFAULT_FAILURE_TEXT}: ${describe(fault)}`;
}

export function describe(fault: unknown): string {
  if (fault instanceof Error) return fault.message || fault.name;
  return String(fault);
}

// Platform phrasings of "the name did not resolve": the resolver texts of the phone platforms
// and Node's getaddrinfo codes.
const DNS_MARKERS = [
  'failed host lookup',
  'no address associated with hostname',
  'name or service not known',
  'enotfound',
  'eai_again',
  'eai_noname',
  'eai_nodata',
];

/** The connection rule: a name that does not resolve, or any other connection that did not open. */
export function connectionMessage(message: string | undefined, underlying: string | undefined): string {
  const joined = `${message ?? ''} ${underlying ?? ''}`.toLowerCase();
  return DNS_MARKERS.some((m) => joined.includes(m)) ? DNS_FAILURE_TEXT : CONNECTION_FAILURE_TEXT;
}

const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_NONAME',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTDOWN',
  'EADDRNOTAVAIL',
  // axios's own code for a failed connection (AxiosError.ERR_NETWORK)
  'ERR_NETWORK',
]);

const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
]);

/**
 * The axios code of a redirect a transport would not follow and whose status it cannot tell (the
 * browser hides it): an HTTP reply outside 200–299 without a status.
 */
export const REDIRECT_REFUSED = 'ERR_REDIRECT_REFUSED';

/** One classified transport failure. */
export interface QZFailure {
  kind: QZFailureKind;
  status?: number;
  /** The failure's own message. */
  message?: string;
  /** The text of the underlying error, when the failure wraps one. */
  underlying?: string;
  /** The raw body of an HTTP reply that came with the failure. */
  body?: unknown;
}

/** Is this an error of the HTTP layer (as opposed to a fault of our own reading)? */
export function isTransportFailure(e: unknown): e is AxiosError {
  const axios = loadedAxios();
  return axios !== null && (axios.isAxiosError(e) || axios.isCancel(e));
}

/**
 * Classifies an axios failure. `timedOut` is the time-out that our own clock fired, if any: axios
 * reports our abort as a cancellation, so the clock's word decides first.
 */
export function classify(e: AxiosError, timedOut?: QZFailureKind): QZFailure {
  const cause = (e as { cause?: unknown }).cause;
  const underlying = cause instanceof Error ? cause.message : cause === undefined ? undefined : String(cause);
  const base = { message: e.message, underlying };
  if (timedOut) return { ...base, kind: timedOut };
  if (e.code === REDIRECT_REFUSED) return { ...base, kind: 'badResponse' };
  if (e.response) return { ...base, kind: 'badResponse', status: e.response.status, body: e.response.data };
  // axios's codes AxiosError.ERR_CANCELED, ETIMEDOUT and ECONNABORTED.
  if (loadedAxios()?.isCancel(e) === true || e.code === 'ERR_CANCELED') return { ...base, kind: 'cancel' };
  const code = e.code ?? (cause as { code?: string } | undefined)?.code ?? '';
  if (code === 'ETIMEDOUT' || code === 'ECONNABORTED') return { ...base, kind: 'receiveTimeout' };
  if (CERTIFICATE_CODES.has(code)) return { ...base, kind: 'badCertificate' };
  if (CONNECTION_CODES.has(code)) return { ...base, kind: 'connectionError' };
  return { ...base, kind: 'unknown' };
}

/** The user-facing text of a classified failure. */
export function failureMessage(f: QZFailure): string {
  const fixed = FIXED_TEXT[f.kind];
  if (fixed) return fixed;
  switch (f.kind) {
    case 'badResponse':
      return statusFailureText(f.status);
    case 'connectionError':
      return connectionMessage(f.message, f.underlying);
    default:
      if (f.message) return f.message;
      if (f.underlying) return `${DEFAULT_FAILURE_TEXT}: ${f.underlying}`;
      return DEFAULT_FAILURE_TEXT;
  }
}
