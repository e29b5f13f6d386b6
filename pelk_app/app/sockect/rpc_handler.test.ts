import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseJsonKeepingNumberForms } from 'qzbase';
import { ScriptedDeviceLocation } from '../platform/device_location';
import { RpcException, RpcHandler, type NaviRpcCapabilities } from './rpc_handler';

let handler: RpcHandler;
let location: ScriptedDeviceLocation;
let sent: string[];
let devLog: string[];

/** Hands one frame text to the handler as the socket does (numbers kept as written). */
function receive(text: string): void {
  handler.handle(parseJsonKeepingNumberForms(text) as Record<string, unknown>);
}

async function settled(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

beforeEach(() => {
  location = new ScriptedDeviceLocation();
  sent = [];
  devLog = [];
  handler = RpcHandler.resetForTest({ location, developerLog: (line) => devLog.push(line) });
  handler.sender = (text) => sent.push(text);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('requests', () => {
  it.each([
    ['number', '7', '{"a":1}', '{"jsonrpc":"2.0","id":7,"result":{"a":1}}'],
    ['real number', '7.0', '[1.50]', '{"jsonrpc":"2.0","id":7.0,"result":[1.5]}'],
    ['text', '"x-1"', '"hi"', '{"jsonrpc":"2.0","id":"x-1","result":"hi"}'],
    ['null', 'null', '{}', '{"jsonrpc":"2.0","id":null,"result":{}}'],
    ['object', '{"n":[1,2]}', 'true', '{"jsonrpc":"2.0","id":{"n":[1,2]},"result":true}'],
  ])('echo answers with the %s id unchanged', async (_name, id, params, answer) => {
    receive(`{"jsonrpc":"2.0","id":${id},"method":"app.echo","params":${params}}`);
    await settled();
    expect(sent).toEqual([answer]);
  });

  it('echo without params answers null; without an id, or with a non-text method, nothing', async () => {
    receive('{"jsonrpc":"2.0","id":1,"method":"app.echo"}');
    receive('{"jsonrpc":"2.0","method":"app.echo"}');
    receive('{"jsonrpc":"2.0","id":2,"method":5}');
    await settled();
    expect(sent).toEqual(['{"jsonrpc":"2.0","id":1,"result":null}']);
  });

  it('an unknown method gets -32601 with the method as data', async () => {
    receive('{"jsonrpc":"2.0","id":"x","method":"app.unknown"}');
    await settled();
    expect(JSON.parse(sent[0]!)).toEqual({
      jsonrpc: '2.0',
      id: 'x',
      error: { code: -32601, message: 'Method not found: app.unknown', data: { method: 'app.unknown' } },
    });
  });

  it.each([
    ['no navigation capabilities yet', null, '{"destination":"西湖"}', 40300, 'App 未注入导航能力'],
    ['params as a list', 'ok', '[1]', 50000, 'params 参数缺失或格式错误'],
    ['params absent', 'ok', undefined, 50000, 'params 参数缺失或格式错误'],
    ['an expected failure carries no data', 'rpc', '{}', 50000, '未搜索到相关地点'],
  ])('navigation method with %s', async (_name, provider, params, code, message) => {
    const navi: NaviRpcCapabilities = {
      searchPoi: async () => {
        if (provider === 'rpc') throw new RpcException(50000, '未搜索到相关地点');
        return { pois: [] };
      },
      planRoute: async () => ({}),
      startNavigation: async () => ({}),
    };
    handler.naviProvider = provider ? navi : null;
    const p = params === undefined ? '' : `,"params":${params}`;
    receive(`{"jsonrpc":"2.0","id":3,"method":"app.navi.search_poi"${p}}`);
    await settled();
    expect(JSON.parse(sent[0]!)).toEqual({ jsonrpc: '2.0', id: 3, error: { code, message } });
  });

  it('any other failure is answered 50000 with its text as "detail", and logged', async () => {
    handler.naviProvider = {
      searchPoi: async () => ({}),
      planRoute: async () => {
        throw new TypeError('boom');
      },
      startNavigation: async () => ({}),
    };
    receive('{"jsonrpc":"2.0","id":4,"method":"app.navi.plan_route","params":{"transport_mode":"walking"}}');
    await settled();
    expect(JSON.parse(sent[0]!).error).toEqual({
      code: 50000,
      message: '处理请求时发生内部错误',
      data: { detail: 'TypeError: boom' },
    });
    expect(devLog).toEqual(['RpcHandler 处理 app.navi.plan_route 异常: TypeError: boom']);
  });

  it('answers two requests in the order they finish, and gives the methods plain params', async () => {
    const slow = deferred<unknown>();
    const seen: unknown[] = [];
    handler.naviProvider = {
      searchPoi: async (params) => {
        seen.push(params);
        return slow.promise;
      },
      planRoute: async () => ({ routes: [] }),
      startNavigation: async () => ({ started: true }),
    };
    receive('{"jsonrpc":"2.0","id":1,"method":"app.navi.search_poi","params":{"size":3}}');
    receive('{"jsonrpc":"2.0","id":2,"method":"app.navi.start_navigation","params":{}}');
    await settled();
    slow.resolve({ pois: [] });
    await settled();
    expect(sent.map((t) => JSON.parse(t).id)).toEqual([2, 1]);
    expect(seen).toEqual([{ size: 3 }]);
  });
});

describe('location', () => {
  it.each([
    ['granted', 'granted', 'granted', { lat: 30.25, lng: 120.0, source: 'gps' }, 0],
    ['asked once and granted', 'denied', 'granted', { lat: 30.25, lng: 120.0, source: 'gps' }, 1],
    ['asked once and refused', 'denied', 'permanentlyDenied', null, 1],
    ['refused for good: not asked', 'permanentlyDenied', 'granted', null, 0],
  ] as const)('permission %s', async (_name, state, answer, result, requests) => {
    location.permission = state;
    location.answerToRequest = answer;
    location.fix = { latitude: 30.25, longitude: 120 };
    receive('{"jsonrpc":"2.0","id":9,"method":"app.location.get"}');
    await settled();
    const reply = JSON.parse(sent[0]!);
    if (result) expect(reply.result).toEqual(result);
    else expect(reply.error).toEqual({ code: 40301, message: '定位权限被拒绝，请在系统设置中允许使用定位' });
    expect(location.requestCount).toBe(requests);
  });

  it('writes the position as real numbers', async () => {
    location.fix = { latitude: 30, longitude: -120 };
    receive('{"jsonrpc":"2.0","id":1,"method":"app.location.get"}');
    await settled();
    expect(sent[0]).toBe('{"jsonrpc":"2.0","id":1,"result":{"lat":30.0,"lng":-120.0,"source":"gps"}}');
  });

  it('a fix that never comes is answered 40801 after 12 s, once', async () => {
    vi.useFakeTimers();
    location.fix = 'silent';
    receive('{"jsonrpc":"2.0","id":5,"method":"app.location.get"}');
    await settled();
    await vi.advanceTimersByTimeAsync(11_999);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toEqual([
      '{"jsonrpc":"2.0","id":5,"error":{"code":40801,"message":"获取定位超时，请稍后重试"}}',
    ]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sent).toHaveLength(1);
  });

  it('a location service that fails is an internal error', async () => {
    location.fix = new Error('location services are off');
    receive('{"jsonrpc":"2.0","id":6,"method":"app.location.get"}');
    await settled();
    expect(JSON.parse(sent[0]!).error.data).toEqual({ detail: 'Error: location services are off' });
  });
});

describe('responses and sending', () => {
  it('a response goes to the response handler and is never answered', () => {
    const got: unknown[] = [];
    receive('{"jsonrpc":"2.0","id":"chat-nav-1","result":{"content":"好的","n":2.0}}');
    expect(devLog[0]).toMatch(/^RpcHandler 收到未处理的 jsonrpc response: /);
    handler.responseHandler = (m) => got.push(m);
    receive('{"jsonrpc":"2.0","id":"chat-nav-1","result":{"content":"好的","n":2.0}}');
    expect(got).toEqual([{ jsonrpc: '2.0', id: 'chat-nav-1', result: { content: '好的', n: 2 } }]);
    expect(devLog[0]).toContain('"n":2.0');
    expect(sent).toEqual([]);
  });

  it('drops an answer when no sender is set, and survives a sender that throws', async () => {
    handler.sender = null;
    receive('{"jsonrpc":"2.0","id":1,"method":"app.echo"}');
    handler.sender = () => {
      throw new Error('closed');
    };
    receive('{"jsonrpc":"2.0","id":2,"method":"app.echo"}');
    await settled();
    expect(devLog).toEqual([
      'RpcHandler sender 未注入，丢弃应答: {"jsonrpc":"2.0","id":1,"result":null}',
      'RpcHandler 应答发送失败: Error: closed',
    ]);
  });

  it('RpcException reads as "RpcException(code): message"', () => {
    expect(String(new RpcException(40301, '拒绝'))).toBe('RpcException(40301): 拒绝');
  });
});
