/*
 * Draws the agent page around the choice list its controller owns. The list component receives
 * that list whole, and the controller supplies just the two text lines of a tile.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { registry } from 'qzbase';
import { tr } from '../../../../generated/translations';
import { JQScaffold } from '../../../widgets/jq_scaffold';
import { ListSelectTiles } from '../../setting/views/list_select';
import { AgentSettingController } from '../controllers/agent_setting_controller';

/** "/agent-setting": the agent entries; a tap stores one as the default agent of every chat request. */
export function AgentSettingView() {
  // The initialiser runs on mount, so re-renders keep the same controller. It must be registered
  // before the page mounts.
  const [controller] = useState(() => registry.find(AgentSettingController));
  return (
    <JQScaffold
      title={tr('agentSetting_pageTitle')}
      body={
        <View style={styles.list}>
          <ListSelectTiles
            list={controller.list}
            title={(entry) => controller.agentIdText(entry)}
            subtitle={(entry) => controller.keyValueText(entry)}
            keyOf={(entry, i) => `${i}-${entry.agentId}`}
          />
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: '#FFFFFF' },
});
