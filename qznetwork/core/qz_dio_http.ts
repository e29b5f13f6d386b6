// One HTTP client of one base URL, over axios. Every outcome (a good reply, an HTTP error status,
// a transport failure, a malformed body) becomes one `QZResponse`, the response interceptors see
// it, and the caller gets it: nothing here rejects. axios itself is loaded with the first request.
import type { AxiosInstance, AxiosRequestConfig, AxiosResponse } from 'axios';
import { loadAxios } from './axios_module';
import { redactJson, ZERoziva } from 'qzbase';
import { QZResponse, isJsonObject, type QZFromJson } from '../qz_response';
import { httpTransport as platformTransport } from './http_transport';
import type { HttpTransport } from './http_transport_types';
import {
  classify,
  CONNECTION_FAILURE_TEXT,
  DEFAULT_FAILURE_TEXT,
  failureMessage,
  faultText,
  isTransportFailure,
  statusFailureText,
} from './qz_failure';
import type { QZFormData } from './qz_form_data';
import type { QZHttp, QZPostOptions, QZUploadOptions } from './qz_http';
import type { QZInterceptor } from './qz_interceptor';
import { QZNetInterceptor, type QZRequestExtras } from './qz_log_interceptor';
import { RequestClock, type ClockLimits } from './qz_request_clock';

export const CONNECT_TIMEOUT_MS = 15_000;
const NOT_AN_OBJECT = '响应不是JSON对象';
export const RECEIVE_TIMEOUT_MS = 15_000;

/** Request URL → proxy directive ("DIRECT", or "PROXY host:port"). */
export type ProxyResolver = (url: string) => string;

export interface QZDioHttpOptions {
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  /** The platform's transport unless a test hands in another. */
  transport?: HttpTransport;
  /** This client's proxy decision, in place of the stack-wide `QZDioHttp.proxyResolver`. */
  proxyResolver?: ProxyResolver;
  /**
   * False for a client of another service than the app backend: it starts without the shared
   * base headers (the session's), so they never reach that host.
   */
  sharedHeaders?: boolean;
  /** False when the caller prints its own masked lines: the stack's request and reply log stays off. */
  logTraffic?: boolean;
}

/**
 * The whole reply of a request whose body is not the app backend's envelope (`postRaw`). Nothing
 * rejects: a transport failure, or a status outside 200–299 (no transport follows a redirect),
 * comes back with its `failure` text.
 */
export interface QZRawReply {
  /** The HTTP status; null when no reply came. */
  status: number | null;
  headers: Record<string, string>;
  /** The body text ("" when there was none). */
  body: string;
  /** The URL the reply came from. */
  url: string;
  /** Why the request failed; null when a 2xx reply came. */
  failure: string | null;
}

/** Joins a path to a base URL with exactly one slash between them; an empty base keeps the path. */
export function fixUrl(baseUrl: string, path: string): string {
  if (baseUrl === '') return path;
  const baseSlash = baseUrl.endsWith('/');
  const pathSlash = path.startsWith('/');
  if (baseSlash && pathSlash) return baseUrl + path.slice(1);
  if (!baseSlash && !pathSlash) return `${baseUrl}/${path}`;
  return baseUrl + path;
}

type Extras = AxiosRequestConfig & QZRequestExtras;

export class QZDioHttp implements QZHttp {
  // Process-wide state of the stack.
  private static _headers: Record<string, string> = {};
  private static _interceptors: QZInterceptor[] = [];
  private static _instance: QZDioHttp | undefined;
  /** Set by the glasses link's cellular proxy; unset means every connection is direct. */
  static proxyResolver: ProxyResolver | undefined;

  static get instance(): QZDioHttp {
    QZDioHttp._instance ??= new QZDioHttp('');
    return QZDioHttp._instance;
  }

  /** The shared base headers (a copy). */
  static get sharedHeaders(): Record<string, string> {
    return { ...QZDioHttp._headers };
  }

  static get interceptors(): readonly QZInterceptor[] {
    return QZDioHttp._interceptors;
  }

  readonly baseUrl: string;
  readonly defaultFailureText = DEFAULT_FAILURE_TEXT;
  /** This client's base headers: the shared map at creation, then kept in step by the session. */
  readonly headers: Record<string, string>;
  private _dio: Promise<AxiosInstance> | null = null;
  private readonly _logTraffic: boolean;
  private readonly _limits: ClockLimits;
  private readonly _transport: HttpTransport;
  private readonly _proxyResolver: ProxyResolver | undefined;

  constructor(baseUrl: string, options: QZDioHttpOptions = {}) {
    this.baseUrl = baseUrl;
    this.headers = options.sharedHeaders === false ? {} : { ...QZDioHttp._headers };
    this._proxyResolver = options.proxyResolver;
    this._limits = {
      connectMs: options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
      receiveMs: options.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS,
    };
    this._transport = options.transport ?? platformTransport;
    this._logTraffic = options.logTraffic !== false;
    ZERoziva.debug(`_dio.options有效的设置headers:${redactJson(QZDioHttp._headers)}`);
  }

  /** This client's axios instance, made at its first request (a failed load is tried again). */
  private _client(): Promise<AxiosInstance> {
    this._dio ??= loadAxios().then(
      ({ default: axios }) => {
        const dio = axios.create({
          baseURL: this.baseUrl,
          headers: { 'Content-Type': 'application/json' },
          // The body is read here, not by axios, so a body that is not JSON is seen as such.
          responseType: 'text',
          transformResponse: [(data: unknown) => data],
          validateStatus: (status) => status >= 200 && status < 300,
          // A redirect is a failure: followed, it would carry the session's headers to whatever
          // origin it names. Node's adapter honours this; the browser's and the phone's transports
          // refuse redirects themselves.
          maxRedirects: 0,
        });
        if (this._logTraffic) {
          const log = new QZNetInterceptor();
          dio.interceptors.request.use(log.onRequest);
          dio.interceptors.response.use(log.onResponse, log.onError);
        }
        return dio;
      },
      (e: unknown) => {
        this._dio = null;
        throw e;
      },
    );
    return this._dio;
  }

  /** The HTTP code could not be loaded: nothing went out, as when the network is down. */
  private static _unloaded(e: unknown): string {
    ZERoziva.w(`HTTP 代码加载失败: ${e instanceof Error ? e.message : String(e)}`);
    return CONNECTION_FAILURE_TEXT;
  }

  /** Appends an interceptor unless one of the same type is registered. */
  addInterceptors(interceptor: QZInterceptor): void {
    if (QZDioHttp._interceptors.some((i) => i.constructor === interceptor.constructor)) return;
    QZDioHttp._interceptors.push(interceptor);
  }

  setBaseHeader(headers: Record<string, string>): void {
    Object.assign(this.headers, headers);
    Object.assign(QZDioHttp._headers, headers);
  }

  clearBaseHeader(keys: readonly string[]): void {
    for (const k of keys) {
      delete this.headers[k];
      delete QZDioHttp._headers[k];
    }
  }

  post<T = unknown>(path: string, options: QZPostOptions<T> = {}): Promise<QZResponse<T>> {
    return this._run<T>(
      {
        method: 'POST',
        url: fixUrl(this.baseUrl, path),
        data: options.data,
        headers: { ...this.headers, ...options.header },
      },
      options.fromJson,
      true,
    );
  }

  get<T = unknown>(path: string, options: { fromJson?: QZFromJson<T> } = {}): Promise<QZResponse<T>> {
    return this._run<T>(
      { method: 'GET', url: fixUrl(this.baseUrl, path), headers: { ...this.headers } },
      options.fromJson,
      true,
    );
  }

  /** A POST whose reply is handed back whole; the response interceptors do not see it. */
  async postRaw(
    path: string,
    options: { data?: unknown; header?: Record<string, string> } = {},
  ): Promise<QZRawReply> {
    const url = fixUrl(this.baseUrl, path);
    let dio: AxiosInstance;
    try {
      dio = await this._client();
    } catch (e) {
      return { status: null, headers: {}, body: '', url, failure: QZDioHttp._unloaded(e) };
    }
    const clock = new RequestClock(this._limits, this._transport.reportsConnect);
    const config: Extras = {
      method: 'POST',
      url,
      data: options.data,
      headers: { ...this.headers, ...options.header },
      ...this._transport.requestConfig(clock, this._proxyFor(url)),
      signal: clock.controller.signal,
      qzClock: clock,
      onUploadProgress: (e) => {
        if (e.total !== undefined && e.loaded >= e.total) clock.onBodySent();
      },
    };
    try {
      clock.start();
      const reply = await dio.request<unknown>(config);
      return { ...rawParts(reply, url), failure: null };
    } catch (e) {
      if (!isTransportFailure(e)) return { status: null, headers: {}, body: '', url, failure: faultText(e) };
      const failure = failureMessage(classify(e, clock.timedOut));
      return e.response
        ? { ...rawParts(e.response, url), failure }
        : { status: null, headers: {}, body: '', url, failure };
    } finally {
      clock.finish();
    }
  }

  private _proxyFor(url: string): string | undefined {
    return (this._proxyResolver ?? QZDioHttp.proxyResolver)?.(url);
  }

  upload<T = unknown>(
    path: string,
    form: QZFormData,
    options: QZUploadOptions<T> = {},
  ): Promise<QZResponse<T>> {
    const limits: ClockLimits =
      options.timeout === undefined
        ? this._limits
        : { connectMs: this._limits.connectMs, sendMs: options.timeout, receiveMs: options.timeout };
    return this._run<T>(
      {
        method: 'POST',
        url: fixUrl(this.baseUrl, path),
        data: this._transport.formData(form),
        headers: { ...this.headers, 'Content-Type': 'multipart/form-data' },
        qzForm: form,
        onUploadProgress: options.onSendProgress
          ? (e) => options.onSendProgress?.(e.loaded, e.total ?? e.loaded)
          : undefined,
      },
      options.fromJson,
      false,
      limits,
    );
  }

  private async _run<T>(
    request: Extras,
    fromJson: QZFromJson<T> | undefined,
    needsExactly200: boolean,
    limits: ClockLimits = this._limits,
  ): Promise<QZResponse<T>> {
    let dio: AxiosInstance;
    try {
      dio = await this._client();
    } catch (e) {
      const result = QZResponse.failure<T>('connectionError', QZDioHttp._unloaded(e));
      this._doResponseInterceptors(result);
      return result;
    }
    const clock = new RequestClock(limits, this._transport.reportsConnect);
    const proxy = this._proxyFor(request.url ?? '');
    const progress = request.onUploadProgress;
    const config: Extras = {
      ...request,
      ...this._transport.requestConfig(clock, proxy),
      signal: clock.controller.signal,
      qzClock: clock,
      onUploadProgress: (e) => {
        if (e.total !== undefined && e.loaded >= e.total) clock.onBodySent();
        progress?.(e);
      },
    };
    let result: QZResponse<T>;
    try {
      clock.start();
      const reply = await dio.request<unknown>(config);
      result = this._readReply(reply, fromJson, needsExactly200);
      result.httpStatus = reply.status;
    } catch (e) {
      result = this._buildErrorResponse<T>(e, clock);
    } finally {
      clock.finish();
    }
    this._doResponseInterceptors(result);
    return result;
  }

  private _readReply<T>(
    reply: AxiosResponse<unknown>,
    fromJson: QZFromJson<T> | undefined,
    needsExactly200: boolean,
  ): QZResponse<T> {
    if (needsExactly200 && reply.status !== 200) {
      return QZResponse.failure<T>(String(reply.status), statusFailureText(reply.status));
    }
    try {
      const body = parseBody(reply.data);
      if (!isJsonObject(body)) throw new Error(NOT_AN_OBJECT);
      return QZResponse.fromJson<T>(body, fromJson);
    } catch (e) {
      return QZResponse.failure<T>('400', faultText(e));
    }
  }

  private _buildErrorResponse<T>(e: unknown, clock: RequestClock): QZResponse<T> {
    if (!isTransportFailure(e)) return QZResponse.failure<T>('400', faultText(e));
    const failure = classify(e, clock.timedOut);
    const reply = failure.kind === 'badResponse' ? e.response : undefined;
    if (reply) {
      let body: unknown = reply.data;
      try {
        body = parseBody(reply.data);
      } catch {
        // not JSON: kept as the raw text below
      }
      if (isJsonObject(body)) {
        try {
          const envelope = QZResponse.fromJson<T>(body);
          // An error status is never a success, whatever the envelope says: nor is its code the
          // one callers read as success.
          envelope.success = false;
          if (envelope.code === '200') envelope.code = String(reply.status);
          envelope.httpStatus = reply.status;
          return envelope;
        } catch {
          // not an envelope: built from the status below
        }
      }
      const result = QZResponse.failure<T>(String(reply.status), failureMessage(failure), body);
      result.httpStatus = reply.status;
      return result;
    }
    return QZResponse.failure<T>(failure.kind, failureMessage(failure));
  }

  private _doResponseInterceptors(result: QZResponse<unknown>): void {
    for (const interceptor of [...QZDioHttp._interceptors]) {
      try {
        interceptor.responseIntercept(result);
      } catch (e) {
        ZERoziva.error(`responseIntercept failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  }

  /** Tests: back to a fresh process. */
  static resetForTest(): void {
    QZDioHttp._headers = {};
    QZDioHttp._interceptors = [];
    QZDioHttp._instance = undefined;
    QZDioHttp.proxyResolver = undefined;
  }
}

function rawParts(reply: AxiosResponse<unknown>, url: string): Omit<QZRawReply, 'failure'> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(headerMap(reply.headers))) {
    if (value !== undefined && value !== null)
      headers[name] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  const body =
    typeof reply.data === 'string' ? reply.data : reply.data == null ? '' : JSON.stringify(reply.data);
  return { status: reply.status, headers, body, url };
}

function headerMap(headers: unknown): Record<string, unknown> {
  if (typeof headers !== 'object' || headers === null) return {};
  const withJson = headers as { toJSON?: () => Record<string, unknown> };
  return typeof withJson.toJSON === 'function'
    ? withJson.toJSON()
    : { ...(headers as Record<string, unknown>) };
}

function parseBody(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  if (data.length === 0) throw new Error('响应体为空');
  try {
    return JSON.parse(data) as unknown;
  } catch {
    // The parser's own words quote the body (an HTML page, say), which a toast would read out.
    throw new Error(NOT_AN_OBJECT);
  }
}
