// The camera home page: the two tabs (the camera tab with the live preview, its overlays, the
// feature row and the embedded chat; the navigation tab), the tab bar and the two toolbars. It
// holds no logic of its own beyond layout, visibility, spoken labels and wiring each control to
// the controller. Controls stand in the tree in their reading order (the toolbars' and the tab
// bar's sort keys, then the camera tab's feature row), so the screen reader and Tab follow it;
// the toolbars and the tab bar are drawn above the tabs. Every control's hit box is at least
// 44 × 44, whatever its drawn size at the current zoom.
import React, { useEffect, useRef, useState } from 'react';
import {
  Keyboard,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { observer } from 'mobx-react-lite';
import { registry, Nav, QZToast } from 'qzbase';
import { Text, coveredPageProps, useCoveredPage, usePageCovered, usePageTitle } from 'qzbase/ui';
import { tr } from '../../../../generated/translations';
import { Routes } from '../../../routes/app_routes';
import { TrafficLightSignal } from '../../../enums/traffic_light_signal';
import { PmvAmap } from 'pmv_gaode_navi_amap';
import { hardwareBack } from '../../../platform/hardware_back';
import { LocationService } from '../../../services/location_service';
import { MyStorage } from '../../../storage/my_storage';
import { QzSemanticsWidget, sortBySemanticsOrder } from '../../../utils/qz_semantics_widget';
import { UnfocusOnTap } from '../../../widgets/unfocus_on_tap';
import { ChatView } from '../../chat/views/chat_view';
import { NavigationController } from '../../navigation/controllers/navigation_controller';
import { HomeController } from '../controllers/home_controller';
import { HomeTabsController } from '../controllers/home_tabs_controller';
import { HomeCameraLayer } from './home_camera_layer';
import { useHomeSheets } from './home_sheets';
import { CameraControlPanel } from './camera_control_panel';
import { HomeIcon, type HomeIconName } from './home_icons';
import { ACCENT, HomeTabsBar, HomeTabsView } from './home_tabs_view';
import {
  continuousSwitchLabel,
  designH,
  designW,
  featureButtons,
  homeLayout,
  fittedTabPadding,
  isGallerySpotShown,
  leftToolbarButtons,
  MIN_TARGET,
  rightToolbarButtons,
  toolbarPlacement,
  trafficLightPicture,
  type Box,
  type HomeLayout,
  type ToolbarPlacement,
} from './home_view_rules';

/** The chat host's view flags (the accessibility mode and the chat bar's text field). */
interface ChatViewFlags {
  /**
   * Both flags are optional; `chatFlags` reads an absent one as off.
   */
  readonly accessibilityMode?: { readonly value: boolean };
  readonly isKeyboardInput?: { readonly value: boolean };
}

/**
 * Anything but a real `true` counts as off: no chat host, a host without the flag, or a flag with
 * another value. `CameraTabExtras` calls this while rendering, so the `.value` reads fall where
 * its observer can track them.
 */
function chatFlags(home: HomeController): { isAccessibilityMode: boolean; isKeyboardInput: boolean } {
  const chat = home.chatController as ChatViewFlags | null;
  return {
    isAccessibilityMode: chat?.accessibilityMode?.value === true,
    isKeyboardInput: chat?.isKeyboardInput?.value === true,
  };
}

/** Back: one navigation screen back on the navigation tab when there is one, else the app goes to the background. */
export async function _handleBackGesture(home: HomeController): Promise<boolean> {
  if (home.tabsController.currentIndex.value === 1) {
    // There may be no navigation controller to find. Only a `goBack()` that gives exactly `true`
    // ends the gesture here; a missing controller or any other answer falls through to sending the
    // app to the background.
    const navigation = registry.maybeFind(NavigationController);
    if (navigation?.goBack() === true) return true;
  }
  await HomeTabsController.minimizeApp();
  // Both paths answer true, so a caller cannot tell from the result which of the two happened.
  return true;
}

interface RoundButtonProps {
  readonly label: string;
  readonly icon: HomeIconName;
  readonly sortKey: number;
  readonly size: number;
  /**
   * The side of the square that takes the tap. `left` and `top` place this square and not the
   * circle: with a size of 36 and a hit of 44, the circle starts 4 further in on each side.
   */
  readonly hit: number;
  readonly left: number;
  readonly top: number;
  readonly isHighlighted?: boolean;
  readonly onTap: () => void;
  /**
   * Receives the button's view, so that the controller can hold it as a focus target; only the
   * instructions button is given one.
   */
  readonly sKey?: React.Ref<View>;
}

/** A round toolbar button: the circle drawn at `size`, centred in a hit box of `hit`. */
function RoundButton(p: RoundButtonProps) {
  // One flag drives both the look and the spoken state: a highlighted button is a white circle
  // with an accent-coloured picture. When it is off, `pressed` is undefined and not false, so a
  // plain button is not presented as a toggle. The picture takes 0.56 of the circle, about 20 for
  // a circle of 36.
  const { size, isHighlighted = false } = p;
  return (
    <QzSemanticsWidget
      label={p.label}
      sortKey={p.sortKey}
      onTap={p.onTap}
      pressed={isHighlighted ? true : undefined}
      // The name flips with the state ("打开…" / "关闭…"): heard there, not again as "pressed".
      isNamedByAction
      sKey={p.sKey}
      style={[styles.roundHit, { left: p.left, top: p.top, width: p.hit, height: p.hit }]}
    >
      <View
        style={[
          styles.round,
          { width: size, height: size, borderRadius: size / 2 },
          isHighlighted && styles.roundHighlighted,
        ]}
      >
        <HomeIcon name={p.icon} size={size * 0.56} color={isHighlighted ? ACCENT : '#FFFFFF'} />
      </View>
    </QzSemanticsWidget>
  );
}

/**
 * Maps the right toolbar's keys to pictures, since `flash` and `direction` are not picture names
 * themselves. `flashOff` is the resting picture; `TopControls` swaps in `flashOn` while the torch
 * is lit. `as const` keeps the values as literals, which `HomeIconName` requires.
 */
const rightIcons = {
  settings: 'settings',
  lens: 'lens',
  flash: 'flashOff',
  location: 'location',
  direction: 'compass',
} as const;

/** The toolbars' buttons as the page shows them, in the order of the buttons' tables. */
function toolbarButtons(home: HomeController) {
  // Both `TopControls`, which draws the buttons, and `ActiveHome`, which counts the right-hand
  // ones to place the column, call this. The count and the drawn buttons thus come from the same
  // tables. The observables are read during the caller's render, so a change of tab, lens or flash
  // mode updates both.
  const currentIndex = home.tabsController.currentIndex.value;
  const right = rightToolbarButtons({
    currentIndex,
    isFrontCamera: home.isFrontCamera.value,
    flashMode: home.flashMode.value,
    isDirectionBroadcastOn: home.isDirectionBroadcastOn.value,
  });
  const left = leftToolbarButtons({
    currentIndex,
    isRouteNaviActive: home.isRouteNaviActive.value,
    isExposureDebugEnabled: home.isExposureDebugEnabled.value,
    isZoomDebugEnabled: home.isZoomDebugEnabled.value,
  });
  return { left, right };
}

interface TopControlsProps {
  readonly home: HomeController;
  readonly screen: { width: number; height: number };
  readonly layout: HomeLayout;
  readonly size: number;
  readonly place: ToolbarPlacement;
  readonly tabPadding: number;
  /**
   * Reports the measured tab bar in the page's coordinates. `ActiveHome` needs it to place the
   * toolbars and to fit the tabs' padding.
   */
  readonly onTabBarBox: (box: Box) => void;
}

/**
 * The left toolbar, the tab bar and the right toolbar as one list of siblings in sort-key order
 * (instructions 1, tabs 2, settings 3 … direction 6.1), each placed where its column puts it.
 */
const TopControls = observer(function TopControls({
  home,
  screen,
  layout,
  size,
  place,
  tabPadding,
  onTabBarBox,
}: TopControlsProps) {
  const { left, right } = toolbarButtons(home);
  // Tap handlers by button key: a key added to the right toolbar's table needs an entry here and
  // one in `rightIcons`. `void` marks the promises that a tap does not wait for.
  const rightTaps = {
    settings: () => home.onSettingPress(),
    lens: () => void home.onSwitchCameraPress(),
    flash: () => void home.switchFlashMode(),
    location: () => void onLocationTap(home),
    direction: () => home.switchDirection(),
  };
  const leftTaps = {
    instructions: () => void home.popOperationLayer(),
    exposure: () => {
      // The chat bar's text field may have the keyboard open; it is put away before the panel
      // comes up. The zoom button does the same.
      Keyboard.dismiss();
      void home.showCameraExposurePanel();
    },
    zoom: () => {
      Keyboard.dismiss();
      void home.showCameraZoomPanel();
    },
  };
  // The elements are typed to carry a `sortKey` prop because the list is put in reading order by
  // it at the end.
  const nodes: React.ReactElement<{ sortKey?: number }>[] = [];
  // There may be no left toolbar at all, which counts as an empty list. The place in the column
  // comes from the index and not from the sort key: with a top of 100 and a pitch of 52, the
  // buttons start at 100, 152 and 204.
  (left ?? []).forEach((b, i) =>
    nodes.push(
      <RoundButton
        key={`left-${b.key}`}
        label={b.label}
        icon={b.key}
        sortKey={b.sortKey}
        size={size}
        hit={place.hit}
        left={place.leftX}
        top={place.leftTop + i * place.pitch}
        onTap={leftTaps[b.key]}
        sKey={b.key === 'instructions' ? home.instructionsButtonKey.ref : undefined}
      />,
    ),
  );
  nodes.push(
    // The row spans the width to centre the tabs; taps beside them reach the toolbars.
    <TabBarSlot
      key="tabs"
      sortKey={2.0}
      home={home}
      screen={screen}
      layout={layout}
      tabPadding={tabPadding}
      onTabBarBox={onTabBarBox}
    />,
  );
  // The `left-` and `right-` prefixes keep React's keys unique in the merged list, and a button
  // keeps its identity when a neighbour such as the flashlight comes or goes. Only the `torch`
  // mode shows the lit picture; any other flash mode shows `flashOff`.
  right.forEach((b, i) =>
    nodes.push(
      <RoundButton
        key={`right-${b.key}`}
        label={b.label}
        icon={b.key === 'flash' && home.flashMode.value === 'torch' ? 'flashOn' : rightIcons[b.key]}
        sortKey={b.sortKey}
        size={size}
        hit={place.hit}
        left={place.rightX}
        top={place.rightTop + i * place.pitch}
        isHighlighted={b.isHighlighted}
        onTap={rightTaps[b.key]}
      />,
    ),
  );
  // Sorting changes only the order in the tree, which the screen reader and Tab follow. The
  // buttons are placed absolutely, so nothing moves on screen.
  return <>{sortBySemanticsOrder(nodes)}</>;
});

/**
 * Centres the tab bar across the page and reports where it ended up. The bar may take the screen's
 * width less 16, so on a screen 375 wide it wraps once it would pass 359. Tab taps go through
 * `home.switchTab` and not straight to the tabs controller, which is what the bar would do without
 * `onTabTap`.
 */
function TabBarSlot({
  home,
  screen,
  layout,
  tabPadding,
  onTabBarBox,
}: {
  /**
   * Not read in here: it is a prop only so that the sorting in `TopControls` can see it on the
   * element.
   */
  sortKey: number;
  home: HomeController;
  screen: { width: number; height: number };
  layout: HomeLayout;
  tabPadding: number;
  onTabBarBox: (box: Box) => void;
}) {
  // The event's `y` counts from the slot, which itself starts at `tabBarTop`, so that offset is
  // added back. With a `tabBarTop` of 50 and a bar at x 100, y 0, 175 wide and 48 high, the box is
  // left 100, top 50, right 275, bottom 98. The slot starts at the page's left edge, so `x` needs
  // no offset.
  const onLayout = (e: LayoutChangeEvent) => {
    const { x, y, width, height } = e.nativeEvent.layout;
    onTabBarBox({
      left: x,
      top: layout.tabBarTop + y,
      right: x + width,
      bottom: layout.tabBarTop + y + height,
    });
  };
  return (
    <View style={[styles.tabBar, { top: layout.tabBarTop }]} pointerEvents="box-none">
      <HomeTabsBar
        controller={home.tabsController}
        onTabTap={(index) => home.switchTab(index)}
        compact={layout.isDuoLike}
        itemPadding={tabPadding}
        itemVerticalPadding={designW(4, screen)}
        maxWidth={screen.width - 16}
        onLayout={onLayout}
      />
    </View>
  );
}

/** The location control: with the system's location switch off, only a toast. */
async function onLocationTap(home: HomeController): Promise<void> {
  // Asked again on each tap, so a switch turned on in the meantime counts at the next one. While
  // it is off, neither the location request nor the map move starts.
  if (!(await LocationService.isLocationServiceEnabled())) {
    QZToast.showToast(tr('home_openGpsSwitch'));
    return;
  }
  // The request is started here but awaited last, so the map moves without waiting for its answer.
  // A map move that rejects is turned into `false` and does not fail the tap.
  const asked = home.onLocation();
  void PmvAmap.moveLocation().catch(() => false);
  await asked;
}

const FeatureRow = observer(function FeatureRow({
  home,
  padding,
}: {
  home: HomeController;
  padding: number;
}) {
  const host = home.phoneHost;
  // Without a phone host, the `=== true` comparisons give false, so travel, reading and the
  // traffic light are drawn as not running.
  const buttons = featureButtons({
    isTrafficLightRecognizing: home.isTrafficLightRecognizing,
    isQuickAnalysisHighlighted: home.isQuickAnalysisHighlighted(),
    isTravelOn: host?.navigationState.isNavigating.value === true,
    isReading: host?.readModeState.isReadPlaying.value === true,
    isTrafficLightActive: host?.trafficLightState.isRecognizing.value === true,
  });
  // The keys are those of the feature table, and some handlers carry another name: `quickAnalysis`
  // goes to the simple VQA tap and `travel` to the navigation tap.
  const taps = {
    quickAnalysis: () => void home.debounceSimpleVQATap(),
    travel: () => void home.debounceNavigationTap(),
    read: () => home.debounceReadTap(),
    trafficLight: () => home.debounceTrafficLightTap(),
  };
  // The content grows to the row's width and is centred while the buttons fit; when they do not,
  // the row scrolls sideways. The read button alone also hands its view to the controller and
  // reports when it loses accessibility focus.
  return (
    <ScrollView horizontal bounces contentContainerStyle={styles.featureRow}>
      {buttons.map((b) => (
        <QzSemanticsWidget
          key={b.key}
          label={b.label}
          sortKey={b.sortKey}
          pressed={b.isHighlighted}
          checked={b.checked}
          // The name flips with the state ("开启阅读文字" / "关闭阅读文字"): heard once, there.
          isNamedByAction
          onTap={taps[b.key]}
          onDidLoseAccessibilityFocus={
            b.key === 'read' ? () => home.onReadButtonLoseAccessibilityFocus() : undefined
          }
          sKey={b.key === 'read' ? home.readButtonKey.ref : undefined}
          style={styles.featureHit}
        >
          <View style={[styles.feature, { padding }, b.isHighlighted && styles.featureHighlighted]}>
            <Text style={[styles.featureText, b.isHighlighted && styles.featureTextHighlighted]}>
              {b.text}
            </Text>
          </View>
        </QzSemanticsWidget>
      ))}
    </ScrollView>
  );
});

const CameraUnavailableNotice = observer(function CameraUnavailableNotice({
  home,
}: {
  home: HomeController;
}) {
  // A preview that is already up outweighs the unavailable flag, so the notice does not cover a
  // live picture.
  if (!home.camera.isCameraUnavailable.value || home.isOnCameraUIInit) return null;
  return (
    <View style={styles.notice}>
      <Text style={styles.noticeText}>{tr('home_cameraUnavailable')}</Text>
    </View>
  );
});

interface CameraTabProps {
  readonly home: HomeController;
  readonly layout: HomeLayout;
  readonly screen: { width: number; height: number };
}

interface CameraTabContentProps extends CameraTabProps {
  readonly place: ToolbarPlacement;
  /**
   * Carries the chat input bar's height up to `ActiveHome`, which passes it to `toolbarPlacement`;
   * the feature row's position comes back down in `place`.
   */
  readonly onInputBarHeight: (height: number) => void;
}

/**
 * Draws the camera tab's optional overlays, each on its own condition: the reading hint, the
 * capture button, the continuous switch and the gallery spot. Several may show at once.
 */
const CameraTabExtras = observer(function CameraTabExtras({ home, layout, screen }: CameraTabProps) {
  const w = (n: number) => designW(n, screen);
  const host = home.phoneHost;
  // Guided reading needs both the stored setting and a reading in progress; with only one of them,
  // neither the hint nor the capture button shows.
  const isReading = MyStorage.readGuideCaptureEnabled && host?.readModeState.isReadPlaying.value === true;
  const flags = chatFlags(home);
  const isContinuous = home.isContinuousAnalysis.value;
  const showCapture = home.isOnCameraInit && home.isOnCameraUIInit && isReading;
  // Has no dependency list and so runs after every render of this component. The focus request is
  // repeated while the capture button shows, and the gallery icon's place is synced again in case
  // the layout moved. Both calls must therefore bear repetition.
  useEffect(() => {
    if (showCapture) home.requestReadingCaptureFocus();
    home.syncGalleryIconRect();
  });
  // Where the gallery spot goes: it is drawn at exactly this position and size. While it is null
  // there is nothing to cover and no spot is drawn; the second null check in the markup is what
  // lets TypeScript read the sides.
  const rect = home.galleryIconRect.value;
  const showGallery = isGallerySpotShown({
    isAccessibilityMode: flags.isAccessibilityMode,
    isKeyboardInput: flags.isKeyboardInput,
    isVqaBusy: host?.vqaModeState.isVqaPlaying.value === true,
    hasIconRect: rect !== null,
  });
  // A missing overlay and an empty message come to the same: no hint box.
  const message = home.readingGuideOverlay.value?.message ?? '';
  return (
    <>
      {isReading && message !== '' && (
        <View pointerEvents="none" aria-hidden style={[styles.hint, { top: layout.baseTop + w(52) }]}>
          <Text style={styles.hintText}>{message}</Text>
        </View>
      )}
      {showCapture && (
        <QzSemanticsWidget
          label={tr('home_readingCapture')}
          sKey={home.readingCaptureButtonKey.ref}
          onTap={() => home.captureReadingGuide()}
          style={[styles.capture, { bottom: layout.baseBottom + w(158) }]}
        >
          <Text style={styles.captureText}>{tr('home_readingCapture')}</Text>
        </QzSemanticsWidget>
      )}
      {flags.isAccessibilityMode && (
        <QzSemanticsWidget
          label={continuousSwitchLabel(isContinuous)}
          onTap={() => home.toggleAnalysisModeFromSwitch()}
          style={[
            styles.continuous,
            {
              width: designH(50, screen),
              height: designH(50, screen),
              borderRadius: designH(25, screen),
              left: w(16),
              bottom: layout.baseBottom + w(20),
            },
            isContinuous && styles.continuousOn,
          ]}
        >
          <Text style={styles.continuousText}>{tr('home_continuous')}</Text>
        </QzSemanticsWidget>
      )}
      {showGallery && rect !== null && (
        <QzSemanticsWidget
          label={tr('home_galleryAnalysis')}
          onTap={() => void home.startGalleryAnalysis()}
          style={[styles.gallery, { left: rect.x, top: rect.y, width: rect.width, height: rect.height }]}
        >
          <HomeIcon name="picture" size={25} color="#FFFFFF" />
        </QzSemanticsWidget>
      )}
    </>
  );
});

/**
 * Stacks the tab from back to front, with the camera picture first. The chat's box reaches up to
 * the top of the tab and comes later in the tree than the feature row, so the row's `zIndex` keeps
 * it in front while its tree position keeps it before the chat in reading order. This component is
 * no observer: it only passes props on, and its observing children update by themselves.
 */
function CameraTabContent({ home, layout, screen, place, onInputBarHeight }: CameraTabContentProps) {
  const w = (n: number) => designW(n, screen);
  return (
    <UnfocusOnTap style={styles.fill}>
      <HomeCameraLayer home={home} baseTop={layout.baseTop} strokeWidth={w(3)} />
      <CameraUnavailableNotice home={home} />
      <View style={[styles.featureRowBox, { bottom: place.featureBottom, right: place.featureRightInset }]}>
        <FeatureRow home={home} padding={w(9)} />
      </View>
      <CameraTabExtras home={home} layout={layout} screen={screen} />
      <View style={[styles.chat, { left: w(16), right: w(16), bottom: layout.baseBottom + w(20) }]}>
        {/* The chat keeps itself to 92 % of the screen height, at the bottom of this box. */}
        <ChatView isEmbedded onInputBarHeight={onInputBarHeight} />
      </View>
      <View pointerEvents="none" aria-hidden style={[styles.aiNotice, { bottom: layout.baseBottom }]}>
        <Text style={styles.aiNoticeText}>{tr('home_aiGenerated')}</Text>
      </View>
    </UnfocusOnTap>
  );
}

/**
 * Shows the detected signal as one large disc over the page. It takes no taps and is hidden from
 * the screen reader, so the controls beneath keep working.
 */
const TrafficLightLayer = observer(function TrafficLightLayer({
  home,
  screen,
}: {
  home: HomeController;
  screen: { width: number; height: number };
}) {
  // The rule gives null when there is nothing to show, for example on the navigation tab. Of the
  // signals it does give, red is drawn red and any other is drawn green.
  const signal = trafficLightPicture({
    isActive: home.tabsController.isActive.value,
    currentIndex: home.tabsController.currentIndex.value,
    isTrafficLightActive: home.phoneHost?.trafficLightState.isRecognizing.value === true,
    mode: home._trafficLightRecognizeMode,
    isDetected: home.isTrafficLightDetected.value,
    signal: home.trafficLightSignal.value,
  });
  if (signal === null) return null;
  const size = designW(240, screen);
  return (
    <View
      pointerEvents="none"
      aria-hidden
      style={[styles.fill, styles.center]}
      testID="traffic-light-picture"
    >
      <View
        style={{
          width: size,
          height: size,
          borderRadius: size / 2,
          backgroundColor: signal === TrafficLightSignal.red ? '#FF3B30' : '#34C759',
        }}
      />
    </View>
  );
});

/**
 * Finds the controller and decides between the live home and an empty page. The hooks stand before
 * the early return and allow for a missing controller, because React needs them called in the same
 * order on each render.
 */
export const HomeView = observer(function HomeView() {
  usePageTitle(tr('home_pageTitle'));
  const home = registry.maybeFind(HomeController);
  usePageCovered((isCovered) => home?.onCoveredByPage(isCovered));
  // The subscription's return value is handed back to React as the clean-up, so a new controller
  // or an unmount ends the old subscription.
  useEffect(() => {
    if (!home) return;
    return hardwareBack.subscribe(() => {
      // The home can stay mounted beneath another page. The route check keeps it from acting on a
      // back press that belongs to that page.
      if (Nav.currentRoute !== Routes.HOME) return false;
      // The handler has to answer at once, so it claims the press with `true` and lets the gesture
      // finish on its own.
      void _handleBackGesture(home);
      return true;
    });
  }, [home]);
  // No controller or inactive tabs leave a bare black page. `ActiveHome` is then unmounted, so its
  // measured sizes are dropped and taken anew the next time.
  if (!home || !home.tabsController.isActive.value) return <View role="main" style={styles.page} />;
  return <ActiveHome home={home} />;
});

/** The home while its tabs are active, with the guide and instruction sheets tied to it. */
const ActiveHome = observer(function ActiveHome({ home }: { home: HomeController }) {
  const insets = useSafeAreaInsets();
  const screen = useWindowDimensions();
  useHomeSheets(home);
  const layout = homeLayout(screen, insets);
  const size = designW(36, screen);
  // Null until the first layout event, so the first placement is worked out without a measured bar
  // and corrected afterwards.
  const [tabBar, setTabBar] = useState<Box | null>(null);
  const [tabPadding, setTabPadding] = useState<number | null>(null);
  const [inputBarHeight, setInputBarHeight] = useState(0);
  // Keeps the old object when all four sides are equal. React then sees no change and skips the
  // update; a new but equal box would cause another render for each layout event.
  const onTabBarBox = (box: Box) =>
    setTabBar((old) =>
      old &&
      old.left === box.left &&
      old.top === box.top &&
      old.right === box.right &&
      old.bottom === box.bottom
        ? old
        : box,
    );
  // Placement depends on what has been drawn: the bar's measured box, the chat input bar's height
  // and the number of right-hand buttons. A change in one of them gives new positions for the
  // toolbars and the feature row.
  const place = toolbarPlacement({
    screen,
    layout,
    size,
    rightCount: toolbarButtons(home).right.length,
    tabBar,
    inputBarHeight,
  });
  const usedPadding = tabPadding ?? layout.tabItemPadding;
  // The measured box was drawn with `usedPadding`, so the two go in together as the basis for the
  // next padding. Until one has been fitted, the layout's own padding is in use.
  const fitted = fittedTabPadding({
    designPadding: layout.tabItemPadding,
    usedPadding,
    measured: tabBar,
    place,
  });
  useEffect(() => {
    // Closes the loop of padding, measured bar and new padding. Differences below 1 are ignored:
    // with 12 in use, a fitted 11.4 changes nothing while 10.5 is taken over. Without this margin,
    // rounding in the measured sizes could keep the two chasing each other.
    if (Math.abs(fitted - usedPadding) >= 1) setTabPadding(fitted);
  }, [fitted, usedPadding]);
  // The guide covers the page through its props alone; an open panel also goes through
  // `useCoveredPage`.
  const hidesPage = home.showGuide.value;
  // The camera panel is a dialog over the home: the home beneath is out of reach while it is open.
  const pageRef = useRef<View>(null);
  const isPanelOpen = home.cameraPanel.value !== null;
  // The ref must sit on the same view that gets the covered props. The traffic-light picture and
  // the panel are siblings of that view, not children, or the open dialog would be out of reach
  // along with the home.
  useCoveredPage(pageRef, isPanelOpen);
  return (
    <View role="main" style={styles.page}>
      <View
        ref={pageRef}
        style={[styles.fill, { paddingRight: insets.right }]}
        {...coveredPageProps(hidesPage || isPanelOpen)}
      >
        <Text role="heading" aria-level={1} style={styles.visuallyHidden}>
          {tr('home_pageTitle')}
        </Text>
        {/* First in the tree, drawn above the tabs. */}
        <View style={styles.topLayer} pointerEvents="box-none">
          <TopControls
            home={home}
            screen={screen}
            layout={layout}
            size={size}
            place={place}
            tabPadding={usedPadding}
            onTabBarBox={onTabBarBox}
          />
        </View>
        <View style={styles.tabsLayer}>
          <HomeTabsView
            controller={home.tabsController}
            modePage={
              <CameraTabContent
                home={home}
                layout={layout}
                screen={screen}
                place={place}
                onInputBarHeight={setInputBarHeight}
              />
            }
          />
        </View>
      </View>
      <TrafficLightLayer home={home} screen={screen} />
      <CameraControlPanel home={home} />
    </View>
  );
});

/**
 * The drawing order rests on the `zIndex` values. `topLayer` (2) lies over `tabsLayer` (0)
 * although it comes first in the tree. Because `tabsLayer` has a value of its own, the gallery
 * spot's 3 counts only within the tab and does not lift it above the toolbars. `visuallyHidden`
 * shrinks the heading to a single transparent point, since `display: 'none'` would remove it for
 * the screen reader too.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  fill: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 },
  center: { alignItems: 'center', justifyContent: 'center' },
  tabsLayer: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, zIndex: 0 },
  visuallyHidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  topLayer: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, zIndex: 2 },
  tabBar: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  roundHit: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
  round: { alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.5)' },
  roundHighlighted: { backgroundColor: '#FFFFFF' },
  featureRowBox: { position: 'absolute', left: 0, right: 0, zIndex: 1 },
  featureRow: { gap: 12, paddingHorizontal: 16, flexGrow: 1, justifyContent: 'center' },
  featureHit: { minWidth: MIN_TARGET, minHeight: MIN_TARGET, justifyContent: 'center' },
  feature: { borderRadius: 8, backgroundColor: 'rgba(0,0,0,0.5)' },
  featureHighlighted: { backgroundColor: '#FFFFFF' },
  featureText: { color: '#FFFFFF', fontSize: 16, fontWeight: '400' },
  featureTextHighlighted: { color: ACCENT },
  notice: {
    position: 'absolute',
    top: '40%',
    left: 24,
    right: 24,
    padding: 12,
    backgroundColor: 'rgba(0,0,0,0.6)',
    borderRadius: 8,
  },
  noticeText: { color: '#FFFFFF', fontSize: 18, textAlign: 'center' },
  hint: {
    position: 'absolute',
    left: 24,
    right: 24,
    padding: 8,
    borderRadius: 8,
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  hintText: { color: '#FFFFFF', fontSize: 16, textAlign: 'center' },
  capture: {
    position: 'absolute',
    alignSelf: 'center',
    paddingHorizontal: 24,
    paddingVertical: 10,
    borderRadius: 999,
    backgroundColor: '#24C744',
    zIndex: 1,
  },
  captureText: { color: '#FFFFFF', fontSize: 18 },
  continuous: {
    position: 'absolute',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.5)',
    zIndex: 1,
  },
  continuousOn: { backgroundColor: ACCENT },
  continuousText: { color: '#FFFFFF', fontSize: 16 },
  gallery: { position: 'absolute', alignItems: 'center', justifyContent: 'center', zIndex: 3 },
  chat: { position: 'absolute', top: 0, justifyContent: 'flex-end' },
  aiNotice: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  aiNoticeText: { color: '#9E9E9E', fontSize: 11 },
});
