/*
 * Shows the audio help page. The route controller holds the list, and the observer wrapper redraws
 * the page when the list's value changes.
 */
import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useRouteController } from 'qzbase/ui';
import { tr } from '../../../../generated/translations';
import { AppBarPage } from '../../common/views/app_bar_page';
import { JQHelpViewLogic } from '../controllers/j_q_help_view_logic';
import { JQHelpCell } from './jq_help_cell';

/** "/help-view": the audio help documents, one cell each; leaving the page stops every player. */
export const JQHelpViewWidget = observer(function JQHelpViewWidget() {
  // The cells below are keyed by index plus id, so documents with a missing or repeated id still
  // get distinct React keys.
  const logic = useRouteController(JQHelpViewLogic, () => new JQHelpViewLogic());
  return (
    <AppBarPage title={tr('help_document')}>
      <ScrollView contentContainerStyle={styles.list}>
        {logic.helpList.value.map((doc, i) => (
          <JQHelpCell key={`${i}-${doc.id ?? ''}`} doc={doc} />
        ))}
      </ScrollView>
    </AppBarPage>
  );
});

const styles = StyleSheet.create({
  list: { padding: 16, paddingBottom: 24 },
});
