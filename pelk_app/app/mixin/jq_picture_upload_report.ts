// The pure parts of a failed picture upload's report: URL joining, cut texts, the JSON-safe copy
// of an arbitrary value, the name-lookup probes and the network diagnosis they make, and the
// report text with its length limit.
import type { DnsLookup } from 'qznetwork';

export const DIAG_TEXT_LIMIT = 300;
export const REPORT_CONTEXT_LIMIT = 12_000;
export const REPORT_TRUNCATED_SUFFIX = '\n...truncated...';
export const DNS_PROBE_TIMEOUT_MS = 1_200;
/** The elapsed times of a report are measured against this, in every mode. */
export const REPORT_TIMEOUT_REFERENCE_MS = 6_000;
export const UPLOAD_API_PATH = 'resource/upload';

export type JsonSafe = null | number | boolean | string | JsonSafe[] | { [key: string]: JsonSafe };

/** One "/" between the two: a base ending in "/" is simply followed by the path. */
export function joinUrl(base: string, path: string): string {
  return base.endsWith('/') ? base + path : `${base}/${path}`;
}

/** The text whole up to `limit` characters, else its first `limit` followed by "...". */
export function cutText(text: string | null | undefined, limit = DIAG_TEXT_LIMIT): string {
  const value = text ?? '';
  return value.length <= limit ? value : value.slice(0, limit) + '...';
}

/** Null, numbers, booleans, texts, lists and maps as they are; anything else as its text form. */
export function safeJsonValue(value: unknown): JsonSafe {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'string') return value;
  if (Array.isArray(value)) return value.map(safeJsonValue);
  if (value instanceof Map) {
    const out: Record<string, JsonSafe> = {};
    for (const [k, v] of value) out[String(k)] = safeJsonValue(v);
    return out;
  }
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, JsonSafe> = {};
    for (const [k, v] of Object.entries(value)) out[k] = safeJsonValue(v);
    return out;
  }
  return String(value);
}

/** The report text: the map as JSON indented by two blanks, cut after `REPORT_CONTEXT_LIMIT` characters. */
export function reportText(context: JsonSafe): string {
  const text = JSON.stringify(context, null, 2);
  return text.length <= REPORT_CONTEXT_LIMIT
    ? text
    : text.slice(0, REPORT_CONTEXT_LIMIT) + REPORT_TRUNCATED_SUFFIX;
}

/** Local time in ISO-8601 without a zone ("2025-03-01T09:30:15.123"). */
export function localIsoString(at: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${p(at.getFullYear(), 4)}-${p(at.getMonth() + 1)}-${p(at.getDate())}T` +
    `${p(at.getHours())}:${p(at.getMinutes())}:${p(at.getSeconds())}.${p(at.getMilliseconds(), 3)}`
  );
}

/** The host of a URL; "" when it has none or cannot be read. */
export function hostOf(url: string | null | undefined): string {
  if (!url) return '';
  try {
    return new URL(url).hostname.replace(/^\[(.*)\]$/, '$1');
  } catch {
    return '';
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export interface DnsProbe {
  readonly host: string;
  readonly success: boolean;
  readonly elapsedMs?: number;
  readonly addresses?: string[];
  readonly error?: string;
}

/** One name lookup, given up after `DNS_PROBE_TIMEOUT_MS`; never rejects. */
export async function lookupHost(lookup: DnsLookup, host: string, now: () => number): Promise<DnsProbe> {
  if (host === '') return { host: '', success: false, error: 'empty_host' };
  const startedAt = now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const addresses = await Promise.race([
      Promise.resolve().then(() => lookup(host)),
      new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new Error(`lookup timed out after ${DNS_PROBE_TIMEOUT_MS}ms`)),
          DNS_PROBE_TIMEOUT_MS,
        );
      }),
    ]);
    const elapsedMs = now() - startedAt;
    if (addresses.length === 0) return { host, success: false, elapsedMs, error: 'no_address' };
    return { host, success: true, elapsedMs, addresses: addresses.slice(0, 3) };
  } catch (e) {
    return { host, success: false, elapsedMs: now() - startedAt, error: cutText(errorText(e)) };
  } finally {
    clearTimeout(timer);
  }
}

export type NetworkDiagType =
  'dns_lookup_ok' | 'upload_host_dns_failed' | 'probe_dns_failed_upload_dns_ok' | 'dns_lookup_all_failed';

export interface UploadNetworkDiag {
  readonly checkedAt: string;
  readonly note: string;
  readonly type: NetworkDiagType;
  readonly uploadHost: DnsProbe;
  readonly probeHost: DnsProbe;
}

/** Both lookups at once: the upload URL's host and the public reference host. */
export async function buildUploadNetworkDiag(
  lookup: DnsLookup,
  uploadUrl: string | null | undefined,
  referenceHost: string,
  now: () => number,
): Promise<UploadNetworkDiag> {
  const [uploadHost, probeHost] = await Promise.all([
    lookupHost(lookup, hostOf(uploadUrl), now),
    lookupHost(lookup, referenceHost, now),
  ]);
  let type: NetworkDiagType;
  if (uploadHost.success && probeHost.success) type = 'dns_lookup_ok';
  else if (probeHost.success) type = 'upload_host_dns_failed';
  else if (uploadHost.success) type = 'probe_dns_failed_upload_dns_ok';
  else type = 'dns_lookup_all_failed';
  return {
    checkedAt: localIsoString(new Date(now())),
    note: 'connectivity status may lag behind wifi switch changes',
    type,
    uploadHost,
    probeHost,
  };
}
