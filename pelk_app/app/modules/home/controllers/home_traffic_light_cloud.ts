// The cloud side of traffic-light recognition: a pass asks the cloud agent a fixed question about
// a camera picture (the interaction core takes and uploads it), the answer is spoken, an answer
// without a light is tried again 1.2 s later, a reply that times out is sent once more or the run
// moves onto the device, and so does a run that loses the network. The core calls in here.
import { batch, ZERoziva } from 'qzbase';
import { Config } from '../../../const/config';
import { AgentType } from '../../../enums/agent_type';
import { TrafficLightRecognizeMode } from '../../../enums/traffic_light_recognize_mode';
import { TrafficLightSignal } from '../../../enums/traffic_light_signal';
import { tr } from '../../../../generated/translations';
import type { HomeBaseClass } from './home_mixin_base';
import type { HomeCameraControls } from './home_camera_controls';
import { HomeTrafficLight } from './home_traffic_light';
import { isCoreOnline } from './home_traffic_light_deps';

/**
 * Delays in milliseconds: the wait after an answer without a light, the first wait before
 * continuing, and the repeat wait while a capture or speech is still going on.
 */
export const TRAFFIC_LIGHT_NO_LIGHT_RETRY_MS = 1200;
export const TRAFFIC_LIGHT_CONTINUE_MS = 500;
export const TRAFFIC_LIGHT_CONTINUE_AGAIN_MS = 800;
/** After a reply time-out: the resend goes out only when the socket is up within this. */
export const TRAFFIC_LIGHT_TIMEOUT_SOCKET_WAIT_MS = 3000;
/**
 * Counted per unanswered stretch, not per run: any reply sets the count back to 0.
 */
export const TRAFFIC_LIGHT_MAX_CLOUD_RESENDS = 1;

/**
 * A thrown value need not be an Error, so anything else is turned into a string for the log.
 */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The base must already carry the camera controls and the traffic-light part, since the methods
 * below use their state, timers and run counter.
 */
type TrafficLightClass = ReturnType<
  typeof HomeTrafficLight<ReturnType<typeof HomeCameraControls<HomeBaseClass>>>
>;

export function HomeTrafficLightCloud<TBase extends TrafficLightClass>(Base: TBase) {
  abstract class HomeTrafficLightCloudPart extends Base {
    /** The network is there: the core's online flag, else a probe. */
    async _isTrafficLightNetworkOk(): Promise<boolean> {
      // The probe is awaited only when the core's flag is false, so the usual online case costs no
      // probe.
      return isCoreOnline() || (await this._light.networkOk());
    }

    // ---- a cloud pass and its answer -----------------------------------------------------------

    override async _runCloudTrafficLightAnalysis(): Promise<void> {
      const state = this._trafficLightState;
      if (state === null || !state.isRecognizing.value) return;
      // The generation noted here tells this run from a later one. After an await the run may have
      // been stopped or restarted, so it is checked again before anything more is done.
      const generation = this._trafficLightRunGeneration;
      // Set before the first await, so tryContinueTrafficLightIfActive sees a question under way
      // and does not start a second pass.
      state.isRequestPending.value = true;
      Config.trafficLightModeActive = true;
      Config.forceAnalyze = '1';
      await this._light.clips.stopForPlayer();
      if (!this._isTrafficLightRunCurrent(generation)) return;
      this.phoneHost?.setAgentType?.(AgentType.vqa);
      await this.chatController?.sendMessage(tr('traffic_light_recognize_question'), { isNeedInsert: false });
    }

    /** The core hands over the whole answer of the pending question. */
    async applyTrafficLightCloudReply(text: string): Promise<void> {
      const state = this._trafficLightState;
      if (state === null || !this.isTrafficLightRecognizing) return;
      const generation = this._trafficLightRunGeneration;
      const answer = text.trim();
      // Any reply, even a blank one, proves that the cloud answers, so the next time-out gets its
      // resend again.
      this._trafficLightCloudResendCount = 0;
      Config.forceAnalyze = '0';
      if (answer === '') {
        state.isRequestPending.value = false;
        this._handleTrafficLightNoDetection();
        return;
      }
      await this._stopTrafficLightBackgroundMusic();
      if (!this._isTrafficLightRunCurrent(generation)) return;
      // Not awaited, so a slow stop does not delay the answer; the catch keeps a failed stop from
      // becoming an unhandled rejection.
      void this._light.clips.stopForPlayer().catch(() => undefined);
      state.isRequestPending.value = false;
      // Raised before speakQueue, because the core's queue-complete step goes on to the next pass
      // only while this flag is set.
      state.isResultSpeaking.value = true;
      // The end of the queue ("TTS_QUEUE_COMPLETE") starts the next pass through the core.
      await this._light.speech.speakQueue(answer, true, () => {});
    }

    _handleTrafficLightNoDetection(): void {
      const state = this._trafficLightState;
      if (state === null || !this.isTrafficLightRecognizing) return;
      // The three flags change in one batch, so listeners do not see a state in between, with
      // neither a request nor a retry pending.
      batch(() => {
        state.isRequestPending.value = false;
        state.isResultSpeaking.value = false;
        state.isRetryPending.value = true;
      });
      this._scheduleTrafficLightNoLightRetry();
    }

    // ---- the no-light retry -------------------------------------------------------------------

    _scheduleTrafficLightNoLightRetry(): void {
      // Clearing the old timer first keeps at most one retry waiting; two would start two passes.
      this.cancelTrafficLightNoLightRetryForNetworkResend();
      this._trafficLightNoLightRetryTimer = setTimeout(() => {
        // Cleared before the handler runs, so isTrafficLightRetryTimerActive is false during the
        // retry and a new timer can be armed from within it.
        this._trafficLightNoLightRetryTimer = null;
        void this._onTrafficLightNoLightRetryTimer();
      }, TRAFFIC_LIGHT_NO_LIGHT_RETRY_MS);
    }

    /**
     * Decides at the moment the timer fires whether the retry may run. A run that has ended drops
     * it, a capture or a busy cloud pass puts it off by another 1200 ms, and otherwise one pass
     * starts on the device or through runNextTrafficLightAnalysis.
     */
    async _onTrafficLightNoLightRetryTimer(): Promise<void> {
      const state = this._trafficLightState;
      if (state === null) return;
      if (!this.isTrafficLightRecognizing) {
        state.isRetryPending.value = false;
        return;
      }
      if (this._isTrafficLightCaptureInFlight) {
        state.isRetryPending.value = true;
        this._scheduleTrafficLightNoLightRetry();
        return;
      }
      const isLocal = this.isTrafficLightLocalMode;
      const isBusy = state.isRequestPending.value || state.isResultSpeaking.value;
      // On the device, request or speaking flags beside a pending retry would never be cleared by
      // a cloud answer, so waiting on them would re-arm the timer forever. Off the device the same
      // flags mean real work, and the retry waits.
      if (isBusy && state.isRetryPending.value && isLocal) {
        // Leftovers of the cloud side after the run moved onto the device.
        batch(() => {
          state.isRequestPending.value = false;
          state.isResultSpeaking.value = false;
        });
      } else if (isBusy) {
        state.isRetryPending.value = true;
        this._scheduleTrafficLightNoLightRetry();
        return;
      }
      // Lowered before the pass starts, because tryContinueTrafficLightIfActive returns for as
      // long as a retry is pending.
      state.isRetryPending.value = false;
      const generation = this._trafficLightRunGeneration;
      try {
        if (isLocal) await this._runLocalTrafficLightAnalysis();
        else await this.runNextTrafficLightAnalysis();
      } catch (e) {
        ZERoziva.e('红绿灯无灯重试失败: ' + errorText(e));
        // A failed pass is treated like an answer without a light, so the run tries again after
        // 1200 ms instead of stalling. If the run has changed meanwhile, nothing is armed.
        if (this._isTrafficLightRunCurrent(generation)) this._handleTrafficLightNoDetection();
      }
    }

    cancelTrafficLightNoLightRetryForNetworkResend(): void {
      // Only the timer is dropped here; isRetryPending stays as it is, and callers that want it
      // lowered do so themselves.
      if (this._trafficLightNoLightRetryTimer !== null) clearTimeout(this._trafficLightNoLightRetryTimer);
      this._trafficLightNoLightRetryTimer = null;
    }

    /** The core's queue-complete handler: a missing retry timer is armed again. */
    ensureTrafficLightNoLightRetryScheduled(): void {
      const state = this._trafficLightState;
      if (state === null || !this.isTrafficLightRecognizing) return;
      // Background music or a pending retry marks a run that is waiting between passes. With
      // neither, there is no retry to restore.
      if (!state.isBackgroundMusicPlaying.value && !state.isRetryPending.value) return;
      // A timer already running keeps its remaining time; arming it again on each call would push
      // the retry back.
      if (this.isTrafficLightRetryTimerActive) return;
      state.isRetryPending.value = true;
      this._scheduleTrafficLightNoLightRetry();
    }

    get isTrafficLightRetryTimerActive(): boolean {
      return this._trafficLightNoLightRetryTimer !== null;
    }

    // ---- time-out, send failure, network loss ---------------------------------------------------

    /** The reply did not come in time: one resend while the network and the socket are there, else the device. */
    async onTrafficLightCloudTimeout(): Promise<void> {
      const state = this._trafficLightState;
      if (state === null || !state.isRecognizing.value) return;
      // Taken before the network check, since the user can stop or restart recognition while the
      // probe is under way.
      const generation = this._trafficLightRunGeneration;
      const isOnline = await this._isTrafficLightNetworkOk();
      if (generation !== this._trafficLightRunGeneration) return;
      if (isOnline && this._trafficLightCloudResendCount < TRAFFIC_LIGHT_MAX_CLOUD_RESENDS) {
        // With a maximum of 1, the first time-out finds 0, counts to 1 and resends; a second one
        // without a reply between finds 1 and goes to the device. Counting before the wait keeps a
        // time-out arriving meanwhile from resending too.
        this._trafficLightCloudResendCount++;
        this._clearTrafficLightInFlightFlags();
        const isConnected = await this._light.waitForSocket(TRAFFIC_LIGHT_TIMEOUT_SOCKET_WAIT_MS);
        if (!this._isTrafficLightRunCurrent(generation)) return;
        // Without a socket the code falls through to the device switch, so even a first time-out
        // can end the cloud passes.
        if (isConnected) {
          ZERoziva.i('红绿灯云端识别超时：重发一次');
          await this._runCloudTrafficLightAnalysis();
          return;
        }
      }
      // The count starts afresh, so a later return to the cloud has its one resend again.
      this._trafficLightCloudResendCount = 0;
      // Set before the message is spoken, so whatever checks the mode during the speech already
      // sees a device run.
      state.useLocalRuntime.value = true;
      this._clearTrafficLightInFlightFlags();
      void this._light.clips.stopForPlayer().catch(() => undefined);
      await this._light.speech.speakForce(tr('traffic_light_timeout_switch_local'));
      if (!this._isTrafficLightRunCurrent(generation)) return;
      // Starts only after the spoken notice has been awaited, and only if the run is still the
      // same one.
      await this._runLocalTrafficLightAnalysis();
    }

    /**
     * Frees the run from the failed question, then either leaves the resend to the chat controller
     * or, without a network, hands over to the device fallback.
     */
    async onTrafficLightSendFailed(): Promise<void> {
      const state = this._trafficLightState;
      if (state === null || !state.isRecognizing.value) return;
      const generation = this._trafficLightRunGeneration;
      this._clearTrafficLightInFlightFlags();
      void this._light.clips.stopForPlayer().catch(() => undefined);
      const isOnline = await this._isTrafficLightNetworkOk();
      if (!this._isTrafficLightRunCurrent(generation)) return;
      if (!isOnline) {
        await this.onTrafficLightNetworkUnavailable();
        return;
      }
      // While this is set, the continue timer starts no pass of its own, so the scheduled resend
      // does not meet a second question.
      state.isRetryPending.value = true;
      this.chatController?.scheduleTrafficLightResendAfterNetworkSwitch();
    }

    /** No network: the run moves onto the device, said once (unless it ran there by the setting). */
    override async onTrafficLightNetworkUnavailable(): Promise<void> {
      const state = this._trafficLightState;
      if (state === null || !state.isRecognizing.value) return;
      const generation = this._trafficLightRunGeneration;
      // Must be read before the next line sets the flag, or the loss would always look like a
      // repeated one and the message would never be spoken.
      const wasForced = state.useLocalRuntime.value;
      state.useLocalRuntime.value = true;
      this._clearTrafficLightInFlightFlags();
      // With the cloud setting, a first loss finds wasForced false and speaks; a second finds it
      // true and is silent. Both go on to a device pass.
      if (this._trafficLightSettingMode !== TrafficLightRecognizeMode.local && !wasForced) {
        await this._light.speech.speakForce(tr('traffic_light_network_switch_local'));
        if (!this._isTrafficLightRunCurrent(generation)) return;
      }
      await this._runLocalTrafficLightAnalysis();
    }

    // ---- continue after navigation speech --------------------------------------------------------

    scheduleTrafficLightContinueIfActive({
      delay = TRAFFIC_LIGHT_CONTINUE_MS,
    }: { delay?: number } = {}): void {
      if (!this.isTrafficLightRecognizing) return;
      // A new call replaces the waiting timer, so several calls in a row lead to one attempt,
      // counted from the last call.
      if (this._trafficLightContinueTimer !== null) clearTimeout(this._trafficLightContinueTimer);
      this._trafficLightContinueTimer = setTimeout(() => {
        this._trafficLightContinueTimer = null;
        void this.tryContinueTrafficLightIfActive();
      }, delay);
    }

    /**
     * Starts the next pass only if nothing else will. A pending retry or an unanswered question
     * makes it return, while a capture or app speech makes it look again after 800 ms.
     */
    async tryContinueTrafficLightIfActive(): Promise<void> {
      const state = this._trafficLightState;
      if (state === null || !this.isTrafficLightRecognizing) return;
      if (this.isTrafficLightRetryTimerActive || state.isRetryPending.value) return;
      if (this._isTrafficLightCaptureInFlight || this._light.isAppSpeaking()) {
        this.scheduleTrafficLightContinueIfActive({ delay: TRAFFIC_LIGHT_CONTINUE_AGAIN_MS });
        return;
      }
      const isAwaitingSpeech = state.isResultSpeaking.value;
      // On the device a result still marked as being spoken is left alone; this method does not
      // clear its flags.
      if (this.isTrafficLightLocalMode && isAwaitingSpeech) return;
      if (state.isRequestPending.value && !isAwaitingSpeech) return;
      // The app is no longer speaking here, yet the flag is still up, so the answer counts as
      // finished. Both flags are lowered before the next pass, as at the end of the speech queue.
      if (isAwaitingSpeech) {
        state.isResultSpeaking.value = false;
        state.isRequestPending.value = false;
      }
      try {
        await this.runNextTrafficLightAnalysis();
      } catch (e) {
        // The error is only logged; no new attempt is armed from here.
        ZERoziva.e('红绿灯续识别失败: ' + errorText(e));
      }
    }

    // ---- the settings page chose another mode ---------------------------------------------------

    async syncTrafficLightRecognizeModeFromSettings(): Promise<void> {
      const state = this._trafficLightState;
      if (state === null || !this.isTrafficLightRecognizing) return;
      const generation = this._trafficLightRunGeneration;
      const isLocal = this._trafficLightSettingMode === TrafficLightRecognizeMode.local;
      // Takes the setting as it is, which also lifts an earlier forced move onto the device when
      // the cloud is chosen.
      state.useLocalRuntime.value = isLocal;
      this._trafficSpeech.reset();
      this.phoneHost?.cancelCompleterTimer?.();
      this.cancelTrafficLightNoLightRetryForNetworkResend();
      this._clearTrafficLightInFlightFlags();
      // The timer was cancelled above; leaving this flag up would block
      // tryContinueTrafficLightIfActive with no retry left to lower it.
      state.isRetryPending.value = false;
      if (isLocal) {
        await this._stopTrafficLightBackgroundMusic();
        if (!this._isTrafficLightRunCurrent(generation)) return;
        void this._light.clips.stopForPlayer().catch(() => undefined);
        await this._runLocalTrafficLightAnalysis();
        return;
      }
      // The last device result is wiped, so an old light is not kept while the cloud question is
      // out.
      this.isTrafficLightDetected.value = false;
      this.trafficLightSignal.value = TrafficLightSignal.none;
      await this._stopTrafficLightBackgroundMusic();
      if (!this._isTrafficLightRunCurrent(generation)) return;
      // Checked before a question is sent, so choosing the cloud while offline goes straight to a
      // device pass without waiting for a time-out.
      const isOnline = await this._isTrafficLightNetworkOk();
      if (!this._isTrafficLightRunCurrent(generation)) return;
      if (isOnline) {
        await this.runNextTrafficLightAnalysis();
        return;
      }
      // Already forced onto the device: the fallback below then says nothing.
      state.useLocalRuntime.value = true;
      await this.onTrafficLightNetworkUnavailable();
    }
  }
  return HomeTrafficLightCloudPart;
}
