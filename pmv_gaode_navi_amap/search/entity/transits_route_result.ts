// Records of a public-transport route search. Scalars and nested records are always written
// (null when unset); lists only when set. Points stay as the native side sent them.
import type { RecordFields } from './pois';
import {
  anyKind,
  boolKind,
  field,
  listKind,
  objectKind,
  readFields,
  realKind,
  recordKind,
  textKind,
  writeFields,
  type FieldKind,
  type FieldTable,
  type JsonMap,
} from '../../_core/record_fields';

const list = <T>(key: string, element: FieldKind<T>) => field(key, listKind(element), true);

/** A point of a transit plan, neither clamped nor wrapped. */
export class TransitLocation {
  latitude?: number;
  longitude?: number;

  constructor(fields: RecordFields<TransitLocation> = {}) {
    Object.assign(this, fields);
  }

  static readonly fields: FieldTable<TransitLocation> = {
    latitude: field('latitude', realKind),
    longitude: field('longitude', realKind),
  };

  static fromJson(json: JsonMap): TransitLocation {
    return readFields(new TransitLocation(), TransitLocation.fields, json, 'TransitLocation');
  }

  toJson(): JsonMap {
    return writeFields(this, TransitLocation.fields);
  }
}

const location = (key: string) => field(key, recordKind(TransitLocation));

export class TransitTaxi {
  origin?: TransitLocation;
  destination?: TransitLocation;
  distance?: number;
  duration?: number;
  sname?: string;
  tname?: string;
  price?: string;
  polyline?: string;

  constructor(fields: RecordFields<TransitTaxi> = {}) {
    Object.assign(this, fields);
  }

  static readonly fields: FieldTable<TransitTaxi> = {
    origin: location('origin'),
    destination: location('destination'),
    distance: field('distance', realKind),
    duration: field('duration', realKind),
    sname: field('sname', textKind),
    tname: field('tname', textKind),
    price: field('price', textKind),
    polyline: field('polyline', textKind),
  };

  static fromJson(json: JsonMap): TransitTaxi {
    return readFields(new TransitTaxi(), TransitTaxi.fields, json, 'TransitTaxi');
  }

  toJson(): JsonMap {
    return writeFields(this, TransitTaxi.fields);
  }
}

export class TransitRailwaySpace {
  code?: string;
  cost?: number;

  constructor(fields: RecordFields<TransitRailwaySpace> = {}) {
    Object.assign(this, fields);
  }

  static readonly fields: FieldTable<TransitRailwaySpace> = {
    code: field('code', textKind),
    cost: field('cost', realKind),
  };

  static fromJson(json: JsonMap): TransitRailwaySpace {
    return readFields(new TransitRailwaySpace(), TransitRailwaySpace.fields, json, 'TransitRailwaySpace');
  }

  toJson(): JsonMap {
    return writeFields(this, TransitRailwaySpace.fields);
  }
}

export class TransitRailwayStation {
  uid?: string;
  name?: string;
  location?: TransitLocation;
  adcode?: string;
  time?: string;
  wait?: number;
  isStart?: boolean;
  isEnd?: boolean;

  constructor(fields: RecordFields<TransitRailwayStation> = {}) {
    Object.assign(this, fields);
  }

  static readonly fields: FieldTable<TransitRailwayStation> = {
    uid: field('uid', textKind),
    name: field('name', textKind),
    location: location('location'),
    adcode: field('adcode', textKind),
    time: field('time', textKind),
    wait: field('wait', realKind),
    isStart: field('isStart', boolKind),
    isEnd: field('isEnd', boolKind),
  };

  static fromJson(json: JsonMap): TransitRailwayStation {
    return readFields(
      new TransitRailwayStation(),
      TransitRailwayStation.fields,
      json,
      'TransitRailwayStation',
    );
  }

  toJson(): JsonMap {
    return writeFields(this, TransitRailwayStation.fields);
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
  alters?: TransitRailway[];

  constructor(fields: RecordFields<TransitRailway> = {}) {
    Object.assign(this, fields);
  }

  static readonly fields: FieldTable<TransitRailway> = {
    uid: field('uid', textKind),
    name: field('name', textKind),
    trip: field('trip', textKind),
    type: field('type', textKind),
    distance: field('distance', realKind),
    time: field('time', realKind),
    departureStation: field('departureStation', recordKind(TransitRailwayStation)),
    arrivalStation: field('arrivalStation', recordKind(TransitRailwayStation)),
    spaces: list('spaces', recordKind(TransitRailwaySpace)),
    viaStops: list('viaStops', recordKind(TransitRailwayStation)),
    alters: list('alters', recordKind({ lazy: () => TransitRailway })),
  };

  static fromJson(json: JsonMap): TransitRailway {
    return readFields(new TransitRailway(), TransitRailway.fields, json, 'TransitRailway');
  }

  toJson(): JsonMap {
    return writeFields(this, TransitRailway.fields);
  }
}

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
  cities?: unknown[];
  tmcs?: unknown[];

  constructor(fields: RecordFields<TransitWalkStep> = {}) {
    Object.assign(this, fields);
  }

  static readonly fields: FieldTable<TransitWalkStep> = {
    instruction: field('instruction', textKind),
    orientation: field('orientation', textKind),
    road: field('road', textKind),
    distance: field('distance', realKind),
    duration: field('duration', realKind),
    polyline: field('polyline', textKind),
    action: field('action', textKind),
    assistantAction: field('assistantAction', textKind),
    walkType: field('walkType', realKind),
    tolls: field('tolls', realKind),
    tollDistance: field('tollDistance', realKind),
    tollRoad: field('tollRoad', textKind),
    totalTrafficLights: field('totalTrafficLights', realKind),
    cities: list('cities', anyKind),
    tmcs: list('tmcs', anyKind),
  };

  static fromJson(json: JsonMap): TransitWalkStep {
    return readFields(new TransitWalkStep(), TransitWalkStep.fields, json, 'TransitWalkStep');
  }

  toJson(): JsonMap {
    return writeFields(this, TransitWalkStep.fields);
  }
}

/** The walk of a segment, to its boarding point. */
export class TransitWalking {
  origin?: TransitLocation;
  destination?: TransitLocation;
  distance?: number;
  duration?: number;
  steps?: TransitWalkStep[];
  destinationName?: string;

  constructor(fields: RecordFields<TransitWalking> = {}) {
    Object.assign(this, fields);
  }

  static readonly fields: FieldTable<TransitWalking> = {
    origin: location('origin'),
    destination: location('destination'),
    distance: field('distance', realKind),
    duration: field('duration', realKind),
    steps: list('steps', recordKind(TransitWalkStep)),
    destinationName: field('destinationName', textKind),
  };

  static fromJson(json: JsonMap): TransitWalking {
    return readFields(new TransitWalking(), TransitWalking.fields, json, 'TransitWalking');
  }

  toJson(): JsonMap {
    return writeFields(this, TransitWalking.fields);
  }
}

export class TransitBusStop {
  uid?: string;
  name?: string;
  adcode?: string;
  citycode?: string;
  location?: TransitLocation;
  buslines?: TransitBusLine[];
  sequence?: string;

  constructor(fields: RecordFields<TransitBusStop> = {}) {
    Object.assign(this, fields);
  }

  static readonly fields: FieldTable<TransitBusStop> = {
    uid: field('uid', textKind),
    name: field('name', textKind),
    adcode: field('adcode', textKind),
    citycode: field('citycode', textKind),
    location: location('location'),
    buslines: list('buslines', recordKind({ lazy: () => TransitBusLine })),
    sequence: field('sequence', textKind),
  };

  static fromJson(json: JsonMap): TransitBusStop {
    return readFields(new TransitBusStop(), TransitBusStop.fields, json, 'TransitBusStop');
  }

  toJson(): JsonMap {
    return writeFields(this, TransitBusStop.fields);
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
  bounds?: unknown;
  busStops?: TransitBusStop[];
  departureStop?: TransitBusStop;
  arrivalStop?: TransitBusStop;
  /** The stops between departure and arrival. */
  viaBusStops?: TransitBusStop[];
  duration?: number;
  viaNum?: number;

  constructor(fields: RecordFields<TransitBusLine> = {}) {
    Object.assign(this, fields);
  }

  static readonly fields: FieldTable<TransitBusLine> = {
    uid: field('uid', textKind),
    type: field('type', textKind),
    name: field('name', textKind),
    polyline: field('polyline', textKind),
    citycode: field('citycode', textKind),
    startStop: field('startStop', textKind),
    endStop: field('endStop', textKind),
    location: location('location'),
    startTime: field('startTime', textKind),
    endTime: field('endTime', textKind),
    company: field('company', textKind),
    distance: field('distance', realKind),
    basicPrice: field('basicPrice', realKind),
    totalPrice: field('totalPrice', realKind),
    bounds: field('bounds', anyKind),
    busStops: list('busStops', recordKind(TransitBusStop)),
    departureStop: field('departureStop', recordKind(TransitBusStop)),
    arrivalStop: field('arrivalStop', recordKind(TransitBusStop)),
    viaBusStops: list('viaBusStops', recordKind(TransitBusStop)),
    duration: field('duration', realKind),
    viaNum: field('viaNum', realKind),
  };

  static fromJson(json: JsonMap): TransitBusLine {
    return readFields(new TransitBusLine(), TransitBusLine.fields, json, 'TransitBusLine');
  }

  toJson(): JsonMap {
    return writeFields(this, TransitBusLine.fields);
  }
}

/** A walk to a boarding point followed by one ride (bus or subway, railway or taxi). */
export class TransitSegment {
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

  static readonly fields: FieldTable<TransitSegment> = {
    taxi: field('taxi', recordKind(TransitTaxi)),
    enterName: field('enterName', textKind),
    buslines: list('buslines', recordKind(TransitBusLine)),
    exitLocation: location('exitLocation'),
    enterLocation: location('enterLocation'),
    exitName: field('exitName', textKind),
    walking: field('walking', recordKind(TransitWalking)),
    railway: field('railway', recordKind(TransitRailway)),
  };

  static fromJson(json: JsonMap): TransitSegment {
    return readFields(new TransitSegment(), TransitSegment.fields, json, 'TransitSegment');
  }

  toJson(): JsonMap {
    return writeFields(this, TransitSegment.fields);
  }
}

/** One transit plan. */
export class TransitsRoute {
  /** Metres. */
  walkingDistance?: number;
  nightflag?: boolean;
  segments?: TransitSegment[];
  /** The fare. */
  cost?: number;
  /** Metres. */
  distance?: number;
  /** Seconds, as a text. */
  duration?: string;
  description?: string;
  pathDetails?: unknown[];
  /** One object per part of the trip: {type: 0 walk, 1 bus, 2 subway; name}. */
  typeArr?: JsonMap[];

  constructor(fields: RecordFields<TransitsRoute> = {}) {
    Object.assign(this, fields);
  }

  static readonly fields: FieldTable<TransitsRoute> = {
    walkingDistance: field('walkingDistance', realKind),
    nightflag: field('nightflag', boolKind),
    segments: list('segments', recordKind(TransitSegment)),
    cost: field('cost', realKind),
    distance: field('distance', realKind),
    duration: field('duration', textKind),
    description: field('description', textKind),
    pathDetails: list('pathDetails', anyKind),
    typeArr: list('typeArr', objectKind),
  };

  static fromJson(json: JsonMap): TransitsRoute {
    return readFields(new TransitsRoute(), TransitsRoute.fields, json, 'TransitsRoute');
  }

  toJson(): JsonMap {
    return writeFields(this, TransitsRoute.fields);
  }
}

/** The plans of a transit search. */
export class TransitsRouteResult {
  transits?: TransitsRoute[];

  constructor(fields: RecordFields<TransitsRouteResult> = {}) {
    Object.assign(this, fields);
  }

  static readonly fields: FieldTable<TransitsRouteResult> = {
    transits: list('transits', recordKind(TransitsRoute)),
  };

  static fromJson(json: JsonMap): TransitsRouteResult {
    return readFields(new TransitsRouteResult(), TransitsRouteResult.fields, json, 'TransitsRouteResult');
  }

  toJson(): JsonMap {
    return writeFields(this, TransitsRouteResult.fields);
  }
}
