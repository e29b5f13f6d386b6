/*
 * Draws the controller's choice list as selectable tiles, with the controller supplying both text
 * lines. The tile key joins index and entry key, so two entries sharing a key stay distinct.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { registry } from 'qzbase';
import { tr } from '../../../../generated/translations';
import { AppBarPage } from '../../common/views/app_bar_page';
import { ListSelectTiles } from '../../setting/views/list_select';
import { SystemConfigController } from '../controllers/system_config_controller';

/** "/system-config": the remote configuration entries; a tap stores one as the chosen entry. */
export function SystemConfigView() {
  // The initializer runs on the first render only, so later renders keep the same controller
  // without another lookup.
  const [controller] = useState(() => registry.find(SystemConfigController));
  return (
    <AppBarPage title={tr('systemConfig_pageTitle')}>
      <View style={styles.list}>
        <ListSelectTiles
          list={controller.list}
          title={(entry) => controller.typeText(entry)}
          subtitle={(entry) => controller.keyValueText(entry)}
          keyOf={(entry, i) => `${i}-${entry.key}`}
        />
      </View>
    </AppBarPage>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: '#FFFFFF' },
});
