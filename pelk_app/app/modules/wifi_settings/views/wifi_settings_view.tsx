// The phone-hotspot set-up page: the hotspot's name and password (hidden until the eye shows
// it), the connect button, the saved hotspots and the tips. The set-up run and the saved list's
// storage are the controller's; the page closes with true when the glasses are reachable.
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { registry } from 'qzbase';
import { QZPressable, Text } from 'qzbase/ui';
import { QZTextField } from 'qzbase/widgets';
import { tr } from '../../../../generated/translations';
import { CommonAppBar } from '../../common/views/app_bar';
import { SetupTips, WideButton, setupPageStyles } from '../../glass/views/setup/setup_page_parts';
import { GlassPicture } from '../../glass/views/widgets/glass_pictures';
import { WifiSettingsController } from '../controllers/wifi_settings_controller';
import { WifiSavedList } from './wifi_saved_list';

export const WifiSettingsView = observer(function WifiSettingsView() {
  const controller = registry.find(WifiSettingsController);
  const isShown = controller.isPasswordShown.value;
  return (
    <View role="main" style={setupPageStyles.page}>
      <CommonAppBar title={tr('hotspot_connection')} />
      <ScrollView contentContainerStyle={setupPageStyles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <Text style={styles.caption} aria-hidden>
            {tr('name')}
          </Text>
          <View style={styles.field}>
            <QZTextField
              label={tr('hotspot_name_inputbox')}
              hintText={tr('please_enter_hotspot_name')}
              value={controller.ssidController.value}
              onChangeText={(t) => (controller.ssidController.value = t)}
              fillColor="#FFFFFF"
            />
          </View>
        </View>
        <View style={styles.card}>
          <Text style={styles.caption} aria-hidden>
            {tr('password')}
          </Text>
          <View style={styles.field}>
            <QZTextField
              label={tr('hotspot_psd_inputbox')}
              hintText={tr('please_enter_hotspot_psd')}
              value={controller.passwordController.value}
              onChangeText={(t) => (controller.passwordController.value = t)}
              secureTextEntry={!isShown}
              fillColor="#FFFFFF"
              textInputProps={{ autoComplete: 'off', autoCorrect: false }}
            />
          </View>
          <QZPressable
            role="button"
            aria-label={tr(isShown ? 'glass_passwordHide' : 'glass_passwordShow')}
            onPress={() => (controller.isPasswordShown.value = !isShown)}
            style={styles.eye}
          >
            <GlassPicture name={isShown ? 'eyeOpen' : 'eyeClosed'} size={22} color="#595959" />
          </QZPressable>
        </View>
        <WideButton text={tr('connect_network')} onTap={() => void controller.connectToWifi()} />
        <Text role="heading" aria-level={2} style={styles.section}>
          {tr('my_network')}
        </Text>
        <WifiSavedList controller={controller} />
        <SetupTips first={tr('wifi_tip1')} second={tr('wifi_tip2')} />
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    paddingHorizontal: 12,
    minHeight: 52,
    gap: 8,
    flexWrap: 'wrap',
  },
  caption: { fontSize: 16, color: '#222222', minWidth: 40 },
  field: { flex: 1, minWidth: 160 },
  eye: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  section: { fontSize: 16, fontWeight: '700', color: '#222222' },
});
