// Travel supervision: reply waits, failures, network switch and background suspension, and
// waking or closing travel mode. Not built yet: each member logs and gives its "nothing done"
// answer, except stopping the travel timers, which the release relies on.
import { ZERoziva } from 'qzbase';
import { AgentType } from '../enums/agent_type';
import type { JQInteroperationHost as Host } from './jq_interoperation_host';
import { logNotBuilt } from './jq_lifecycle';

/** A travel picture upload that failed after this long is taken for a receive time-out. */
export const TRAVEL_UPLOAD_TIMEOUT_MARK_MS = 7_800;

export abstract class JQTravelSupervision {
  /** Starts the 8 s reply wait of a travel request that went out. */
  startMonitoringTimingForNavigation(this: Host, _workflowName: string, _content: string): void {
    logNotBuilt('startMonitoringTimingForNavigation');
  }

  _cancelNavigationMessageCompleters(this: Host, _reason: string): void {
    logNotBuilt('_cancelNavigationMessageCompleters');
  }

  _handleNavigationCloudFailure(this: Host, _reason: string, _workflowName: string): Promise<void> {
    logNotBuilt('_handleNavigationCloudFailure');
    return Promise.resolve();
  }

  _handleNavigationSendFailure(this: Host, _workflowName: string): Promise<void> {
    logNotBuilt('_handleNavigationSendFailure');
    return Promise.resolve();
  }

  /** True when a failed travel send was an upload receive time-out and has been handled. */
  _handleNavigationUploadReceiveTimeoutFrame(this: Host, _workflowName: string): Promise<boolean> {
    logNotBuilt('_handleNavigationUploadReceiveTimeoutFrame');
    return Promise.resolve(false);
  }

  _resetNavigationUploadTimeoutState(this: Host): void {}

  /** Suspends cloud travel while the network switches; gives the new travel generation. */
  _suspendNavigationForNetworkSwitch(this: Host, _reason: string): number {
    logNotBuilt('_suspendNavigationForNetworkSwitch');
    return this._travelGeneration;
  }

  _reconnectSocketAndResumeNavigation(this: Host, _generation: number): Promise<void> {
    logNotBuilt('_reconnectSocketAndResumeNavigation');
    return Promise.resolve();
  }

  /** A travel request of an older generation (network switch, travel closed) has gone stale. */
  _isNavigationRequestInvalidated(this: Host, _workflowName: string, _generation: number): boolean {
    return false;
  }

  /** True when travel work must not run now because the app is in the background. */
  _suspendNavigationWorkForBackground(this: Host, _stage: string): boolean {
    return false;
  }

  /** Stops the travel round loop and both report timers. */
  stopNavTimer(this: Host): void {
    this._stopRunALoop();
    this.navigationTimerManager.stopAll();
  }

  /** Resumes travel mode when it is on (nothing during a traffic-light session or a search). */
  wakeNavigationMode(this: Host, _options: { switchToCameraTab?: boolean } = {}): void {
    logNotBuilt('wakeNavigationMode');
  }

  /** Closes travel mode by command and says so. */
  closeNavigationMode(this: Host): Promise<void> {
    logNotBuilt('closeNavigationMode');
    return Promise.resolve();
  }

  /** A failed travel upload that took at least 7.8 s marks an upload time-out; true when marked. */
  _tryMarkNavigationUploadReceiveTimeout(this: Host, elapsedMs: number, error: string): boolean {
    if (this._travelSuspendedForNetworkSwitch) return false;
    if (this.agentType.value !== AgentType.navigation || !this.navigationState.isNavigating.value)
      return false;
    if (elapsedMs < TRAVEL_UPLOAD_TIMEOUT_MARK_MS) return false;
    this._travelUploadTimeoutMarked = true;
    ZERoziva.w(`出行模式图片上传疑似超时，耗时 ${Math.floor(elapsedMs)}ms，错误信息：${error}`);
    return true;
  }
}
