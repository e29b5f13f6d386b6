import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Get } from 'qzbase';
import { tr } from '../../../../generated/translations';
import { buildAppBar } from '../../common/views/app_bar';
import { ListSelectTiles } from '../../setting/views/list_select';
import { SystemConfigController } from '../controllers/system_config_controller';

/** "/system-config": the remote configuration entries; a tap stores one as the chosen entry. */
export function SystemConfigView() {
  const [controller] = useState(() => Get.find(SystemConfigController));
  return (
    <View style={styles.page}>
      {buildAppBar(tr('systemConfig_pageTitle'))}
      <View role="main" style={styles.fill}>
        <ListSelectTiles
          list={controller.list}
          title={(entry) => controller.typeText(entry)}
          subtitle={(entry) => controller.keyValueText(entry)}
          keyOf={(entry, i) => `${i}-${entry.key}`}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  fill: { flex: 1 },
});
