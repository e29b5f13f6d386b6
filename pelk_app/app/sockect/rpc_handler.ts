// The receiver of every JSON-RPC 2.0 message on the cloud socket: the server's requests to the
// app ("app.*" methods) are answered, one answer per request, in the order they finish; responses
// to the app's own requests go to `responseHandler`.
import { isJsonMap, summarizeFrame, ZERoziva } from 'qzbase';
import { memberKeepingNumberForm, RealNumber, stringifyKeepingNumberForms } from '../models/chat/json_text';
import { deviceLocation as platformLocation, type DeviceLocation } from '../platform/device_location';

/** A request that failed in an expected way; answered with its code and message, without data. */
export class RpcException extends Error {
  override name = 'RpcException';

  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `RpcException(${this.code}): ${this.message}`;
  }
}

/** The navigation capabilities behind the "app.navi." methods. */
export interface NaviRpcCapabilities {
  searchPoi(params: Record<string, unknown>): Promise<unknown>;
  planRoute(params: Record<string, unknown>): Promise<unknown>;
  startNavigation(params: Record<string, unknown>): Promise<unknown>;
}

export type RpcSender = (text: string) => void;
export type RpcResponseHandler = (message: Record<string, unknown>) => void;

export const METHOD_NOT_FOUND = -32601;
export const NAVI_NOT_READY = 40300;
export const LOCATION_REFUSED = 40301;
export const TIMED_OUT = 40801;
export const INTERNAL_ERROR = 50000;

export const NAVI_NOT_INJECTED_TEXT = 'App 未注入导航能力';
export const LOCATION_REFUSED_TEXT = '定位权限被拒绝，请在系统设置中允许使用定位';
export const LOCATION_TIMEOUT_TEXT = '获取定位超时，请稍后重试';
export const BAD_PARAMS_TEXT = 'params 参数缺失或格式错误';
export const INTERNAL_ERROR_TEXT = '处理请求时发生内部错误';
/** A fix that never comes must still give the server its one answer. */
export const LOCATION_TIMEOUT_MS = 12_000;

const naviMethods: Record<string, keyof NaviRpcCapabilities> = {
  'app.navi.search_poi': 'searchPoi',
  'app.navi.plan_route': 'planRoute',
  'app.navi.start_navigation': 'startNavigation',
};

function has(message: Record<string, unknown>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(message, key);
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.toString() : String(e);
}

export interface RpcHandlerDeps {
  location: DeviceLocation;
  /** The platform's developer log; never the app's logger or its log file. */
  developerLog(line: string): void;
}

const defaultDeps: RpcHandlerDeps = {
  location: platformLocation,
  developerLog: (line) => ZERoziva.print(`[RpcHandler] ${line}`),
};

export class RpcHandler {
  private static _instance: RpcHandler | undefined;

  static get instance(): RpcHandler {
    RpcHandler._instance ??= new RpcHandler();
    return RpcHandler._instance;
  }

  /** Tests: a new process, optionally with other facilities. */
  static resetForTest(deps: Partial<RpcHandlerDeps> = {}): RpcHandler {
    RpcHandler._instance = new RpcHandler(deps);
    return RpcHandler._instance;
  }

  /** Sends one text frame on the cloud socket; renewed by the socket at every injection. */
  sender: RpcSender | null = null;
  /** Set once, by the navigation chat side. */
  naviProvider: NaviRpcCapabilities | null = null;
  /** Receives every JSON-RPC response; set once. */
  responseHandler: RpcResponseHandler | null = null;

  private readonly _deps: RpcHandlerDeps;

  constructor(deps: Partial<RpcHandlerDeps> = {}) {
    this._deps = { ...defaultDeps, ...deps };
  }

  /** One decoded JSON-RPC message. Returns at once; a request is answered when it has run. */
  handle(message: Record<string, unknown>): void {
    if (!has(message, 'id')) return;
    if (has(message, 'method')) {
      const method = message.method;
      if (typeof method !== 'string') return;
      const params = has(message, 'params') ? memberKeepingNumberForm(message, 'params') : null;
      void this._dispatch(memberKeepingNumberForm(message, 'id'), method, params);
      return;
    }
    if (this.responseHandler) this.responseHandler(message);
    else this._deps.developerLog('RpcHandler 收到未处理的 jsonrpc response: ' + encode(message));
  }

  async _dispatch(id: unknown, method: string, params: unknown): Promise<void> {
    try {
      if (method === 'app.echo') {
        this._sendResult(id, params ?? null);
        return;
      }
      if (method === 'app.location.get') {
        this._sendResult(id, await this._defaultLocationProvider());
        return;
      }
      const naviMethod = naviMethods[method];
      if (naviMethod === undefined) {
        this._sendError(id, METHOD_NOT_FOUND, 'Method not found: ' + method, { method });
        return;
      }
      const provider = this.naviProvider;
      if (!provider) throw new RpcException(NAVI_NOT_READY, NAVI_NOT_INJECTED_TEXT);
      if (!isJsonMap(params)) throw new RpcException(INTERNAL_ERROR, BAD_PARAMS_TEXT);
      const result = await provider[naviMethod](params);
      this._sendResult(id, result);
    } catch (e) {
      if (e instanceof RpcException) {
        this._sendError(id, e.code, e.message);
        return;
      }
      this._deps.developerLog('RpcHandler 处理 ' + method + ' 异常: ' + errorText(e));
      this._sendError(id, INTERNAL_ERROR, INTERNAL_ERROR_TEXT, { detail: errorText(e) });
    }
  }

  _sendResult(id: unknown, result: unknown): void {
    this._send(`{"jsonrpc":"2.0","id":${encode(id)},"result":${encode(result)}}`);
  }

  _sendError(id: unknown, code: number, message: string, data?: Record<string, unknown> | null): void {
    const error = data ? { code, message, data } : { code, message };
    this._send(`{"jsonrpc":"2.0","id":${encode(id)},"error":${encode(error)}}`);
  }

  _send(text: string): void {
    const sender = this.sender;
    if (!sender) {
      this._deps.developerLog('RpcHandler sender 未注入，丢弃应答: ' + replySummary(text));
      return;
    }
    try {
      sender(text);
    } catch (e) {
      this._deps.developerLog('RpcHandler 应答发送失败: ' + errorText(e));
    }
  }

  /** The current position for "app.location.get"; the permission is asked once when it may be. */
  async _defaultLocationProvider(): Promise<Record<string, unknown>> {
    const location = this._deps.location;
    let state = await location.permissionState();
    if (state === 'denied') state = await location.requestPermission();
    if (state !== 'granted') throw new RpcException(LOCATION_REFUSED, LOCATION_REFUSED_TEXT);
    const position = await withinTime(location.currentPosition(), LOCATION_TIMEOUT_MS, () => {
      return new RpcException(TIMED_OUT, LOCATION_TIMEOUT_TEXT);
    });
    ZERoziva.d(`RpcHandler app.location.get: ${position.latitude}, ${position.longitude}`);
    return { lat: new RealNumber(position.latitude), lng: new RealNumber(position.longitude), source: 'gps' };
  }
}

/** JSON text of an answer part: numbers in the form they were received, reals written as reals. */
function encode(value: unknown): string {
  return stringifyKeepingNumberForms(value);
}

// An answer carries the places found and the routes planned: a log line shows its frame, not them.
const REPLY_SHOWN_FIELDS: ReadonlySet<string> = new Set(['jsonrpc', 'code', 'message']);

function replySummary(text: string): string {
  try {
    return summarizeFrame(JSON.parse(text) as unknown, REPLY_SHOWN_FIELDS);
  } catch {
    return summarizeFrame(text, REPLY_SHOWN_FIELDS);
  }
}

/** The value of `work`, or `onTimeout`'s error once `limitMs` has passed (the work itself goes on). */
export function withinTime<T>(work: Promise<T>, limitMs: number, onTimeout: () => Error): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(onTimeout()), limitMs);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
