// Camera pitch sensing during travel: the motion sensors and the spoken pitch warning. Not built
// yet: starting logs and does nothing; stopping cancels what could be running.
import type { JQInteroperationHost as Host } from './jq_interoperation_host';
import { logNotBuilt } from './jq_lifecycle';

export abstract class JQCameraPitch {
  /** Starts the motion sensors for travel (finishes at once). */
  initSensors(this: Host): Promise<void> {
    logNotBuilt('initSensors');
    return Promise.resolve();
  }

  _stopSensors(this: Host): void {}

  _cancelCameraPitchWarning(this: Host): void {
    if (this._cameraPitchWarningTimer !== null) clearInterval(this._cameraPitchWarningTimer);
    this._cameraPitchWarningTimer = null;
  }
}
