// Stand-in of the cloud agent service: the authenticated WebSocket at "/jqappagent/websocket"
// (and its pre-release twin) that takes chat request frames and answers with streamed reply
// frames, answers "PING" with "PONG", and carries JSON-RPC both ways. The upgrade needs a token
// that is live in the user centre. Test-only routes under "/__dev/cloud/" script it.
//
// The token (header, or query parameter from the preview) and the query are never logged, and
// every recorded request frame has its token argument masked.
import type { IncomingMessage } from 'node:http';
import type { RawData, WebSocket } from 'ws';
import type { ServiceContext, SocketVerdict } from '../service_context';
import type { DevState } from '../state';
import { fail, ok } from '../envelope';
import { languageOf, type Language } from '../language';
import { APP_BACKEND_PREFIXES, agentKeyOf, appBackendStore, type StoredUpload } from './app_backend';
import { record } from '../recorded';
import { JsonTooDeep, parseJsonWithinDepth } from '../json_depth';
import {
  AGENT_KEYS,
  answerFrames,
  badRequestFrame,
  loginExpiredFrame,
  readChunkFrames,
  readTextFrames,
  type AnswerContext,
  type ReplyFrame,
} from './cloud_agent_scripts';
import {
  maskNavChatToken,
  NAV_CHAT_METHOD,
  navChatAnswerer,
  type NavChatAnswerer,
  type NavChatScript,
  type NavChatTurn,
} from './cloud_nav_chat';
import { NO_TEXT_ANSWER, readPictureText } from './cloud_reading';
import { registerCloudTravelDevApi, resetCloudTravel, travelAnswer } from './cloud_travel_scripts';
import { bodyOf, userByToken, userCentreStore } from './user_centre_store';

export const CLOUD_AGENT_PATHS = ['/jqappagent/websocket', '/jqappagent-pre/websocket'] as const;
export const UPGRADE_HEADERS = ['token', 'tenant-id', 'appVersion', 'platform'] as const;
/** The request frame's arguments, in the order the app sends them. */
export const CHAT_KWARG_KEYS = [
  'appVersion',
  'platform',
  'userId',
  'intentType',
  'multiTurnType',
  'navigationDistance',
  'deviceType',
  'token',
  'tenant-id',
  'vqaType',
  'functionType',
  'isStream',
  'navigationDirection',
  'IMUPitch',
  'IMURoll',
  'roadConditionType',
  'recordId',
  'Accept-Language',
  'forceAnalyze',
  'vqaMode',
  'extraInfo',
] as const;
const MASK = '***';

interface CloudConnection {
  ws: WebSocket;
  userCode: string;
  /** The language the app asks in: its last request's own argument (Chinese before any). */
  language: Language;
}

/** One frame the stand-in received, as recorded (the token masked). */
export interface ReceivedFrame {
  kind: 'chat' | 'rpc' | 'other';
  userCode: string;
  frame: unknown;
  /** Why a chat frame was refused; absent for an accepted one. */
  rejected?: string;
}

/** One step of a scripted answer: a frame (an object, or text sent as it stands) after a pause. */
export interface ScriptStep {
  frame: unknown;
  delayMs?: number;
}

export interface HandshakeRule {
  /** The next this-many upgrades are refused with `status`. */
  refuse: number;
  status: number;
  /** The next this-many upgrades wait `delayMs` first. */
  delay: number;
  delayMs: number;
}

interface CloudAgentStore {
  connections: Set<CloudConnection>;
  received: ReceivedFrame[];
  scripts: ScriptStep[][];
  answerPing: boolean;
  pings: number;
  /** Upgrade requests, refused ones included. */
  upgrades: number;
  handshakes: number;
  rule: HandshakeRule;
  rpcAnswers: Map<string, unknown>;
  nextRpcId: number;
  answerNumber: number;
  /** Scripted read answers: each the chunks of one result session. */
  readScripts: string[][];
  timers: Set<ReturnType<typeof setTimeout>>;
  /** The navigation-chat answerer, made when the service registers. */
  navChat: NavChatAnswerer | null;
}

function cloudAgentStore(state: DevState): CloudAgentStore {
  return state.store<CloudAgentStore>('cloud_agent', () => ({
    connections: new Set(),
    received: [],
    scripts: [],
    answerPing: true,
    pings: 0,
    upgrades: 0,
    handshakes: 0,
    rule: { refuse: 0, status: 401, delay: 0, delayMs: 0 },
    rpcAnswers: new Map(),
    nextRpcId: 1,
    answerNumber: 0,
    readScripts: [],
    timers: new Set(),
    navChat: null,
  }));
}

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A copy of a request frame with the value of its "token" argument masked. */
export function maskToken(frame: unknown): unknown {
  if (!isMap(frame) || !Array.isArray(frame.kwargs)) return frame;
  return {
    ...frame,
    kwargs: frame.kwargs.map((k: unknown) =>
      isMap(k) && k.key === 'token' && k.value !== '' ? { ...k, value: MASK } : k,
    ),
  };
}

interface CheckedRequest {
  workflowName: string;
  question: string;
  recordId: string;
  token: string;
  hasPicture: boolean;
  /** The "image_url" items' addresses, in order. */
  pictureUrls: string[];
  /** The "Accept-Language" argument's language. */
  language: Language;
}

/** The request frame's fields, or the reason it is not of the agreed shape. */
export function checkChatFrame(frame: Record<string, unknown>): CheckedRequest | string {
  if (frame.agent_id !== '') return '"agent_id" 必须为空文本';
  if (typeof frame.workflowName !== 'string') return '"workflowName" 必须是文本';
  if (frame.type !== 1) return '"type" 必须是 1';
  const messages = frame.messages;
  if (!Array.isArray(messages) || messages.length !== 1 || !isMap(messages[0]))
    return '"messages" 必须只有一条消息';
  const message = messages[0];
  if (message.role !== 'user') return '消息角色必须是 user';
  const content = message.content;
  if (!Array.isArray(content) || content.length === 0) return '消息内容不能为空';
  for (const item of content) {
    if (!isMap(item) || (item.type !== 'text' && item.type !== 'image_url') || typeof item.data !== 'string')
      return '消息内容格式不正确';
  }
  const first = content[0] as Record<string, unknown>;
  if (first.type !== 'text') return '第一项消息内容必须是文本';
  const kwargs = frame.kwargs;
  if (!Array.isArray(kwargs) || kwargs.length !== CHAT_KWARG_KEYS.length)
    return `"kwargs" 必须有 ${CHAT_KWARG_KEYS.length} 项`;
  const values = new Map<string, string>();
  for (const [i, pair] of kwargs.entries()) {
    if (!isMap(pair) || pair.key !== CHAT_KWARG_KEYS[i])
      return `第 ${i + 1} 个参数必须是 "${CHAT_KWARG_KEYS[i]}"`;
    const key = CHAT_KWARG_KEYS[i]!;
    if (typeof pair.value !== 'string') return `参数 "${key}" 的值必须是文本`;
    values.set(key, pair.value);
  }
  const recordId = values.get('recordId') ?? '';
  if (recordId === '') return '参数 "recordId" 不能为空';
  return {
    workflowName: frame.workflowName,
    question: first.data as string,
    recordId,
    token: values.get('token') ?? '',
    language: languageOf(values.get('Accept-Language')),
    hasPicture: content.some((c) => (c as Record<string, unknown>).type === 'image_url'),
    pictureUrls: content
      .filter((c) => (c as Record<string, unknown>).type === 'image_url')
      .map((c) => (c as Record<string, unknown>).data as string),
  };
}

/** The stored upload an address names (this stand-in's own file route and a kept id), or null. */
export function storedUploadAt(state: DevState, url: string): StoredUpload | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.origin !== new URL(state.origin).origin) return null;
  if (!APP_BACKEND_PREFIXES.some((prefix) => parsed.pathname === `${prefix}/resource/file`)) return null;
  return appBackendStore(state).uploads.get(parsed.searchParams.get('id') ?? '') ?? null;
}

/** What tests and the "/__dev/cloud/" routes do with the stand-in. */
export interface CloudAgentControl {
  readonly connectionCount: number;
  /** Upgrade requests, refused ones included. */
  readonly upgrades: number;
  /** Upgrades accepted. */
  readonly handshakes: number;
  readonly pings: number;
  readonly received: readonly ReceivedFrame[];
  /** Answers the next chat request with these steps instead of the rules. */
  queueScript(steps: ScriptStep[]): void;
  /** Answers the next read request with these chunks, all under one result session. */
  queueReadChunks(chunks: string[]): void;
  /** Sends one frame to every connection; the count of connections. */
  push(frame: unknown): number;
  /** Sends a JSON-RPC request to every connection; its id. */
  sendRpc(method: string, params?: unknown, id?: unknown): unknown;
  rpcAnswer(id: unknown): unknown;
  setAnswerPing(answer: boolean): void;
  /** Closes every connection with `code`, or cuts it without a close frame. */
  drop(code?: number): number;
  armHandshakes(rule: Partial<HandshakeRule>): void;
  /** The navigation-chat requests received, tokens masked. */
  readonly navChatTurns: readonly NavChatTurn[];
  /** Answers the next navigation-chat request with this instead of the rules. */
  queueNavChat(script: NavChatScript): void;
  reset(): void;
}

export function cloudAgent(state: DevState): CloudAgentControl {
  const store = cloudAgentStore(state);
  const send = (text: string): number => {
    for (const c of store.connections) c.ws.send(text);
    return store.connections.size;
  };
  return {
    get connectionCount() {
      return store.connections.size;
    },
    get upgrades() {
      return store.upgrades;
    },
    get handshakes() {
      return store.handshakes;
    },
    get pings() {
      return store.pings;
    },
    get received() {
      return store.received;
    },
    queueScript: (steps) => void store.scripts.push(steps),
    queueReadChunks: (chunks) => void store.readScripts.push(chunks),
    push: (frame) => send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
    sendRpc: (method, params, id) => {
      const requestId = id === undefined ? `dev-${store.nextRpcId++}` : id;
      const request: Record<string, unknown> = { jsonrpc: '2.0', id: requestId, method };
      if (params !== undefined) request.params = params;
      send(JSON.stringify(request));
      return requestId;
    },
    rpcAnswer: (id) => store.rpcAnswers.get(JSON.stringify(id)) ?? null,
    setAnswerPing: (answer) => void (store.answerPing = answer),
    drop: (code) => {
      const count = store.connections.size;
      for (const c of store.connections) {
        if (code === undefined) c.ws.terminate();
        else c.ws.close(code, 'dropped by the stand-in');
      }
      return count;
    },
    armHandshakes: (rule) => void Object.assign(store.rule, rule),
    get navChatTurns() {
      return store.navChat?.turns ?? [];
    },
    queueNavChat: (script) => store.navChat?.queueScript(script),
    reset: () => {
      store.navChat?.reset();
      resetCloudTravel(state);
      store.received.length = 0;
      store.scripts.length = 0;
      store.readScripts.length = 0;
      store.answerPing = true;
      store.rpcAnswers.clear();
      Object.assign(store.rule, { refuse: 0, status: 401, delay: 0, delayMs: 0 });
      for (const t of store.timers) clearTimeout(t);
      store.timers.clear();
    },
  };
}

function statusText(status: number): string {
  return status === 401 ? 'Unauthorized' : status === 400 ? 'Bad Request' : 'Refused';
}

export function registerCloudAgent({ router, state, sockets, log }: ServiceContext): void {
  const store = cloudAgentStore(state);
  const users = userCentreStore(state);
  const control = cloudAgent(state);
  const accounts = new WeakMap<IncomingMessage, string>();

  const later = (delayMs: number, run: () => void): void => {
    if (delayMs <= 0) {
      run();
      return;
    }
    const timer = setTimeout(() => {
      store.timers.delete(timer);
      run();
    }, delayMs);
    store.timers.add(timer);
  };
  store.navChat ??= navChatAnswerer(users, later);
  const navChat = store.navChat;

  // The upgrade request: the four headers (or, from the browser preview, query parameters).
  const verify = async (req: IncomingMessage, url: URL): Promise<SocketVerdict> => {
    store.upgrades++;
    const rule = store.rule;
    if (rule.delay > 0) {
      rule.delay--;
      await new Promise((resolve) => later(rule.delayMs, () => resolve(undefined)));
    }
    if (rule.refuse > 0) {
      rule.refuse--;
      return { status: rule.status, reason: statusText(rule.status) };
    }
    const value = (name: string): string | undefined => {
      const raw = req.headers[name.toLowerCase()];
      const header = Array.isArray(raw) ? raw[0] : raw;
      return header ?? url.searchParams.get(name) ?? undefined;
    };
    if (UPGRADE_HEADERS.some((name) => value(name) === undefined))
      return { status: 400, reason: 'Bad Request' };
    const user = userByToken(users, value('token')!);
    if (!user) return { status: 401, reason: 'Unauthorized' };
    accounts.set(req, user.userCode);
    return null;
  };

  const sendFrames = (ws: WebSocket, frames: Array<{ text: string; delayMs: number }>): void => {
    let wait = 0;
    for (const { text, delayMs } of frames) {
      wait += delayMs;
      later(wait, () => {
        if (ws.readyState === ws.OPEN) ws.send(text);
      });
    }
  };

  const onChatFrame = (conn: CloudConnection, frame: Record<string, unknown>): void => {
    const checked = checkChatFrame(frame);
    const masked = maskToken(frame);
    if (typeof checked === 'string') {
      record(store.received, { kind: 'chat', userCode: conn.userCode, frame: masked, rejected: checked });
      const workflowName = typeof frame.workflowName === 'string' ? frame.workflowName : '';
      conn.ws.send(JSON.stringify(badRequestFrame('', workflowName, checked)));
      return;
    }
    record(store.received, { kind: 'chat', userCode: conn.userCode, frame: masked });
    conn.language = checked.language;
    if (!userByToken(users, checked.token)) {
      conn.ws.send(
        JSON.stringify(loginExpiredFrame(checked.recordId, checked.workflowName, checked.language)),
      );
      return;
    }
    const travel = travelAnswer(state, checked.workflowName, checked.recordId);
    if (travel !== null) {
      sendFrames(
        conn.ws,
        travel.map((f) => ({ text: JSON.stringify(f), delayMs: 0 })),
      );
      return;
    }
    const script = store.scripts.shift();
    if (script) {
      sendFrames(
        conn.ws,
        script.map((step) => ({
          text: scriptedText(step.frame, checked.recordId),
          delayMs: step.delayMs ?? 0,
        })),
      );
      return;
    }
    const agentKey = agentKeyOf(appBackendStore(state), checked.workflowName);
    const pictureUrl = checked.pictureUrls[0];
    let picture: AnswerContext['picture'] = null;
    const upload = pictureUrl === undefined ? null : storedUploadAt(state, pictureUrl);
    if (pictureUrl !== undefined) picture = upload ? { resourceName: upload.resourceName } : 'unknown';
    const ctx: AnswerContext = {
      workflowName: checked.workflowName,
      agentKey,
      question: checked.question,
      recordId: checked.recordId,
      hasPicture: checked.hasPicture,
      picture,
      answerNumber: ++store.answerNumber,
      language: checked.language,
    };
    const readScript =
      agentKey === AGENT_KEYS.read && picture !== 'unknown' ? store.readScripts.shift() : undefined;
    if (readScript === undefined && agentKey === AGENT_KEYS.read && upload !== null) {
      // A reading of a stored picture answers what is printed on it.
      void readPictureText(upload.bytes, log).then((text) =>
        sendFrames(
          conn.ws,
          readTextFrames(ctx, text, NO_TEXT_ANSWER).map((f) => ({ text: JSON.stringify(f), delayMs: 0 })),
        ),
      );
      return;
    }
    const frames = readScript ? readChunkFrames(ctx, readScript) : answerFrames(ctx);
    sendFrames(
      conn.ws,
      frames.map((f) => ({ text: JSON.stringify(f), delayMs: 0 })),
    );
  };

  const onMessage = (conn: CloudConnection, data: RawData, isBinary: boolean): void => {
    if (isBinary) {
      record(store.received, { kind: 'other', userCode: conn.userCode, frame: '<binary>' });
      return;
    }
    const text = String(data);
    if (text === 'PING') {
      store.pings++;
      if (store.answerPing) conn.ws.send('PONG');
      return;
    }
    let frame: unknown;
    try {
      frame = parseJsonWithinDepth(text);
    } catch (e) {
      const what = e instanceof JsonTooDeep ? '<nested too deeply>' : '<not JSON>';
      record(store.received, { kind: 'other', userCode: conn.userCode, frame: what });
      return;
    }
    if (!isMap(frame)) {
      record(store.received, { kind: 'other', userCode: conn.userCode, frame: '<not an object>' });
      return;
    }
    if ('jsonrpc' in frame) {
      record(store.received, { kind: 'rpc', userCode: conn.userCode, frame: maskNavChatToken(frame) });
      if (frame.method === NAV_CHAT_METHOD) {
        navChat.onRequest(conn, frame, text);
      } else if ('method' in frame) {
        // The app's own requests are not served by this stand-in.
        conn.ws.send(
          JSON.stringify({
            jsonrpc: '2.0',
            id: frame.id ?? null,
            error: { code: -32601, message: `Method not found: ${String(frame.method)}` },
          }),
        );
      } else {
        store.rpcAnswers.set(JSON.stringify(frame.id ?? null), frame);
        navChat.onResponse(frame);
      }
      return;
    }
    onChatFrame(conn, frame);
  };

  const accept = (ws: WebSocket, req: IncomingMessage): void => {
    // Chinese until the app names its language in a request: the handshake's own
    // "Accept-Language" is the browser's in the preview, not the app's.
    const conn: CloudConnection = { ws, userCode: accounts.get(req) ?? '', language: 'zh' };
    store.connections.add(conn);
    store.handshakes++;
    log(`[cloud-agent] connected (${store.connections.size} open)`);
    ws.on('message', (data, isBinary) => onMessage(conn, data, isBinary));
    ws.on('close', () => store.connections.delete(conn));
    ws.on('error', () => store.connections.delete(conn));
  };

  for (const path of CLOUD_AGENT_PATHS) sockets.set(path, { verify, accept });
  registerCloudAgentDevApi(router, control);
  registerCloudTravelDevApi(router, state);
}

/** A scripted frame's text: objects get the request's record id unless they carry their own. */
function scriptedText(frame: unknown, recordId: string): string {
  if (typeof frame === 'string') return frame;
  if (isMap(frame) && isMap(frame.chatOutputInfo) && !('record_id' in frame.chatOutputInfo)) {
    return JSON.stringify({ ...frame, chatOutputInfo: { ...frame.chatOutputInfo, record_id: recordId } });
  }
  return JSON.stringify(frame);
}

function nonNegativeInt(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : undefined;
}

/** Test-only routes: never part of a real server. */
function registerCloudAgentDevApi(router: ServiceContext['router'], control: CloudAgentControl): void {
  router.post('/__dev/cloud/script', (req) => {
    const frames = bodyOf(req).frames;
    if (!Array.isArray(frames) || frames.length === 0) return { body: fail('400', 'frames 必须是非空列表') };
    const steps: ScriptStep[] = [];
    for (const f of frames) {
      if (!isMap(f) || !('frame' in f)) return { body: fail('400', '每一步须有 frame') };
      steps.push({ frame: f.frame, delayMs: nonNegativeInt(f.delayMs) ?? 0 });
    }
    control.queueScript(steps);
    return { body: ok(null) };
  });
  // The next read request streams these chunks ("N", "one": the no-text marker in two pieces).
  router.post('/__dev/cloud/read', (req) => {
    const chunks = bodyOf(req).chunks;
    if (!Array.isArray(chunks) || chunks.length === 0 || chunks.some((c) => typeof c !== 'string'))
      return { body: fail('400', 'chunks 必须是非空文本列表') };
    control.queueReadChunks(chunks as string[]);
    return { body: ok(null) };
  });
  router.post('/__dev/cloud/push', (req) => {
    const body = bodyOf(req);
    if (!('frame' in body)) return { body: fail('400', '缺少 frame') };
    return { body: ok({ sent: control.push(body.frame) }) };
  });
  router.post('/__dev/cloud/rpc', (req) => {
    const body = bodyOf(req);
    if (typeof body.method !== 'string' || body.method === '')
      return { body: fail('400', 'method 不能为空') };
    return { body: ok({ id: control.sendRpc(body.method, body.params, body.id) }) };
  });
  router.get('/__dev/cloud/rpc', (req) => {
    const raw = req.query.get('id') ?? '';
    let id: unknown = raw;
    try {
      id = JSON.parse(raw);
    } catch {
      // A bare text id.
    }
    return { body: ok({ answer: control.rpcAnswer(id) }) };
  });
  router.post('/__dev/cloud/ping', (req) => {
    const answer = bodyOf(req).answer;
    if (typeof answer !== 'boolean') return { body: fail('400', 'answer 必须是布尔值') };
    control.setAnswerPing(answer);
    return { body: ok(null) };
  });
  router.post('/__dev/cloud/drop', (req) => {
    const code = nonNegativeInt(bodyOf(req).code);
    return { body: ok({ dropped: control.drop(code) }) };
  });
  router.post('/__dev/cloud/handshakes', (req) => {
    const body = bodyOf(req);
    const rule: Partial<HandshakeRule> = {};
    for (const key of ['refuse', 'status', 'delay', 'delayMs'] as const) {
      const v = nonNegativeInt(body[key]);
      if (v !== undefined) rule[key] = v;
    }
    control.armHandshakes(rule);
    return { body: ok(null) };
  });
  // The next navigation-chat request is answered with {"error": …} or {"result": …}.
  router.post('/__dev/cloud/nav-chat', (req) => {
    const body = bodyOf(req);
    const hasError = 'error' in body && body.error !== null;
    const hasResult = 'result' in body;
    if (hasError === hasResult) return { body: fail('400', '须且仅须给出 error 或 result 之一') };
    control.queueNavChat(hasError ? { error: body.error } : { result: body.result });
    return { body: ok(null) };
  });
  router.get('/__dev/cloud/nav-chat', () => ({ body: ok({ turns: control.navChatTurns }) }));
  router.get('/__dev/cloud/frames', () => ({
    body: ok({
      connections: control.connectionCount,
      upgrades: control.upgrades,
      handshakes: control.handshakes,
      pings: control.pings,
      frames: control.received,
    }),
  }));
  router.post('/__dev/cloud/reset', () => {
    control.reset();
    return { body: ok(null) };
  });
}

export type { ReplyFrame };
