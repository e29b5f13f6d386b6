import { KeptWorker, type KeptWorkerSpawn } from '../platform/kept_worker';
import type { SegmentationBusinessResult } from './segmentation_business';
import {
  _analyzeBusinessResult,
  errorFromReply,
  segmentationRoiWorkerEntry,
  type _BusinessAnalysisRequest,
  type AnalysisCommand,
  type AnalysisMessage,
  type BusinessAnalysisReply,
} from './segmentation_analysis_worker';

/** Runs one region analysis somewhere and hands back its result or its error. */
export type SegmentationAnalysisRunner = (
  request: _BusinessAnalysisRequest,
) => Promise<SegmentationBusinessResult>;

/** Analysis on the calling thread (benchmarks, and tests that need no thread). */
export const runAnalysisInProcess: SegmentationAnalysisRunner = async (request) =>
  _analyzeBusinessResult(request);

type AnalysisWorker = KeptWorker<AnalysisCommand, AnalysisMessage, BusinessAnalysisReply>;

/** The analysis worker: started by the first analysis, kept for the process, restarted after it dies. */
export function createAnalysisWorker(
  spawn?: KeptWorkerSpawn<AnalysisCommand, AnalysisMessage>,
): AnalysisWorker {
  return new KeptWorker(
    {
      entry: segmentationRoiWorkerEntry,
      replyOf: (message) =>
        Array.isArray(message) && message[0] === 'reply' ? { id: message[1], value: message[2] } : null,
    },
    spawn,
  );
}

let sharedWorker: AnalysisWorker | null = null;

/** The process-wide analysis worker (tests may hand in their own, or null for a fresh one). */
export function sharedAnalysisWorker(): AnalysisWorker {
  return (sharedWorker ??= createAnalysisWorker());
}

export async function resetSharedAnalysisWorkerForTests(worker: AnalysisWorker | null = null): Promise<void> {
  const previous = sharedWorker;
  sharedWorker = worker;
  if (previous !== worker) await previous?.close();
}

/**
 * Shared memory the masks are copied into for the worker thread, kept between frames: the worker
 * reads the copy in place (no message copy, no fresh pages per frame). A buffer serves one request
 * at a time; a few of each size are kept.
 */
const kKeptBuffersPerSize = 2;
const sharedMasks: Uint8Array[] = [];

function takeSharedMask(length: number): Uint8Array | null {
  if (typeof SharedArrayBuffer !== 'function') return null;
  const i = sharedMasks.findIndex((b) => b.length === length);
  return i >= 0 ? sharedMasks.splice(i, 1)[0]! : new Uint8Array(new SharedArrayBuffer(length));
}

function returnSharedMask(buffer: Uint8Array): void {
  if (sharedMasks.filter((b) => b.length === buffer.length).length < kKeptBuffersPerSize)
    sharedMasks.push(buffer);
}

/** The analysis on a given worker. The caller keeps its own mask: the worker reads a copy. */
export async function runAnalysisOn(
  worker: AnalysisWorker,
  request: _BusinessAnalysisRequest,
): Promise<SegmentationBusinessResult> {
  let shared: Uint8Array | null = null;
  try {
    const reply = await worker.request((handle, id) => {
      // Where the worker shares the thread, a message is copied anyway.
      shared = handle.isInProcess ? null : takeSharedMask(request.mask.length);
      if (shared === null) return handle.post(['analyze', id, request]);
      shared.set(request.mask);
      handle.post(['analyze', id, { ...request, mask: shared }]);
    });
    if (reply.ok) return reply.result;
    throw errorFromReply(reply);
  } finally {
    // Answered or dead, the worker no longer reads it.
    if (shared !== null) returnSharedMask(shared);
  }
}

/** Analysis off the calling thread, so a 640-wide mask never holds up speech or the UI. */
export const runAnalysisInWorker: SegmentationAnalysisRunner = (request) =>
  runAnalysisOn(sharedAnalysisWorker(), request);
