// The camera home's gestures and sensors: the shake and its stored action, and the compass
// direction broadcast (the direction the top of the phone points to, as a clip, whenever it changes).
import { Nav, ZERoziva } from 'qzbase';
import { Config } from '../../../const/config';
import { DirectionTypeExtension } from '../../../enums/direction_type';
import type { CompassSubscription } from '../../../platform/compass_types';
import type { MotionSubscription } from '../../../platform/motion_types';
import { Routes } from '../../../routes/app_routes';
import { MyStorage } from '../../../storage/my_storage';
import { MyTTS } from '../../../utils/my_tts';
import { tr } from '../../../../generated/translations';
import {
  initialDirectionBroadcastState,
  onAccelerometerSample,
  onHeadingSample,
  type DirectionBroadcastState,
} from '../utils/direction_broadcast';
import { FEEDBACK_VIBRATION_MS } from './home_entry_points';
import type { HomeBaseClass } from './home_mixin_base';
import type { HomeEntryPoints } from './home_entry_points';

/** After a shake brought the camera tab forward, travel mode opens this long after the next frame. */
export const SHAKE_TRAVEL_DELAY_MS = 300;

type EntryPointsClass = ReturnType<typeof HomeEntryPoints<HomeBaseClass>>;

/**
 * Mixin over the entry points class. The shake half ends in startSwitchNavigation,
 * startTrafficLight or location calls of the base; the compass half owns two sensor subscriptions
 * and a state value that is replaced at every sample.
 */
export function HomeGestures<TBase extends EntryPointsClass>(Base: TBase) {
  abstract class HomeGesturesPart extends Base {
    /**
     * Both subscriptions are null while the broadcast is off; _cancelDirectionSubscriptions is
     * what brings them back to null.
     */
    _compassSubscription: CompassSubscription | null = null;
    _accelerometerSubscription: MotionSubscription | null = null;
    _direction: DirectionBroadcastState = initialDirectionBroadcastState;
    /** Switched on, and not yet told so: the first heading says it is on, a failure that it cannot. */
    _isDirectionOnUntold = false;
    _shakeTravelTimer: ReturnType<typeof setTimeout> | null = null;

    // ---- shake ----------------------------------------------------------------------------------------

    _onShakeDetected(): void {
      if (!MyStorage.shakeEnabled) {
        ZERoziva.i('摇一摇功能已关闭');
        return;
      }
      // 1 is the traffic light and 2 the location; any other stored value falls to travel mode, so
      // an unknown number still does something.
      switch (MyStorage.shakeAction) {
        case 1:
          this._onShakeTrafficLight();
          break;
        case 2:
          void this._onShakeLocation();
          break;
        default:
          void this._onShakeNavigation();
      }
    }

    get _isTravelOn(): boolean {
      return this.phoneHost?.navigationState.isNavigating.value === true;
    }

    async _onShakeNavigation(): Promise<void> {
      // A camera that is already up skips the request. Otherwise the user may be asked for
      // permission, and a refusal or failure ends the shake before any flag or tab changes.
      if (
        !this.isOnCameraInit &&
        !(await this.ensureCameraInitializedIfNeeded({ requestPermission: true }))
      ) {
        ZERoziva.i('相机未初始化，忽略摇一摇出行模式');
        return;
      }
      // Raised before the branch and lowered again at once when travel is already on, since this
      // shake then closes travel instead of opening it.
      this.isShakeOpenTravel.value = true;
      if (this._isTravelOn) {
        this.isShakeOpenTravel.value = false;
        this._executeShakeNavigation();
        return;
      }
      this._ensureOnCameraTabAndPopRoutes();
      this._features.afterNextFrame(() => {
        // A further shake during the wait replaces the timer, so the switch runs once: a timer set
        // at 0 and replaced at 200 fires at 500, not at both 300 and 500.
        if (this._shakeTravelTimer !== null) clearTimeout(this._shakeTravelTimer);
        this._shakeTravelTimer = setTimeout(() => {
          this._shakeTravelTimer = null;
          // _cancelGestureTimers cannot stop a frame callback that has not run yet, and such a
          // callback would set a new timer. This check keeps it from acting on a home that is
          // closing.
          if (!this._isClosing && !this.isClosed) this._executeShakeNavigation();
        }, SHAKE_TRAVEL_DELAY_MS);
      });
    }

    _executeShakeNavigation(): void {
      this._features.vibrate(FEEDBACK_VIBRATION_MS);
      // Read before the switch is started, because that call may change the state and the log
      // would then name the wrong direction.
      const wasOn = this._isTravelOn;
      void this.startSwitchNavigation();
      ZERoziva.i('摇一摇触发：' + tr(wasOn ? 'home_closeTravelMode' : 'home_openTravelMode'));
    }

    async _onShakeLocation(): Promise<void> {
      if (await this._features.isLocationServiceEnabled()) {
        this._ensureOnCameraTabAndPopRoutes();
        ZERoziva.i('摇一摇触发：查询定位');
        await this.onLocation();
        return;
      }
      // With location services off no page or tab is changed. The hint goes out one way only: a
      // toast when the screen reader is on, speech otherwise.
      const text = tr('home_openGpsSwitch');
      if (Config.screenReaderOn) this._features.showToast(text);
      else void MyTTS.speak(text).catch(() => undefined);
    }

    /** The camera tab in front and every page above the home closed. */
    _ensureOnCameraTabAndPopRoutes(): void {
      if (this.tabsController.currentIndex.value !== 0) this.switchTab(0);
      Nav.popTo((name) => name === Routes.HOME);
    }

    // ---- compass direction broadcast -------------------------------------------------------------

    switchDirection(): void {
      const isOn = !this.isDirectionBroadcastOn.value;
      if (isOn && !this._features.compass().isAvailable) {
        // Known to have no compass: the broadcast never starts, and only that is said.
        ZERoziva.w('朝向播报：没有指南针，无法播报');
        this._features.showToast(tr('home_directionUnavailable'));
        return;
      }
      // Must be set before _startDirectionBroadcast: _directionUnavailable does nothing while this
      // is false, so a compass failing during the start would go unreported.
      this.isDirectionBroadcastOn.value = isOn;
      if (isOn) {
        // Said once the compass answers: a compass that gives no heading is only said to fail.
        this._isDirectionOnUntold = true;
        this._startDirectionBroadcast();
      } else {
        this._isDirectionOnUntold = false;
        this._features.showToast(tr('home_directionBroadcastOff'));
        this._stopDirectionBroadcast();
      }
    }

    _startDirectionBroadcast(): void {
      // Dropping the old subscriptions first means a restart never leaves two sets of callbacks
      // feeding one state.
      this._cancelDirectionSubscriptions();
      this._direction = initialDirectionBroadcastState;
      const compass = this._features.compass();
      if (!compass.isAvailable) {
        this._directionUnavailable();
        return;
      }
      // Only the z axis is passed on. This callback and the heading callback both replace
      // _direction, so each heading is judged with the latest z already taken in.
      this._accelerometerSubscription = this._features.motion.accelerometer((sample) => {
        this._direction = onAccelerometerSample(this._direction, sample.z);
      });
      this._compassSubscription = compass.watchHeading(
        (event) => {
          if (this._isDirectionOnUntold) {
            this._isDirectionOnUntold = false;
            this._features.showToast(tr('home_directionBroadcastOn'));
          }
          const step = onHeadingSample(this._direction, event.heading, this._features.now());
          // Stored before the early return, because a heading that announces nothing may still
          // change what the next one is compared with.
          this._direction = step.state;
          if (step.announce === null) return;
          ZERoziva.i('朝向播报: ' + DirectionTypeExtension.label(step.announce));
          this._features.playDirection(step.announce);
        },
        () => this._directionUnavailable(),
      );
    }

    /** No heading on this device: the broadcast says so and switches itself off again. */
    _directionUnavailable(): void {
      // Makes repeated failure reports harmless: the first one switches the broadcast off, and
      // later ones stop here without a second toast.
      if (!this.isDirectionBroadcastOn.value) return;
      ZERoziva.w('朝向播报：没有指南针，无法播报');
      this._isDirectionOnUntold = false;
      this.isDirectionBroadcastOn.value = false;
      this._stopDirectionBroadcast();
      this._features.showToast(tr('home_directionUnavailable'));
    }

    _stopDirectionBroadcast(): void {
      this._cancelDirectionSubscriptions();
      this._direction = initialDirectionBroadcastState;
    }

    /**
     * Can be called at any time and more than once, since a null subscription is skipped and each
     * one is cleared after its cancel.
     */
    _cancelDirectionSubscriptions(): void {
      this._compassSubscription?.cancel();
      this._compassSubscription = null;
      this._accelerometerSubscription?.cancel();
      this._accelerometerSubscription = null;
    }

    _cancelGestureTimers(): void {
      if (this._shakeTravelTimer !== null) clearTimeout(this._shakeTravelTimer);
      this._shakeTravelTimer = null;
    }
  }
  return HomeGesturesPart;
}
