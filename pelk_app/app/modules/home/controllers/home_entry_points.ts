// The camera tab's feature entry points: the travel and quick-analysis buttons behind their shared
// debounce, the end button, the single/continuous switch, the settings and location buttons, a
// tap on the preview, the screen reader's focus requests and the stop of a question the screen
// reader cut short.
import { Nav, ZERoziva } from 'qzbase';
import { Config } from '../../../const/config';
import { AgentType } from '../../../enums/agent_type';
import { ChatReplyContext } from '../../../mixin/chat_reply_context';
import { Routes } from '../../../routes/app_routes';
import { MyStorage } from '../../../storage/my_storage';
import { MyTTS } from '../../../utils/my_tts';
import { tr } from '../../../../generated/translations';
import { logEntryNotBuilt, type HomeBaseClass } from './home_mixin_base';

export const FEEDBACK_VIBRATION_MS = 200;
/** How long the focus ring stays where the user tapped the preview. */
export const FOCUS_RING_MS = 1000;
export const INITIAL_FOCUS_DELAY_MS = 500;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function HomeEntryPoints<TBase extends HomeBaseClass>(Base: TBase) {
  abstract class HomeEntryPointsPart extends Base {
    _focusPointTimer: ReturnType<typeof setTimeout> | null = null;
    _initialFocusTimer: ReturnType<typeof setTimeout> | null = null;

    // ---- the shared debounce of the travel and quick-analysis buttons ------------------------------

    /**
     * The camera must be able to start first; a tap that cannot start it arms no window, so the
     * next tap tries again at once. Otherwise the first tap acts and later ones within 500 ms drop.
     */
    async _debounceCameraFeatureTap(key: 'navigation' | 'quickAnalysis', action: () => Promise<void>) {
      if (
        !this.isOnCameraInit &&
        !(await this.ensureCameraInitializedIfNeeded({ requestPermission: true }))
      ) {
        return;
      }
      if (!this._tapDebounce.accept(key)) return;
      action().catch((e: unknown) => ZERoziva.e(`${key} 按钮处理失败: ` + errorText(e)));
    }

    debounceNavigationTap(): Promise<void> {
      return this._debounceCameraFeatureTap('navigation', () => this.startSwitchNavigation());
    }

    debounceSimpleVQATap(): Promise<void> {
      return this._debounceCameraFeatureTap('quickAnalysis', () => this.onQuickAnalysisTap());
    }

    // ---- travel mode ---------------------------------------------------------------------------------

    async startSwitchNavigation(): Promise<void> {
      if (this._isTravelModeSwitching) {
        ZERoziva.i('出行模式切换中，忽略重复请求');
        return;
      }
      this._isTravelModeSwitching = true;
      this.camera.handleCameraResourceStateChange('出行模式切换开始');
      try {
        if (!(await this._beginCameraFeature())) return;
        const host = this.phoneHost;
        await host?.resetState?.();
        if (host !== null && !host.navigationState.isNavigating.value) {
          if ((await host.prepareTravelAnalysisForNewSession?.()) !== true) return;
          host.navigationState.isNavigationFirstRound = true;
          host.setAgentType?.(AgentType.navigation);
          await host.switchReportStrategy?.(true);
        } else if (host !== null) {
          this.isShakeOpenTravel.value = false;
          await host.closeNavigationMode?.();
        }
      } finally {
        this._isTravelModeSwitching = false;
        this.camera.handleCameraResourceStateChange('出行模式切换结束');
      }
    }

    /**
     * What the camera features' switches do first: a vibration, the login page when nobody is
     * logged in, the camera permission, a traffic-light session ended without a word. False when
     * the feature cannot start.
     */
    async _beginCameraFeature(): Promise<boolean> {
      this._features.vibrate(FEEDBACK_VIBRATION_MS);
      if (!Config.isLogin.value) {
        await this._openLogin();
        return false;
      }
      if (!(await this.checkCameraPermission())) return false;
      if (this.isTrafficLightRecognizing) {
        await this.stopTrafficLightRecognition({ speakFinish: false, wakeNav: false });
      }
      return true;
    }

    // ---- quick analysis ----------------------------------------------------------------------------

    async onQuickAnalysisTap(): Promise<void> {
      if (this.isTrafficLightRecognizing) {
        await this.stopTrafficLightRecognition({ speakFinish: false, wakeNav: false });
      }
      const analysis = this.continuousAnalysisController;
      if (analysis === null) return;
      if (this.isQuickAnalysisHighlighted()) {
        await analysis.stopAnalysis({ announceEnd: true });
        return;
      }
      this._features.vibrate(FEEDBACK_VIBRATION_MS);
      if (await this._ensureNetworkForCloud()) await analysis.startQuickAnalysis();
    }

    /** False, with the network error spoken, when the app's servers cannot be reached. */
    async _ensureNetworkForCloud(): Promise<boolean> {
      if (await this._features.networkOk()) return true;
      void MyTTS.speakForce(tr('tts_network_error')).catch(() => undefined);
      return false;
    }

    onEndAnalysisTap(): void {
      if (this.isTrafficLightRecognizing) {
        void this.stopTrafficLightRecognition();
        return;
      }
      void this.continuousAnalysisController?.stopAnalysis({ announceEnd: true });
    }

    toggleAnalysisMode(): void {
      if (this.phoneHost?.trafficLightState.isRecognizing.value === true) {
        this._features.showToast(tr('traffic_light_continuous_locked'));
        return;
      }
      if (this.isContinuousAnalysis.value) this.switchToSingleMode();
      else this.switchToContinuousMode();
    }

    /**
     * The accessibility mode's continuous switch: the state is read at the tap, not when the switch
     * was drawn, and only a switch that happened is announced (a locked one has its toast).
     */
    toggleAnalysisModeFromSwitch(): void {
      if (this.isTrafficLightRecognizing) {
        this._features.showToast(tr('traffic_light_continuous_locked'));
        return;
      }
      const wasContinuous = this.isContinuousAnalysis.value;
      this.toggleAnalysisMode();
      const isContinuous = this.isContinuousAnalysis.value;
      if (isContinuous === wasContinuous) return;
      this._features.announce(tr(isContinuous ? 'home_switchedToContinuous' : 'home_switchedToSingle'));
    }

    switchToContinuousMode(): void {
      if (this.isTrafficLightRecognizing) return;
      this.isContinuousAnalysis.value = true;
      MyStorage.continuousAnalysisEnabled = true;
      this.continuousAnalysisController?.switchToContinuousMode();
    }

    switchToSingleMode(): void {
      if (this.isTrafficLightRecognizing) return;
      this.isContinuousAnalysis.value = false;
      MyStorage.continuousAnalysisEnabled = false;
      this.continuousAnalysisController?.switchToSingleMode();
    }

    /** Speech stopped, quick analysis and a traffic-light session ended, all without a word. */
    async stopActiveVisualModesForGuideDismiss(): Promise<void> {
      await this._features.stopSpeech().catch(() => undefined);
      this.continuousAnalysisController?.stopAnalysisSilently();
      if (this.isTrafficLightRecognizing || Config.trafficLightModeActive) {
        await this.stopTrafficLightRecognition({ speakFinish: false, wakeNav: false });
      }
    }

    // ---- the other buttons ---------------------------------------------------------------------------

    onSettingPress(): void {
      void Nav.push(Routes.GLASS_SETTINGS, { showAccessibilityUI: true });
    }

    /** Where the user is, spoken, as the start of a new chat message. */
    async onLocation(): Promise<void> {
      if (!Config.isLogin.value) {
        await this._openLogin();
        return;
      }
      this._features.vibrate(FEEDBACK_VIBRATION_MS);
      const host = this.phoneHost;
      host?.resetVqaState?.();
      host?.resetReadState?.();
      this.continuousAnalysisController?.stopAnalysisSilently();
      ChatReplyContext.clear();
      host?.setAgentType?.(AgentType.vqa);
      await (
        this.chatController as { handleLocationInfo?: () => Promise<unknown> } | null
      )?.handleLocationInfo?.();
    }

    /** A tap on the preview: the focus ring for a second, and focus and exposure metered there. */
    async onTapDown(
      point: { x: number; y: number },
      screen: { width: number; height: number },
    ): Promise<void> {
      if (MyStorage.accessibilityMode === true) return;
      const controller = this.cameraController;
      if (controller === null || !controller.isInitialized) return;
      const relative = { x: point.x / screen.width, y: point.y / screen.height };
      ZERoziva.d(`点击位置: (${point.x}, ${point.y}) 相对坐标: (${relative.x}, ${relative.y})`);
      this.focusPoint.value = point;
      if (this._focusPointTimer !== null) clearTimeout(this._focusPointTimer);
      this._focusPointTimer = setTimeout(() => {
        this._focusPointTimer = null;
        this.focusPoint.value = null;
      }, FOCUS_RING_MS);
      try {
        await controller.setFocusMode('auto');
        await controller.setFocusPoint(relative);
        await controller.setExposurePoint(relative);
      } catch (e) {
        ZERoziva.d('Error setting focus: ' + errorText(e));
      }
    }

    /** The operation instructions: loaded when missing, spoken unless the screen reader reads them, then shown. */
    async popOperationLayer(): Promise<void> {
      if (!Config.isLogin.value) {
        await this._openLogin();
        return;
      }
      if (this._configList.length === 0) {
        this._features.showLoading();
        try {
          await this.getConfigContent();
        } finally {
          this._features.hideLoading();
        }
      }
      if (!Config.screenReaderOn) {
        void MyTTS.speakForce(tr('tts_operation_guide') + (this.operationGuideText ?? '')).catch(
          () => undefined,
        );
      }
      this._showOperationSheet();
    }

    /** The instructions sheet over the page (the first-use guide's part). */
    _showOperationSheet(): void {
      logEntryNotBuilt('_showOperationSheet');
    }

    // ---- screen-reader focus ------------------------------------------------------------------------

    requestInstructionsFocus(): void {
      this._features.focus.requestFocus(this.instructionsButtonKey);
    }

    requestGuideTitleFocus(index: number): void {
      const key = this.guideTitleKeys[index];
      if (key !== undefined) this._features.focus.requestFocus(key);
    }

    requestOperationTitleFocus(): void {
      this._features.focus.requestFocus(this.operationTitleKey);
    }

    _requestInitialAccessibilityFocus(): void {
      if (!Config.screenReaderOn) return;
      if (this._initialFocusTimer !== null) clearTimeout(this._initialFocusTimer);
      this._initialFocusTimer = setTimeout(() => {
        this._initialFocusTimer = null;
        if (!this.showGuide.value && !this.isClosed) this.requestInstructionsFocus();
      }, INITIAL_FOCUS_DELAY_MS);
    }

    /** The screen reader cut the answer of a busy question: with the app speaking through the same engine, the question ends. */
    async _stopVqaByTalkBack(): Promise<void> {
      const isSame = await MyTTS.isAppEngineSameAsSystem();
      if (isSame === false) {
        ZERoziva.i('TTS_INTERRUPTED: 不同TTS引擎，快速分析继续播报');
        return;
      }
      const host = this.phoneHost;
      if (host === null || !host.vqaModeState.isVqaPlaying.value) return;
      host.resetVqaState?.();
      this.continuousAnalysisController?.stopAnalysisSilently();
      const type = host.agentType.value;
      if (type !== AgentType.findAnalyze && type !== AgentType.findExecute) void host.resetState?.();
      if (host.navigationState.isNavigating.value) host.wakeNavigationMode?.();
    }

    _cancelEntryPointTimers(): void {
      this._tapDebounce.cancelAll();
      if (this._focusPointTimer !== null) clearTimeout(this._focusPointTimer);
      this._focusPointTimer = null;
      if (this._initialFocusTimer !== null) clearTimeout(this._initialFocusTimer);
      this._initialFocusTimer = null;
    }
  }
  return HomeEntryPointsPart;
}
