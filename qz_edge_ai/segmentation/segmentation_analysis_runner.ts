import { spawnWorker } from '../platform/worker';
import type { SegmentationBusinessResult } from './segmentation_business';
import {
  _analyzeBusinessResult,
  errorFromReply,
  segmentationRoiWorkerEntry,
  type _BusinessAnalysisRequest,
} from './segmentation_analysis_worker';

/** Runs one region analysis somewhere and hands back its result or its error. */
export type SegmentationAnalysisRunner = (
  request: _BusinessAnalysisRequest,
) => Promise<SegmentationBusinessResult>;

/** Analysis on the calling thread (benchmarks, and tests that need no thread). */
export const runAnalysisInProcess: SegmentationAnalysisRunner = async (request) =>
  _analyzeBusinessResult(request);

/**
 * Analysis in a one-shot worker, so a 640-wide mask never blocks speech or the UI thread.
 * The mask is copied, not transferred: the caller keeps it in the result it returns.
 */
export const runAnalysisInWorker: SegmentationAnalysisRunner = (request) =>
  new Promise((resolve, reject) => {
    const handle = spawnWorker(segmentationRoiWorkerEntry, request);
    let isSettled = false;
    const settle = (done: () => void): void => {
      if (isSettled) return;
      isSettled = true;
      handle.setKeepsProcessAlive(false);
      void handle.terminate();
      done();
    };
    handle.setKeepsProcessAlive(true);
    handle.onMessage((reply) =>
      settle(() => (reply.ok ? resolve(reply.result) : reject(errorFromReply(reply)))),
    );
    handle.onError((error) => settle(() => reject(error)));
  });
