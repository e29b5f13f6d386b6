// What the camera home's features reach outside the controller: sensors, speech, toasts, the
// screen reader's focus, frames, the network probe and the photo picker. The app takes the
// platform's; tests hand in recorders.
import { Nav, QZBase, QZToast } from 'qzbase';
import { Compass, type CompassService } from '../../../services/compass_service';
import { LocationService } from '../../../services/location_service';
import { accessibilityFocus, type AccessibilityFocus } from '../../../platform/accessibility_focus';
import { motionSensors } from '../../../platform/motion';
import type { MotionSensors } from '../../../platform/motion_types';
import { afterNextFrame, type AfterNextFrame } from '../../../platform/post_frame';
import { DirectionType } from '../../../enums/direction_type';
import { AudioPlayerUtil } from '../../../utils/audio_player_util';
import { DirectionAudioPlayer } from '../../../utils/direction_audio_player';
import { HapticsUtil } from '../../../utils/haptics_util';
import { MyTTS } from '../../../utils/my_tts';
import { NetGuard } from '../../../utils/net_guard';
import { Routes } from '../../../routes/app_routes';
import { GalleryAnalysisPicker } from '../../gallery_analysis/utils/gallery_analysis_picker';

/** What the reading guide asks of the document detector. */
export interface ReadingGuideEngine {
  ensureInit(): Promise<boolean>;
  analyzeFrame(rgba: Uint8Array, width: number, height: number): Promise<Readonly<Record<string, unknown>>>;
  reset(): void;
}

export interface HomeFeatureDeps {
  vibrate(durationMs: number): void;
  /** The host's vibration that ignores the silent switch (the gallery pick). */
  forceVibrate(durationMs: number): void;
  showToast(text: string): void;
  showLoading(): void;
  hideLoading(): void;
  /** Tells the screen reader. */
  announce(text: string): void;
  /** True when the app's servers answer (the cached online flag first). */
  networkOk(): Promise<boolean>;
  isLocationServiceEnabled(): Promise<boolean>;
  /** Stops every sound cue. */
  stopSoundCues(): Promise<void>;
  /** Stops the app's speech at the normal priority. */
  stopSpeech(): Promise<void>;
  compass(): CompassService;
  readonly motion: MotionSensors;
  playDirection(direction: DirectionType): void;
  readonly focus: AccessibilityFocus;
  readonly afterNextFrame: AfterNextFrame;
  now(): number;
  /** The document detector, loaded when the guide first runs (its code stays out of the first page). */
  readingGuide(): Promise<ReadingGuideEngine>;
  /** The photo the user picked, ready to upload; null when none was picked. */
  pickGalleryImage(): Promise<string | null>;
  /** Opens the gallery page for the photo and gives its result when it closes. */
  openGalleryAnalysis(imagePath: string): Promise<unknown>;
}

export function platformHomeFeatureDeps(): HomeFeatureDeps {
  return {
    vibrate: (duration) => HapticsUtil.vibrate({ duration }),
    forceVibrate: (duration) => HapticsUtil.vibrate({ duration }),
    showToast: (text) => QZToast.showToast(text),
    showLoading: () => QZToast.showLoading(),
    hideLoading: () => QZToast.dismiss(),
    announce: (text) => void QZBase.announce(text).catch(() => undefined),
    networkOk: () => NetGuard.ok(),
    isLocationServiceEnabled: () => LocationService.isLocationServiceEnabled(),
    stopSoundCues: () => AudioPlayerUtil.instance.stopForPlayer(),
    stopSpeech: () => MyTTS.stop(),
    compass: () => Compass.service,
    motion: motionSensors,
    playDirection: (direction) => void DirectionAudioPlayer.play(direction).catch(() => undefined),
    focus: accessibilityFocus,
    afterNextFrame,
    now: () => Date.now(),
    // The on-device models' own chunk (one chunk for all of them, none in the first page).
    readingGuide: async () => (await import('qz_edge_ai')).ReadingGuideFfi.instance,
    pickGalleryImage: () => GalleryAnalysisPicker.pick(),
    openGalleryAnalysis: (imagePath) => Nav.push(Routes.GALLERY_ANALYSIS, { imagePath }),
  };
}
