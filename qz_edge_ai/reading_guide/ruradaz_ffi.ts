// The bridge to the document scanner: model set-up (`RuradazFfi.init`), detection on the one
// long-lived scanner worker, and warps on it too.
import { ZERoziva } from 'qzbase';
import { readAssetBytes } from '../platform/assets';
import { KeptWorker, type KeptWorkerSpawn } from '../platform/kept_worker';
import type { WorkerEntry, WorkerHandle } from '../platform/worker';
import { encodeCString } from './c_string';
import { WarpOut } from './det_result';
import { platformDocumentScanner } from './document_scanner';
import { kNativeScannerAssets, type DocumentScanner } from './document_scanner_types';
import { platformModelFiles } from './model_files';
import type { ModelFiles } from './model_files_types';
import * as detectWorker from './ruradaz_detect_worker';
import type { DetectRequest, DetectWorkerMessage, WarpWorkerReply } from './ruradaz_detect_worker';

/** The phone scanner library's model files (the JavaScript detector has settings of its own). */
export const kReadingGuideParamAsset = kNativeScannerAssets.param;
export const kReadingGuideWeightAsset = kNativeScannerAssets.weights;
const kModelFolder = 'qz_ruradaz';
const kDetectorThreads = 4;

export interface RuradazInitDeps {
  readonly scanner: DocumentScanner;
  readonly files: ModelFiles;
  readonly readAsset: (assetPath: string) => Promise<Uint8Array>;
}

function defaultInitDeps(): RuradazInitDeps {
  return { scanner: platformDocumentScanner(), files: platformModelFiles(), readAsset: readAssetBytes };
}

function fileName(assetPath: string): string {
  return assetPath.slice(assetPath.lastIndexOf('/') + 1);
}

export class RuradazFfi {
  /**
   * Copies the scanner's own model files into the temporary folder when needed and loads the
   * detector. When the build carries no model for this scanner, nothing is copied and the scanner
   * reports itself unavailable (false), so no other file is ever handed to it as its model.
   */
  static async init(deps: RuradazInitDeps = defaultInitDeps()): Promise<boolean> {
    const assets = deps.scanner.modelAssets;
    let param: Uint8Array;
    let weights: Uint8Array;
    try {
      [param, weights] = await Promise.all([deps.readAsset(assets.param), deps.readAsset(assets.weights)]);
    } catch {
      ZERoziva.print('reading guide: the scanner model is not in this build; the scanner is unavailable');
      return false;
    }
    if (param.length === 0 || weights.length === 0) return false;
    try {
      const folder = `${deps.files.tempDirectory()}/${kModelFolder}`;
      await deps.files.ensureDirectory(folder);
      const paramPath = `${folder}/${fileName(assets.param)}`;
      const weightPath = `${folder}/${fileName(assets.weights)}`;
      await RuradazFfi._copyIfNeeded(deps.files, param, paramPath);
      await RuradazFfi._copyIfNeeded(deps.files, weights, weightPath);
      const result = await deps.scanner.detectorInit(
        encodeCString(paramPath),
        encodeCString(weightPath),
        kDetectorThreads,
      );
      return result !== 0;
    } catch {
      return false;
    }
  }

  static release(scanner: DocumentScanner = platformDocumentScanner()): void {
    scanner.release();
  }

  /**
   * Rewrites the copy when it is missing or its length differs from the bundled file (an empty
   * file, a copy cut short, or a model updated with the app).
   */
  static async _copyIfNeeded(files: ModelFiles, bytes: Uint8Array, target: string): Promise<void> {
    const length = await files.length(target);
    if (length === bytes.length && length > 0) return;
    await files.writeAtomically(target, bytes);
  }
}

export const detectWorkerEntry: WorkerEntry<DetectRequest, DetectWorkerMessage> = {
  specifier: 'qz_edge_ai/reading_guide/ruradaz_detect_worker',
  // The worker modules load with this one, so the preview keeps all model code in one chunk.
  load: async () => detectWorker,
};

/** A detection's floats, or a warp's page (null when it failed). */
type ScannerReply = Float32Array | WarpWorkerReply | null;

export type DetectSpawn = KeptWorkerSpawn<DetectRequest, DetectWorkerMessage>;

const emptyOutput = (): Float32Array => new Float32Array(0);

/**
 * The UI side of the detect worker: started by the first detection and kept for the process.
 * Each request waits on its own reply id, so callers may overlap. A worker that fails to start or
 * dies answers what waits with an empty output (no page) and is started afresh next time.
 */
export class DetectWorkerHost {
  private static _shared: DetectWorkerHost | null = null;

  static get shared(): DetectWorkerHost {
    return (DetectWorkerHost._shared ??= new DetectWorkerHost());
  }

  /** Tests only: forget the process-wide host (its worker is left to the test to stop). */
  static resetSharedForTests(host: DetectWorkerHost | null = null): void {
    DetectWorkerHost._shared = host;
  }

  private readonly worker: KeptWorker<
    DetectRequest,
    DetectWorkerMessage,
    Float32Array | WarpWorkerReply | null
  >;

  constructor(spawn?: DetectSpawn) {
    this.worker = new KeptWorker<DetectRequest, DetectWorkerMessage, ScannerReply>(
      {
        entry: detectWorkerEntry,
        // At its start the worker announces its port; only then does it take frames.
        isReadyMessage: (message) => Array.isArray(message) && message[0] === 'port',
        replyOf: (message) => {
          if (!Array.isArray(message)) return null;
          if (message[0] === 'reply')
            return { id: message[1], value: message[2] instanceof Float32Array ? message[2] : emptyOutput() };
          if (message[0] === 'warped') return { id: message[1], value: message[2] ?? null };
          return null;
        },
      },
      spawn,
    );
  }

  async detect(rgba: Uint8Array, width: number, height: number): Promise<Float32Array> {
    try {
      const reply = await this.worker.request((handle, id) => {
        // One copy, then the copy moves to the worker; the caller keeps its own pixels.
        const pixels = rgba.slice();
        handle.post([pixels, width, height, id], [pixels.buffer as ArrayBuffer]);
      });
      return reply instanceof Float32Array ? reply : emptyOutput();
    } catch {
      return emptyOutput();
    }
  }

  /**
   * The straightened page, or null when the warp or the worker failed. With `handsOver` the caller
   * gives the pixels up (a whole page is tens of megabytes): they go to the worker as they are,
   * moved where they can be, and nothing here holds on to them once posted.
   */
  warp(
    rgba: Uint8Array,
    width: number,
    height: number,
    quad: ArrayLike<number>,
    handsOver = false,
  ): Promise<WarpOut | null> {
    const isWhole = rgba.byteOffset === 0 && rgba.byteLength === rgba.buffer.byteLength;
    // A copy of its own unless handed over whole (a Node Buffer's slice would be a view).
    let held: Uint8Array | null = handsOver && isWhole ? rgba : new Uint8Array(rgba);
    const corners = Float32Array.from(quad);
    return this._warp((handle, id) => {
      const pixels = held!;
      held = null;
      handle.post([pixels, width, height, id, corners], [pixels.buffer as ArrayBuffer]);
    });
  }

  private async _warp(send: (handle: WorkerHandle<DetectRequest, DetectWorkerMessage>, id: number) => void) {
    try {
      const reply = await this.worker.request(send);
      if (reply === null || reply instanceof Float32Array || !(reply.bytes instanceof Uint8Array))
        return null;
      return new WarpOut(reply.bytes, reply.width, reply.height);
    } catch {
      return null;
    }
  }

  /** Stops the worker (tests and shutdown); what waits gets an empty output. */
  close(): Promise<void> {
    return this.worker.close();
  }
}

/** One detection in the detect worker: 29 floats, or an empty list after a failure. */
export function dsDetectIsolate(rgba: Uint8Array, width: number, height: number): Promise<Float32Array> {
  return DetectWorkerHost.shared.detect(rgba, width, height);
}

/**
 * One perspective warp in the scanner's worker; `quad` holds TL, TR, BR, BL as x, y pixels. With
 * `handsOver` the pixels are given up: they may move to the worker, leaving `rgba` empty.
 */
export function dsWarpIsolate(
  rgba: Uint8Array,
  width: number,
  height: number,
  quad: ArrayLike<number>,
  host: DetectWorkerHost = DetectWorkerHost.shared,
  handsOver = false,
): Promise<WarpOut | null> {
  return host.warp(rgba, width, height, quad, handsOver);
}
