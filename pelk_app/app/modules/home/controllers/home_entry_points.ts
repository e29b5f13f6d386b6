// The camera tab's feature entry points and gestures. Until the features behind them are built,
// each entry logs that it was reached and does nothing more.
import { Nav } from 'qzbase';
import { Config } from '../../../const/config';
import { Routes } from '../../../routes/app_routes';
import { HapticsUtil } from '../../../utils/haptics_util';
import { logEntryNotBuilt, type HomeBaseClass } from './home_mixin_base';

export function HomeEntryPoints<TBase extends HomeBaseClass>(Base: TBase) {
  abstract class HomeEntryPointsPart extends Base {
    /** The settings page, with its accessibility-mode row. */
    onSettingPress(): void {
      void Nav.toNamed(Routes.GLASS_SETTINGS, { showAccessibilityUI: true });
    }
    /** Where the user is, spoken; the login page when nobody is logged in. */
    async onLocation(): Promise<void> {
      if (!Config.isLogin.value) {
        void Nav.toNamed(Routes.LOGIN);
        return;
      }
      HapticsUtil.vibrate({ duration: 200 });
      await (
        this.chatController as { handleLocationInfo?: () => Promise<unknown> } | null
      )?.handleLocationInfo?.();
    }
    switchDirection(): void {
      logEntryNotBuilt('switchDirection');
    }
    popOperationLayer(): void {
      logEntryNotBuilt('popOperationLayer');
    }
    debounceSimpleVQATap(): void {
      logEntryNotBuilt('debounceSimpleVQATap');
    }
    debounceNavigationTap(): void {
      logEntryNotBuilt('debounceNavigationTap');
    }
    async startSwitchNavigation(): Promise<void> {
      logEntryNotBuilt('startSwitchNavigation');
    }
    onTapDown(_point: { x: number; y: number }): void {
      logEntryNotBuilt('onTapDown');
    }
    syncGalleryIconRect(): void {}
    async startGalleryAnalysis(): Promise<void> {
      logEntryNotBuilt('startGalleryAnalysis');
    }
    toggleAnalysisMode(): void {
      logEntryNotBuilt('toggleAnalysisMode');
    }
    onEndAnalysisTap(): void {
      logEntryNotBuilt('onEndAnalysisTap');
    }
    isQuickAnalysisHighlighted(): boolean {
      return false;
    }
    _onShakeDetected(): void {
      logEntryNotBuilt('_onShakeDetected');
    }
    async _stopVqaByTalkBack(): Promise<void> {
      logEntryNotBuilt('_stopVqaByTalkBack');
    }
  }
  return HomeEntryPointsPart;
}
