import { ArgumentError } from './errors';
import { SegmentationPoint, type SegmentationPolygon } from './segmentation_business';

/** Camera-pitch bands; each has its own regions of interest. */
export class SegmentationRoiBand {
  static readonly lt30 = new SegmentationRoiBand('lt30', 'lt30');
  static readonly between30And70 = new SegmentationRoiBand('between30And70', '30_70');
  static readonly ge70 = new SegmentationRoiBand('ge70', 'ge70');
  static readonly values: readonly SegmentationRoiBand[] = [
    SegmentationRoiBand.lt30,
    SegmentationRoiBand.between30And70,
    SegmentationRoiBand.ge70,
  ];

  private constructor(
    readonly name: 'lt30' | 'between30And70' | 'ge70',
    readonly label: string,
  ) {}

  get index(): number {
    return SegmentationRoiBand.values.indexOf(this);
  }

  /** Left, centre and right polygons of this band. */
  get polygons(): readonly SegmentationPolygon[] {
    return kRoiPolygons[this.name];
  }

  toString(): string {
    return `SegmentationRoiBand.${this.name}`;
  }
}

const p = (x: number, y: number) => new SegmentationPoint(x, y);

/**
 * Regions in normalised coordinates, corners top-left, top-right, bottom-right, bottom-left.
 * Neighbouring polygons share their inner edges, so nothing between them goes unwatched.
 * The higher the phone points, the further down the frame the walker's path starts.
 */
function band(top: number, bottom: number): readonly SegmentationPolygon[] {
  return Object.freeze([
    Object.freeze([p(0.2, top), p(0.3, top), p(0.25, bottom), p(0.1, bottom)]),
    Object.freeze([p(0.3, top), p(0.7, top), p(0.75, bottom), p(0.25, bottom)]),
    Object.freeze([p(0.7, top), p(0.8, top), p(0.9, bottom), p(0.75, bottom)]),
  ]);
}

const kRoiPolygons: Record<SegmentationRoiBand['name'], readonly SegmentationPolygon[]> = {
  lt30: band(0.1, 0.9),
  between30And70: band(0.35, 0.9),
  ge70: band(0.6, 0.95),
};

export class SegmentationRoiSelection {
  constructor(
    readonly cameraPitch: number,
    readonly band: SegmentationRoiBand,
    readonly polygons: readonly SegmentationPolygon[],
  ) {}

  /** Band by camera pitch in degrees: below 30, 30 up to below 70, 70 and above. */
  static fromCameraPitch(cameraPitch: number): SegmentationRoiSelection {
    if (typeof cameraPitch !== 'number' || !Number.isFinite(cameraPitch)) {
      throw new ArgumentError(cameraPitch, 'cameraPitch', '必须是有限数值');
    }
    const band =
      cameraPitch < 30
        ? SegmentationRoiBand.lt30
        : cameraPitch < 70
          ? SegmentationRoiBand.between30And70
          : SegmentationRoiBand.ge70;
    return new SegmentationRoiSelection(cameraPitch, band, band.polygons);
  }
}
