// The segmentation analysis worker for the worker-death tests: it analyses like the real one, but a
// request whose width is `kDieWidth` ends its thread at once, as a crash would (exit code 1), and
// one whose width is `kExitWidth` ends it with exit code 0. Worker threads only.
import type { WorkerEntry, WorkerMain } from '../platform/worker_types';
import {
  workerMain as analysisWorkerMain,
  type AnalysisCommand,
  type AnalysisMessage,
} from '../segmentation/segmentation_analysis_worker';

export const kDieWidth = -1;
export const kExitWidth = -2;

export const workerMain: WorkerMain<AnalysisCommand, AnalysisMessage> = (scope) => {
  let analyse: ((message: AnalysisCommand) => void) | null = null;
  void analysisWorkerMain({ ...scope, onMessage: (listener) => (analyse = listener) });
  scope.onMessage((message) => {
    const width = Array.isArray(message) ? message[2]?.width : undefined;
    if (width === kDieWidth) process.exit(1);
    if (width === kExitWidth) process.exit(0);
    analyse?.(message);
  });
};

export const dyingAnalysisWorkerEntry: WorkerEntry<AnalysisCommand, AnalysisMessage> = {
  specifier: 'qz_edge_ai/testing/dying_analysis_worker',
  load: () => import('./dying_analysis_worker'),
};
