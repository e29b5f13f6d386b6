/*
 * Shows the glasses command table as a scrolling list of tappable cards, with a notice on top when
 * the glasses SDK is unavailable. Rows, card texts and sending all come from the controller in the
 * registry, which must be registered before this page renders. A tap gives no feedback here,
 * because the controller returns nothing to the page.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { registry } from 'qzbase';
import { Text } from 'qzbase/ui';
import { glassesSdkUnavailableReason } from 'roruzerodo/platform/glasses_sdk_presence';
import { tr } from '../../../../generated/translations';
import { QzSemanticsWidget } from '../../../utils/qz_semantics_widget';
import { AppBarPage } from '../../common/views/app_bar_page';
import { CommandTestController } from '../controllers/command_test_controller';

/** "/agent-setting/command-test": one card per glasses command; a tap sends it with its default parameter. */
export function CommandTestView() {
  // The lookup sits in the state initialiser, so re-renders keep the controller found at mount.
  const [controller] = useState(() => registry.find(CommandTestController));
  return (
    <AppBarPage title={tr('commandTest_pageTitle')}>
      <ScrollView contentContainerStyle={styles.list}>
        {glassesSdkUnavailableReason !== null && (
          <Text style={styles.note}>{tr('commandTest_glassesUnavailable')}</Text>
        )}
        {controller.commandList.map((item) => {
          // These lines also serve as React keys below, so the four must differ within a card;
          // their differing prefixes see to that.
          const lines = controller.cardLines(item);
          // The label speaks the masked parameter, while the tap passes the whole item, so the
          // real parameter is what gets sent.
          return (
            <QzSemanticsWidget
              key={item.command}
              label={controller.cardLabel(item)}
              onTap={() => controller.sendCommand(item)}
              style={styles.card}
            >
              <Text style={styles.name}>{item.name}</Text>
              <View style={styles.lines}>
                {lines.map((line) => (
                  <Text key={line} style={styles.line}>
                    {line}
                  </Text>
                ))}
              </View>
            </QzSemanticsWidget>
          );
        })}
      </ScrollView>
    </AppBarPage>
  );
}

/**
 * Cards have a minimum height rather than a fixed one, so long descriptors wrap and the card
 * grows.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: 12, paddingVertical: 12, gap: 10 },
  note: { fontSize: 14, color: '#595959', paddingHorizontal: 4, paddingBottom: 4 },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 12,
    minHeight: 44,
  },
  name: { fontSize: 16, fontWeight: '600', color: '#333333' },
  lines: { marginTop: 4 },
  line: { fontSize: 14, color: '#555555' },
});
