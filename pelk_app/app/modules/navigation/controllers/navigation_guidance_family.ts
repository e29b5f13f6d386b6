// Walking guidance, its speech and the direction guides: state, and the operations other parts of
// the controller call, which do nothing until guidance is built.
import { Rx } from 'qzbase';
import { tr } from '../../../../generated/translations';
import type { LatLng, Pois } from 'pmv_gaode_navi_amap';
import type { StreamSubscription } from 'qzbase';
import { NaviInfo } from '../models/navi_info';
import type { RpcAutoStartRequest } from '../models/navigation_records';
import { NavigationNearbyFamily } from './navigation_nearby_family';

type Timer = ReturnType<typeof setTimeout>;

export abstract class NavigationGuidanceFamily extends NavigationNearbyFamily {
  readonly naviInfo = new Rx<NaviInfo>(new NaviInfo());
  readonly orientationText = new Rx<string>('');
  readonly orientationOffset = new Rx<number>(0);
  readonly customNaviInfo = new Rx<string>('');
  readonly amapNaviInfo = new Rx<string>('');
  _naviInfoUpdatedAt: number | null = null;
  _currentNaviTtsId: number | null = null;
  _naviStopped = false;
  readonly routePolyline = new Rx<readonly LatLng[]>([]);
  _naviStatusSubscription: StreamSubscription | null = null;
  readonly isAngleSpeaking = new Rx<boolean>(false);
  _angleSpeechPending = false;
  _angleSpeechUsesNaviTts = false;
  _angleSpeechGeneration = 0;
  _pendingOrientationText: string | null = null;
  _angleSpeechText: string | null = null;
  _lastOrientationText: string | null = null;
  _angleRepeatTimer: Timer | null = null;
  _orientationHintGiven = false;
  _orientationHintArmed = false;
  _angleSpoken = false;
  readonly destinationGuideEnabled = new Rx<boolean>(false);
  _poiGuideActive = false;
  _guideAligned: boolean | null = null;
  _guideOffset = 0;
  _guideAudioGeneration = 0;
  _guidePromptGeneration = 0;
  _guideLoopAsset: string | null = null;
  _guidePromptActive = false;
  _guidePromptTimer: Timer | null = null;
  _destinationGuideTimer: Timer | null = null;
  _continuousVibrating = false;
  _vibrationTimer: Timer | null = null;
  readonly walkArrivalHandled = new Rx<boolean>(false);
  readonly showArrivalUI = new Rx<boolean>(false);
  readonly arrivalText = new Rx<string>('');
  readonly arrivalActionLabel = new Rx<string>(tr('navigation_identifyDestination'));
  _rpcAutoStart: RpcAutoStartRequest | null = null;

  /** Ends walking or transit guidance and goes back to the tab's home. */
  async exitNavigation(_options: { eventTye?: string } = {}): Promise<void> {
    this._notBuiltYet('exitNavigation');
  }

  _autoCancelNaviMute(): void {
    this._notBuiltYet('_autoCancelNaviMute');
  }

  /**
   * The guidance mute as the mute controls need it: the state and its announcement. Silencing the
   * speech outputs comes with guidance.
   */
  setNaviMuted(muted: boolean): void {
    if (this.naviMuted.value === muted) return;
    this.naviMuted.value = muted;
    this._deps.announce(tr(muted ? 'navigation_muteAnnouncedOn' : 'navigation_muteAnnouncedOff'));
  }

  toggleNaviMute(): void {
    this.setNaviMuted(!this.naviMuted.value);
  }

  /** The place detail's direction guide towards the place. */
  togglePoiGuide(_place: Pois): void {
    this._notBuiltYet('togglePoiGuide');
  }

  _stopNaviStatusListener(): void {
    this._notBuiltYet('_stopNaviStatusListener');
  }

  /** The orientation text is a road-angle deviation prompt. */
  _isAngleDeviationSpeech(_text: string): boolean {
    this._notBuiltYet('_isAngleDeviationSpeech');
    return false;
  }

  _startRepeatTimer(): void {
    this._notBuiltYet('_startRepeatTimer');
  }

  async _stopAngleSpeech(): Promise<void> {
    this._notBuiltYet('_stopAngleSpeech');
  }

  _stopContinuousVibration(): void {
    this._notBuiltYet('_stopContinuousVibration');
  }

  stopPoiGuide(): void {
    this._notBuiltYet('stopPoiGuide');
  }

  override _updatePoiGuide(): void {
    this._notBuiltYet('_updatePoiGuide');
  }

  _stopGuidePrompt(): void {
    this._notBuiltYet('_stopGuidePrompt');
  }

  _stopDestinationDirectionGuideTimer(): void {
    this._notBuiltYet('_stopDestinationDirectionGuideTimer');
  }

  _stopDestinationDirectionGuideAudio(): void {
    this._notBuiltYet('_stopDestinationDirectionGuideAudio');
  }
}
