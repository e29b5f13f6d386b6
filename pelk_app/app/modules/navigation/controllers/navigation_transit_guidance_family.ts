// Transit guidance leg by leg: which leg comes next, the walk to a stop handed to walking
// guidance, the ride prepared (its stops, its line on the transit map, the boarding sentence), the
// choice and switch of the ridden line, and each fix of the transit map turned into stop progress.
import { ZERoziva } from 'qzbase';
import { LatLng, type TransitBusLine, type TransitSegment, type TransitsRoute } from 'pmv_gaode_navi_amap';
import { tr } from '../../../../generated/translations';
import { TtsPriority } from '../../../utils/my_tts_priority';
import {
  CurrentSegmentInfo,
  TransitNavigationPhase,
  TransitStopStatus,
  type TransitMapController,
} from '../models/navigation_records';
import { TransitBuslineChoice } from '../models/transit_busline_choice';
import {
  _buildTransitStops,
  _getNextNavigationPhaseDescription,
  _hasNextNavigationPhase,
  buildTransitBoardingSentence,
  hasGuidedWalk,
  isTransitPoint,
} from '../utils/transit_lines';
import { _CurrentTransitContext } from './current_transit_context';
import { NavigationStartFamily } from './navigation_start_family';
import { NavigationViewType } from './navigation_view_type';
import { EXIT_ON_ARRIVAL } from './navigation_walk_family';

/** A newly registered transit map gets the ridden line again this long after the first push. */
export const TRANSIT_MAP_REPUSH_MS = 300;
/** The confirmation's "开启" in the app's blue rather than the dialog's red. */
const CONFIRM_BLUE = '#1A5FD0';
/**
 * The same blue as `CONFIRM_BLUE` at 10% opacity: 1A, 5F and D0 in hex are 26, 95 and 208. Change
 * both together.
 */
const CONFIRM_BLUE_BG = 'rgba(26,95,208,0.1)';

/** Which guidance screen asks for the next leg. */
export const NEXT_LEG_FROM_WALK = 0;
/**
 * A confirmation from the transit screen goes through `checkArrivalAndStartNextSegment`, which
 * needs a known location; one from the walk stops walking guidance first.
 */
export const NEXT_LEG_FROM_TRANSIT = 1;

/**
 * Drives a trip through its legs. `startNextSegmentNavigation` starts the leg at
 * `currentSegmentIndex`, `startNextSegment` moves on from it, and both reach `_boardCurrentLine`
 * when a ride begins. The ridden line is named by three indexes (route, segment, line), from which
 * `_resolveCurrentTransitContext` builds the context that the rest works on. Judging a fix against
 * the stops is left to the subclass through `_updateTransitStopProgress`.
 */
export abstract class NavigationTransitGuidanceFamily extends NavigationStartFamily {
  // ---- the legs ------------------------------------------------------------------------------------

  override initializeSegmentNavigation(): void {
    // Timers go first, so no callback armed for the earlier trip can run against the state emptied
    // below.
    this._cancelTransitTimers();
    this._progressStore.clear();
    this._announcedFarStops.clear();
    this._announcedNearStops.clear();
    // With no active key, the next progress reset has nothing to save. Otherwise it would write
    // the old trip's counters back into the store just emptied.
    this._progressKey = null;
    this._wrongLineDetector.reset();
    this._wrongLineLogGate.reset();
    this._wrongLineAnnouncedAt.clear();
    this._subwaySkipLoggedKeys.clear();
    this._progressPauseKeys.clear();
    this._lastTransitLocationAt = null;
    // The sequence starts at 0 and the processed mark at -1. They must differ, because
    // `_updateTransitStopProgress` returns at once when they are equal.
    this._locationSequence = 0;
    this._processedLocationSequence = -1;
    this._lastProgressLocationSequence = -1;
    this.currentSegmentIndex.value = 0;
    this.currentBuslineIndex.value = 0;
    this.hasNextPhase.value = false;
  }

  /** The plan being guided, or none (with its toast) when the plans do not hold it. */
  private _guidedPlan({ toast }: { toast: boolean }): TransitsRoute | null {
    const plans = this.originalTransitsRoutes.value;
    const index = this.selectedTransitRouteIndex.value;
    if (plans.length === 0) {
      ZERoziva.e('startNextSegmentNavigation: originalTransitsRoutes 为空');
      if (toast) this._deps.toast(tr('transit_noPlanData'));
      return null;
    }
    // An index outside the list gives undefined, for example index 3 with 3 plans, and gets a
    // different toast from an empty list.
    const plan = plans[index];
    if (plan === undefined) {
      ZERoziva.e(`startNextSegmentNavigation: selectedIndex 无效 ${index}/${plans.length}`);
      if (toast) this._deps.toast(tr('transit_invalidPlanIndex'));
      return null;
    }
    return plan;
  }

  /**
   * Starts the leg at `currentSegmentIndex` without moving the index. The outcome is one of four:
   * a plan without segments ends in a stop error, an index past the last segment means arrived, a
   * segment without a guided walk is boarded at once, and otherwise the walk is launched.
   */
  override async startNextSegmentNavigation(): Promise<void> {
    const plan = this._guidedPlan({ toast: true });
    if (plan === null) return;
    // Cancelled only once a plan is found: a call that fails above leaves the running timers
    // alone.
    this._cancelTransitTimers();
    const segments = plan.segments ?? [];
    if (segments.length === 0) {
      this.currentViewType.value = NavigationViewType.transitRouteMap;
      this.transitPhase.value = TransitNavigationPhase.onBus;
      this.hasNextPhase.value = false;
      this.busStops.value = [];
      this.busLineNames.value = [];
      this.busLineName.value = '';
      // The reset must come before the error is recorded, since it sets the error count back to 0.
      // In this order the count stands at 1 of 3 afterwards.
      this._resetTransitStopProgress();
      this._recordTransitStopError('当前公交方案缺少分段数据');
      return;
    }
    const index = this.currentSegmentIndex.value;
    const segment = segments[index];
    // The index has run past the last segment, for example index 2 in a plan of 2 segments, so the
    // trip is over.
    if (segment === undefined) {
      this.hasNextPhase.value = false;
      this.transitPhase.value = TransitNavigationPhase.arrived;
      return;
    }
    // Sets `currentBuslineIndex` to the stored choice for this segment. `startNextSegment` has
    // just put it to 0, which need not be the line the user picked.
    this._applyCurrentSegmentBuslineSelection(segment);
    this._arrivalPromptShown = false;
    if (!hasGuidedWalk(segment)) {
      this.transitPhase.value = TransitNavigationPhase.onBus;
      this._boardCurrentLine(plan, segment, '进入公交段时无法解析当前公交线路', TtsPriority.guidance);
      return;
    }
    // The walk's ends, names and phase are all written before control passes to `_launchNavi`.
    this._startWalkingLeg(plan, segment, index);
    await this._launchNavi();
  }

  /**
   * Fills the walking state from the segment. Call it only after `hasGuidedWalk` has accepted the
   * segment, because `segment.walking` is read without a check.
   */
  private _startWalkingLeg(plan: TransitsRoute, segment: TransitSegment, index: number): void {
    const walk = segment.walking!;
    const point = (p: { latitude?: number; longitude?: number } | undefined) =>
      new LatLng(p?.latitude ?? 0, p?.longitude ?? 0);
    const destination = point(walk.destination);
    this.transitPhase.value = TransitNavigationPhase.walking;
    this.routeStart.value = point(walk.origin);
    this.routeEnd.value = destination;
    this.currentWalkingDestination.value = destination;
    // The first non-empty name wins: the walk's own, then the target's when no line follows the
    // walk, otherwise the departure stop of the line chosen for this segment. Because `||` is
    // used, an empty name falls through like an absent one.
    const name =
      walk.destinationName ||
      ((segment.buslines ?? []).length === 0
        ? this.targetPoi.value?.name
        : this._resolveBuslineForSegment(this.selectedTransitRouteIndex.value, index)?.departureStop?.name);
    this.currentWalkingDestinationName.value = name || null;
    // Asks with `isWalking` true, so the ride of this same segment can count as the next phase.
    // `_boardCurrentLine` asks again with false once the ride has begun.
    this.hasNextPhase.value = this._hasNextNavigationPhase(plan, index, true);
  }

  /** The ride of the current segment: its line data, the screen, the map, the boarding sentence. */
  private _boardCurrentLine(
    plan: TransitsRoute,
    segment: TransitSegment,
    failure: string,
    priority: number,
  ): void {
    // The phase is not set here: both callers set `onBus` beforehand, and `_isRiding` needs that
    // as well as this view type before fixes move the stop progress.
    this.currentViewType.value = NavigationViewType.transitRouteMap;
    // Must precede the context lookup, as it selects the line and writes `currentBuslineIndex`,
    // which the lookup reads.
    this._initializeBusDataForSegment(segment);
    const context = this._resolveCurrentTransitContext();
    // Also reached for a segment without lines. The error is counted and nothing is spoken, drawn
    // or timed.
    if (context === null) {
      this._recordTransitStopError(failure);
      return;
    }
    this.hasNextPhase.value = this._hasNextNavigationPhase(plan, this.currentSegmentIndex.value, false);
    this._updateCurrentSegmentInfo(0);
    this._setBuslinePolylineToMap();
    this._speak(buildTransitBoardingSentence(context.busline, segment.exitName), priority);
    // Comes last and restarts the location timeout, so the wait for a first fix is measured from
    // the boarding.
    this._startTransitArrivalCheckForCurrentLine();
  }

  /**
   * What "next" means depends on the phase. After a walk the ride of the same segment begins and
   * the index stays; in any other phase the index goes up by one. With a walk and a ride in
   * segment 0, the first call boards in segment 0 and the second starts segment 1.
   */
  override async startNextSegment(): Promise<void> {
    this._stopTransitArrivalCheck();
    const plans = this.originalTransitsRoutes.value;
    const plan = plans[this.selectedTransitRouteIndex.value];
    const segments = plan?.segments ?? [];
    // Without a plan or segments there is no leg to move to, so navigation ends as an arrival.
    if (plan === undefined || segments.length === 0) {
      await this.exitNavigation({ eventTye: EXIT_ON_ARRIVAL });
      return;
    }
    if (this.transitPhase.value === TransitNavigationPhase.walking) {
      const segment = segments[this.currentSegmentIndex.value];
      this._cancelTransitTimers();
      this.transitPhase.value = TransitNavigationPhase.onBus;
      if (segment === undefined) {
        this._recordTransitStopError('步行完成进入公交时无法解析当前线路');
        return;
      }
      this._boardCurrentLine(plan, segment, '步行完成进入公交时无法解析当前线路', TtsPriority.announcement);
      return;
    }
    this.currentSegmentIndex.value += 1;
    // Line indexes belong to one segment, so the old one means nothing in the next.
    // `startNextSegmentNavigation` then applies that segment's stored choice.
    this.currentBuslineIndex.value = 0;
    await this.startNextSegmentNavigation();
  }

  /** The user says the transfer point is reached: asked once more, then the next leg starts. */
  confirmAndStartNextSegment({
    currentNaviType = NEXT_LEG_FROM_WALK,
  }: { currentNaviType?: number } = {}): void {
    this._deps.showDeleteDialog(
      {
        title: tr('transit_confirmTitle'),
        message: tr('transit_confirmTransfer'),
        confirmText: tr('navigation_startNextLeg'),
        confirmColor: CONFIRM_BLUE,
        confirmBGColor: CONFIRM_BLUE_BG,
      },
      () => {
        // Walking guidance is stopped before the leg changes, so it does not run on beside the
        // ride.
        if (currentNaviType === NEXT_LEG_FROM_WALK) {
          this._stopWalkNavi();
          // The dialog callback awaits nothing, so a rejection has to be caught here or it would
          // go unhandled.
          this.startNextSegment().catch((e: unknown) => ZERoziva.e(`开启下一段导航失败: ${errorText(e)}`));
        } else if (currentNaviType === NEXT_LEG_FROM_TRANSIT) {
          this.checkArrivalAndStartNextSegment().catch((e: unknown) =>
            ZERoziva.e(`开启下一段导航失败: ${errorText(e)}`),
          );
        }
      },
    );
  }

  /**
   * Requires only that some location is known. The distance to the stop is not measured; the
   * user's confirmation stands for the arrival.
   */
  async checkArrivalAndStartNextSegment(): Promise<void> {
    if (!this.currentLocation) {
      this._deps.toast(tr('transit_noCurrentLocation'));
      return;
    }
    await this.startNextSegment();
  }

  // ---- the ridden line -------------------------------------------------------------------------------

  override _initializeBusDataForSegment(segment: TransitSegment): void {
    const clear = () => {
      this.busLineNames.value = [];
      this.busStops.value = [];
      this.busLineName.value = '';
    };
    // A segment without lines is a walk only. The lists are emptied so the previous ride's stops
    // do not stay on screen.
    if ((segment.buslines ?? []).length === 0) {
      clear();
      return;
    }
    const line = this._applyCurrentSegmentBuslineSelection(segment);
    if (line === null) {
      ZERoziva.e('_initializeBusDataForSegment: 无法建立当前线路选择');
      clear();
      return;
    }
    this.busLineName.value = this._extractBusLineName(line.name);
    // Unnamed lines are dropped, so a position in this list need not match one in
    // `segment.buslines`. Look a line up by name, as `switchBusLine` does.
    this.busLineNames.value = (segment.buslines ?? [])
      .map((l) => this._extractBusLineName(l.name))
      .filter((name) => name !== '');
    // Unnamed stops stay as empty strings, so a position here remains the stop's index on the
    // line.
    this.busStops.value = _buildTransitStops(line).map((stop) => stop.name ?? '');
    // The context is resolved only now, after the selection above has set the line index. Progress
    // saved earlier for this line is restored by the reset.
    this._resetTransitStopProgress({ context: this._resolveCurrentTransitContext() });
    // A location already known is used at once instead of leaving the counter idle until the next
    // fix.
    if (this.currentLocation) this._updateTransitStopProgress();
  }

  /**
   * Finds the line chosen for a segment, by name rather than by index. Null means the segment has
   * no lines or the stored name no longer resolves. Looking up is not a pure read: with no choice
   * stored, the first line is stored as the choice and 0 is returned.
   */
  _resolveSelectedBuslineIndexForSegment(
    routeIndex: number,
    segmentIndex: number,
    segment: TransitSegment,
  ): number | null {
    const lines = segment.buslines ?? [];
    if (lines.length === 0) return null;
    const key = TransitBuslineChoice.key(routeIndex, segmentIndex);
    const names = lines.map((line) => this._extractBusLineName(line.name).trim());
    const choice = this.selectedBuslines.value.get(key);
    if (choice) {
      const index = TransitBuslineChoice.resolveIndex(names, { selectedName: choice });
      // An unresolvable choice is logged and not replaced by the first line, so callers must
      // handle null.
      if (index === null) {
        ZERoziva.e(
          `公交选线记录失效: route=${routeIndex}, segment=${segmentIndex}, choice=${choice}, candidates=${JSON.stringify(names)}`,
        );
      }
      return index;
    }
    this._storeBuslineChoice(key, names[0]!);
    return 0;
  }

  private _storeBuslineChoice(key: string, name: string): void {
    // A new Map is assigned instead of the held one being changed, so anyone still holding the
    // earlier map keeps it as it was.
    const choices = new Map(this.selectedBuslines.value);
    choices.set(key, name);
    this.selectedBuslines.value = choices;
  }

  /**
   * Makes the stored choice the current line. When it cannot be resolved, `currentBuslineIndex`
   * keeps its former value and null is returned.
   */
  _applyCurrentSegmentBuslineSelection(segment: TransitSegment): TransitBusLine | null {
    const index = this._resolveSelectedBuslineIndexForSegment(
      this.selectedTransitRouteIndex.value,
      this.currentSegmentIndex.value,
      segment,
    );
    const line = index === null ? undefined : segment.buslines?.[index];
    if (index === null || line === undefined) return null;
    this.currentBuslineIndex.value = index;
    return line;
  }

  /**
   * Looks up the line for any segment and leaves `currentBuslineIndex` alone, so it can be asked
   * about later legs. It can still store a default choice for that segment.
   */
  _resolveBuslineForSegment(routeIndex: number, segmentIndex: number): TransitBusLine | null {
    const segment = this.originalTransitsRoutes.value[routeIndex]?.segments?.[segmentIndex];
    if (segment === undefined) return null;
    const index = this._resolveSelectedBuslineIndexForSegment(routeIndex, segmentIndex, segment);
    return index === null ? null : (segment.buslines?.[index] ?? null);
  }

  /** The last context built; reused while the plan data and the indexes still name it. */
  private _transitContext: _CurrentTransitContext | null = null;

  /**
   * Null when any of the three indexes points outside the plan data. The context is rebuilt when
   * an index, the segment or the line no longer matches, so callers need not invalidate it after a
   * change.
   */
  override _resolveCurrentTransitContext(): _CurrentTransitContext | null {
    const routeIndex = this.selectedTransitRouteIndex.value;
    const segmentIndex = this.currentSegmentIndex.value;
    const buslineIndex = this.currentBuslineIndex.value;
    const segment = this.originalTransitsRoutes.value[routeIndex]?.segments?.[segmentIndex];
    const line = segment?.buslines?.[buslineIndex];
    if (segment === undefined || line === undefined) return null;
    const kept = this._transitContext;
    if (kept?.describes(routeIndex, segmentIndex, buslineIndex, segment, line)) return kept;
    this._transitContext = new _CurrentTransitContext(routeIndex, segmentIndex, buslineIndex, segment, line);
    return this._transitContext;
  }

  override _hasNextNavigationPhase(plan: TransitsRoute, segmentIndex: number, isWalking: boolean): boolean {
    return _hasNextNavigationPhase(plan, segmentIndex, isWalking);
  }

  override _getNextNavigationPhaseDescription(plan: TransitsRoute, segmentIndex: number): string {
    // The position is found by object identity. A plan that is not in the list gives -1, and the
    // selected route's choices are used instead.
    const routeIndex = this.originalTransitsRoutes.value.indexOf(plan);
    return _getNextNavigationPhaseDescription(plan, segmentIndex, (i) =>
      this._resolveBuslineForSegment(routeIndex < 0 ? this.selectedTransitRouteIndex.value : routeIndex, i),
    );
  }

  /** The status the transit screen shows: errors first, then a suspected wrong line, then calibration. */
  get _transitStopStatus(): TransitStopStatus {
    // The order matters: `_recordTransitStopError` raises the calibrating flag too, so testing
    // that first would hide the error state.
    if (this._stopLocationError) return TransitStopStatus.locationError;
    if (this._lineMismatch) return TransitStopStatus.lineMismatch;
    if (this._progressCalibrating) return TransitStopStatus.calibrating;
    return TransitStopStatus.ready;
  }

  override _updateCurrentSegmentInfo(
    arrivalStopDistance: number,
    context: _CurrentTransitContext | null = this._resolveCurrentTransitContext(),
  ): void {
    const stopStatus = this._transitStopStatus;
    // Without a context the record on screen is kept and only its status changes. With nothing on
    // screen, a bare record is made just for the error state, so that the error can be seen.
    if (context === null) {
      const shown = this.currentSegmentInfo.value;
      if (shown !== null) this.currentSegmentInfo.value = shown.copyWith(stopStatus);
      else if (stopStatus === TransitStopStatus.locationError) {
        this.currentSegmentInfo.value = new CurrentSegmentInfo({
          nextStopIsLast: false,
          isSubway: false,
          stopStatus,
        });
      }
      return;
    }
    const { stops, busline, segment } = context;
    const nextIndex = this._nextStopIndex;
    const next = nextIndex >= 0 ? stops[nextIndex] : undefined;
    // The next stop itself is counted. With 10 stops, next index 4 leaves 6, index 9 leaves 1 and
    // index 10 (all passed) leaves 0. Before any progress (index below 0) it is 9, the stops after
    // boarding.
    const remaining = Math.max(0, nextIndex < 0 ? stops.length - 1 : stops.length - nextIndex);
    // Most fixes leave the count as it was: an unchanged value needs no write.
    if (this.remainingStops.value !== remaining) this.remainingStops.value = remaining;
    const alighting = context.alightingPoint;
    if (alighting !== null) {
      this.transitMapController.value?.setWalkingDestination(alighting.latitude, alighting.longitude);
    }
    this.currentSegmentInfo.value = new CurrentSegmentInfo({
      lineName: busline.name,
      departureStopName: busline.departureStop?.name,
      arrivalStopName: busline.arrivalStop?.name,
      remainingStops: remaining,
      totalStops: Math.max(0, stops.length - 1),
      arrivalStopDistance,
      enterName: segment.enterName,
      exitName: segment.exitName,
      nextStopName: next?.name,
      nextStopIsLast: nextIndex >= 0 && nextIndex === stops.length - 1,
      isSubway: context.isSubway,
      stopStatus,
    });
  }

  /** The user rides another candidate line of the current segment. */
  switchBusLine(lineName: string): void {
    // Trimmed like the candidates below. If two lines share a name, `indexOf` takes the first.
    const name = lineName.trim();
    const plans = this.originalTransitsRoutes.value;
    const routeIndex = this.selectedTransitRouteIndex.value;
    const segmentIndex = this.currentSegmentIndex.value;
    if (plans.length === 0) return void ZERoziva.e('switchBusLine: originalTransitsRoutes 为空');
    const plan = plans[routeIndex];
    if (plan === undefined) return void ZERoziva.e('switchBusLine: selectedIndex 无效');
    const segment = plan.segments?.[segmentIndex];
    if (segment === undefined) return void ZERoziva.e('switchBusLine: segments 无效');
    const lines = segment.buslines ?? [];
    if (lines.length === 0) return void ZERoziva.e('switchBusLine: 当前段没有公交数据');
    const names = lines.map((line) => this._extractBusLineName(line.name).trim());
    const index = names.indexOf(name);
    if (index < 0) {
      ZERoziva.e(
        `switchBusLine: 未找到匹配线路, target=${name}, route=${routeIndex}, segment=${segmentIndex}, candidates=${JSON.stringify(names)}`,
      );
      return;
    }
    // Picking the line already ridden changes nothing, so its progress and timers carry on.
    if (index === this._resolveCurrentTransitContext()?.buslineIndex) return;
    // Whatever was armed for the line being left must not speak for it any more.
    this._cancelTransitTimers();
    const line = lines[index]!;
    // Written before the context is resolved further down; otherwise the reset and the map would
    // still get the old line.
    this.currentBuslineIndex.value = index;
    this.busLineName.value = name;
    // Stored as the segment's choice, so a later selection for this segment finds the same line
    // again.
    this._storeBuslineChoice(TransitBuslineChoice.key(routeIndex, segmentIndex), name);
    const stops = _buildTransitStops(line);
    // Unnamed end stops get a label, while an unnamed stop in between stays empty. With 5 stops,
    // only index 0 and 4 can be labelled.
    this.busStops.value = stops.map((stop, i) => {
      if (stop.name) return stop.name;
      if (i === 0 && line.departureStop) return tr('transit_boardingStop');
      if (i === stops.length - 1 && line.arrivalStop) return tr('transit_alightingStop');
      return '';
    });
    const context = this._resolveCurrentTransitContext();
    // The old line's progress is saved and this line's is restored if it was ridden before. A line
    // without saved progress starts calibrating, and the fix already received is not judged
    // against it.
    this._resetTransitStopProgress({ context, requiresCalibrationIfNew: true, waitForNextLocation: true });
    this._updateCurrentSegmentInfo(this.arrivalStopDistance.value);
    this._setBuslinePolylineToMap();
    // The line can also be changed while still walking to the stop, when there is no ride to check
    // yet.
    if (this._isRiding) this._startTransitArrivalCheckForCurrentLine();
  }

  /** On the transit screen, riding. */
  get _isRiding(): boolean {
    return (
      this.currentViewType.value === NavigationViewType.transitRouteMap &&
      this.transitPhase.value === TransitNavigationPhase.onBus
    );
  }

  // ---- the transit map -------------------------------------------------------------------------------

  setTransitMapController(controller: TransitMapController): void {
    this.transitMapController.value = controller;
    this._setBuslinePolylineToMap();
    // A second registration within the delay replaces the first one's pending push.
    if (this._mapRepushTimer !== null) clearTimeout(this._mapRepushTimer);
    // The mode, the controller and the ride are remembered now and compared when the timer fires.
    // If one of them has changed in those 300 ms, the second push is dropped, as it would draw for
    // a ride or map no longer current.
    const generation = this._modeGeneration;
    const key = this._resolveCurrentTransitContext()?.progressKey ?? null;
    this._mapRepushTimer = setTimeout(() => {
      this._mapRepushTimer = null;
      if (!this._isCurrentMode(generation) || this.transitMapController.value !== controller) return;
      if ((this._resolveCurrentTransitContext()?.progressKey ?? null) !== key) return;
      this._setBuslinePolylineToMap();
    }, TRANSIT_MAP_REPUSH_MS);
  }

  override _setBuslinePolylineToMap(): void {
    const context = this._resolveCurrentTransitContext();
    if (context === null) {
      ZERoziva.e('_setBuslinePolylineToMap: 当前公交线路上下文无效');
      return;
    }
    // The map receives indexes only, not the points, so they must refer to the same plan list the
    // map works with.
    this.transitMapController.value?.switchBusline(
      context.routeIndex,
      context.segmentIndex,
      context.buslineIndex,
    );
  }

  /** One fix reported by the transit map view. */
  updateTransitMapLocation(latitude: number, longitude: number): void {
    const context = this._resolveCurrentTransitContext();
    if (!isTransitPoint(latitude, longitude)) {
      // Underground no fix is expected; elsewhere a bad fix counts against the stop alerts.
      if (context?.isSubway !== true) this._recordTransitStopError('原生地图返回无效定位');
      return;
    }
    this._trackNearbyLocation(new LatLng(latitude, longitude));
    // Raised for valid fixes only. This number is how the stop progress tells a new fix from one
    // it has already handled.
    this._locationSequence += 1;
    // One time for the whole fix: its arrival, its staleness and its wrong-line sample.
    const now = this._deps.now();
    // Subway fixes leave no timestamp, since neither the timeout nor the stop counter runs for
    // them.
    if (context !== null && !context.isSubway) {
      this._lastTransitLocationAt = now;
      this._progressPauseKeys.delete(context.timeoutPauseKey);
    }
    this.transitMapController.value?.updateLocation(latitude, longitude);
    // The map follows the user in every phase; the stop progress moves only during a ride on the
    // transit screen.
    if (!this._isRiding) return;
    if (context?.isSubway === true) this._updateCurrentSegmentInfo(0);
    // The ride read at the fix's start: nothing in between (the map's calls are asynchronous) changes it.
    else this._updateTransitStopProgress(now, context);
  }

  override async exitNavigation(options: { eventTye?: string } = {}): Promise<void> {
    // Cancelled before the first await, so no prompt or map push can fire while the exit is under
    // way.
    this._cancelTransitTimers();
    await super.exitNavigation(options);
  }

  override onClose(): void {
    this._cancelTransitTimers();
    super.onClose();
  }

  /** Every timer of transit guidance: the arrival check, its prompt and the map's second push. */
  _cancelTransitTimers(): void {
    // This also clears the pending arrival prompt and its shown flag, which is why no prompt timer
    // appears here.
    this._stopTransitArrivalCheck();
    if (this._mapRepushTimer !== null) clearTimeout(this._mapRepushTimer);
    this._mapRepushTimer = null;
  }

  /**
   * The stop progress of one fix on a ground line, taken at `now` (the clock's time when not given)
   * on `ride` (the current ride when not given).
   */
  abstract _updateTransitStopProgress(now?: number, ride?: _CurrentTransitContext | null): void;
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text as it
 * is.
 */
const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));
