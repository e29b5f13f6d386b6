// Traffic-light recognition on the camera home. Until it is built, no session ever runs: the
// state reads "not recognising" and the interaction core's calls into the loop only log.
import { ZERoziva } from 'qzbase';
import { TrafficLightRecognizeMode } from '../../../enums/traffic_light_recognize_mode';
import type { HomeBaseClass } from './home_mixin_base';

function notYet(name: string): void {
  ZERoziva.i(`HomeController.${name}: 功能尚未提供`);
}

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
      notYet('debounceTrafficLightTap');
    }
    async stopTrafficLightRecognition(
      _options: { speakFinish?: boolean; wakeNav?: boolean } = {},
    ): Promise<void> {}
    _stopTrafficLightForBackground(): void {}
    async applyTrafficLightCloudReply(_text: string): Promise<void> {
      notYet('applyTrafficLightCloudReply');
    }
    onTrafficLightCloudTimeout(): void {
      notYet('onTrafficLightCloudTimeout');
    }
    async onTrafficLightNetworkUnavailable(): Promise<void> {
      notYet('onTrafficLightNetworkUnavailable');
    }
    async onTrafficLightSendFailed(): Promise<void> {
      notYet('onTrafficLightSendFailed');
    }
    async runNextTrafficLightAnalysis(): Promise<void> {
      notYet('runNextTrafficLightAnalysis');
    }
    scheduleTrafficLightContinueIfActive(_options: { delay?: number } = {}): void {}
    _clearTrafficLightInFlightFlags(): void {}
    cancelTrafficLightNoLightRetryForNetworkResend(): void {}
    ensureTrafficLightNoLightRetryScheduled(): void {}
    syncTrafficLightRecognizeModeFromSettings(): void {}
  }
  return HomeTrafficLightPart;
}
