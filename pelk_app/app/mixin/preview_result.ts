import type { TravelCameraPitchSnapshot } from './camera_pitch';

/**
 * One raw capture of the camera preview: RGBA pixels (alpha premultiplied), its size, the camera
 * pose when it was taken and how long rendering and reading back took.
 */
export class PreviewResult {
  constructor(
    readonly imageData: Uint8Array,
    readonly width: number,
    readonly height: number,
    readonly pitchSnapshot: TravelCameraPitchSnapshot,
    /** Milliseconds to render the preview region. */
    readonly rasterMs: number,
    /** Milliseconds to read the pixels back. */
    readonly pixelReadMs: number,
  ) {}

  /** Same object, or the same byte count and size (the pixels are not compared). */
  equals(other: unknown): boolean {
    if (other === this) return true;
    return (
      other instanceof PreviewResult &&
      other.imageData.length === this.imageData.length &&
      other.width === this.width &&
      other.height === this.height
    );
  }

  toString(): string {
    return `PreviewResult{imageData: ${this.imageData.length} bytes, width: ${this.width}, height: ${this.height}}`;
  }
}
