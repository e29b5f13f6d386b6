import React from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { Text } from 'qzbase/ui';
import { QzSemanticsWidget } from '../../../utils/qz_semantics_widget';
import { tr } from '../../../../generated/translations';
import { openPrivacyPolicy, openUserAgreement } from './login_documents';

/** `prefix`, then the two document links joined by "和"; each link opens its document. */
export function AgreementLine({
  prefix,
  textStyle,
  linkColor = '#4848E0',
}: {
  prefix: string;
  textStyle: StyleProp<TextStyle>;
  linkColor?: string;
}) {
  return (
    <View style={styles.line}>
      <Text style={textStyle}>{prefix}</Text>
      <DocumentLink text={tr('user_agreement2')} onTap={openUserAgreement} color={linkColor} />
      <Text style={textStyle}>{` ${tr('and')} `}</Text>
      <DocumentLink text={tr('privacy_policy2')} onTap={openPrivacyPolicy} color={linkColor} />
    </View>
  );
}

function DocumentLink({ text, onTap, color }: { text: string; onTap: () => void; color: string }) {
  return (
    <QzSemanticsWidget role="link" label={text} onTap={onTap} style={styles.link}>
      <Text style={[styles.linkText, { color }]}>{text}</Text>
    </QzSemanticsWidget>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', flexShrink: 1 },
  link: { minHeight: 44, justifyContent: 'center' },
  linkText: { fontSize: 13 },
});
