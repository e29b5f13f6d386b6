// The text-recognition result page's own state and actions: going back to reading (once), copying
// the whole text, and settling who speaks the text when the screen reader focuses a paragraph.
// The recognised and copied texts reach the log by their length only.
import { Nav, QZBase, QZToast, ZERoziva } from 'qzbase';
import { Config } from '../../../const/config';
import { clipboard, type Clipboard } from '../../../platform/clipboard';
import { MyTTS } from '../../../utils/my_tts';
import { tr } from '../../../../generated/translations';
import type { PhoneHostLink } from '../../home/controllers/home_phone_host';

/** A run of line breaks (each LF optionally after a CR) parts two paragraphs. */
export function _splitParagraphs(text: string): string[] {
  return text
    .split(/(?:\r?\n)+/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/** What the page asks of the home it returns to. */
export interface ResultPageHome {
  switchTab(index: number): void;
  requestReadButtonFocus(): void;
}

export interface ResultPageDeps {
  readonly clipboard: Clipboard;
  back(): void;
  showToast(text: string): void;
  announce(text: string): void;
  isAppEngineSameAsSystem(): Promise<boolean | null>;
  clearSpeechQueue(): Promise<void>;
  stopSpeech(): Promise<void>;
}

export function platformResultPageDeps(): ResultPageDeps {
  return {
    clipboard,
    back: () => Nav.back(),
    showToast: (text) => QZToast.showToast(text),
    announce: (text) => void QZBase.announce(text).catch(() => undefined),
    isAppEngineSameAsSystem: () => MyTTS.isAppEngineSameAsSystem(),
    clearSpeechQueue: () => MyTTS.clearQueueCount(),
    stopSpeech: () => MyTTS.stop(),
  };
}

let depsOverride: Partial<ResultPageDeps> | null = null;

/** Tests: other collaborators for the pages made from now on (null: the platform's). */
export const ResultPageContext = {
  provide(next: Partial<ResultPageDeps> | null): void {
    depsOverride = next;
  },
};

export class TextRecognitionResultState {
  _isReturning = false;
  _manualFocusHandled = false;
  isMounted = true;

  constructor(
    readonly host: PhoneHostLink | null,
    private readonly _home: () => ResultPageHome | null,
    private readonly _deps: ResultPageDeps = { ...platformResultPageDeps(), ...depsOverride },
  ) {}

  get text(): string {
    return this.host?.readModeState.recognitionText.value ?? '';
  }

  /** The only way out: the read ends, the camera tab comes back, the screen reader goes to the read button. */
  _returnToRecognition(): void {
    if (this._isReturning) return;
    this._isReturning = true;
    void this.host
      ?.cancelReadRecognitionFromResult?.()
      ?.catch((e: unknown) =>
        ZERoziva.w('阅读结果页退出失败: ' + (e instanceof Error ? e.message : String(e))),
      );
    const home = this._home();
    home?.switchTab(0);
    this._deps.back();
    home?.requestReadButtonFocus();
  }

  /** The whole text as received (line breaks and blank lines kept). */
  async _copyAllText(): Promise<void> {
    const text = this.text;
    try {
      await this._deps.clipboard.setString(text);
    } catch (e) {
      ZERoziva.w('阅读结果复制失败: length=' + text.length + ' ' + (e instanceof Error ? e.name : typeof e));
      this._deps.showToast(tr('copy_fail'));
      return;
    }
    ZERoziva.i('阅读结果已复制: length=' + text.length);
    const copied = tr('textResult_copied');
    this._deps.showToast(copied);
    this._deps.announce(copied);
  }

  /** The screen reader focused a paragraph: with another engine the app's speech gives way, once. */
  async _handleManualAccessibilityFocus(): Promise<void> {
    if (!Config.screenReaderOn || this._manualFocusHandled) return;
    const isSame = await this._deps.isAppEngineSameAsSystem();
    const read = this.host?.readModeState;
    if (!this.isMounted) {
      ZERoziva.i('阅读结果页焦点回调跳过：页面已销毁');
      return;
    }
    if (read === undefined || !read.isReadPlaying.value || !read.isResultPageOpened) {
      ZERoziva.i(
        `阅读结果页焦点回调跳过：playing=${read?.isReadPlaying.value === true}, pageOpened=${read?.isResultPageOpened === true}`,
      );
      return;
    }
    const length = read.recognitionText.value.length;
    if (isSame === true) {
      if (read.isResultComplete) {
        this.host?.resetReadState?.();
        ZERoziva.i('阅读结果页同引擎切换 TalkBack 焦点，熄灭阅读模式高亮：totalLength=' + length);
      } else {
        ZERoziva.i('阅读结果页同引擎焦点回调保持流式接收：totalLength=' + length);
      }
      return;
    }
    if (isSame === false) {
      this._manualFocusHandled = true;
      read.isSpeechSuppressed = true;
      await this._deps.clearSpeechQueue().catch(() => undefined);
      await this._deps.stopSpeech().catch(() => undefined);
      ZERoziva.i('阅读结果页 TalkBack 手动聚焦，不同引擎停止 APP TTS');
      return;
    }
    ZERoziva.i('阅读结果页焦点回调跳过：语音引擎关系不可用');
  }
}
