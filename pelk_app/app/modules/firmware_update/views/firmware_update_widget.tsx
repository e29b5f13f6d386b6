import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { QZButton, Text } from 'qzbase/ui';
import { tr } from '../../../../generated/translations';
import { AppBarPage } from '../../common/views/app_bar_page';
import type { FirmwareUpdateController } from '../controllers/firmware_update_controller';

/**
 * "/firmware_update": the update check's versions and status, with a control to check again.
 * The package download, the transfer and its progress are not on this page yet.
 */
export const FirmwareUpdateWidget = observer(function FirmwareUpdateWidget({
  controller: c,
}: {
  controller: FirmwareUpdateController;
}) {
  const isChecking = c.isChecking.value;
  const status = isChecking ? tr('firmwareUpdate_checking') : c.statusText.value;
  return (
    <AppBarPage title={tr('firmware_update')}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.line}>
          {tr('firmwareUpdate_currentVersion', { version: c.currentVersion.value })}
        </Text>
        {c.hasNewVersion.value && (
          <Text style={styles.line}>{tr('firmwareUpdate_newVersion', { version: c.newVersion.value })}</Text>
        )}
        <View aria-live="polite">{status !== '' && <Text style={styles.status}>{status}</Text>}</View>
        <QZButton
          text={tr('firmwareUpdate_checkAgain')}
          onPressed={() => void c.checkUpdate()}
          disabled={isChecking}
          bgColor="#1f6feb"
          textColor="#FFFFFF"
          style={styles.button}
        />
      </ScrollView>
    </AppBarPage>
  );
});

const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  line: { fontSize: 18, color: '#0C0C0C' },
  status: { fontSize: 18, color: '#0C0C0C' },
  button: { marginTop: 12 },
});
