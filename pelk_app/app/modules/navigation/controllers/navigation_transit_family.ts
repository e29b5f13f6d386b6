// Transit guidance's state: the leg, the ridden line and the stop progress. Its operations come
// with transit guidance.
import { Rx } from 'qzbase';
import type { LatLng } from 'pmv_gaode_navi_amap';
import {
  TransitNavigationPhase,
  type CurrentSegmentInfo,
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
}
