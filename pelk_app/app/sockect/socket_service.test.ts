import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connect as tcpConnect, createServer, type AddressInfo, type Socket } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { cloudAgent, start, type CloudAgentControl, type DevBackend } from 'dev-backend';
import { captureLogs, type LogCapture } from 'qznetwork/testing';
import { Config } from '../const/config';
import { ChatContext } from '../models/chat/chat_context';
import type { ChatOutputInfoEntity } from '../models/chat/chat_output_info_entity';
import { ChatAskMessage, ChatSendMessage } from '../models/chat/chat_send_message';
import { ScriptedDeviceLocation } from '../platform/device_location';
import { RpcHandler } from './rpc_handler';
import {
  MAX_RECONNECT_DELAY_MS,
  RECONNECT_DELAY_MS,
  SocketService,
  UPGRADE_TIMEOUT_MS,
} from './socket_service';

let backend: DevBackend;
let control: CloudAgentControl;
let service: SocketService;
let rpc: RpcHandler;
let location: ScriptedDeviceLocation;
let token: string;
let isLogin: boolean;
let debugEndpoint: string;
let published: ChatOutputInfoEntity[];
let saved: ChatSendMessage[];
let tokenChecks: number;
let devLines: string[];
let logs: LogCapture;

/** Lets real I/O run (timers stay frozen) until `condition` holds. */
async function io(condition: () => boolean, what = 'the condition'): Promise<void> {
  for (let i = 0; i < 20_000; i++) {
    if (condition()) return;
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** A promise's outcome once it settles, while I/O runs. */
async function settle<T>(promise: Promise<T>): Promise<T> {
  let done = false;
  let value!: T;
  void promise.then((v) => {
    done = true;
    value = v;
  });
  await io(() => done, 'the promise');
  return value;
}

async function connected(): Promise<void> {
  service.handleAppLifecycleStateChanged('resumed');
  await service.connect();
  await service.currentChannel!.ready;
  await io(() => control.connectionCount === 1, 'the connection');
}

function frame(question: string): ChatSendMessage {
  ChatContext.provide({ settings: { ...ChatContext.source.settings, token } });
  Config.recordId = 'rec-1';
  return ChatSendMessage.fromAskMessage(
    new ChatAskMessage(question, 'VQA_with_mem0_v2_new', { chatType: 1 }),
  );
}

const chatFramesReceived = () => control.received.filter((r) => r.kind === 'chat').length;

beforeEach(async () => {
  backend = await start({ port: 0, log: () => {} });
  control = cloudAgent(backend.state);
  const session = await fetch(backend.url + '/__dev/session', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  }).then((r) => r.json() as Promise<{ data: { token: string } }>);
  token = session.data.token;
  isLogin = true;
  debugEndpoint = '';
  published = [];
  saved = [];
  tokenChecks = 0;
  devLines = [];
  logs = captureLogs();
  Object.assign(Config, { tenantId: 'T1', appVersion: '2.4.1' });
  location = new ScriptedDeviceLocation();
  rpc = RpcHandler.resetForTest({ location, developerLog: (line) => devLines.push(line) });
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  service = SocketService.resetForTest({
    isLogin: () => isLogin,
    webSocketUrl: () => `ws://127.0.0.1:${backend.port}/jqappagent/websocket`,
    token: () => token,
    tenantId: () => 'T1',
    appVersion: () => '2.4.1',
    debugEndpoint: () => debugEndpoint,
    rpcHandler: () => rpc,
    saveChat: (f) => saved.push(f),
    checkToken: async () => void tokenChecks++,
    publish: (entity) => published.push(entity),
    developerLog: (line) => devLines.push(line),
  });
});

afterEach(async () => {
  SocketService.resetForTest();
  vi.useRealTimers();
  ChatContext.reset();
  logs.restore();
  await backend.close();
});

describe('a silent upgrade', () => {
  it('counts as failed after its time limit: the channel closes and the usual reconnect runs', async () => {
    // A server that takes the connection and never answers the upgrade, as a captive portal does.
    const sockets: Socket[] = [];
    const silent = createServer((socket) => void sockets.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const port = (silent.address() as AddressInfo).port;
    try {
      service = SocketService.resetForTest({
        isLogin: () => true,
        webSocketUrl: () => `ws://127.0.0.1:${port}/jqappagent/websocket`,
        token: () => token,
        tenantId: () => 'T1',
        appVersion: () => '2.4.1',
        debugEndpoint: () => '',
        rpcHandler: () => rpc,
        saveChat: () => {},
        checkToken: async () => {},
        publish: () => {},
        developerLog: () => {},
      });
      service.handleAppLifecycleStateChanged('resumed');
      await service.connect();
      await io(() => sockets.length >= 1, 'the first connection');
      const first = sockets.length;
      await vi.advanceTimersByTimeAsync(UPGRADE_TIMEOUT_MS - 1);
      expect(service.currentChannel).not.toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(service.isConnected).toBe(false);
      expect(logs.lines.some((l) => l.includes('握手 10 秒未完成'))).toBe(true);
      await vi.advanceTimersByTimeAsync(1_000);
      await io(() => sockets.length === first + 1, 'the reconnect');
    } finally {
      SocketService.resetForTest();
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => silent.close(() => resolve()));
    }
  });
});

describe('connecting', () => {
  it('opens with the four upgrade headers, logging the token masked', async () => {
    await connected();
    expect(control.handshakes).toBe(1);
    const line = logs.lines.find((l) => l.includes('Connecting to WebSocket: '))!;
    expect(line).toContain(
      `/jqappagent/websocket, headers : {"token":"***","tenant-id":"T1","appVersion":"2.4.1","platform":"android"}`,
    );
    expect(logs.lines.join('\n')).not.toContain(token);
  });

  it('does nothing while logged out; the wait then answers false at once', async () => {
    isLogin = false;
    await service.connect();
    expect(service.currentChannel).toBeNull();
    expect(await service.waitForConnected()).toBe(false);
  });

  it('overlapping connects open one channel, and each reply is published once', async () => {
    service.handleAppLifecycleStateChanged('resumed');
    await Promise.all([service.connect(), service.connect()]);
    await io(() => control.connectionCount === 1);
    service.reconnect({ force: true });
    await vi.advanceTimersByTimeAsync(1000);
    await io(() => control.handshakes === 2 && control.connectionCount === 1, 'the replacement');
    await service.currentChannel!.ready;
    control.push({ chatOutputInfo: { agent_id: 'a', message: { content: '你好' } } });
    await io(() => published.length === 1);
    await settle(Promise.resolve());
    expect(published).toHaveLength(1);
    expect(control.connectionCount).toBe(1);
  });

  it('comes back about one second after the server drops the link', async () => {
    await connected();
    control.drop();
    await io(() => service.currentChannel?.closeCode != null || service.currentChannel === null, 'the drop');
    const startedAt = Date.now();
    const wait = service.waitForConnected();
    await vi.advanceTimersByTimeAsync(999);
    expect(control.upgrades).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settle(wait)).toBe(true);
    expect(Date.now() - startedAt).toBeLessThanOrEqual(1100);
    expect(control.handshakes).toBe(2);
  });

  it('a connection marked unstable is closed and reopened by the next wait', async () => {
    await connected();
    service.markConnectionUnstable('upload timed out');
    expect(await settle(service.waitForConnected())).toBe(true);
    expect(control.handshakes).toBe(2);
    await io(() => control.connectionCount === 1);
  });

  it('after disconnect neither the stream end, the foreground nor the heartbeat reconnects; connect does', async () => {
    await connected();
    await service.disconnect();
    await io(() => control.connectionCount === 0);
    service.handleAppLifecycleStateChanged('paused');
    service.handleAppLifecycleStateChanged('resumed');
    await vi.advanceTimersByTimeAsync(200_000);
    expect(control.upgrades).toBe(1);
    const wait = service.waitForConnected(500);
    await vi.advanceTimersByTimeAsync(600);
    expect(await wait).toBe(false);
    expect(control.upgrades).toBe(1);
    await service.connect();
    await io(() => control.handshakes === 2);
  });

  it('replaces a server that stops answering PING about 61 s after the unanswered PING', async () => {
    control.setAnswerPing(false);
    await connected();
    await vi.advanceTimersByTimeAsync(60_000);
    await io(() => control.pings === 1, 'the first PING');
    await vi.advanceTimersByTimeAsync(60_999);
    expect(control.upgrades).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await io(() => control.handshakes === 2, 'the replacement');
  });

  it('keeps a server that answers PONG', async () => {
    await connected();
    await vi.advanceTimersByTimeAsync(60_000);
    await io(() => control.pings === 1);
    await settle(Promise.resolve());
    await vi.advanceTimersByTimeAsync(60_000);
    await io(() => control.pings === 2);
    expect(control.upgrades).toBe(1);
  });
});

/**
 * A fault proxy in front of the stand-in: while down it cuts every connection through it and
 * refuses new ones, as a lost route to the server does.
 */
async function faultProxy(targetPort: number) {
  const open = new Set<Socket>();
  let isDown = false;
  let attempts = 0;
  const server = createServer((client) => {
    attempts++;
    if (isDown) {
      client.destroy();
      return;
    }
    const upstream = tcpConnect(targetPort, '127.0.0.1');
    const end = () => {
      for (const s of [client, upstream]) {
        s.destroy();
        open.delete(s);
      }
    };
    for (const s of [client, upstream]) {
      open.add(s);
      s.on('close', end);
      s.on('error', end);
    }
    client.pipe(upstream);
    upstream.pipe(client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    get attempts() {
      return attempts;
    },
    down() {
      isDown = true;
      for (const s of open) s.destroy();
    },
    up() {
      isDown = false;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe('an outage of about 26 s', () => {
  let proxy: Awaited<ReturnType<typeof faultProxy>>;

  /** Lets `ms` of the clock pass in small steps, with the I/O each step sets off. */
  async function pass(ms: number): Promise<void> {
    for (let t = 0; t < ms; t += 100) {
      await vi.advanceTimersByTimeAsync(100);
      for (let i = 0; i < 20; i++) await new Promise<void>((resolve) => setImmediate(resolve));
    }
  }

  beforeEach(async () => {
    proxy = await faultProxy(backend.port);
    service = SocketService.resetForTest({
      isLogin: () => true,
      webSocketUrl: () => `ws://127.0.0.1:${proxy.port}/jqappagent/websocket`,
      token: () => token,
      tenantId: () => 'T1',
      appVersion: () => '2.4.1',
      debugEndpoint: () => '',
      rpcHandler: () => rpc,
      saveChat: () => {},
      checkToken: async () => {},
      publish: () => {},
      developerLog: () => {},
    });
    await connected();
    proxy.down();
    await pass(26_000);
    // Tries backed off while nobody asked anything (1, 2, 4, 8 s apart).
    expect(proxy.attempts).toBeLessThan(8);
    expect(service.isConnected).toBe(false);
    proxy.up();
  });
  afterEach(async () => {
    SocketService.resetForTest();
    await proxy.close();
  });

  it('a question asked as the server comes back connects at once', async () => {
    const handshakes = control.handshakes;
    const startedAt = Date.now();
    const wait = service.waitForConnected();
    await pass(300);
    expect(await settle(wait)).toBe(true);
    expect(Date.now() - startedAt).toBeLessThan(RECONNECT_DELAY_MS);
    expect(control.handshakes).toBe(handshakes + 1);
  });

  it('the network coming back connects at once', async () => {
    service.reconnect({ force: true, now: true });
    await pass(300);
    await io(() => control.connectionCount === 1, 'the connection');
  });

  it('with no question asked, the link comes back by itself', async () => {
    await pass(MAX_RECONNECT_DELAY_MS);
    await io(() => control.connectionCount === 1, 'the connection');
  });
});

describe('refused handshakes', () => {
  /** The upgrade count after `ms` more of the clock, once the I/O it set off has run. */
  const upgradesAt = async (ms: number): Promise<number> => {
    await vi.advanceTimersByTimeAsync(ms);
    await settle(Promise.resolve());
    await io(() => true);
    return control.upgrades;
  };

  it('are retried after 1, 2, 4 ... s while nobody waits', async () => {
    control.armHandshakes({ refuse: 100, status: 503 });
    service.handleAppLifecycleStateChanged('resumed');
    await service.connect();
    await io(() => control.upgrades === 1, 'the first try');
    const counts: number[] = [];
    for (const step of [900, 200, 1800, 200, 3800, 200]) counts.push(await upgradesAt(step));
    // tries at 0, 1, 3 and 7 s
    expect(counts).toEqual([1, 2, 2, 3, 3, 4]);
    expect(tokenChecks).toBe(0);
  });

  it('are retried every second while a sender waits, never reported as connected', async () => {
    control.armHandshakes({ refuse: 100, status: 503 });
    service.handleAppLifecycleStateChanged('resumed');
    const wait = service.waitForConnected(8000);
    await io(() => control.upgrades === 1, 'the first try');
    const counts: number[] = [];
    for (let i = 0; i < 7; i++) counts.push(await upgradesAt(1000));
    expect(counts).toEqual([2, 3, 4, 5, 6, 7, 8]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await settle(wait)).toBe(false);
  });

  describe('with 401 (the login refused) while senders keep asking', () => {
    let asking: boolean;
    let asked: Promise<void>;

    /** One question after another, each waiting for the link as a send does. */
    function keepAsking(): void {
      asking = true;
      asked = (async () => {
        while (asking) await service.waitForConnected(8000);
      })();
    }

    async function stopAsking(): Promise<void> {
      asking = false;
      await vi.advanceTimersByTimeAsync(8000);
      await settle(asked);
    }

    it('are retried with the back-off, not every second, and each refusal has the token checked once', async () => {
      control.armHandshakes({ refuse: 1000, status: 401 });
      service.handleAppLifecycleStateChanged('resumed');
      keepAsking();
      await io(() => control.upgrades === 1, 'the first try');
      const counts: number[] = [];
      for (const step of [1100, 2000, 4000, 8000, 16000, 28000]) counts.push(await upgradesAt(step));
      // tries at 0, 1, 3, 7, 15 and 31 s: a minute holds six, as when nobody waits
      expect(counts).toEqual([2, 3, 4, 5, 6, 6]);
      await io(() => tokenChecks === 6, 'the token checks');
      await stopAsking();
    });

    it('a new login is tried again within the second', async () => {
      control.armHandshakes({ refuse: 4, status: 401 });
      service.handleAppLifecycleStateChanged('resumed');
      keepAsking();
      await io(() => control.upgrades === 1, 'the first try');
      for (const step of [1100, 2000, 4000]) await upgradesAt(step);
      expect(control.upgrades).toBe(4);
      // Logged in again: the next try keeps a waiting sender's pace (the back-off's would be at 15 s).
      token = 'token-of-a-new-login';
      await upgradesAt(1500);
      expect(control.upgrades).toBe(5);
      await stopAsking();
    });
  });

  it('a 401 refusal has the session checked with the user centre', async () => {
    token = 'expired-token';
    service.handleAppLifecycleStateChanged('resumed');
    await service.connect();
    await io(() => tokenChecks === 1, 'the token check');
    expect(service.currentChannel).toBeNull();
    expect(logs.lines.join('\n')).not.toContain('expired-token');
  });
});

describe('sending', () => {
  it('drops the same request handed over again within 999 ms and sends it at 1000 ms', async () => {
    await connected();
    const request = frame('你好');
    expect(service.sendMessage(request)).toBe(true);
    await vi.advanceTimersByTimeAsync(999);
    expect(service.sendMessage(request)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.sendMessage(request)).toBe(true);
    await io(() => chatFramesReceived() === 2, 'two frames');
    expect(saved).toHaveLength(2);
  });

  it('sends a request, publishes the streamed answer and logs the frame without its token', async () => {
    await connected();
    service.sendMessage(frame('你好'));
    await io(() => published.length === 3, 'the answer');
    expect(published.map((p) => p.getChatMessage())).toEqual(['你好，', '你的问题是：你好', '']);
    expect(published.map((p) => p.chatOutputInfo?.record_id)).toEqual(['rec-1', 'rec-1', 'rec-1']);
    expect(devLines.some((l) => l.startsWith('Run Message sent: '))).toBe(true);
    expect([...logs.lines, ...devLines].join('\n')).not.toContain(token);
  });

  it('logs the question and the streamed answer by their lengths only', async () => {
    await connected();
    service.sendMessage(frame('我家在西湖路十二号'));
    await io(() => published.length === 3, 'the answer');
    const lines = [...logs.lines, ...devLines];
    expect(lines.some((l) => l.includes('Message sent: ') && l.includes('[text 9 chars]'))).toBe(true);
    expect(lines.some((l) => l.includes('Message received: ') && l.includes('"record_id":"rec-1"'))).toBe(
      true,
    );
    expect(lines.join('\n')).not.toContain('西湖路');
  });

  it('refuses to send while not connected', async () => {
    expect(service.sendMessage(frame('你好'))).toBe(false);
    service.sendRaw('{"jsonrpc":"2.0"}');
    expect(saved).toEqual([]);
  });
});

describe('inbound routing', () => {
  it.each([
    ['an integer written as a real', '{"chatOutputInfo":{"took":12.0}}'],
    ['a code written as a real', '{"chatOutputInfo":{"code":401.0}}'],
    ['"PONG " with a blank', 'PONG '],
    ['"pong" in lower case', 'pong'],
    ['no JSON', 'not json'],
    ['a JSON list', '[1]'],
  ])('drops %s and stays connected', async (_name, text) => {
    await connected();
    control.push(text);
    control.push('{"chatOutputInfo":{"took":12,"message":{"content":"ok"}}}');
    await io(() => published.length === 1);
    expect(published[0]!.getChatMessage()).toBe('ok');
    expect(service.isConnected).toBe(true);
    expect(logs.lines.some((l) => l.includes('回复帧无法解析，已丢弃'))).toBe(true);
  });

  it('names the key and type of a refused reply, never its content', async () => {
    await connected();
    control.push('{"chatOutputInfo":{"record_id":{"secret":"s3cret-value"}}}');
    control.push('{"chatOutputInfo":{}}');
    await io(() => published.length === 1);
    const drop = logs.lines.find((l) => l.includes('回复帧无法解析'))!;
    expect(drop).toContain('"record_id" must be a JSON string');
    expect(drop).not.toContain('s3cret-value');
  });

  it('hands JSON-RPC to the handler, answers through the socket and never publishes it', async () => {
    await connected();
    const id = control.sendRpc('app.echo', { a: 1.5 });
    await io(() => control.rpcAnswer(id) !== null, 'the answer');
    expect(control.rpcAnswer(id)).toEqual({ jsonrpc: '2.0', id, result: { a: 1.5 } });
    expect(published).toEqual([]);
  });
});

describe('developer debug mode', () => {
  let debugServer: WebSocketServer;
  let debugReceived: string[];
  let debugPeer: WebSocket | null;

  beforeEach(async () => {
    debugReceived = [];
    debugPeer = null;
    debugServer = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    debugServer.on('connection', (ws) => {
      debugPeer = ws;
      ws.on('message', (data) => debugReceived.push(String(data)));
    });
    await new Promise<void>((resolve) => debugServer.once('listening', () => resolve()));
  });

  afterEach(async () => {
    for (const client of debugServer.clients) client.terminate();
    await new Promise<void>((resolve) => debugServer.close(() => resolve()));
  });

  const useDebugServer = () => {
    debugEndpoint = `ws://127.0.0.1:${(debugServer.address() as AddressInfo).port}`;
  };

  it('is refused by a build without a debug server', async () => {
    await connected();
    service.enableDebugMode();
    expect(service.isDebugMode).toBe(false);
    expect(service.currentChannel).not.toBeNull();
  });

  it('sends the redacted request to the debug server, takes only app.echo from it, and marks its replies', async () => {
    useDebugServer();
    await connected();
    service.enableDebugMode();
    await io(() => control.connectionCount === 0 && debugPeer !== null, 'the switch');
    await io(() => debugReceived.length === 1);
    expect(JSON.parse(debugReceived[0]!)).toMatchObject({ type: 'system', event: 'app_connected' });

    expect(service.sendMessage(frame('你好'))).toBe(true);
    await io(() => debugReceived.length === 2);
    const wrapped = JSON.parse(debugReceived[1]!);
    expect(wrapped).toMatchObject({ type: 'app_message', direction: 'sent' });
    expect(wrapped.data.kwargs.find((k: { key: string }) => k.key === 'token').value).toBe('***');
    expect(debugReceived.join('\n')).not.toContain(token);

    debugPeer!.send('{"jsonrpc":"2.0","id":1,"method":"app.location.get"}');
    debugPeer!.send('{"chatOutputInfo":{"code":401}}');
    await io(() => published.length === 1);
    expect(published[0]!.isFromDebug).toBe(true);
    expect(location.fixCount).toBe(0);
    await vi.advanceTimersByTimeAsync(130_000);
    expect(debugReceived.filter((t) => t === 'PING')).toEqual([]);

    service.disableDebugMode();
    await io(() => control.connectionCount === 1, 'back on the cloud');
  });
});
