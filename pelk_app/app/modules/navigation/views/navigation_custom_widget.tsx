// The walking guidance screen: the map SDK's walking-navigation view (whose native side runs the
// walk) under a small overlay with the guidance sentence, the direction hint, the arrival card and
// the exit control. The full overlay of controls comes with the guidance screens.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { PmvNavi } from 'pmv_gaode_navi_amap';
import { QZAMapNaviWidget } from 'pmv_gaode_navi_amap/ui';
import { Text } from 'qzbase/ui';
import { ZERoziva } from 'qzbase';
import { tr } from '../../../../generated/translations';
import { Config } from '../../../const/config';
import { LabelledButton } from '../../common/views/labelled_button';
import type { NavigationController } from '../controllers/navigation_controller';
import { NavigationViewType } from '../controllers/navigation_view_type';
import { EXIT_TRANSIT } from '../controllers/navigation_walk_family';

/** What the walking-navigation view is created with: the trip's ends, the destination and the simulator. */
export function walkNaviCreationParams(c: NavigationController): Record<string, unknown> {
  const start = c.routeStart.value;
  const isTransit = c.isTransitNavigating.value;
  const end = isTransit ? c.currentWalkingDestination.value : c.routeEnd.value;
  const target = c.targetPoi.value;
  return {
    transportType: 3,
    startLat: start?.latitude ?? null,
    startLng: start?.longitude ?? null,
    endLat: end?.latitude ?? null,
    endLng: end?.longitude ?? null,
    emulator: Config.isEnableEmulator.value,
    emulatorSpeed: Config.emulatorSpeed.value,
    customUI: true,
    isDirectWalk: isTransit,
    destinationName: isTransit ? c.currentWalkingDestinationName.value : (target?.name ?? null),
    destinationPoiId: isTransit ? '' : ((target?.uid ?? '').split('_')[0] ?? ''),
    isFinalWalkingSegment: c.isFinalWalkingSegment,
  };
}

const NavigationCustomWidget = observer(function NavigationCustomWidget({
  controller: c,
}: {
  controller: NavigationController;
}) {
  const sentence = c.customNaviInfo.value.split(',,').join(',');
  const hint = c.orientationText.value;
  const exit = () => {
    ZERoziva.d('用户点击了退出导航');
    PmvNavi.setTtsEnable().catch(() => undefined);
    c.exitNavigation({ eventTye: EXIT_TRANSIT }).catch((e: unknown) =>
      ZERoziva.e(`退出导航失败: ${e instanceof Error ? e.message : String(e)}`),
    );
  };
  return (
    <View style={styles.overlay}>
      {c.showArrivalUI.value ? (
        <View style={styles.card}>
          <Text style={styles.cardText}>{tr('navigation_arrivedCard', { name: c.arrivalText.value })}</Text>
        </View>
      ) : (
        <>
          {sentence !== '' && (
            <View style={styles.card}>
              <Text style={styles.cardText}>{sentence}</Text>
            </View>
          )}
          {hint !== '' && (
            <View style={styles.card}>
              <Text style={[styles.cardText, styles.hint]}>{hint}</Text>
            </View>
          )}
        </>
      )}
      <View style={styles.grow} />
      <LabelledButton text={tr('navigation_exitShort')} label={tr('navigation_exitLabel')} onPress={exit} />
    </View>
  );
});

/** The walking guidance screen of the navigation tab. */
export const NavigationMapView = observer(function NavigationMapView({
  controller,
}: {
  controller: NavigationController;
}) {
  const visible =
    controller.isNavigationTabVisible && controller.currentViewType.value === NavigationViewType.walkRouteMap;
  const params = walkNaviCreationParams(controller);
  ZERoziva.d(`NavigationMapView: 传递给iOS的destinationName=${String(params.destinationName)}`);
  return (
    <View style={styles.page}>
      <View style={StyleSheet.absoluteFill} aria-hidden importantForAccessibility="no-hide-descendants">
        <QZAMapNaviWidget creationParams={params} visible={visible} />
      </View>
      <NavigationCustomWidget controller={controller} />
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F3F3F3' },
  overlay: { flex: 1, padding: 16, gap: 12 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 16 },
  cardText: { fontSize: 20, color: '#0C0C0C' },
  hint: { textAlign: 'center' },
  grow: { flex: 1 },
});
