import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeNative } from 'qzbase/testing';
import { DiZovaVu } from './di_zova_vu';
import { installFakeEdgeAiNative } from './testing/fake_edge_ai_native';
import type { Classifier } from './text_classification/classifier';
import type { TrafficLightInferenceIsolate } from './traffic_light/traffic_light_inference_isolate';
import type { TrafficLightRecognizer } from './traffic_light/traffic_light_recognizer';

afterEach(() => vi.restoreAllMocks());

function facade(warmUp: () => Promise<void>, load: () => Promise<void> = () => Promise.resolve()) {
  const isolate = { warmUp, recognizeJpeg: vi.fn(() => Promise.resolve(3)) };
  const classifier = { classify: vi.fn(() => 1) };
  const ai = new DiZovaVu(
    () => classifier as unknown as Classifier,
    () => isolate as unknown as TrafficLightInferenceIsolate,
    () => ({ load }) as unknown as TrafficLightRecognizer,
  );
  return { ai, isolate, classifier };
}

describe('DiZovaVu', () => {
  it('classifies only after init and routes traffic lights to the worker', async () => {
    const { ai } = facade(() => Promise.resolve());
    await expect(ai.classifyText('前面有什么')).rejects.toThrow('call init first');
    await ai.init();
    expect(await ai.classifyText('前面有什么')).toBe(1);
    expect(await ai.recognizeTrafficLightJpeg(new Uint8Array([1]))).toBe(3);
  });

  it('fails init when the worker cannot start, or when the UI-thread detector does not load', async () => {
    const load = vi.fn(() => Promise.resolve());
    await expect(facade(() => Promise.reject(new Error('启动失败')), load).ai.init()).rejects.toThrow(
      '启动失败',
    );
    expect(load).not.toHaveBeenCalled();
    const noModel = facade(
      () => Promise.resolve(),
      () => Promise.reject(new Error('ENOENT')),
    );
    await expect(noModel.ai.init()).rejects.toThrow('ENOENT');
    expect(await noModel.ai.classifyText('x')).toBe(1);
  });

  it('calls the native side for text recognition and optical flow', async () => {
    const native = installFakeNative();
    installFakeEdgeAiNative(native, { ocrText: null });
    const { ai } = facade(() => Promise.resolve());
    expect(await ai.recognizeTextOCR('/pictures/page.jpg')).toBe('');
    // A host with only "recognizeTextOCR" is asked that, and tells of no small print.
    installFakeEdgeAiNative(native, { ocrText: '出口' });
    expect(await ai.readTextOCR('/pictures/page.jpg')).toEqual({ text: '出口', hasUnreadSmallPrint: false });
    installFakeEdgeAiNative(native, { ocrReading: { text: '出口', hasUnreadSmallPrint: true } });
    expect(await ai.readTextOCR('/pictures/page.jpg')).toEqual({ text: '出口', hasUnreadSmallPrint: true });
    const frame = new Uint8Array(16);
    expect(await ai.compareOpticalFlow(frame, frame, 2, 2, 1.5)).toMatchObject({ isSimilar: true });
    expect(native.callsOf('qz_edge_ai', 'compareOpticalFlow')[0]).toMatchObject({
      width: 2,
      height: 2,
      threshold: 1.5,
    });
    installFakeEdgeAiNative(native, { opticalFlow: null });
    await expect(ai.compareOpticalFlow(frame, frame, 2, 2, 1.5)).rejects.toThrow('no result map');
  });
});
