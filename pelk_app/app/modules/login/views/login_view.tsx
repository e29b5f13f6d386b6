import React, { useEffect } from 'react';
import {
  AppState,
  Keyboard,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { observer } from 'mobx-react-lite';
import { Get, Nav } from 'qzbase';
import { QZSuffixTextField, QZTextField, Text } from 'qzbase/ui';
import { Routes } from '../../../routes/app_routes';
import { QzSemanticsWidget } from '../../../utils/qz_semantics_widget';
import { tr } from '../../../../generated/translations';
import { LoginController } from '../controllers/login_controller';
import { trOrEmpty } from '../controllers/login_texts';
import { AgreementLine } from './login_agreement';
import { PrivacyConsentDialog } from './privacy_consent_dialog';
import { EyeIcon } from './eye_icon';

const digitsOnly = (text: string) => text.replace(/\D/g, '');
const FIELD_HEIGHT = 45;
const COMPACT_HEIGHT = 680;

/** Vertical gaps: smaller on short windows, smaller still while the keyboard is up. */
function gaps(isCompact: boolean, isKeyboardVisible: boolean) {
  const k = isKeyboardVisible ? 0.5 : 1;
  return isCompact
    ? { top: 40 * k, section: 12 * k, field: 10, bottom: 20 }
    : { top: 80 * k, section: 24 * k, field: 14, bottom: 40 };
}

/** The page's screen-reader and keyboard wiring: keyboard height, app lifecycle, focus removal. */
function usePlatformWiring(controller: LoginController): void {
  useEffect(() => {
    const detachFocus = controller.attachFocus(() => Keyboard.dismiss());
    const shown = Keyboard.addListener('keyboardDidShow', (e) =>
      controller.didChangeMetrics(e.endCoordinates?.height ?? 1),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => controller.didChangeMetrics(0));
    const lifecycle = AppState.addEventListener('change', (s) => controller.didChangeAppLifecycleState(s));
    return () => {
      detachFocus();
      shown.remove();
      hidden.remove();
      lifecycle.remove();
    };
  }, [controller]);
}

const CodeSuffix = observer(function CodeSuffix({ controller }: { controller: LoginController }) {
  const seconds = controller.countdownSeconds.value;
  if (seconds > 0) {
    return (
      <View role="timer" aria-label={`${tr('sent')},${seconds}秒后可重发`} style={styles.suffixBox}>
        <Text style={styles.countdownText} aria-hidden>
          {`${tr('sent')} ${seconds}s`}
        </Text>
      </View>
    );
  }
  return (
    <QzSemanticsWidget
      label={tr('loginPage_getCode')}
      onTap={() => void controller.onSendVerificationCode()}
      style={styles.suffixBox}
    >
      <Text style={styles.getCodeText}>{tr('loginPage_getCode')}</Text>
    </QzSemanticsWidget>
  );
});

const LoginForm = observer(function LoginForm({ controller }: { controller: LoginController }) {
  const { height } = useWindowDimensions();
  const g = gaps(height < COMPACT_HEIGHT, controller.isKeyboardVisible.value);
  const isPassword = controller.loginType.value === 1;
  const guideOwed = controller.showGuidePricey.value;
  const phone = controller.phoneText.value;
  const code = controller.codeText.value;
  const tips = trOrEmpty('loginPage_tips');
  const switchText = isPassword ? tr('verification_code_login') : tr('password_login');
  const switchLabel = isPassword ? tr('loginPage_switchToCode') : tr('loginPage_switchToPassword');
  const agreed = controller.isAgreed.value;

  return (
    <View style={[styles.form, { paddingTop: g.top }]} pointerEvents="box-none">
      {tips !== '' && <Text style={styles.tips}>{tips}</Text>}
      <Text role="heading" aria-level={1} style={[styles.title, { marginTop: g.section }]}>
        {isPassword ? tr('loginPage_loginTitle2') : tr('loginPage_loginTitle')}
      </Text>
      <Text style={styles.subtitle}>
        {isPassword ? tr('loginPage_loginSubtitle2') : tr('loginPage_loginSubtitle')}
      </Text>
      <View style={{ height: g.section }} />
      {guideOwed ? (
        <>
          <View style={styles.fieldStandIn} />
          <View style={{ height: g.field }} />
          <View style={styles.fieldStandIn} />
        </>
      ) : (
        <>
          <QZTextField
            label={
              phone === '' ? tr('loginPage_phoneInputBox') : tr('loginPage_phoneInputBoxWithText', { phone })
            }
            hintText={tr('loginPage_loginPlaceholder')}
            value={controller.phoneController.value}
            onChangeText={(t) => (controller.phoneController.value = t)}
            keyboardType="phone-pad"
            formatters={[digitsOnly]}
            maxLength={11}
            fillColor="#FFFFFF"
          />
          <View style={{ height: g.field }} />
          {isPassword ? (
            <QZSuffixTextField
              label={tr('loginPage_passwordInputBox')}
              hintText={tr('loginPage_passwordPlaceholder')}
              value={controller.passwordController.value}
              onChangeText={(t) => (controller.passwordController.value = t)}
              keyboardType="visible-password"
              obscureText={!controller.isPasswordVisible.value}
              maxLength={32}
              fillColor="#FFFFFF"
              paddingRight={56}
              suffix={
                <QzSemanticsWidget
                  label={
                    controller.isPasswordVisible.value
                      ? tr('loginPage_hidePassword')
                      : tr('loginPage_showPassword')
                  }
                  onTap={() => controller.onEyeTap()}
                  style={styles.eyeButton}
                >
                  <EyeIcon isOpen={controller.isPasswordVisible.value} />
                </QzSemanticsWidget>
              }
            />
          ) : (
            <QZSuffixTextField
              label={
                code === '' ? tr('loginPage_codeInputBox') : tr('loginPage_codeInputBoxWithText', { code })
              }
              hintText={tr('loginPage_codePlaceholder')}
              value={controller.codeController.value}
              onChangeText={(t) => (controller.codeController.value = t)}
              keyboardType="number-pad"
              formatters={[digitsOnly]}
              maxLength={6}
              fillColor="#FFFFFF"
              paddingRight={120}
              suffix={<CodeSuffix controller={controller} />}
            />
          )}
        </>
      )}
      <View style={styles.switchRow}>
        <QzSemanticsWidget
          label={switchLabel}
          onTap={() => controller.onSwitchLinkTap()}
          style={styles.linkBox}
        >
          <Text style={styles.linkText}>{switchText}</Text>
        </QzSemanticsWidget>
      </View>
      <QzSemanticsWidget
        label={tr('loginPage_login') + '按钮'}
        onTap={() => void controller.onLoginPressed()}
        style={[styles.loginButton, { marginTop: g.section }]}
      >
        <Text style={styles.loginButtonText}>{tr('loginPage_login')}</Text>
      </QzSemanticsWidget>
      <View style={[styles.agreementRow, { marginTop: g.field }]}>
        <QzSemanticsWidget
          role="checkbox"
          checked={agreed}
          label={
            tr('user_agree_check_box') +
            '，当前' +
            tr(agreed ? 'loginPage_checkboxChecked' : 'loginPage_checkboxUnchecked')
          }
          onTap={() => controller.onAgreementTickChanged(!agreed)}
          style={styles.tickBox}
        >
          <View style={[styles.tick, agreed && styles.tickOn]} />
        </QzSemanticsWidget>
        <AgreementLine prefix={tr('read_and_agree')} textStyle={styles.agreementText} linkColor="#B4B4FF" />
      </View>
      <QzSemanticsWidget
        label={tr('loginPage_switchToOneClickLogin')}
        onTap={() => void controller.initAliAuthSDK({ isClickLogin: true })}
        style={[styles.linkBox, styles.centered, { marginTop: g.section }]}
      >
        <Text style={styles.linkText}>{tr('one_click_login')}</Text>
      </QzSemanticsWidget>
      {height < COMPACT_HEIGHT ? <View style={{ height: 8 }} /> : <View style={styles.flex} />}
      <QzSemanticsWidget
        label={tr('loginPage_skip')}
        onTap={() => controller.onSkipPress()}
        style={[styles.linkBox, styles.centered, { marginBottom: g.bottom }]}
      >
        <Text style={styles.skipText}>{tr('loginPage_skip')}</Text>
      </QzSemanticsWidget>
    </View>
  );
});

/** "/login": the SMS-code or password form, the ways out, and the first-run privacy consent. */
export const LoginView = observer(function LoginView() {
  const controller = Get.find(LoginController);
  usePlatformWiring(controller);
  const showLoginForm = controller.showLoginForm.value;
  const isPassword = controller.loginType.value === 1;

  return (
    <View role="main" style={[styles.page, showLoginForm === null ? styles.black : styles.background]}>
      <StatusBar barStyle="light-content" />
      {/* Taps beside the controls take the keyboard away; this layer is not a control. */}
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => controller.onPageTap()}
        accessible={false}
        focusable={false}
        aria-hidden
        tabIndex={-1}
      />
      {isPassword && (
        <QzSemanticsWidget
          label={tr('no_account_to_register')}
          onTap={() => {
            void Nav.toNamed(Routes.REGISTER).then(() => controller.onPageTap());
          }}
          style={styles.registerLink}
        >
          <Text style={styles.linkText}>{tr('no_account_to_register')}</Text>
        </QzSemanticsWidget>
      )}
      {showLoginForm === true && (
        <ScrollView
          contentContainerStyle={styles.scrollContent}
          keyboardShouldPersistTaps="handled"
          scrollEnabled={false}
        >
          <LoginForm controller={controller} />
        </ScrollView>
      )}
      <PrivacyConsentDialog
        isOwed={controller.showGuidePricey.value}
        onAgree={() => void controller.onAgreePrivacy()}
        onReject={() => controller.onRejectPrivacy()}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  black: { backgroundColor: '#000000' },
  // Stands in for the background picture.
  background: { backgroundColor: '#151A3A' },
  scrollContent: { flexGrow: 1 },
  form: { flex: 1, paddingHorizontal: 30 },
  flex: { flex: 1 },
  tips: { color: 'rgba(255,255,255,0.75)', fontSize: 14, lineHeight: 20 },
  title: { color: '#FFFFFF', fontSize: 26, fontWeight: '600' },
  subtitle: { color: 'rgba(255,255,255,0.7)', fontSize: 14, marginTop: 6 },
  fieldStandIn: { height: FIELD_HEIGHT },
  suffixBox: { height: FIELD_HEIGHT, justifyContent: 'center', paddingHorizontal: 10 },
  getCodeText: { color: '#5555F9', fontSize: 15 },
  countdownText: { color: '#6E6E6E', fontSize: 15 },
  eyeButton: { width: 44, height: FIELD_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  switchRow: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 10 },
  linkBox: { paddingVertical: 8, minHeight: 44, justifyContent: 'center' },
  centered: { alignSelf: 'center' },
  linkText: { color: '#FFFFFF', fontSize: 15 },
  skipText: { color: 'rgba(255,255,255,0.65)', fontSize: 14 },
  loginButton: {
    height: 48,
    borderRadius: 24,
    backgroundColor: '#5555F9',
    alignItems: 'center',
    justifyContent: 'center',
  },
  loginButtonText: { color: '#FFFFFF', fontSize: 17, fontWeight: '600' },
  agreementRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  tickBox: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  tick: { width: 18, height: 18, borderRadius: 9, borderWidth: 1.5, borderColor: '#FFFFFF' },
  tickOn: { backgroundColor: '#5555F9', borderColor: '#5555F9' },
  agreementText: { color: 'rgba(255,255,255,0.8)', fontSize: 13 },
  registerLink: {
    position: 'absolute',
    top: 44,
    left: 20,
    zIndex: 1,
    minHeight: 44,
    justifyContent: 'center',
  },
});
