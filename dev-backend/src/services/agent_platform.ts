// Stand-in of the agent platform's HTTP API (the app's alternative chat strategy): conversation
// creation and one chat request answered whole. Both check the platform credentials the app's
// build carries by default. Test-only routes under "/__dev/agent-platform/" make the next reply
// fail in the ways the app must survive, and list what was received (credentials masked).
import type { ApiReply, ApiRequest } from '../router';
import type { ServiceContext } from '../services';
import type { DevState } from '../state';
import { fail, ok } from '../envelope';
import { requestLanguage, type Language } from '../language';
import { record as keepNewest } from '../recorded';

export const AGENT_PLATFORM_BASE = '/application-platform/os';
export const CONVERSATION_ROUTE = AGENT_PLATFORM_BASE + '/api/conversation/v1/create';
export const CHAT_ROUTE = AGENT_PLATFORM_BASE + '/api/chat/v1/stream';
/** Where a scripted redirect points; a client that follows it shows up in `redirectsFollowed`. */
export const REDIRECT_TARGET = '/__dev/agent-platform/redirected';

/** The development credentials (the app build's defaults). */
export const DEV_PLATFORM_TOKEN = '3f8a1c9e5b7d20461e9c8a3b5d7f0e24';
export const DEV_PLATFORM_TENANT = 'TPm4x9q2w7kz5';
export const DEV_PLATFORM_AGENT_ID = '1834529071650384916';
const MASK = '***';

/** How the next conversation reply goes. */
export type ConversationScript =
  'data-conversation_id' | 'data-conversationId' | 'top-conversation_id' | Fault;
/** How the next chat reply goes. */
export type ChatScript = 'no-output' | 'code-500' | 'malformed' | Fault;
type Fault = 'status-500' | 'status-201' | 'redirect';

const conversationScripts: readonly ConversationScript[] = [
  'data-conversation_id',
  'data-conversationId',
  'top-conversation_id',
  'status-500',
  'status-201',
  'redirect',
];
const chatScripts: readonly ChatScript[] = [
  'no-output',
  'code-500',
  'malformed',
  'status-500',
  'status-201',
  'redirect',
];

/** One request the stand-in received, its credential headers masked. */
export interface PlatformRequest {
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

interface PlatformStore {
  conversations: Set<string>;
  nextConversation: number;
  conversationScripts: ConversationScript[];
  chatScripts: ChatScript[];
  received: PlatformRequest[];
  redirectsFollowed: number;
}

function platformStore(state: DevState): PlatformStore {
  return state.store<PlatformStore>('agent_platform', () => ({
    conversations: new Set(),
    nextConversation: 1,
    conversationScripts: [],
    chatScripts: [],
    received: [],
    redirectsFollowed: 0,
  }));
}

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function header(req: ApiRequest, name: string): string | undefined {
  const raw = req.headers[name];
  return Array.isArray(raw) ? raw[0] : raw;
}

/** Why the credentials are refused, or null when they are the development ones. */
function credentialFault(req: ApiRequest): string | null {
  if (header(req, 'token') !== DEV_PLATFORM_TOKEN) return 'token 无效';
  const tenant = header(req, 'tenant');
  if (tenant !== DEV_PLATFORM_TENANT || header(req, 'tenant-id') !== tenant) return '租户无效';
  return null;
}

function record(store: PlatformStore, req: ApiRequest): void {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined) continue;
    headers[name] = ['token', 'tenant', 'tenant-id'].includes(name) ? MASK : String(value);
  }
  keepNewest(store.received, { path: req.path, headers, body: req.body ?? null });
}

function faultReply(fault: Fault): ApiReply {
  switch (fault) {
    case 'status-500':
      return { status: 500, body: { code: 500, message: '平台内部错误' } };
    case 'status-201':
      return { status: 201, body: { code: 200, message: 'created' } };
    case 'redirect':
      return { status: 302, headers: { location: REDIRECT_TARGET }, body: '' };
  }
}

/**
 * The answer names the question's length, not its words, so logs of it show none of them; in
 * the language the request asks in.
 */
function chatAnswer(question: string, pictures: number, language: Language): string {
  const length = [...question].length;
  if (language === 'en') {
    const suffix = pictures > 0 ? `, with ${pictures} picture${pictures === 1 ? '' : 's'}` : '';
    return `Platform answer: a question of ${length} characters${suffix}`;
  }
  const suffix = pictures > 0 ? `，含${pictures}张图片` : '';
  return `平台回答：问题${length}字${suffix}`;
}

/** The question text and picture count of a chat request, or why it is not of the agreed shape. */
function checkChatBody(
  body: unknown,
  conversations: Set<string>,
): { question: string; pictures: number } | string {
  if (!isMap(body)) return '请求体必须是对象';
  if (body.agent_id !== DEV_PLATFORM_AGENT_ID) return 'agent_id 无效';
  const message = body.message;
  if (!isMap(message) || typeof message.content !== 'string') return 'message 格式错误';
  if (typeof message.conversation_id !== 'string' || !conversations.has(message.conversation_id))
    return '会话不存在';
  const meta = body.meta_data;
  const first = isMap(meta) && Array.isArray(meta.messages) ? meta.messages[0] : undefined;
  if (!isMap(first) || first.role !== 'user' || !Array.isArray(first.content)) return 'meta_data 格式错误';
  const items = first.content as unknown[];
  if (
    !items.every(
      (i) => isMap(i) && (i.type === 'text' || i.type === 'image_url') && typeof i.data === 'string',
    )
  )
    return '消息内容格式错误';
  const extra = body.extra_params;
  if (!isMap(extra) || extra.recordId !== '' || extra.isStream !== '1') return 'extra_params 格式错误';
  return {
    question: message.content,
    pictures: items.filter((i) => (i as Record<string, unknown>).type === 'image_url').length,
  };
}

/** What tests and the "/__dev/agent-platform/" routes do with the stand-in. */
export interface AgentPlatformControl {
  readonly received: readonly PlatformRequest[];
  readonly redirectsFollowed: number;
  scriptConversation(script: ConversationScript): void;
  scriptChat(script: ChatScript): void;
  reset(): void;
}

export function agentPlatform(state: DevState): AgentPlatformControl {
  const store = platformStore(state);
  return {
    get received() {
      return store.received;
    },
    get redirectsFollowed() {
      return store.redirectsFollowed;
    },
    scriptConversation: (script) => void store.conversationScripts.push(script),
    scriptChat: (script) => void store.chatScripts.push(script),
    reset: () => {
      store.conversationScripts.length = 0;
      store.chatScripts.length = 0;
      store.received.length = 0;
      store.redirectsFollowed = 0;
    },
  };
}

export function registerAgentPlatform({ router, state }: ServiceContext): void {
  const store = platformStore(state);
  const control = agentPlatform(state);

  router.post(CONVERSATION_ROUTE, (req) => {
    record(store, req);
    const refused = credentialFault(req);
    if (refused) return { status: 401, body: { code: 401, message: refused } };
    if (!isMap(req.body) || req.body.agent_id !== DEV_PLATFORM_AGENT_ID)
      return { body: { code: 400, message: 'agent_id 无效', data: null } };
    const script = store.conversationScripts.shift() ?? 'data-conversation_id';
    const scripted = script === 'status-500' || script === 'status-201' || script === 'redirect';
    if (scripted) return faultReply(script);
    const id = `conv-${store.nextConversation++}`;
    store.conversations.add(id);
    switch (script) {
      case 'data-conversationId':
        return { body: { code: 200, message: 'success', data: { conversationId: id } } };
      case 'top-conversation_id':
        return { body: { code: 200, message: 'success', data: null, conversation_id: id } };
      default:
        return { body: { code: 200, message: 'success', data: { conversation_id: id } } };
    }
  });

  router.post(CHAT_ROUTE, (req) => {
    record(store, req);
    const refused = credentialFault(req);
    if (refused) return { status: 401, body: { code: 401, message: refused } };
    const checked = checkChatBody(req.body, store.conversations);
    if (typeof checked === 'string') return { body: { code: 400, message: checked } };
    const conversationId = (req.body as { message: { conversation_id: string } }).message.conversation_id;
    const script = store.chatScripts.shift();
    switch (script) {
      case 'no-output':
        return { body: { conversation_id: conversationId, code: 200, message: 'success' } };
      case 'code-500':
        return { body: { conversation_id: conversationId, code: 500, message: '模型繁忙' } };
      case 'malformed':
        return { headers: { 'content-type': 'application/json' }, body: '{"code": 200, "output_info": ' };
      case undefined:
        break;
      default:
        return faultReply(script);
    }
    const answer = chatAnswer(checked.question, checked.pictures, requestLanguage(req));
    return {
      body: {
        conversation_id: conversationId,
        output_info: {
          content: answer,
          agent_id: 'vmpa-dev-agent',
          workflowName: 'VMPA_DEV_WORKFLOW',
          content_list: [{ type: 'text', text: answer, image_url: null }],
        },
        code: 200,
        message: 'success',
      },
    };
  });

  const followed = (): ApiReply => {
    store.redirectsFollowed++;
    return { body: fail('400', '不应跟随重定向') };
  };
  router.get(REDIRECT_TARGET, followed);
  router.post(REDIRECT_TARGET, followed);

  router.post('/__dev/agent-platform/next', (req) => {
    const body = isMap(req.body) ? req.body : {};
    const { conversation, chat } = body;
    if (conversation !== undefined) {
      if (!conversationScripts.includes(conversation as ConversationScript))
        return { body: fail('400', 'conversation 取值无效') };
      control.scriptConversation(conversation as ConversationScript);
    }
    if (chat !== undefined) {
      if (!chatScripts.includes(chat as ChatScript)) return { body: fail('400', 'chat 取值无效') };
      control.scriptChat(chat as ChatScript);
    }
    return { body: ok(null) };
  });
  router.get('/__dev/agent-platform/requests', () => ({
    body: ok({ requests: control.received, redirectsFollowed: control.redirectsFollowed }),
  }));
  router.post('/__dev/agent-platform/reset', () => {
    control.reset();
    return { body: ok(null) };
  });
}
