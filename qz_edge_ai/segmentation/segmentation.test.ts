import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeNative } from 'qzbase/testing';
import { spawnWorker, type WorkerHandle } from '../platform/worker';
import { dyingAnalysisWorkerEntry, kDieWidth, kExitWidth } from '../testing/dying_analysis_worker';
import { FakeSegmentationNative, segmentationFixtures } from '../testing/fake_segmentation_native';
import { paintMask, pixelRect } from '../testing/segmentation_masks';
import { ArgumentError, StateError } from './errors';
import { Segmentation, _normalizeAssetPath } from './segmentation';
import {
  createAnalysisWorker,
  resetSharedAnalysisWorkerForTests,
  runAnalysisInProcess,
  runAnalysisInWorker,
  runAnalysisOn,
} from './segmentation_analysis_runner';
import type { AnalysisCommand, AnalysisMessage } from './segmentation_analysis_worker';
import { SegmentationBusinessConfig } from './segmentation_business';
import { SegmentationResult } from './segmentation_result';
import { SegmentationRoiBand, SegmentationRoiSelection } from './segmentation_roi';

function resultMap(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    mask: new Uint8Array(2 * 3 * 4),
    width: 2,
    height: 3,
    inferenceTimeMs: 7,
    classes: [0, 1],
    ...overrides,
  };
}

describe('SegmentationResult.fromMap', () => {
  it('reads the required keys and defaults the optional ones', () => {
    const result = SegmentationResult.fromMap(resultMap());
    expect(result).toMatchObject({ width: 2, height: 3, inferenceTimeMs: 7, classes: [0, 1] });
    expect(result.maskPixelCount).toBe(0);
    expect(result.detections).toBeNull();
    expect(result.roiSelection).toBeNull();
    expect(result.businessResult).toMatchObject({
      targets: ['无'],
      regions: [],
      elapsedMs: 0,
      mainReport: null,
    });
  });

  it('reads detections, naming a nameless one after its class id', () => {
    const box = { confidence: 0.9, x1: 1, y1: 2, x2: 3.5, y2: 4 };
    const result = SegmentationResult.fromMap(
      resultMap({
        maskPixelCount: 5.9,
        detections: [
          { classId: 7, ...box },
          { classId: 2, className: '楼梯', ...box },
        ],
      }),
    );
    expect(result.maskPixelCount).toBe(5);
    expect(result.detections?.map((d) => [d.classId, d.className, d.x2])).toEqual([
      [7, 'class_7', 3.5],
      [2, '楼梯', 3.5],
    ]);
  });

  it.each([
    [
      'a mask 1 byte short',
      { mask: new Uint8Array(23) },
      '分割 Mask 尺寸无效：23 bytes，期望 2×3×4=24 bytes',
    ],
    [
      'a width of 0',
      { width: 0, mask: new Uint8Array(0) },
      '分割 Mask 尺寸无效：0 bytes，期望 0×3×4=0 bytes',
    ],
  ])('fails with a state error on %s', (_name, overrides, message) => {
    const parse = () => SegmentationResult.fromMap(resultMap(overrides));
    expect(parse).toThrow(StateError);
    expect(parse).toThrow(message);
  });

  it.each([
    ['a missing mask', { mask: undefined }],
    ['a mask of numbers', { mask: [0, 0, 0, 0] }],
    ['a text width', { width: '2' }],
    ['a missing inference time', { inferenceTimeMs: undefined }],
    ['a class id that is text', { classes: ['1'] }],
    ['a detection without a class id', { detections: [{ confidence: 1, x1: 0, y1: 0, x2: 0, y2: 0 }] }],
  ])('fails the parse on %s', (_name, overrides) => {
    expect(() => SegmentationResult.fromMap(resultMap(overrides))).toThrow(TypeError);
  });
});

describe('SegmentationRoiSelection.fromCameraPitch', () => {
  it.each([
    [29.9, SegmentationRoiBand.lt30],
    [30, SegmentationRoiBand.between30And70],
    [69.99, SegmentationRoiBand.between30And70],
    [70, SegmentationRoiBand.ge70],
    [-45, SegmentationRoiBand.lt30],
  ])('pitch %d selects %s', (pitch, band) => {
    const selection = SegmentationRoiSelection.fromCameraPitch(pitch);
    expect(selection.band).toBe(band);
    expect(selection.polygons).toBe(band.polygons);
    expect(selection.cameraPitch).toBe(pitch);
  });

  it.each([NaN, Infinity, -Infinity])('refuses a pitch of %d, naming "cameraPitch"', (pitch) => {
    const select = () => SegmentationRoiSelection.fromCameraPitch(pitch);
    expect(select).toThrow(ArgumentError);
    expect(select).toThrow(/cameraPitch.*必须是有限数值/);
  });

  it('gives each band its labels and three polygons sharing their inner edges', () => {
    expect(SegmentationRoiBand.values.map((b) => [b.label, String(b)])).toEqual([
      ['lt30', 'SegmentationRoiBand.lt30'],
      ['30_70', 'SegmentationRoiBand.between30And70'],
      ['ge70', 'SegmentationRoiBand.ge70'],
    ]);
    for (const band of SegmentationRoiBand.values) {
      const [left, centre, right] = band.polygons;
      expect([left![1], left![2]]).toEqual([centre![0], centre![3]]);
      expect([centre![1], centre![2]]).toEqual([right![0], right![3]]);
    }
  });
});

it.each([
  ['packages/qz_edge_ai/assets/models/segment/a.onnx', 'packages/qz_edge_ai/assets/models/segment/a.onnx'],
  ['assets/models/segment/a.onnx', 'packages/qz_edge_ai/assets/models/segment/a.onnx'],
  ['other/a.onnx', 'other/a.onnx'],
])('_normalizeAssetPath(%s)', (path, key) => {
  expect(_normalizeAssetPath(path)).toBe(key);
});

describe('Segmentation over the channel', () => {
  let fake: FakeSegmentationNative;
  let native: ReturnType<typeof installFakeNative>;
  const frame = { rgba: new Uint8Array(4 * 4 * 4), width: 4, height: 4 };
  // Whatever polygons the caller passes, the pitch's band replaces them.
  const config = new SegmentationBusinessConfig({
    roiPolygons: [pixelRect(0, 0, 3, 3)],
    regionThresholds: { roi_left: 0.08, roi_center: 0.05, roi_right: 0.08 },
  });

  beforeEach(() => {
    native = installFakeNative();
    fake = new FakeSegmentationNative().install(native);
    Segmentation.setAnalysisRunner(runAnalysisInProcess);
  });
  afterEach(() => {
    Segmentation.setAnalysisRunner(null);
    vi.restoreAllMocks();
  });

  it('loads the model by its asset key on the CPU, and releases it', async () => {
    expect(await Segmentation.init()).toBe(true);
    expect(native.callsOf('qz_edge_ai', 'initSegmentation')).toEqual([
      { modelPath: 'packages/qz_edge_ai/assets/models/segment/zuru_segment_v1.onnx', provider: 'CPU' },
    ]);
    await Segmentation.dispose();
    expect(fake.isLoaded).toBe(false);
  });

  it.each([null, false])('init answers false when the native side answers %s', async (answer) => {
    fake.initAnswer = answer;
    expect(await Segmentation.init()).toBe(false);
  });

  it('analyses the mask in the regions of the pitch band and keeps the native fields', async () => {
    await Segmentation.init();
    const reply: Record<string, unknown> = {
      ...segmentationFixtures.stairsAhead(32, 24),
      detections: [{ classId: 2, confidence: 1, x1: 0, y1: 0, x2: 1, y2: 1 }],
    };
    fake.nextReply = reply;
    const runner = vi.fn(runAnalysisInProcess);
    Segmentation.setAnalysisRunner(runner);

    const result = await Segmentation.run({ ...frame, config, cameraPitch: 80 });

    expect(native.callsOf('qz_edge_ai', 'runSegmentation')).toEqual([
      { imageBytes: frame.rgba, imageWidth: 4, imageHeight: 4 },
    ]);
    expect(result).toMatchObject({
      width: 32,
      height: 24,
      inferenceTimeMs: 12.5,
      maskPixelCount: 768,
      classes: [1, 2],
    });
    expect(result?.mask).toBe(reply.mask);
    expect(result?.detections?.[0]?.className).toBe('class_2');
    expect(result?.roiSelection?.band).toBe(SegmentationRoiBand.ge70);
    expect(runner.mock.calls[0]?.[0].config.roiPolygons).toBe(SegmentationRoiBand.ge70.polygons);
    expect(runner.mock.calls[0]?.[0].config.regionThresholds).toBe(config.regionThresholds);
    expect(result?.businessResult.targets).toEqual(['前方有楼梯']);
    expect(result?.businessResult.regions.map((r) => r.region)).toEqual(['左侧', '前方', '右侧']);
  });

  it('answers nothing when the native side answers nothing, without analysing', async () => {
    await Segmentation.init();
    fake.nextReply = null;
    const runner = vi.fn(runAnalysisInProcess);
    Segmentation.setAnalysisRunner(runner);
    expect(await Segmentation.run({ ...frame, config, cameraPitch: 10 })).toBeNull();
    expect(runner).not.toHaveBeenCalled();
  });

  it.each([
    ['a mis-sized mask', { cameraPitch: 10, reply: { mask: new Uint8Array(3) } }, StateError],
    ['a non-finite pitch after a good reply', { cameraPitch: NaN, reply: {} }, ArgumentError],
  ])('fails on %s', async (_name, { cameraPitch, reply }, errorType) => {
    await Segmentation.init();
    fake.nextReply = { ...segmentationFixtures.clearPath(), ...reply };
    await expect(Segmentation.run({ ...frame, config, cameraPitch })).rejects.toBeInstanceOf(errorType);
  });

  it('prints the analysis only when the debug log is on', async () => {
    await Segmentation.init();
    fake.nextReply = segmentationFixtures.carOnTheLeft(32, 24);
    const print = vi.spyOn(console, 'log').mockImplementation(() => {});
    await Segmentation.run({ ...frame, config, cameraPitch: 80 });
    expect(print).not.toHaveBeenCalled();

    const debug = new SegmentationBusinessConfig({ ...config, enableDebugLog: true });
    await Segmentation.run({ ...frame, config: debug, cameraPitch: 80 });
    const lines = print.mock.calls.map((c) => String(c[0]));
    expect(lines).toHaveLength(5);
    expect(lines[0]).toBe(
      '[分割][ROI] 开始统计 regions=3 regionThresholds={roi_left: 0.08, roi_center: 0.05, roi_right: 0.08}' +
        ' comparison=> obstacleThreshold=null targetThreshold=null',
    );
    expect(lines[1]).toMatch(
      /^\[分割\]\[ROI\] region=左侧 area=\d+ classes=\[地面\(1\)=\d+\.\d\d%\/\d+ px, 汽车\(9\)=/,
    );
    expect(lines[4]).toMatch(
      /^\[分割\]\[ROI\] 完成 target=左前方有汽车 candidates=\[汽车\] activeRegions=\[左侧\]/,
    );
    expect(lines[4]).toMatch(/ cost=\d+\.\d\dms$/);
  });
});

describe('the kept analysis worker', () => {
  const mask = paintMask(8, 8, (x) => (x < 4 ? 9 : 1));
  const config = new SegmentationBusinessConfig({
    roiPolygons: [pixelRect(0, 0, 7, 7)],
    regionThresholds: { roi_left: 0.1 },
  });
  const request = { mask, width: 8, height: 8, config };
  const spawned: WorkerHandle<AnalysisCommand, AnalysisMessage>[] = [];
  const dyingWorker = () =>
    createAnalysisWorker((_entry, data) => {
      const handle = spawnWorker(dyingAnalysisWorkerEntry, data);
      spawned.push(handle);
      return handle;
    });

  afterAll(() => resetSharedAnalysisWorkerForTests());
  afterEach(async () => {
    await Promise.all(spawned.splice(0).map((h) => h.terminate()));
  });

  it('gives the same result as the analysis in-process, Maps included', async () => {
    const [inWorker, inProcess] = await Promise.all([
      runAnalysisInWorker(request),
      runAnalysisInProcess(request),
    ]);
    expect({ ...inWorker, elapsedMs: 0 }).toEqual({ ...inProcess, elapsedMs: 0 });
    expect(inWorker.regions[0]?.classCounts).toBeInstanceOf(Map);
    expect(inWorker.targets).toEqual(['左前方有汽车']);
  });

  it('passes the mask-size error back as a state error', async () => {
    const failing = runAnalysisInWorker({ mask: mask.subarray(1), width: 8, height: 8, config });
    await expect(failing).rejects.toBeInstanceOf(StateError);
    await expect(failing).rejects.toThrow('ROI 分析 Mask 尺寸无效：255 bytes，期望 8×8×4=256 bytes');
  });

  it('serves one call after another, and overlapping calls, on one worker', async () => {
    const worker = dyingWorker();
    await runAnalysisOn(worker, request);
    const results = await Promise.all([runAnalysisOn(worker, request), runAnalysisOn(worker, request)]);
    expect(results.map((r) => r.targets)).toEqual([['左前方有汽车'], ['左前方有汽车']]);
    expect(spawned).toHaveLength(1);
  });

  it.each([
    ['crashes', kDieWidth, 'code 1'],
    ['exits on its own', kExitWidth, 'code 0'],
  ])(
    'a worker that %s mid-call fails that call and the one waiting behind it; the next call starts a new one',
    async (_name, width, why) => {
      const worker = dyingWorker();
      await runAnalysisOn(worker, request);
      const dying = runAnalysisOn(worker, { ...request, width });
      const behind = runAnalysisOn(worker, request);
      await expect(dying).rejects.toThrow(why);
      await expect(behind).rejects.toThrow(why);
      expect(worker.isRunning).toBe(false);
      expect((await runAnalysisOn(worker, request)).targets).toEqual(['左前方有汽车']);
      expect(spawned).toHaveLength(2);
    },
  );
});
