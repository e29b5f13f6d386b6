// The home page's layout values and its controls' visibility, labels, highlights and reading
// order, as plain functions of the state they read (no component is needed to check them).
import { tr, type TrKey } from '../../../../generated/translations';
import { TrafficLightRecognizeMode } from '../../../enums/traffic_light_recognize_mode';
import { TrafficLightSignal } from '../../../enums/traffic_light_signal';
import type { CameraFlashMode } from '../../../platform/camera_types';

export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** N design units of a 375-unit width on this screen. */
export function designW(n: number, screen: ScreenSize): number {
  return (n * screen.width) / 375;
}

/** N design units of an 812-unit height on this screen. */
export function designH(n: number, screen: ScreenSize): number {
  return (n * screen.height) / 812;
}

/** Portrait with a right inset over 40 and a top inset under 8 (a folding phone's inner screen). */
export function isDuoLikeLayout(screen: ScreenSize, insets: Insets): boolean {
  return screen.width <= screen.height && insets.right > 40 && insets.top < 8;
}

export interface HomeLayout {
  readonly isDuoLike: boolean;
  /** The toolbars' top line. */
  readonly baseTop: number;
  /** The camera tab's bottom line. */
  readonly baseBottom: number;
  readonly tabBarTop: number;
  readonly tabItemPadding: number;
  readonly rightToolbarPadding: number;
}

export function homeLayout(screen: ScreenSize, insets: Insets): HomeLayout {
  const isDuoLike = isDuoLikeLayout(screen, insets);
  const w = (n: number) => designW(n, screen);
  return {
    isDuoLike,
    baseTop: insets.top + w(16) + (isDuoLike ? w(20) : 0),
    baseBottom: insets.bottom + w(8),
    tabBarTop: insets.top + w(10) + (isDuoLike ? w(20) : 0),
    tabItemPadding: isDuoLike ? w(22) : w(38),
    rightToolbarPadding: isDuoLike ? w(24) : w(16),
  };
}

/** The smallest box a finger can be counted on to hit, whatever the drawn size and the zoom. */
export const MIN_TARGET = 44;

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Where the toolbars' columns and the feature row go once the controls' real sizes are known. */
export interface ToolbarPlacement {
  /** The hit box's side of a round button (its drawn circle stays `size`). */
  readonly hit: number;
  /** From one button's top to the next one's: the design spacing, never less than a hit box. */
  readonly pitch: number;
  readonly leftX: number;
  readonly leftTop: number;
  /** The right column's buttons' left edge. */
  readonly rightX: number;
  readonly rightTop: number;
  /** The feature row's bottom, above the chat's input bar. */
  readonly featureBottom: number;
  /** Room kept free at the feature row's right end for the right column when they would meet. */
  readonly featureRightInset: number;
}

/**
 * The design's places for the toolbars and the feature row, moved where a large zoom (or a small
 * screen) would make controls overlap: the columns start below the tab bar when the bar reaches
 * over them, the feature row sits above the chat's input bar, and it keeps clear of the right
 * column where the two would meet.
 */
export function toolbarPlacement(p: {
  readonly screen: ScreenSize;
  readonly layout: HomeLayout;
  /** The round buttons' drawn size. */
  readonly size: number;
  readonly rightCount: number;
  /** The tab bar's box on the page, once laid out. */
  readonly tabBar: Box | null;
  /** The chat input bar's height, once laid out. */
  readonly inputBarHeight: number;
}): ToolbarPlacement {
  const w = (n: number) => designW(n, p.screen);
  const hit = Math.max(MIN_TARGET, p.size);
  const pitch = Math.max(p.size + 14, hit);
  // A hit box is centred on its drawn circle, so the design's edges move out by the difference.
  const grow = (hit - p.size) / 2;
  const leftX = Math.max(0, w(16) - grow);
  const rightX = p.screen.width - Math.max(0, p.layout.rightToolbarPadding - grow) - hit;
  let leftTop = Math.max(0, p.layout.baseTop - 6 - grow);
  let rightTop = Math.max(0, p.layout.baseTop - 14 + 8 - grow);
  const bar = p.tabBar;
  if (bar !== null) {
    const below = bar.bottom + 8;
    if (bar.left < leftX + hit) leftTop = Math.max(leftTop, below);
    if (bar.right > rightX) rightTop = Math.max(rightTop, below);
  }
  const featureBottom = Math.max(
    p.layout.baseBottom + w(96),
    p.layout.baseBottom + w(20) + p.inputBarHeight + 8,
  );
  const rightBottom = rightTop + (p.rightCount - 1) * pitch + hit;
  const featureTop = p.screen.height - featureBottom - hit;
  const featureRightInset = p.rightCount > 0 && rightBottom > featureTop ? p.screen.width - rightX + 4 : 0;
  return { hit, pitch, leftX, leftTop, rightX, rightTop, featureBottom, featureRightInset };
}

/**
 * The tabs' side padding that lets the tab bar fit between the two toolbar columns: the design's
 * padding where it fits, less where the zoom leaves less room, never under 4; `measured` is the bar
 * as last laid out with `usedPadding`. When even 4 does not fit, the columns move below the bar.
 */
export function fittedTabPadding(p: {
  readonly designPadding: number;
  readonly usedPadding: number;
  readonly measured: Box | null;
  readonly place: Pick<ToolbarPlacement, 'leftX' | 'rightX' | 'hit'>;
}): number {
  if (p.measured === null) return p.designPadding;
  // Two tabs, each padded on both sides, in a pill with 2 of its own padding each side.
  const texts = p.measured.right - p.measured.left - 4 - 4 * p.usedPadding;
  const room = p.place.rightX - (p.place.leftX + p.place.hit) - 8;
  const fit = Math.floor((room - 4 - texts) / 4);
  return Math.max(4, Math.min(p.designPadding, fit));
}

/** The tab bar's item text: the mode page is "相机" or "眼镜", the navigation tab "导航". */
export function tabItemText(index: number, isCameraMode: boolean): string {
  if (index === 1) return tr('home_tabNavigation');
  return isCameraMode ? tr('home_tabCamera') : tr('home_tabGlasses');
}

export type ToolbarButtonKey = 'settings' | 'lens' | 'flash' | 'location' | 'direction';

export interface ToolbarButton<K extends string = string> {
  readonly key: K;
  readonly label: string;
  readonly sortKey: number;
  readonly isHighlighted: boolean;
}

export function rightToolbarButtons(s: {
  readonly currentIndex: number;
  readonly isFrontCamera: boolean;
  readonly flashMode: CameraFlashMode;
  readonly isDirectionBroadcastOn: boolean;
}): ToolbarButton<ToolbarButtonKey>[] {
  const out: ToolbarButton<ToolbarButtonKey>[] = [
    { key: 'settings', label: tr('open_setting_page'), sortKey: 3.0, isHighlighted: false },
  ];
  if (s.currentIndex === 0) {
    out.push({
      key: 'lens',
      label: tr(s.isFrontCamera ? 'camera_flip_to_back' : 'camera_flip_to_front'),
      sortKey: 4.0,
      isHighlighted: false,
    });
    if (!s.isFrontCamera) {
      out.push({
        key: 'flash',
        label: tr(s.flashMode === 'torch' ? 'flashlightOff' : 'flashlightOn'),
        sortKey: 5.0,
        isHighlighted: false,
      });
    }
  }
  out.push({ key: 'location', label: tr('queryLocation'), sortKey: 6.0, isHighlighted: false });
  out.push({
    key: 'direction',
    label: tr(s.isDirectionBroadcastOn ? 'home_closeDirectionBroadcast' : 'home_openDirectionBroadcast'),
    sortKey: 6.1,
    isHighlighted: s.isDirectionBroadcastOn,
  });
  return out;
}

export type LeftButtonKey = 'instructions' | 'exposure' | 'zoom';

/** The left toolbar's buttons, or null while it is hidden (navigation tab during a route guidance). */
export function leftToolbarButtons(s: {
  readonly currentIndex: number;
  readonly isRouteNaviActive: boolean;
  readonly isExposureDebugEnabled: boolean;
  readonly isZoomDebugEnabled: boolean;
}): ToolbarButton<LeftButtonKey>[] | null {
  if (s.currentIndex === 1 && s.isRouteNaviActive) return null;
  const out: ToolbarButton<LeftButtonKey>[] = [
    { key: 'instructions', label: tr('open_the_instructions'), sortKey: 1.0, isHighlighted: false },
  ];
  if (s.currentIndex !== 0) return out;
  if (s.isExposureDebugEnabled) {
    out.push({ key: 'exposure', label: tr('home_adjustExposure'), sortKey: 2.0, isHighlighted: false });
  }
  if (s.isZoomDebugEnabled) {
    out.push({
      key: 'zoom',
      label: tr('home_adjustZoom'),
      sortKey: s.isExposureDebugEnabled ? 3.0 : 2.0,
      isHighlighted: false,
    });
  }
  return out;
}

export type FeatureKey = 'quickAnalysis' | 'travel' | 'read' | 'trafficLight';

export interface FeatureButton extends ToolbarButton<FeatureKey> {
  readonly text: string;
  /** A switch's state, where the button is one (its name then never says the state). */
  readonly checked?: boolean;
}

/**
 * A spoken label that contains the button's visible text, so a person who says or sees the text
 * finds the control: the label as it is when it does, else the text first.
 */
export function labelWithText(text: string, label: string): string {
  if (text === '' || label.toLowerCase().includes(text.toLowerCase())) return label;
  return tr('semantics_labelWithText', { text, label });
}

export function featureButtons(s: {
  readonly isTrafficLightRecognizing: boolean;
  readonly isQuickAnalysisHighlighted: boolean;
  readonly isTravelOn: boolean;
  readonly isReading: boolean;
  readonly isTrafficLightActive: boolean;
}): FeatureButton[] {
  const quick = !s.isTrafficLightRecognizing && s.isQuickAnalysisHighlighted;
  const trafficName = tr('traffic_light_recognize');
  const pick = (key: TrKey) => tr(key);
  const buttons: FeatureButton[] = [
    {
      key: 'quickAnalysis',
      text: pick('analyzing_mode'),
      label: quick ? tr('home_closeAnalysis') : pick('analyzing_mode'),
      sortKey: 7.0,
      isHighlighted: quick,
    },
    {
      key: 'travel',
      text: pick('navigation_mode'),
      label: pick(s.isTravelOn ? 'closeTravelMode' : 'openTravelMode'),
      sortKey: 8.0,
      isHighlighted: s.isTravelOn,
    },
    {
      key: 'read',
      text: pick('read_mode'),
      label: pick(s.isReading ? 'closeReadMode' : 'openReadMode'),
      sortKey: 9.0,
      isHighlighted: s.isReading,
    },
    {
      key: 'trafficLight',
      text: trafficName,
      // A switch: on, its name is the feature's alone, the state being the switch's own.
      label: s.isTrafficLightActive ? trafficName : tr('home_trafficLightIdleLabel', { name: trafficName }),
      sortKey: 10.0,
      isHighlighted: s.isTrafficLightActive,
      checked: s.isTrafficLightActive,
    },
  ];
  return buttons.map((b) => ({ ...b, label: labelWithText(b.text, b.label) }));
}

/** The big traffic-light picture: only for an on-device session on the camera tab that sees a light. */
export function trafficLightPicture(s: {
  readonly isActive: boolean;
  readonly currentIndex: number;
  readonly isTrafficLightActive: boolean;
  readonly mode: TrafficLightRecognizeMode;
  readonly isDetected: boolean;
  readonly signal: TrafficLightSignal;
}): TrafficLightSignal | null {
  const isShown =
    s.isActive &&
    s.currentIndex === 0 &&
    s.isTrafficLightActive &&
    s.mode === TrafficLightRecognizeMode.local &&
    s.isDetected &&
    s.signal !== TrafficLightSignal.none;
  return isShown ? s.signal : null;
}

/** The continuous switch's spoken label. */
export function continuousSwitchLabel(isContinuous: boolean): string {
  return tr(isContinuous ? 'home_switchToSingle' : 'home_switchToContinuous');
}

/** The gallery spot shows over the chat bar's picture icon only in accessibility mode and at rest. */
export function isGallerySpotShown(s: {
  readonly isAccessibilityMode: boolean;
  readonly isKeyboardInput: boolean;
  readonly isVqaBusy: boolean;
  readonly hasIconRect: boolean;
}): boolean {
  return s.isAccessibilityMode && !s.isKeyboardInput && !s.isVqaBusy && s.hasIconRect;
}
