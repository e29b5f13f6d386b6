// The camera home page: the two tabs (the camera tab with the live preview, its overlays, the
// feature row and the embedded chat; the navigation tab), the tab bar and the two toolbars. It
// holds no logic of its own beyond layout, visibility, spoken labels and wiring each control to
// the controller. Controls are laid out in their reading order; the toolbars and the tab bar sit
// above the tabs.
import React, { useEffect } from 'react';
import { Keyboard, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { observer } from 'mobx-react-lite';
import { registry, Nav, QZToast } from 'qzbase';
import { Text, usePageCovered, usePageTitle } from 'qzbase/ui';
import { tr } from '../../../../generated/translations';
import { Routes } from '../../../routes/app_routes';
import { TrafficLightSignal } from '../../../enums/traffic_light_signal';
import { PmvAmap } from 'pmv_gaode_navi_amap';
import { hardwareBack } from '../../../platform/hardware_back';
import { LocationService } from '../../../services/location_service';
import { MyStorage } from '../../../storage/my_storage';
import { QzSemanticsWidget } from '../../../utils/qz_semantics_widget';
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
  isGallerySpotShown,
  leftToolbarButtons,
  rightToolbarButtons,
  trafficLightPicture,
  type HomeLayout,
} from './home_view_rules';

/** The chat host's view flags (the accessibility mode and the chat bar's text field). */
interface ChatViewFlags {
  readonly accessibilityMode?: { readonly value: boolean };
  readonly isKeyboardInput?: { readonly value: boolean };
}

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
    const navigation = registry.maybeFind(NavigationController);
    if (navigation?.goBack() === true) return true;
  }
  await HomeTabsController.minimizeApp();
  return true;
}

interface RoundButtonProps {
  readonly label: string;
  readonly icon: HomeIconName;
  readonly sortKey: number;
  readonly size: number;
  readonly isHighlighted?: boolean;
  readonly onTap: () => void;
  readonly sKey?: React.Ref<View>;
}

function RoundButton({ label, icon, sortKey, size, isHighlighted = false, onTap, sKey }: RoundButtonProps) {
  return (
    <QzSemanticsWidget
      label={label}
      sortKey={sortKey}
      onTap={onTap}
      pressed={isHighlighted ? true : undefined}
      sKey={sKey}
      style={[
        styles.round,
        { width: size, height: size, borderRadius: size / 2 },
        isHighlighted && styles.roundHighlighted,
      ]}
    >
      <HomeIcon name={icon} size={size * 0.56} color={isHighlighted ? ACCENT : '#FFFFFF'} />
    </QzSemanticsWidget>
  );
}

const rightIcons = {
  settings: 'settings',
  lens: 'lens',
  flash: 'flashOff',
  location: 'location',
  direction: 'compass',
} as const;

const RightToolbar = observer(function RightToolbar({ home, layout, size }: ToolbarProps) {
  const buttons = rightToolbarButtons({
    currentIndex: home.tabsController.currentIndex.value,
    isFrontCamera: home.isFrontCamera.value,
    flashMode: home.flashMode.value,
    isDirectionBroadcastOn: home.isDirectionBroadcastOn.value,
  });
  const taps = {
    settings: () => home.onSettingPress(),
    lens: () => void home.onSwitchCameraPress(),
    flash: () => void home.switchFlashMode(),
    location: () => void onLocationTap(home),
    direction: () => home.switchDirection(),
  };
  return (
    <View
      style={[
        styles.rightToolbar,
        { top: layout.baseTop - 14, paddingHorizontal: layout.rightToolbarPadding },
      ]}
    >
      {buttons.map((b) => (
        <RoundButton
          key={b.key}
          label={b.label}
          icon={b.key === 'flash' && home.flashMode.value === 'torch' ? 'flashOn' : rightIcons[b.key]}
          sortKey={b.sortKey}
          size={size}
          isHighlighted={b.isHighlighted}
          onTap={taps[b.key]}
        />
      ))}
    </View>
  );
});

/** The location control: with the system's location switch off, only a toast. */
async function onLocationTap(home: HomeController): Promise<void> {
  if (!(await LocationService.isLocationServiceEnabled())) {
    QZToast.showToast(tr('home_openGpsSwitch'));
    return;
  }
  const asked = home.onLocation();
  void PmvAmap.moveLocation().catch(() => false);
  await asked;
}

interface ToolbarProps {
  readonly home: HomeController;
  readonly layout: HomeLayout;
  readonly size: number;
}

const LeftToolbar = observer(function LeftToolbar({ home, layout, size }: ToolbarProps) {
  const buttons = leftToolbarButtons({
    currentIndex: home.tabsController.currentIndex.value,
    isRouteNaviActive: home.isRouteNaviActive.value,
    isExposureDebugEnabled: home.isExposureDebugEnabled.value,
    isZoomDebugEnabled: home.isZoomDebugEnabled.value,
  });
  if (buttons === null) return null;
  const taps = {
    instructions: () => void home.popOperationLayer(),
    exposure: () => {
      Keyboard.dismiss();
      void home.showCameraExposurePanel();
    },
    zoom: () => {
      Keyboard.dismiss();
      void home.showCameraZoomPanel();
    },
  };
  return (
    <View style={[styles.leftToolbar, { top: layout.baseTop - 6 }]}>
      {buttons.map((b) => (
        <RoundButton
          key={b.key}
          label={b.label}
          icon={b.key}
          sortKey={b.sortKey}
          size={size}
          onTap={taps[b.key]}
          sKey={b.key === 'instructions' ? home.instructionsButtonKey.ref : undefined}
        />
      ))}
    </View>
  );
});

const FeatureRow = observer(function FeatureRow({
  home,
  padding,
}: {
  home: HomeController;
  padding: number;
}) {
  const host = home.phoneHost;
  const buttons = featureButtons({
    isTrafficLightRecognizing: home.isTrafficLightRecognizing,
    isQuickAnalysisHighlighted: home.isQuickAnalysisHighlighted(),
    isTravelOn: host?.navigationState.isNavigating.value === true,
    isReading: host?.readModeState.isReadPlaying.value === true,
    isTrafficLightActive: host?.trafficLightState.isRecognizing.value === true,
  });
  const taps = {
    quickAnalysis: () => void home.debounceSimpleVQATap(),
    travel: () => void home.debounceNavigationTap(),
    read: () => home.debounceReadTap(),
    trafficLight: () => home.debounceTrafficLightTap(),
  };
  return (
    <ScrollView horizontal bounces contentContainerStyle={styles.featureRow}>
      {buttons.map((b) => (
        <QzSemanticsWidget
          key={b.key}
          label={b.label}
          sortKey={b.sortKey}
          pressed={b.isHighlighted}
          onTap={taps[b.key]}
          onDidLoseAccessibilityFocus={
            b.key === 'read' ? () => home.onReadButtonLoseAccessibilityFocus() : undefined
          }
          sKey={b.key === 'read' ? home.readButtonKey.ref : undefined}
          style={[styles.feature, { padding }, b.isHighlighted && styles.featureHighlighted]}
        >
          <Text style={[styles.featureText, b.isHighlighted && styles.featureTextHighlighted]}>{b.text}</Text>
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

const CameraTabExtras = observer(function CameraTabExtras({ home, layout, screen }: CameraTabProps) {
  const w = (n: number) => designW(n, screen);
  const host = home.phoneHost;
  const isReading = MyStorage.readGuideCaptureEnabled && host?.readModeState.isReadPlaying.value === true;
  const flags = chatFlags(home);
  const isContinuous = home.isContinuousAnalysis.value;
  const showCapture = home.isOnCameraInit && home.isOnCameraUIInit && isReading;
  useEffect(() => {
    if (showCapture) home.requestReadingCaptureFocus();
    home.syncGalleryIconRect();
  });
  const rect = home.galleryIconRect.value;
  const showGallery = isGallerySpotShown({
    isAccessibilityMode: flags.isAccessibilityMode,
    isKeyboardInput: flags.isKeyboardInput,
    isVqaBusy: host?.vqaModeState.isVqaPlaying.value === true,
    hasIconRect: rect !== null,
  });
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

function CameraTabContent({ home, layout, screen }: CameraTabProps) {
  const w = (n: number) => designW(n, screen);
  return (
    <UnfocusOnTap style={styles.fill}>
      <HomeCameraLayer home={home} baseTop={layout.baseTop} strokeWidth={w(3)} />
      <CameraUnavailableNotice home={home} />
      <View style={[styles.featureRowBox, { bottom: layout.baseBottom + w(96) }]}>
        <FeatureRow home={home} padding={w(9)} />
      </View>
      <CameraTabExtras home={home} layout={layout} screen={screen} />
      <View style={[styles.chat, { left: w(16), right: w(16), bottom: layout.baseBottom + w(20) }]}>
        {/* The chat keeps itself to 92 % of the screen height, at the bottom of this box. */}
        <ChatView isEmbedded />
      </View>
      <View pointerEvents="none" aria-hidden style={[styles.aiNotice, { bottom: layout.baseBottom }]}>
        <Text style={styles.aiNoticeText}>{tr('home_aiGenerated')}</Text>
      </View>
    </UnfocusOnTap>
  );
}

const TrafficLightLayer = observer(function TrafficLightLayer({
  home,
  screen,
}: {
  home: HomeController;
  screen: { width: number; height: number };
}) {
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

export const HomeView = observer(function HomeView() {
  usePageTitle(tr('home_pageTitle'));
  const home = registry.maybeFind(HomeController);
  usePageCovered((isCovered) => home?.onCoveredByPage(isCovered));
  useEffect(() => {
    if (!home) return;
    return hardwareBack.subscribe(() => {
      if (Nav.currentRoute !== Routes.HOME) return false;
      void _handleBackGesture(home);
      return true;
    });
  }, [home]);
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
  const hidesPage = home.showGuide.value;
  return (
    <View role="main" style={styles.page}>
      <View
        style={[styles.fill, { paddingRight: insets.right }]}
        aria-hidden={hidesPage || undefined}
        importantForAccessibility={hidesPage ? 'no-hide-descendants' : 'auto'}
      >
        <Text role="heading" aria-level={1} style={styles.visuallyHidden}>
          {tr('home_pageTitle')}
        </Text>
        <View style={styles.tabsLayer}>
          <HomeTabsView
            controller={home.tabsController}
            modePage={<CameraTabContent home={home} layout={layout} screen={screen} />}
          />
        </View>
        <LeftToolbar home={home} layout={layout} size={size} />
        {/* The row spans the width to centre the tabs; taps beside them reach the toolbars. */}
        <View style={[styles.tabBar, { top: layout.tabBarTop }]} pointerEvents="box-none">
          <HomeTabsBar
            controller={home.tabsController}
            onTabTap={(index) => home.switchTab(index)}
            compact={layout.isDuoLike}
            itemPadding={layout.tabItemPadding}
            itemVerticalPadding={designW(4, screen)}
          />
        </View>
        <RightToolbar home={home} layout={layout} size={size} />
      </View>
      <TrafficLightLayer home={home} screen={screen} />
      <CameraControlPanel home={home} />
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  fill: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 },
  center: { alignItems: 'center', justifyContent: 'center' },
  tabsLayer: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, zIndex: 0 },
  visuallyHidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  tabBar: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 2 },
  rightToolbar: { position: 'absolute', right: 0, gap: 14, paddingVertical: 8, zIndex: 2 },
  leftToolbar: { position: 'absolute', left: 16, gap: 14, zIndex: 2 },
  round: { alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.5)' },
  roundHighlighted: { backgroundColor: '#FFFFFF' },
  featureRowBox: { position: 'absolute', left: 0, right: 0, zIndex: 1 },
  featureRow: { gap: 12, paddingHorizontal: 16, flexGrow: 1, justifyContent: 'center' },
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
