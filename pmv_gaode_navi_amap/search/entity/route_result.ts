// Records of a walking route plan. Scalars are always written (null included); lists only when set.
import type { RecordFields } from './pois';
import {
  anyKind,
  field,
  intKind,
  listKind,
  readFields,
  realKind,
  recordKind,
  textKind,
  writeFields,
  type FieldKind,
  type FieldTable,
  type JsonMap,
} from '../../_core/record_fields';

const list = <T>(key: string, element: FieldKind<T>, allowNullElements = false) =>
  field(key, listKind(element, allowNullElements), true);

/** An administrative district a step crosses; its geometry is kept raw. */
export class Districts {
  center?: unknown;
  adcode?: string;
  polylines?: unknown;
  citycode?: string;
  level?: string;
  districts?: unknown;
  name?: string;

  constructor(fields: RecordFields<Districts> = {}) {
    Object.assign(this, fields);
  }

  static readonly fields: FieldTable<Districts> = {
    center: field('center', anyKind),
    adcode: field('adcode', textKind),
    polylines: field('polylines', anyKind),
    citycode: field('citycode', textKind),
    level: field('level', textKind),
    districts: field('districts', anyKind),
    name: field('name', textKind),
  };

  static fromJson(json: JsonMap): Districts {
    return readFields(new Districts(), Districts.fields, json, 'Districts');
  }

  toJson(): JsonMap {
    return writeFields(this, Districts.fields);
  }
}

/** A city a step crosses. */
export class Cities {
  citycode?: string;
  num?: number;
  districts?: Districts[];
  city?: string;
  adcode?: string;

  constructor(fields: RecordFields<Cities> = {}) {
    Object.assign(this, fields);
  }

  static readonly fields: FieldTable<Cities> = {
    citycode: field('citycode', textKind),
    num: field('num', intKind),
    districts: list('districts', recordKind(Districts)),
    city: field('city', textKind),
    adcode: field('adcode', textKind),
  };

  static fromJson(json: JsonMap): Cities {
    return readFields(new Cities(), Cities.fields, json, 'Cities');
  }

  toJson(): JsonMap {
    return writeFields(this, Cities.fields);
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

  static readonly fields: FieldTable<Tmcs> = {
    status: field('status', textKind),
    distance: field('distance', realKind),
    polyline: field('polyline', textKind),
  };

  static fromJson(json: JsonMap): Tmcs {
    return readFields(new Tmcs(), Tmcs.fields, json, 'Tmcs');
  }

  toJson(): JsonMap {
    return writeFields(this, Tmcs.fields);
  }
}

/** One step of a walking route. */
export class Steps {
  orientation?: string;
  assistantAction?: string;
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

  static readonly fields: FieldTable<Steps> = {
    orientation: field('orientation', textKind),
    assistantAction: field('assistantAction', textKind),
    cities: list('cities', recordKind(Cities)),
    tollDistance: field('tollDistance', realKind),
    tollRoad: field('tollRoad', textKind),
    road: field('road', textKind),
    action: field('action', textKind),
    instruction: field('instruction', textKind),
    tmcs: list('tmcs', recordKind(Tmcs)),
    polyline: field('polyline', textKind),
    duration: field('duration', realKind),
    distance: field('distance', realKind),
    tolls: field('tolls', realKind),
  };

  static fromJson(json: JsonMap): Steps {
    return readFields(new Steps(), Steps.fields, json, 'Steps');
  }

  toJson(): JsonMap {
    return writeFields(this, Steps.fields);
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
  routeID?: number;
  description?: string;
  pathDetails?: (string | null)[];
  turnCount?: number;
  trafficLightCount?: number;
  bridgeCount?: number;

  constructor(fields: RecordFields<Path> = {}) {
    Object.assign(this, fields);
  }

  static readonly fields: FieldTable<Path> = {
    restriction: field('restriction', realKind),
    polyline: field('polyline', textKind),
    distance: field('distance', realKind),
    steps: list('steps', recordKind(Steps)),
    totalTrafficLights: field('totalTrafficLights', realKind),
    duration: field('duration', realKind),
    strategy: field('strategy', textKind),
    tollDistance: field('tollDistance', realKind),
    tolls: field('tolls', realKind),
    routeID: field('routeID', realKind),
    description: field('description', textKind),
    pathDetails: list('pathDetails', textKind as FieldKind<string | null>, true),
    turnCount: field('turnCount', realKind),
    trafficLightCount: field('trafficLightCount', realKind),
    bridgeCount: field('bridgeCount', realKind),
  };

  static fromJson(json: JsonMap): Path {
    return readFields(new Path(), Path.fields, json, 'Path');
  }

  toJson(): JsonMap {
    return writeFields(this, Path.fields);
  }
}

/** The planned walking routes. */
export class RouteResult {
  paths?: Path[];

  constructor(fields: RecordFields<RouteResult> = {}) {
    Object.assign(this, fields);
  }

  static readonly fields: FieldTable<RouteResult> = {
    paths: list('paths', recordKind(Path)),
  };

  static fromJson(json: JsonMap): RouteResult {
    return readFields(new RouteResult(), RouteResult.fields, json, 'RouteResult');
  }

  toJson(): JsonMap {
    return writeFields(this, RouteResult.fields);
  }
}
