// The glasses home page: the glasses tab (the remembered glasses, their link and network state,
// the search and the found-glasses sheet, the disconnect and remove buttons, and in debug mode
// the debug area and panel) and the shared navigation tab. What shows for a state comes from the
// screen rules; this file lays it out and wires each control to the controller.
import React, { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { observer } from 'mobx-react-lite';
import { registry, Nav, QZToast } from 'qzbase';
import {
  QZPressable,
  Text,
  coveredPageProps,
  useAnimationsEnabled,
  useCoveredPage,
  usePageTitle,
} from 'qzbase/ui';
import { PmvAmap } from 'pmv_gaode_navi_amap';
import { Config } from '../../../const/config';
import { GlassTypeEnum } from '../../../enums/glass_type_enum';
import { tr } from '../../../../generated/translations';
import { hardwareBack } from '../../../platform/hardware_back';
import { Routes } from '../../../routes/app_routes';
import { LocationService } from '../../../services/location_service';
import { CommonAlert } from '../../../utils/common_alert';
import { HomeTabsController } from '../../home/controllers/home_tabs_controller';
import { HomeTabsBar, HomeTabsView } from '../../home/views/home_tabs_view';
import { NavigationController } from '../../navigation/controllers/navigation_controller';
import { GlassMainController } from '../controllers/glass_main_controller';
import { PULSE_PERIOD_MS, pulseCirclesAt } from '../glass_main/glass_pulse_animation';
import { glassHomeScreen, type GlassHomeScreen } from './glass_main_view_rules';
import { GlassDeviceSheet } from './widgets/glass_device_sheet';
import { GlassPicture, StatusDot, type GlassPictureName } from './widgets/glass_pictures';
import { NetworkStatusCard } from './widgets/network_status_card';
import { XqDebugPanel } from './widgets/xq_debug_panel';

/**
 * The same blue as the pulse circles' fill, rgba(51,51,204), so change the two together.
 */
const BLUE = '#3333CC';
const RED = '#C62828';

/** Back: one navigation screen back on the navigation tab when there is one, else the app goes to the background. */
export async function glassHomeBack(controller: GlassMainController): Promise<void> {
  // Index 1 is the navigation tab. On another tab the navigation controller is not asked, even if
  // it could step back.
  if (controller.tabsController.currentIndex.value === 1) {
    // Comparing with true covers two cases at once: a missing controller gives undefined and a
    // refused step gives false, and both go on to minimize the app.
    if (registry.maybeFind(NavigationController)?.goBack() === true) return;
  }
  await HomeTabsController.minimizeApp();
}

/**
 * A button showing just a picture, so `label` is its whole accessible name. The minimum of 44
 * holds whatever `size` says: with size 36 the style asks for a width of 36, but minWidth 44 wins
 * and the touch area stays large enough. `round` adds the dark background and turns the icon
 * white.
 */
function IconButton({
  label,
  icon,
  onTap,
  size = 44,
  round = false,
}: {
  label: string;
  icon: GlassPictureName;
  onTap: () => void;
  size?: number;
  round?: boolean;
}) {
  return (
    <QZPressable
      role="button"
      aria-label={label}
      onPress={onTap}
      style={[
        styles.iconButton,
        { minWidth: Math.max(size, 44), minHeight: Math.max(size, 44) },
        round && [styles.round, { width: size, height: size, borderRadius: size / 2 }],
      ]}
    >
      <GlassPicture name={icon} size={24} color={round ? '#FFFFFF' : '#333333'} />
    </QZPressable>
  );
}

/** The three circles grow and fade behind the glasses, only while animations may run. */
const PulsingGlasses = observer(function PulsingGlasses({ controller }: { controller: GlassMainController }) {
  // The hook has to stay on the left of `&&`. On the right it would be skipped whenever the
  // controller's flag is false, and React needs the same hooks to run on every render.
  const mayAnimate = useAnimationsEnabled() && controller.pulseAnimation.isAnimating.value;
  // Kept in a ref so that re-renders go on using one value; a fresh value per render would cut the
  // circles off from the running loop.
  const progress = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // Back to 0 when the pulse may not run, so the next run starts from the beginning of the
    // period.
    if (!mayAnimate) {
      progress.setValue(0);
      return;
    }
    // Progress runs from 0 to 1 at an even pace and then starts over. The easing is linear because
    // the shape of the pulse comes from the sampled frames below; another easing would bend it a
    // second time.
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: PULSE_PERIOD_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    loop.start();
    // Runs on unmount and when mayAnimate changes, so an old loop never drives the value beside a
    // new one.
    return () => loop.stop();
  }, [mayAnimate, progress]);
  // The pulse is sampled at five points of the period and interpolated in straight lines between
  // them. At progress 0.125, for example, a circle is halfway between its first and second frames.
  const steps = [0, 0.25, 0.5, 0.75, 1];
  const frames = steps.map(pulseCirclesAt);
  // The picture is decoration, so it is hidden from screen readers; the status row says the link
  // state in words. The glasses come last in order to be drawn over the circles.
  return (
    <View style={styles.pictureBox} aria-hidden importantForAccessibility="no-hide-descendants">
      {[160, 130, 100].map((diameter, i) => {
        // The resting look while no animation may run: full size and faint, given as plain numbers
        // instead of interpolations.
        const still = { scale: 1, opacity: 0.35 };
        const scale = mayAnimate
          ? progress.interpolate({ inputRange: steps, outputRange: frames.map((f) => f[i]!.scale) })
          : still.scale;
        const opacity = mayAnimate
          ? progress.interpolate({ inputRange: steps, outputRange: frames.map((f) => f[i]!.opacity) })
          : still.opacity;
        return (
          <Animated.View
            key={diameter}
            style={[
              styles.circle,
              {
                width: diameter,
                height: diameter,
                borderRadius: diameter / 2,
                opacity,
                transform: [{ scale }],
              },
            ]}
          />
        );
      })}
      <GlassPicture name="glasses" size={96} color={BLUE} />
    </View>
  );
});

function confirmDisconnect(controller: GlassMainController): void {
  void CommonAlert.showChoiceDialog({
    title: tr('glassDisconnectConfirmTitle'),
    message: tr('glassDisconnectConfirmBody'),
    cancelText: tr('cancel'),
    confirmText: tr('glassDisconnectConfirmYes'),
  }).then((confirmed) => {
    // Cancelling leaves the link untouched. Nothing waits for the disconnect here; the page
    // follows the controller's state as it changes.
    if (confirmed) void controller.disconnectFromGlasses();
  });
}

function openDebugPanel(controller: GlassMainController): void {
  // Not awaited, so the panel opens at once and the refreshed values can arrive while it is open.
  void controller.refreshXqDebug();
  // The panel needs a close function that exists only after showCustomDialog returns. The variable
  // starts as a harmless stand-by, and the arrow given to the panel reads it when called, so a
  // render during showCustomDialog does not fail and a later tap gets the real one.
  let close: () => boolean = () => false;
  close = CommonAlert.showCustomDialog({
    name: tr('xqDebug_title'),
    placement: 'bottom',
    render: () => <XqDebugPanel controller={controller} onClose={() => close()} />,
  });
}

const DeviceSection = observer(function DeviceSection({
  controller,
  screen,
}: {
  controller: GlassMainController;
  screen: GlassHomeScreen;
}) {
  // The search face: progress line, optional notice, and one button that both starts and cancels a
  // scan through toggleScan. The flexible gap pushes the button to the bottom, and the line keeps
  // its minimum height while empty, so the layout does not jump when a scan starts.
  if (screen.section === 'search') {
    return (
      <View style={styles.rest}>
        <Text style={styles.searchLine} aria-live="polite">
          {screen.searchLine}
        </Text>
        {controller.linkUnavailableHere.value ? (
          <Text style={styles.notice}>{tr('glass_linkUnavailableHere')}</Text>
        ) : null}
        <View style={styles.flex} />
        <QZPressable
          role="button"
          aria-label={screen.searchButton.text}
          onPress={() => void controller.toggleScan()}
          style={[styles.wide, { backgroundColor: screen.searchButton.tone === 'cancel' ? RED : BLUE }]}
        >
          <Text style={styles.wideText}>{screen.searchButton.text}</Text>
        </QZPressable>
      </View>
    );
  }
  // The device face. The network texts are read from the controller here, not from `screen`, so
  // the card follows them through this component's own observer.
  return (
    <View style={styles.rest}>
      <NetworkStatusCard
        statusText={controller.networkStatusText.value}
        hintText={controller.networkHintText.value}
        actionText={controller.networkActionText.value}
        onAction={() => void controller.gotoWifiSettings()}
      />
      <View style={styles.flex} />
      {screen.showDisconnect ? (
        <QZPressable
          role="button"
          aria-label={tr('glassDisconnect')}
          onPress={() => confirmDisconnect(controller)}
          style={[styles.wide, styles.outlined]}
        >
          <Text style={[styles.wideText, { color: BLUE }]}>{tr('glassDisconnect')}</Text>
        </QZPressable>
      ) : null}
      <QZPressable
        role="button"
        aria-label={tr('remove_device')}
        onPress={() => {
          controller.removeDevice();
          // Empties the found list as well, so results from an earlier scan do not linger after
          // the removal.
          controller.scanResults.value = [];
        }}
        style={[styles.wide, { backgroundColor: RED }]}
      >
        <Text style={styles.wideText}>{tr('remove_device')}</Text>
      </QZPressable>
    </View>
  );
});

const DebugArea = observer(function DebugArea({ controller }: { controller: GlassMainController }) {
  const isXq = Config.glassType === GlassTypeEnum.xq;
  // One count under two wordings: xq glasses get the command heartbeat text, other types the
  // general one.
  const heartbeats = { n: controller.heartbeatCount.value };
  return (
    <View style={styles.debugArea}>
      <Text style={styles.debugText}>
        {tr('xqDebug_glassType', { type: GlassTypeEnum[Config.glassType] })}
      </Text>
      <Text style={styles.debugText}>
        {isXq ? tr('xqDebug_commandHeartbeats', heartbeats) : tr('xqDebug_heartbeats', heartbeats)}
      </Text>
      <Text style={styles.debugText}>
        {tr('xqDebug_photoLatency', { n: controller.photoLatencyMs.value })}
      </Text>
      <Text style={styles.debugSmall}>{controller.lastRecognizedText.value}</Text>
    </View>
  );
});

/** The tab bar: out of reach too while the found-glasses sheet is open (the sheet is modal). */
const GlassTabBar = observer(function GlassTabBar({
  controller,
  top,
}: {
  controller: GlassMainController;
  /**
   * Distance from the top edge of the page, with the safe-area inset already added by the caller.
   */
  top: number;
}) {
  const ref = useRef<View>(null);
  // The bar sits outside the covered column, so it has to be covered separately. Reading
  // showDeviceSheet agrees with the column's test, because the rules give a null sheet exactly
  // when this flag is false.
  const isCovered = controller.showDeviceSheet.value;
  useCoveredPage(ref, isCovered);
  return (
    <View ref={ref} style={[styles.tabBar, { top }]} {...coveredPageProps(isCovered)}>
      <HomeTabsBar
        controller={controller.tabsController}
        compact={false}
        itemPadding={16}
        itemVerticalPadding={4}
      />
    </View>
  );
});

/** The glasses tab's column: out of reach while the found-glasses sheet covers it. */
function CoveredColumn({ isCovered, children }: { isCovered: boolean; children: React.ReactNode }) {
  // The ref and the spread props work as a pair and must get the same flag. The component is no
  // observer: its parent re-renders it with a new `isCovered`.
  const ref = useRef<View>(null);
  useCoveredPage(ref, isCovered);
  return (
    <View ref={ref} style={styles.column} {...coveredPageProps(isCovered)}>
      {children}
    </View>
  );
}

const GlassTab = observer(function GlassTab({ controller }: { controller: GlassMainController }) {
  // Reading every observable here, inside the observer's render, is what subscribes the tab to
  // them. The rules function gets plain values and stays free of MobX, so a new input needs its
  // read added in this place.
  const screen = glassHomeScreen({
    btStatus: Config.btStatus.value,
    needScanGlass: controller.needScanGlass.value,
    isScanning: controller.isScanning.value,
    searchDotCount: controller.searchDotCount.value,
    battery: controller.battery.value,
    isDisconnecting: controller.isDisconnecting.value,
    glassDebugVisible: controller.glassDebugVisible.value,
    isXq: Config.glassType === GlassTypeEnum.xq,
    showDeviceSheet: controller.showDeviceSheet.value,
  });
  const sheetShown = screen.sheet !== null;
  // The sheet is a sibling of the column, not a child; inside it, the sheet would become inert
  // together with the page it covers. It also comes last, above the debug area.
  return (
    <View style={styles.tab}>
      <CoveredColumn isCovered={sheetShown}>
        <View style={styles.toolbar}>
          {screen.showDebugButton ? (
            <IconButton
              label={tr('xqDebug_openPanel')}
              icon="terminal"
              onTap={() => openDebugPanel(controller)}
            />
          ) : null}
          <IconButton
            label={tr('glass_voiceInput')}
            icon="microphone"
            onTap={() => void controller.startVoiceInput()}
          />
          <IconButton
            label={tr('to_setting_page')}
            icon="settings"
            onTap={() => controller.toGlassSettingPage()}
          />
        </View>
        <Text role="heading" aria-level={1} style={styles.title}>
          {tr('ostrel_smart_glass')}
        </Text>
        <View style={styles.statusRow}>
          {screen.statusDot !== null ? <StatusDot green={screen.statusDot === 'green'} /> : null}
          {screen.statusText !== '' ? (
            <Text style={{ color: screen.statusDot === 'green' ? '#1B7F35' : '#595959', fontSize: 15 }}>
              {screen.statusText}
            </Text>
          ) : null}
          {screen.batteryText !== null ? <Text style={styles.battery}>{screen.batteryText}</Text> : null}
        </View>
        <PulsingGlasses controller={controller} />
        <DeviceSection controller={controller} screen={screen} />
      </CoveredColumn>
      {screen.showDebugArea ? <DebugArea controller={controller} /> : null}
      {screen.sheet !== null ? <GlassDeviceSheet controller={controller} view={screen.sheet} /> : null}
    </View>
  );
});

const NavigationToolbar = observer(function NavigationToolbar({
  controller,
}: {
  controller: GlassMainController;
}) {
  // The page keeps this toolbar mounted on both tabs, and it draws nothing unless the navigation
  // tab is current.
  if (controller.tabsController.currentIndex.value !== 1) return null;
  const locate = async () => {
    // With location switched off in the system neither call below is made; the user gets a hint to
    // turn it on.
    if (!(await LocationService.isLocationServiceEnabled())) {
      QZToast.showToast(tr('home_openGpsSwitch'));
      return;
    }
    // Started but not awaited yet, so the map begins to move without waiting for the location work
    // to finish.
    const asked = controller.handleLocationInfo();
    // A failed map move is swallowed: it must neither surface as an unhandled rejection nor stop
    // the wait below.
    void PmvAmap.moveLocation().catch(() => false);
    await asked;
  };
  return (
    <View style={styles.navToolbar}>
      <IconButton
        label={tr('open_setting_page')}
        icon="settings"
        size={36}
        round
        onTap={() => void Nav.push(Routes.GLASS_SETTINGS, { showAccessibilityUI: true })}
      />
      <IconButton label={tr('queryLocation')} icon="location" size={36} round onTap={() => void locate()} />
    </View>
  );
});

export const GlassMainView = observer(function GlassMainView() {
  usePageTitle(tr('ostrel_smart_glass'));
  const insets = useSafeAreaInsets();
  // The lookup may find nothing, in which case the blank page below is shown. All hooks stand
  // above that early return, so their order stays the same in both cases.
  const controller = registry.maybeFind(GlassMainController);
  useEffect(() => {
    if (!controller) return;
    // The unsubscribe function is handed to React as the cleanup, so the handler goes away with
    // the page or when the controller changes.
    return hardwareBack.subscribe(() => {
      // The page can stay mounted under another route. Answering false there leaves the back press
      // to others; true claims it, and has to be returned at once, so glassHomeBack is not
      // awaited.
      if (Nav.currentRoute !== Routes.GLASS_MAIN) return false;
      void glassHomeBack(controller);
      return true;
    });
  }, [controller]);
  if (!controller || !controller.tabsController.isActive.value)
    return <View role="main" style={styles.page} />;
  // The tab bar is positioned absolutely and ignores the page's padding, so it adds the inset
  // itself: with a top inset of 47 it sits at 57.
  return (
    <View role="main" style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <GlassTabBar controller={controller} top={insets.top + 10} />
      <View style={styles.flex}>
        <HomeTabsView
          controller={controller.tabsController}
          modePage={<GlassTab controller={controller} />}
        />
      </View>
      <NavigationToolbar controller={controller} />
    </View>
  );
});

/**
 * Stacking matters for the floating parts: the tab bar has zIndex 2 and the navigation toolbar 3,
 * so both stay above the tab pages. The debug area is absolute too and takes no room from the
 * column.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F2F3F7' },
  flex: { flex: 1 },
  tabBar: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 2 },
  tab: { flex: 1 },
  // Below the tab bar, whose tabs are 44 high.
  column: { flex: 1, paddingHorizontal: 16, paddingTop: 64 },
  toolbar: { flexDirection: 'row', justifyContent: 'flex-end', gap: 4 },
  iconButton: { alignItems: 'center', justifyContent: 'center' },
  round: { backgroundColor: 'rgba(0,0,0,0.55)' },
  title: { fontSize: 22, fontWeight: '700', color: '#222222', textAlign: 'center' },
  statusRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: 24,
    flexWrap: 'wrap',
  },
  battery: { fontSize: 15, color: '#222222' },
  // The pulse grows past the box as it fades: kept inside, so a narrow screen never scrolls sideways.
  pictureBox: {
    width: 260,
    height: 260,
    maxWidth: '100%',
    overflow: 'hidden',
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 24,
  },
  circle: { position: 'absolute', backgroundColor: 'rgba(51,51,204,0.18)' },
  rest: { flexGrow: 1, gap: 12, paddingBottom: 16 },
  searchLine: { fontSize: 16, color: '#222222', textAlign: 'center', minHeight: 22 },
  notice: { fontSize: 15, color: '#8A1C1C', textAlign: 'center' },
  wide: {
    minHeight: 48,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  outlined: { borderWidth: 1.5, borderColor: BLUE, backgroundColor: '#FFFFFF' },
  wideText: { color: '#FFFFFF', fontSize: 17, fontWeight: '600' },
  debugArea: { position: 'absolute', left: 8, top: 8, gap: 2, maxWidth: '60%' },
  debugText: { fontSize: 12, color: '#222222' },
  debugSmall: { fontSize: 11, color: '#595959' },
  navToolbar: { position: 'absolute', right: 12, top: 90, gap: 14, zIndex: 3 },
});
