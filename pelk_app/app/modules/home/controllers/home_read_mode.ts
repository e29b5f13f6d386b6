// Read mode, home side: the read button, the reading guide that frames the page from the live
// preview with spoken hints and hands the capture to the phone host when the page is ready, the
// screen reader's focus around read mode, and read mode cancelled when the screen reader takes
// over speech before a result exists.
import { ZERoziva } from 'qzbase';
import { ReadingGuideOverlay } from 'qz_edge_ai/reading_guide/reading_guide_overlay';
import { Config } from '../../../const/config';
import { AgentType } from '../../../enums/agent_type';
import { MyStorage } from '../../../storage/my_storage';
import { MyTTS } from '../../../utils/my_tts';
import { tr } from '../../../../generated/translations';
import type { HomeBaseClass } from './home_mixin_base';
import type { HomeEntryPoints } from './home_entry_points';

/** Screen-reader interruptions this soon after read mode started are its own start speech. */
export const READ_START_GUARD_MS = 600;
/** Guide frames are analysed at this long edge at most. */
export const READING_GUIDE_LONG_EDGE = 640;
/** How long the loop waits for the preview to be mounted (or after a pass that got no frame) before it looks again. */
export const READING_GUIDE_MOUNT_WAIT_MS = 50;
export const READING_CAPTURE_FOCUS_DELAY_MS = 500;
export const READING_CAPTURE_FOCUS_RETRY_MS = 100;
export const READ_BUTTON_FOCUS_DELAY_MS = 300;

type EntryPointsClass = ReturnType<typeof HomeEntryPoints<HomeBaseClass>>;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function HomeReadMode<TBase extends EntryPointsClass>(Base: TBase) {
  abstract class HomeReadModePart extends Base {
    _readingGuideGeneration = 0;
    _isReadingGuideRunning = false;
    _readingGuideNeedsReset = false;
    _isReadingGuideCapturing = false;
    _readingGuideCapturedGeneration = -1;
    _readingCaptureFocusPending = false;
    _readFocusTimers = new Set<ReturnType<typeof setTimeout>>();

    // ---- the read button -------------------------------------------------------------------------

    /** The first tap acts at once; further taps within 500 ms are dropped. */
    debounceReadTap(): void {
      if (!this._tapDebounce.accept('read')) return;
      this.startSwitchRead().catch((e: unknown) => ZERoziva.e('阅读按钮处理失败: ' + errorText(e)));
    }

    async startSwitchRead(): Promise<void> {
      const host = this.phoneHost;
      const read = host?.readModeState;
      const wasOn = read?.isReadPlaying.value === true;
      if (!(await this._beginCameraFeature())) return;
      this.continuousAnalysisController?.stopAnalysisSilently();
      await host?.resetState?.();
      if (host === null || read === undefined) return;
      if (!wasOn && !read.isReadPlaying.value) {
        host.setAgentType?.(AgentType.read);
        read.beginRead();
        this._readStartGuardUntil = this._features.now() + READ_START_GUARD_MS;
        void host.sendMessage?.(tr('read_mode'), { isNeedInsert: false })?.catch(() => undefined);
        void MyTTS.speak(tr('start_reading')).catch(() => undefined);
        return;
      }
      host.setAgentType?.(AgentType.vqa);
      host.resetReadState?.();
      await MyTTS.speakForce(tr('finish_reading')).catch(() => undefined);
      if (host.navigationState.isNavigating.value) host.wakeNavigationMode?.();
    }

    // ---- the reading guide ---------------------------------------------------------------------------

    get _isReadingGuideActive(): boolean {
      return MyStorage.readGuideCaptureEnabled && this.phoneHost?.readModeState.isReadPlaying.value === true;
    }

    get _canGuide(): boolean {
      const controller = this.cameraController;
      return this._isForeground && this.isOnCameraUIInit && controller !== null && controller.isInitialized;
    }

    /** The guide follows read mode, the stored switch, the foreground and the camera. */
    override _syncReadingGuideState(): void {
      if (this._isReadingGuideActive && !this._isClosing) {
        if (this._isReadingGuideCapturing) return;
        if (this._canGuide) {
          this._readingGuideNeedsReset = true;
          const readGeneration = this.phoneHost?.readModeState.readGeneration ?? -1;
          if (readGeneration === this._readingGuideCapturedGeneration || this._isReadingGuideRunning) return;
          const generation = ++this._readingGuideGeneration;
          this._isReadingGuideRunning = true;
          void this._runReadingGuide(generation);
          return;
        }
      }
      this._stopReadingGuide();
    }

    _stopReadingGuide(): void {
      this._readingGuideGeneration++;
      this._isReadingGuideRunning = false;
      this._isReadingGuideCapturing = false;
      this._readingCaptureFocusPending = false;
      this.readingGuideOverlay.value = null;
      if (this._readingGuideNeedsReset) {
        this._readingGuideNeedsReset = false;
        void this._resetReadingGuide();
      }
    }

    async _resetReadingGuide(): Promise<void> {
      try {
        (await this._features.readingGuide()).reset();
      } catch (e) {
        ZERoziva.w('阅读拍摄引导状态重置失败: ' + errorText(e));
      }
    }

    /** One pass is one capture and one analysis, back to back, while the generation is current. */
    async _runReadingGuide(generation: number): Promise<void> {
      const isCurrent = () => this._readingGuideGeneration === generation;
      // Without a detector the running flag stays set: the guide is not tried again until it stops.
      let isDetectorMissing = false;
      try {
        const guide = await this._features.readingGuide();
        if (!(await guide.ensureInit())) {
          ZERoziva.w('[ReadingGuide][App] FFI 引擎初始化失败，引导不启用');
          isDetectorMissing = true;
          return;
        }
        ZERoziva.i('[ReadingGuide][App] guide start gen=' + generation);
        const isReadOn = () =>
          MyStorage.readGuideCaptureEnabled &&
          this.phoneHost?.readModeState.isReadPlaying.value === true &&
          this._isForeground;
        for (let request = 0; ; request++) {
          if (!isCurrent() || !isReadOn() || !this.isOnCameraUIInit) return;
          const controller = this.cameraController;
          if (controller === null || !controller.isInitialized) return;
          if (!this.isCameraPreviewMounted) {
            await wait(READING_GUIDE_MOUNT_WAIT_MS);
            continue;
          }
          const startedAt = this._features.now();
          const capture = await this.capturePreviewToResult({ maxLongEdge: READING_GUIDE_LONG_EDGE });
          if (!isCurrent()) return;
          // No frame (or no analysis) is no reason to spin: the next pass waits a frame's time.
          if (capture === null) {
            await wait(READING_GUIDE_MOUNT_WAIT_MS);
            continue;
          }
          let overlay: ReadingGuideOverlay;
          try {
            const map = await guide.analyzeFrame(capture.imageData, capture.width, capture.height);
            if (!isCurrent() || !isReadOn()) return;
            overlay = ReadingGuideOverlay.fromMap(map);
          } catch (e) {
            ZERoziva.w('阅读拍摄引导帧分析失败: ' + errorText(e));
            await wait(READING_GUIDE_MOUNT_WAIT_MS);
            continue;
          }
          const total = this._features.now() - startedAt;
          if (request === 0 || request % 10 === 0 || overlay.ready) {
            ZERoziva.d(
              `[ReadingGuide][App] request=${request + 1} frame=${overlay.frameId} state=${overlay.state}` +
                ` ready=${overlay.ready} total=${total}ms raster=${capture.rasterMs.toFixed(0)}ms` +
                ` rgba=${capture.pixelReadMs.toFixed(0)}ms message=${overlay.message} ${overlay.debug}`,
            );
          }
          this.readingGuideOverlay.value = overlay;
          if (overlay.ready) {
            ZERoziva.i(`[ReadingGuide][App] READY lock frame=${overlay.frameId} total=${total}ms`);
            this._speakReadingGuide(overlay);
            this.captureReadingGuide();
            return;
          }
          if (overlay.speak !== '') void MyTTS.speakForce(overlay.speak).catch(() => undefined);
        }
      } catch (e) {
        ZERoziva.w('阅读拍摄引导异常: ' + errorText(e));
      } finally {
        if (!isDetectorMissing) {
          if (isCurrent()) this._isReadingGuideRunning = false;
          ZERoziva.i('[ReadingGuide][App] guide stop gen=' + generation);
        }
      }
    }

    _speakReadingGuide(overlay: ReadingGuideOverlay): void {
      if (overlay.speak !== '') void MyTTS.speakForce(overlay.speak).catch(() => undefined);
    }

    /** The guide found the page ready, or the user asked: one capture for this read. */
    captureReadingGuide(): void {
      if (!this._isReadingGuideActive || this._isReadingGuideCapturing) return;
      this._isReadingGuideCapturing = true;
      this._readingGuideGeneration++;
      this._isReadingGuideRunning = false;
      this._readingGuideNeedsReset = false;
      void this._resetReadingGuide();
      void this._captureReadingGuide();
    }

    async _captureReadingGuide(): Promise<void> {
      const host = this.phoneHost;
      const readGeneration = host?.readModeState.readGeneration ?? -1;
      let isStarted = false;
      try {
        isStarted = (await host?.captureRead?.()) === true;
      } catch (e) {
        ZERoziva.w('阅读拍摄引导自动拍照失败: ' + errorText(e));
      }
      // Read mode left (or a new read begun) meanwhile: this capture's outcome is not this read's.
      const isSameRead = this._isReadingGuideActive && host?.readModeState.readGeneration === readGeneration;
      if (!isSameRead) return;
      if (isStarted) {
        this._readingGuideCapturedGeneration = readGeneration;
      } else {
        this._isReadingGuideCapturing = false;
        this._syncReadingGuideState();
      }
      this.readingGuideOverlay.value = null;
    }

    // ---- screen-reader focus --------------------------------------------------------------------------

    _later(ms: number, action: () => void): void {
      this._features.afterNextFrame(() => {
        const timer = setTimeout(() => {
          this._readFocusTimers.delete(timer);
          if (!this.isClosed) action();
        }, ms);
        this._readFocusTimers.add(timer);
      });
    }

    /** Once per guide, the screen reader moves to the "拍照识别" button. */
    requestReadingCaptureFocus(): void {
      if (!Config.screenReaderOn || this._readingCaptureFocusPending || !this._isReadingGuideActive) return;
      this._readingCaptureFocusPending = true;
      const attempt = () => {
        if (!this._isReadingGuideActive || !Config.screenReaderOn) {
          this._readingCaptureFocusPending = false;
          return;
        }
        if (this._features.focus.requestFocus(this.readingCaptureButtonKey)) return;
        this._readingCaptureFocusPending = false;
        const timer = setTimeout(() => {
          this._readFocusTimers.delete(timer);
          if (!this.isClosed) this.requestReadingCaptureFocus();
        }, READING_CAPTURE_FOCUS_RETRY_MS);
        this._readFocusTimers.add(timer);
      };
      this._later(READING_CAPTURE_FOCUS_DELAY_MS, attempt);
    }

    /** Back from the result page, the screen reader goes to the read button. */
    requestReadButtonFocus(): void {
      this._later(READ_BUTTON_FOCUS_DELAY_MS, () => {
        if (this._features.focus.requestFocus(this.readButtonKey)) {
          ZERoziva.i('返回识别页后已请求阅读模式按钮无障碍焦点');
        } else {
          ZERoziva.w('返回识别页后未找到阅读模式按钮，无法请求无障碍焦点');
        }
      });
    }

    onReadButtonLoseAccessibilityFocus(): void {
      if (!Config.screenReaderOn) return;
      if (this._readStartGuardUntil !== null && this._features.now() < this._readStartGuardUntil) return;
      void this._cancelReadBeforeResultByTalkBack('阅读按钮失焦');
    }

    /** True when read mode was cancelled or switched off; null when the app speaks on its own engine. */
    async _cancelReadBeforeResultByTalkBack(source: string): Promise<boolean | null> {
      const host = this.phoneHost;
      const read = host?.readModeState;
      if (host === null || read === undefined || !read.isReadPlaying.value) {
        ZERoziva.i(source + ': 阅读模式已取消，忽略焦点打断');
        return false;
      }
      const isSame = await MyTTS.isAppEngineSameAsSystem();
      if (isSame === false) {
        ZERoziva.i(source + ': 阅读模式不同引擎，继续 APP TTS 播报');
        return null;
      }
      const text = read.recognitionText.value;
      const isBeforeFirstResult = text.trim() === '' && !read.isResultPageOpened;
      if (read.isReadPlaying.value && isBeforeFirstResult) {
        ZERoziva.i(source + ': 阅读模式同引擎且首个结果前，取消阅读模式');
        host.resetReadState?.();
        const type = host.agentType.value;
        if (type !== AgentType.findAnalyze && type !== AgentType.findExecute) void host.resetState?.();
        return true;
      }
      if (read.isReadPlaying.value && read.isResultComplete) {
        ZERoziva.i(`${source}: 阅读模式同引擎且识别已完成，熄灭阅读模式高亮，totalLength=${text.length}`);
        host.resetReadState?.();
        return true;
      }
      ZERoziva.i(`${source}: 阅读模式同引擎识别未完成，保持高亮等待end_answer，totalLength=${text.length}`);
      return false;
    }

    _cancelReadModeTimers(): void {
      for (const timer of this._readFocusTimers) clearTimeout(timer);
      this._readFocusTimers.clear();
    }
  }
  return HomeReadModePart;
}
