// End to end in Node: travel mode opened by its typed command on the phone-mode host, with the real
// chain, picture capture and cloud socket against the stand-in, the camera home on the scriptable
// camera (whose view changes with every frame), a scripted native optical-flow side and the fake
// native segmentation model. Cloud rounds go out as road-condition requests with their pictures
// and come back as spoken obstacle text and a radar cue; when the stand-in stops answering, two
// reply time-outs move travel onto the device, the notice is spoken once and the rounds run on the
// segmentation model.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { fileSystem } from 'qzbase';
import { installFakeNative } from 'qzbase/testing';
import { Segmentation, runSegmentationAnalysisInProcess } from 'qz_edge_ai';
import { FakeSegmentationNative, segmentationFixtures } from 'qz_edge_ai/testing/fake_segmentation_native';
import { Config } from '../const/config';
import { TravelAnalysisMode } from '../enums/travel_analysis_mode';
import type { HomeController } from '../modules/home/controllers/home_controller';
import { ScriptedMotionSensors } from '../platform/motion';
import { AudioPlayerUtil } from '../utils/audio_player_util';
import { MySensors } from '../utils/my_sensors';
import { devGet, devPost } from '../../testing/data_test_support';
import { FakeCamera, syntheticFrame } from '../../testing/fake_camera';
import { buildTestHome } from '../../testing/home_test_support';
import { openPhoneHost, until, setUpStandIn } from '../../testing/phone_host_e2e';
import { radarSpeed } from './jq_travel_cloud';
import { TravelSegmentationService } from './travel_segmentation_service';

// Taken before the clock is faked: real pauses let the loopback sockets move between fake steps.
const realSetTimeout = globalThis.setTimeout;
const realPause = () => new Promise<void>((resolve) => realSetTimeout(resolve, 2));

const standIn = setUpStandIn();
const imagesDir = mkdtempSync(join(tmpdir(), 'pelk-travel-e2e-'));

afterAll(() => {
  vi.useRealTimers();
  Config.imagesPath = undefined;
  TravelSegmentationService.resetForTest();
  Segmentation.setAnalysisRunner(null);
  MySensors.resetForTest();
  rmSync(imagesDir, { recursive: true, force: true });
});

interface CloudFrames {
  frames: Array<{
    frame: { workflowName: string; kwargs: Array<{ key: string; value: string }> };
    rejected?: string;
  }>;
}

describe('travel assistance against the stand-in', () => {
  // Real loopback sockets: about 3 s alone, more while the whole suite loads the machine.
  it('cloud rounds are spoken and cued; when the cloud stops answering, travel goes on on the device', async () => {
    Config.imagesPath = imagesDir;
    // Every frame of the stand-in camera differs from the one before.
    let view = 0;
    const camera = new FakeCamera({
      frame: (box, ratio) =>
        syntheticFrame(
          Math.max(1, Math.round(box.width * ratio)),
          Math.max(1, Math.round(box.height * ratio)),
          ++view,
        ),
    });
    let home: HomeController | null = null;
    const backend = standIn();
    const { host, engine } = await openPhoneHost(backend, {
      beforeBinding: () => void (home = buildTestHome(fileSystem(), { withHost: false, camera }).home),
    });
    // As the home's binding has it, the home knows the phone host (its travel frames go there).
    home!.chatController = host;
    await until(() => home!.isOnCameraInit && home!.isOnCameraUIInit, 'the camera');
    home!.cameraPreviewKey.current = { width: 36, height: 64 };
    const radar = vi.spyOn(AudioPlayerUtil.instance, 'playRadar').mockResolvedValue();

    // The flow side (a whole or a real threshold are both numbers to it) and the model.
    const native = installFakeNative();
    const thresholds: unknown[] = [];
    const model = new FakeSegmentationNative().install(native, (method, args) => {
      if (method !== 'compareOpticalFlow') throw new Error('unexpected ' + method);
      const a = args as { img1Bytes: Uint8Array; img2Bytes: Uint8Array; threshold: unknown };
      if (typeof a.threshold !== 'number') throw new Error('threshold must be a number');
      thresholds.push(a.threshold);
      // The synthetic frames carry their number in the blue channel.
      const isSimilar = a.img1Bytes[2] === a.img2Bytes[2];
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
        // A phone held upright, its back camera pointing 45° down.
        motion.raw.emit({ x: 0, y: 6.94, z: 6.94, timestampMs: Date.now() });
        await vi.advanceTimersByTimeAsync(100);
        for (let i = 0; i < 3; i++) await realPause();
      }
    };
    const cloudFrames = async () => (await devGet<CloudFrames>(backend, '/__dev/cloud/frames')).frames;
    const spoken = () => engine.utterances.map((u) => u.text);

    await host.startSendMessageByBtn('出行模式');
    await runUntil(
      () => spoken().includes('前方3米有台阶，请小心') && radar.mock.calls.length > 0,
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
    // The on-device frames are the preview at most 448 pixels along its long edge.
    expect(model.frames.every((f) => Math.max(f.width, f.height) <= 448)).toBe(true);
  });
});
