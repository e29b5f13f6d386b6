import type { SegmentationRoiBand, SegmentationPoint } from 'qz_edge_ai';
import type { TravelCameraPitchSnapshot } from '../../../mixin/camera_pitch';

/** Where the preview's capture boundary is on screen: its logical size while it is mounted. */
export interface PreviewBoundaryKey {
  current: { readonly width: number; readonly height: number } | null;
}

/** A decoded mask the overlay can draw: a PNG data address at the mask's own size. */
export interface DrawableImage {
  readonly uri: string;
  readonly width: number;
  readonly height: number;
  readonly isDisposed: boolean;
  dispose(): void;
}

/** One frame of the travel debug overlay. */
export class TravelSegmentationDebugFrame {
  constructor(
    readonly maskImage: DrawableImage,
    readonly roiBand: SegmentationRoiBand,
    readonly roiPolygons: readonly (readonly SegmentationPoint[])[],
    readonly cameraPitch: number,
    readonly pitchSnapshot: TravelCameraPitchSnapshot | null,
    readonly reportText: string,
    readonly inferenceTimeMs: number,
  ) {}
}
