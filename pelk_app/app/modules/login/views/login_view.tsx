import React, { useEffect, useRef } from 'react';
import {
  Animated,
  AppState,
  ScrollView,
  StatusBar,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { observer } from 'mobx-react-lite';
import { registry, Nav } from 'qzbase';
import {
  QZPressable,
  QZTextField,
  Text,
  isFieldValueReadByPlatform,
  useCoveredPage,
  useFocusWhenLost,
  usePageTitle,
} from 'qzbase/ui';
import { Routes } from '../../../routes/app_routes';
import { phoneNumberDigits } from '../../../utils/pure/digit_input';
import { QzSemanticsWidget } from '../../../utils/qz_semantics_widget';
import { tr } from '../../../../generated/translations';
import { LoginController } from '../controllers/login_controller';
import { phoneFieldLabel, trOrEmpty } from '../controllers/login_texts';
import { AgreementRow } from './login_agreement';
import { SmsCodeField } from './sms_code_button';
import { PasswordField } from './password_field';
import { Gap, useAnimatedLength, useKeyboardWiring } from './keyboard_layout';
import { PrivacyConsentDialog, useConsentDialog } from './privacy_consent_dialog';

const FIELD_HEIGHT = 45;
const COMPACT_HEIGHT = 680;
/** Vertical gaps: smaller on short windows, smaller still while the keyboard is up. */
function gaps(isCompact: boolean, isKeyboardVisible: boolean) {
  const k = isKeyboardVisible ? 0.5 : 1;
  return isCompact
    ? { top: 40 * k, section: 12 * k, field: 10, bottom: 20 }
    : { top: 80 * k, section: 24 * k, field: 14, bottom: 40 };
}

/** The page's keyboard wiring, and the countdown shown afresh when the app comes back. */
function usePlatformWiring(controller: LoginController): void {
  useKeyboardWiring(controller);
  useEffect(() => {
    const lifecycle = AppState.addEventListener('change', (st) => controller.didChangeAppLifecycleState(st));
    return () => lifecycle.remove();
  }, [controller]);
}

function loginTitle(isPassword: boolean): string {
  return isPassword ? tr('loginPage_loginTitle2') : tr('loginPage_loginTitle');
}

const LoginForm = observer(function LoginForm({ controller }: { controller: LoginController }) {
  const { height } = useWindowDimensions();
  const isCompact = height < COMPACT_HEIGHT;
  const g = gaps(isCompact, controller.isKeyboardVisible.value);
  const isPassword = controller.loginType.value === 1;
  const guideOwed = controller.showGuidePricey.value;
  const phone = controller.phoneText.value;
  const code = controller.codeText.value;
  const tips = trOrEmpty('loginPage_tips');
  const switchText = isPassword ? tr('verification_code_login') : tr('password_login');
  const switchLabel = isPassword ? tr('loginPage_switchToCode') : tr('loginPage_switchToPassword');
  const agreed = controller.isAgreed.value;
  const phoneLabel = phoneFieldLabel(phone, isFieldValueReadByPlatform);
  const title = loginTitle(isPassword);
  const titleRef = useRef<Text>(null);
  // The form comes after the consent dialog or the one-click attempt: focus starts at its title.
  useFocusWhenLost(titleRef);

  return (
    <View style={styles.form} pointerEvents="box-none">
      {tips !== '' && <Text style={styles.tips}>{tips}</Text>}
      <Gap size={g.section} />
      <Text ref={titleRef} role="heading" aria-level={1} style={styles.title}>
        {title}
      </Text>
      <Text style={styles.subtitle}>
        {isPassword ? tr('loginPage_loginSubtitle2') : tr('loginPage_loginSubtitle')}
      </Text>
      <Gap size={g.section} />
      {guideOwed ? (
        <>
          <View style={styles.fieldStandIn} />
          <View style={{ height: g.field }} />
          <View style={styles.fieldStandIn} />
        </>
      ) : (
        <>
          <QZTextField
            label={phoneLabel}
            hintText={tr('loginPage_loginPlaceholder')}
            value={controller.phoneController.value}
            onChangeText={(t) => (controller.phoneController.value = t)}
            keyboardType="phone-pad"
            // The digits are taken out before the length is cut: a pasted number keeps them all.
            formatters={[phoneNumberDigits]}
            fillColor="#FFFFFF"
          />
          <View style={{ height: g.field }} />
          {isPassword ? (
            <PasswordField
              label={tr('loginPage_passwordInputBox')}
              hintText={tr('loginPage_passwordPlaceholder')}
              value={controller.passwordController.value}
              onChangeText={(t) => (controller.passwordController.value = t)}
              isVisible={controller.isPasswordVisible.value}
              onEyeTap={() => controller.onEyeTap()}
              eyeLabel={tr(
                controller.isPasswordVisible.value ? 'loginPage_hidePassword' : 'loginPage_showPassword',
              )}
            />
          ) : (
            <SmsCodeField
              label={
                code === '' ? tr('loginPage_codeInputBox') : tr('loginPage_codeInputBoxWithText', { code })
              }
              value={controller.codeController.value}
              onChangeText={(t) => (controller.codeController.value = t)}
              controlId="login-code-control"
              seconds={controller.countdownSeconds.value}
              onSend={() => void controller.onSendVerificationCode()}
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
      <Gap size={g.section} />
      <QzSemanticsWidget
        label={tr('loginPage_loginButton')}
        onTap={() => void controller.onLoginPressed()}
        style={styles.loginButton}
      >
        <Text style={styles.loginButtonText}>{tr('loginPage_login')}</Text>
      </QzSemanticsWidget>
      <View style={{ height: g.field }} />
      <AgreementRow
        isAgreed={agreed}
        onToggle={(next) => controller.onAgreementTickChanged(next)}
        textStyle={styles.agreementWords}
      />
      <Gap size={g.section} />
      <QzSemanticsWidget
        label={tr('loginPage_switchToOneClickLogin')}
        onTap={() => void controller.initAliAuthSDK({ isClickLogin: true })}
        style={[styles.linkBox, styles.centered]}
      >
        <Text style={styles.linkText}>{tr('one_click_login')}</Text>
      </QzSemanticsWidget>
      {isCompact ? <View style={{ height: 8 }} /> : <View style={styles.flex} />}
      <QzSemanticsWidget
        label={tr('loginPage_skip')}
        onTap={() => controller.onSkipPress()}
        style={[styles.linkBox, styles.centered]}
      >
        <Text style={styles.skipText}>{tr('loginPage_skip')}</Text>
      </QzSemanticsWidget>
      <Gap size={g.bottom} />
    </View>
  );
});

/** The register link at the top left, in the top gap (in the flow, so nothing lies under it). */
const TopBar = observer(function TopBar({ controller }: { controller: LoginController }) {
  const { height } = useWindowDimensions();
  const top = useAnimatedLength(gaps(height < COMPACT_HEIGHT, controller.isKeyboardVisible.value).top);
  return (
    <Animated.View style={[styles.topBar, { minHeight: top }]} pointerEvents="box-none">
      {controller.loginType.value === 1 && (
        <QzSemanticsWidget
          label={tr('no_account_to_register')}
          onTap={() => {
            void Nav.push(Routes.REGISTER).then(() => controller.onPageTap());
          }}
          style={styles.linkBox}
        >
          <Text style={styles.linkText}>{tr('no_account_to_register')}</Text>
        </QzSemanticsWidget>
      )}
    </Animated.View>
  );
});

/** "/login": the SMS-code or password form, the ways out, and the first-run privacy consent. */
export const LoginView = observer(function LoginView() {
  const controller = registry.find(LoginController);
  usePlatformWiring(controller);
  const showLoginForm = controller.showLoginForm.value;
  const formRef = useRef<View>(null);
  const consent = useConsentDialog(
    () => registry.isRegistered(LoginController) && controller.showGuidePricey.value === true,
  );
  const formCover = useCoveredPage(formRef, consent.isOpen);
  // Until the form is shown the page is the app's (its black start or the consent dialog).
  usePageTitle(showLoginForm === true ? loginTitle(controller.loginType.value === 1) : tr('app_name'));

  return (
    <View role="main" style={[styles.page, showLoginForm === null ? styles.black : styles.background]}>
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
      {/* Scrolls when large text or zoom makes the form taller than the window. */}
      <View ref={formRef} style={styles.page} {...formCover}>
        <ScrollView contentContainerStyle={styles.scrollContent} keyboardShouldPersistTaps="handled">
          <TopBar controller={controller} />
          {showLoginForm === true && <LoginForm controller={controller} />}
        </ScrollView>
      </View>
      <PrivacyConsentDialog
        consent={consent}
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
  topBar: { paddingHorizontal: 20, paddingTop: 8, alignItems: 'flex-start' },
  form: { flex: 1, paddingHorizontal: 30 },
  flex: { flex: 1 },
  tips: { color: 'rgba(255,255,255,0.75)', fontSize: 14, lineHeight: 20 },
  title: { color: '#FFFFFF', fontSize: 26, fontWeight: '600' },
  subtitle: { color: 'rgba(255,255,255,0.7)', fontSize: 14, marginTop: 6 },
  fieldStandIn: { height: FIELD_HEIGHT },
  switchRow: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 10 },
  linkBox: {
    paddingVertical: 8,
    paddingHorizontal: 8,
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
  },
  centered: { alignSelf: 'center', alignItems: 'center' },
  linkText: { color: '#FFFFFF', fontSize: 15 },
  skipText: { color: 'rgba(255,255,255,0.65)', fontSize: 14 },
  loginButton: {
    minHeight: 48,
    borderRadius: 24,
    backgroundColor: '#5555F9',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  loginButtonText: { color: '#FFFFFF', fontSize: 17, fontWeight: '600', textAlign: 'center' },
  agreementWords: { color: 'rgba(255,255,255,0.8)', fontSize: 13 },
});
