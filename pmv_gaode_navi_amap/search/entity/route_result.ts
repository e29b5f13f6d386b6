// Records of a walking route plan. Scalars are always written (null included); lists only when set.
import { jsonRecord, type JsonMap } from 'qzbase';
import { textOrNullListCodec, type RecordFields } from '../../_core/map_json';

/** An administrative district a step crosses; its geometry is kept raw. */
export class Districts {
  /**
   * Kept unconverted, as is `polylines`, so no point type is applied and callers must check the
   * shape themselves.
   */
  center?: unknown;
  adcode?: string;
  polylines?: unknown;
  citycode?: string;
  level?: string;
  /**
   * Raw JSON, even though `Cities` has a field of the same name that holds converted `Districts`
   * records.
   */
  districts?: unknown;
  name?: string;

  constructor(fields: RecordFields<Districts> = {}) {
    // Copies only the top level; lists and nested objects stay shared with the argument.
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Districts {
    // Refers to a constant declared below the classes, which is fine at call time but not while
    // the module is still being evaluated.
    return districtsTable.fromJson(json);
  }

  toJson(): JsonMap {
    return districtsTable.toJson(this);
  }
}

/** A city a step crosses. */
export class Cities {
  citycode?: string;
  /**
   * The one field here that must be a whole number: 2 is read, 2.5 fails the conversion.
   */
  num?: number;
  /**
   * Undefined when the key is missing or null, and then left out of the JSON; an empty list is a
   * different state and is kept.
   */
  districts?: Districts[];
  city?: string;
  adcode?: string;

  constructor(fields: RecordFields<Cities> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Cities {
    return citiesTable.fromJson(json);
  }

  toJson(): JsonMap {
    return citiesTable.toJson(this);
  }
}

/** A traffic section of a step. */
export class Tmcs {
  status?: string;
  distance?: number;
  polyline?: string;

  constructor(fields: RecordFields<Tmcs> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Tmcs {
    return tmcsTable.fromJson(json);
  }

  toJson(): JsonMap {
    return tmcsTable.toJson(this);
  }
}

/** One step of a walking route. */
export class Steps {
  orientation?: string;
  assistantAction?: string;
  /**
   * Converted into `Cities` records, whereas the transit walk step keeps its list of the same name
   * as raw values.
   */
  cities?: Cities[];
  tollDistance?: number;
  tollRoad?: string;
  road?: string;
  action?: string;
  instruction?: string;
  tmcs?: Tmcs[];
  polyline?: string;
  duration?: number;
  distance?: number;
  tolls?: number;

  constructor(fields: RecordFields<Steps> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Steps {
    return stepsTable.fromJson(json);
  }

  toJson(): JsonMap {
    return stepsTable.toJson(this);
  }
}

/** One planned walking route with its totals. */
export class Path {
  restriction?: number;
  /** "lng,lat;lng,lat;…" */
  polyline?: string;
  /** Metres. */
  distance?: number;
  steps?: Steps[];
  totalTrafficLights?: number;
  /** Seconds. */
  duration?: number;
  strategy?: string;
  tollDistance?: number;
  tolls?: number;
  /**
   * Held as a number although it is an identifier, so an id sent as text fails the read.
   */
  routeID?: number;
  description?: string;
  /**
   * Null elements keep their positions, so check each entry before using it as text. Any other
   * element type, such as the 1 in ['a', 1], fails the whole path.
   */
  pathDetails?: (string | null)[];
  /**
   * The counts in this class go through the 'double' kind, so they are not held to whole numbers
   * the way `Cities.num` is.
   */
  turnCount?: number;
  trafficLightCount?: number;
  bridgeCount?: number;

  constructor(fields: RecordFields<Path> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Path {
    return pathTable.fromJson(json);
  }

  toJson(): JsonMap {
    return pathTable.toJson(this);
  }
}

/** The planned walking routes. */
export class RouteResult {
  /**
   * Undefined means that no list was sent; an empty array means that a list came without routes.
   */
  paths?: Path[];

  constructor(fields: RecordFields<RouteResult> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): RouteResult {
    return routeResultTable.fromJson(json);
  }

  toJson(): JsonMap {
    return routeResultTable.toJson(this);
  }
}

/**
 * The innermost table. The tables below refer to one another directly as they are built, so each
 * must stay after the ones it uses.
 */
const districtsTable = jsonRecord(
  'Districts',
  () => new Districts(),
  {
    center: 'any',
    adcode: 'string',
    polylines: 'any',
    citycode: 'string',
    level: 'string',
    districts: 'any',
    name: 'string',
  },
  'strict',
);

/**
 * Sets `num` apart as 'int', the strict whole-number kind, next to the text codes.
 */
const citiesTable = jsonRecord(
  'Cities',
  () => new Cities(),
  {
    citycode: 'string',
    num: 'int',
    districts: { kind: 'list', of: districtsTable, omitWhenAbsent: true },
    city: 'string',
    adcode: 'string',
  },
  'strict',
);

const tmcsTable = jsonRecord(
  'Tmcs',
  () => new Tmcs(),
  {
    status: 'string',
    distance: 'double',
    polyline: 'string',
  },
  'strict',
);

/**
 * Joins both nested lists of a step, which is why it comes after the city and traffic tables.
 */
const stepsTable = jsonRecord(
  'Steps',
  () => new Steps(),
  {
    orientation: 'string',
    assistantAction: 'string',
    cities: { kind: 'list', of: citiesTable, omitWhenAbsent: true },
    tollDistance: 'double',
    tollRoad: 'string',
    road: 'string',
    action: 'string',
    instruction: 'string',
    tmcs: { kind: 'list', of: tmcsTable, omitWhenAbsent: true },
    polyline: 'string',
    duration: 'double',
    distance: 'double',
    tolls: 'double',
  },
  'strict',
);

/**
 * `pathDetails` needs a codec because its elements are plain values, not records that a table
 * could read.
 */
const pathTable = jsonRecord(
  'Path',
  () => new Path(),
  {
    restriction: 'double',
    polyline: 'string',
    distance: 'double',
    steps: { kind: 'list', of: stepsTable, omitWhenAbsent: true },
    totalTrafficLights: 'double',
    duration: 'double',
    strategy: 'string',
    tollDistance: 'double',
    tolls: 'double',
    routeID: 'double',
    description: 'string',
    pathDetails: { kind: 'codec', of: textOrNullListCodec, omitWhenAbsent: true },
    turnCount: 'double',
    trafficLightCount: 'double',
    bridgeCount: 'double',
  },
  'strict',
);

/**
 * Exported so that other modules can use the table itself; it handles a whole reply from `paths`
 * down to the districts.
 */
export const routeResultTable = jsonRecord(
  'RouteResult',
  () => new RouteResult(),
  {
    paths: { kind: 'list', of: pathTable, omitWhenAbsent: true },
  },
  'strict',
);
