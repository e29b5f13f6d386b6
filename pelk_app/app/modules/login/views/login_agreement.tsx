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

/** The round agreement tick: a ring, filled and checked when ticked. */
function AgreementTick({ isChecked }: { isChecked: boolean }) {
  return (
    <View style={[styles.tick, isChecked && styles.tickOn]} testID="agreement-tick">
      {isChecked && <View style={styles.tickMark} testID="agreement-tick-mark" />}
    </View>
  );
}

/**
 * The agreement row of the account pages: the tick, spoken with its state, then the line with
 * the two document links.
 */
export function AgreementRow({
  isAgreed,
  onToggle,
  textStyle,
}: {
  isAgreed: boolean;
  onToggle: (next: boolean) => void;
  textStyle: StyleProp<TextStyle>;
}) {
  return (
    <View style={styles.row}>
      <QzSemanticsWidget
        role="checkbox"
        checked={isAgreed}
        label={tr('user_agree_check_box')}
        onTap={() => onToggle(!isAgreed)}
        style={styles.tickBox}
      >
        <AgreementTick isChecked={isAgreed} />
      </QzSemanticsWidget>
      <View style={styles.rowText}>
        <AgreementLine prefix={tr('read_and_agree')} textStyle={textStyle} linkColor="#B4B4FF" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', flexShrink: 1 },
  link: { minHeight: 44, justifyContent: 'center' },
  linkText: { fontSize: 13 },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowText: { flex: 1 },
  // The tick keeps its place beside the text, which wraps in the room left to it.
  tickBox: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', flexShrink: 0 },
  tick: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tickOn: { backgroundColor: '#5555F9' },
  // A check mark: two sides of a box, turned.
  tickMark: {
    width: 10,
    height: 6,
    marginTop: -2,
    borderLeftWidth: 2,
    borderBottomWidth: 2,
    borderColor: '#FFFFFF',
    transform: [{ rotate: '-45deg' }],
  },
});
