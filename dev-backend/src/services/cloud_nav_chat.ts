// The cloud agent stand-in's side of navigation chat: it answers the app's "ai.chat.navigation"
// requests by fixed rules. A sentence naming a destination makes it ask the app to search the
// place ("app.navi.search_poi") and tell what came back; after a found place, "开始导航" (or
// "第N条", the route number) asks the app to start guidance there ("app.navi.start_navigation");
// "退出" ends navigation chat; a bare navigation phrase asks where to; any other sentence goes back
// to the app to be replayed on the ordinary chat. Tests can script the next response instead (an
// error, or a result). An English connection is answered in English, and understood in English
// too ("navigate to 岳王庙", "start navigation", "route 2", "exit").
import type { WebSocket } from 'ws';
import { languageOf, type InBoth, type Language } from '../language';
import type { UserCentreStore } from './user_centre_store';
import { userByToken } from './user_centre_store';

export const NAV_CHAT_METHOD = 'ai.chat.navigation';
/** How long the stand-in waits for the app's answer to its place search (and to a start). */
export const SEARCH_ANSWER_WAIT_MS = 10_000;
const MASK = '***';

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A scripted response: exactly one of the two. */
export type NavChatScript = { error: unknown } | { result: unknown };

/** One navigation-chat request as the stand-in keeps it (the token masked). */
export interface NavChatTurn {
  words: string;
  frame: unknown;
  /** Why the request was refused; absent for an accepted one. */
  rejected?: string;
}

interface Peer {
  ws: WebSocket;
  /** The language the app last asked in (its requests' own argument). */
  language: Language;
}

/** What the rules understand and say, in both languages. */
const RULES: InBoth<{
  destination: RegExp;
  /** A start of guidance to the place found last; its group is a route's number. */
  start: RegExp;
  exit: RegExp;
  navigation: RegExp;
  noSearchAnswer: (destination: string) => string;
  searchFailed: (code: string, message: string) => string;
  notFound: (destination: string) => string;
  found: (name: string, distance: string | null) => string;
  started: string;
  startFailed: (code: string, message: string) => string;
  noStartAnswer: string;
  exited: string;
  whereTo: string;
  expired: string;
}> = {
  zh: {
    destination: /^(?:请)?(?:导航到|导航去|带我去|我要去|我想去|去)\s*(.+)$/u,
    // "开始导航", "出发", or "第2条" (that route).
    start: /^(?:(?:开始导航|出发)|第\s*([1-9一二三])\s*条)/u,
    exit: /退出/u,
    navigation: /导航/u,
    noSearchAnswer: (d) => `去${d}的地点搜索没有回应，请稍后再试`,
    searchFailed: (code, message) => `地点搜索未成功（${code}）：${message}`,
    notFound: (d) => `没有找到${d}`,
    found: (name, distance) =>
      `为您找到${name}${distance === null ? '' : `，距离${distance}米`}，要现在出发吗？`,
    started: '好的，开始导航',
    startFailed: (code, message) => `启动导航未成功（${code}）：${message}`,
    noStartAnswer: '启动导航没有回应，请稍后再试',
    exited: '好的，已退出导航模式',
    whereTo: '好的，请问您要去哪里？',
    expired: '登录已过期',
  },
  en: {
    destination:
      /^(?:please\s+)?(?:navigate to|take me to|i want to go to|i'd like to go to|go to|directions to)\s+(.+)$/iu,
    // "start navigation", "let's go", or "route 2" (that route).
    start: /^(?:(?:start(?: the)? navigation|let'?s go|go)\b|route\s*([1-9])\b)/iu,
    exit: /\b(?:exit|quit)\b/iu,
    navigation: /navigat/iu,
    noSearchAnswer: (d) => `The search for ${d} got no answer; please try again later`,
    searchFailed: (code, message) => `The place search failed (${code}): ${message}`,
    notFound: (d) => `${d} was not found`,
    found: (name, distance) =>
      `Found ${name}${distance === null ? '' : `, ${distance} metres away`}. Go now?`,
    started: 'All right, navigation starts',
    startFailed: (code, message) => `Navigation did not start (${code}): ${message}`,
    noStartAnswer: 'Navigation got no answer; please try again later',
    exited: 'All right, navigation mode is off',
    whereTo: 'All right, where would you like to go?',
    expired: 'Your login has expired',
  },
};
const CHINESE_DIGITS: Record<string, number> = { 一: 1, 二: 2, 三: 3 };
const TRAILING_PUNCTUATION = /[\s。！？!?，,.]+$/u;

/**
 * A copy of a navigation-chat request with the value of its "token" argument masked wherever it
 * stands (also where it does not belong).
 */
export function maskNavChatToken(frame: unknown): unknown {
  if (!isMap(frame) || !isMap(frame.params) || !Array.isArray(frame.params.kwargs)) return frame;
  const pair = frame.params.kwargs.find((k: unknown) => isMap(k) && k.key === 'token') as
    Record<string, unknown> | undefined;
  const token = pair?.value;
  if (typeof token !== 'string' || token === '') return frame;
  return JSON.parse(JSON.stringify(frame).split(JSON.stringify(token).slice(1, -1)).join(MASK)) as unknown;
}

/** The words and token of a request, or why it is not of the agreed shape. */
function checkRequest(
  frame: Record<string, unknown>,
  text: string,
): { words: string; token: string; language: Language | null } | string {
  if (typeof frame.id !== 'string' || !frame.id.startsWith('chat-nav-')) return '"id" 必须以 chat-nav- 开头';
  const params = frame.params;
  if (!isMap(params) || params.workflowName !== '' || params.type !== 1) return '"params" 格式错误';
  const message =
    Array.isArray(params.messages) && params.messages.length === 1 ? params.messages[0] : undefined;
  const item =
    isMap(message) && message.role === 'user' && Array.isArray(message.content)
      ? message.content[0]
      : undefined;
  if (!isMap(item) || item.type !== 'text' || typeof item.data !== 'string') return '消息内容格式错误';
  const kwargs = params.kwargs;
  // The four agreed arguments, then the app's language as its chat requests name it; an older
  // app sends the four alone.
  const keys = ['userId', 'token', 'tenant-id', 'appVersion', 'Accept-Language'];
  if (!Array.isArray(kwargs) || (kwargs.length !== keys.length && kwargs.length !== keys.length - 1))
    return '"kwargs" 必须有 4 或 5 项';
  for (const [i, pair] of kwargs.entries()) {
    if (!isMap(pair) || pair.key !== keys[i] || typeof pair.value !== 'string')
      return `第 ${i + 1} 个参数格式错误`;
  }
  const token = (kwargs[1] as { value: string }).value;
  // The token travels in its argument and nowhere else in the request.
  if (token !== '' && text.split(token).length !== 2) return 'token 出现在参数以外';
  if (typeof frame['x-ts'] !== 'number' || !Number.isInteger(frame['x-ts'])) return '"x-ts" 必须是整数';
  const named = kwargs[4] as { value: string } | undefined;
  return { words: item.data, token, language: named === undefined ? null : languageOf(named.value) };
}

export interface NavChatAnswerer {
  readonly turns: readonly NavChatTurn[];
  /** An "ai.chat.navigation" request of a connection. */
  onRequest(peer: Peer, frame: Record<string, unknown>, text: string): void;
  /** A JSON-RPC response of the app; true when it answered one of this answerer's searches. */
  onResponse(frame: Record<string, unknown>): boolean;
  queueScript(script: NavChatScript): void;
  reset(): void;
}

export function navChatAnswerer(
  users: UserCentreStore,
  later: (delayMs: number, run: () => void) => void,
): NavChatAnswerer {
  const turns: NavChatTurn[] = [];
  const scripts: NavChatScript[] = [];
  const searches = new Map<string, (answer: Record<string, unknown> | null) => void>();
  let nextSearch = 1;

  const respond = (peer: Peer, id: unknown, body: NavChatScript): void => {
    if (peer.ws.readyState !== peer.ws.OPEN) return;
    peer.ws.send(JSON.stringify({ jsonrpc: '2.0', id, ...body }));
  };

  /** The place each connection's last search found first; a start goes there. */
  let found = new WeakMap<WebSocket, Record<string, unknown>>();

  const search = (peer: Peer, destination: string): Promise<Record<string, unknown> | null> =>
    callApp(peer, 'app.navi.search_poi', { destination, size: 3 });

  const callApp = (peer: Peer, method: string, params: unknown): Promise<Record<string, unknown> | null> => {
    const id = `dev-nav-${nextSearch++}`;
    return new Promise((resolve) => {
      let isDone = false;
      const settle = (answer: Record<string, unknown> | null): void => {
        if (isDone) return;
        isDone = true;
        searches.delete(id);
        resolve(answer);
      };
      searches.set(id, settle);
      later(SEARCH_ANSWER_WAIT_MS, () => settle(null));
      peer.ws.send(
        JSON.stringify({
          jsonrpc: '2.0',
          id,
          method,
          params,
        }),
      );
    });
  };

  const searchReply = (peer: Peer, destination: string, answer: Record<string, unknown> | null): string => {
    const says = RULES[peer.language];
    if (!answer) return says.noSearchAnswer(destination);
    const error = answer.error;
    if (isMap(error)) return says.searchFailed(String(error.code), String(error.message));
    const result = answer.result;
    const pois = isMap(result) && Array.isArray(result.pois) ? result.pois : [];
    const first = pois[0];
    if (!isMap(first)) return says.notFound(destination);
    return says.found(String(first.name), first.distance === 'null' ? null : String(first.distance));
  };

  const firstPlace = (answer: Record<string, unknown> | null): Record<string, unknown> | null => {
    const result = answer?.result;
    const pois = isMap(result) && Array.isArray(result.pois) ? result.pois : [];
    return isMap(pois[0]) ? pois[0] : null;
  };

  const startReply = (peer: Peer, answer: Record<string, unknown> | null): NavChatScript => {
    const says = RULES[peer.language];
    const error = answer?.error;
    const started = isMap(answer?.result) && answer.result.started === true;
    if (started) {
      return {
        result: {
          content: says.started,
          resume: false,
          session_state: 'ended',
          exit_reason: 'NAVIGATION_STARTED',
        },
      };
    }
    const content = isMap(error)
      ? says.startFailed(String(error.code), String(error.message))
      : says.noStartAnswer;
    return { result: { content, resume: true, session_state: 'searched' } };
  };

  const answerByRules = async (peer: Peer, id: unknown, words: string): Promise<void> => {
    const says = RULES[peer.language];
    if (says.exit.test(words)) {
      found.delete(peer.ws);
      respond(peer, id, {
        result: {
          content: says.exited,
          resume: false,
          session_state: 'ended',
          exit_reason: 'USER_EXIT',
        },
      });
      return;
    }
    const destination = says.destination.exec(words)?.[1]?.replace(TRAILING_PUNCTUATION, '');
    if (destination) {
      const answer = await search(peer, destination);
      const place = firstPlace(answer);
      if (place) found.set(peer.ws, place);
      respond(peer, id, {
        result: { content: searchReply(peer, destination, answer), resume: true, session_state: 'searched' },
      });
      return;
    }
    const start = says.start.exec(words);
    const place = found.get(peer.ws);
    if (start && place) {
      const digit = start[1];
      const routeNumber = digit === undefined ? 1 : (CHINESE_DIGITS[digit] ?? Number(digit));
      const answer = await callApp(peer, 'app.navi.start_navigation', {
        destination: place,
        transport_mode: 'walking',
        route_number: routeNumber,
      });
      // A started trip ends the session: a later "开始导航" asks where to again.
      if (isMap(answer?.result) && answer.result.started === true) found.delete(peer.ws);
      respond(peer, id, startReply(peer, answer));
      return;
    }
    if (says.navigation.test(words)) {
      respond(peer, id, {
        result: { content: says.whereTo, resume: true, session_state: 'asking_destination' },
      });
      return;
    }
    respond(peer, id, {
      result: {
        content: '',
        resume: false,
        session_state: 'ended',
        exit_reason: 'NON_NAV_REPLAY',
        replay_text: words,
      },
    });
  };

  return {
    get turns() {
      return turns;
    },
    onRequest(peer, frame, text) {
      const checked = checkRequest(frame, text);
      const masked = maskNavChatToken(frame);
      if (typeof checked === 'string') {
        turns.push({ words: '', frame: masked, rejected: checked });
        respond(peer, frame.id ?? null, { error: { code: 400, message: checked } });
        return;
      }
      turns.push({ words: checked.words, frame: masked });
      if (checked.language !== null) peer.language = checked.language;
      if (!userByToken(users, checked.token)) {
        respond(peer, frame.id, { error: { code: 401, message: RULES[peer.language].expired } });
        return;
      }
      const script = scripts.shift();
      if (script) {
        respond(peer, frame.id, script);
        return;
      }
      void answerByRules(peer, frame.id, checked.words.trim());
    },
    onResponse(frame) {
      const settle = typeof frame.id === 'string' ? searches.get(frame.id) : undefined;
      if (!settle) return false;
      settle(frame);
      return true;
    },
    queueScript: (script) => void scripts.push(script),
    reset: () => {
      turns.length = 0;
      scripts.length = 0;
      searches.clear();
      found = new WeakMap();
    },
  };
}
