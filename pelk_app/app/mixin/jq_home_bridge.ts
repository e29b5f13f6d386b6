// Small readers of the phone home screen's state that every part of the core shares: its quick
// analysis, its continuous mode and whether it is in the foreground. Under the glasses home (no
// phone home registered) each gives its "nothing there" answer.
import { ZERoziva } from 'qzbase';
import { Config } from '../const/config';
import { TravelAnalysisMode } from '../enums/travel_analysis_mode';
import type { ContinuousAnalysisControllerHooks } from './home_controller_hooks';
import type { JQInteroperationHost as Host } from './jq_interoperation_host';
import { HostControllers } from './jq_interoperation_deps';
import { errorText } from './jq_lifecycle';

export abstract class JQHomeBridge {
  /** The home screen's quick-analysis controller, when there is one. */
  _resolveContinuousAnalysisController(this: Host): ContinuousAnalysisControllerHooks | null {
    try {
      return HostControllers.home()?.continuousAnalysisController ?? null;
    } catch (e) {
      ZERoziva.w('_resolveContinuousAnalysisController: ' + errorText(e));
      return null;
    }
  }

  _isQuickAnalysisRunning(this: Host): boolean {
    try {
      const analysis = this._resolveContinuousAnalysisController();
      if (!analysis) {
        ZERoziva.d('_isQuickAnalysisRunning: 无快速分析控制器');
        return false;
      }
      const running = analysis.isQuickAnalysisRunning;
      ZERoziva.d('_isQuickAnalysisRunning: ' + String(running));
      return running;
    } catch (e) {
      ZERoziva.w('_isQuickAnalysisRunning: ' + errorText(e));
      return false;
    }
  }

  _resetQuickAnalysisState(this: Host): void {
    const analysis = this._resolveContinuousAnalysisController();
    if (!analysis?.hasAnalysisStateToReset) return;
    analysis.stopAnalysisSilently();
    ZERoziva.d('_resetQuickAnalysisState: 快速分析状态已重置');
  }

  /** The home screen's quick analysis runs in continuous mode. */
  _isContinuousMode(this: Host): boolean {
    try {
      return HostControllers.home()?.isContinuousAnalysis.value ?? false;
    } catch {
      return false;
    }
  }

  _isHomePreviewInBackground(this: Host): boolean {
    try {
      const home = HostControllers.home();
      return home !== null && !home._isForeground;
    } catch {
      return false;
    }
  }

  /** Glasses cloud travel keeps running with the phone screen off. */
  get _allowsBackgroundGlassesTravel(): boolean {
    const host = this as unknown as Host;
    return Config.initPage.value === 1 && host._travelAnalysisMode !== TravelAnalysisMode.local;
  }
}
