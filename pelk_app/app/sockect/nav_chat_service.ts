// Navigation chat: a conversation in which the user tells the cloud agent where to go while the
// agent searches places, plans routes and starts guidance through the app's JSON-RPC methods.
// Each turn goes out as the JSON-RPC request "ai.chat.navigation"; the server's response is
// spoken, keeps or ends navigation mode, or hands a request that is not about navigation back to
// the ordinary chat. A session generation, raised by every exit, makes work begun before an exit
// harmless after it.
import { isJsonMap, redactUserText, ZERoziva } from 'qzbase';
import { Config } from '../const/config';
import { storedUserCode } from '../data/stored_user';
import { AgentModel, AgentModelExtension, findAgentEntry } from '../models/agent_model';
import { randomUuid } from '../platform/uuid';
import { MyStorage } from '../storage/my_storage';
import { DeviceUtil } from '../utils/device_util';
import { MyTTS } from '../utils/my_tts';

/** Thrown by a send whose session ended while it waited; callers fall back to the ordinary chat. */
export class NavChatCancelled extends Error {
  override name = 'NavChatCancelled';

  constructor() {
    super('NavChatCancelled');
  }
}

export const NAV_CHAT_METHOD = 'ai.chat.navigation';
export const NAV_CHAT_ID_PREFIX = 'chat-nav-';
export const DEFAULT_TRIGGER_PHRASES: readonly string[] = [
  '导航模式',
  '打开导航模式',
  '开始导航模式',
  '开始导航',
  '打开导航',
];
export const NETWORK_EXIT_TEXT = '网络连接不可用，已退出导航模式';
export const SERVICE_UNAVAILABLE_TEXT = '导航服务不可用';
export const NON_NAV_REPLAY = 'NON_NAV_REPLAY';

/**
 * Removed before a voice text is compared with the trigger phrases: white space, ASCII
 * punctuation, general punctuation, CJK symbols and punctuation, vertical and CJK compatibility
 * forms, and the full-width punctuation forms.
 */
const IGNORED_CHARACTERS =
  /[\s\u0021-\u002F\u003A-\u0040\u005B-\u0060\u007B-\u007E\u2000-\u206F\u3001-\u303F\uFE10-\uFE19\uFE30-\uFE4F\uFF01-\uFF0F\uFF1A-\uFF20\uFF3B-\uFF40\uFF5B-\uFF65]/gu;

/** The intercept was set while no turn was waiting: it belongs to no turn. */
const NO_TURN = '';

export type NavChatSender = (text: string) => void;
export type NavChatConnectionWaiter = () => Promise<boolean>;
export type NavChatTextCallback = (text: string) => unknown;

/** The speech output the session uses. */
export interface NavChatSpeech {
  speak(text: string): Promise<void>;
  speakForce(text: string): Promise<void>;
  stop(): Promise<void>;
}

export interface NavChatDeps {
  speech: NavChatSpeech;
  newUuid(): string;
  nowMs(): number;
  appVersion(): string;
  tenantId(): string;
  /** The stored login record's token; "" when there is none. */
  token(): string;
  /** The stored user record's user code; "" when there is none. */
  userCode(): string;
  /** The app's language as its chat requests name it ("zh-CN", "en-US"). */
  localeLang(): string;
}

const mySpeech: NavChatSpeech = {
  speak: (text) => MyTTS.speak(text),
  speakForce: (text) => MyTTS.speakForce(text),
  stop: () => MyTTS.stop(),
};

const defaultDeps: NavChatDeps = {
  speech: mySpeech,
  newUuid: () => randomUuid(),
  nowMs: () => Date.now(),
  appVersion: () => Config.appVersion ?? '',
  tenantId: () => Config.tenantId ?? '',
  token: () => MyStorage.user?.token ?? '',
  userCode: () => storedUserCode() ?? '',
  localeLang: () => DeviceUtil.getLocaleLang(),
};

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function nonBlank(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

export class NavChatService {
  private static _instance: NavChatService | undefined;

  static get instance(): NavChatService {
    NavChatService._instance ??= new NavChatService();
    return NavChatService._instance;
  }

  /** Tests: a new process, optionally with other facilities. */
  static resetForTest(deps: Partial<NavChatDeps> = {}): NavChatService {
    NavChatService._instance = new NavChatService(deps);
    return NavChatService._instance;
  }

  /**
   * The phrases that start navigation chat: those of the "AGENT_START_NAVIGATION" entry of the
   * agent list, split at "/", else the five defaults. Empty parts are no phrase, so an entry
   * without any phrase means the defaults too.
   */
  static get exactTriggerPhrases(): readonly string[] {
    const entry = findAgentEntry(AgentModelExtension.agentKey(AgentModel.startNavigation));
    if (!entry) return DEFAULT_TRIGGER_PHRASES;
    const phrases = (entry.extension_value ?? '').split('/').filter((phrase) => phrase !== '');
    return phrases.length > 0 ? phrases : DEFAULT_TRIGGER_PHRASES;
  }

  /** True when the text, without blanks and punctuation, is exactly one trigger phrase. */
  static isExactTriggerInput(text: string): boolean {
    const bare = text.replace(IGNORED_CHARACTERS, '');
    return NavChatService.exactTriggerPhrases.includes(bare);
  }

  sender: NavChatSender | null = null;
  connectionWaiter: NavChatConnectionWaiter | null = null;
  /** Navigation mode: the hosts route every question here while it is on. */
  isActive = false;
  /** Unanswered turns: request id → the generation it was sent in. */
  readonly pendingTurns = new Map<string, number>();
  /**
   * The turn whose reply is dropped unspoken (the server's place search found location services
   * off while it ran); null for none.
   */
  localInterceptTurn: string | null = null;
  generation = 0;
  voiceChainFallback: NavChatTextCallback | null = null;
  nonNavReplayCallback: NavChatTextCallback | null = null;
  replyCallback: NavChatTextCallback | null = null;
  /** The user's words of each turn sent while the session was not active. */
  readonly entryTurnTexts = new Map<string, string>();

  private readonly _deps: NavChatDeps;

  constructor(deps: Partial<NavChatDeps> = {}) {
    this._deps = { ...defaultDeps, ...deps };
  }

  _checkGeneration(generation: number): void {
    if (generation !== this.generation) throw new NavChatCancelled();
  }

  /**
   * Sends one turn. True when the request was handed to the socket; throws `NavChatCancelled`
   * when the session ended meanwhile.
   */
  async sendNavigationChat(text: string): Promise<boolean> {
    const words = text.trim();
    if (words === '') return false;
    const wasActive = this.isActive;
    const generation = this.generation;

    let connected: boolean;
    try {
      connected = this.connectionWaiter ? await this.connectionWaiter() : false;
    } catch (e) {
      this._checkGeneration(generation);
      throw e;
    }
    this._checkGeneration(generation);
    if (!connected) {
      ZERoziva.w(`[NaviChat] WebSocket 未连接，发送未受理（wasActive=${wasActive}）`);
      this._clearSession();
      if (wasActive) this._say(() => this._deps.speech.speak(NETWORK_EXIT_TEXT));
      return false;
    }
    const sender = this.sender;
    if (!sender) {
      ZERoziva.w('[NaviChat] sender 未注入，丢弃发送');
      return false;
    }
    const id = NAV_CHAT_ID_PREFIX + this._deps.newUuid();
    const request = this._buildRequest(id, words);
    this._checkGeneration(generation);

    // An intercept armed while no turn waited is not this turn's.
    if (this.localInterceptTurn === NO_TURN) this.localInterceptTurn = null;
    this.pendingTurns.set(id, generation);
    if (!wasActive) this.entryTurnTexts.set(id, words);
    sender(JSON.stringify(request));
    this._checkGeneration(generation);

    if (!this.isActive) {
      this.isActive = true;
      try {
        await this._deps.speech.stop();
      } catch (e) {
        ZERoziva.w('[NaviChat] 打断残留播报失败（不影响本次发送受理）: ' + errorText(e));
      }
    }
    this._checkGeneration(generation);
    ZERoziva.i(`[NaviChat] 已发送 ${NAV_CHAT_METHOD}: id=${id}, text=${redactUserText(words)}`);
    return true;
  }

  private _buildRequest(id: string, words: string): Record<string, unknown> {
    const d = this._deps;
    return {
      jsonrpc: '2.0',
      id,
      method: NAV_CHAT_METHOD,
      params: {
        workflowName: '',
        type: 1,
        messages: [{ role: 'user', content: [{ type: 'text', data: words }] }],
        kwargs: [
          { key: 'userId', value: d.userCode() },
          { key: 'token', value: d.token() },
          { key: 'tenant-id', value: d.tenantId() },
          { key: 'appVersion', value: d.appVersion() },
          // The agent answers in the app's language, as for a chat request, never in whatever
          // the socket's own handshake happens to carry (a browser sends its own).
          { key: 'Accept-Language', value: d.localeLang() },
        ],
      },
      'x-app-version': d.appVersion(),
      'x-ts': Math.trunc(d.nowMs()),
    };
  }

  /**
   * The reply to the turn in flight (the newest unanswered one) is to be dropped unspoken. With
   * no turn waiting, the mark lasts only until the next turn is sent.
   */
  interceptTurnInFlight(): void {
    let newest: string = NO_TURN;
    for (const id of this.pendingTurns.keys()) newest = id;
    this.localInterceptTurn = newest;
  }

  /** Every JSON-RPC response; only those of this session's unanswered turns count. */
  handleResponse(message: Record<string, unknown>): void {
    const id = message.id;
    if (typeof id !== 'string') return;
    const sentIn = this.pendingTurns.get(id);
    if (sentIn === undefined) return;
    this.pendingTurns.delete(id);
    if (sentIn !== this.generation) return;

    const entryWords = this.entryTurnTexts.get(id);
    this.entryTurnTexts.delete(id);
    const intercepted = this.localInterceptTurn === id;
    if (intercepted) this.localInterceptTurn = null;

    const error = message.error;
    if (error !== undefined && error !== null) {
      this._onError(id, error, intercepted, entryWords);
      return;
    }
    const result = isJsonMap(message.result) ? message.result : {};
    const content = nonBlank(result.content);
    if (intercepted) {
      ZERoziva.i('[NaviChat] 本地拦截轮回复直接丢弃: id=' + id);
    } else if (content !== null) {
      this._say(() => this._deps.speech.speakForce(content));
      this._call(this.replyCallback, content);
    }
    const resume = result.resume === true;
    this.isActive = resume;
    ZERoziva.i(
      `[NaviChat] 回复包: session_state=${describe(result.session_state ?? null)}, resume=${describe(result.resume ?? null)}, ` +
        `exit_reason=${describe(result.exit_reason ?? null)}, 导航模式${resume ? '保持' : '结束'}`,
    );
    const replay = nonBlank(result.replay_text);
    if (!resume && result.exit_reason === NON_NAV_REPLAY && !intercepted && replay !== null) {
      if (!this.nonNavReplayCallback) {
        ZERoziva.w('[NaviChat] 收到 NON_NAV_REPLAY 但未注册重放回调，丢弃: ' + redactUserText(replay));
        return;
      }
      ZERoziva.i('[NaviChat] 非导航需求退出重放: ' + redactUserText(replay));
      this._call(this.nonNavReplayCallback, replay);
    }
  }

  private _onError(id: string, error: unknown, intercepted: boolean, entryWords: string | undefined): void {
    ZERoziva.w('[NaviChat] 收到 error 帧，退出导航模式: ' + describe(error));
    this.exitNaviMode();
    if (intercepted) {
      ZERoziva.i('[NaviChat] 本地拦截轮 error 回复直接丢弃: id=' + id);
      return;
    }
    const fallback = this.voiceChainFallback;
    if (entryWords !== undefined && fallback) {
      ZERoziva.w('[NaviChat] 进入轮被服务端拒绝，兜底回落原链: ' + redactUserText(entryWords));
      this._call(fallback, entryWords);
      return;
    }
    const message = isJsonMap(error) ? nonBlank(error.message) : null;
    this._say(() => this._deps.speech.speak(message ?? SERVICE_UNAVAILABLE_TEXT));
  }

  /** Ends the session: sends still waiting throw `NavChatCancelled`, replies of its turns are dropped. */
  exitNaviMode(): void {
    this.generation++;
    this._clearSession();
  }

  _clearSession(): void {
    this.localInterceptTurn = null;
    this.isActive = false;
    this.pendingTurns.clear();
    this.entryTurnTexts.clear();
  }

  /**
   * Asked by the navigation engine before it starts a navigation the server requested: the
   * session registers no speech of its own for a navigation start, so never.
   */
  isReplySpeechCurrent(_token: unknown): boolean {
    return false;
  }

  /** Speech is not awaited; its failure is logged. */
  private _say(speak: () => Promise<void>): void {
    try {
      speak().catch((e: unknown) => ZERoziva.w('[NaviChat] 播报失败: ' + errorText(e)));
    } catch (e) {
      ZERoziva.w('[NaviChat] 播报失败: ' + errorText(e));
    }
  }

  /** A host callback, started without waiting; its failure is logged. */
  private _call(callback: NavChatTextCallback | null, text: string): void {
    if (!callback) return;
    try {
      const outcome = callback(text);
      if (outcome instanceof Promise) {
        outcome.catch((e: unknown) => ZERoziva.w('[NaviChat] 回调失败: ' + errorText(e)));
      }
    } catch (e) {
      ZERoziva.w('[NaviChat] 回调失败: ' + errorText(e));
    }
  }
}
