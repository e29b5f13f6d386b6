// Gallery analysis from the camera home: whatever runs is stopped, travel pauses, and the user
// picks a photo and asks about it on the gallery page (or picks again, or gives up). One answer
// ends the loop by handing the photo and the question to the phone host.
import { ZERoziva } from 'qzbase';
import { Config } from '../../../const/config';
import { AgentType } from '../../../enums/agent_type';
import { GalleryAnalysisResult, REPICK } from '../../gallery_analysis/controllers/gallery_analysis_result';
import type { HomeBaseClass } from './home_mixin_base';
import type { HomeEntryPoints } from './home_entry_points';

/** The vibration when a photo was picked, before its page opens. */
export const GALLERY_PICK_VIBRATION_MS = 200;

type EntryPointsClass = ReturnType<typeof HomeEntryPoints<HomeBaseClass>>;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function HomeGalleryEntry<TBase extends EntryPointsClass>(Base: TBase) {
  abstract class HomeGalleryEntryPart extends Base {
    async startGalleryAnalysis(): Promise<void> {
      if (!Config.isLogin.value) {
        await this._openLogin();
        return;
      }
      if (this.isTrafficLightRecognizing) {
        await this.stopTrafficLightRecognition({ speakFinish: false, wakeNav: false });
      }
      const host = this.phoneHost;
      await host?.resetState?.();
      await this.stopActiveVisualModesForGuideDismiss();
      if (host !== null) {
        host.resetReadState?.();
        host.vqaModeState.reset();
        host._questionInterrupted = true;
        host._travelSuspendedForGallery = true;
      }
      await this._features.stopSoundCues().catch(() => undefined);
      this.interruptFindForGalleryAnalysis();
      try {
        for (;;) {
          const path = await this._features.pickGalleryImage();
          if (path === null) break;
          this._features.forceVibrate(GALLERY_PICK_VIBRATION_MS);
          const result = await this._features.openGalleryAnalysis(path);
          if (result instanceof GalleryAnalysisResult) {
            if (host !== null) host._travelSuspendedForGallery = false;
            await host?.sendGalleryImageVqa?.(path, result.question);
            return;
          }
          if (result !== REPICK) break;
        }
      } catch (e) {
        ZERoziva.e('图片分析选图失败: ' + errorText(e));
      }
      this._resumeNavigationIfSuspended();
    }

    /** Travel goes on when the gallery loop had paused it and nothing else took over. */
    _resumeNavigationIfSuspended(): void {
      const host = this.phoneHost;
      if (host === null || host._travelSuspendedForGallery !== true) return;
      host._travelSuspendedForGallery = false;
      if (host.navigationState.isNavigating.value && host.agentType.value !== AgentType.findExecute) {
        host.wakeNavigationMode?.();
      }
    }

    /** A find in progress gives way: its target is forgotten. */
    interruptFindForGalleryAnalysis(): void {
      const host = this.phoneHost;
      if (host === null) return;
      const type = host.agentType.value;
      if (type !== AgentType.findInit && type !== AgentType.findAnalyze && type !== AgentType.findExecute)
        return;
      host.findModeState?.reset();
      host.setAgentType?.(host.navigationState.isNavigating.value ? AgentType.navigation : AgentType.vqa);
    }

    /** Where the chat bar's picture icon is on screen, for the home's gallery spot over it. */
    syncGalleryIconRect(): void {
      const node = this.phoneHost?.galleryIconKey?.current as
        | { measureInWindow?: (cb: (x: number, y: number, width: number, height: number) => void) => void }
        | null
        | undefined;
      if (typeof node?.measureInWindow !== 'function') return;
      node.measureInWindow((x, y, width, height) => {
        if (!(width > 0 && height > 0)) return;
        const current = this.galleryIconRect.value;
        if (
          current &&
          current.x === x &&
          current.y === y &&
          current.width === width &&
          current.height === height
        )
          return;
        this.galleryIconRect.value = { x, y, width, height };
      });
    }
  }
  return HomeGalleryEntryPart;
}
