import React, { useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { registry } from 'qzbase';
import { QZPressable, QZButton, QZSuffixTextField, Text, type TextInput } from 'qzbase/ui';
import { tr, type TrKey } from '../../../../generated/translations';
import { smsCodeDigits } from '../../../utils/pure/digit_input';
import { QzSemanticsWidget } from '../../../utils/qz_semantics_widget';
import { AppBarPage } from '../../common/views/app_bar_page';
import { EyeIcon } from '../../login/views/eye_icon';
import { SmsCodeButton } from '../../login/views/sms_code_button';
import { ChangePasswordLogic } from '../controllers/change_password_logic';

/** Lays out the longest label once, hidden, so that every label gets its width. */
function LabelMeasure({ logic }: { logic: ChangePasswordLogic }) {
  return (
    <View
      style={styles.measureBox}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      pointerEvents="none"
    >
      <Text
        style={styles.label}
        numberOfLines={1}
        onLayout={(e) => logic.setMeasuredLabelWidth(e.nativeEvent.layout.width)}
      >
        {tr('password_confirmation')}
      </Text>
    </View>
  );
}

/**
 * A white row: the label column, then the content. A tap on the label focuses the row's field
 * (the buttons at the row's end are controls of their own, not inside another one).
 */
const FieldRow = observer(function FieldRow({
  logic,
  label,
  inputRef,
  children,
}: {
  logic: ChangePasswordLogic;
  label: string;
  inputRef?: React.RefObject<TextInput | null>;
  children: React.ReactNode;
}) {
  return (
    <View style={styles.row}>
      <QZPressable
        onPress={() => inputRef?.current?.focus()}
        accessible={false}
        focusable={false}
        tabIndex={-1}
        aria-hidden
        style={[styles.labelBox, { width: logic.labelWidth.value }]}
      >
        <Text style={styles.label}>{label}</Text>
      </QZPressable>
      <View style={styles.rowContent}>{children}</View>
    </View>
  );
});

/** Each show/hide button names the field it shows or hides. */
function eyeLabelKey(forNewPassword: boolean, isObscured: boolean): TrKey {
  if (forNewPassword) return isObscured ? 'changePassword_showNewPassword' : 'changePassword_hideNewPassword';
  return isObscured ? 'changePassword_showConfirmation' : 'changePassword_hideConfirmation';
}

const PasswordRow = observer(function PasswordRow({
  logic,
  forNewPassword,
}: {
  logic: ChangePasswordLogic;
  forNewPassword: boolean;
}) {
  const ref = useRef<TextInput>(null);
  const label = tr(forNewPassword ? 'new_password' : 'password_confirmation');
  const value = forNewPassword ? logic.newPasswordController : logic.confirmPasswordController;
  const isObscured = (forNewPassword ? logic.newPasswordObscured : logic.confirmPasswordObscured).value;
  return (
    <FieldRow logic={logic} label={label} inputRef={ref}>
      <QZSuffixTextField
        inputRef={ref}
        label={tr('changePassword_fieldLabel', { label })}
        hintText={tr(forNewPassword ? 'at_least_10' : 'confirm_new_password')}
        value={value.value}
        onChangeText={(t) => (value.value = t)}
        secureTextEntry={isObscured}
        maxLength={32}
        fillColor="#FFFFFF"
        padding={10}
        textInputProps={{ autoCorrect: false, autoCapitalize: 'none', spellCheck: false }}
        suffix={
          <QzSemanticsWidget
            label={tr(eyeLabelKey(forNewPassword, isObscured))}
            onTap={() => logic.toggleObscure(forNewPassword)}
            style={styles.eyeButton}
          >
            <EyeIcon isOpen={!isObscured} />
          </QzSemanticsWidget>
        }
      />
    </FieldRow>
  );
});

const CodeRow = observer(function CodeRow({ logic }: { logic: ChangePasswordLogic }) {
  const ref = useRef<TextInput>(null);
  const code = logic.codeController.value;
  const idleText = logic.hasPhone.value ? tr('loginPage_getCode') : tr('changePassword_loginFirst');
  const counting = (seconds: number) => `${tr('resend')}(${seconds})`;
  return (
    <FieldRow logic={logic} label={tr('code')} inputRef={ref}>
      <QZSuffixTextField
        inputRef={ref}
        label={
          code === '' ? tr('code_input_box') : `${tr('code_input_box')}${tr('changePassword_entered')}${code}`
        }
        hintText={tr('please_enter')}
        value={code}
        onChangeText={(t) => (logic.codeController.value = t)}
        keyboardType="number-pad"
        formatters={[smsCodeDigits]}
        fillColor="#FFFFFF"
        padding={10}
        suffix={
          <SmsCodeButton
            nativeID="change-password-code-control"
            seconds={logic.countdown.value}
            idleText={idleText}
            idleLabel={logic.hasPhone.value ? undefined : tr('changePassword_loginFirstForCode')}
            countingText={counting}
            countingLabel={counting}
            onPress={() => void logic.onSendVerificationCode()}
            idleTextStyle={styles.getCodeText}
            countingTextStyle={styles.countdownText}
          />
        }
      />
    </FieldRow>
  );
});

/** "/change_password": the rule, the account's masked number, the code and the new password twice. */
export const ChangePasswordPage = observer(function ChangePasswordPage() {
  const logic = registry.find(ChangePasswordLogic);
  const masked = logic.maskedPhone.value;
  return (
    <AppBarPage title={tr('change_psd')}>
      <LabelMeasure logic={logic} />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <Text style={styles.rule}>{tr('password_rule')}</Text>
        <QzSemanticsWidget role="group" label={`${tr('phone')}${masked}`} style={styles.rowBox}>
          <View style={styles.rowInner}>
            <Text style={[styles.label, { width: logic.labelWidth.value }]}>{tr('phone')}</Text>
            <Text style={styles.phone}>{masked}</Text>
          </View>
        </QzSemanticsWidget>
        <CodeRow logic={logic} />
        <PasswordRow logic={logic} forNewPassword />
        <PasswordRow logic={logic} forNewPassword={false} />
        <View style={styles.flex} />
        <QZButton
          text={logic.hasPhone.value ? tr('sure_change') : tr('changePassword_loginFirst')}
          label={logic.hasPhone.value ? undefined : tr('changePassword_loginFirstForSubmit')}
          onPress={() => void logic.submit()}
          height={50}
          radius={25}
          bgColor="#5555F9"
          textColor="#FFFFFF"
          fontSize={17}
          style={styles.submit}
        />
      </ScrollView>
    </AppBarPage>
  );
});

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, paddingHorizontal: 20, paddingTop: 40, paddingBottom: 44 },
  flex: { flex: 1, minHeight: 24 },
  rule: { fontSize: 13, color: '#666666', lineHeight: 19, marginBottom: 12 },
  // At large zoom the field wraps under its label.
  row: {
    minHeight: 52,
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 4,
    marginBottom: 12,
    gap: 12,
  },
  rowBox: {
    minHeight: 52,
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    marginBottom: 12,
    justifyContent: 'center',
  },
  rowInner: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 4, gap: 12 },
  labelBox: { minHeight: 44, justifyContent: 'center' },
  rowContent: { flexGrow: 1, flexShrink: 1, flexBasis: 150, minWidth: 0 },
  label: { fontSize: 14, color: '#333333' },
  phone: { fontSize: 15, color: '#666666', flexShrink: 1 },
  measureBox: { position: 'absolute', opacity: 0, left: 0, top: 0 },
  getCodeText: { color: '#4848E0', fontSize: 14 },
  countdownText: { color: '#595959', fontSize: 14 },
  eyeButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  submit: { alignSelf: 'stretch' },
});
