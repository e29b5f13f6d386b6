// Read mode and the reading guide, home side. Until read mode is built, each entry logs that it
// was reached and does nothing more.
import { logEntryNotBuilt, type HomeBaseClass } from './home_mixin_base';

export function HomeReadMode<TBase extends HomeBaseClass>(Base: TBase) {
  abstract class HomeReadModePart extends Base {
    debounceReadTap(): void {
      logEntryNotBuilt('debounceReadTap');
    }
    onReadButtonLoseAccessibilityFocus(): void {}
    captureReadingGuide(): void {
      logEntryNotBuilt('captureReadingGuide');
    }
    requestReadingCaptureFocus(): void {}
    override _syncReadingGuideState(): void {}
    _stopReadingGuide(): void {}
    /** False: nothing was cancelled before a result. */
    async _cancelReadBeforeResultByTalkBack(_source: string): Promise<boolean> {
      return false;
    }
  }
  return HomeReadModePart;
}
