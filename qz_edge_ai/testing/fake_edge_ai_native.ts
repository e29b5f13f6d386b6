// A fake native side of the "qz_edge_ai" channel for tests of the facade's callers.
import { MissingPluginException } from 'qzbase';
import type { FakeNative } from 'qzbase/testing';
import { kEdgeAiChannelName } from '../di_zova_vu_platform';

export interface FakeEdgeAiAnswers {
  ocrText?: string | null;
  /** The answer of "readTextOCR"; without it the side is a host that has only "recognizeTextOCR". */
  ocrReading?: { text: string; hasUnreadSmallPrint: boolean };
  opticalFlow?: Record<string, unknown> | null;
}

export function installFakeEdgeAiNative(native: FakeNative, answers: FakeEdgeAiAnswers = {}): void {
  native.onMethod(kEdgeAiChannelName, (method) => {
    if (method === 'recognizeTextOCR') return answers.ocrText ?? null;
    if (method === 'readTextOCR') {
      if (answers.ocrReading === undefined) throw new MissingPluginException(kEdgeAiChannelName, method);
      return answers.ocrReading;
    }
    if (method === 'compareOpticalFlow') {
      return answers.opticalFlow === undefined
        ? { isSimilar: true, metrics: { avg_flow: 0.5, median_flow: 0.4 } }
        : answers.opticalFlow;
    }
    throw new Error(`unknown method ${method}`);
  });
}
