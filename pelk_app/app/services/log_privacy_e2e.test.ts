// End to end in Node, with console and file logging on as in a developer build: an SMS login, a
// typed question, a camera question, a spoken question, a place search and a problem report that
// uploads its log. Then every output is read: the console (every method), the log file and the
// log as it was uploaded. None may hold what the user said or was told, the recognised sentence,
// the place looked for, the login's phone number and code, the token, the user code or the
// encrypted phone.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DevBackend } from 'dev-backend';
import { fileSystem, registry, setFileSystem, ZERoziva } from 'qzbase';
import { NodeFileSystem } from 'qzbase/fs/file_system';
import { LatLng } from 'pmv_gaode_navi_amap';
import { MapReplies, wirePoi, wirePoiResult, wirePoint } from 'pmv_gaode_navi_amap/testing';
import { Config } from '../const/config';
import { UserProvider } from '../data/user/user_provider';
import { kAppBus } from '../event_bus/event_bus';
import { JQInteroperationContext } from '../mixin/jq_interoperation_deps';
import { ChatStrategyContext } from '../mixin/strategy/chat_strategy';
import { AgentModel, AgentModelExtension } from '../models/agent_model';
import { ChatBinding } from '../modules/chat/bindings/chat_binding';
import { ChatController } from '../modules/chat/controllers/chat_controller';
import { ChatControllerContext } from '../modules/chat/controllers/chat_controller_deps';
import { FeedbackController } from '../modules/feedback/controllers/feedback_controller';
import { defaultFeedbackDeps } from '../modules/feedback/controllers/feedback_default_deps';
import type { HomeController } from '../modules/home/controllers/home_controller';
import { ScriptedAppLifecycle } from '../platform/app_lifecycle';
import { Routes } from '../routes/app_routes';
import { installCloudLink } from '../sockect/cloud_link';
import { NavChatService } from '../sockect/nav_chat_service';
import { RpcHandler } from '../sockect/rpc_handler';
import { SocketService } from '../sockect/socket_service';
import { MyStorage } from '../storage/my_storage';
import { createDefaultMyTtsDeps } from '../utils/my_tts_default_deps';
import {
  devGet,
  devPost,
  resetApp,
  startBackend,
  streamedAnswerScript,
} from '../../testing/data_test_support';
import { installFakeTts, type FakeTtsEngine } from '../../testing/fake_tts_engine';
import { buildTestHome } from '../../testing/home_test_support';
import { listRouteStack } from '../../testing/interop_test_kit';
import { startNavigationKit } from '../../testing/navigation_test_kit';
import { closePhoneHost, speakEverything, until } from '../../testing/phone_host_e2e';
import { ScriptedDiZiVidid } from '../../testing/scripted_dictation';
import { ServiceManager } from './service_manager';
import './service_manager_default_deps';

const PHONE = '13912345678';
// What people ask: a number, an address, Chinese, Latin and punctuation in one sentence.
const TYPED = '我的手机是13912345678，帮我查一下Room 302的快递到了没有？';
const TYPED_ANSWER = ['您的快递已放在', '一楼丰巢柜，取件码', '8866。'];
const CAMERA = '看一下前面那扇门上写的什么字';
const SPOKEN = '给我讲一个关于小猫钓鱼的故事';
const PLACE = '湖滨银泰in77';

/** Pieces that must not appear: long enough that no masked line or translation holds them by chance. */
const PRIVATE: Record<string, string[]> = {
  'the typed question': ['帮我查一下Room 302', '快递到了没有'],
  'the answer': TYPED_ANSWER.slice(0, 2),
  'the camera question': ['那扇门上写的什么字'],
  'the spoken question': ['关于小猫钓鱼的故事'],
  'the place looked for': ['湖滨银泰'],
  'a place found': ['延安路湖滨步行街'],
};

let backend: DevBackend;
let root: string;
const consoleLines: string[] = [];

beforeAll(async () => {
  backend = await startBackend();
  root = mkdtempSync(join(tmpdir(), 'pelk-log-privacy-'));
  for (const method of ['log', 'info', 'debug', 'warn', 'error', 'trace'] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      consoleLines.push(
        args.map((a) => (a instanceof Error ? `${a.message}\n${a.stack}` : String(a))).join(' '),
      );
    });
  }
});

afterAll(async () => {
  // The file log ends first, while the console is still captured: a line still being written
  // reports its end there.
  await ZERoziva.disableFileLog(false);
  await ZERoziva.flushed();
  await closePhoneHost();
  ChatControllerContext.reset();
  Config.imagesPath = undefined;
  setFileSystem(null);
  await backend.close();
  rmSync(root, { recursive: true, force: true });
});

/** Logged in by SMS code, the phone-mode host with its camera home up, the cloud socket connected. */
async function openSession(): Promise<{
  host: ChatController;
  engine: FakeTtsEngine;
  dictation: ScriptedDiZiVidid;
}> {
  await resetApp(backend);
  setFileSystem(new NodeFileSystem(root));
  ZERoziva.resetForTest();
  ZERoziva.enableLog(true);
  await ZERoziva.initFileLog(true, `${fileSystem().documentDirectory()}/logs`);
  installCloudLink();
  UserProvider.resetInstanceForTest({ localeLang: () => 'zh-CN' });
  RpcHandler.resetForTest();
  NavChatService.resetForTest();
  SocketService.resetForTest();
  ServiceManager.provideDeps(null);
  const { engine, deps } = installFakeTts();
  // Speech logs through the app's own logger here, as on the phone.
  Object.assign(deps, { log: createDefaultMyTtsDeps().log });
  listRouteStack([Routes.LOGIN, Routes.HOME]);

  expect((await UserProvider.instance.sendSms(PHONE)).success).toBe(true);
  const { code } = await devGet<{ code: string }>(backend, '/__dev/sms-code?phone=' + PHONE);
  expect((await UserProvider.instance.login(PHONE, { verificationCode: code })).success).toBe(true);
  Config.isLogin.value = true;

  const dictation = new ScriptedDiZiVidid();
  JQInteroperationContext.provide({
    cues: { playSearch: async () => {}, stopForPlayer: async () => {}, playStartMuted: async () => {} },
    showLowVolumeWarning: async () => {},
    dictation,
    appLifecycle: new ScriptedAppLifecycle(),
    watchNetwork: () => () => {},
  });
  ChatStrategyContext.provide({ classifyText: async () => 0 });
  ChatControllerContext.provide({
    needsMicrophonePermissionFlow: async () => false,
    requestMicrophonePermission: async () => true,
  });
  Config.imagesPath = mkdtempSync(join(root, 'images-'));
  const home: HomeController = buildTestHome(fileSystem(), { withHost: false }).home;
  new ChatBinding().dependencies();
  const host = registry.find(ChatController);
  await until(() => host.chatStrategy !== null, 'the chain');
  await until(() => home.isOnCameraInit && home.isOnCameraUIInit, 'the camera');
  home.cameraPreviewKey.current = { width: 360, height: 640 };
  SocketService.instance.handleAppLifecycleStateChanged('resumed');
  expect(await SocketService.instance.waitForConnected()).toBe(true);
  return { host, engine, dictation };
}

/** Waits until the answer to the question just asked has been spoken to its end. */
async function answered(engine: FakeTtsEngine, ask: () => Promise<unknown>): Promise<void> {
  let isDone = false;
  const onDone = () => (isDone = true);
  kAppBus.on('TTS_QUEUE_COMPLETE', onDone);
  try {
    await ask();
    await speakEverything(engine, () => isDone);
  } finally {
    kAppBus.off('TTS_QUEUE_COMPLETE', onDone);
  }
}

describe('a whole session with every log on', () => {
  it('leaves no question, answer, recognised sentence, place or credential in the console, the log file or the uploaded log', async () => {
    const { host, engine, dictation } = await openSession();
    const common = AgentModelExtension.workflowName(AgentModel.common);

    await devPost(backend, '/__dev/cloud/script', streamedAnswerScript(common, [...TYPED_ANSWER, ''], 'a-1'));
    await answered(engine, () => host.startSendMessageByBtn(TYPED));
    expect(engine.utterances.map((u) => u.text).join('')).toBe(TYPED_ANSWER.join(''));

    // The stand-in names the picture and repeats the question in its answer.
    await answered(engine, () => host.startSendMessageByBtn(CAMERA));
    const { frames } = await devGet<{
      frames: Array<{ frame: { messages: Array<{ content: Array<{ type: string }> }> } }>;
    }>(backend, '/__dev/cloud/frames');
    expect(frames.at(-1)!.frame.messages[0]!.content.map((c) => c.type)).toEqual(['text', 'image_url']);

    await answered(engine, async () => {
      await host.handleVoiceRecord();
      dictation.finalOnStop = SPOKEN;
      await host.handleVoiceSend(true);
    });
    expect(host.chatList.findIndex((m) => m.text === SPOKEN)).toBeGreaterThanOrEqual(0);

    const nav = await startNavigationKit({}, { freshStorage: false });
    nav.c.currentLocation = new LatLng(30.2625, 120.147);
    const found = wirePoi({
      uid: 'B0FFG',
      name: '湖滨银泰in77 C区',
      address: '延安路湖滨步行街',
      location: wirePoint(30.2581, 120.1631),
    });
    nav.sdk.reply('inputTips', MapReplies.result(wirePoiResult([found])));
    nav.sdk.reply('keywordsSearch', MapReplies.result(wirePoiResult([found])));
    await nav.c.searchLocation(PLACE, PLACE);
    expect(nav.c.searchResults.value.map((p) => p.name)).toEqual(['湖滨银泰in77 C区']);

    const feedback = registry.put(
      FeedbackController,
      new FeedbackController({ ...defaultFeedbackDeps(), closePage: () => {}, announce: () => {} }),
    );
    feedback.onDescriptionChanged('问了快递的问题，回答很慢');
    await feedback.submit();
    const [report] = (await devGet<Array<{ logUrls: string }>>(backend, '/__dev/feedback')).slice(-1);
    const [appLogUrl] = report!.logUrls.split(',');
    const uploaded = Buffer.from(await (await fetch(appLogUrl!)).arrayBuffer()).toString('utf8');

    await ZERoziva.flushed();
    const logFile = readFileSync(join(root, 'documents', 'logs', 'log_current.txt'), 'utf8');
    // Every output was really written to: the lines are there, their texts are not.
    expect(logFile).toContain('jqOnMessageReceived: ');
    expect(logFile).toContain('speakQueue ==> text: <');
    expect(logFile).toContain('inputTips ==> jsonStr: ');
    expect(uploaded).toContain('========feedbackUploadInfo===========');
    expect(consoleLines.some((l) => l.includes('1111====>> sendMessage: [question '))).toBe(true);

    const user = MyStorage.userInfoEntity!.userCompleteInfo!.user!;
    const credentials: Record<string, string[]> = {
      'the phone number': [PHONE],
      'the token': [MyStorage.user!.token],
      'the user code': [user.userCode!],
      'the encrypted phone': [user.phoneEncrypt!],
    };
    const outputs: Record<string, string> = {
      console: consoleLines.join('\n'),
      'the log file': logFile,
      'the uploaded log': uploaded,
    };
    const leaks: string[] = [];
    for (const [output, text] of Object.entries(outputs)) {
      for (const [what, pieces] of Object.entries({ ...PRIVATE, ...credentials })) {
        for (const piece of pieces)
          if (piece !== '' && text.includes(piece)) leaks.push(`${what} in ${output}: ${piece}`);
      }
    }
    expect(leaks).toEqual([]);
  });
});
