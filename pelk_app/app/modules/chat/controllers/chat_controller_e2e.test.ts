// End to end in Node: the phone-mode host as its binding builds it, with the real chain and the
// real cloud socket against the stand-in. A typed question goes out as one valid frame, the
// streamed answer is spoken segment by segment and shown as one message, and a pushed
// login-expired frame ends the session.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DevBackend } from 'dev-backend';
import { Get, Nav, QZToast, ZERoziva } from 'qzbase';
import { Config } from '../../../const/config';
import { ChatProvider } from '../../../data/chat/chat_provider';
import { UserProvider } from '../../../data/user/user_provider';
import { kAppBus } from '../../../event_bus/event_bus';
import { AgentModel, AgentModelExtension } from '../../../models/agent_model';
import { ChatOutputInfoEntity } from '../../../models/chat/chat_output_info_entity';
import { ChatContext } from '../../../models/chat/chat_context';
import { JQInteroperationContext } from '../../../mixin/jq_interoperation_deps';
import { ChatStrategyContext } from '../../../mixin/strategy/chat_strategy';
import { ChatStrategyFactory } from '../../../mixin/strategy/chat_strategy_factory';
import { ScriptedAppLifecycle } from '../../../platform/app_lifecycle';
import { Routes } from '../../../routes/app_routes';
import { ServiceLinks } from '../../../services/service_manager_links';
import { ServiceManager } from '../../../services/service_manager';
// The session end runs the app's own steps (stored session, headers, socket, route).
import '../../../services/service_manager_default_deps';
import { installCloudLink } from '../../../sockect/cloud_link';
import { NavChatService } from '../../../sockect/nav_chat_service';
import { RpcHandler } from '../../../sockect/rpc_handler';
import { SocketService } from '../../../sockect/socket_service';
import { MyStorage } from '../../../storage/my_storage';
import { tr } from '../../../../generated/translations';
import {
  devGet,
  devPost,
  streamedAnswerScript,
  loggedInUser,
  resetApp,
  startBackend,
} from '../../../../testing/data_test_support';
import { installFakeTts, type FakeTtsEngine } from '../../../../testing/fake_tts_engine';
import { listRouteStack } from '../../../../testing/interop_test_kit';
import { ScriptedDiZiVidid } from '../../../../testing/scripted_dictation';
import { ChatBinding } from '../bindings/chat_binding';
import { ChatController } from './chat_controller';

let backend: DevBackend;

beforeAll(async () => {
  backend = await startBackend();
  for (const method of ['log', 'info', 'debug'] as const)
    vi.spyOn(console, method).mockImplementation(() => {});
});

afterAll(async () => {
  Get.reset();
  Nav.reset();
  await SocketService.instance.disconnect();
  SocketService.resetForTest();
  ServiceLinks.reset();
  ChatContext.reset();
  JQInteroperationContext.reset();
  ChatStrategyContext.reset();
  ServiceManager.useDeps(null);
  vi.restoreAllMocks();
  ZERoziva.resetForTest();
  await backend.close();
});

/** Resolves once `condition` holds, checking every few milliseconds (the stand-in runs beside). */
async function until(condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 5_000;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('gave up waiting for ' + what);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Plays each queued segment to its end, as the phone's engine would, until the queue is done. */
async function speakEverything(engine: FakeTtsEngine, done: () => boolean): Promise<void> {
  while (!done()) {
    await until(() => engine.current !== undefined || done(), 'the next segment');
    const utterance = engine.current;
    if (utterance) engine.finish(utterance);
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

describe('the phone-mode host against the stand-in', () => {
  it('a typed question is asked, answered in spoken segments and shown as one message; a pushed login-expired frame ends the session', async () => {
    await resetApp(backend);
    ZERoziva.resetForTest();
    ChatOutputInfoEntity.print = () => undefined;
    ChatStrategyFactory.print = () => undefined;
    installCloudLink();
    UserProvider.resetInstanceForTest({ localeLang: () => 'zh-CN' });
    RpcHandler.resetForTest();
    NavChatService.resetForTest();
    SocketService.resetForTest();
    ServiceManager.useDeps(null);
    const { engine } = installFakeTts();
    const routes = listRouteStack([Routes.LOGIN, Routes.HOME]);
    const { token } = await loggedInUser(backend);
    Config.isLogin.value = true;
    // No sound cues, no microphone and no connectivity events in Node; the classifier has no runtime.
    JQInteroperationContext.use({
      cues: { playSearch: async () => {}, stopForPlayer: async () => {}, playStartMuted: async () => {} },
      showLowVolumeWarning: async () => {},
      dictation: new ScriptedDiZiVidid(),
      appLifecycle: new ScriptedAppLifecycle(),
      watchNetwork: () => () => {},
    });
    ChatStrategyContext.use({ classifyText: async () => 0 });

    new ChatBinding().dependencies();
    const host = Get.find(ChatController);
    await until(() => host.chatStrategy !== null, 'the chain');
    SocketService.instance.handleAppLifecycleStateChanged('resumed');
    expect(await SocketService.instance.waitForConnected()).toBe(true);

    const common = AgentModelExtension.workflowName(AgentModel.common);
    const chunks = ['从前有座山，', '山里有座庙。', ''];
    await devPost(backend, '/__dev/cloud/script', streamedAnswerScript(common, chunks, 'answer-e2e'));
    let queueDone = false;
    const onQueueDone = () => (queueDone = true);
    kAppBus.on('TTS_QUEUE_COMPLETE', onQueueDone);

    await host.startSendMessageByBtn('讲个故事');
    await speakEverything(engine, () => queueDone);
    kAppBus.off('TTS_QUEUE_COMPLETE', onQueueDone);

    // One valid frame reached the stand-in, on the common workflow, with its 21 arguments.
    const cloud = await devGet<{
      frames: Array<{
        frame: { workflowName: string; kwargs: Array<{ key: string; value: string }> };
        rejected?: string;
      }>;
    }>(backend, '/__dev/cloud/frames');
    expect(cloud.frames).toHaveLength(1);
    expect(cloud.frames[0]!.rejected).toBeUndefined();
    expect(cloud.frames[0]!.frame.workflowName).toBe(common);
    expect(cloud.frames[0]!.frame.kwargs).toHaveLength(21);

    expect(engine.utterances.map((u) => u.text)).toEqual(['从前有座山，', '山里有座庙。']);
    expect(host.chatList.value.map((m) => [m.authorId, m.text])).toEqual([
      ['2', '从前有座山，山里有座庙。'],
      ['1', '讲个故事'],
    ]);
    // The end of the queue closed the question.
    expect(host.vqaModeState.isVqaPlaying.value).toBe(false);

    // The question and the answer are kept in the history, without the token.
    const history = new ChatProvider();
    await until(async () => ((await history.chatHistory(1)).entity ?? []).length >= 2, 'the saved turns');
    const stored = await history.chatHistory(1);
    expect(stored.entity!.map((turn) => turn.role)).toEqual(['assistant', 'user']);
    expect(JSON.stringify(stored.data)).not.toContain(token);

    // While the next question waits for its (slow) answer, the cloud pushes that the login
    // expired: the session ends and the login page shows.
    await devPost(backend, '/__dev/cloud/script', {
      frames: [
        { delayMs: 2_000, frame: { chatOutputInfo: { workflowName: common, message: { content: '好' } } } },
      ],
    });
    await host.startSendMessageByBtn('再讲一个');
    const framesAtStandIn = async () =>
      (await devGet<{ frames: unknown[] }>(backend, '/__dev/cloud/frames')).frames.length;
    await until(async () => (await framesAtStandIn()) === 2, 'the second question');
    await devPost(backend, '/__dev/cloud/push', {
      frame: { chatOutputInfo: { workflowName: common, code: 401, content_status: 'end_answer' }, type: 1 },
    });
    await until(() => routes.names().includes(Routes.LOGIN), 'the login page');
    expect(routes.names()).toEqual([Routes.LOGIN]);
    expect(MyStorage.user).toBeNull();
    expect(Config.isLogin.value).toBe(false);
    expect(QZToast.current.value?.text).toBe(tr('error_loginExpired'));
    expect(SocketService.instance.isConnected).toBe(false);
  });
});
