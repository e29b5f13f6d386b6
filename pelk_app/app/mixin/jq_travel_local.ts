// Travel assistance on the device: the choice between cloud and on-device analysis and the
// on-device rounds. Not built yet: each member logs and gives its "nothing done" answer.
import type { JQInteroperationHost as Host } from './jq_interoperation_host';
import { logNotBuilt } from './jq_lifecycle';

export abstract class JQTravelLocal {
  /** True when a new travel session may start (travel is then on). */
  prepareTravelAnalysisForNewSession(this: Host): Promise<boolean> {
    logNotBuilt('prepareTravelAnalysisForNewSession');
    return Promise.resolve(false);
  }

  /** Moves running travel onto on-device analysis. */
  _switchTravelToLocal(this: Host, _reason: string, _options: { restart?: boolean } = {}): Promise<void> {
    logNotBuilt('_switchTravelToLocal');
    return Promise.resolve();
  }

  /** "TTS_COMPLETE" for on-device obstacle speech. */
  _handleLocalTravelTtsComplete(this: Host): void {}

  /** "TTS_INTERRUPTED" for on-device obstacle speech. */
  _handleLocalTravelTtsInterrupted(this: Host): void {}

  _stopLocalTravelResources(this: Host): Promise<void> {
    return Promise.resolve();
  }
}
