// What the document detector reports, read from its fixed output of 29 floats (28 accepted):
// score, box, quadrilateral and edge lengths in pixels of the analysed frame, normalised here.

export class RectD {
  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {}
}

export class OffsetD {
  constructor(
    readonly dx: number,
    readonly dy: number,
  ) {}
}

/** A straightened page: RGBA pixels and their size. */
export class WarpOut {
  constructor(
    readonly bytes: Uint8Array,
    readonly width: number,
    readonly height: number,
  ) {}
}

/** Number of floats the detector writes. */
export const kDetOutputLength = 29;

/** Output slots (see the detector's layout). */
export const DetSlot = {
  score: 0,
  boxLeft: 5,
  boxTop: 6,
  boxRight: 7,
  boxBottom: 8,
  regionArea: 9,
  topEdge: 10,
  bottomEdge: 11,
  leftEdge: 12,
  rightEdge: 13,
  inferMs: 15,
  frameWidth: 18,
  frameHeight: 19,
  quad: 20,
  clip: 28,
} as const;

/** Halves away from zero, as the frame size is rounded. */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function clamp01(value: number): number {
  return Math.min(Math.max(value, 0), 1);
}

function at(output: ArrayLike<number>, index: number): number {
  return Number(output[index]);
}

export class DetResult {
  constructor(
    readonly score: number,
    readonly box: RectD,
    /** Top-left, top-right, bottom-right, bottom-left, normalised and clamped to 0..1. */
    readonly quad: readonly OffsetD[],
    /** The box's share of the frame. */
    readonly boxArea: number,
    readonly regionAreaPx: number,
    readonly topEdge: number,
    readonly bottomEdge: number,
    readonly leftEdge: number,
    readonly rightEdge: number,
    readonly inferMs: number,
    readonly srcW: number,
    readonly srcH: number,
    readonly clip: number,
  ) {}

  /** Shoelace area of the normalised quadrilateral, in pixels of the frame. */
  get quadAreaPx(): number {
    let sum = 0;
    for (let i = 0; i < this.quad.length; i++) {
      const a = this.quad[i]!;
      const b = this.quad[(i + 1) % this.quad.length]!;
      sum += a.dx * b.dy - b.dx * a.dy;
    }
    return (Math.abs(sum) / 2) * this.srcW * this.srcH;
  }

  /** How much of the quadrilateral the detected region fills (1 for a degenerate quadrilateral). */
  get fillRatio(): number {
    const quadArea = this.quadAreaPx;
    return quadArea > 1 ? this.regionAreaPx / quadArea : 1;
  }

  get heightFrac(): number {
    return this.box.bottom - this.box.top;
  }

  /**
   * The document in a detector output, or null when there is none: fewer than 28 floats (an empty
   * output is what a failed detection gives), a score of 0 or less (or not a number), or no frame size.
   */
  static parse(output: ArrayLike<number>): DetResult | null {
    if (output.length < 28) return null;
    const score = at(output, DetSlot.score);
    const fw = at(output, DetSlot.frameWidth);
    const fh = at(output, DetSlot.frameHeight);
    if (!(score > 0) || !(fw > 0) || !(fh > 0)) return null;
    const left = at(output, DetSlot.boxLeft);
    const top = at(output, DetSlot.boxTop);
    const right = at(output, DetSlot.boxRight);
    const bottom = at(output, DetSlot.boxBottom);
    const quad: OffsetD[] = [];
    for (let i = 0; i < 4; i++) {
      quad.push(
        new OffsetD(
          clamp01(at(output, DetSlot.quad + i * 2) / fw),
          clamp01(at(output, DetSlot.quad + i * 2 + 1) / fh),
        ),
      );
    }
    return new DetResult(
      score,
      new RectD(left / fw, top / fh, right / fw, bottom / fh),
      quad,
      ((right - left) * (bottom - top)) / (fw * fh),
      at(output, DetSlot.regionArea),
      at(output, DetSlot.topEdge) / fw,
      at(output, DetSlot.bottomEdge) / fw,
      at(output, DetSlot.leftEdge) / fh,
      at(output, DetSlot.rightEdge) / fh,
      at(output, DetSlot.inferMs),
      roundHalfAwayFromZero(fw),
      roundHalfAwayFromZero(fh),
      output.length > DetSlot.clip ? at(output, DetSlot.clip) : 0,
    );
  }
}
