/*
 * Chooses one of three cards by early returns, testing login first, then loading, then the name.
 * It keeps no state: the login flag comes from the app-wide Config and the rest from the
 * controller passed in. As a MobX observer it renders again when an observable read in its last
 * render changes, so a login or a finished load swaps the card with no event from the parent.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { Text } from 'qzbase/ui';
import { tr } from '../../../../generated/translations';
import { Config } from '../../../const/config';
import { QzSemanticsWidget } from '../../../utils/qz_semantics_widget';
import type { SettingPageController } from '../controllers/setting_page_controller';

/**
 * The account card at the top of the settings page: a login button when logged out, a silent
 * progress card while the account loads, else the account row.
 */
export const SettingAccountInfoSection = observer(function SettingAccountInfoSection({
  controller,
}: {
  controller: SettingPageController;
}) {
  if (!Config.isLogin.value) {
    const text = tr('settingPage_pleaseLoginAccount');
    return (
      <QzSemanticsWidget label={text} onTap={() => controller.onAccountLoginTap()} style={styles.card}>
        <Text style={styles.loginText}>{text}</Text>
      </QzSemanticsWidget>
    );
  }
  // Tested after the login flag, so a load still running while logged out leaves the login card in
  // place.
  if (controller.isLoadingAccount.value) {
    return (
      <QzSemanticsWidget label="" hidden style={styles.card} testID="account-loading">
        <ActivityIndicator color="#5555F9" />
      </QzSemanticsWidget>
    );
  }
  // An empty name becomes "--" before the label is built, so accountSemanticsLabel receives the
  // placeholder and not an empty string.
  const shown = controller.accountName.value === '' ? '--' : controller.accountName.value;
  return (
    <View style={styles.card}>
      <QzSemanticsWidget role="group" label={controller.accountSemanticsLabel(shown)} style={styles.topRow}>
        <Text style={styles.accountName}>{shown}</Text>
      </QzSemanticsWidget>
    </View>
  );
});

/**
 * The card centres its children, so topRow needs alignSelf 'stretch' to span the full width;
 * without it the row would shrink to the name.
 */
const styles = StyleSheet.create({
  card: {
    minHeight: 64,
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loginText: { fontSize: 17, color: '#5555F9', fontWeight: '500', textAlign: 'center' },
  topRow: { alignSelf: 'stretch', minHeight: 40, justifyContent: 'center' },
  accountName: { fontSize: 18, fontWeight: '600', color: '#333333' },
});
