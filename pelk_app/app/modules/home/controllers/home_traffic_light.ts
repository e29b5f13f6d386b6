// Traffic-light recognition on the camera home. Until it is built, no session ever runs: the
// state reads "not recognising" and the interaction core's calls into the loop only log.
import { TrafficLightRecognizeMode } from '../../../enums/traffic_light_recognize_mode';
import { logEntryNotBuilt, type HomeBaseClass } from './home_mixin_base';

export function HomeTrafficLight<TBase extends HomeBaseClass>(Base: TBase) {
  abstract class HomeTrafficLightPart extends Base {
    override get isTrafficLightRecognizing(): boolean {
      return false;
    }
    get _trafficLightRecognizeMode(): TrafficLightRecognizeMode {
      return TrafficLightRecognizeMode.local;
    }
    get isTrafficLightRetryTimerActive(): boolean {
      return false;
    }
    debounceTrafficLightTap(): void {
      logEntryNotBuilt('debounceTrafficLightTap');
    }
    override async stopTrafficLightRecognition(
      _options: { speakFinish?: boolean; wakeNav?: boolean } = {},
    ): Promise<void> {}
    _stopTrafficLightForBackground(): void {}
    override _onShakeTrafficLight(): void {
      logEntryNotBuilt('_onShakeTrafficLight');
    }
    async applyTrafficLightCloudReply(_text: string): Promise<void> {
      logEntryNotBuilt('applyTrafficLightCloudReply');
    }
    onTrafficLightCloudTimeout(): void {
      logEntryNotBuilt('onTrafficLightCloudTimeout');
    }
    async onTrafficLightNetworkUnavailable(): Promise<void> {
      logEntryNotBuilt('onTrafficLightNetworkUnavailable');
    }
    async onTrafficLightSendFailed(): Promise<void> {
      logEntryNotBuilt('onTrafficLightSendFailed');
    }
    async runNextTrafficLightAnalysis(): Promise<void> {
      logEntryNotBuilt('runNextTrafficLightAnalysis');
    }
    scheduleTrafficLightContinueIfActive(_options: { delay?: number } = {}): void {}
    _clearTrafficLightInFlightFlags(): void {}
    cancelTrafficLightNoLightRetryForNetworkResend(): void {}
    ensureTrafficLightNoLightRetryScheduled(): void {}
    syncTrafficLightRecognizeModeFromSettings(): void {}
  }
  return HomeTrafficLightPart;
}
