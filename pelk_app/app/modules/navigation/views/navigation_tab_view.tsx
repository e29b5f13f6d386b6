import React from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { Get } from 'qzbase';
import { Text } from 'qzbase/ui';
import { tr } from '../../../../generated/translations';
import { Routes } from '../../../routes/app_routes';
import { NavigationController } from '../controllers/navigation_controller';
import { NavigationViewType } from '../controllers/navigation_view_type';
import { NavigationMapView } from './navigation_custom_widget';

/** What the navigation tab shows in the browser, which has no map: says so plainly. */
export function NavigationUnavailableInBrowser() {
  return (
    <View style={styles.body}>
      <Text style={styles.text}>{tr('home_mapUnavailableInBrowser')}</Text>
    </View>
  );
}

/**
 * The navigation tab's body inside a home: the walking guidance screen while a walk is guided;
 * otherwise a stand-in until the tab's other screens are built.
 */
export const NavigationTabView = observer(function NavigationTabView() {
  const controller = Get.maybeFind(NavigationController);
  if (controller?.currentViewType.value === NavigationViewType.walkRouteMap) {
    return <NavigationMapView controller={controller} />;
  }
  if (Platform.OS === 'web') return <NavigationUnavailableInBrowser />;
  return (
    <View style={styles.body}>
      <Text style={styles.text}>{Routes.NAVIGATION}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: '#F3F3F3', alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontSize: 20, color: '#0C0C0C', textAlign: 'center' },
});
