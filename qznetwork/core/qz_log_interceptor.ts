// Logs every request, reply and failure of one client while console logging is on. What a log
// line may show is decided here: secrets are masked at any depth (the logger's one redaction
// helper), the replies of the login, registration and password calls are not shown at all, and
// every body is cut to a bounded length.
import type { AxiosError, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { loadedAxios } from './axios_module';
import { redactJson, redactText, ZERoziva } from 'qzbase';
import { classify } from './qz_failure';
import { QZFormData } from './qz_form_data';
import type { RequestClock } from './qz_request_clock';

export const LOG_SEPARATOR = '-'.repeat(34);
/** Longest body text a log line carries. */
export const LOG_BODY_LIMIT = 2000;

const UPLOAD_HEADER_PREFIX = 'x-ostrel-huawei-upload-';
// Replies of these calls carry the session and the user's own record.
const PRIVATE_REPLY_PATH = /(^|\/)[^/?#]*(login|register|password)[^/?#]*\/?(\?|#|$)/i;

/** The per-request values the client hangs on axios's config for its interceptor and result. */
export interface QZRequestExtras {
  qzClock?: RequestClock;
  qzForm?: QZFormData;
}

type Config = InternalAxiosRequestConfig & QZRequestExtras;

export function isPrivateReplyUrl(url: string): boolean {
  try {
    return PRIVATE_REPLY_PATH.test(new URL(url, 'http://x').pathname);
  } catch {
    return PRIVATE_REPLY_PATH.test(url);
  }
}

function cut(text: string): string {
  if (text.length <= LOG_BODY_LIMIT) return text;
  return `${text.slice(0, LOG_BODY_LIMIT)}…(${text.length} chars)`;
}

const jsonText = redactJson;

/** "Body: {json}", "FormData: {fields}", or the plain text ("null" for nothing). */
export function bodyLine(data: unknown, form?: QZFormData): string {
  if (form) return cut(`FormData: ${jsonText(form.describe())}`);
  if (data instanceof QZFormData) return cut(`FormData: ${jsonText(data.describe())}`);
  let value = data;
  if (typeof data === 'string') {
    try {
      const parsed: unknown = JSON.parse(data);
      if (typeof parsed === 'object' && parsed !== null) value = parsed;
    } catch {
      // not JSON: logged as text
    }
  }
  if (typeof value === 'object' && value !== null) return cut(`Body: ${jsonText(value)}`);
  return cut(redactText(value === undefined || value === null ? 'null' : String(value)));
}

function replyBodyLine(url: string, data: unknown): string {
  if (isPrivateReplyUrl(url)) {
    const size = typeof data === 'string' ? data.length : jsonText(data).length;
    return `Body: [not logged, ${size} chars]`;
  }
  return bodyLine(data);
}

export function headerObject(headers: unknown): Record<string, unknown> {
  const axios = loadedAxios();
  if (axios !== null && headers instanceof axios.AxiosHeaders)
    return headers.toJSON() as Record<string, unknown>;
  return typeof headers === 'object' && headers !== null ? { ...(headers as Record<string, unknown>) } : {};
}

export function headersText(headers: Record<string, unknown>): string {
  return jsonText(headers);
}

function isAxiosErrorInstance(error: unknown): error is AxiosError {
  const axios = loadedAxios();
  return axios !== null && error instanceof axios.AxiosError;
}

export class QZNetInterceptor {
  onRequest = (config: Config): Config => {
    if (!ZERoziva.isEnableLog) return config;
    this._safely(() => {
      const headers = headerObject(config.headers);
      const isUpload = Object.keys(headers).some((k) => k.toLowerCase().startsWith(UPLOAD_HEADER_PREFIX));
      const lines = [
        `*** Request *** ${(config.method ?? 'get').toUpperCase()} URI: ${config.url ?? ''}`,
        `${isUpload ? '[图片] ' : ''}Headers: ${headersText(headers)}`,
      ];
      if (config.data !== undefined && config.data !== null) lines.push(bodyLine(config.data, config.qzForm));
      this._write(lines);
    });
    return config;
  };

  onResponse = (response: AxiosResponse): AxiosResponse => {
    if (!ZERoziva.isEnableLog) return response;
    this._safely(() => {
      const url = response.config.url ?? '';
      this._write([`*** Response *** URI: ${url}`, replyBodyLine(url, response.data)]);
    });
    return response;
  };

  onError = (error: unknown): Promise<never> => {
    if (ZERoziva.isEnableLog && isAxiosErrorInstance(error)) {
      this._safely(() => {
        const config = error.config as Config | undefined;
        const url = config?.url ?? '';
        const failure = classify(error, config?.qzClock?.timedOut);
        const lines = [
          '*** Error ***',
          `URI: ${url}`,
          `${error.name} [${error.code ?? ''}]: ${error.message}`,
        ];
        lines.push(`Type: ${failure.kind}`);
        if (failure.message) lines.push(`Message: ${failure.message}`);
        if (failure.underlying) lines.push(`Error: ${failure.underlying}`);
        if (error.response) {
          lines.push(`Status Code: ${error.response.status}`);
          lines.push(replyBodyLine(url, error.response.data));
        }
        this._write(lines);
      });
    }
    return Promise.reject(error);
  };

  private _write(lines: string[]): void {
    for (const line of lines) ZERoziva.debug(redactText(line));
    // The separator goes to the console only.
    ZERoziva.segmentationLog(LOG_SEPARATOR);
  }

  private _safely(fn: () => void): void {
    try {
      fn();
    } catch {
      // Logging never changes the outcome of a request.
    }
  }
}
