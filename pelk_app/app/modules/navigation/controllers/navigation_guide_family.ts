// The direction guides: after a short spoken prompt, one looping sound while the walker faces the
// destination and another while they do not, with a short vibration the moment the direction
// becomes right. During guidance the map SDK (or the transit map) reports the alignment; on the
// place detail screen the controller works it out from the position, the heading and the place.
// Also the navigation tab's traffic-light switch.
import { watch, isJsonMap, ZERoziva } from 'qzbase';
import type { Pois } from 'pmv_gaode_navi_amap';
import { tr } from '../../../../generated/translations';
import { TtsPriority } from '../../../utils/my_tts_priority';
import {
  GUIDE_OFF_ASSET,
  GUIDE_ON_ASSET,
  GUIDE_ON_GAP_MS,
  poiGuideAlignment,
} from '../utils/direction_guide';
import { isHeading } from '../utils/geo';
import { NavigationDirectionFamily } from './navigation_direction_family';
import { NavigationViewType } from './navigation_view_type';

/** The prompt's speech gets this long to report its end before the loop starts anyway. */
export const GUIDE_PROMPT_FALLBACK_MS = 3000;

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export abstract class NavigationGuideFamily extends NavigationDirectionFamily {
  // ---- the destination guide -------------------------------------------------------------------------

  /** The guidance screens' guide switch. */
  toggleDestinationDirectionGuide(): void {
    const on = !this.destinationGuideEnabled.value;
    this.destinationGuideEnabled.value = on;
    if (on) {
      this._deps.announce(tr('navigation_destinationGuideOn'));
      this._startGuidePrompt();
      return;
    }
    this._deps.announce(tr('navigation_destinationGuideOff'));
    this._stopGuidePrompt();
    this._stopDestinationDirectionGuideTimer();
    this._stopDestinationDirectionGuideAudio();
  }

  /** One alignment report {isAligned, offset}: remembered, and heard while the guide is on. */
  handleDestinationDirectionGuideChanged(report: unknown): void {
    if (!isJsonMap(report)) {
      ZERoziva.w('目的地方向引导: 上报数据不是对象，已忽略');
      return;
    }
    if (typeof report.isAligned === 'boolean') {
      const previous = this._guideAligned;
      this._guideAligned = report.isAligned;
      if (this.destinationGuideEnabled.value && previous === false && report.isAligned) {
        this._applyDestinationDirectionGuideAudio();
        this._shortVibrate();
        ZERoziva.d('目的地方向引导: 方向由偏离变为正确，短震一次');
      } else {
        this._applyDestinationDirectionGuideAudio();
      }
    }
    if (typeof report.offset === 'number' && Number.isFinite(report.offset)) {
      this._guideOffset = Math.round(report.offset);
    }
  }

  /** The loop of the latest alignment, unless the prompt plays, the guide is off or nothing was reported. */
  _applyDestinationDirectionGuideAudio(): void {
    if (this._guidePromptActive || !this.destinationGuideEnabled.value || this._guideAligned === null) return;
    if (this.getGestureMode()) {
      this._stopDestinationDirectionGuideAudio();
      return;
    }
    if (this._guideAligned) void this._playDestinationDirectionOnLoop();
    else void this._playDestinationDirectionOffLoop();
  }

  _playDestinationDirectionOnLoop(): Promise<void> {
    return this._playGuideLoop(GUIDE_ON_ASSET, GUIDE_ON_GAP_MS);
  }

  _playDestinationDirectionOffLoop(): Promise<void> {
    return this._playGuideLoop(GUIDE_OFF_ASSET, 0);
  }

  /** Replaces the playing loop by `asset`; a start overtaken while the old loop stopped gives up. */
  private async _playGuideLoop(asset: string, gap: number): Promise<void> {
    if (this._guideLoopAsset === asset) return;
    const g = ++this._guideAudioGeneration;
    this._guideLoopAsset = asset;
    try {
      await this._deps.stopLoop();
      if (
        g !== this._guideAudioGeneration ||
        this._guidePromptActive ||
        !this.destinationGuideEnabled.value ||
        this._guideLoopAsset !== asset
      ) {
        return;
      }
      ZERoziva.d(
        asset === GUIDE_ON_ASSET
          ? '目的地方向引导音效: 持续播放方向正确提示'
          : `目的地方向引导音效: 持续播放偏离提示, offset=${this._guideOffset}`,
      );
      await this._deps.playLoopAsset(asset, gap > 0 ? { gap } : {});
    } catch (e) {
      ZERoziva.e(`目的地方向引导音效播放失败: ${asset}, error=${errorText(e)}`);
    }
  }

  _stopDestinationDirectionGuideAudio(): void {
    this._guideAudioGeneration++;
    this._guideLoopAsset = null;
    this._deps.stopLoop().catch((e: unknown) => ZERoziva.w(`目的地方向引导音效停止失败: ${errorText(e)}`));
  }

  _stopDestinationDirectionGuideTimer(): void {
    if (this._destinationGuideTimer !== null) clearTimeout(this._destinationGuideTimer);
    this._destinationGuideTimer = null;
  }

  /** The walking end of a transit leg, for the transit map's guide line. */
  _updateDestinationGuideLine(latitude: number, longitude: number): void {
    this.transitMapController.value?.setWalkingDestination(latitude, longitude);
  }

  // ---- the prompt ------------------------------------------------------------------------------------

  /** "请调整方向对准目的地", then the loop; while muted the loop at once. */
  _startGuidePrompt(): void {
    if (this.naviMuted.value) {
      this._applyDestinationDirectionGuideAudio();
      return;
    }
    const g = ++this._guidePromptGeneration;
    this._guidePromptActive = true;
    if (this._guidePromptTimer !== null) clearTimeout(this._guidePromptTimer);
    this._guidePromptTimer = setTimeout(
      () => this._finishGuidePrompt(g, { timedOut: true }),
      GUIDE_PROMPT_FALLBACK_MS,
    );
    this._stopDestinationDirectionGuideAudio();
    this._deps.speech
      .speakForce(tr('navigation_guidePrompt'), {
        priority: TtsPriority.guidance,
        completionCallBack: () => this._finishGuidePrompt(g),
      })
      .catch((e: unknown) => ZERoziva.w(`目的地方向引导提示语播报失败: ${errorText(e)}`));
  }

  /** The prompt of generation `generation` ended (or its fallback fired): the loop may start. */
  _finishGuidePrompt(generation: number, { timedOut = false }: { timedOut?: boolean } = {}): void {
    if (generation !== this._guidePromptGeneration || !this._guidePromptActive) return;
    if (timedOut) ZERoziva.w('目的地方向引导提示语回调超时，继续播放音效');
    if (this._guidePromptTimer !== null) clearTimeout(this._guidePromptTimer);
    this._guidePromptTimer = null;
    this._guidePromptActive = false;
    if (this.destinationGuideEnabled.value) this._applyDestinationDirectionGuideAudio();
  }

  _stopGuidePrompt(): void {
    const wasActive = this._guidePromptActive;
    this._guidePromptGeneration++;
    if (this._guidePromptTimer !== null) clearTimeout(this._guidePromptTimer);
    this._guidePromptTimer = null;
    this._guidePromptActive = false;
    if (wasActive) {
      this._deps.speech
        .stop({ priority: TtsPriority.guidance })
        .catch((e: unknown) => ZERoziva.w(`目的地方向引导提示语停止失败: ${errorText(e)}`));
    }
  }

  // ---- the place guide -------------------------------------------------------------------------------

  /** The place detail screen's guide switch. */
  togglePoiGuide(place: Pois): void {
    if (this._poiGuideActive) {
      this.stopPoiGuide({ announce: true });
      return;
    }
    if (!place.location) {
      this._deps.toast(tr('navigation_invalidDestination'));
      return;
    }
    if (!this.currentLocation) {
      this._deps.toast(tr('navigation_noCurrentLocation'));
      return;
    }
    this._guideAligned = null;
    this._guideOffset = 0;
    this._poiGuideActive = true;
    this._armHomeTabPoiGuideWatcher();
    this.destinationGuideEnabled.value = true;
    this._deps.announce(tr('navigation_poiGuideOn'));
    this._startGuidePrompt();
    this._updatePoiGuide();
  }

  stopPoiGuide({ announce = false }: { announce?: boolean } = {}): void {
    if (!this._poiGuideActive) return;
    this._poiGuideActive = false;
    this.destinationGuideEnabled.value = false;
    this._guideAligned = null;
    this._guideOffset = 0;
    this._stopGuidePrompt();
    this._stopDestinationDirectionGuideTimer();
    this._stopDestinationDirectionGuideAudio();
    if (announce) this._deps.announce(tr('navigation_poiGuideOff'));
  }

  /** Ends the place direction guide when the home leaves the navigation tab. */
  _armHomeTabPoiGuideWatcher(): void {
    const tabs = this._homeTabsController;
    if (this._homeTabPoiGuideWorker || !tabs) return;
    this._homeTabPoiGuideWorker = watch(tabs.currentIndex, (index) => {
      if (index !== 1 && this._poiGuideActive) this.stopPoiGuide();
    });
  }

  /** Whether the user faces the shown place, from their position and heading. */
  override _updatePoiGuide(): void {
    const here = this.currentLocation;
    const place = this.targetPoi.value?.location;
    const heading = this._heading;
    if (
      !this._poiGuideActive ||
      this.currentViewType.value !== NavigationViewType.detail ||
      !this.destinationGuideEnabled.value ||
      !here ||
      !place ||
      !isHeading(heading)
    ) {
      return;
    }
    const { bearing, offset, aligned } = poiGuideAlignment(here, place, heading);
    if (aligned !== this._guideAligned) {
      ZERoziva.d(
        `位置详情方向引导: heading=${heading.toFixed(1)}, bearing=${bearing.toFixed(1)}, ` +
          `offset=${offset.toFixed(1)}, aligned=${aligned}`,
      );
    }
    this.handleDestinationDirectionGuideChanged({
      isAligned: aligned,
      offset: Math.round(offset),
      bearing,
      heading,
    });
  }

  // ---- the traffic-light switch ----------------------------------------------------------------------

  /** The navigation tab's traffic-light button: stops recognition, or starts it on the camera tab. */
  async toggleTrafficLightRecognize(): Promise<void> {
    const home = this._phoneHome;
    if (!home) {
      ZERoziva.d('红绿灯切换：无 HomeController 宿主（眼镜模式），跳过');
      return;
    }
    if (home.isTrafficLightRecognizing) {
      // Said as the stop begins, while the button's name still says "on": once renamed, the name says it.
      this._deps.announce(tr('navigation_trafficLightOff'), { isSaidByChangedName: true });
      await home.stopTrafficLightRecognition?.();
      return;
    }
    if (home.navigateToCameraAndStartTrafficLight) await home.navigateToCameraAndStartTrafficLight();
    else this._notBuiltYet('navigateToCameraAndStartTrafficLight');
  }
}
