// Read mode and the reading guide, home side. Until read mode is built, each entry logs that it
// was reached and does nothing more.
import { ZERoziva } from 'qzbase';
import type { HomeBaseClass } from './home_mixin_base';

function notYet(name: string): void {
  ZERoziva.i(`HomeController.${name}: 功能尚未提供`);
}

export function HomeReadMode<TBase extends HomeBaseClass>(Base: TBase) {
  abstract class HomeReadModePart extends Base {
    debounceReadTap(): void {
      notYet('debounceReadTap');
    }
    onReadButtonLoseAccessibilityFocus(): void {}
    captureReadingGuide(): void {
      notYet('captureReadingGuide');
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
