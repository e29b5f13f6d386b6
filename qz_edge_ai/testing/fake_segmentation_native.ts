import { MissingPluginException, PlatformException } from 'qzbase';
import type { FakeNative } from 'qzbase/testing';
import { paintMask } from './segmentation_masks';

const GROUND = 1;
const STAIRS = 2;
const CAR = 9;

/** A native "runSegmentation" reply: any map the test wants, or nothing. */
export type SegmentationReply = Record<string, unknown> | null;

/** Small masks of what the model would paint (ground class 1 unless said otherwise). */
export const segmentationFixtures = {
  /** Ground everywhere. */
  clearPath(width = 32, height = 24): Record<string, unknown> {
    return reply(
      paintMask(width, height, () => GROUND),
      width,
      height,
      [GROUND],
    );
  },
  /** Stairs across the lower third of the frame. */
  stairsAhead(width = 32, height = 24): Record<string, unknown> {
    const top = Math.floor((height * 2) / 3);
    return reply(
      paintMask(width, height, (_x, y) => (y >= top ? STAIRS : GROUND)),
      width,
      height,
      [GROUND, STAIRS],
    );
  },
  /** A car filling the lower-left quarter. */
  carOnTheLeft(width = 32, height = 24): Record<string, unknown> {
    return reply(
      paintMask(width, height, (x, y) => (x < width / 4 && y >= height / 2 ? CAR : GROUND)),
      width,
      height,
      [GROUND, CAR],
    );
  },
};

function reply(mask: Uint8Array, width: number, height: number, classes: number[]): Record<string, unknown> {
  return { mask, width, height, inferenceTimeMs: 12.5, classes, maskPixelCount: width * height };
}

/**
 * The native side of the segmentation methods on "qz_edge_ai". Other methods of the channel go to
 * `fallback` (another fake sharing the channel), or fail as a missing plugin.
 */
export class FakeSegmentationNative {
  /** What "initSegmentation" answers (null: nothing). */
  initAnswer: boolean | null = true;
  /** What the next "runSegmentation" answers, whatever the frame. */
  nextReply: SegmentationReply = segmentationFixtures.clearPath();
  isLoaded = false;
  readonly frames: { width: number; height: number; bytes: number }[] = [];

  install(native: FakeNative, fallback?: (method: string, args: unknown) => unknown): this {
    native.onMethod('qz_edge_ai', (method, args) => {
      switch (method) {
        case 'initSegmentation':
          this.isLoaded = this.initAnswer === true;
          return this.initAnswer;
        case 'runSegmentation':
          return this._run(args);
        case 'disposeSegmentation':
          this.isLoaded = false;
          return null;
        default:
          if (fallback) return fallback(method, args);
          throw new MissingPluginException('qz_edge_ai', method);
      }
    });
    return this;
  }

  private _run(args: unknown): SegmentationReply {
    if (!this.isLoaded) throw new PlatformException('NOT_INITIALIZED', 'segmentation model not loaded');
    const a = args as { imageBytes: Uint8Array; imageWidth: number; imageHeight: number };
    this.frames.push({ width: a.imageWidth, height: a.imageHeight, bytes: a.imageBytes.length });
    return this.nextReply;
  }
}
