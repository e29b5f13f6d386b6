// The two glasses-only loops, run by the glasses home: the traffic-light loop (a glasses picture,
// the on-device detector, the spoken signal, round after round) and continuous analysis (the
// last picture question asked again each time its answer has been spoken), and the stops that
// give way to the exclusive modes, to navigation and to a lost link.
import { ZERoziva } from 'qzbase';
import { AgentType } from '../../../enums/agent_type';
import { JQInteroperationContext } from '../../../mixin/jq_interoperation_deps';
import { detach, errorText } from '../../../mixin/jq_lifecycle';
import { tr } from '../../../../generated/translations';
import {
  XqGlassContinuousToggleResult,
  XqGlassTrafficLightToggleResult,
  glassTrafficLightSignal,
  shouldContinueGlassContinuousAnalysis,
  shouldSendGlassContinuousAnalysis,
} from '../glass_main/xq_glass_modes';
import type { GlassMainController as Host } from './glass_main_controller';
import { GlassMainContext } from './glass_main_deps';

const deps = () => GlassMainContext.deps;
const coreDeps = () => JQInteroperationContext.deps;

/** The pause after a round without a picture or without a detection. */
export const TRAFFIC_LIGHT_RETRY_PAUSE_MS = 500;
/** The pause between the end of an answer and the question asked again. */
export const CONTINUOUS_NEXT_ROUND_MS = 500;

export abstract class GlassMainModes {
  _syncGlassTrafficLightActive(this: Host): void {
    this.glassTrafficLightActive.value = this.modeCoordinator.trafficLightOn;
  }

  _announceModeToggle(this: Host, text: string): void {
    detach('speakForce', () => deps().speech.speakForce(text));
  }

  // ---- traffic light ----

  async _toggleGlassTrafficLight(this: Host): Promise<void> {
    const coordinator = this.modeCoordinator;
    const result = coordinator.toggleTrafficLight();
    this._syncGlassTrafficLightActive();
    if (result === XqGlassTrafficLightToggleResult.stopped) {
      this._announceModeToggle(tr('glassTrafficLight_off'));
      return;
    }
    const round = coordinator.trafficLightGeneration;
    const navChat = coreDeps().navChat();
    navChat.exitNaviMode();
    if (this.navigationState.isNavigating.value) {
      this.resetTravelRelationValue();
      this.navigationState.reset();
    }
    this.setAgentType(AgentType.vqa);
    await this.resetState();
    if (!coordinator.trafficLightOn || coordinator.trafficLightGeneration !== round || navChat.isActive)
      return;
    this._announceModeToggle(tr('traffic_light_recognize_activated'));
    detach('_runGlassTrafficLightLoop', () => this._runGlassTrafficLightLoop(round));
  }

  _isTrafficLightRound(this: Host, round: number): boolean {
    const coordinator = this.modeCoordinator;
    return coordinator.trafficLightOn && coordinator.trafficLightGeneration === round;
  }

  async _runGlassTrafficLightLoop(this: Host, round: number): Promise<void> {
    ZERoziva.i(`F03 红绿灯识别循环启动 (round=${round})`);
    while (this._isTrafficLightRound(round)) {
      const jpeg = await this._captureGlassJpegBytes(round);
      if (!this._isTrafficLightRound(round)) break;
      if (jpeg === null) {
        await this._delay(TRAFFIC_LIGHT_RETRY_PAUSE_MS);
        continue;
      }
      let code: number;
      try {
        code = await this.trafficLightRecognizer(jpeg);
      } catch (e) {
        ZERoziva.w('F03 红绿灯端侧识别异常: ' + errorText(e));
        if (!this._isTrafficLightRound(round)) break;
        await this._delay(TRAFFIC_LIGHT_RETRY_PAUSE_MS);
        continue;
      }
      if (!this._isTrafficLightRound(round)) break;
      const signal = glassTrafficLightSignal(code);
      ZERoziva.i(`F03 红绿灯识别: code=${code} ${signal.label}`);
      // Ordinary speech: a result that comes while earlier speech still plays is not spoken.
      if (signal.speechKey !== null) {
        const text = tr(signal.speechKey);
        detach('speak', () => deps().speech.speak(text));
      }
    }
    ZERoziva.i(`F03 红绿灯识别循环退出 (round=${round})`);
  }

  // ---- continuous analysis ----

  _toggleGlassContinuousAnalysis(this: Host): void {
    const wasTrafficLightOn = this.modeCoordinator.trafficLightOn;
    const result = this.modeCoordinator.toggleContinuous();
    this._syncGlassTrafficLightActive();
    if (result === XqGlassContinuousToggleResult.turnedOn) {
      if (wasTrafficLightOn) ZERoziva.i('F03 互斥：持续分析开启，红绿灯识别循环停止');
      this._announceModeToggle(tr('glassContinuous_on'));
    } else {
      this._announceModeToggle(tr('glassContinuous_off'));
    }
  }

  /** Whether the answer just spoken should be asked again (values as they are now). */
  _shouldContinueContinuous(this: Host, question: string): boolean {
    return shouldContinueGlassContinuousAnalysis(
      this.modeCoordinator.continuousOn,
      coreDeps().navChat().isActive,
      this.agentType.value === AgentType.vqa,
      this.vqaModeState.lastNeedPicture,
      question,
    );
  }

  /** "TTS_QUEUE_COMPLETE": the end of a spoken answer. */
  _handleGlassTtsQueueComplete(this: Host): void {
    if (this._shouldContinueContinuous(this.vqaModeState.lastQuestion)) {
      detach('_continueGlassContinuousAnalysis', () => this._continueGlassContinuousAnalysis());
    }
  }

  async _continueGlassContinuousAnalysis(this: Host): Promise<void> {
    if (this._continuousRoundInFlight) return;
    this._continuousRoundInFlight = true;
    try {
      await this._delay(CONTINUOUS_NEXT_ROUND_MS);
      const question = this.vqaModeState.lastQuestion;
      if (!this._shouldContinueContinuous(question)) return;
      await this.resetState();
      const shouldSend = shouldSendGlassContinuousAnalysis(
        this.modeCoordinator.continuousOn,
        coreDeps().navChat().isActive,
        this.agentType.value === AgentType.vqa,
        this.vqaModeState.lastNeedPicture,
        question,
        this.modeCoordinator.trafficLightOn,
      );
      if (shouldSend) await this.jqSendMessage(question, { isNeedInsert: false });
    } finally {
      this._continuousRoundInFlight = false;
    }
  }

  // ---- stops ----

  _stopGlassFeaturesForExclusiveModeStart(this: Host, modeName: string): void {
    const actions = this.modeCoordinator._stopTrafficLightOnly();
    this._syncGlassTrafficLightActive();
    if (actions.stoppedTrafficLight) ZERoziva.i(`F03 互斥：${modeName} 启动，红绿灯识别循环停止`);
  }

  _stopGlassFeaturesForNavigationStart(this: Host): void {
    const actions = this.modeCoordinator._stopTrafficLightOnly();
    this._syncGlassTrafficLightActive();
    if (actions.stoppedTrafficLight) ZERoziva.i('F05 互斥：导航模式启动，红绿灯识别循环停止');
  }

  _resetGlassModeFeaturesForDisconnect(this: Host, reason: string): void {
    const actions = this.modeCoordinator._stopBoth();
    this._syncGlassTrafficLightActive();
    if (actions.stoppedTrafficLight) ZERoziva.i(`F03 断开复位（${reason}）：红绿灯识别循环停止`);
    if (actions.stoppedContinuous) ZERoziva.i(`F03 断开复位（${reason}）：持续分析开关复位`);
  }
}
