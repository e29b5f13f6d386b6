import React from 'react';
import { ScrollView, StatusBar, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { registry } from 'qzbase';
import { QZPressable, QZTextField, Text, isFieldValueReadByPlatform, usePageTitle } from 'qzbase/ui';
import { tr } from '../../../../generated/translations';
import { phoneNumberDigits } from '../../../utils/pure/digit_input';
import { QzSemanticsWidget } from '../../../utils/qz_semantics_widget';
import { buildAppBar } from '../../common/views/app_bar';
import { AgreementRow } from '../../login/views/login_agreement';
import { SmsCodeField } from '../../login/views/sms_code_button';
import { PasswordField } from '../../login/views/password_field';
import { Gap, useKeyboardWiring } from '../../login/views/keyboard_layout';
import { RegisterController } from '../controllers/register_controller';

// Each field's eye button is named for its own field, so the two are told apart.
const eyeLabel = (isVisible: boolean) =>
  tr(isVisible ? 'registerPage_hidePassword' : 'registerPage_showPassword');
const confirmEyeLabel = (isVisible: boolean) =>
  tr(isVisible ? 'registerPage_hideConfirmPassword' : 'registerPage_showConfirmPassword');

const RegisterForm = observer(function RegisterForm({ controller }: { controller: RegisterController }) {
  const gap = controller.isKeyboardVisible.value ? 8 : 16;
  const phone = controller.phoneController.value;
  const code = controller.codeController.value;
  const agreed = controller.isAgreed.value;
  return (
    <View style={styles.form}>
      <Text role="heading" aria-level={1} style={styles.title}>
        {tr('registerPage_title')}
      </Text>
      <Text style={styles.subtitle}>{tr('registerPage_subtitle')}</Text>
      <Gap size={gap * 2} />
      <QZTextField
        label={
          // Where the platform reads a field's value itself, the number is not said twice.
          phone === '' || isFieldValueReadByPlatform
            ? tr('registerPage_phoneInputBox')
            : tr('registerPage_phoneInputBoxWithText', { phone })
        }
        hintText={tr('loginPage_loginPlaceholder')}
        value={phone}
        onChangeText={(t) => (controller.phoneController.value = t)}
        keyboardType="phone-pad"
        formatters={[phoneNumberDigits]}
        fillColor="#FFFFFF"
      />
      <Gap size={gap} />
      <SmsCodeField
        label={
          code === '' ? tr('registerPage_codeInputBox') : tr('registerPage_codeInputBoxWithText', { code })
        }
        value={code}
        onChangeText={(t) => (controller.codeController.value = t)}
        controlId="register-code-control"
        seconds={controller.countdownSeconds.value}
        onSend={() => void controller.onSendVerificationCode()}
      />
      <Gap size={gap} />
      <PasswordField
        label={tr('registerPage_passwordInputBox')}
        hintText={tr('registerPage_passwordMinLength')}
        value={controller.passwordController.value}
        onChangeText={(t) => (controller.passwordController.value = t)}
        isVisible={controller.isPasswordVisible.value}
        onEyeTap={() => controller.onEyeTap()}
        eyeLabel={eyeLabel(controller.isPasswordVisible.value)}
      />
      <Gap size={gap} />
      <PasswordField
        label={tr('registerPage_confirmPasswordInputBox')}
        hintText={tr('registerPage_confirmPassword')}
        value={controller.confirmPasswordController.value}
        onChangeText={(t) => (controller.confirmPasswordController.value = t)}
        isVisible={controller.isConfirmPasswordVisible.value}
        onEyeTap={() => controller.onConfirmEyeTap()}
        eyeLabel={confirmEyeLabel(controller.isConfirmPasswordVisible.value)}
      />
      <Text style={styles.rule}>{tr('registerPage_passwordRule')}</Text>
      <Gap size={gap} />
      <QzSemanticsWidget
        label={tr('registerPage_agreeAndRegister')}
        onTap={() => void controller.onRegisterPressed()}
        style={styles.registerButton}
      >
        <Text style={styles.registerButtonText}>{tr('registerPage_agreeAndRegister')}</Text>
      </QzSemanticsWidget>
      <Gap size={gap / 2} />
      <AgreementRow
        isAgreed={agreed}
        onToggle={(next) => controller.onAgreementTickChanged(next)}
        textStyle={styles.agreementWords}
      />
      <View style={styles.flex} />
      <QzSemanticsWidget
        label={tr('registerPage_hasAccount')}
        onTap={() => controller.onSwitchToLogin()}
        style={styles.loginLink}
      >
        <Text style={styles.linkText}>{tr('registerPage_hasAccount')}</Text>
      </QzSemanticsWidget>
    </View>
  );
});

/** "/register": phone, SMS code and a password typed twice make an account, which then logs in. */
export const RegisterView = observer(function RegisterView() {
  const controller = registry.find(RegisterController);
  useKeyboardWiring(controller);
  usePageTitle(tr('registerPage_title'));
  return (
    <View role="main" style={styles.page}>
      <StatusBar barStyle="light-content" />
      {/* Taps beside the controls take the keyboard away; this layer is not a control. */}
      <QZPressable
        style={StyleSheet.absoluteFill}
        onPress={() => controller.onPageTap()}
        accessible={false}
        focusable={false}
        aria-hidden
        tabIndex={-1}
      />
      {buildAppBar('', { bgColor: 'transparent', iconColor: '#FFFFFF' })}
      <ScrollView contentContainerStyle={styles.scrollContent} keyboardShouldPersistTaps="handled">
        <RegisterForm controller={controller} />
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  // Stands in for the background picture, as on the login page.
  page: { flex: 1, backgroundColor: '#151A3A' },
  scrollContent: { flexGrow: 1 },
  form: { flex: 1, paddingHorizontal: 30, paddingTop: 16, paddingBottom: 24 },
  flex: { flex: 1, minHeight: 16 },
  title: { color: '#FFFFFF', fontSize: 26, fontWeight: '600' },
  subtitle: { color: 'rgba(255,255,255,0.8)', fontSize: 14, marginTop: 6 },
  rule: { color: 'rgba(255,255,255,0.8)', fontSize: 13, lineHeight: 19, marginTop: 10 },
  registerButton: {
    minHeight: 48,
    borderRadius: 24,
    backgroundColor: '#5555F9',
    alignItems: 'center',
    justifyContent: 'center',
  },
  registerButtonText: { color: '#FFFFFF', fontSize: 17, fontWeight: '600' },
  agreementWords: { color: 'rgba(255,255,255,0.85)', fontSize: 13 },
  loginLink: { alignSelf: 'center', minHeight: 44, justifyContent: 'center', paddingHorizontal: 8 },
  linkText: { color: '#FFFFFF', fontSize: 15 },
});
