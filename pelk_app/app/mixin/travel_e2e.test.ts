// End to end in Node: travel mode opened by its typed command on the phone-mode host, with the real
// chain and cloud socket against the stand-in, a stand-in camera whose view keeps changing, a
// scripted native optical-flow side and the fake native segmentation model. Cloud rounds go out as
// road-condition requests with their pictures and come back as spoken obstacle text and a radar
// cue; when the stand-in stops answering, two reply time-outs move travel onto the device, the
// notice is spoken once and the rounds run on the segmentation model.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DevBackend } from 'dev-backend';
import { Get, Nav, ZERoziva } from 'qzbase';
import { installFakeNative } from 'qzbase/testing';
import { Segmentation, runSegmentationAnalysisInProcess } from 'qz_edge_ai';
import { FakeSegmentationNative, segmentationFixtures } from 'qz_edge_ai/testing/fake_segmentation_native';
import { Config } from '../const/config';
import { UserProvider } from '../data/user/user_provider';
import { PelkUploadProvider } from '../data/upload/pelk_upload_provider';
import { TravelAnalysisMode } from '../enums/travel_analysis_mode';
import { ChatOutputInfoEntity } from '../models/chat/chat_output_info_entity';
import { ChatContext } from '../models/chat/chat_context';
import { ChatBinding } from '../modules/chat/bindings/chat_binding';
import { ChatController } from '../modules/chat/controllers/chat_controller';
import { ScriptedAppLifecycle } from '../platform/app_lifecycle';
import { ScriptedMotionSensors } from '../platform/motion';
import { Routes } from '../routes/app_routes';
import { ServiceLinks } from '../services/service_manager_links';
import { ServiceManager } from '../services/service_manager';
import '../services/service_manager_default_deps';
import { installCloudLink } from '../sockect/cloud_link';
import { NavChatService } from '../sockect/nav_chat_service';
import { RpcHandler } from '../sockect/rpc_handler';
import { SocketService } from '../sockect/socket_service';
import { AudioPlayerUtil } from '../utils/audio_player_util';
import { MySensors } from '../utils/my_sensors';
import { devGet, devPost, loggedInUser, resetApp, startBackend } from '../../testing/data_test_support';
import { installFakeTts } from '../../testing/fake_tts_engine';
import { listRouteStack } from '../../testing/interop_test_kit';
import { RecordingHomeController } from '../../testing/recording_home_controller';
import { ScriptedDiZiVidid } from '../../testing/scripted_dictation';
import { previewCapture } from '../../testing/travel_test_kit';
import { HostControllers, JQInteroperationContext } from './jq_interoperation_deps';
import { radarSpeed } from './jq_travel_cloud';
import { TravelSegmentationService } from './travel_segmentation_service';

// Taken before the clock is faked: real pauses let the loopback sockets move between fake steps.
const realSetTimeout = globalThis.setTimeout;
const realPause = () => new Promise<void>((resolve) => realSetTimeout(resolve, 2));

let backend: DevBackend;

beforeAll(async () => {
  backend = await startBackend();
  for (const method of ['log', 'info', 'debug', 'warn'] as const)
    vi.spyOn(console, method).mockImplementation(() => {});
});

afterAll(async () => {
  vi.useRealTimers();
  Get.reset();
  Nav.reset();
  await SocketService.instance.disconnect();
  SocketService.resetForTest();
  ServiceLinks.reset();
  ChatContext.reset();
  JQInteroperationContext.reset();
  HostControllers.reset();
  ServiceManager.useDeps(null);
  TravelSegmentationService.resetForTest();
  Segmentation.setAnalysisRunner(null);
  MySensors.resetForTest();
  vi.restoreAllMocks();
  ZERoziva.resetForTest();
  await backend.close();
});

/** A phone camera whose view changes with every capture (so the flow side never finds two alike). */
class ChangingCamera extends RecordingHomeController {
  private _view = 0;
  override async capturePreviewToResult(options: { maxLongEdge?: number } = {}) {
    await super.capturePreviewToResult(options);
    return previewCapture(++this._view % 250, 45, 32, 24);
  }
}

interface CloudFrames {
  frames: Array<{
    frame: { workflowName: string; kwargs: Array<{ key: string; value: string }> };
    rejected?: string;
  }>;
}

describe('travel assistance against the stand-in', () => {
  it('cloud rounds are spoken and cued; when the cloud stops answering, travel goes on on the device', async () => {
    await resetApp(backend);
    ZERoziva.resetForTest();
    ChatOutputInfoEntity.print = () => undefined;
    installCloudLink();
    UserProvider.resetInstanceForTest({ localeLang: () => 'zh-CN' });
    RpcHandler.resetForTest();
    NavChatService.resetForTest();
    SocketService.resetForTest();
    ServiceManager.useDeps(null);
    const { engine } = installFakeTts();
    listRouteStack([Routes.HOME]);
    await loggedInUser(backend);
    Config.isLogin.value = true;
    JQInteroperationContext.use({
      cues: { playSearch: async () => {}, stopForPlayer: async () => {}, playStartMuted: async () => {} },
      showLowVolumeWarning: async () => {},
      dictation: new ScriptedDiZiVidid(),
      appLifecycle: new ScriptedAppLifecycle(),
      watchNetwork: () => () => {},
    });
    const radar = vi.spyOn(AudioPlayerUtil.instance, 'playRadar').mockResolvedValue();

    // The stand-in camera, the flow side (accepting a whole or a real threshold) and the model.
    const camera = new ChangingCamera();
    HostControllers.use({ home: () => camera });
    const native = installFakeNative();
    const thresholds: unknown[] = [];
    const model = new FakeSegmentationNative().install(native, (method, args) => {
      if (method !== 'compareOpticalFlow') throw new Error('unexpected ' + method);
      const a = args as { img1Bytes: Uint8Array; img2Bytes: Uint8Array; threshold: unknown };
      if (typeof a.threshold !== 'number') throw new Error('threshold must be a number');
      thresholds.push(a.threshold);
      const isSimilar = a.img1Bytes[0] === a.img2Bytes[0];
      return { isSimilar, metrics: { avg_flow: isSimilar ? 0.5 : 75, median_flow: isSimilar ? 0.4 : 70 } };
    });
    model.nextReply = segmentationFixtures.stairsAhead();
    Segmentation.setAnalysisRunner(runSegmentationAnalysisInProcess);
    TravelSegmentationService.resetForTest();
    const motion = new ScriptedMotionSensors();
    MySensors.resetForTest(new MySensors(motion));

    await devPost(backend, '/__dev/cloud/travel', {
      roadCondition: [[{ content_info: '前方3米有台阶，请小心' }, { content_info: 'Distance: 3' }]],
    });

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    /** Moves the clock in 100 ms steps, letting the sockets work and speech end, until `done` holds. */
    const runUntil = async (done: () => boolean | Promise<boolean>, what: string, maxMs = 30_000) => {
      for (let spent = 0; !(await done()); spent += 100) {
        if (spent > maxMs) throw new Error('gave up waiting for ' + what);
        const playing = engine.current;
        if (playing) engine.finish(playing);
        motion.raw.emit({ x: 0, y: 6.94, z: 6.94, timestampMs: Date.now() });
        await vi.advanceTimersByTimeAsync(100);
        for (let i = 0; i < 3; i++) await realPause();
      }
    };

    new ChatBinding().dependencies();
    const host = Get.find(ChatController);
    await runUntil(() => host.chatStrategy !== null, 'the chain');
    SocketService.instance.handleAppLifecycleStateChanged('resumed');
    await runUntil(() => SocketService.instance.isConnected, 'the socket');

    // The phone's travel picture: the camera's frame, uploaded to the stand-in; its pixels are
    // the optical-flow reference from then on.
    const pictureDir = mkdtempSync(join(tmpdir(), 'travel-e2e-'));
    vi.spyOn(host, 'takePicture').mockImplementation(async () => {
      const path = join(pictureDir, `travel_${Date.now()}.jpg`);
      writeFileSync(path, Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
      host._lastTravelFrame = (await camera.capturePreviewToResult())!.rgba;
      const reply = await new PelkUploadProvider().uploadFile(path);
      return reply.entity?.resourceUrl ?? '';
    });

    const cloudFrames = async () => (await devGet<CloudFrames>(backend, '/__dev/cloud/frames')).frames;
    const spoken = () => engine.utterances.map((u) => u.text);

    await host.startSendMessageByBtn('出行模式');
    await runUntil(
      async () => spoken().includes('前方3米有台阶，请小心') && radar.mock.calls.length > 0,
      'the first answer',
    );
    expect(spoken()[0]).toBe('出行模式已开启，外出请佩戴盲杖');
    expect(radar.mock.calls[0]![0]).toBeCloseTo(radarSpeed(3), 10);
    await runUntil(async () => (await cloudFrames()).length >= 3, 'more rounds');
    const answered = await cloudFrames();
    expect(
      answered.every((f) => f.rejected === undefined && f.frame.workflowName === 'road_condition_v1'),
    ).toBe(true);
    const force = (f: CloudFrames['frames'][number]) =>
      f.frame.kwargs.find((k) => k.key === 'forceAnalyze')?.value;
    expect(answered.map(force).slice(0, 2)).toEqual(['1', '0']);
    expect(thresholds.length).toBeGreaterThan(0);
    expect(thresholds.every((t) => t === 60)).toBe(true);

    // The cloud stops answering: two reply time-outs, then the rounds run on the device.
    const failures = vi.spyOn(host, '_handleNavigationCloudFailure');
    await devPost(backend, '/__dev/cloud/silence', { silent: true });
    const sentBefore = (await cloudFrames()).length;
    await runUntil(() => host._travelAnalysisMode === TravelAnalysisMode.local, 'the on-device fallback');
    await runUntil(() => model.frames.length >= 3, 'on-device rounds');
    expect(failures.mock.calls.map((c) => c[0])).toEqual([
      '等待云端 workflow 回包超过 8 秒',
      '等待云端 workflow 回包超过 8 秒',
    ]);
    expect((await cloudFrames()).length - sentBefore).toBeLessThanOrEqual(2);
    expect(spoken().filter((t) => t === '网络异常，切换为本地出行')).toHaveLength(1);
    expect(spoken().some((t) => t.includes('楼梯'))).toBe(true);
    expect(host.navigationState.isNavigating.value).toBe(true);
    const sentAfterFallback = (await cloudFrames()).length;
    await runUntil(() => model.frames.length >= 6, 'more on-device rounds');
    expect((await cloudFrames()).length).toBe(sentAfterFallback);
  });
});
