// End to end in Node: a question that needs a picture. The phone-mode host as its binding builds
// it, the real chain and cloud socket, the home controller with its stand-in camera, the real
// compressor and upload client, all against the stand-in: the frame is uploaded, the request
// carries its stored address, the answer names the picture, is spoken segment by segment and shown
// as one message, and the capture leaves no file behind.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DevBackend } from 'dev-backend';
import { Get, Nav, ZERoziva } from 'qzbase';
import { Config } from '../../../const/config';
import { UserProvider } from '../../../data/user/user_provider';
import { kAppBus } from '../../../event_bus/event_bus';
import { AgentModel, AgentModelExtension } from '../../../models/agent_model';
import { ChatContext } from '../../../models/chat/chat_context';
import { ChatOutputInfoEntity } from '../../../models/chat/chat_output_info_entity';
import { JQInteroperationContext } from '../../../mixin/jq_interoperation_deps';
import { ChatStrategyContext } from '../../../mixin/strategy/chat_strategy';
import { ChatStrategyFactory } from '../../../mixin/strategy/chat_strategy_factory';
import { ScriptedAppLifecycle } from '../../../platform/app_lifecycle';
import { STAND_IN_FRAME_FILE } from '../../../platform/camera_frame';
import { Routes } from '../../../routes/app_routes';
import { ServiceLinks } from '../../../services/service_manager_links';
import { ServiceManager } from '../../../services/service_manager';
import { installCloudLink } from '../../../sockect/cloud_link';
import { NavChatService } from '../../../sockect/nav_chat_service';
import { RpcHandler } from '../../../sockect/rpc_handler';
import { SocketService } from '../../../sockect/socket_service';
import { devGet, loggedInUser, resetApp, startBackend } from '../../../../testing/data_test_support';
import { installFakeTts, type FakeTtsEngine } from '../../../../testing/fake_tts_engine';
import { listRouteStack } from '../../../../testing/interop_test_kit';
import { ScriptedDiZiVidid } from '../../../../testing/scripted_dictation';
import { HomeController } from '../../home/controllers/home_controller';
import { ChatBinding } from '../bindings/chat_binding';
import { ChatController } from './chat_controller';

let backend: DevBackend;
const imagesDir = mkdtempSync(join(tmpdir(), 'pelk-e2e-images-'));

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
  Config.imagesPath = undefined;
  vi.restoreAllMocks();
  ZERoziva.resetForTest();
  rmSync(imagesDir, { recursive: true, force: true });
  await backend.close();
});

async function until(condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 5_000;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('gave up waiting for ' + what);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

async function speakEverything(engine: FakeTtsEngine, done: () => boolean): Promise<void> {
  while (!done()) {
    await until(() => engine.current !== undefined || done(), 'the next segment');
    const utterance = engine.current;
    if (utterance) engine.finish(utterance);
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

interface StandInFrames {
  frames: Array<{
    frame: { workflowName: string; messages: Array<{ content: Array<{ type: string; data: string }> }> };
    rejected?: string;
  }>;
}

describe('a picture question against the stand-in', () => {
  it('"看一下前面" takes a camera frame, uploads it, and the answer that names it is spoken and shown', async () => {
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
    Config.imagesPath = imagesDir;
    const { engine } = installFakeTts();
    listRouteStack([Routes.LOGIN, Routes.HOME]);
    await loggedInUser(backend);
    Config.isLogin.value = true;
    JQInteroperationContext.use({
      cues: { playSearch: async () => {}, stopForPlayer: async () => {}, playStartMuted: async () => {} },
      showLowVolumeWarning: async () => {},
      dictation: new ScriptedDiZiVidid(),
      appLifecycle: new ScriptedAppLifecycle(),
      watchNetwork: () => () => {},
    });
    // The classifier has no runtime in Node: the common agent's keyword decides the picture.
    ChatStrategyContext.use({ classifyText: async () => 0 });

    Get.put(HomeController, new HomeController());
    new ChatBinding().dependencies();
    const host = Get.find(ChatController);
    await until(() => host.chatStrategy !== null, 'the chain');
    SocketService.instance.handleAppLifecycleStateChanged('resumed');
    expect(await SocketService.instance.waitForConnected()).toBe(true);

    let queueDone = false;
    const onQueueDone = () => (queueDone = true);
    kAppBus.on('TTS_QUEUE_COMPLETE', onQueueDone);
    await host.startSendMessageByBtn('看一下前面');
    await speakEverything(engine, () => queueDone);
    kAppBus.off('TTS_QUEUE_COMPLETE', onQueueDone);

    // One valid frame, on the common workflow, whose picture is the file the stand-in stored.
    const { frames } = await devGet<StandInFrames>(backend, '/__dev/cloud/frames');
    expect(frames).toHaveLength(1);
    expect(frames[0]!.rejected).toBeUndefined();
    expect(frames[0]!.frame.workflowName).toBe(AgentModelExtension.workflowName(AgentModel.common));
    const [question, picture] = frames[0]!.frame.messages[0]!.content;
    expect(question).toEqual({ type: 'text', data: '看一下前面' });
    expect(picture!.type).toBe('image_url');
    const stored = await fetch(picture!.data);
    expect(stored.headers.get('content-type')).toBe('image/jpeg');
    // Small enough to go as the camera gave it.
    expect(Buffer.from(await stored.arrayBuffer())).toEqual(readFileSync(STAND_IN_FRAME_FILE));

    // The answer names the stored picture; spoken in its segments, shown as one message.
    const spoken = engine.utterances.map((u) => u.text);
    expect(spoken).toHaveLength(2);
    expect(spoken[0]).toMatch(/^我看到了图片 camera_frame_\d+_\d+。$/);
    expect(spoken[1]).toBe('你的问题是：看一下前面');
    expect(host.chatList.value.map((m) => [m.authorId, m.text])).toEqual([
      ['2', spoken.join('')],
      ['1', '看一下前面'],
    ]);
    expect(host.vqaModeState.isVqaPlaying.value).toBe(false);
    // The capture's frame was deleted once uploaded.
    expect(readdirSync(imagesDir)).toEqual([]);
    expect(host._pendingTakePictureFuture).toBeNull();
  });
});
