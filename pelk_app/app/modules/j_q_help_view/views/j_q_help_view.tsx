import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useRouteController } from 'qzbase/ui';
import { tr } from '../../../../generated/translations';
import { buildAppBar } from '../../common/views/app_bar';
import { JQHelpViewLogic } from '../controllers/j_q_help_view_logic';
import { JQHelpCell } from './jq_help_cell';

/** "/help-view": the audio help documents, one cell each; leaving the page stops every player. */
export const JQHelpViewWidget = observer(function JQHelpViewWidget() {
  const logic = useRouteController(JQHelpViewLogic, () => new JQHelpViewLogic());
  return (
    <View style={styles.page}>
      {buildAppBar(tr('help_document'))}
      <View role="main" style={styles.fill}>
        <ScrollView contentContainerStyle={styles.list}>
          {logic.helpList.value.map((doc, i) => (
            <JQHelpCell key={`${i}-${doc.id ?? ''}`} doc={doc} />
          ))}
        </ScrollView>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F7F7FA' },
  fill: { flex: 1 },
  list: { padding: 16, paddingBottom: 24 },
});
