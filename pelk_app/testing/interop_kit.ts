// One set-up for tests of the interaction core and its hosts: every service the core reaches is a
// recorder or a script here, the registered screens are recording fakes, and the agent list is a
// small fixed one. `installInteropKit` puts it all in place; `kit.reset()` undoes it. Free of the
// test runner, so the benchmarks drive the core through it too; tests import `interop_test_kit`.
import {
  Controller,
  registry,
  MemoryKeyValueStore,
  MemorySecureKeyStore,
  Nav,
  ZERoziva,
  type ClassKey,
  type StackRoute,
} from 'qzbase';
import { NetworkStatus } from 'qznetwork';
import { Config } from '../app/const/config';
import { PelkConfigProvider } from '../app/data/config/pelk_config_provider';
import { AgentConfigKeyValueEntity } from '../app/models/agent_config_key_value_entity';
import { ChatOutputInfo, ChatOutputInfoEntity, Message } from '../app/models/chat/chat_output_info_entity';
import type { ChatAskMessage } from '../app/models/chat/chat_send_message';
import { ChatReplyContext } from '../app/mixin/chat_reply_context';
import { JQInteroperationMixin } from '../app/mixin/jq_interoperation';
import {
  HostControllers,
  JQInteroperationContext,
  type JQGlasses,
  type JQSocket,
} from '../app/mixin/jq_interoperation_deps';
import { ChatStrategy, ChatStrategyContext } from '../app/mixin/strategy/chat_strategy';
import { ChatStrategyFactory } from '../app/mixin/strategy/chat_strategy_factory';
import { VMPAConfigProvider } from '../app/data/config/vmpa_config_provider';
import { ScriptedAppLifecycle } from '../app/platform/app_lifecycle';
import { NavChatService } from '../app/sockect/nav_chat_service';
import { MyStorage } from '../app/storage/my_storage';
import type { AppLifecycleState } from '../app/sockect/socket_service';
import { RecordingHomeController } from './recording_home_controller';
import { RecordingNavigationController } from './recording_navigation_controller';
import { RecordingSpeech } from './recording_speech';
import { ScriptedDiZiVidid } from './scripted_dictation';

/** The agent list of these tests: workflow ids named after their models, a few keywords each. */
export const testWorkflows = {
  common: 'wf_common',
  navigation: 'wf_navigation',
  roadCondition: 'wf_road',
  searchParse: 'wf_search_parse',
  searchAction: 'wf_search_action',
  read: 'wf_read',
} as const;

export const testAgents: readonly AgentConfigKeyValueEntity[] = [
  new AgentConfigKeyValueEntity({
    key: 'AGENT_COMMON_V2',
    agentId: testWorkflows.common,
    extensionValue: '看/拍',
  }),
  new AgentConfigKeyValueEntity({
    key: 'AGENT_NAVIGATION_V2',
    agentId: testWorkflows.navigation,
    // The travel questions ("出行模式", "路况分析") are among the travel keywords, as on the server.
    extensionValue: '出行/带我走/路况分析',
  }),
  new AgentConfigKeyValueEntity({
    key: 'AGENT_ROAD_CONDITION',
    agentId: testWorkflows.roadCondition,
    extensionValue: '路况',
  }),
  new AgentConfigKeyValueEntity({
    key: 'AGENT_SEARCH_PARSE',
    agentId: testWorkflows.searchParse,
    extensionValue: '帮我找东西',
  }),
  new AgentConfigKeyValueEntity({
    key: 'AGENT_SEARCH_ACTION',
    agentId: testWorkflows.searchAction,
    extensionValue: '',
  }),
  new AgentConfigKeyValueEntity({
    key: 'AGENT_READ',
    agentId: testWorkflows.read,
    extensionValue: '读一下/阅读',
  }),
];

/** A chain stand-in: records each question and answers as scripted (true, false, or an error). */
export class RecordingChatStrategy extends ChatStrategy {
  readonly asked: ChatAskMessage[] = [];
  needPicture = false;
  sendResult: boolean | Error = true;
  override sendMessage(ask: ChatAskMessage): Promise<boolean> {
    this.asked.push(ask);
    if (this.isReleased) return Promise.resolve(false);
    const result = this.sendResult;
    return result instanceof Error ? Promise.reject(result) : Promise.resolve(result);
  }
  override askNeedPicture(_ask: ChatAskMessage): Promise<boolean> {
    return Promise.resolve(this.needPicture);
  }
}

export class RecordingSocket implements JQSocket {
  readonly calls: string[] = [];
  connected = true;
  /** Held socket waits: the test resolves them. */
  holdWaits = false;
  readonly pendingWaits: Array<(connected: boolean) => void> = [];

  async connect(): Promise<void> {
    this.calls.push('connect');
  }
  reconnect(options: { force?: boolean; now?: boolean }): void {
    this.calls.push(`reconnect:${options.force === true}${options.now === true ? ':now' : ''}`);
  }
  handleAppLifecycleStateChanged(state: AppLifecycleState): void {
    this.calls.push(`lifecycle:${state}`);
  }
  waitForConnected(timeoutMs?: number): Promise<boolean> {
    this.calls.push(`waitForConnected:${timeoutMs}`);
    if (!this.holdWaits) return Promise.resolve(this.connected);
    return new Promise((resolve) => this.pendingWaits.push(resolve));
  }
}

export class RecordingGlasses implements JQGlasses {
  readonly calls: string[] = [];
  toneAccepted = true;
  async dispose(): Promise<void> {
    this.calls.push('dispose');
  }
  async playPromptTone(name: string): Promise<boolean> {
    this.calls.push(`playPromptTone:${name}`);
    return this.toneAccepted;
  }
}

export interface InteropKit {
  readonly speech: RecordingSpeech;
  readonly dictation: ScriptedDiZiVidid;
  readonly home: RecordingHomeController;
  readonly navigation: RecordingNavigationController;
  readonly socket: RecordingSocket;
  readonly glasses: RecordingGlasses;
  readonly lifecycle: ScriptedAppLifecycle;
  readonly navChat: NavChatService;
  /** "playSearch", "stopForPlayer", "playStartMuted", "showLowVolumeWarning", "enableShake", ... */
  readonly events: string[];
  readonly toasts: string[];
  readonly savedReplies: ChatOutputInfoEntity[];
  readonly printed: string[];
  /** Connectivity watchers now registered. */
  readonly networkWatchers: Set<(status: NetworkStatus) => void>;
  /** What the reachability probe answers while the connectivity flag says offline. */
  probeResult: boolean;
  /** Tells every connectivity watcher. */
  emitNetwork(status: NetworkStatus): void;
  reset(): void;
}

export interface InteropKitOptions {
  /** Register the recording home screen (true by default; false: as under the glasses home). */
  withHome?: boolean;
  withNavigation?: boolean;
}

/** Replaces the core's services and lookups; call `reset` after each test. */
export function installInteropKit({
  withHome = true,
  withNavigation = true,
}: InteropKitOptions = {}): InteropKit {
  ZERoziva.resetForTest();
  ChatOutputInfoEntity.print = () => undefined;
  ChatStrategyFactory.print = () => undefined;
  VMPAConfigProvider.print = () => undefined;
  const events: string[] = [];
  const networkWatchers = new Set<(status: NetworkStatus) => void>();
  const kit: InteropKit = {
    speech: new RecordingSpeech(),
    dictation: new ScriptedDiZiVidid(),
    home: new RecordingHomeController(),
    navigation: new RecordingNavigationController(),
    socket: new RecordingSocket(),
    glasses: new RecordingGlasses(),
    lifecycle: new ScriptedAppLifecycle(),
    navChat: new NavChatService(),
    events,
    toasts: [],
    savedReplies: [],
    printed: [],
    networkWatchers,
    probeResult: false,
    emitNetwork(status) {
      for (const watcher of [...networkWatchers]) watcher(status);
    },
    reset() {
      JQInteroperationContext.reset();
      ChatStrategyContext.reset();
      HostControllers.reset();
      ChatReplyContext.clear();
      PelkConfigProvider.setAgents([]);
      registry.reset();
      Nav.clear();
      Config.isNetworkAvailable = true;
      Config.trafficLightModeActive = false;
      Config.quickAnalysisMode = 0;
      Config.forceAnalyze = undefined;
      Config.recordId = undefined;
      Config.initPage.value = 0;
      Config.isLogin.value = false;
    },
  };
  const note = (name: string) => () => {
    events.push(name);
    return Promise.resolve();
  };
  JQInteroperationContext.provide({
    speech: kit.speech,
    dictation: kit.dictation,
    cues: {
      playSearch: note('playSearch'),
      stopForPlayer: note('stopForPlayer'),
      playStartMuted: note('playStartMuted'),
    },
    showLowVolumeWarning: note('showLowVolumeWarning'),
    enableShake: () => events.push('enableShake'),
    disableShake: () => events.push('disableShake'),
    stopTravelSoundEffects: note('stopTravelSoundEffects'),
    networkOk: async () => Config.isNetworkAvailable || kit.probeResult,
    watchNetwork: (listener) => {
      networkWatchers.add(listener);
      return () => networkWatchers.delete(listener);
    },
    logout: note('logout'),
    checkCachedToken: note('checkCachedToken'),
    showToast: (text) => kit.toasts.push(text),
    saveReply: (entity) => kit.savedReplies.push(entity),
    disableAgentPlatform: note('disableAgentPlatform'),
    socket: () => kit.socket,
    navChat: () => kit.navChat,
    glasses: () => kit.glasses,
    appLifecycle: kit.lifecycle,
    print: (line) => kit.printed.push(line),
  });
  ChatStrategyContext.provide({ classifyText: async () => 0 });
  HostControllers.provide({
    home: () => (withHome ? kit.home : null),
    navigation: () => (withNavigation ? kit.navigation : null),
  });
  PelkConfigProvider.setAgents(testAgents);
  Config.isNetworkAvailable = true;
  return kit;
}

/** A reply frame as the socket publishes it. */
export function replyFrame(fields: {
  workflowName?: string | null;
  content?: unknown;
  status?: string;
  agentId?: string | null;
  recordId?: string | null;
  code?: number | null;
  isFromDebug?: boolean;
}): ChatOutputInfoEntity {
  const info = new ChatOutputInfo();
  info.workflowName = fields.workflowName === undefined ? testWorkflows.common : fields.workflowName;
  info.message = new Message();
  info.message.role = 'assistant';
  info.message.content = fields.content ?? '';
  info.content_status = fields.status ?? 'answering';
  info.agent_id = fields.agentId === undefined ? 'answer-1' : fields.agentId;
  info.record_id = fields.recordId === undefined ? (Config.recordId ?? null) : fields.recordId;
  info.code = fields.code === undefined ? 200 : fields.code;
  const entity = new ChatOutputInfoEntity();
  entity.chatOutputInfo = info;
  entity.type = 1;
  entity.isFromDebug = fields.isFromDebug ?? false;
  return entity;
}

/** Lets pending promise callbacks run (no timers move). */
export async function flushMicrotasks(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** A phone-mode host of the core with no hooks of its own: the core alone. */
export class TestPhoneHost extends JQInteroperationMixin(Controller) {}

/** Registers and starts a host the way a route binding does (`onInit` at once, `onReady` next tick). */
export function startHost<T extends Controller>(cls: ClassKey<T>, host: T): T {
  return registry.put(cls, host);
}

/** A settings store in memory with the defaults (reading on the cloud, no read guide). */
export async function freshInteropStorage(): Promise<void> {
  MyStorage.resetForTest();
  await MyStorage.init({
    keyValueStore: new MemoryKeyValueStore(),
    secureKeyStore: new MemorySecureKeyStore(),
  });
  MyStorage.readGuideCaptureEnabled = false;
}

/** A route stack in a list, for tests that check where the app went ("/login"). */
export function listRouteStack(names: readonly string[]): { names(): string[] } {
  const routes: StackRoute[] = [];
  Nav.setPages(names.map((name) => ({ name, page: () => null })));
  Nav.attach({
    push: (route) => void routes.push(route),
    replace: (route) => void routes.splice(-1, 1, route),
    reset: (next) => void routes.splice(0, routes.length, ...next),
    pop: (count) => void routes.splice(-count, count),
    routes: () => routes,
  });
  return { names: () => routes.map((r) => r.name) };
}

/** The usual start of a core test: settings in memory, the kit, and a phone host with a chain stand-in. */
export async function startInteropTest(
  options: InteropKitOptions = {},
): Promise<{ kit: InteropKit; host: TestPhoneHost; chain: RecordingChatStrategy }> {
  await freshInteropStorage();
  const kit = installInteropKit(options);
  const host = startHost(TestPhoneHost, new TestPhoneHost());
  const chain = new RecordingChatStrategy();
  host.chatStrategy = chain;
  return { kit, host, chain };
}
