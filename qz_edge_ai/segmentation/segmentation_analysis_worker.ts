// The background computation "segmentation_roi": one worker for the process, which answers each
// ["analyze", id, request] with ["reply", id, the business result or the error's name and message].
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

export type AnalysisCommand = readonly ['analyze', number, _BusinessAnalysisRequest];
export type AnalysisMessage = readonly ['reply', number, BusinessAnalysisReply];

export function _analyzeBusinessResult(request: _BusinessAnalysisRequest): SegmentationBusinessResult {
  // The request arrives copied, without its class prototypes.
  const config = new SegmentationBusinessConfig(request.config);
  return SegmentationBusinessAnalyzer.analyze(request.mask, request.width, request.height, config);
}

function analysisReply(request: unknown): BusinessAnalysisReply {
  try {
    return { ok: true, result: _analyzeBusinessResult(request as _BusinessAnalysisRequest) };
  } catch (e) {
    const error = e instanceof Error ? e : new Error(String(e));
    return { ok: false, errorName: error.name, message: error.message };
  }
}

export const workerMain: WorkerMain<AnalysisCommand, AnalysisMessage> = (scope) => {
  scope.onMessage((message) => {
    if (!Array.isArray(message) || message[0] !== 'analyze' || typeof message[1] !== 'number') return;
    scope.post(['reply', message[1], analysisReply(message[2])]);
  });
};

export const segmentationRoiWorkerEntry: WorkerEntry<AnalysisCommand, AnalysisMessage> = {
  specifier: 'qz_edge_ai/segmentation/segmentation_analysis_worker',
  load: async () => ({ workerMain }),
};

/** The worker's failure as the caller would have seen it in-process (the mask-size error stays a StateError). */
export function errorFromReply(reply: { errorName: string; message: string }): Error {
  if (reply.errorName === 'StateError') return new StateError(reply.message);
  const error = new Error(reply.message);
  error.name = reply.errorName;
  return error;
}
