// The navigation engine's own records and enumerations, as the controller's fields hold them.
import { ObservableValue, type JsonMap } from 'qzbase';

/** The kinds of route, in this order. */
export enum RouteType {
  walking,
  transit,
}

/** The summary of one transit plan, shown in the route list and the route detail. */
export interface TransitRoute {
  /** The plan's duration text as the map SDK gives it. */
  readonly duration: string | null;
  /** The fare in yuan; 0 when the plan has none. */
  readonly cost: number;
  /** Metres of walking; 0 when the plan has none. */
  readonly walkingDistance: number;
  readonly description: string;
  readonly pathDetails: readonly unknown[] | null;
  /** The legs in order: `type` 0 walk, 1 bus, 2 subway; `name` the line (candidates joined by "/"). */
  readonly typeArr: readonly JsonMap[] | null;
}

/** The phase of the current transit leg, in this order. */
export enum TransitNavigationPhase {
  walking,
  onBus,
  arrived,
}

/** The stop progress as the transit screen shows it, in this order. */
export enum TransitStopStatus {
  ready,
  calibrating,
  lineMismatch,
  locationError,
}

/** The current transit leg as the transit screen shows it. */
export class CurrentSegmentInfo {
  /** The line's full name, as delivered (with its direction in brackets). */
  readonly lineName?: string;
  readonly departureStopName?: string;
  readonly arrivalStopName?: string;
  /** Stops still ahead, the next one included. */
  readonly remainingStops?: number;
  /** Stops to ride. */
  readonly totalStops?: number;
  /** Metres from the last fix to the alighting stop (not the next stop); 0 before the first. */
  readonly arrivalStopDistance?: number;
  readonly enterName?: string;
  readonly exitName?: string;
  readonly nextStopName?: string;
  /** The next stop is the alighting stop. */
  readonly nextStopIsLast: boolean;
  /** A subway or light-rail line, shown by its stop count alone. */
  readonly isSubway: boolean;
  readonly stopStatus: TransitStopStatus;

  constructor(fields: Omit<CurrentSegmentInfo, 'copyWith'>) {
    this.lineName = fields.lineName;
    this.departureStopName = fields.departureStopName;
    this.arrivalStopName = fields.arrivalStopName;
    this.remainingStops = fields.remainingStops;
    this.totalStops = fields.totalStops;
    this.arrivalStopDistance = fields.arrivalStopDistance;
    this.enterName = fields.enterName;
    this.exitName = fields.exitName;
    this.nextStopName = fields.nextStopName;
    this.nextStopIsLast = fields.nextStopIsLast;
    this.isSubway = fields.isSubway;
    this.stopStatus = fields.stopStatus;
  }

  /** The same leg with a new status. */
  copyWith(stopStatus: TransitStopStatus): CurrentSegmentInfo {
    return new CurrentSegmentInfo({ ...this, stopStatus });
  }
}

/** The transit map view's calls, registered by the transit guidance screen once its view exists. */
export interface TransitMapController {
  updateLocation(latitude: number, longitude: number): void;
  switchBusline(routeIndex: number, segmentIndex: number, buslineIndex: number): void;
  setWalkingDestination(latitude: number, longitude: number): void;
  clearWalkingDestination(): void;
}

/** The server's pending start of guidance, at most one. */
export interface RpcAutoStartRequest {
  /** "transit" for a transit plan, anything else a walking route. */
  readonly transportMode: string;
  /** 1-based. */
  readonly routeNumber: number;
  replySpeech: Promise<boolean> | null;
  planningStarted: boolean;
  replyWaitStarted: boolean;
}

/** Which search serves further pages of results, in this order. */
export enum SearchMoreMode {
  keyword,
  bound,
}

/** The search box's text, owned by the controller. */
export class SearchTextController {
  /** Observable, so the search field and its clear button follow every change. */
  private readonly _text = new ObservableValue<string>('');
  private _isDisposed = false;

  get text(): string {
    return this._text.value;
  }

  set text(value: string) {
    this._text.value = value;
  }

  get isDisposed(): boolean {
    return this._isDisposed;
  }

  clear(): void {
    this.text = '';
  }

  dispose(): void {
    this._isDisposed = true;
  }
}
