/** The eight compass directions, each owning a 45° sector centred on its bearing. */
export enum DirectionType {
  north,
  northEast,
  east,
  southEast,
  south,
  southWest,
  west,
  northWest,
}

const spokenLabels = ['北', '东北', '东', '东南', '南', '西南', '西', '西北'] as const;

/** Sector lower bounds from north-east on; a heading below the first bound (and from 337.5) is north. */
const sectorStarts: ReadonlyArray<readonly [number, DirectionType]> = [
  [22.5, DirectionType.northEast],
  [67.5, DirectionType.east],
  [112.5, DirectionType.southEast],
  [157.5, DirectionType.south],
  [202.5, DirectionType.southWest],
  [247.5, DirectionType.west],
  [292.5, DirectionType.northWest],
];

export const DirectionTypeExtension = {
  fromHeading(heading: number): DirectionType {
    let a = heading % 360;
    if (a < 0) a += 360;
    // -1e-17 % 360 + 360 rounds to 360 itself; that is north.
    if (a >= 337.5 || a < 22.5 || Number.isNaN(a)) return DirectionType.north;
    let result = DirectionType.north;
    for (const [start, direction] of sectorStarts) {
      if (a >= start) result = direction;
    }
    return result;
  },
  /** The spoken Chinese label of a direction (北, 东北, ...). */
  label(direction: DirectionType): string {
    return spokenLabels[direction] ?? '';
  },
};
