import { readFileSync } from 'node:fs';
import { encode } from 'jpeg-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onnxRuntime, type OnnxRuntime } from '../platform/onnx';
import { kTinyModelExpectedCode, kTinyModelPath } from './fixtures/make_tiny_model';
import { preprocessImage } from './letterbox_tensor';
import { Yolo26TrafficLightDetector } from './yolo26_traffic_light_detector';

const tinyModel = new Uint8Array(readFileSync(kTinyModelPath));

function solid(width: number, height: number, rgba: [number, number, number, number]) {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set(rgba, i);
  return { width, height, data };
}

const jpeg = (width: number, height: number) =>
  new Uint8Array(encode(solid(width, height, [30, 60, 90, 255]), 90).data);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('letterbox and input tensor', () => {
  it.each([
    [1280, 722, 0, 139, 640, 361],
    [720, 1280, 140, 0, 360, 640],
  ])('places a %i × %i frame at (%i, %i) on the 114 fill', (w, h, dx, dy, nw, nh) => {
    const input = preprocessImage(solid(w, h, [200, 10, 50, 255]));
    const plane = 640 * 640;
    const at = (x: number, y: number) =>
      [0, 1, 2].map((c) => Math.round(input[c * plane + y * 640 + x]! * 255));
    expect(at(dx, dy)).toEqual([200, 10, 50]);
    expect(at(dx + nw - 1, dy + nh - 1)).toEqual([200, 10, 50]);
    if (dy > 0) expect(at(dx, dy - 1)).toEqual([114, 114, 114]);
    if (dy + nh < 640) expect(at(dx, dy + nh)).toEqual([114, 114, 114]);
    if (dx > 0) expect(at(dx - 1, dy)).toEqual([114, 114, 114]);
  });

  it('blends transparent pixels over the fill and fills channel planes scaled by 1/255', () => {
    const input = preprocessImage(solid(640, 640, [255, 0, 0, 0]));
    expect([input[0], input[409_600], input[819_200]]).toEqual(
      [114 / 255, 114 / 255, 114 / 255].map(Math.fround),
    );
    const opaque = preprocessImage(solid(640, 640, [255, 51, 0, 255]));
    expect([opaque[5], opaque[409_605], opaque[819_205]]).toEqual([1, Math.fround(0.2), 0]);
  });
});

describe('Yolo26TrafficLightDetector', () => {
  it('runs the committed model on ONNX Runtime and decodes its rows to the expected code', async () => {
    const detector = new Yolo26TrafficLightDetector();
    await detector.loadFromModelBytes(tinyModel);
    const result = await detector.detectJpegBytes(jpeg(1280, 720));
    expect(result).toMatchObject({
      code: kTinyModelExpectedCode,
      label: 'sidewalk_green',
      imageWidth: 1280,
      imageHeight: 720,
    });
    expect(result.selected).toMatchObject({ classId: 3, x1: 600, y1: 120, x2: 680, y2: 280 });
    expect(console.log).toHaveBeenCalledWith(
      expect.stringContaining(
        'TrafficLightRecognizer: result=sidewalk_green(2), source=sidewalk_green(3), confidence=0.8000',
      ),
    );
    await detector.dispose();
  });

  it('answers bytes without an image with the empty result, and fails before loading', async () => {
    const detector = new Yolo26TrafficLightDetector();
    expect(await detector.detectJpegBytes(new TextEncoder().encode('not a picture'))).toMatchObject({
      code: 0,
      label: 'none',
      boxes: [],
      imageWidth: 0,
      preprocessMs: 0,
    });
    expect(console.log).toHaveBeenCalledWith('Yolo26TrafficLightDetector: 无法解码 JPEG 字节');
    await expect(detector.detectJpegBytes(jpeg(32, 32))).rejects.toThrow('模型未加载');
  });

  it('creates one session for repeated loads, a new one after dispose, and passes the session options', async () => {
    const created: unknown[] = [];
    const released: string[] = [];
    const runtime: OnnxRuntime = {
      initEnvironment: () => Promise.resolve(),
      releaseEnvironment: () => released.push('environment'),
      version: () => {
        throw new Error('no version');
      },
      async createSession(_bytes, options) {
        created.push(options);
        return {
          inputNames: ['images'],
          outputNames: [],
          run: () => Promise.resolve([]),
          release: async () => void released.push('session'),
        };
      },
    };
    const detector = new Yolo26TrafficLightDetector(runtime);
    await Promise.all([detector.loadFromModelBytes(tinyModel), detector.loadFromModelBytes(tinyModel)]);
    await detector.loadFromModelBytes(tinyModel);
    expect(created).toEqual([{ intraOpThreads: 2, interOpThreads: 1, graphOptimizationLevel: 0 }]);
    // A run without outputs: code 0 with the frame's size.
    expect(await detector.detectJpegBytes(jpeg(64, 48))).toMatchObject({
      code: 0,
      imageWidth: 64,
      imageHeight: 48,
    });
    await detector.dispose();
    expect(released).toEqual(['session', 'environment']);
    await detector.loadFromModelBytes(tinyModel);
    expect(created).toHaveLength(2);
  });

  it('gives overlapping frames their own input buffers and reuses one once a frame is done', async () => {
    const runs: { input: Float32Array; red: number; finish: () => void }[] = [];
    const runtime: OnnxRuntime = {
      initEnvironment: () => Promise.resolve(),
      releaseEnvironment: () => {},
      version: () => 'test',
      createSession: async () => ({
        inputNames: ['images'],
        outputNames: [],
        run: ({ images }) =>
          new Promise((resolve) => {
            runs.push({ input: images!.data, red: images!.data[140 * 640]!, finish: () => resolve([]) });
          }),
        release: async () => {},
      }),
    };
    const detector = new Yolo26TrafficLightDetector(runtime);
    await detector.loadFromModelBytes(tinyModel);
    const frame = (red: number) => new Uint8Array(encode(solid(64, 36, [red, 0, 0, 255]), 100).data);
    const first = detector.detectJpegBytes(frame(250));
    await vi.waitFor(() => expect(runs).toHaveLength(1));
    const second = detector.detectJpegBytes(frame(10));
    await vi.waitFor(() => expect(runs).toHaveLength(2));
    // The second frame was filled while the first still ran: the first's input is untouched.
    expect(runs[1]!.input).not.toBe(runs[0]!.input);
    expect(runs[0]!.input[140 * 640]).toBe(runs[0]!.red);
    expect(Math.round(runs[0]!.red * 255)).toBeGreaterThan(240);
    runs[0]!.finish();
    runs[1]!.finish();
    await Promise.all([first, second]);
    void detector.detectJpegBytes(frame(120));
    await vi.waitFor(() => expect(runs).toHaveLength(3));
    expect([runs[0]!.input, runs[1]!.input]).toContain(runs[2]!.input);
    runs[2]!.finish();
    await detector.dispose();
  });

  it('reports a missing model asset as a load failure', async () => {
    await expect(new Yolo26TrafficLightDetector(onnxRuntime).load()).rejects.toThrow(/ENOENT/);
  });
});
