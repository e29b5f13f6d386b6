// Transit guidance's state: the leg, the ridden line and the stop progress. Its operations come
// with transit guidance; the ones walking guidance and route planning hand over to are named here
// and log until then.
import { Rx } from 'qzbase';
import type { LatLng, TransitSegment, TransitsRoute } from 'pmv_gaode_navi_amap';
import { _lineName } from '../../../sockect/navi_rpc_provider';
import {
  TransitNavigationPhase,
  type CurrentSegmentInfo,
  type CurrentTransitContext,
  type TransitMapController,
} from '../models/navigation_records';
import { TransitProgressStore } from '../utils/transit_progress_store';
import { TransitWrongLineDetector, TransitWrongLineLogGate } from '../utils/transit_wrong_line';
import { NavigationGuidanceFamily } from './navigation_guidance_family';

export abstract class NavigationTransitFamily extends NavigationGuidanceFamily {
  readonly currentSegmentIndex = new Rx<number>(0);
  readonly currentBuslineIndex = new Rx<number>(0);
  readonly remainingStops = new Rx<number>(0);
  readonly hasNextPhase = new Rx<boolean>(false);
  readonly currentWalkingDestination = new Rx<LatLng | null>(null);
  readonly currentWalkingDestinationName = new Rx<string | null>(null);
  readonly transitPhase = new Rx<TransitNavigationPhase>(TransitNavigationPhase.walking);
  readonly currentSegmentInfo = new Rx<CurrentSegmentInfo | null>(null);
  readonly arrivalStopDistance = new Rx<number>(0);
  readonly transitMapController = new Rx<TransitMapController | null>(null);
  _passedStopIndex = -1;
  _nextStopIndex = -1;
  _enteredStops = new Set<number>();
  _announcedFarStops = new Set<number>();
  _announcedNearStops = new Set<number>();
  _stopConfirmations = new Map<number, number>();
  _progressStore = new TransitProgressStore();
  _maxLineProgress = 0;
  _progressKey: string | null = null;
  _locationSequence = 0;
  _processedLocationSequence = -1;
  _lastProgressLocationSequence = -1;
  _lastTransitLocationAt: number | null = null;
  _arrivalCheckStartedAt: number | null = null;
  _stopErrorCount = 0;
  _recoveryStableCount = 0;
  _stopLocationError = false;
  _stopErrorAnnounced = false;
  _progressRecovering = false;
  _progressCalibrating = false;
  _lineMismatch = false;
  _arrivalPromptShown = false;
  _wrongLineDetector = new TransitWrongLineDetector();
  _wrongLineLogGate = new TransitWrongLineLogGate();
  _wrongLineAnnouncedAt = new Map<string, number>();
  _subwaySkipLoggedKeys = new Set<string>();
  _progressPauseKeys = new Set<string>();
  _transitArrivalTimer: ReturnType<typeof setInterval> | null = null;

  // ---- the segment flow (built with transit guidance) ----------------------------------------------

  /** A transit trip's start: the progress of every earlier trip dropped, the first leg selected. */
  initializeSegmentNavigation(): void {
    this._notBuiltYet('initializeSegmentNavigation');
  }

  /** Starts the current leg: a walk to the boarding stop, or the ride. */
  async startNextSegmentNavigation(): Promise<void> {
    this._notBuiltYet('startNextSegmentNavigation');
  }

  /** The user (or an arrival) moves the trip on to its next leg. */
  async startNextSegment(): Promise<void> {
    this._notBuiltYet('startNextSegment');
  }

  /** The ridden line's data for the leg: its stops, its line names, the stop count. */
  _initializeBusDataForSegment(_segment: TransitSegment): void {
    this._notBuiltYet('_initializeBusDataForSegment');
  }

  /** The line, stops and polyline of the leg being ridden; none when they cannot be resolved. */
  _resolveCurrentTransitContext(): CurrentTransitContext | null {
    this._notBuiltYet('_resolveCurrentTransitContext');
    return null;
  }

  /** The current leg as the transit screen shows it. */
  _updateCurrentSegmentInfo(_arrivalStopDistance: number): void {
    this._notBuiltYet('_updateCurrentSegmentInfo');
  }

  /** The ridden line's polyline on the transit map. */
  _setBuslinePolylineToMap(): void {
    this._notBuiltYet('_setBuslinePolylineToMap');
  }

  /** Whether the plan has a leg after `segmentIndex` (its walk counted unless `skipWalk`). */
  _hasNextNavigationPhase(_plan: TransitsRoute, _segmentIndex: number, _skipWalk: boolean): boolean {
    this._notBuiltYet('_hasNextNavigationPhase');
    return false;
  }

  /** The next leg as words ("步行前往…", "乘坐…"); "" when there is none. */
  _getNextNavigationPhaseDescription(_plan: TransitsRoute, _segmentIndex: number): string {
    this._notBuiltYet('_getNextNavigationPhaseDescription');
    return '';
  }

  // ---- stop progress (built with transit guidance) --------------------------------------------------

  /** While a ground line is ridden: the 5 s arrival check. */
  _startTransitArrivalCheckForCurrentLine(): void {
    this._notBuiltYet('_startTransitArrivalCheckForCurrentLine');
  }

  _stopTransitArrivalCheck(): void {
    if (this._transitArrivalTimer !== null) clearInterval(this._transitArrivalTimer);
    this._transitArrivalTimer = null;
    this._arrivalCheckStartedAt = null;
  }

  /** One more failure of the stop progress (three make its error state). */
  _recordTransitStopError(_reason: string): void {
    this._notBuiltYet('_recordTransitStopError');
  }

  /** The stop progress starts over for the ridden line. */
  _resetTransitStopProgress(): void {
    this._notBuiltYet('_resetTransitStopProgress');
  }

  /** A line's name without its bracketed direction ("12路(东站--西站)" → "12路"). */
  _extractBusLineName(name: string | null | undefined): string {
    return _lineName(name);
  }
}
