/*
 * Checks the on-device travel round from its timing and naming rules up to a whole analysed frame.
 * Small builders make segmentation results that are interpreted directly, which covers the choice
 * between main report and regions without a model. The service tests then drive analyze through a
 * model whose promises the test settles by hand, so overlapping calls and release order can be
 * observed step by step. The last case uses the default model over a fake native side instead. The
 * service instance and the analysis runner are static state, so they are reset after each service
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ZERoziva } from 'qzbase';
import { installFakeNative } from 'qzbase/testing';
import {
  Segmentation,
  SegmentationResult,
  SegmentationRoiSelection,
  runSegmentationAnalysisInProcess,
  type SegmentationBusinessResult,
  type SegmentationObstacleReport,
  type SegmentationRegionResult,
} from 'qz_edge_ai';
import { FakeSegmentationNative, segmentationFixtures } from 'qz_edge_ai/testing/fake_segmentation_native';
import { flushMicrotasks, freshInteropStorage } from '../../testing/interop_test_kit';
import { TravelCameraPitchSnapshot } from './camera_pitch';
import { TravelSurfaceState } from './travel_segmentation_records';
import {
  TravelSegmentationService,
  buildLocalTravelAnalysisImageFileName,
  interpretTravelSegmentation,
  localTravelNextAnalysisDelay,
  resolveTravelCapturePixelRatio,
  type TravelSegmentationModel,
} from './travel_segmentation_service';

const pose = new TravelCameraPitchSnapshot('back', 90, 45, 45, 1_000, 1_250);

function region(
  word: string,
  triggered: string[],
  ratios: Array<[number, number]> = [],
): SegmentationRegionResult {
  return {
    region: word,
    area: 100,
    classCounts: new Map(),
    classRatios: new Map(ratios),
    triggered,
    isActive: triggered.length > 0,
  };
}

/**
 * The ratio defaults to 0.4 while maxRegionRatio stays 0, so a frame's obstacle ratio can only
 * have come from nonGroundRatio.
 */
function report(
  selectedClass: number | null,
  text: string | null,
  nonGroundRatio = 0.4,
): SegmentationObstacleReport {
  return {
    selectedClass,
    text,
    pixels: 0,
    totalPixels: 100,
    nonGroundRatio,
    maxY: null,
    triggerRegions: [],
    maxRegionRatio: 0,
  };
}

/**
 * Without overrides there is no main report, so interpretation falls through to the regions.
 * Passing null for the selection really removes it, since a default parameter replaces only
 * undefined.
 */
function result(
  business: Partial<SegmentationBusinessResult>,
  selection: SegmentationRoiSelection | null = SegmentationRoiSelection.fromCameraPitch(45),
): SegmentationResult {
  return new SegmentationResult({
    mask: new Uint8Array(4),
    width: 1,
    height: 1,
    inferenceTimeMs: 12.5,
    classes: [1],
    detections: null,
    maskPixelCount: 1,
    businessResult: {
      targets: ['无'],
      regions: [],
      candidates: [],
      activeRegions: [],
      elapsedMs: 1,
      mainReport: null,
      ...business,
    },
    roiSelection: selection,
  });
}

describe('the on-device round rules', () => {
  // The remainder is computed in whole microseconds: 400.4 ms is 400,400 of 1,500,000 µs, leaving
  // 1099.6 ms. A round of 1,200 ms exceeds the 500 ms period and leaves 0, and a negative duration
  // counts as 0.
  it.each([
    ['2', 400.4, 1099.6],
    ['0', 900, 0],
    ['0', 1_200, 0],
    ['1', 0, 1000],
    [undefined, 250, 750],
    ['7', -5, 1000],
  ])('sensitivity %s after %s ms: next round in %s ms', (sensitivity, analysisMs, delay) => {
    expect(localTravelNextAnalysisDelay(sensitivity, analysisMs)).toBe(delay);
  });

  // An 800 long edge limited to 448 gives 448 / 800 = 0.56. With no limit, a limit of 0 or a
  // picture already within it, the ratio stays 1.
  it.each([
    [448, 400, 800, 0.56],
    [null, 400, 800, 1],
    [448, 448, 300, 1],
    [0, 400, 800, 1],
  ])('capture long edge %s for %s×%s: pixel ratio %s', (maxLongEdge, width, height, ratio) => {
    expect(resolveTravelCapturePixelRatio(maxLongEdge, height, width)).toBeCloseTo(ratio, 10);
  });

  it.each([
    [-12.34, 'm12p3'],
    [5, '5p0'],
    [Number.NaN, 'unknown'],
  ])('an analysis picture taken at pitch %s is named with %s', (pitch, text) => {
    // Date counts months from zero, so 5 is June and the stamp reads 20250601, then 080509 and the
    // milliseconds 007.
    const at = new Date(2025, 5, 1, 8, 5, 9, 7);
    expect(buildLocalTravelAnalysisImageFileName(at, pitch)).toBe(
      `travel_local_20250601080509007_pitch_${text}.jpg`,
    );
  });
});

describe('reading a segmentation result', () => {
  // Classes 2 and 3 both count as stairs, and another class such as 9 is an obstacle. Without a
  // class the ratio is 0 even though the report carries 0.4.
  it.each([
    ['no class', report(null, null), TravelSurfaceState.safe, 0, null],
    ['steps', report(3, '前方有台阶', 0.3), TravelSurfaceState.stairs, 0.3, '前方有台阶'],
    ['stairs', report(2, '左侧有楼梯', 0.2), TravelSurfaceState.stairs, 0.2, '左侧有楼梯'],
    ['a car', report(9, '前方有汽车', 0.5), TravelSurfaceState.obstacle, 0.5, '前方有汽车'],
  ])('a main report with %s', (_name, mainReport, state, ratio, text) => {
    // The regions would say otherwise: the main report decides.
    const frame = interpretTravelSegmentation(
      pose,
      result({ mainReport, regions: [region('右侧', ['汽车'])] }),
      '1',
    );
    expect([frame.surfaceState, frame.obstacleRatio, frame.spokenText]).toEqual([state, ratio, text]);
  });

  // The word and the direction are chosen separately: 楼梯 wins over 台阶 wherever it occurs, while
  // the direction covers every region with either word. Steps on the right and stairs on the left
  // therefore read 两侧有楼梯.
  it.each([
    ['left and right obstacles', [region('左侧', ['汽车']), region('右侧', ['行人'])], '1', '两侧有障碍物'],
    ['stairs on the left', [region('左侧', ['楼梯', '汽车'])], '1', '左侧有楼梯'],
    ['steps ahead', [region('前方', ['台阶'])], '1', '前方有台阶'],
    [
      'stairs named after steps elsewhere',
      [region('右侧', ['台阶']), region('左侧', ['楼梯'])],
      '1',
      '两侧有楼梯',
    ],
    ['front and left', [region('左侧', ['汽车']), region('前方', ['汽车'])], '1', '前方有障碍物'],
    ['left alone, forward only', [region('左侧', ['汽车'])], '0', null],
  ])('without a main report: %s', (_name, regions, direction, text) => {
    const frame = interpretTravelSegmentation(pose, result({ regions }), direction);
    expect(frame.spokenText).toBe(text);
    if (text === null)
      expect([frame.surfaceState, frame.obstacleRatio]).toEqual([TravelSurfaceState.safe, 0]);
  });

  it('counts what is not ground in an obstacle region: ground 0.7 and a wall 0.2 give 0.2', () => {
    const regions = [
      region(
        '前方',
        ['墙'],
        [
          [1, 0.7],
          [5, 0.2],
        ],
      ),
    ];
    const frame = interpretTravelSegmentation(pose, result({ regions }), '1');
    expect(frame.surfaceState).toBe(TravelSurfaceState.obstacle);
    expect(frame.obstacleRatio).toBeCloseTo(0.2, 10);
  });

  it('refuses a result without a region selection', () => {
    // The direct call throws; analyze checks for the missing selection first and returns null, as
    // a later case shows.
    expect(() => interpretTravelSegmentation(pose, result({}, null), '1')).toThrow(
      '出行分割结果缺少动态 ROI 选择',
    );
  });
});

/** A model whose load and run the test holds and lets go. */
class HeldModel implements TravelSegmentationModel {
  /**
   * Method names in call order; loads and runs below collect one resolver per call, and each
   * promise stays pending until the test calls its resolver.
   */
  readonly calls: string[] = [];
  loads: Array<(ok: boolean) => void> = [];
  runs: Array<(r: SegmentationResult | null) => void> = [];
  init(): Promise<boolean> {
    this.calls.push('init');
    return new Promise((resolve) => this.loads.push(resolve));
  }
  run(): Promise<SegmentationResult | null> {
    this.calls.push('run');
    return new Promise((resolve) => this.runs.push(resolve));
  }
  async dispose(): Promise<void> {
    this.calls.push('dispose');
  }
}

const flush = () => flushMicrotasks();

describe('TravelSegmentationService', () => {
  beforeEach(async () => {
    ZERoziva.resetForTest();
    await freshInteropStorage();
  });
  afterEach(() => {
    TravelSegmentationService.resetForTest();
    Segmentation.setAnalysisRunner(null);
  });

  it('lets one frame through at a time, loads once, and releases only after the frame ended', async () => {
    const model = new HeldModel();
    const service = TravelSegmentationService.resetForTest(model);
    const rgba = new Uint8Array(16);
    const first = service.analyze(pose, 2, rgba, 2);
    // The load is still pending here: analyze sets its busy flag before its first await, so the
    // second call gives null at once and never reaches the model.
    expect(await service.analyze(pose, 2, rgba, 2)).toBeNull();
    model.loads[0]!(true);
    await flush();
    expect(model.calls).toEqual(['init', 'run']);

    const released = service.dispose();
    await flush();
    // The service's dispose is waiting for the analysis to end, which happens only when the held
    // run is answered below.
    expect(model.calls).not.toContain('dispose');
    model.runs[0]!(result({ mainReport: report(9, '前方有汽车') }));
    expect((await first)?.spokenText).toBe('前方有汽车');
    await released;
    expect([model.calls.at(-1), service.isInitialized, service.isAnalyzing]).toEqual([
      'dispose',
      false,
      false,
    ]);
  });

  // A run starts only after the load has succeeded, so the last two rows flush before touching
  // runs[0]; earlier it would be undefined.
  it.each([
    ['a refused load', (m: HeldModel) => m.loads[0]!(false)],
    ['no result', (m: HeldModel) => (m.loads[0]!(true), void flush().then(() => m.runs[0]!(null)))],
    [
      'no region selection',
      (m: HeldModel) => (m.loads[0]!(true), void flush().then(() => m.runs[0]!(result({}, null)))),
    ],
  ])('gives none for %s, and takes the next frame', async (_name, answer) => {
    const model = new HeldModel();
    const service = TravelSegmentationService.resetForTest(model);
    const frame = service.analyze(pose, 2, new Uint8Array(16), 2);
    await flush();
    answer(model);
    expect(await frame).toBeNull();
    // The busy flag is cleared in a finally block, so an early return cannot leave the service
    // refusing later frames.
    expect(service.isAnalyzing).toBe(false);
  });

  it('reads a frame of the fake native model end to end: stairs across the path ahead', async () => {
    const native = installFakeNative();
    const fake = new FakeSegmentationNative().install(native);
    fake.nextReply = segmentationFixtures.stairsAhead();
    Segmentation.setAnalysisRunner(runSegmentationAnalysisInProcess);
    // With no model given, the service uses its default one, which calls Segmentation; the fake
    // native side and the runner must be in place before analyze.
    const service = TravelSegmentationService.resetForTest();
    // Height comes before the buffer and width after it: 24 rows of 32 pixels at 4 bytes make
    // 3,072 bytes.
    const frame = await service.analyze(pose, 24, new Uint8Array(32 * 24 * 4), 32);
    expect(frame?.surfaceState).toBe(TravelSurfaceState.stairs);
    expect(frame?.spokenText).toContain('楼梯');
    expect(frame?.roiSelection?.band.label).toBe('30_70');
    // The thresholds of the settings went to the analysis; the frame went to the native side.
    expect(fake.frames).toEqual([{ width: 32, height: 24, bytes: 32 * 24 * 4 }]);
  });
});
