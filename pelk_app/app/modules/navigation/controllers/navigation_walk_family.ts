// Walking guidance as the map SDK's event stream reports it: the guidance card and its texts, the
// guidance texts the app speaks for the SDK (each answered exactly once), the direction and guide
// events handed on, the arrival, and the end of guidance.
import { isJsonMap, type JsonMap, redactJson, redactUserText, registry, ZERoziva } from 'qzbase';
import { LatLng, PmvNavi, type NaviStatusEvent, type TransitsRoute } from 'pmv_gaode_navi_amap';
import { tr } from '../../../../generated/translations';
import { MyStorage } from '../../../storage/my_storage';
import { TtsPriority } from '../../../utils/my_tts_priority';
import { NAVIGATION_TTS_SPEAK_TIMEOUT_MS } from '../../../utils/navigation_tts';
import { ChatController } from '../../chat/controllers/chat_controller';
import { NaviInfo } from '../models/navi_info';
import { RouteType, TransitNavigationPhase } from '../models/navigation_records';
import { hasVibrationWord, isGuidanceEndText, withAppName } from '../utils/guidance_text';
import { NavigationMuteFamily } from './navigation_mute_family';
import { NavigationViewType } from './navigation_view_type';

/** The arrival's vibration. */
export const ARRIVAL_VIBRATION_MS = 500;
/** A transit trip without a next leg ends this long after its arrival prompt. */
export const LAST_LEG_EXIT_DELAY_MS = 2000;

/** `exitNavigation`'s event names. */
export const EXIT_ON_ARRIVAL = 'onArriveDestination';
export const EXIT_TRANSIT = 'transitNaviExit';

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));
const textOr = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);

/** The data map an event of `type` must carry; a missing or malformed one fails the event. */
function requireMap(type: string, data: unknown): JsonMap {
  if (!isJsonMap(data)) throw new TypeError(`${type}: data is not a map`);
  return data;
}

export abstract class NavigationWalkFamily extends NavigationMuteFamily {
  // ---- the event stream ------------------------------------------------------------------------------

  /** Listens to the walk's events; a listener of an earlier walk is let go first. */
  _startNaviStatusListener(): void {
    ZERoziva.d('_startNaviStatusListener: 开始监听导航状态流');
    this._naviStatusSubscription?.cancel();
    const walk = ++this._walkGuidanceGeneration;
    this._naviStatusSubscription = PmvNavi.getNaviStatusStream().listen(
      (event) => {
        if (walk === this._walkGuidanceGeneration) this._onNaviEvent(event);
      },
      {
        onError: (e) => ZERoziva.e(`_startNaviStatusListener 错误: ${e.code} ${e.message ?? ''}`),
        onDone: () => ZERoziva.d('_startNaviStatusListener 流结束'),
      },
    );
  }

  /** One event; a malformed one is logged and the stream goes on. */
  _onNaviEvent(event: unknown): void {
    try {
      const handled = this._handleNaviEvent(event);
      if (handled) handled.catch((e: unknown) => ZERoziva.e(`导航事件处理失败: ${errorText(e)}`));
    } catch (e) {
      ZERoziva.e(`导航事件处理失败: ${errorText(e)}`);
    }
  }

  /** The action of one event; a promise when it goes on waiting. */
  _handleNaviEvent(event: unknown): Promise<void> | void {
    if (!isJsonMap(event) || typeof event.type !== 'string') throw new TypeError('event type is not a text');
    const { type, data } = event as NaviStatusEvent;
    switch (type) {
      case 'onStartNavi':
        return this._onStartNavi();
      case 'onNaviLocationChanged':
        return this._onNaviLocationChanged(data);
      case 'onStopNavi':
        return this._onStopNavi();
      case 'onNaviInfoUpdate':
        return this._onNaviInfoUpdate(requireMap(type, data));
      case 'onGetNavigationText':
        return this._onGetNavigationText(requireMap(type, data));
      case 'onPlayNaviTts':
        return this._onPlayNaviTts(data);
      case 'onStopNaviTts':
        return this._onStopNaviTts(data);
      case 'onTTSStatusChanged':
        return this._onTtsStatusChanged(requireMap(type, data));
      case 'onNaviCancel':
        return this._onNaviCancel();
      case 'onNaviSetting':
        return this._deps.openNavigationSettings();
      case 'onOrientationChanged':
        return isJsonMap(data) ? this._handleOrientationChanged(data) : undefined;
      case 'onDestinationDirectionGuideChanged':
        return this.handleDestinationDirectionGuideChanged(requireMap(type, data));
      case 'recalculateRouteForYaw':
        return this._onRecalculateForYaw();
      case 'recalculateRouteForYawSuccess':
        return this._deps.toast(tr('navigation_rerouted'));
      case 'onArriveDestinationOnWalk':
        return this._onArriveDestinationOnWalk(data);
      case 'onArriveDestination':
        return this._onArriveDestination(data);
      default:
        ZERoziva.d(`_startNaviStatusListener 未处理的事件: ${redactJson(event)}`);
    }
  }

  private _onStartNavi(): void {
    this._deps.speech.setNaviSpeechActive(false);
    this.isNavigating.value = true;
    this.syncNavigation(true);
    this.currentViewType.value = NavigationViewType.walkRouteMap;
    this._invalidateNearby();
    this._armNearbyIdleRefresh();
    void this._refreshNearby({ force: true });
    this._orientationHintArmed = true;
    ZERoziva.d('导航开始');
  }

  private _onNaviLocationChanged(data: unknown): void {
    if (!isJsonMap(data)) return;
    const { latitude, longitude, heading } = data;
    if (typeof latitude !== 'number' || typeof longitude !== 'number') return;
    this._trackNearbyLocation(new LatLng(latitude, longitude), {
      heading: typeof heading === 'number' ? heading : null,
    });
  }

  private _onStopNavi(): void {
    this._naviStopped = true;
    this.isNavigating.value = false;
    this.syncNavigation(false);
    this.currentViewType.value = NavigationViewType.positioning;
    this.customNaviInfo.value = '';
    this.amapNaviInfo.value = '';
    this._naviInfoUpdatedAt = null;
    this._naviTtsBusy = false;
    this.nearbySpeaking = false;
    this._invalidateNearby();
    this._stopNearbyIdleRefresh();
    MyStorage.pendingNavigation = null;
    ZERoziva.d("导航'结束");
    this._stopNaviStatusListener();
  }

  private _onNaviInfoUpdate(data: JsonMap): void {
    if (this.showArrivalUI.value) return;
    let info = NaviInfo.fromMap(data);
    const current = this.naviInfo.value;
    if (info.iconType === -1 && current.iconType !== -1) info = info.copyWith({ iconType: current.iconType });
    this.naviInfo.value = info;
  }

  // ---- guidance texts --------------------------------------------------------------------------------

  /** The text the user is shown: the SDK's own name replaced by the app's. */
  private _shownText(text: string): string {
    return withAppName(text, tr('app_name'));
  }

  private _onGetNavigationText(data: JsonMap): void {
    if (this.showArrivalUI.value) {
      ZERoziva.d('已到达目的地，忽略后续导航语音');
      return;
    }
    this._naviInfoUpdatedAt = this._deps.now();
    const custom = typeof data.customNaviInfo === 'string' ? this._shownText(data.customNaviInfo) : '';
    const amap = typeof data.amapNaviInfo === 'string' ? data.amapNaviInfo : '';
    if (typeof data.iconType === 'number')
      this.naviInfo.value = this.naviInfo.value.copyWith({ iconType: data.iconType });
    if (custom !== '') {
      this.customNaviInfo.value = custom;
      ZERoziva.d(`自定义导航语音: ${redactUserText(custom, 'guidance')}`);
      if (isGuidanceEndText(custom)) this.naviInfo.value = this.naviInfo.value.arrived;
    }
    if (amap !== '') {
      this.amapNaviInfo.value = amap;
      ZERoziva.d(`高德原始导航语音: ${redactUserText(amap, 'guidance')}`);
    }
    this._handleVibrationForNavigationText(this.customNaviInfo.value);
    if (this._isAngleDeviationSpeech(this.customNaviInfo.value)) {
      ZERoziva.d('播报完毕方向偏离，允许后续播报方向正确');
      this._angleSpoken = true;
    }
  }

  /** A guidance text the app speaks for the SDK ("naviTtsMode" 1); the SDK waits for its answer. */
  private async _onPlayNaviTts(data: unknown): Promise<void> {
    if (!isJsonMap(data) || typeof data.id !== 'number') return;
    const id = data.id;
    const text = data.text === null || data.text === undefined ? '' : String(data.text);
    if (text === '') {
      await PmvNavi.completeNaviTts(id, true);
      return;
    }
    this._deps.speech.setNaviSpeechActive(true);
    const iconType = data.iconType;
    if (typeof iconType === 'number' && iconType >= 0) {
      this.naviInfo.value = this.naviInfo.value.copyWith({ iconType });
    }
    this.customNaviInfo.value = this._shownText(text);
    this._naviInfoUpdatedAt = this._deps.now();
    ZERoziva.d(`自定义导航语音: ${redactUserText(this.customNaviInfo.value, 'guidance')}`);
    await this._playNaviTts(id, text);
  }

  /**
   * Speaks one guidance text through the navigation speech engine and answers the SDK exactly
   * once: spoken, or cancelled when it was muted, stopped, replaced by a newer text, refused,
   * not ended within 30 s or failed. Without an answer the SDK would wait for ever.
   */
  async _playNaviTts(id: number, text: string): Promise<void> {
    const walk = this._walkGuidanceGeneration;
    let isAnswered = false;
    const answer = (canceled: boolean): void => {
      if (isAnswered) return;
      isAnswered = true;
      if (this._currentNaviTtsId === id) this._currentNaviTtsId = null;
      PmvNavi.completeNaviTts(id, canceled).catch((e: unknown) =>
        ZERoziva.e(`completeNaviTts 失败: id=${id}, error=${errorText(e)}`),
      );
    };
    const isSilenced = () =>
      this.naviMuted.value || this._naviStopped || walk !== this._walkGuidanceGeneration;
    this._currentNaviTtsId = id;
    try {
      if (isSilenced()) return answer(true);
      const speed = await this._getNaviTtsSpeed();
      const engine = this._naviTtsEngine();
      if (isSilenced() || this._currentNaviTtsId !== id) return answer(true);
      ZERoziva.d(
        `导航专用 TTS 请求: naviEngine=${engine ?? 'system'}, ` +
          `travelEngine=${this._deps.speech.engineName ?? 'unknown'}, speed=${speed}`,
      );
      // However the engine behaves, the SDK hears back within the utterance limit.
      const limit = setTimeout(() => {
        ZERoziva.w(`导航专用 TTS 超时: id=${id}`);
        answer(true);
      }, NAVIGATION_TTS_SPEAK_TIMEOUT_MS);
      try {
        const completed = await this._deps.naviTts.speak(text, engine, speed);
        answer(!completed);
      } finally {
        clearTimeout(limit);
      }
    } catch (e) {
      ZERoziva.e(`导航专用 TTS 播报失败: ${errorText(e)}`);
      answer(true);
    }
  }

  private async _onStopNaviTts(data: unknown): Promise<void> {
    if (!isJsonMap(data) || typeof data.id !== 'number' || data.id !== this._currentNaviTtsId) return;
    this._deps.speech.setNaviSpeechActive(false);
    this._currentNaviTtsId = null;
    await this._deps.naviTts.stop();
  }

  private _onTtsStatusChanged(data: JsonMap): void {
    const playing = data.isTTSPlaying;
    if (typeof playing !== 'boolean') throw new TypeError('onTTSStatusChanged: isTTSPlaying is not a bool');
    this._naviTtsBusy = playing;
    if (data.naviTtsMode === 1) this._deps.speech.setNaviSpeechActive(playing);
    if (!playing) registry.maybeFind(ChatController)?.resumeActiveModesAfterNaviSpeech();
    ZERoziva.d(`tts: ${redactJson(data)}`);
  }

  private async _onNaviCancel(): Promise<void> {
    ZERoziva.d('用户点击了确认退出导航');
    PmvNavi.setTtsEnable().catch((e: unknown) => ZERoziva.w(`关闭地图导航语音失败: ${errorText(e)}`));
    if (this.routeType.value === RouteType.transit && this.isTransitNavigating.value) {
      this._naviStopped = true;
      this.isNavigating.value = false;
      this.syncNavigation(false);
      this.currentViewType.value = NavigationViewType.transitRouteMap;
      this._stopNaviStatusListener();
      this._speak(tr('navigation_backToTransit'), TtsPriority.guidance);
      this._startTransitArrivalCheckForCurrentLine();
      return;
    }
    await this.exitNavigation();
  }

  private _onRecalculateForYaw(): void {
    this.customNaviInfo.value = tr('navigation_replanning');
    this.amapNaviInfo.value = '';
    this._naviInfoUpdatedAt = null;
    this.isAngleSpeaking.value = false;
    this._deps.toast(tr('navigation_rerouting'));
  }

  /** App speech of guidance; a failure is only logged. */
  _speak(text: string, priority: number, onDone?: () => void): void {
    this._deps.speech
      .speakForce(text, { priority, ...(onDone ? { completionCallBack: onDone } : {}) })
      .catch((e: unknown) => ZERoziva.w(`导航播报失败: ${errorText(e)}`));
  }

  // ---- vibration -------------------------------------------------------------------------------------

  _vibrateOnArrive(): void {
    this._stopContinuousVibration();
    if (!this._isVibrationEnabled) return;
    this._deps.vibrate(ARRIVAL_VIBRATION_MS);
    ZERoziva.d('震动: 到达目的地');
  }

  /** A short vibration for a text about a turn or a crossing close ahead. */
  _handleVibrationForNavigationText(text: string): void {
    if (!this._isVibrationEnabled || this._continuousVibrating) return;
    if (hasVibrationWord(text)) this._shortVibrate();
  }

  // ---- arrival ---------------------------------------------------------------------------------------

  /** The walk's last leg: a walking trip, or the transit plan's last segment walked to its end. */
  get isFinalWalkingSegment(): boolean {
    const plans = this.originalTransitsRoutes.value;
    const plan = plans[this.selectedTransitRouteIndex.value];
    const segments = plan?.segments ?? [];
    if (segments.length === 0) return false;
    const index = this.currentSegmentIndex.value;
    const segment = segments[index];
    return (
      index === segments.length - 1 &&
      segment !== undefined &&
      (segment.buslines ?? []).length === 0 &&
      segment.walking?.distance !== undefined &&
      this.transitPhase.value === TransitNavigationPhase.walking
    );
  }

  private _onArriveDestinationOnWalk(data: unknown): void {
    this._resetWalkNaviOrientationState();
    this.orientationText.value = '';
    const map = isJsonMap(data) ? data : {};
    const direction = typeof map.direction === 'string' ? map.direction : null;
    const name = textOr(map.destinationName, '');
    const rawDistance = map.destinationDistance;
    const distance =
      typeof rawDistance === 'number' && Number.isFinite(rawDistance) && rawDistance >= 0
        ? Math.round(rawDistance)
        : null;
    ZERoziva.d(
      `onArriveDestinationOnWalk: direction=${direction}, destinationName=${redactUserText(name, 'place')}, destinationDistance=${distance}`,
    );
    const isFinal =
      this.routeType.value === RouteType.walking ||
      (this.routeType.value === RouteType.transit && this.isFinalWalkingSegment);
    if (!isFinal) {
      ZERoziva.d('onArriveDestinationOnWalk: 不是最后一段步行导航，继续下一段');
      return;
    }
    if (this.walkArrivalHandled.value) return;
    this.walkArrivalHandled.value = true;
    this._autoCancelNaviMute();
    this._showArrivalInteractionUI(name);
  }

  _showArrivalInteractionUI(name: string): void {
    this.arrivalActionLabel.value = tr(
      this._detailFromFavorites || this._naviFromFavorite
        ? 'navigation_continuousIdentify'
        : 'navigation_identifyDestination',
    );
    this._cancelAngleRepeatTimer();
    this._stopContinuousVibration();
    this._vibrateOnArrive();
    this.showArrivalUI.value = true;
    this.naviInfo.value = this.naviInfo.value.arrived;
    this.arrivalText.value = name || this._targetName();
  }

  private _targetName(): string {
    return this.targetPoi.value?.name || tr('navigation_destination');
  }

  private async _onArriveDestination(data: unknown): Promise<void> {
    ZERoziva.d('到达目的地');
    const map = isJsonMap(data) ? data : {};
    ZERoziva.d(
      `到达目的地: direction=${textOr(map.direction, '')}, destinationName=${redactUserText(textOr(map.destinationName, ''), 'place')}`,
    );
    // The final walk's arrival was felt already; one arrival gets one vibration.
    if (!this.walkArrivalHandled.value) this._vibrateOnArrive();
    this._stopNaviStatusListener();
    if (this.routeType.value === RouteType.transit && this.isTransitNavigating.value) {
      await this._onTransitWalkEnded();
      return;
    }
    this._autoCancelNaviMute();
    this.showArrivalUI.value = true;
    this.arrivalText.value = this._targetName();
  }

  /** The walk of the current transit segment has ended: the ride, the next leg, or the end. */
  private async _onTransitWalkEnded(): Promise<void> {
    const plan = this.originalTransitsRoutes.value[this.selectedTransitRouteIndex.value];
    const index = this.currentSegmentIndex.value;
    const segment = plan?.segments?.[index];
    if (!plan || !segment) {
      await this.exitNavigation({ eventTye: EXIT_ON_ARRIVAL });
      return;
    }
    if ((segment.buslines ?? []).length > 0) {
      this.transitPhase.value = TransitNavigationPhase.onBus;
      this.currentViewType.value = NavigationViewType.transitRouteMap;
      this._initializeBusDataForSegment(segment);
      const context = this._resolveCurrentTransitContext();
      if (!context) {
        this._recordTransitStopError('步行结束后无法解析当前公交线路');
        return;
      }
      this.hasNextPhase.value = this._hasNextNavigationPhase(plan, index, false);
      this._updateCurrentSegmentInfo(0);
      this._setBuslinePolylineToMap();
      const line = context.busline;
      this._speak(
        tr('navigation_boardAfterWalk', {
          line: line.name || tr('route_bus'),
          from: line.departureStop?.name || tr('navigation_stop'),
          count: (line.viaNum ?? 0) + 1,
          to: line.arrivalStop?.name || tr('navigation_stop'),
        }),
        TtsPriority.announcement,
      );
      this._startTransitArrivalCheckForCurrentLine();
      return;
    }
    if (this._hasNextNavigationPhase(plan, index, false)) {
      this.currentSegmentIndex.value = index + 1;
      this.currentBuslineIndex.value = 0;
      await this.startNextSegmentNavigation();
      return;
    }
    await this.exitNavigation({ eventTye: EXIT_ON_ARRIVAL });
  }

  /** The arrival prompt at the end of a transit leg: the next leg offered, or the trip ends. */
  showArrivalNotification(): void {
    const plan: TransitsRoute | undefined =
      this.originalTransitsRoutes.value[this.selectedTransitRouteIndex.value];
    const index = this.currentSegmentIndex.value;
    const segment = plan?.segments?.[index];
    if (!plan || !segment) return;
    let place: string;
    if ((segment.buslines ?? []).length > 0) {
      const context = this._resolveCurrentTransitContext();
      if (!context) {
        this._recordTransitStopError('到达提示无法解析当前线路');
        return;
      }
      const stop = context.busline.arrivalStop;
      place = stop ? stop.name || tr('navigation_stop') : tr('navigation_destination');
    } else {
      place = segment.walking
        ? segment.exitName || segment.enterName || tr('navigation_destination')
        : tr('navigation_destination');
    }
    const next = this._getNextNavigationPhaseDescription(plan, index);
    const text =
      next !== ''
        ? tr('navigation_legArrivedNext', { place, next })
        : tr('navigation_legArrivedEnd', { place });
    if (!this._deps.isScreenReaderOn()) this._speak(text, TtsPriority.announcement);
    if (next === '') {
      // A trip ended or started anew meanwhile is not ended by this older prompt.
      const walk = this._walkGuidanceGeneration;
      const mode = this._modeGeneration;
      this._later(LAST_LEG_EXIT_DELAY_MS, () => {
        if (walk !== this._walkGuidanceGeneration || !this._isCurrentMode(mode)) return;
        this.exitNavigation({ eventTye: EXIT_ON_ARRIVAL }).catch((e: unknown) =>
          ZERoziva.e(`到达后退出导航失败: ${errorText(e)}`),
        );
      });
      return;
    }
    this._deps.showNextLegDialog(text, () => {
      this.startNextSegment().catch((e: unknown) => ZERoziva.e(`开启下一段导航失败: ${errorText(e)}`));
    });
  }

  // ---- the end of guidance ---------------------------------------------------------------------------

  /**
   * Ends guidance and clears the trip. Only when guidance ran is anything said: "导航结束" after
   * an arrival, else "已退出导航", and nothing while the user holds the screen to talk.
   */
  async exitNavigation({ eventTye }: { eventTye?: string } = {}): Promise<void> {
    const wasNavigating = this.isNavigating.value;
    const wasTransit = this.isTransitNavigating.value;
    this._naviStopped = true;
    this._rpcAutoStart = null;
    this._stopGuidePrompt();
    this._stopNaviStatusListener();
    this.isAngleSpeaking.value = false;
    this.isNavigating.value = false;
    this._naviTtsBusy = false;
    this.nearbySpeaking = false;
    this._invalidateNearby();
    this._stopNearbyIdleRefresh();
    this.currentViewType.value = NavigationViewType.positioning;
    this._syncNearbyKeepAlive('exitNavigation');
    this.isTransitNavigating.value = false;
    this.routeType.value = RouteType.walking;
    this.transitRoutes.value = [];
    this.walkArrivalHandled.value = false;
    this.arrivalText.value = '';
    this.showArrivalUI.value = false;
    this.arrivalActionLabel.value = tr('navigation_identifyDestination');
    if (eventTye === EXIT_TRANSIT) this._resetTransitGuidance();
    this.syncNavigation(false);
    PmvNavi.stopNavi().catch((e: unknown) => ZERoziva.w(`停止导航失败: ${errorText(e)}`));
    this.routePolyline.value = [];
    this.routeStart.value = null;
    this.routeEnd.value = null;
    this._clearWalkRoutes();
    this.selectedTransitRouteIndex.value = 0;
    MyStorage.pendingNavigation = null;
    ZERoziva.d("退出'导航");
    PmvNavi.stopTTS().catch((e: unknown) => ZERoziva.w(`停止地图导航语音失败: ${errorText(e)}`));
    this.orientationText.value = '';
    this.customNaviInfo.value = '';
    this.amapNaviInfo.value = '';
    this.destinationGuideEnabled.value = false;
    this._guideAligned = null;
    this._guideOffset = 0;
    this._stopDestinationDirectionGuideTimer();
    this._stopDestinationDirectionGuideAudio();
    this.transitMapController.value?.clearWalkingDestination();
    this._autoCancelNaviMute();
    if (!wasNavigating && !wasTransit) return;
    if (this.getGestureMode()) return;
    const resumeQuickAnalysis = this._isQuickAnalysisRunning;
    if (resumeQuickAnalysis)
      this._phoneHome?.continuousAnalysisController?.markPendingResumeAfterNaviInterrupt?.();
    this._speak(
      tr(eventTye === EXIT_ON_ARRIVAL ? 'navigation_ended' : 'navigation_exited'),
      TtsPriority.announcement,
      () => {
        if (resumeQuickAnalysis) registry.maybeFind(ChatController)?.resumeActiveModesAfterNaviSpeech();
      },
    );
  }

  /** No walking route planned, chosen or shown in detail. */
  _clearWalkRoutes(): void {
    this.walkPaths.value = [];
    this.selectedWalkRouteIndex.value = 0;
    this.detailPath.value = null;
    this.detailTransitRoute.value = null;
    this.detailRouteIndex.value = 0;
  }

  /** Leaving a transit trip from its screens: the transit guidance's state starts over too. */
  private _resetTransitGuidance(): void {
    this.currentSegmentIndex.value = 0;
    this.currentBuslineIndex.value = 0;
    this.hasNextPhase.value = false;
    this.originalTransitsRoutes.value = [];
    this.selectedBuslines.value = new Map();
    this._progressStore.clear();
    this._wrongLineAnnouncedAt.clear();
    this._wrongLineDetector.reset();
    this._lastTransitLocationAt = null;
    this.busStops.value = [];
    this.busLineNames.value = [];
    this.busLineName.value = '';
    this.remainingStops.value = 0;
    this.currentSegmentInfo.value = null;
    this.arrivalStopDistance.value = 0;
  }

  /** Lets go of the walk's events, the arrival check and the speech of guidance. */
  _stopNaviStatusListener(): void {
    this._stopWalkNavi();
    this._stopTransitArrivalCheck();
    this._deps.naviTts.stop().catch((e: unknown) => ZERoziva.w(`停止导航专用 TTS 失败: ${errorText(e)}`));
    this._deps.speech.setNaviSpeechActive(false);
    if (this._isQuickAnalysisRunning) {
      ZERoziva.d('_stopNaviStatusListener: 快速分析进行中，跳过 MyTTS.stop');
      return;
    }
    this._deps.speech.stop().catch((e: unknown) => ZERoziva.w(`停止播报失败: ${errorText(e)}`));
  }

  _stopWalkNavi(): void {
    this._resetWalkNaviOrientationState();
    this._naviStatusSubscription?.cancel();
    this._naviStatusSubscription = null;
    this._walkGuidanceGeneration++;
  }
}
