// The guidance mute and the map SDK's guidance settings. The mute is one switch over three
// outputs: the map SDK's voice, the navigation speech engine and the app speech's navigation
// texts; it lifts itself when guidance ends or the destination is reached, so it never outlives
// the trip. `syncNavigation` keeps the phone home's route-navigation flag in step with guidance.
import { ZERoziva } from 'qzbase';
import { PmvNavi } from 'pmv_gaode_navi_amap';
import { tr } from '../../../../generated/translations';
import { MyStorage } from '../../../storage/my_storage';
import { TtsPriority } from '../../../utils/my_tts_priority';
import { NavigationGuideFamily } from './navigation_guide_family';

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export abstract class NavigationMuteFamily extends NavigationGuideFamily {
  /** The guidance screens' mute controls. */
  setNaviMuted(muted: boolean): void {
    if (muted === this.naviMuted.value) return;
    if (muted) {
      // An ordinary answer being spoken is let finish.
      if (!this._isOrdinaryAnswerSpeaking) {
        this._deps.speech
          .stop({ priority: TtsPriority.announcement })
          .catch((e: unknown) => ZERoziva.w(`静音时停止播报失败: ${errorText(e)}`));
      }
      this._stopAngleSpeech().catch((e: unknown) => ZERoziva.w(`静音时停止方向播报失败: ${errorText(e)}`));
      this._stopContinuousVibration();
      this.nearbySpeaking = false;
      this._currentNaviTtsId = null;
      this._naviTtsBusy = false;
      this._deps.speech.setNaviSpeechActive(false);
    }
    this.naviMuted.value = muted;
    this._deps.speech.setNaviMuted(muted);
    void this._syncAndroidNaviMute(muted);
    // The guide's loop goes on without its prompt.
    if (muted && this._guidePromptActive) this._finishGuidePrompt(this._guidePromptGeneration);
    // The mute button's name says the state too.
    this._deps.announce(tr(muted ? 'navigation_muteOn' : 'navigation_muteOff'), {
      isSaidByChangedName: true,
    });
    ZERoziva.d(`导航静音${muted ? '开启' : '关闭'}`);
  }

  toggleNaviMute(): void {
    this.setNaviMuted(!this.naviMuted.value);
  }

  /** The mute to the map SDK and to the navigation speech engine, both at once; a failure of one spares the other. */
  async _syncAndroidNaviMute(muted: boolean): Promise<void> {
    await Promise.all([
      PmvNavi.setNavigationMuted(muted).catch((e: unknown) =>
        ZERoziva.e(`高德导航静音同步失败: muted=${muted}, error=${errorText(e)}`),
      ),
      this._deps.naviTts
        .setNavigationMuted(muted)
        .catch((e: unknown) =>
          ZERoziva.e(`独立导航 TTS 静音同步失败: muted=${muted}, error=${errorText(e)}`),
        ),
    ]);
  }

  /** Guidance ended or the destination was reached: the mute lifts. */
  _autoCancelNaviMute(): void {
    if (!this.naviMuted.value) return;
    this.naviMuted.value = false;
    this._deps.speech.setNaviMuted(false);
    void this._syncAndroidNaviMute(false);
    ZERoziva.d('导航结束/到达，自动解除静音');
  }

  /** The stored guidance settings to the map SDK and, when the app speaks its texts, to the navigation speech engine. */
  async setNaviParams(): Promise<void> {
    await PmvNavi.setDistanceThreshold(MyStorage.broadcastInterval);
    await PmvNavi.setDirectionMode(MyStorage.naviDirectionMode);
    const mode = MyStorage.naviTtsMode;
    await this._syncAndroidNaviMute(this.naviMuted.value);
    await PmvNavi.setNaviTtsMode(mode === 1 ? 1 : 0);
    if (mode !== 1) return;
    try {
      const engine = this._naviTtsEngine();
      const speed = await this._getNaviTtsSpeed();
      await this._deps.naviTts.configure(engine, speed);
    } catch (e) {
      ZERoziva.w(`导航专用 TTS 初始化失败: ${errorText(e)}`);
    }
  }

  /** The phone home's route-navigation flag follows guidance; then the background-location decision. */
  syncNavigation(isRunning: boolean): void {
    const flag = this._phoneHome?.isRouteNaviActive;
    if (flag) flag.value = isRunning;
    this.syncBackgroundLocationPolicy('syncNavigation');
  }
}
