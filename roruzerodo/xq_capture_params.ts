/** The capture settings the glasses hold: size, orientation (0 portrait, 1 landscape), warm-up. */
export class XqCaptureParams {
  /** The glasses always encode at this quality. */
  static readonly quality = 70;

  constructor(
    readonly width: number,
    readonly height: number,
    readonly orientation: number,
    readonly warmup: boolean,
    readonly quality: number = XqCaptureParams.quality,
  ) {}

  /** What the glasses get until the app chooses: 1280 × 720 landscape, no warm-up. */
  static initial(): XqCaptureParams {
    return new XqCaptureParams(1280, 720, 1, false);
  }

  toString(): string {
    return `XqCaptureParams(${this.width}x${this.height} q=${this.quality} o=${this.orientation} warmup=${this.warmup})`;
  }
}
