/*
 * Checks how endpoints are derived from URLs and how NetGuard turns TCP tries into the
 * connectivity flag. The connector is a replaceable static field, so tests swap in functions that
 * record or script the tries, and the last one opens real loopback sockets. Config and NetGuard
 * are state shared by the whole module, so the hooks start each test with the flag down and put
 * the saved values back afterwards. The hosts are read from Config at each probe, so the URLs must
 * be set before probing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import net from 'node:net';
import { tcpConnect } from 'qznetwork';
import { captureLogs, type LogCapture } from 'qznetwork/testing';
import { Config } from '../const/config';
import { endpointOf, NetGuard, PROBE_TIMEOUT_MS } from './net_guard';

/**
 * Taken once at load, before a test has changed anything; a test may overwrite these four freely
 * because afterEach restores them from here.
 */
const saved = {
  base: Config.baseUrl,
  ws: Config.webSocketUrl,
  flag: Config.isNetworkAvailable,
  connect: NetGuard.connect,
};
let tries: Array<[string, number, number]>;
let logs: LogCapture;

beforeEach(() => {
  tries = [];
  logs = captureLogs();
  // With the flag down, ok() has to probe instead of returning true at once.
  Config.isNetworkAvailable = false;
});
afterEach(() => {
  Config.baseUrl = saved.base;
  Config.webSocketUrl = saved.ws;
  Config.isNetworkAvailable = saved.flag;
  NetGuard.connect = saved.connect;
  logs.restore();
});

/** A connector that answers from a table of reachable "host:port" labels. */
function scripted(reachable: string[]): void {
  NetGuard.connect = (host, port, timeoutMs) => {
    // Recorded before answering, so refused hosts show up in `tries` as well, in order and with
    // their limit.
    tries.push([host, port, timeoutMs]);
    return Promise.resolve(reachable.includes(`${host}:${port}`));
  };
}

describe('endpoints of the app', () => {
  // Only 8443 and 3000 survive as explicit ports. The ftp row gets 443 because the scheme is
  // neither http nor ws.
  it.each([
    ['http://api.example.test', 'api.example.test', 80],
    ['ws://api.example.test/x', 'api.example.test', 80],
    ['https://api.example.test', 'api.example.test', 443],
    ['wss://api.example.test/a/websocket', 'api.example.test', 443],
    ['https://api.example.test:443', 'api.example.test', 443],
    ['http://api.example.test:80/', 'api.example.test', 80],
    ['https://api.example.test:8443', 'api.example.test', 8443],
    ['  http://127.0.0.1:3000  ', '127.0.0.1', 3000],
    ['ftp://files.example.test', 'files.example.test', 443],
  ])('%s → %s:%d', (url, host, port) => {
    expect(endpointOf(url)).toEqual({ host, port });
  });

  // 'mailto:' does parse, but it has no host, so the empty-host check rejects it; 'not a url'
  // already makes the URL constructor throw.
  it.each([undefined, '', 'not a url', 'mailto:'])('%j gives none', (url) => {
    expect(endpointOf(url)).toBeNull();
  });

  it('tries the base host, then a socket host on another machine, never the same host twice', async () => {
    Config.baseUrl = 'https://a.example.test';
    // Another port on the same host is still skipped, since only host names are compared.
    Config.webSocketUrl = 'wss://a.example.test:9443/svc/websocket';
    scripted([]);
    expect(await NetGuard.probe()).toBe(false);
    expect(tries.map(([h, p]) => `${h}:${p}`)).toEqual(['a.example.test:443']);

    // The scripted connector reads the variable at each call, so it fills this new array.
    tries = [];
    Config.webSocketUrl = 'ws://b.example.test/svc';
    await NetGuard.probe();
    expect(tries).toEqual([
      ['a.example.test', 443, PROBE_TIMEOUT_MS],
      ['b.example.test', 80, PROBE_TIMEOUT_MS],
    ]);
    expect(PROBE_TIMEOUT_MS).toBe(1200);
  });

  it('with no usable URL, tries only the public fallback host on 443', async () => {
    Config.baseUrl = undefined;
    Config.webSocketUrl = 'garbage';
    scripted([]);
    await NetGuard.probe();
    expect(tries).toEqual([[NetGuard.fallbackEndpoint.host, 443, 1200]]);
  });
});

describe('NetGuard', () => {
  beforeEach(() => {
    Config.baseUrl = 'https://a.example.test';
    Config.webSocketUrl = 'wss://b.example.test/ws';
  });

  it('trusts the flag when set, without any connection', async () => {
    Config.isNetworkAvailable = true;
    // No host is reachable here, so true can only come from the flag.
    scripted([]);
    expect(await NetGuard.ok()).toBe(true);
    expect(tries).toEqual([]);
  });

  it('stops at the first reachable host, sets the flag and logs the endpoint', async () => {
    // Both hosts would answer, so a single try proves that the loop returns at the first success.
    scripted(['a.example.test:443', 'b.example.test:443']);
    expect(await NetGuard.ok()).toBe(true);
    expect(tries).toHaveLength(1);
    expect(Config.isNetworkAvailable).toBe(true);
    expect(logs.lines.some((l) => l.includes('网络状态修正：TCP探测成功 a.example.test:443'))).toBe(true);
  });

  it('clears the flag and warns when no host answers; a throwing try counts as unreachable', async () => {
    // Raised first, so that the false seen below is the probe's own doing. probe() is called
    // directly because ok() would return early.
    Config.isNetworkAvailable = true;
    NetGuard.connect = () => Promise.reject(new Error('socket layer gone'));
    expect(await NetGuard.probe()).toBe(false);
    expect(Config.isNetworkAvailable).toBe(false);
    expect(logs.lines.some((l) => l.includes('网络状态修正：TCP探测失败，当前网络不可达'))).toBe(true);
  });

  it('tries one host after the other, each within 1,200 ms', async () => {
    vi.useFakeTimers();
    try {
      // Connections that never open: only the limit ends each try.
      const started: number[] = [];
      NetGuard.connect = (_h, _p, ms) =>
        new Promise((resolve) => {
          started.push(Date.now());
          setTimeout(() => resolve(false), ms);
        });
      const t0 = Date.now();
      const result = NetGuard.probe();
      // The async variant also runs promise continuations, which lets the second try start at t0 +
      // 1200.
      await vi.advanceTimersByTimeAsync(1200);
      expect(started).toEqual([t0, t0 + 1200]);
      await vi.advanceTimersByTimeAsync(1200);
      expect(await result).toBe(false);
    } finally {
      // Done in `finally` so that a failed expectation can't leave fake timers to the next test,
      // which waits on real sockets.
      vi.useRealTimers();
    }
  });

  it('probes real loopback ports through the Node connector', async () => {
    NetGuard.connect = tcpConnect;
    // Accepted sockets are destroyed at once, because server.close() waits for open connections to
    // end.
    const server = net.createServer((s) => s.destroy());
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    const { port } = server.address() as net.AddressInfo;
    Config.baseUrl = `http://127.0.0.1:${port}`;
    Config.webSocketUrl = `ws://127.0.0.1:${port}/ws`;
    expect(await NetGuard.probe()).toBe(true);
    await new Promise<void>((r) => server.close(() => r()));
    // Same port, now closed: probe() connects again and ignores the flag its first call set.
    expect(await NetGuard.probe()).toBe(false);
  });
});
