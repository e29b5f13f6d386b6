import React, { useEffect, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { QZButton, Text } from 'qzbase/ui';
import { tr } from '../../../../generated/translations';
import { AgreementLine } from './login_agreement';

/** The dialog comes this long after the page was built, once the page has settled. */
export const CONSENT_DIALOG_DELAY_MS = 150;

export interface PrivacyConsentDialogProps {
  /** The consent is still owed: the dialog is shown (after the delay) until it is answered. */
  isOwed: boolean;
  onAgree: () => void;
  onReject: () => void;
}

/** The first-run privacy consent: only its two buttons close it; the page behind is dimmed. */
export function PrivacyConsentDialog({ isOwed, onAgree, onReject }: PrivacyConsentDialogProps) {
  const [isOpen, setOpen] = useState(false);
  const { width } = useWindowDimensions();
  useEffect(() => {
    if (!isOwed) {
      setOpen(false);
      return;
    }
    const timer = setTimeout(() => setOpen(true), CONSENT_DIALOG_DELAY_MS);
    return () => clearTimeout(timer);
  }, [isOwed]);
  if (!isOpen) return null;

  const answer = (then: () => void) => () => {
    setOpen(false);
    then();
  };
  return (
    <View style={styles.backdrop}>
      <View
        role="dialog"
        aria-modal
        aria-labelledby="privacy-consent-title"
        style={[styles.dialog, { width: Math.min(width - 90, width - 30) }]}
      >
        <Text nativeID="privacy-consent-title" role="heading" aria-level={1} style={styles.title}>
          {tr('loginPage_userPrivacyAgreement')}
        </Text>
        <Text style={styles.body}>
          {'欢迎使用' +
            tr('app_name') +
            '！我们将通过《用户协议》和《隐私政策》，帮助您了解我们为您提供的服务，以及收集、处理个人信息的方式。'}
        </Text>
        <Text style={styles.body}>{tr('agreedProtocolTip')}</Text>
        <AgreementLine prefix="查看完整版" textStyle={styles.body} />
        <View style={styles.buttons}>
          <QZButton
            text={tr('reject')}
            onPressed={answer(onReject)}
            bgColor="#F3F5FA"
            textColor="#333333"
            style={styles.button}
          />
          <View style={styles.buttonGap} />
          <QZButton
            text={tr('agree')}
            onPressed={answer(onAgree)}
            bgColor="#5555F9"
            textColor="#FFFFFF"
            style={styles.button}
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.784)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10,
  },
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 20 },
  title: { fontSize: 18, fontWeight: '600', color: '#0C0C0C', textAlign: 'center', marginBottom: 12 },
  body: { fontSize: 14, color: '#333333', lineHeight: 21, marginBottom: 8 },
  buttons: { flexDirection: 'row', marginTop: 12 },
  buttonGap: { width: 12 },
  button: { flex: 1 },
});
