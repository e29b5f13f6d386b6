// The one-shot background computation "segmentation_roi": receives one analysis request as its
// start data, answers with the business result (or the error's name and message); the host then ends it.
import type { WorkerEntry, WorkerMain } from '../platform/worker_types';
import { StateError } from './errors';
import { SegmentationBusinessConfig, type SegmentationBusinessResult } from './segmentation_business';
import { SegmentationBusinessAnalyzer } from './segmentation_business_analyzer';

export interface _BusinessAnalysisRequest {
  readonly mask: Uint8Array;
  readonly width: number;
  readonly height: number;
  readonly config: SegmentationBusinessConfig;
}

export type BusinessAnalysisReply =
  | { readonly ok: true; readonly result: SegmentationBusinessResult }
  | { readonly ok: false; readonly errorName: string; readonly message: string };

export function _analyzeBusinessResult(request: _BusinessAnalysisRequest): SegmentationBusinessResult {
  // The request arrives copied, without its class prototypes.
  const config = new SegmentationBusinessConfig(request.config);
  return SegmentationBusinessAnalyzer.analyze(request.mask, request.width, request.height, config);
}

export const workerMain: WorkerMain<never, BusinessAnalysisReply> = (scope) => {
  let reply: BusinessAnalysisReply;
  try {
    reply = { ok: true, result: _analyzeBusinessResult(scope.data as _BusinessAnalysisRequest) };
  } catch (e) {
    const error = e instanceof Error ? e : new Error(String(e));
    reply = { ok: false, errorName: error.name, message: error.message };
  }
  // The host ends the worker once it has the reply; closing here could drop the reply in flight.
  scope.post(reply);
};

export const segmentationRoiWorkerEntry: WorkerEntry<never, BusinessAnalysisReply> = {
  specifier: 'qz_edge_ai/segmentation/segmentation_analysis_worker',
  load: () => import('./segmentation_analysis_worker'),
};

/** The worker's failure as the caller would have seen it in-process (the mask-size error stays a StateError). */
export function errorFromReply(reply: { errorName: string; message: string }): Error {
  if (reply.errorName === 'StateError') return new StateError(reply.message);
  const error = new Error(reply.message);
  error.name = reply.errorName;
  return error;
}
