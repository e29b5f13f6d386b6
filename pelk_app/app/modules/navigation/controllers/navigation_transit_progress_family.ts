// The ride stop by stop: each fix of a ground line moves the stop counter, gives the 150 m and
// 50 m stop alerts and raises the arrival prompt; fixes that stop coming or do not fit the line
// count as stop errors; the wrong-line detector judges every fix; and each line's progress is
// saved and restored when the ridden line changes.
import { redactUserText, ZERoziva } from 'qzbase';
import { tr } from '../../../../generated/translations';
import { TtsPriority } from '../../../utils/my_tts_priority';
import { calculateDistance } from '../utils/geo';
import { _extractBusLineName, _transitGeoPointFromLocation } from '../utils/transit_lines';
import type { TransitGeoPoint } from '../utils/transit_projection';
import { TransitProgressSnapshot } from '../utils/transit_progress_store';
import {
  _buildTransitStopAlert,
  isTransitLocationStale,
  STOP_ENTER_M,
  type StopDistanceList,
  TransitStopProgressCalibrator,
} from '../utils/transit_stop_progress';
import { TransitWrongLineStatus, type TransitWrongLineCandidate } from '../utils/transit_wrong_line';
import type { _CurrentTransitContext } from './current_transit_context';
import { NavigationTransitGuidanceFamily } from './navigation_transit_guidance_family';
import { NavigationViewType } from './navigation_view_type';

/** Farther than this from the line, a fix (or a stop) says nothing about the stops. */
export const TRANSIT_PAUSE_DISTANCE_M = 200;
/**
 * Measured in a straight line from the fix to the stop, not along the route.
 */
export const STOP_FAR_ALERT_M = 150;
/**
 * Tied to the radius at which the calibrator lets a stop be entered, so the near alert and the
 * entry move together if it is changed.
 */
export const STOP_NEAR_ALERT_M = STOP_ENTER_M;
/** After the alighting stop's 50 m alert the user gets this long before the arrival prompt. */
export const ARRIVAL_PROMPT_DELAY_MS = 6_000;
/**
 * Each stale tick adds one stop error, so this interval also sets how fast a lost signal leads to
 * the error state.
 */
export const TRANSIT_ARRIVAL_CHECK_MS = 5_000;
/** Stop errors that make the error state, and good updates that end it. */
const STOP_ERRORS_FOR_WARNING = 3;
/**
 * Counted by `_acceptRecoveredTransitProgress`; until it is reached the stop counter moves but no
 * alert is given.
 */
const GOOD_UPDATES_TO_RECOVER = 2;
/** One wrong-line warning per line context and suspected line in this time. */
export const WRONG_LINE_COOLDOWN_MS = 120_000;

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));
const oneDecimal = (metres: number): string => metres.toFixed(1);

/**
 * Turns fixes into stop progress. `_updateTransitStopProgress` handles one fix from projection to
 * alerts, while an interval notices when fixes stop. Both report trouble to
 * `_recordTransitStopError`, and good updates undo it. The live counters belong to the line in
 * `_progressKey`; `_resetTransitStopProgress` swaps them through snapshots when that key changes.
 */
export abstract class NavigationTransitProgressFamily extends NavigationTransitGuidanceFamily {
  // ---- one fix -------------------------------------------------------------------------------------

  override _updateTransitStopProgress(
    now: number = this._deps.now(),
    ride?: _CurrentTransitContext | null,
  ): void {
    // Each fix counts once. Two calls on one fix would otherwise add two confirmations or two good
    // updates from a single measurement.
    if (this._processedLocationSequence === this._locationSequence) return;
    this._processedLocationSequence = this._locationSequence;
    // Undefined means the caller gave no ride and it is looked up; null means the caller found
    // none, which counts as an error.
    const context = ride === undefined ? this._resolveCurrentTransitContext() : ride;
    if (context === null) return this._recordTransitStopError('当前公交线路上下文无效');
    const key = context.progressKey;
    if (this._progressKey !== key) {
      this._resetTransitStopProgress({ context, requiresCalibrationIfNew: true });
      // Restoring a snapshot puts back an older processed mark, so the current fix is marked
      // again.
      this._processedLocationSequence = this._locationSequence;
    }
    if (context.isSubway) {
      // No stop is judged underground. The detector is emptied so that samples from a ground line
      // do not carry over.
      this._wrongLineDetector.reset();
      this._updateCurrentSegmentInfo(0);
      return;
    }
    const location = this.currentLocation;
    if (!location) return this._recordTransitStopError('当前位置无效');
    // No error is recorded here for an old fix; `_checkTransitArrival` counts those on its own
    // clock.
    if (isTransitLocationStale(this._lastTransitLocationAt, now)) return;
    const { stops, polyline } = context;
    // Fewer than two stops make no ride, and fewer than two points make no line to project onto.
    if (stops.length < 2 || polyline.length < 2) {
      return this._recordTransitStopError(
        `当前线路站点或轨迹缺失: stops=${stops.length}, points=${polyline.length}`,
      );
    }
    const fix: TransitGeoPoint = { latitude: location.latitude, longitude: location.longitude };
    const projection = context.lineIndex.project(fix);
    if (projection === null) return this._recordTransitStopError('当前位置无法投影到当前线路轨迹');
    // Must run before the distance test below. A rider on another line may well be over 200 m
    // away, and pausing first would keep those very fixes from the detector.
    if (this._evaluateTransitWrongLine(context, fix, now)) return;
    // Being far from the line pauses the counter without counting an error, unlike a position that
    // cannot be projected at all.
    if (this._pausedFarFromLine(context.linePauseKey, 'distanceToPolyline', projection.distanceToLine, key))
      return;

    // All the stops are needed as offsets along the line, so one unusable stop holds the progress
    // of the whole line. A bad or unprojectable stop counts as an error; one more than 200 m off
    // the line only pauses.
    const geometry = context.stopGeometry(TRANSIT_PAUSE_DISTANCE_M);
    switch (geometry.kind) {
      case 'invalidStop':
        return this._recordTransitStopError(`当前线路第${geometry.index}个站点坐标无效`);
      case 'unprojectableStop':
        return this._recordTransitStopError(`当前线路第${geometry.index}个站点无法投影到轨迹`);
      case 'farStop': {
        const pauseKey = `${key}:stopPolyline:${geometry.index}`;
        // Called for its log entry and pause key; the geometry has already decided that the stop
        // is too far.
        this._pausedFarFromLine(pauseKey, 'stopDistanceToPolyline', geometry.distance, key);
        return;
      }
      case 'ok':
        break;
    }
    const { offsets } = geometry;
    // Only the stops next to the progress are read, so each distance is worked out when first asked for.
    const distances = this._stopDistances.reset(fix, geometry.points);

    const passedBefore = this._passedStopIndex;
    // The calibrator can enter only the stop after the last passed one.
    const nextWasEntered = this._enteredStops.has(passedBefore + 1);
    // The entered set is passed live and changed in place, which is why `nextWasEntered` had to be
    // read beforehand. Passing copies would lose what the calibrator notes.
    const result = TransitStopProgressCalibrator.update({
      enteredStops: this._enteredStops,
      confirmations: this._stopConfirmations,
      passedIndex: this._passedStopIndex,
      distances,
      offsets,
      position: projection.alongDistance,
      previousMaxProgress: this._maxLineProgress,
    });
    this._passedStopIndex = result.passedIndex;
    this._maxLineProgress = result.maxProgress;
    this._lastProgressLocationSequence = this._locationSequence;
    // Most fixes neither enter nor pass a stop: they have nothing to log.
    if (
      this._passedStopIndex !== passedBefore ||
      (!nextWasEntered && this._enteredStops.has(passedBefore + 1))
    ) {
      this._logStopChanges(context, {
        nextWasEntered,
        passedBefore,
        distances,
        offsets,
        position: projection.alongDistance,
      });
    }

    const previousNext = this._nextStopIndex;
    // With 10 stops and index 3 passed, the next is 4 and 6 remain. Once index 9 is passed the
    // next is 10, one past the end, and 0 remain; later code must check that bound before reading
    // the stop.
    this._nextStopIndex = this._passedStopIndex + 1;
    const remaining = Math.max(0, stops.length - this._passedStopIndex - 1);
    if (this.remainingStops.value !== remaining) this.remainingStops.value = remaining;
    if (this._nextStopIndex !== previousNext && this._nextStopIndex < stops.length) {
      ZERoziva.d(
        `公交下一站更新: context=${key}, from=${previousNext}, to=${this._nextStopIndex}, remaining=${this.remainingStops.value}`,
      );
    }
    // The counter above moves even while calibrating; only the error's end, the distances and the
    // alerts wait for enough good updates.
    if (this._acceptRecoveredTransitProgress(context)) {
      this._clearTransitStopError();
      this._updateNextStopDistanceAndAnnouncement(context, fix, distances);
    }
    // Runs for rejected updates too, so the screen shows the new count together with the
    // calibrating status.
    this._updateCurrentSegmentInfo(this.arrivalStopDistance.value, context);
  }

  /** The metres from this fix to the stops, reused fix after fix. */
  private readonly _stopDistances = new _StopDistances();

  /** Progress pauses while `distance` is beyond the line's reach; the first pause of `pauseKey` is logged. */
  private _pausedFarFromLine(
    pauseKey: string,
    reason: string,
    distance: number,
    contextKey: string,
  ): boolean {
    // Exactly 200 m still counts as near. Coming back drops the key, so the next departure from
    // the line is logged again.
    if (distance <= TRANSIT_PAUSE_DISTANCE_M) {
      this._progressPauseKeys.delete(pauseKey);
      return false;
    }
    if (!this._progressPauseKeys.has(pauseKey)) {
      this._progressPauseKeys.add(pauseKey);
      ZERoziva.d(
        `公交站点进度暂停: context=${contextKey}, reason=${reason}, distance=${oneDecimal(distance)}`,
      );
    }
    return true;
  }

  /**
   * Writes log lines only and changes no progress. It compares the state before the update with
   * the live fields, so it has to be called after `_passedStopIndex` is updated.
   */
  private _logStopChanges(
    context: _CurrentTransitContext,
    change: {
      nextWasEntered: boolean;
      passedBefore: number;
      distances: _StopDistances;
      offsets: readonly number[];
      position: number;
    },
  ): void {
    const key = context.progressKey;
    const entered = change.passedBefore + 1;
    if (!change.nextWasEntered && this._enteredStops.has(entered)) {
      const i = entered;
      ZERoziva.d(
        `公交站点进入范围: context=${key}, stopIndex=${i}, name=${redactUserText(context.stops[i]?.name, 'stop')}, distance=${oneDecimal(change.distances.at(i))}`,
      );
    }
    const skipped: number[] = [];
    // Goes through the stops passed by this one fix. A stop passed without having been entered is
    // listed as skipped: going from 2 to 3 with 3 never entered logs skipped=[3].
    for (let i = change.passedBefore + 1; i <= this._passedStopIndex; i++) {
      if (!this._enteredStops.has(i)) {
        skipped.push(i);
        continue;
      }
      ZERoziva.d(
        `公交站点确认通过: context=${key}, stopIndex=${i}, reason=leave30m, distance=${oneDecimal(change.distances.at(i))}, progressOffset=${oneDecimal(change.position - change.offsets[i]!)}`,
      );
    }
    if (skipped.length > 0) {
      ZERoziva.d(`公交漏点补偿确认: context=${key}, skipped=${JSON.stringify(skipped)}, confirmations=2`);
    }
  }

  // ---- stop alerts and the arrival prompt --------------------------------------------------------------

  /**
   * `distances` (from this fix to every stop, when all the stops have places) spares working out
   * again what the stop counter has already measured.
   */
  _updateNextStopDistanceAndAnnouncement(
    context: _CurrentTransitContext,
    fix: TransitGeoPoint,
    distances?: StopDistanceList,
  ): void {
    const { stops } = context;
    const index = this._nextStopIndex;
    // Index 0 is the boarding stop and gets no alert; an index equal to the stop count means all
    // are passed.
    if (index < 1 || index >= stops.length) return;
    const stop = stops[index]!;
    const last = stops.length - 1;
    let distance: number;
    if (distances !== undefined) {
      distance = distances.at(index)!;
      // The distance to the alighting stop is refreshed on every accepted fix, whichever stop
      // comes next.
      this.arrivalStopDistance.value = distances.at(last)!;
    } else {
      const point = _transitGeoPointFromLocation(stop.location);
      // A stop without a usable place can have no alert, so the arrival distance keeps its last
      // value as well.
      if (point === null) return;
      distance = calculateDistance(fix, point);
      const alighting = context.alightingPoint;
      if (alighting !== null) this.arrivalStopDistance.value = calculateDistance(fix, alighting);
    }
    const isLast = index === last;
    // At most one alert per fix, the far one first. Approaching at 140 m and then 45 m gives the
    // far alert and then the near one. If the first fix is already at 40 m, it gives the far alert
    // and the next fix inside 50 m gives the near one.
    if (distance <= STOP_FAR_ALERT_M && !this._announcedFarStops.has(index)) {
      // Marked before speaking, so a failed announcement is not repeated by the next fix.
      this._announcedFarStops.add(index);
      this._announceTransitStop(this._buildTransitStopAlert(stop.name, isLast), index, STOP_FAR_ALERT_M);
    } else if (distance <= STOP_NEAR_ALERT_M && !this._announcedNearStops.has(index)) {
      this._announcedNearStops.add(index);
      this._announceTransitStop(this._buildTransitStopAlert(stop.name, isLast), index, STOP_NEAR_ALERT_M);
    }
    // Placed after the alerts, so the fix that gives the last stop's near alert also arms the
    // prompt.
    if (
      isLast &&
      distance <= STOP_NEAR_ALERT_M &&
      this._announcedNearStops.has(index) &&
      !this._arrivalPromptShown
    ) {
      // Set when the prompt is armed, not when it appears. Without it each further fix inside 50 m
      // would restart the 6 s, and the prompt could be put off again and again.
      this._arrivalPromptShown = true;
      this._armArrivalPrompt(context.progressKey);
    }
  }

  /** The arrival prompt 6 s on, if the ride it was armed for still stands and is still trusted. */
  private _armArrivalPrompt(contextKey: string): void {
    if (this._arrivalPromptTimer !== null) clearTimeout(this._arrivalPromptTimer);
    const generation = this._modeGeneration;
    this._arrivalPromptTimer = setTimeout(() => {
      this._arrivalPromptTimer = null;
      // The mode or the line has changed since arming, so the prompt and its flag are no longer
      // this timer's concern.
      if (
        !this._isCurrentMode(generation) ||
        this._resolveCurrentTransitContext()?.progressKey !== contextKey
      ) {
        return;
      }
      // Six seconds can change the picture: the user may have left the screen, or the position may
      // have become stale, doubtful or off the line.
      const trusted =
        this._isRiding &&
        !this._lineMismatch &&
        !this._progressCalibrating &&
        !isTransitLocationStale(this._lastTransitLocationAt, this._deps.now());
      if (trusted) this.showArrivalNotification();
      else this._arrivalPromptShown = false;
    }, ARRIVAL_PROMPT_DELAY_MS);
  }

  _buildTransitStopAlert(name: string | null | undefined, isLast: boolean): string {
    // The count is the one written earlier for the same fix, so the stop counter must be updated
    // before alerts are built.
    return _buildTransitStopAlert(name, isLast, this.remainingStops.value);
  }

  _announceTransitStop(text: string, stopIndex: number, range: number): void {
    // The vibration has its own catch, so a device that refuses it still gets the spoken alert.
    try {
      this._shortVibrate();
    } catch (e) {
      ZERoziva.w(`公交到站短震动失败: stopIndex=${stopIndex}, error=${errorText(e)}`);
    }
    // Not awaited, so handling of the fix does not wait for the voice; a failure is only logged.
    this._deps.speech
      .speakForce(text, { priority: TtsPriority.guidance })
      .catch((e: unknown) =>
        ZERoziva.w(`公交到站播报失败: stopIndex=${stopIndex}, range=${range}, error=${errorText(e)}`),
      );
  }

  // ---- the arrival check ----------------------------------------------------------------------------

  override _startTransitArrivalCheckForCurrentLine(): void {
    const context = this._resolveCurrentTransitContext();
    if (context === null) return this._recordTransitStopError('启动到站检测时公交上下文无效');
    // There is no check underground, and one left from a ground line is ended.
    if (context.isSubway) return this._stopTransitArrivalCheck();
    this._startTransitArrivalCheck(context.progressKey);
  }

  /**
   * Restarts the interval for one line. The fix time is cleared so that staleness counts from the
   * start of this check and not from a fix on the line before.
   */
  _startTransitArrivalCheck(contextKey: string): void {
    // Read before the stop below, which clears the timer; it serves the log line only.
    const wasRunning = this._transitArrivalTimer !== null;
    const previousFix = this._lastTransitLocationAt;
    this._stopTransitArrivalCheck();
    const now = this._deps.now();
    this._lastTransitLocationAt = null;
    // Has to follow the stop, which sets this to null.
    this._arrivalCheckStartedAt = now;
    const generation = this._modeGeneration;
    this._transitArrivalTimer = setInterval(() => {
      // The interval is bound to the line it was started for and ends itself when the mode or the
      // line has changed.
      if (
        !this._isCurrentMode(generation) ||
        this._resolveCurrentTransitContext()?.progressKey !== contextKey
      ) {
        this._stopTransitArrivalCheck();
        return;
      }
      this._checkTransitArrival();
    }, TRANSIT_ARRIVAL_CHECK_MS);
    const age = previousFix === null ? 'none' : String(Math.floor((now - previousFix) / 1000));
    ZERoziva.d(
      `公交到站检测定时器: action=start, previousRunning=${wasRunning}, lastLocationAgeSeconds=${age}`,
    );
  }

  /**
   * Can be called at any time, running or not. It also drops a pending prompt and lowers the shown
   * flag, so a check started afterwards may prompt again.
   */
  override _stopTransitArrivalCheck(): void {
    if (this._transitArrivalTimer !== null) clearInterval(this._transitArrivalTimer);
    this._transitArrivalTimer = null;
    if (this._arrivalPromptTimer !== null) clearTimeout(this._arrivalPromptTimer);
    this._arrivalPromptTimer = null;
    this._arrivalPromptShown = false;
    this._arrivalCheckStartedAt = null;
  }

  /**
   * The clock's side of the ride: it counts an error when fixes stop coming, and raises the
   * arrival prompt when no fix has managed to.
   */
  _checkTransitArrival(): void {
    if (this.currentViewType.value !== NavigationViewType.transitRouteMap) return;
    const context = this._resolveCurrentTransitContext();
    if (context === null) return this._recordTransitStopError('到达检测无法解析当前公交线路');
    if (context.isSubway) return;
    const now = this._deps.now();
    // Until the first fix arrives the start of the check is the reference, so a ride that never
    // gets a fix also times out.
    const reference = this._lastTransitLocationAt ?? this._arrivalCheckStartedAt;
    if (isTransitLocationStale(reference, now)) {
      const pauseKey = `${context.progressKey}:timeout`;
      // The warning is logged once per pause, but the error below is counted at each tick. With no
      // good update between, the first stale tick counts 1 and the error state follows two ticks
      // later, after 10 s more.
      if (!this._progressPauseKeys.has(pauseKey)) {
        this._progressPauseKeys.add(pauseKey);
        const age = reference === null ? -1 : Math.floor((now - reference) / 1000);
        ZERoziva.w(
          `公交定位过期: context=${context.progressKey}, ageSeconds=${age}, lastSequence=${this._lastProgressLocationSequence}`,
        );
      }
      return this._recordTransitStopError('timeout');
    }
    // The prompt needs a trusted ride, on the same grounds as the delayed prompt, and is given
    // once.
    if (this._arrivalPromptShown || this._lineMismatch || this._progressCalibrating || !this.currentLocation)
      return;
    const { stops } = context;
    const last = stops.length - 1;
    const alighting = _transitGeoPointFromLocation(stops[last]?.location);
    // The last stop must be the next one and already have had its near alert, so passing near the
    // terminus early in the ride does not prompt.
    if (this._nextStopIndex !== last || !this._announcedNearStops.has(last) || alighting === null) return;
    if (calculateDistance(this.currentLocation, alighting) > STOP_NEAR_ALERT_M) return;
    this._arrivalPromptShown = true;
    // Shown at once, without the 6 s delay of the prompt armed by a fix.
    this.showArrivalNotification();
  }

  // ---- stop errors ---------------------------------------------------------------------------------

  override _recordTransitStopError(reason: string): void {
    // Counts one failure and holds the alerts back. The first error already starts calibration;
    // the third raises the error state and has it spoken.
    const context = this._resolveCurrentTransitContext();
    // Without fixes underground these failures say nothing, so they are not counted.
    if (context?.isSubway === true) return;
    // Once the error state stands, further failures neither log nor refresh the screen.
    if (this._stopErrorCount >= STOP_ERRORS_FOR_WARNING && this._stopLocationError) return;
    this._stopErrorCount = Math.min(STOP_ERRORS_FOR_WARNING, this._stopErrorCount + 1);
    // Set from the first error on, so even a single failure asks for two good updates before the
    // next alert.
    this._progressRecovering = true;
    this._progressCalibrating = true;
    this._recoveryStableCount = 0;
    // The error may be that there is no context, so the log falls back to the three raw indexes.
    const key =
      context?.progressKey ??
      `${this.selectedTransitRouteIndex.value}:${this.currentSegmentIndex.value}:${this.currentBuslineIndex.value}`;
    ZERoziva.e(
      `公交定位异常累计: context=${key}, count=${this._stopErrorCount}/${STOP_ERRORS_FOR_WARNING}, reason=${reason}`,
    );
    this._updateCurrentSegmentInfo(this.arrivalStopDistance.value);
    if (this._stopErrorCount < STOP_ERRORS_FOR_WARNING) return;
    this._stopLocationError = true;
    // Refreshed a second time because the flag has only now been raised; the update above could
    // show no more than calibrating.
    this._updateCurrentSegmentInfo(this.arrivalStopDistance.value);
    // Spoken once per error state. `_clearTransitStopError` and a progress reset allow it again.
    if (this._stopErrorAnnounced) return;
    this._stopErrorAnnounced = true;
    this._deps.speech
      .speakForce(tr('transit_stopAlertError'), { priority: TtsPriority.guidance })
      .catch((e: unknown) => ZERoziva.w(`到站提示异常播报失败: ${errorText(e)}`));
  }

  /**
   * Runs after each accepted update, also when nothing was wrong, so the log line is kept for a
   * real recovery.
   */
  _clearTransitStopError(): void {
    const wasInError = this._stopLocationError;
    this._stopErrorCount = 0;
    this._stopLocationError = false;
    this._stopErrorAnnounced = false;
    this._progressCalibrating = false;
    if (wasInError) ZERoziva.d('公交到站提示异常状态已恢复');
  }

  /** After a stop error (or on a line that starts calibrating) two good updates come before alerts. */
  _acceptRecoveredTransitProgress(context: _CurrentTransitContext): boolean {
    // Normal rides pass straight through. After an error the first good update raises the count to
    // 1 and is refused; the second makes it 2, ends the recovery and is accepted, so alerts resume
    // with that same fix.
    if (!this._progressRecovering) return true;
    this._recoveryStableCount += 1;
    const key = context.progressKey;
    ZERoziva.d(
      `公交定位恢复校准: context=${key}, stableCount=${this._recoveryStableCount}/${GOOD_UPDATES_TO_RECOVER}`,
    );
    if (this._recoveryStableCount < GOOD_UPDATES_TO_RECOVER) return false;
    this._progressRecovering = false;
    this._progressCalibrating = false;
    // Back to 0, so the next recovery needs its full two updates.
    this._recoveryStableCount = 0;
    ZERoziva.d(
      `公交定位恢复完成: context=${key}, passed=${this._passedStopIndex}, next=${this._nextStopIndex}`,
    );
    return true;
  }

  // ---- the wrong line --------------------------------------------------------------------------------

  /** The segment's other ground lines with a usable polyline and a name. */
  _buildWrongLineCandidates(context: _CurrentTransitContext): readonly TransitWrongLineCandidate[] {
    return context.wrongLineCandidates;
  }

  /** True while the user seems to ride another line than the chosen one. */
  _evaluateTransitWrongLine(
    context: _CurrentTransitContext,
    point: TransitGeoPoint,
    now: number = this._deps.now(),
  ): boolean {
    // Returns true while the mismatch stands, and the caller then leaves the stop counter
    // untouched. Only the detector's recovered status lowers the flag here; observing and matching
    // fixes keep the earlier verdict.
    if (context.isSubway) return false;
    const result = this._wrongLineDetector.update(
      this._buildWrongLineCandidates(context),
      context.lineIndex,
      point,
      now,
    );
    const key = context.progressKey;
    switch (result.status) {
      case TransitWrongLineStatus.observing:
        // Being off the line is logged when the gate allows it, not at every sample.
        if (result.offCurrentLine && this._wrongLineLogGate.shouldLogObservation(now)) {
          const current = this._ridingLineName(context);
          ZERoziva.d(
            `公交错线观察开始: context=${key}, current=${current}, samples=${result.sampleCount}, movement=${oneDecimal(result.movement)}`,
          );
        }
        return this._lineMismatch;
      case TransitWrongLineStatus.matchedCurrent:
        return this._lineMismatch;
      case TransitWrongLineStatus.recovered:
        // A recovery without a standing mismatch needs no log and no screen update.
        if (!this._lineMismatch) return false;
        this._lineMismatch = false;
        this._wrongLineLogGate.reset();
        ZERoziva.d(
          `公交线路重新匹配: context=${key}, current=${this._ridingLineName(context)}, stableCount=3/3`,
        );
        this._updateCurrentSegmentInfo(this.arrivalStopDistance.value);
        return false;
      case TransitWrongLineStatus.candidateMismatch:
      case TransitWrongLineStatus.unknownMismatch: {
        const candidate = result.candidate;
        const transition = `${TransitWrongLineStatus[result.status]}:${candidate?.name ?? 'unknown'}`;
        // Raised before the update below, so that the screen shows the mismatch at once.
        this._lineMismatch = true;
        this._updateCurrentSegmentInfo(this.arrivalStopDistance.value);
        // When the gate refuses a transition, the log and the warning are skipped, yet true is
        // still returned so that progress stays held.
        if (!this._wrongLineLogGate.shouldLogTransition(transition)) return true;
        const current = this._ridingLineName(context);
        if (candidate !== null) {
          // How much nearer the candidate is on average: 80 m from the chosen line and 20 m from
          // the candidate give 60.
          const gap = (result.averageDistance ?? 0) - (result.candidateDistance ?? 0);
          ZERoziva.d(
            `公交错线候选评分: current=${current}, currentAverage=${oneDecimal(result.averageDistance ?? 0)}, candidate=${candidate.name}, candidateAverage=${oneDecimal(result.candidateDistance ?? 0)}, movement=${oneDecimal(result.movement)}`,
          );
          ZERoziva.w(
            `公交疑似错线: current=${current}, candidate=${candidate.name}, samples=${result.sampleCount}, scoreGap=${oneDecimal(gap)}`,
          );
        } else {
          ZERoziva.w(`公交错线无法确定候选: current=${current}, samples=${result.sampleCount}`);
        }
        this._announceTransitWrongLine(candidate?.name ?? null, context, current, now);
        return true;
      }
    }
  }

  /** Only the log lines and the warning name the ridden line: most fixes match it and need no name. */
  private _ridingLineName(context: _CurrentTransitContext): string {
    // A line whose name comes out empty is called by the general word for a bus, so the warning
    // never has a gap.
    return _extractBusLineName(context.busline.name) || tr('route_bus');
  }

  _announceTransitWrongLine(
    candidateName: string | null,
    context: _CurrentTransitContext,
    currentName: string,
    now: number,
  ): void {
    // The suspected line is part of the key, so a different suspect is announced even within the
    // cooldown of the first.
    const key = `${context.progressKey}:${candidateName ?? 'unknownMismatch'}`;
    const last = this._wrongLineAnnouncedAt.get(key);
    // With the last warning 30 s ago, 90 s of the 120 s remain and nothing is spoken.
    if (last !== undefined && now - last < WRONG_LINE_COOLDOWN_MS) {
      const remaining = Math.ceil((WRONG_LINE_COOLDOWN_MS - (now - last)) / 1000);
      ZERoziva.d(
        `公交错线提醒去重: current=${currentName}, candidate=${candidateName}, cooldownRemainingSeconds=${remaining}`,
      );
      return;
    }
    // Noted before speaking, so a warning that fails to play also starts the cooldown.
    this._wrongLineAnnouncedAt.set(key, now);
    const text = candidateName
      ? tr('transit_wrongLineCandidate', { current: currentName, candidate: candidateName })
      : tr('transit_wrongLineUnknown');
    this._deps.speech
      .speakForce(text, {
        priority: TtsPriority.guidance,
        completionCallBack: () =>
          ZERoziva.d(
            `公交错线提醒已播报: current=${redactUserText(currentName, 'line')}, candidate=${redactUserText(candidateName, 'line')}`,
          ),
      })
      .catch((e: unknown) =>
        ZERoziva.w(
          `公交错线提醒播报失败: current=${currentName}, candidate=${candidateName}, error=${errorText(e)}`,
        ),
      );
  }

  // ---- progress per line -----------------------------------------------------------------------------

  override _resetTransitStopProgress({
    context = null,
    requiresCalibrationIfNew = false,
    waitForNextLocation = false,
  }: {
    /**
     * The line to make active; null or left out means that no line is ridden.
     */
    context?: _CurrentTransitContext | null;
    /**
     * Concerns a ground line without saved progress: it must then see good updates before it gives
     * alerts.
     */
    requiresCalibrationIfNew?: boolean;
    /**
     * Treats the fix already received as handled, so the line is first judged by the next one.
     */
    waitForNextLocation?: boolean;
  } = {}): void {
    const key = context?.progressKey ?? null;
    // Saved while `_progressKey` still names the old line, because the save reads that key and the
    // live counters. For an unchanged key nothing is saved, and the counters go back to the stored
    // state or to the start.
    if (this._progressKey !== key) this._saveActiveTransitProgress();
    this._progressKey = key;
    const stored = key === null ? null : this._progressStore.read(key);
    // A subway line has no good updates to wait for, so calibration would never end there.
    const calibrate = requiresCalibrationIfNew && context?.isSubway !== true;
    this._applyTransitProgressSnapshot(
      stored ?? TransitProgressSnapshot.initial(calibrate, context?.stops.length ?? 0),
    );
    // Must follow the snapshot, which sets the processed mark to the saved one.
    if (waitForNextLocation) this._processedLocationSequence = this._locationSequence;
    ZERoziva.d(
      `公交进度重置: context=${key ?? 'none'}, restored=${stored !== null}, waitForNextLocation=${waitForNextLocation}, currentSequence=${this._locationSequence}, lastProcessedSequence=${this._processedLocationSequence}`,
    );
    // Errors, the wrong-line verdict and the prompt flag are not part of the snapshot and start
    // over with each reset; the calibrating and recovering flags come from it.
    this._stopErrorCount = 0;
    this._stopLocationError = false;
    this._stopErrorAnnounced = false;
    this._arrivalPromptShown = false;
    this._lineMismatch = false;
    this._wrongLineDetector.reset();
    this._wrongLineLogGate.reset();
    this.arrivalStopDistance.value = 0;
    // A starting value that disregards restored progress; the next update works it out again from
    // the counters.
    this.remainingStops.value = context === null ? 0 : Math.max(0, context.stops.length - 1);
    if (context === null) return;
    const line = _extractBusLineName(context.busline.name);
    ZERoziva.d(
      `公交上下文建立: route=${context.routeIndex}, segment=${context.segmentIndex}, line=${context.buslineIndex}, name=${line}, stops=${context.stops.length}, points=${context.polyline.length}, subway=${context.isSubway}`,
    );
    if (stored !== null) {
      ZERoziva.d(
        `公交进度恢复: context=${key}, passed=${stored.passedIndex}, next=${stored.nextIndex}, lastSequence=${stored.lastLocationSequence}`,
      );
    } else if (this._progressCalibrating) {
      ZERoziva.d(`公交新线路等待校准: context=${key}`);
    }
    // Logged once per subway line and trip, as the set is emptied when a trip starts.
    if (context.isSubway && !this._subwaySkipLoggedKeys.has(context.progressKey)) {
      this._subwaySkipLoggedKeys.add(context.progressKey);
      ZERoziva.d(`地铁线路跳过GPS站点检测: context=${key}, line=${redactUserText(line, 'line')}`);
    }
  }

  _saveActiveTransitProgress(): void {
    const key = this._progressKey;
    // No line is active, so the live counters belong to nobody.
    if (key === null) return;
    const snapshot = this._captureTransitProgressSnapshot();
    this._progressStore.save(key, snapshot);
    // Sorted with a numeric comparison, since the default order compares text and would put 10
    // before 2.
    const sorted = (set: ReadonlySet<number>) => JSON.stringify([...set].sort((a, b) => a - b));
    ZERoziva.d(
      `公交进度保存: context=${key}, passed=${snapshot.passedIndex}, next=${snapshot.nextIndex}, maxProgress=${oneDecimal(snapshot.maxProgress)}, alerted150=${sorted(snapshot.announcedFarStops)}, alerted50=${sorted(snapshot.announcedNearStops)}`,
    );
  }

  /**
   * The sets and the map are copied. The live ones are emptied and refilled in place when another
   * line is applied, which would wipe a snapshot that shared them.
   */
  _captureTransitProgressSnapshot(): TransitProgressSnapshot {
    return new TransitProgressSnapshot(
      this._passedStopIndex,
      this._nextStopIndex,
      this._maxLineProgress,
      new Set(this._enteredStops),
      new Map(this._stopConfirmations),
      new Set(this._announcedFarStops),
      new Set(this._announcedNearStops),
      this._lastProgressLocationSequence,
      this._progressCalibrating,
      this._progressRecovering,
      this._recoveryStableCount,
    );
  }

  /**
   * The counterpart of `_captureTransitProgressSnapshot`: a field added to one has to be added to
   * the other. Members are copied into the live sets, so later progress does not write into the
   * stored snapshot.
   */
  _applyTransitProgressSnapshot(snapshot: TransitProgressSnapshot): void {
    this._passedStopIndex = snapshot.passedIndex;
    this._nextStopIndex = snapshot.nextIndex;
    this._maxLineProgress = snapshot.maxProgress;
    refill(this._enteredStops, snapshot.enteredStops);
    this._stopConfirmations.clear();
    for (const [stop, count] of snapshot.stopConfirmations) this._stopConfirmations.set(stop, count);
    refill(this._announcedFarStops, snapshot.announcedFarStops);
    refill(this._announcedNearStops, snapshot.announcedNearStops);
    this._lastProgressLocationSequence = snapshot.lastLocationSequence;
    // The mark goes back to the last fix judged on this line. A newer fix is therefore open to be
    // judged, unless the caller marks it as handled afterwards.
    this._processedLocationSequence = snapshot.lastLocationSequence;
    this._progressCalibrating = snapshot.calibrating;
    this._progressRecovering = snapshot.recovering;
    this._recoveryStableCount = snapshot.recoveryStableCount;
  }
}

/**
 * Metres from one fix to each stop, each worked out once when first read. Only the few stops next
 * to the progress are read (the next stop, the alighting stop, one just passed), so nothing is set
 * up per stop and the few known ones are looked up in a short list: a fix costs the same on a long line.
 */
class _StopDistances implements StopDistanceList {
  /**
   * A placeholder until the first `reset`; with no points, `at` returns before it could be
   * measured from.
   */
  private _fix: TransitGeoPoint = { latitude: 0, longitude: 0 };
  private _points: readonly TransitGeoPoint[] = [];
  /**
   * Runs in step with `_metres`: entry k of both belongs to the same stop. Only the first `_known`
   * entries are valid.
   */
  private readonly _indexes: number[] = [];
  private readonly _metres: number[] = [];
  private _known = 0;

  /** This list for another fix (the distances of the last one forgotten). */
  reset(fix: TransitGeoPoint, points: readonly TransitGeoPoint[]): this {
    this._fix = fix;
    this._points = points;
    // Setting the count to 0 is enough to forget the old distances. The arrays keep their entries,
    // which are overwritten as new ones are measured.
    this._known = 0;
    return this;
  }

  get length(): number {
    // The number of stops, not of the distances measured so far.
    return this._points.length;
  }

  at(index: number): number {
    // The cost grows with the stops already asked for, not with the length of the line.
    for (let k = 0; k < this._known; k++) if (this._indexes[k] === index) return this._metres[k]!;
    const point = this._points[index];
    // An index outside the list gives NaN. Comparisons such as `<= 150` are false for it, so it
    // cannot set off an alert.
    if (point === undefined) return Number.NaN;
    const metres = calculateDistance(this._fix, point);
    this._indexes[this._known] = index;
    this._metres[this._known] = metres;
    this._known += 1;
    return metres;
  }
}

/**
 * Replaces the members and keeps the same Set object. The target is emptied first, so it must not
 * be the very set being read.
 */
function refill(target: Set<number>, members: Iterable<number>): void {
  target.clear();
  for (const m of members) target.add(m);
}
