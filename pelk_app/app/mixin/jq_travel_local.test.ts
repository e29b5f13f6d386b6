import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkStatus } from 'qznetwork';
import { Config } from '../const/config';
import { kAppBus } from '../event_bus/event_bus';
import { TravelAnalysisMode } from '../enums/travel_analysis_mode';
import { MyStorage } from '../storage/my_storage';
import {
  testWorkflows,
  type InteropKit,
  type RecordingChatStrategy,
  type TestPhoneHost,
} from '../../testing/interop_test_kit';
import {
  endTravelTest,
  previewCapture,
  settle,
  startTravelTest,
  travelFrame,
  type TravelKit,
  type TravelTest,
} from '../../testing/travel_test_kit';
import { JQTravelContext } from './jq_travel_deps';
import { TravelSurfaceState } from './travel_segmentation_records';

let t: TravelTest;
let kit: InteropKit;
let host: TestPhoneHost;
let chain: RecordingChatStrategy;
let travel: TravelKit;

const FALLBACK_TEXT = '网络异常，切换为本地出行';
const OPEN_TEXT = '出行模式已开启，外出请佩戴盲杖';

beforeEach(async () => {
  t = await startTravelTest();
  ({ kit, host, chain, travel } = t);
  kit.home.previewResult = previewCapture(7);
  kit.home.previewFile = '/pictures/travel.jpg';
  await vi.advanceTimersByTimeAsync(0);
});

afterEach(() => endTravelTest());

const isTravelOn = () => host.navigationState.isNavigating.value;
const obstacleSpeech = () => kit.speech.texts('speakForce');

/** On-device travel by command, with the first camera pitch in (the rounds may then run). */
async function startLocalTravel(pitch = 45): Promise<void> {
  MyStorage.travelAnalysisMode = '1';
  await host.startTravelFromCommand();
  await settle();
  travel.sensors.pose(pitch);
}

describe('which analysis a session uses', () => {
  it('the stored on-device setting starts an on-device session; its first round is announced and waits for a pitch', async () => {
    MyStorage.travelAnalysisMode = '1';
    await host.startTravelFromCommand();
    await settle();
    expect([host._travelAnalysisMode, isTravelOn(), kit.speech.texts('awaitSpeak')]).toEqual([
      TravelAnalysisMode.local,
      true,
      [OPEN_TEXT],
    ]);
    expect(travel.sensors.isListening).toBe(true);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(kit.home.callsOf('capturePreviewToResult')).toEqual([]);
    travel.sensors.pose(45);
    await vi.advanceTimersByTimeAsync(700);
    expect(kit.home.callsOf('capturePreviewToResult')).toEqual(['capturePreviewToResult:448']);
    expect(chain.asked).toEqual([]);
  });

  it('a cloud setting without network starts on the device, silently', async () => {
    Config.isNetworkAvailable = false;
    await host.startTravelFromCommand();
    await settle();
    expect([host._travelAnalysisMode, isTravelOn()]).toEqual([TravelAnalysisMode.local, true]);
    expect(kit.speech.texts()).not.toContain(FALLBACK_TEXT);
  });

  it('a running cloud session that loses the network moves to the device, saying so once per session', async () => {
    await host.startTravelFromCommand();
    await settle();
    kit.speech.finishSpeaking();
    kit.emitNetwork(NetworkStatus.disconnected);
    await settle();
    kit.emitNetwork(NetworkStatus.disconnected);
    await settle();
    expect(host._travelAnalysisMode).toBe(TravelAnalysisMode.local);
    expect(kit.speech.texts().filter((t) => t === FALLBACK_TEXT)).toHaveLength(1);
    // Back online, the session stays on the device.
    kit.emitNetwork(NetworkStatus.wifi);
    await settle();
    expect(host._travelAnalysisMode).toBe(TravelAnalysisMode.local);
  });

  it('follows the settings page: back to the cloud releases the model and restarts the cloud loop', async () => {
    await startLocalTravel();
    MyStorage.travelAnalysisMode = '0';
    await host.syncTravelAnalysisModeFromSettings();
    await settle();
    expect(host._travelAnalysisMode).toBe(TravelAnalysisMode.cloud);
    expect(travel.events).toContain('dispose');
    expect(chain.asked.map((a) => a.workflowName)).toEqual([testWorkflows.roadCondition]);
  });
});

describe('an on-device round', () => {
  it('speaks the obstacle, plays the travel sounds, and comes back after what is left of the period', async () => {
    MyStorage.sensitivityLevel = '0';
    travel.segmentationFrames = [travelFrame(TravelSurfaceState.obstacle, '前方有汽车')];
    await startLocalTravel();
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(obstacleSpeech()).toEqual(['前方有汽车']);
    expect(travel.events).toContain('sounds:' + TravelSurfaceState.obstacle);
    // The round took (almost) nothing: the next one comes a whole period later.
    const captures = () => kit.home.callsOf('capturePreviewToResult').length;
    await vi.advanceTimersByTimeAsync(499);
    expect(captures()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(captures()).toBe(2);
  });

  it('keeps only the newest sentence while speech is busy, and speaks it when the speech completes', async () => {
    travel.segmentationFrames = [
      travelFrame(TravelSurfaceState.obstacle, '前方有汽车'),
      travelFrame(TravelSurfaceState.obstacle, '左侧有行人'),
      travelFrame(TravelSurfaceState.stairs, '前方有台阶'),
    ];
    await startLocalTravel();
    await vi.advanceTimersByTimeAsync(700 + 1_000 + 1_000);
    await settle();
    expect(obstacleSpeech()).toEqual(['前方有汽车']);
    kAppBus.emit('TTS_COMPLETE');
    await settle();
    expect(obstacleSpeech()).toEqual(['前方有汽车', '前方有台阶']);
  });

  it('frees its speech lock after 8 s when the speech never reports its end', async () => {
    travel.segmentationFrames = [
      travelFrame(TravelSurfaceState.obstacle, '前方有汽车'),
      travelFrame(TravelSurfaceState.safe, null),
    ];
    await startLocalTravel();
    await vi.advanceTimersByTimeAsync(700);
    expect(host._localObstacleSpeaking).toBe(true);
    await vi.advanceTimersByTimeAsync(8_000);
    expect(host._localObstacleSpeaking).toBe(false);
  });

  it.each([
    ['voice input is active', () => void (kit.speech.isRecording = true), 45],
    ['the regions were chosen for a camera at 135°', () => undefined, 135],
  ])('says nothing and stops the travel sounds while %s', async (_name, arrange, pitch) => {
    travel.segmentationFrames = [travelFrame(TravelSurfaceState.obstacle, '前方有汽车', { pitch })];
    await startLocalTravel();
    arrange();
    await vi.advanceTimersByTimeAsync(700);
    await settle();
    expect(obstacleSpeech()).toEqual([]);
    expect(travel.events.filter((e) => e.startsWith('sounds:'))).toEqual([]);
    expect(kit.events.at(-1)).toBe('stopTravelSoundEffects');
  });

  it('three rounds in a row without a segmentation result are a send failure', async () => {
    travel.segmentationFrames = [null];
    await startLocalTravel();
    // A round without a result comes back after the cloud period.
    await vi.advanceTimersByTimeAsync(700 * 3);
    await settle();
    expect([isTravelOn(), obstacleSpeech().at(-1)]).toEqual([
      false,
      '出行处理超时，请检查网络或重启Tarvik软件',
    ]);
  });

  it('skips a round while the previous model release is still running after 2 s', async () => {
    let finishRelease!: () => void;
    const release = new Promise<void>((resolve) => (finishRelease = resolve));
    const segmentation = JQTravelContext.deps.segmentation();
    const analyze = vi.fn(segmentation.analyze);
    JQTravelContext.provide({ segmentation: () => ({ analyze, dispose: () => release }) });
    await startLocalTravel();
    void host._releaseTravelModel();
    await vi.advanceTimersByTimeAsync(700 + 2_000);
    expect(analyze).not.toHaveBeenCalled();
    finishRelease();
    await vi.advanceTimersByTimeAsync(700);
    await settle();
    expect(analyze).toHaveBeenCalledTimes(1);
  });

  it('drops the frame of a session that was closed and opened again while it was analysed', async () => {
    let answer!: (frame: ReturnType<typeof travelFrame>) => void;
    const dispose = async () => {};
    JQTravelContext.provide({
      segmentation: () => ({ analyze: () => new Promise((resolve) => (answer = resolve)), dispose }),
    });
    await startLocalTravel();
    await vi.advanceTimersByTimeAsync(700);
    host.resetTravelRelationValue();
    await host.startTravelFromCommand();
    await settle();
    answer(travelFrame(TravelSurfaceState.obstacle, '前方有汽车'));
    await settle();
    expect(obstacleSpeech()).toEqual([]);
    expect(travel.events.filter((e) => e.startsWith('sounds:'))).toEqual([]);
  });

  it('without the phone home (the glasses home) it cannot capture: it only comes back', async () => {
    await startLocalTravel();
    const { HostControllers } = await import('./jq_interoperation_deps');
    HostControllers.provide({ home: () => null });
    await vi.advanceTimersByTimeAsync(700 * 3);
    expect(kit.home.callsOf('capturePreviewToResult')).toEqual([]);
    expect([isTravelOn(), host._runATimer !== null]).toEqual([true, true]);
  });
});

describe('uploading the analysed picture', () => {
  beforeEach(() => {
    MyStorage.localTravelImageUploadEnabled = true;
    travel.segmentationFrames = [travelFrame(TravelSurfaceState.safe, null)];
  });

  it.each([
    ['it is uploaded', () => undefined, true],
    ['the upload fails', () => void (travel.uploadResult = { success: false, message: '413' }), true],
    ['the upload throws', () => void (travel.uploadResult = new Error('reset')), true],
    [
      'the setting is switched off while the picture is saved',
      () =>
        vi.spyOn(kit.home, 'savePreviewResultToFile').mockImplementation(async () => {
          MyStorage.localTravelImageUploadEnabled = false;
          return '/pictures/travel.jpg';
        }),
      false,
    ],
  ])('deletes the saved picture when %s', async (_name, arrange, isUploaded) => {
    arrange();
    kit.home.previewResult = previewCapture(7, -12.34);
    await startLocalTravel();
    await vi.advanceTimersByTimeAsync(700);
    await settle();
    const uploads = travel.events.filter((e) => e.startsWith('upload:'));
    expect(uploads.map((e) => /_pitch_(\w+)$/.exec(e)?.[1])).toEqual(isUploaded ? ['m12p3'] : []);
    expect(travel.events).toContain('delete:/pictures/travel.jpg');
  });
});
