import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { registry } from 'qzbase';
import { Text } from 'qzbase/ui';
import { tr } from '../../../../generated/translations';
import { QzSemanticsWidget } from '../../../utils/qz_semantics_widget';
import { registrationLineText } from '../../../utils/registration_line';
import { AppBarPage } from '../../common/views/app_bar_page';
import { ContactUsController } from '../controllers/contact_us_controller';

/** "/contact-us": the service WeChat id with a copy button, the service number with a dial button. */
export const ContactUsView = observer(function ContactUsView() {
  const [controller] = useState(() => registry.find(ContactUsController));
  const canDial = controller.canDial;
  return (
    <AppBarPage title={tr('contact_us')}>
      <ScrollView contentContainerStyle={styles.content}>
        <ContactCard
          label={tr('customer_service_wechat')}
          value={controller.serviceWechatId.value}
          buttonText={tr('contactUs_copyLabel', { what: tr('customer_service_wechat') })}
          onPress={() => void controller.copyWechat()}
          icon={<CopyMark />}
        />
        <ContactCard
          label={tr('customer_service_phone')}
          value={controller.servicePhone.value}
          buttonText={tr('contactUs_dialLabel', { what: tr('customer_service_phone') })}
          onPress={() => void controller.dialPhone()}
          disabled={!canDial}
        />
        <View style={styles.fill} />
        <Text style={styles.registration}>{registrationLineText()}</Text>
      </ScrollView>
    </AppBarPage>
  );
});

function ContactCard({
  label,
  value,
  buttonText,
  onPress,
  icon,
  disabled = false,
}: {
  label: string;
  value: string;
  buttonText: string;
  onPress: () => void;
  icon?: React.ReactNode;
  disabled?: boolean;
}) {
  return (
    <View style={styles.card}>
      <View style={styles.row}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.value}>{value}</Text>
      </View>
      <QzSemanticsWidget
        label={buttonText}
        onTap={onPress}
        disabled={disabled || undefined}
        style={[styles.button, disabled && styles.buttonDisabled]}
      >
        <View style={styles.buttonContent}>
          {icon}
          <Text style={[styles.buttonText, disabled && styles.buttonTextDisabled]}>{buttonText}</Text>
        </View>
      </QzSemanticsWidget>
    </View>
  );
}

/** Two overlapping sheets, the copy icon. */
function CopyMark() {
  return (
    <View aria-hidden importantForAccessibility="no-hide-descendants" style={styles.copy}>
      <View style={[styles.sheet, styles.sheetBack]} />
      <View style={[styles.sheet, styles.sheetFront]} />
    </View>
  );
}

const ACCENT = '#5555F9';

const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 16 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 16, marginBottom: 12, gap: 14 },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  label: { fontSize: 16, color: '#333333' },
  value: { fontSize: 16, color: '#333333', marginLeft: 'auto', flexShrink: 1, textAlign: 'right' },
  button: {
    minHeight: 44,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  buttonDisabled: { borderColor: '#B2B2B2' },
  buttonContent: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1 },
  buttonText: { fontSize: 16, color: ACCENT, flexShrink: 1, textAlign: 'center' },
  buttonTextDisabled: { color: '#6B6B6B' },
  fill: { flexGrow: 1, minHeight: 24 },
  registration: { fontSize: 12, color: '#6B6B6B', textAlign: 'center', marginBottom: 30 },
  copy: { width: 16, height: 16 },
  sheet: {
    position: 'absolute',
    width: 11,
    height: 12,
    borderRadius: 2,
    borderWidth: 1.5,
    borderColor: ACCENT,
  },
  sheetBack: { left: 0, top: 0 },
  sheetFront: { left: 5, top: 4, backgroundColor: '#FFFFFF' },
});
