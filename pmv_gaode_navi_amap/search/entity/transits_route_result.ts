// Records of a public-transport route search. Scalars and nested records are always written
// (null when unset); lists only when set. Points stay as the native side sent them.
import { jsonRecord, lazyJsonRecord, type JsonMap, type JsonRecordTable } from 'qzbase';
import { anyListCodec, objectListCodec, type RecordFields } from '../../_core/map_json';

/** A point of a transit plan, neither clamped nor wrapped. */
export class TransitLocation {
  /**
   * Any finite value is kept, for example 95, which `LatLng` would reduce to 90. Convert to a
   * `LatLng` when a normalised point is needed.
   */
  latitude?: number;
  longitude?: number;

  constructor(fields: RecordFields<TransitLocation> = {}) {
    // Shallow, as in the records below: a nested record or list given here is shared, not cloned.
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): TransitLocation {
    // The table is defined after the classes and looked up on each call, so conversions must wait
    // until this module has finished loading.
    return transitLocationTable.fromJson(json);
  }

  toJson(): JsonMap {
    return transitLocationTable.toJson(this);
  }
}

/**
 * A taxi ride between two points. Both ends are full point records and are written as null when
 * unset, so the keys are present in the JSON either way.
 */
export class TransitTaxi {
  origin?: TransitLocation;
  destination?: TransitLocation;
  distance?: number;
  duration?: number;
  sname?: string;
  tname?: string;
  /**
   * Text, unlike the numeric `cost` of a plan or a railway space; parse it before doing
   * arithmetic.
   */
  price?: string;
  polyline?: string;

  constructor(fields: RecordFields<TransitTaxi> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): TransitTaxi {
    return transitTaxiTable.fromJson(json);
  }

  toJson(): JsonMap {
    return transitTaxiTable.toJson(this);
  }
}

/**
 * A price entry of a railway ride, pairing a text code with a numeric cost. A cost sent as text
 * fails the read.
 */
export class TransitRailwaySpace {
  code?: string;
  cost?: number;

  constructor(fields: RecordFields<TransitRailwaySpace> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): TransitRailwaySpace {
    return transitRailwaySpaceTable.fromJson(json);
  }

  toJson(): JsonMap {
    return transitRailwaySpaceTable.toJson(this);
  }
}

/**
 * Serves as departure, arrival and intermediate stop of a railway, so a field added here appears
 * in all three places.
 */
export class TransitRailwayStation {
  uid?: string;
  name?: string;
  location?: TransitLocation;
  adcode?: string;
  /**
   * Text and not a number, in contrast to `TransitRailway.time`, so the two cannot be compared
   * directly.
   */
  time?: string;
  wait?: number;
  isStart?: boolean;
  isEnd?: boolean;

  constructor(fields: RecordFields<TransitRailwayStation> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): TransitRailwayStation {
    return transitRailwayStationTable.fromJson(json);
  }

  toJson(): JsonMap {
    return transitRailwayStationTable.toJson(this);
  }
}

/** A railway ride; `alters` are the alternative trains, records of the same kind. */
export class TransitRailway {
  uid?: string;
  name?: string;
  trip?: string;
  type?: string;
  distance?: number;
  time?: number;
  departureStation?: TransitRailwayStation;
  arrivalStation?: TransitRailwayStation;
  spaces?: TransitRailwaySpace[];
  viaStops?: TransitRailwayStation[];
  /**
   * Each alternative can carry alternatives of its own. The reading ends at a train without
   * `alters`, as G1 to G3 to G5 does in the tests.
   */
  alters?: TransitRailway[];

  constructor(fields: RecordFields<TransitRailway> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): TransitRailway {
    return transitRailwayTable.fromJson(json);
  }

  toJson(): JsonMap {
    return transitRailwayTable.toJson(this);
  }
}

/**
 * A step of the walk inside a transit plan. It resembles the walking route's `Steps` but is a
 * separate class with its own table, so a change to one does not reach the other.
 */
export class TransitWalkStep {
  instruction?: string;
  orientation?: string;
  road?: string;
  distance?: number;
  duration?: number;
  polyline?: string;
  action?: string;
  assistantAction?: string;
  walkType?: number;
  tolls?: number;
  tollDistance?: number;
  tollRoad?: string;
  totalTrafficLights?: number;
  /**
   * Raw elements of whatever type arrived, as in `tmcs`. They are not `Cities` or `Tmcs` instances
   * and have no record methods.
   */
  cities?: unknown[];
  tmcs?: unknown[];

  constructor(fields: RecordFields<TransitWalkStep> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): TransitWalkStep {
    return transitWalkStepTable.fromJson(json);
  }

  toJson(): JsonMap {
    return transitWalkStepTable.toJson(this);
  }
}

/** The walk of a segment, to its boarding point. */
export class TransitWalking {
  origin?: TransitLocation;
  destination?: TransitLocation;
  distance?: number;
  duration?: number;
  /**
   * Left out of the JSON when unset, while `origin` and `destination` are still written as null.
   */
  steps?: TransitWalkStep[];
  destinationName?: string;

  constructor(fields: RecordFields<TransitWalking> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): TransitWalking {
    return transitWalkingTable.fromJson(json);
  }

  toJson(): JsonMap {
    return transitWalkingTable.toJson(this);
  }
}

/**
 * A stop and the lines listed for it. It refers to `TransitBusLine`, which refers back to stops,
 * so the two classes form a cycle that their tables have to break.
 */
export class TransitBusStop {
  uid?: string;
  name?: string;
  adcode?: string;
  citycode?: string;
  location?: TransitLocation;
  /**
   * Undefined when none were sent; that absence is also what ends the descent from stop to line to
   * stop.
   */
  buslines?: TransitBusLine[];
  /**
   * Text, so comparing two values directly orders them as strings: "10" sorts before "9".
   */
  sequence?: string;

  constructor(fields: RecordFields<TransitBusStop> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): TransitBusStop {
    return transitBusStopTable.fromJson(json);
  }

  toJson(): JsonMap {
    return transitBusStopTable.toJson(this);
  }
}

/** A bus or subway line of a ride. */
export class TransitBusLine {
  uid?: string;
  type?: string;
  name?: string;
  polyline?: string;
  citycode?: string;
  /** First stop of the line. */
  startStop?: string;
  /** Last stop of the line. */
  endStop?: string;
  location?: TransitLocation;
  startTime?: string;
  endTime?: string;
  company?: string;
  distance?: number;
  basicPrice?: number;
  totalPrice?: number;
  /**
   * Passed through without conversion, so neither its shape nor its coordinates are checked on
   * reading.
   */
  bounds?: unknown;
  busStops?: TransitBusStop[];
  /**
   * A full stop record, unlike `startStop`, which is only a text. The ride starts here, not
   * necessarily at the first stop of the line.
   */
  departureStop?: TransitBusStop;
  arrivalStop?: TransitBusStop;
  /** The stops between departure and arrival. */
  viaBusStops?: TransitBusStop[];
  duration?: number;
  viaNum?: number;

  constructor(fields: RecordFields<TransitBusLine> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): TransitBusLine {
    return transitBusLineTable.fromJson(json);
  }

  toJson(): JsonMap {
    return transitBusLineTable.toJson(this);
  }
}

/** A walk to a boarding point followed by one ride (bus or subway, railway or taxi). */
export class TransitSegment {
  /**
   * Nothing in the class makes the kinds of ride exclusive, so test `taxi`, `buslines` and
   * `railway` separately instead of inferring one from another's absence.
   */
  taxi?: TransitTaxi;
  enterName?: string;
  /** The candidate lines of the ride. */
  buslines?: TransitBusLine[];
  exitLocation?: TransitLocation;
  enterLocation?: TransitLocation;
  exitName?: string;
  walking?: TransitWalking;
  railway?: TransitRailway;

  constructor(fields: RecordFields<TransitSegment> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): TransitSegment {
    return transitSegmentTable.fromJson(json);
  }

  toJson(): JsonMap {
    return transitSegmentTable.toJson(this);
  }
}

/** One transit plan. */
export class TransitsRoute {
  /** Metres. */
  walkingDistance?: number;
  nightflag?: boolean;
  /**
   * Undefined and empty are distinct: only an unset list is dropped from the JSON.
   */
  segments?: TransitSegment[];
  /** The fare. */
  cost?: number;
  /** Metres. */
  distance?: number;
  /** Seconds, as a text. */
  duration?: string;
  description?: string;
  /**
   * Elements may be of mixed types, such as ['a', 1, { b: 2 }], so narrow each one before use.
   */
  pathDetails?: unknown[];
  /** One object per part of the trip: {type: 0 walk, 1 bus, 2 subway; name}. */
  typeArr?: JsonMap[];

  constructor(fields: RecordFields<TransitsRoute> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): TransitsRoute {
    return transitsRouteTable.fromJson(json);
  }

  toJson(): JsonMap {
    return transitsRouteTable.toJson(this);
  }
}

/** The plans of a transit search. */
export class TransitsRouteResult {
  /**
   * Absent when the reply has no list, so guard against undefined before iterating.
   */
  transits?: TransitsRoute[];

  constructor(fields: RecordFields<TransitsRouteResult> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): TransitsRouteResult {
    return transitsRouteResultTable.fromJson(json);
  }

  toJson(): JsonMap {
    return transitsRouteResultTable.toJson(this);
  }
}

/**
 * A plain record with no clamping step, used instead of the `LatLng` codecs so that written points
 * keep both their values and their object form.
 */
const transitLocationTable = jsonRecord(
  'TransitLocation',
  () => new TransitLocation(),
  {
    latitude: 'double',
    longitude: 'double',
  },
  'strict',
);

/**
 * Omits `omitWhenAbsent` on the two points on purpose of the format: an unset point becomes null
 * instead of disappearing.
 */
const transitTaxiTable = jsonRecord(
  'TransitTaxi',
  () => new TransitTaxi(),
  {
    origin: { kind: 'record', of: transitLocationTable },
    destination: { kind: 'record', of: transitLocationTable },
    distance: 'double',
    duration: 'double',
    sname: 'string',
    tname: 'string',
    price: 'string',
    polyline: 'string',
  },
  'strict',
);

const transitRailwaySpaceTable = jsonRecord(
  'TransitRailwaySpace',
  () => new TransitRailwaySpace(),
  {
    code: 'string',
    cost: 'double',
  },
  'strict',
);

/**
 * Needs the point table to exist already. Direct references like this one are evaluated on load,
 * so moving a table above one it uses throws at import.
 */
const transitRailwayStationTable = jsonRecord(
  'TransitRailwayStation',
  () => new TransitRailwayStation(),
  {
    uid: 'string',
    name: 'string',
    location: { kind: 'record', of: transitLocationTable },
    adcode: 'string',
    time: 'string',
    wait: 'double',
    isStart: 'bool',
    isEnd: 'bool',
  },
  'strict',
);

/**
 * The table lists itself under `alters`. At that moment the constant has no value yet, so
 * `lazyJsonRecord` wraps it in a function that is called later. The explicit type is needed too,
 * because TypeScript cannot infer a constant's type from an initializer that refers to it.
 */
const transitRailwayTable: JsonRecordTable<TransitRailway> = jsonRecord(
  'TransitRailway',
  () => new TransitRailway(),
  {
    uid: 'string',
    name: 'string',
    trip: 'string',
    type: 'string',
    distance: 'double',
    time: 'double',
    departureStation: { kind: 'record', of: transitRailwayStationTable },
    arrivalStation: { kind: 'record', of: transitRailwayStationTable },
    spaces: { kind: 'list', of: transitRailwaySpaceTable, omitWhenAbsent: true },
    viaStops: { kind: 'list', of: transitRailwayStationTable, omitWhenAbsent: true },
    alters: { kind: 'list', of: lazyJsonRecord(() => transitRailwayTable), omitWhenAbsent: true },
  },
  'strict',
);

/**
 * `anyListCodec` still demands a list for `cities` and `tmcs`, though it leaves the elements
 * alone; 'any' would drop that check as well.
 */
const transitWalkStepTable = jsonRecord(
  'TransitWalkStep',
  () => new TransitWalkStep(),
  {
    instruction: 'string',
    orientation: 'string',
    road: 'string',
    distance: 'double',
    duration: 'double',
    polyline: 'string',
    action: 'string',
    assistantAction: 'string',
    walkType: 'double',
    tolls: 'double',
    tollDistance: 'double',
    tollRoad: 'string',
    totalTrafficLights: 'double',
    cities: { kind: 'codec', of: anyListCodec, omitWhenAbsent: true },
    tmcs: { kind: 'codec', of: anyListCodec, omitWhenAbsent: true },
  },
  'strict',
);

/**
 * Combines the two policies: points are records written even when null, and `steps` is a list
 * written only when set.
 */
const transitWalkingTable = jsonRecord(
  'TransitWalking',
  () => new TransitWalking(),
  {
    origin: { kind: 'record', of: transitLocationTable },
    destination: { kind: 'record', of: transitLocationTable },
    distance: 'double',
    duration: 'double',
    steps: { kind: 'list', of: transitWalkStepTable, omitWhenAbsent: true },
    destinationName: 'string',
  },
  'strict',
);

/**
 * Half of the stop and line cycle. The line table is declared below, so the reference must be
 * lazy; a direct one would read the constant before it is initialised. The annotation keeps type
 * inference from going round the same circle.
 */
const transitBusStopTable: JsonRecordTable<TransitBusStop> = jsonRecord(
  'TransitBusStop',
  () => new TransitBusStop(),
  {
    uid: 'string',
    name: 'string',
    adcode: 'string',
    citycode: 'string',
    location: { kind: 'record', of: transitLocationTable },
    buslines: { kind: 'list', of: lazyJsonRecord(() => transitBusLineTable), omitWhenAbsent: true },
    sequence: 'string',
  },
  'strict',
);

/**
 * The other half can name `transitBusStopTable` directly, since that constant is already built. If
 * the two declarations were swapped, the lazy wrapper would have to move to the stop references
 * here.
 */
const transitBusLineTable: JsonRecordTable<TransitBusLine> = jsonRecord(
  'TransitBusLine',
  () => new TransitBusLine(),
  {
    uid: 'string',
    type: 'string',
    name: 'string',
    polyline: 'string',
    citycode: 'string',
    startStop: 'string',
    endStop: 'string',
    location: { kind: 'record', of: transitLocationTable },
    startTime: 'string',
    endTime: 'string',
    company: 'string',
    distance: 'double',
    basicPrice: 'double',
    totalPrice: 'double',
    bounds: 'any',
    busStops: { kind: 'list', of: transitBusStopTable, omitWhenAbsent: true },
    departureStop: { kind: 'record', of: transitBusStopTable },
    arrivalStop: { kind: 'record', of: transitBusStopTable },
    viaBusStops: { kind: 'list', of: transitBusStopTable, omitWhenAbsent: true },
    duration: 'double',
    viaNum: 'double',
  },
  'strict',
);

/**
 * Brings the ride tables together, so it has to follow the taxi, bus line, walking and railway
 * ones. With just an exit point set, the output still has `taxi`, `walking` and `railway` as null
 * but no `buslines`.
 */
const transitSegmentTable = jsonRecord(
  'TransitSegment',
  () => new TransitSegment(),
  {
    taxi: { kind: 'record', of: transitTaxiTable },
    enterName: 'string',
    buslines: { kind: 'list', of: transitBusLineTable, omitWhenAbsent: true },
    exitLocation: { kind: 'record', of: transitLocationTable },
    enterLocation: { kind: 'record', of: transitLocationTable },
    exitName: 'string',
    walking: { kind: 'record', of: transitWalkingTable },
    railway: { kind: 'record', of: transitRailwayTable },
  },
  'strict',
);

/**
 * `duration` is a 'string' row while the distances are 'double': "1800" is read and 1800 fails.
 * `objectListCodec` rejects an element that is not an object, so ['walk'] fails, yet it leaves the
 * objects' own keys unconverted.
 */
const transitsRouteTable = jsonRecord(
  'TransitsRoute',
  () => new TransitsRoute(),
  {
    walkingDistance: 'double',
    nightflag: 'bool',
    segments: { kind: 'list', of: transitSegmentTable, omitWhenAbsent: true },
    cost: 'double',
    distance: 'double',
    duration: 'string',
    description: 'string',
    pathDetails: { kind: 'codec', of: anyListCodec, omitWhenAbsent: true },
    typeArr: { kind: 'codec', of: objectListCodec, omitWhenAbsent: true },
  },
  'strict',
);

/**
 * The outermost table, placed last because it depends on the rest. A shape error in any nested
 * plan, segment or stop therefore fails the reading of the complete reply.
 */
export const transitsRouteResultTable = jsonRecord(
  'TransitsRouteResult',
  () => new TransitsRouteResult(),
  {
    transits: { kind: 'list', of: transitsRouteTable, omitWhenAbsent: true },
  },
  'strict',
);
