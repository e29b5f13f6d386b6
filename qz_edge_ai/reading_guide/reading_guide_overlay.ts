// What the read mode draws and speaks from one guide result map. Lenient by design: the map
// crosses from the guide as plain data, and a missing or odd field must never break the overlay.

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function integer(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

export class ReadingGuideOverlay {
  constructor(
    /** The page's corners as [x, y], normalised. */
    readonly contour: readonly (readonly [number, number])[],
    readonly message: string,
    readonly speak: string,
    readonly state: string,
    readonly debug: string,
    readonly ready: boolean,
    readonly interrupt: boolean,
    readonly sourceWidth: number,
    readonly sourceHeight: number,
    readonly frameId: number,
  ) {}

  static fromMap(map: Readonly<Record<string, unknown>>): ReadingGuideOverlay {
    const contour: [number, number][] = [];
    const points = Array.isArray(map.contour) ? (map.contour as unknown[]) : [];
    for (const point of points) {
      if (!Array.isArray(point) || point.length < 2) continue;
      const [x, y] = point as unknown[];
      if (typeof x !== 'number' || typeof y !== 'number') continue;
      contour.push([x, y]);
    }
    return new ReadingGuideOverlay(
      contour,
      text(map.message),
      text(map.speak),
      text(map.state),
      text(map.debug),
      map.ready === true,
      map.interrupt === true,
      integer(map.sourceWidth),
      integer(map.sourceHeight),
      integer(map.frameId),
    );
  }
}
