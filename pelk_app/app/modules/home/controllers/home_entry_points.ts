// The camera tab's feature entry points and gestures. Until the features behind them are built,
// each entry logs that it was reached and does nothing more.
import { Nav, ZERoziva } from 'qzbase';
import { Config } from '../../../const/config';
import { Routes } from '../../../routes/app_routes';
import { HapticsUtil } from '../../../utils/haptics_util';
import type { HomeBaseClass } from './home_mixin_base';

function notYet(name: string): void {
  ZERoziva.i(`HomeController.${name}: 功能尚未提供`);
}

export function HomeEntryPoints<TBase extends HomeBaseClass>(Base: TBase) {
  abstract class HomeEntryPointsPart extends Base {
    onSettingPress(): void {
      notYet('onSettingPress');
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
      notYet('switchDirection');
    }
    popOperationLayer(): void {
      notYet('popOperationLayer');
    }
    debounceSimpleVQATap(): void {
      notYet('debounceSimpleVQATap');
    }
    debounceNavigationTap(): void {
      notYet('debounceNavigationTap');
    }
    async startSwitchNavigation(): Promise<void> {
      notYet('startSwitchNavigation');
    }
    onTapDown(_point: { x: number; y: number }): void {
      notYet('onTapDown');
    }
    syncGalleryIconRect(): void {}
    async startGalleryAnalysis(): Promise<void> {
      notYet('startGalleryAnalysis');
    }
    toggleAnalysisMode(): void {
      notYet('toggleAnalysisMode');
    }
    onEndAnalysisTap(): void {
      notYet('onEndAnalysisTap');
    }
    isQuickAnalysisHighlighted(): boolean {
      return false;
    }
    _onShakeDetected(): void {
      notYet('_onShakeDetected');
    }
    async _stopVqaByTalkBack(): Promise<void> {
      notYet('_stopVqaByTalkBack');
    }
  }
  return HomeEntryPointsPart;
}
