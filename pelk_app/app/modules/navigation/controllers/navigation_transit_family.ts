// Transit guidance's state: the leg, the ridden line and the stop progress. The operations that
// walking guidance and route planning hand over to are named here; the transit families after the
// guidance start build them.
import { ObservableValue } from 'qzbase';
import type { LatLng, TransitSegment, TransitsRoute } from 'pmv_gaode_navi_amap';
import {
  TransitNavigationPhase,
  type CurrentSegmentInfo,
  type TransitMapController,
} from '../models/navigation_records';
import { _extractBusLineName } from '../utils/transit_lines';
import { TransitProgressStore } from '../utils/transit_progress_store';
import { TransitWrongLineDetector, TransitWrongLineLogGate } from '../utils/transit_wrong_line';
import type { _CurrentTransitContext } from './current_transit_context';
import { NavigationGuidanceFamily } from './navigation_guidance_family';

export abstract class NavigationTransitFamily extends NavigationGuidanceFamily {
  readonly currentSegmentIndex = new ObservableValue<number>(0);
  readonly currentBuslineIndex = new ObservableValue<number>(0);
  readonly remainingStops = new ObservableValue<number>(0);
  readonly hasNextPhase = new ObservableValue<boolean>(false);
  readonly currentWalkingDestination = new ObservableValue<LatLng | null>(null);
  readonly currentWalkingDestinationName = new ObservableValue<string | null>(null);
  readonly transitPhase = new ObservableValue<TransitNavigationPhase>(TransitNavigationPhase.walking);
  readonly currentSegmentInfo = new ObservableValue<CurrentSegmentInfo | null>(null);
  readonly arrivalStopDistance = new ObservableValue<number>(0);
  readonly transitMapController = new ObservableValue<TransitMapController | null>(null);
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

  /** The arrival prompt due 6 s after the alighting stop's 50 m alert. */
  _arrivalPromptTimer: ReturnType<typeof setTimeout> | null = null;
  /** The second push of the ridden line to a newly registered transit map. */
  _mapRepushTimer: ReturnType<typeof setTimeout> | null = null;

  // ---- what walking guidance and route planning hand over to (built by the transit families) ----

  /** A transit trip's start: the progress of every earlier trip dropped, the first leg selected. */
  abstract initializeSegmentNavigation(): void;

  /** Starts the current leg: a walk to the boarding stop, or the ride. */
  abstract startNextSegmentNavigation(): Promise<void>;

  /** The user (or an arrival) moves the trip on to its next leg. */
  abstract startNextSegment(): Promise<void>;

  /** The ridden line's data for the leg: its stops, its line names, the stop count. */
  abstract _initializeBusDataForSegment(segment: TransitSegment): void;

  /** The line, stops and polyline of the leg being ridden; none when they cannot be resolved. */
  abstract _resolveCurrentTransitContext(): _CurrentTransitContext | null;

  /** The current leg as the transit screen shows it. */
  abstract _updateCurrentSegmentInfo(arrivalStopDistance: number): void;

  /** The ridden line's polyline on the transit map. */
  abstract _setBuslinePolylineToMap(): void;

  /** A further leg follows the walk (`isWalking`) or the ride of `segmentIndex`. */
  abstract _hasNextNavigationPhase(plan: TransitsRoute, segmentIndex: number, isWalking: boolean): boolean;

  /** The leg after the ride of `segmentIndex` in words; "" when there is none. */
  abstract _getNextNavigationPhaseDescription(plan: TransitsRoute, segmentIndex: number): string;

  /** While a ground line is ridden: the 5 s arrival check. */
  abstract _startTransitArrivalCheckForCurrentLine(): void;

  /** The arrival check and its pending prompt end. */
  abstract _stopTransitArrivalCheck(): void;

  /** One more failure of the stop progress (three make its error state). */
  abstract _recordTransitStopError(reason: string): void;

  /** The stop progress of the ridden line (or of none) starts over or is restored. */
  abstract _resetTransitStopProgress(options?: {
    context?: _CurrentTransitContext | null;
    requiresCalibrationIfNew?: boolean;
    waitForNextLocation?: boolean;
  }): void;

  /** A line's name without its bracketed direction ("12路(东站--西站)" → "12路"). */
  _extractBusLineName(name: string | null | undefined): string {
    return _extractBusLineName(name);
  }
}
