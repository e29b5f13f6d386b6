// Walking guidance's state: the guidance card, its texts and speech, direction speech, the
// direction guides and the arrival. The families above operate on it.
import { ObservableValue } from 'qzbase';
import { tr } from '../../../../generated/translations';
import type { LatLng } from 'pmv_gaode_navi_amap';
import type { StreamSubscription } from 'qzbase';
import { NaviInfo } from '../models/navi_info';
import type { RpcAutoStartRequest } from '../models/navigation_records';
import { NavigationNearbyFamily } from './navigation_nearby_family';

type Timer = ReturnType<typeof setTimeout>;
type Interval = ReturnType<typeof setInterval>;

export abstract class NavigationGuidanceFamily extends NavigationNearbyFamily {
  readonly naviInfo = new ObservableValue<NaviInfo>(new NaviInfo());
  readonly orientationText = new ObservableValue<string>('');
  readonly orientationOffset = new ObservableValue<number>(0);
  readonly customNaviInfo = new ObservableValue<string>('');
  readonly amapNaviInfo = new ObservableValue<string>('');
  _naviInfoUpdatedAt: number | null = null;
  _currentNaviTtsId: number | null = null;
  _naviStopped = false;
  readonly routePolyline = new ObservableValue<readonly LatLng[]>([]);
  _naviStatusSubscription: StreamSubscription | null = null;
  /**
   * Raised whenever the walk's event stream is listened to or let go: a handler that waited
   * through a change belongs to a walk that is over, and says nothing more.
   */
  _walkGuidanceGeneration = 0;
  readonly isAngleSpeaking = new ObservableValue<boolean>(false);
  _angleSpeechPending = false;
  _angleSpeechUsesNaviTts = false;
  _angleSpeechGeneration = 0;
  _pendingOrientationText: string | null = null;
  _angleSpeechText: string | null = null;
  _lastOrientationText: string | null = null;
  _angleRepeatTimer: Interval | null = null;
  _orientationHintGiven = false;
  _orientationHintArmed = false;
  _angleSpoken = false;
  readonly destinationGuideEnabled = new ObservableValue<boolean>(false);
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
  _vibrationTimer: Interval | null = null;
  readonly walkArrivalHandled = new ObservableValue<boolean>(false);
  readonly showArrivalUI = new ObservableValue<boolean>(false);
  readonly arrivalText = new ObservableValue<string>('');
  readonly arrivalActionLabel = new ObservableValue<string>(tr('navigation_identifyDestination'));
  _rpcAutoStart: RpcAutoStartRequest | null = null;
}
