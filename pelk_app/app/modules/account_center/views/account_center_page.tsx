import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useRouteController } from 'qzbase/ui';
import { tr } from '../../../../generated/translations';
import { AppBarPage } from '../../common/views/app_bar_page';
import { SettingsCard } from '../../setting/views/settings_card';
import { AccountCenterController } from '../controllers/account_center_controller';

/** "/account_center": one card per section; every row is read as its title. */
export const AccountCenterPage = observer(function AccountCenterPage() {
  const controller = useRouteController(AccountCenterController, () => new AccountCenterController());
  const insets = useSafeAreaInsets();
  return (
    <AppBarPage title={tr('account_center')}>
      <ScrollView contentContainerStyle={styles.list}>
        {controller.sections.value.map((section, i) => (
          <SettingsCard key={i} section={section} style={i > 0 ? styles.gap : undefined} />
        ))}
        <View style={{ height: insets.bottom + 24 }} />
      </ScrollView>
    </AppBarPage>
  );
});

const styles = StyleSheet.create({
  list: { paddingHorizontal: 20, paddingTop: 16 },
  gap: { marginTop: 12 },
});
