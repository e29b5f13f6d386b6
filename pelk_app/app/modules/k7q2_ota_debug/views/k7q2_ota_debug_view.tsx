// "/k7q2-ota-debug" (development builds only): the glasses' versions, the picked package and its
// check, the transfer's progress and status, the transfer and start buttons, and the glasses'
// last check and start codes.
import React from 'react';
import Svg, { Path } from 'react-native-svg';
import { ScrollView, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { registry } from 'qzbase';
import { QZPressable, Text } from 'qzbase/ui';
import { tr } from '../../../../generated/translations';
import { AppBarPage } from '../../common/views/app_bar_page';
import { InfoRow, UpdateButton, UpdateProgressBar } from '../../firmware_update/views/update_view_parts';
import {
  K7Q2OtaDebugController,
  K7Q2_TARGET_NAME,
  K7Q2_TRANSFER_VERSION,
} from '../controllers/k7q2_ota_debug_controller';

/**
 * Draws the page from the controller it is given and keeps no state of its own. The observer
 * wrapper renders it again when an observable read here changes, so the buttons open up in step:
 * pick, then transfer once the file is verified, then start once the glasses have received it.
 * Taking the controller as a prop lets a test render the page without the registry.
 */
export const K7Q2OtaDebugPage = observer(function K7Q2OtaDebugPage({
  controller: c,
}: {
  controller: K7Q2OtaDebugController;
}) {
  // Stays 0 until a transfer reports something, and the bar below is left out for as long as it is
  // 0.
  const progress = c.progress.value;
  // Needs a verified file and a phase that is not busy, so a running transfer cannot be started a
  // second time from the button.
  const canTransfer = c.canTransfer;
  const canStart = c.canStart;
  // Blocks the picker while a file is being checked, since another pick would replace filePath and
  // reset fileVerified under the check still running.
  const verifying = c.verifying.value;
  // Without a configured package there is nothing to check a file against.
  const canPick = c.isPackageConfigured && !verifying;
  // The name is set before the check, so a file that failed it is still shown here while the
  // status text gives the reason.
  const title = c.fileName.value === '' ? tr('k7q2Ota_pickPackage') : c.fileName.value;
  // The missing package is tested first because it explains the disabled picker. For a verified
  // file the expected length is also the real one, as the check required them to be equal: a
  // five-byte package reads "5 bytes".
  const subtitle = !c.isPackageConfigured
    ? tr('k7q2Ota_noPackageConfigured')
    : c.fileVerified.value
      ? tr('k7q2Ota_verifiedPackage', { length: String(c.d.expectedLength) })
      : tr('k7q2Ota_targetPackage', { target: K7Q2_TARGET_NAME, version: K7Q2_TRANSFER_VERSION });
  // The status sits in a polite live region so that screen readers announce its changes. The codes
  // are compared with null instead of tested for truth, so a start code of 0 prints as "0" and not
  // as "-".
  return (
    <AppBarPage title={tr('k7q2Ota_title')}>
      <ScrollView contentContainerStyle={styles.content}>
        <InfoRow oneLine caption={tr('k7q2Ota_model')} value={c.model.value} />
        <InfoRow oneLine caption={tr('k7q2Ota_firmwareVersion')} value={c.firmwareVersion.value} />
        <InfoRow oneLine caption={tr('k7q2Ota_systemVersion')} value={c.systemVersion.value} />
        <View style={styles.divider} />
        <View style={styles.fileRow}>
          <PackageIcon />
          <View style={styles.fileText}>
            <Text style={styles.fileTitle}>{title}</Text>
            <Text style={styles.fileSubtitle}>{subtitle}</Text>
          </View>
          <QZPressable
            role="button"
            aria-label={tr('k7q2Ota_pickFile')}
            aria-disabled={!canPick}
            disabled={!canPick}
            onPress={() => void c.pickFile()}
            style={[styles.iconButton, !canPick && styles.faded]}
          >
            <FolderIcon />
          </QZPressable>
        </View>
        {progress > 0 && <UpdateProgressBar progress={progress} name="OTA" />}
        <View aria-live="polite">
          <Text style={styles.status}>{c.statusText.value}</Text>
        </View>
        <UpdateButton
          text={tr('k7q2Ota_transfer', { target: K7Q2_TARGET_NAME })}
          enabled={canTransfer}
          onPress={() => void c.startTransfer()}
        />
        <UpdateButton
          text={tr('k7q2Ota_checkAndStart')}
          enabled={canStart}
          onPress={() => void c.confirmAndStartOta()}
        />
        <InfoRow
          caption={tr('k7q2Ota_checkCode')}
          value={c.checkCode.value === null ? '-' : String(c.checkCode.value)}
        />
        <InfoRow
          caption={tr('k7q2Ota_startCode')}
          value={c.startCode.value === null ? '-' : String(c.startCode.value)}
        />
      </ScrollView>
    </AppBarPage>
  );
});

/** The route's page, with the controller its binding registered. */
export function K7Q2OtaDebugView() {
  // The binding's dependencies() must have run before this renders; the lookup then creates the
  // controller on first use.
  return <K7Q2OtaDebugPage controller={registry.find(K7Q2OtaDebugController)} />;
}

/**
 * The icon button keeps a touch area of at least 48 by 48 around a 28-point icon, and faded is
 * added while picking is not possible.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  divider: { height: 1, backgroundColor: '#D0D7E2' },
  fileRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  fileText: { flex: 1, gap: 4 },
  fileTitle: { fontSize: 17, color: '#0C0C0C' },
  fileSubtitle: { fontSize: 14, color: '#4A4A4A' },
  iconButton: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  faded: { opacity: 0.4 },
  status: { fontSize: 17, color: '#0C0C0C', textAlign: 'center' },
});

// Drawn rather than emoji: the fonts the app can count on have no emoji glyphs.
function PackageIcon() {
  // Decoration beside the file's title, so it is hidden from screen readers: aria-hidden, plus
  // importantForAccessibility for Android, which also covers the children.
  return (
    <View aria-hidden importantForAccessibility="no-hide-descendants">
      <Svg width={28} height={28} viewBox="0 0 24 24" testID="k7q2-package-icon">
        <Path d="M4 7l8-4 8 4v10l-8 4-8-4z" stroke="#555555" strokeWidth={1.6} fill="#E9E2D0" />
        <Path d="M4 7l8 4 8-4M12 11v10M10 4.5v4M14 4.5v4" stroke="#555555" strokeWidth={1.6} fill="none" />
      </Svg>
    </View>
  );
}

/**
 * Sits inside the pick button, whose aria-label already names the action; hiding the drawing keeps
 * it from being read as well.
 */
function FolderIcon() {
  return (
    <View aria-hidden importantForAccessibility="no-hide-descendants">
      <Svg width={28} height={28} viewBox="0 0 24 24" testID="k7q2-folder-icon">
        <Path d="M3 6a1 1 0 0 1 1-1h5l2 2h9a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1z" fill="#F2B33D" />
        <Path d="M3 9h18" stroke="#D9962A" strokeWidth={1.2} />
      </Svg>
    </View>
  );
}
