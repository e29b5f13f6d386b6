// Travel assistance, cloud side: the round loop, the report timers, the speech of travel replies,
// the open and close announcements and the travel commands. Not built yet: each member logs and
// gives its "nothing done" answer, except stopping the loop, which the release relies on.
import { ZERoziva } from 'qzbase';
import type { JQInteroperationHost as Host } from './jq_interoperation_host';
import { logNotBuilt } from './jq_lifecycle';

export abstract class JQTravelCloud {
  /** Starts a travel round now. */
  runA(this: Host): void {
    logNotBuilt('runA');
  }

  _stopRunALoop(this: Host): void {
    this._timerManager.cancelTimer(this._runATimer);
    this._runATimer = null;
    this._isRunAExecuting = false;
    ZERoziva.d('runA 循环已停止');
  }

  _startObstacleTimer(this: Host): void {
    logNotBuilt('_startObstacleTimer');
  }

  _executeObstacleCheck(this: Host): void {
    logNotBuilt('_executeObstacleCheck');
  }

  _startTrafficTimer(this: Host): void {
    logNotBuilt('_startTrafficTimer');
  }

  _executeTrafficAnalysis(this: Host): void {
    logNotBuilt('_executeTrafficAnalysis');
  }

  /** Speaks a travel reply (obstacle replies and road condition are spoken differently). */
  speakTravel(this: Host, _text: string, _isObstacleWorkflow: boolean): void {
    logNotBuilt('speakTravel');
  }

  /** The travel-opening announcement; travel replies wait for it. */
  _speakTravelModeOpen(this: Host): Promise<void> {
    logNotBuilt('_speakTravelModeOpen');
    return Promise.resolve();
  }

  _waitTravelOpenSpeech(this: Host): Promise<void> {
    return Promise.resolve();
  }

  /** Resets the travel loop (travel off, timers, generation, pending waits). */
  resetTravelRelationValue(this: Host): void {
    logNotBuilt('resetTravelRelationValue');
  }

  /** Opens travel mode from a command (a new session, agent type navigation). */
  startTravelFromCommand(this: Host): Promise<void> {
    logNotBuilt('startTravelFromCommand');
    return Promise.resolve();
  }

  /** The text asks to close travel mode. */
  shouldCloseTravel(this: Host, _text: string): boolean {
    return false;
  }

  /** The glasses' photo rounds drive cloud travel. */
  get _usesGlassesCloudTravelLoop(): boolean {
    return false;
  }

  _scheduleNextGlassesTravelAnalysis(this: Host): void {
    logNotBuilt('_scheduleNextGlassesTravelAnalysis');
  }
}
