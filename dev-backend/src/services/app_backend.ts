// Stand-in of the app backend: the app-side user check and help list, remote configuration and
// agent keys, update check, chat history, uploads (stored and served back by URL), system
// messages, feedback and favourite places. Every route but the help list and the update check
// needs a live user-centre token; bad input gets the envelope with a clear message.
import { randomUUID } from 'node:crypto';
import type { ApiReply, ApiRequest } from '../router';
import { guardedRoute, type ReplyHandler, type ServiceContext } from '../service_context';
import { fail, ok } from '../envelope';
import {
  bodyOf,
  dateTimeText,
  header,
  sessionUser,
  userCentreStore,
  type DevUser,
  type UserCentreStore,
} from './user_centre_store';
import { requestLanguage, type InBoth } from '../language';
import {
  LATEST_BUILD,
  latestVersion,
  UPDATE_CHANNELS,
  defaultAgentKeys,
  defaultConfig,
  defaultMessages,
  type AgentEntry,
  type ConfigEntry,
  type DevMessage,
} from './app_backend_data';
import { HELP_CLIPS, helpList, wavClip } from './app_backend_help';
import { parseMultipart } from './app_backend_multipart';
import { keepUpload, uploadReply, type StoredUpload } from './app_backend_uploads';

export type { StoredUpload } from './app_backend_uploads';

/** The app backend's service prefixes on the stand-in's origin (the pre-release one included). */
export const APP_BACKEND_PREFIXES = ['/pelkapp', '/pelkapp-pre'] as const;
/** Upload form members: `type` and `bizType` are member positions of the app's enumerations. */
export const UPLOAD_FILE_TYPES = ['image', 'log'] as const;
export const UPLOAD_BIZ_TYPES = ['videoKeyFrameImage', 'logFile'] as const;
const MAX_FEEDBACK = 1000;

export interface ChatTurn {
  agentId: string;
  content: string;
  role: 'user' | 'assistant';
  type: number;
  createTime: string;
  chatId: string;
}

export interface Favorite {
  id: number;
  name: string;
  address: string;
  district: string;
  latitude: number;
  longitude: number;
  poiId: string;
  /** Milliseconds since the epoch, as the app reads a favourite's time. */
  createTime: number;
}

export interface AppBackendStore {
  /** Seed data by the language asked in; the test routes that replace them replace both. */
  config: InBoth<ConfigEntry[]>;
  agentKeys: InBoth<AgentEntry[]>;
  messages: InBoth<DevMessage[]>;
  chats: Map<string, ChatTurn[]>;
  uploads: Map<string, StoredUpload>;
  feedback: Array<{ id: number; userCode: string; description: string; logUrls: string; contact: unknown }>;
  favorites: Map<string, Favorite[]>;
  checkedUsers: Set<string>;
  nextId: number;
}

export function appBackendStore(state: ServiceContext['state']): AppBackendStore {
  return state.store<AppBackendStore>('app_backend', () => ({
    config: { zh: defaultConfig('zh'), en: defaultConfig('en') },
    agentKeys: { zh: defaultAgentKeys('zh'), en: defaultAgentKeys('en') },
    messages: { zh: defaultMessages('zh'), en: defaultMessages('en') },
    chats: new Map(),
    uploads: new Map(),
    feedback: [],
    favorites: new Map(),
    checkedUsers: new Set(),
    nextId: 1,
  }));
}

/** The agent key of a workflow (agent ids are the same in both languages' lists). */
export function agentKeyOf(store: AppBackendStore, workflowName: string): string | undefined {
  return [...store.agentKeys.zh, ...store.agentKeys.en].find((a) => a.agent_id === workflowName)?.key;
}

class BadInput extends Error {}

/** What the user may read of the replies, in both languages (a malformed request's refusal stays Chinese). */
const REPLY_TEXTS: InBoth<{
  expired: string;
  saved: string;
  cleared: string;
  submitted: string;
  favoriteAdded: string;
  favoriteUpdated: string;
  allDeleted: string;
  deleted: string;
  noMessage: string;
  noFavorite: string;
}> = {
  zh: {
    expired: '登录已过期，请重新登录',
    saved: '保存成功',
    cleared: '已清空',
    submitted: '提交成功',
    favoriteAdded: '收藏成功',
    favoriteUpdated: '已更新收藏',
    allDeleted: '已全部删除',
    deleted: '已删除',
    noMessage: '消息不存在',
    noFavorite: '收藏不存在',
  },
  en: {
    expired: 'Your login has expired. Please log in again.',
    saved: 'Saved',
    cleared: 'Cleared',
    submitted: 'Sent',
    favoriteAdded: 'Added to favourites',
    favoriteUpdated: 'Favourite updated',
    allDeleted: 'All deleted',
    deleted: 'Deleted',
    noMessage: 'The message does not exist',
    noFavorite: 'The favourite does not exist',
  },
};

const says = (req: ApiRequest) => REPLY_TEXTS[requestLanguage(req)];

const expired = (req: ApiRequest): ApiReply => ({ body: fail('000401', says(req).expired) });

function text(body: Record<string, unknown>, name: string, label: string, required = true): string {
  const v = body[name];
  if (v === undefined || v === null) {
    if (required) throw new BadInput(`${label}不能为空`);
    return '';
  }
  if (typeof v !== 'string') throw new BadInput(`${label}必须是文本`);
  if (required && v.trim() === '') throw new BadInput(`${label}不能为空`);
  return v;
}

function positiveInt(value: unknown, label: string, fallback?: number): number {
  if ((value === undefined || value === null) && fallback !== undefined) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1)
    throw new BadInput(`${label}必须是正整数`);
  return value;
}

function finiteIn(value: unknown, label: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max)
    throw new BadInput(`${label}超出范围`);
  return value;
}

/** The body's user code must be the token's own account. */
function sameUser(user: DevUser, value: unknown): void {
  if (value === undefined || value === null || value === '') throw new BadInput('用户编码不能为空');
  if (value !== user.userCode) throw new BadInput('用户编码与登录信息不符');
}

function page<T>(list: T[], pageNo: number, size: number): T[] {
  return list.slice((pageNo - 1) * size, pageNo * size);
}

/** One question frame becomes a turn per content item (text, picture). */
function questionTurns(frame: unknown, sessionId: string, agentId: string): ChatTurn[] {
  const messages = (frame as { messages?: unknown }).messages;
  const items = Array.isArray(messages)
    ? (messages[0] as { content?: unknown } | undefined)?.content
    : undefined;
  if (!Array.isArray(items) || items.length === 0) throw new BadInput('请求内容缺少消息');
  return items.map((item) => {
    const { type, data } = (item ?? {}) as { type?: unknown; data?: unknown };
    if (typeof data !== 'string' || (type !== 'text' && type !== 'image_url'))
      throw new BadInput('消息内容格式不正确');
    return {
      agentId,
      role: 'user' as const,
      type: 1,
      createTime: dateTimeText(),
      chatId: sessionId,
      content: JSON.stringify({
        role: 'user',
        chatId: sessionId,
        content: data,
        manualStop: false,
        contentType: type,
      }),
    };
  });
}

function replyText(frame: unknown): string {
  const info = (frame as { chatOutputInfo?: { message?: { content?: unknown } } }).chatOutputInfo;
  const content = info?.message?.content;
  if (content === undefined || content === null) return '';
  return typeof content === 'string' ? content : JSON.stringify(content);
}

export function registerAppBackend({ router, state }: ServiceContext): void {
  const users = userCentreStore(state);
  const store = appBackendStore(state);
  for (const prefix of APP_BACKEND_PREFIXES) registerUnder(prefix, router, users, store, state);
  registerAppBackendDevApi(router, store);
}

function registerUnder(
  prefix: string,
  router: ServiceContext['router'],
  users: UserCentreStore,
  store: AppBackendStore,
  state: ServiceContext['state'],
): void {
  const open = (path: string, handler: (req: ApiRequest, body: Record<string, unknown>) => ApiReply) =>
    router.post(
      prefix + '/' + path,
      guarded(users, path, (req) => handler(req, bodyOf(req))),
    );
  const authed = (
    path: string,
    handler: (user: DevUser, body: Record<string, unknown>, req: ApiRequest) => ApiReply,
  ) =>
    router.post(
      prefix + '/' + path,
      guarded(users, path, (req) => {
        const user = sessionUser(users, req);
        return user ? handler(user, bodyOf(req), req) : expired(req);
      }),
    );

  authed('user/checkUser', (user, body) => {
    sameUser(user, body.userCode);
    text(body, 'tenantId', '租户');
    store.checkedUsers.add(user.userCode);
    return { body: ok(true) };
  });

  open('help/getHelpList', (req) => ({
    body: ok(helpList(`${state.origin}${prefix}/help/audio`, requestLanguage(req))),
  }));

  router.get(prefix + '/help/audio', (req) => {
    const clip = HELP_CLIPS[req.query.get('name') ?? ''];
    if (!clip) return { status: 404, body: fail('404', '音频不存在') };
    return { headers: { 'content-type': 'audio/wav' }, body: wavClip(clip.seconds, clip.hz) };
  });

  authed('config/getConfig', (user, body, req) => {
    sameUser(user, body.userCode);
    return { body: ok(store.config[requestLanguage(req)]) };
  });

  // The keywords of the language the app asks in.
  authed('config/getAgentKeys', (user, body, req) => {
    sameUser(user, body.userCode);
    return { body: ok(store.agentKeys[requestLanguage(req)]) };
  });

  open('version/checkUpdate', (req, body) => {
    const versionCode = Number.parseInt(text(body, 'versionCode', '版本号'), 10);
    if (!Number.isInteger(versionCode)) throw new BadInput('版本号必须是整数文本');
    const channel = text(body, 'channel', '渠道');
    if (!UPDATE_CHANNELS.has(channel)) throw new BadInput('未知渠道');
    if (text(body, 'platform', '平台') !== 'android') throw new BadInput('未知平台');
    const hasUpdate = versionCode < LATEST_BUILD;
    return {
      body: ok({
        ...latestVersion(requestLanguage(req)),
        hasUpdate,
        forceUpdate: false,
        status: hasUpdate ? 1 : 0,
      }),
    };
  });

  authed('chat/save', (user, body, req) => {
    sameUser(user, body.userId);
    const role = text(body, 'role', '角色');
    const raw = text(body, 'content', '内容');
    let frame: unknown;
    try {
      frame = JSON.parse(raw);
    } catch {
      throw new BadInput('内容不是有效的JSON');
    }
    if (typeof frame !== 'object' || frame === null || Array.isArray(frame))
      throw new BadInput('内容不是JSON对象');
    const sessionId = typeof body.sessionId === 'string' ? body.sessionId : '';
    const agentId = typeof body.agentId === 'string' ? body.agentId : '';
    const turns = store.chats.get(user.userCode) ?? [];
    store.chats.set(user.userCode, turns);
    if (role === 'user') {
      turns.push(...questionTurns(frame, sessionId, agentId));
    } else if (role === 'system') {
      const chunk = replyText(frame);
      // Streamed chunks of one answer share the session id and make one stored reply.
      const last =
        sessionId === ''
          ? undefined
          : turns.findLast((t) => t.role === 'assistant' && t.chatId === sessionId);
      if (last) {
        const message = JSON.parse(last.content) as { content: string };
        message.content += chunk;
        last.content = JSON.stringify(message);
      } else {
        turns.push({
          agentId,
          role: 'assistant',
          type: 1,
          createTime: dateTimeText(),
          chatId: sessionId,
          content: JSON.stringify({
            role: 'assistant',
            chatId: sessionId,
            content: chunk,
            manualStop: false,
            contentType: 'text',
          }),
        });
      }
    } else {
      throw new BadInput('角色只能是 user 或 system');
    }
    return { body: ok(null, says(req).saved) };
  });

  authed('chat/history', (user, body) => {
    sameUser(user, body.userCode);
    const pageNo = positiveInt(body.page, '页码');
    const size = positiveInt(body.pageSize, '每页条数');
    const newestFirst = [...(store.chats.get(user.userCode) ?? [])].reverse();
    return {
      body: ok(
        page(newestFirst, pageNo, size).map(({ agentId, content, role, type, createTime }) => ({
          agentId,
          content,
          role,
          type,
          createTime,
        })),
      ),
    };
  });

  authed('chat/historyClear', (user, body, req) => {
    sameUser(user, body.userCode);
    store.chats.delete(user.userCode);
    return { body: ok(null, says(req).cleared) };
  });

  authed('resource/upload', (_user, _body, req) => {
    const parts = parseMultipart(header(req, 'content-type'), req.rawBody);
    if (!parts) throw new BadInput('请使用 multipart/form-data 上传');
    const field = (name: string) =>
      parts.find((p) => p.name === name && p.filename === undefined)?.data.toString('utf8');
    const file = parts.find((p) => p.name === 'file' && p.filename !== undefined);
    if (!file || file.data.length === 0) throw new BadInput('缺少文件');
    const resourceName = field('resourceName') ?? '';
    if (resourceName.trim() === '') throw new BadInput('资源名称不能为空');
    const type = Number(field('type'));
    const bizType = Number(field('bizType'));
    if (!Number.isInteger(type) || UPLOAD_FILE_TYPES[type] === undefined)
      throw new BadInput('文件类型不正确');
    if (!Number.isInteger(bizType) || UPLOAD_BIZ_TYPES[bizType] === undefined)
      throw new BadInput('业务类型不正确');
    const id = randomUUID();
    const upload: StoredUpload = {
      id,
      bytes: file.data,
      contentType: file.contentType ?? 'application/octet-stream',
      filename: file.filename ?? 'file',
      resourceName,
      type,
      bizType,
    };
    keepUpload(store.uploads, upload, state.limits.storedUploadBytes);
    const url = `${state.origin}${prefix}/resource/file?id=${id}`;
    return { body: ok({ resourceId: id, type, resourceUrl: url, resourceName, previewUrl: url }) };
  });

  router.get(prefix + '/resource/file', (req) => {
    const upload = store.uploads.get(req.query.get('id') ?? '');
    if (!upload) return { status: 404, body: fail('404', '资源不存在') };
    return uploadReply(upload);
  });

  const messageUser = (user: DevUser, body: Record<string, unknown>, req: ApiRequest) => {
    sameUser(user, body.userCode);
    if (header(req, 'userCode') !== user.userCode) throw new BadInput('请求头缺少用户编码');
    text(body, 'tenantId', '租户');
  };

  authed('admin/message/list', (user, body, req) => {
    messageUser(user, body, req);
    const pageNo = positiveInt(body.page, '页码');
    const size = positiveInt(body.pageSize, '每页条数');
    const now = dateTimeText();
    const visible = store.messages[requestLanguage(req)].filter(
      (m) => (body.status !== 1 || m.status === 1) && (body.validOnly !== true || m.publishEnd >= now),
    );
    return { body: ok(page(visible, pageNo, size)) };
  });

  authed('admin/message/detail', (user, body, req) => {
    messageUser(user, body, req);
    const id = positiveInt(body.id, '消息编号');
    const message = store.messages[requestLanguage(req)].find((m) => m.id === id);
    return message ? { body: ok(message) } : { body: fail('404', says(req).noMessage) };
  });

  authed('feedback/submit', (user, body, req) => {
    sameUser(user, body.userCode);
    const description = text(body, 'description', '问题描述');
    if (description.length > MAX_FEEDBACK) throw new BadInput(`问题描述不能超过${MAX_FEEDBACK}字`);
    const logUrls = text(body, 'logUrls', '日志地址', false);
    const id = store.nextId++;
    store.feedback.push({ id, userCode: user.userCode, description, logUrls, contact: body.contact ?? null });
    return { body: ok({ id }, says(req).submitted) };
  });

  const favoritesOf = (user: DevUser) => {
    const list = store.favorites.get(user.userCode) ?? [];
    store.favorites.set(user.userCode, list);
    return list;
  };

  authed('favorite/list', (user, body) => {
    sameUser(user, body.userCode);
    const pageNo = positiveInt(body.page, '页码', 1);
    const size = positiveInt(body.pageSize, '每页条数', 50);
    return { body: ok(page(favoritesOf(user), pageNo, size)) };
  });

  authed('favorite/add', (user, body, req) => {
    sameUser(user, body.userCode);
    const fields = {
      name: text(body, 'name', '名称'),
      address: text(body, 'address', '地址', false),
      district: text(body, 'district', '区域', false),
      latitude: finiteIn(body.latitude, '纬度', -90, 90),
      longitude: finiteIn(body.longitude, '经度', -180, 180),
      poiId: text(body, 'poiId', '地点编号', false),
    };
    const list = favoritesOf(user);
    const same = fields.poiId === '' ? undefined : list.find((f) => f.poiId === fields.poiId);
    if (same) {
      Object.assign(same, fields);
      return { body: ok({ id: same.id }, says(req).favoriteUpdated) };
    }
    const favorite: Favorite = { id: store.nextId++, ...fields, createTime: Date.now() };
    list.unshift(favorite);
    return { body: ok({ id: favorite.id }, says(req).favoriteAdded) };
  });

  authed('favorite/delete', (user, body, req) => {
    sameUser(user, body.userCode);
    const list = favoritesOf(user);
    if (body.deleteAll === true) {
      list.length = 0;
      return { body: ok(null, says(req).allDeleted) };
    }
    const hasId = body.id !== undefined && body.id !== null;
    const hasPoi = typeof body.poiId === 'string' && body.poiId !== '';
    if (!hasId && !hasPoi) throw new BadInput('缺少收藏编号');
    const index = list.findIndex((f) => (hasId ? f.id === body.id : f.poiId === body.poiId));
    if (index < 0) return { body: fail('404', says(req).noFavorite) };
    list.splice(index, 1);
    return { body: ok(null, says(req).deleted) };
  });
}

/** The route guard of the user centre, plus this service's own bad-input errors. */
function guarded(users: UserCentreStore, path: string, handler: ReplyHandler): ReplyHandler {
  return guardedRoute(users, path, async (req, res) => {
    try {
      return await handler(req, res);
    } catch (e) {
      if (e instanceof BadInput) return { body: fail('400', e.message) };
      throw e;
    }
  });
}

/** A test's own data stands for both languages. */
const bothAs = <T>(list: T[]): InBoth<T[]> => ({ zh: list, en: list });

/** Test-only routes that replace the seed data: never part of a real server. */
function registerAppBackendDevApi(router: ServiceContext['router'], store: AppBackendStore): void {
  router.post('/__dev/config', (req) => {
    const entries = bodyOf(req).entries;
    if (!Array.isArray(entries)) return { body: fail('400', 'entries 必须是列表') };
    store.config = bothAs(entries as ConfigEntry[]);
    return { body: ok(null) };
  });
  // What the feedback page sent, oldest first.
  router.get('/__dev/feedback', () => ({
    body: ok(store.feedback.map(({ description, logUrls }) => ({ description, logUrls }))),
  }));
  // Withdraws a system message: the list no longer has it and its detail answers "not found".
  router.post('/__dev/message/withdraw', (req) => {
    const id = bodyOf(req).id;
    const before = store.messages.zh.length;
    store.messages = {
      zh: store.messages.zh.filter((m) => m.id !== id),
      en: store.messages.en.filter((m) => m.id !== id),
    };
    return store.messages.zh.length < before ? { body: ok(null) } : { body: fail('404', '消息不存在') };
  });
  router.post('/__dev/agent-keys', (req) => {
    const entries = bodyOf(req).entries;
    if (!Array.isArray(entries)) return { body: fail('400', 'entries 必须是列表') };
    store.agentKeys = bothAs(entries as AgentEntry[]);
    return { body: ok(null) };
  });
}
