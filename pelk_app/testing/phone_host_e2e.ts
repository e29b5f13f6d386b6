// The set-up of the end-to-end tests of the phone-mode host in Node: the host as its binding
// builds it, with the real chain and cloud socket, logged in on the stand-in and connected, its
// speech on a fake engine the test plays to the end; and the teardown that leaves nothing behind.
import { afterAll, beforeAll, vi } from 'vitest';
import type { DevBackend } from 'dev-backend';
import { registry, Nav, ZERoziva } from 'qzbase';
import { Config } from '../app/const/config';
import { UserProvider } from '../app/data/user/user_provider';
import { ChatContext } from '../app/models/chat/chat_context';
import { ChatOutputInfoEntity } from '../app/models/chat/chat_output_info_entity';
import { JQInteroperationContext } from '../app/mixin/jq_interoperation_deps';
import { ChatStrategyContext } from '../app/mixin/strategy/chat_strategy';
import { ChatStrategyFactory } from '../app/mixin/strategy/chat_strategy_factory';
import { ChatBinding } from '../app/modules/chat/bindings/chat_binding';
import { ChatController } from '../app/modules/chat/controllers/chat_controller';
import { ScriptedAppLifecycle } from '../app/platform/app_lifecycle';
import { Routes } from '../app/routes/app_routes';
import { ServiceLinks } from '../app/services/service_manager_links';
import { ServiceManager } from '../app/services/service_manager';
// The session end runs the app's own steps (stored session, headers, socket, route).
import '../app/services/service_manager_default_deps';
import { installCloudLink } from '../app/sockect/cloud_link';
import { NavChatService } from '../app/sockect/nav_chat_service';
import { RpcHandler } from '../app/sockect/rpc_handler';
import { SocketService } from '../app/sockect/socket_service';
import { DeviceUtil } from '../app/utils/device_util';
import { loggedInUser, resetApp, startBackend } from './data_test_support';
import { installFakeTts, type FakeTtsEngine } from './fake_tts_engine';
import { listRouteStack } from './interop_test_kit';
import { ScriptedDiZiVidid } from './scripted_dictation';

/** Resolves once `condition` holds, checking every few milliseconds (the stand-in runs beside). */
export async function until(condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
  // Generous: a loaded machine can hold real I/O back for seconds; this only names what never came.
  const deadline = Date.now() + 30_000;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('gave up waiting for ' + what);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Plays each queued segment to its end, as the phone's engine would, until the queue is done. */
export async function speakEverything(engine: FakeTtsEngine, done: () => boolean): Promise<void> {
  while (!done()) {
    await until(() => engine.current !== undefined || done(), 'the next segment');
    const utterance = engine.current;
    if (utterance) engine.finish(utterance);
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

export interface PhoneHostE2e {
  readonly host: ChatController;
  readonly engine: FakeTtsEngine;
  readonly routes: { names(): string[] };
  readonly token: string;
}

/**
 * The stand-in for the whole file, with quiet consoles (the app prints its frames): started
 * before the first test; after the last the host is closed and the stand-in stopped.
 */
export function setUpStandIn(): () => DevBackend {
  let backend: DevBackend | undefined;
  beforeAll(async () => {
    backend = await startBackend();
    for (const method of ['log', 'info', 'debug'] as const)
      vi.spyOn(console, method).mockImplementation(() => {});
  });
  afterAll(async () => {
    await closePhoneHost();
    await backend?.close();
  });
  return () => {
    if (!backend) throw new Error('the stand-in is not started');
    return backend;
  };
}

/**
 * The phone-mode host logged in on the stand-in, its chain loaded and its socket connected.
 * `beforeBinding` registers what the host finds by lookup (the home screen).
 */
/**
 * The app logged in on the stand-in with the real cloud link, speaking on a fake engine; no sound
 * cues, no microphone and no connectivity events (Node has none), no on-device classifier.
 */
export async function openStandInSession(
  backend: DevBackend,
  routeNames: readonly string[] = [Routes.LOGIN, Routes.HOME],
): Promise<Omit<PhoneHostE2e, 'host'>> {
  await resetApp(backend);
  ZERoziva.resetForTest();
  ChatOutputInfoEntity.print = () => undefined;
  ChatStrategyFactory.print = () => undefined;
  installCloudLink();
  // A Chinese phone: the requests ask in Chinese, and the stand-in answers so.
  UserProvider.resetInstanceForTest({ localeLang: () => 'zh-CN' });
  DeviceUtil.setDeps({ languageTag: () => 'zh-CN' });
  RpcHandler.resetForTest();
  NavChatService.resetForTest();
  SocketService.resetForTest();
  ServiceManager.provideDeps(null);
  const { engine } = installFakeTts();
  const routes = listRouteStack(routeNames);
  const { token } = await loggedInUser(backend);
  Config.isLogin.value = true;
  JQInteroperationContext.provide({
    cues: { playSearch: async () => {}, stopForPlayer: async () => {}, playStartMuted: async () => {} },
    showLowVolumeWarning: async () => {},
    dictation: new ScriptedDiZiVidid(),
    appLifecycle: new ScriptedAppLifecycle(),
    watchNetwork: () => () => {},
  });
  ChatStrategyContext.provide({ classifyText: async () => 0 });
  return { engine, routes, token };
}

/** Brings the cloud socket up (the app has come to the foreground). */
export async function connectCloudSocket(): Promise<void> {
  SocketService.instance.handleAppLifecycleStateChanged('resumed');
  if (!(await SocketService.instance.waitForConnected())) throw new Error('the socket did not connect');
}

/**
 * The phone-mode host logged in on the stand-in, its chain loaded and its socket connected.
 * `beforeBinding` registers what the host finds by lookup (the home screen).
 */
export async function openPhoneHost(
  backend: DevBackend,
  { beforeBinding }: { beforeBinding?: () => void } = {},
): Promise<PhoneHostE2e> {
  const session = await openStandInSession(backend);
  beforeBinding?.();
  new ChatBinding().dependencies();
  const host = registry.find(ChatController);
  await until(() => host.chatStrategy !== null, 'the chain');
  await connectCloudSocket();
  return { host, ...session };
}

export async function closePhoneHost(): Promise<void> {
  registry.reset();
  Nav.clear();
  await SocketService.instance.disconnect();
  SocketService.resetForTest();
  ServiceLinks.reset();
  ChatContext.reset();
  JQInteroperationContext.reset();
  ChatStrategyContext.reset();
  ServiceManager.provideDeps(null);
  vi.restoreAllMocks();
  ZERoziva.resetForTest();
}
