// The glasses home's network card: whether the Wi-Fi link between phone and glasses is up, and
// the way to set it up. Stateless: the home builds it from its three link texts.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { QZPressable, Text } from 'qzbase/ui';
import { tr } from '../../../../../generated/translations';
import { QzSemanticsWidget } from '../../../../utils/qz_semantics_widget';
import { networkCardContent } from '../glass_main_view_rules';
import { GlassPicture, StatusDot } from './glass_pictures';

export interface NetworkStatusCardProps {
  /**
   * Used twice: shown as it stands in the pill, and passed to networkCardContent to work out the
   * dot, the spoken label and the second line.
   */
  readonly statusText: string;
  /**
   * Not shown directly; it reaches the screen only as far as networkCardContent puts it into the
   * second line.
   */
  readonly hintText: string;
  readonly actionText: string;
  readonly onAction: () => void;
}

/**
 * Keeps no state and follows no observable of its own, so the card changes only when its parent
 * renders it with new texts.
 */
export function NetworkStatusCard({ statusText, hintText, actionText, onAction }: NetworkStatusCardProps) {
  // The dot's colour, the group's label and the second line come from this one result, so what is
  // seen and what is spoken rest on the same reading of the texts.
  const content = networkCardContent(statusText, hintText);
  // The group's label speaks for the title and the pill together. The action button stays outside
  // that group, so it can be reached and named by itself.
  return (
    <View style={styles.card}>
      <View style={styles.row}>
        <QzSemanticsWidget role="group" label={content.label} style={styles.status}>
          <GlassPicture name="wifi" size={20} />
          <Text style={styles.title}>{tr('network_status')}</Text>
          <View style={styles.pill}>
            <StatusDot green={content.connected} />
            <Text style={styles.statusText}>{statusText}</Text>
          </View>
        </QzSemanticsWidget>
        <QZPressable role="button" aria-label={actionText} onPress={onAction} style={styles.action}>
          <Text style={styles.actionText}>{actionText}</Text>
        </QZPressable>
      </View>
      {/* Said already by the status group's label when connected; the hint is on the screen only. */}
      <Text style={styles.second} aria-hidden importantForAccessibility="no-hide-descendants">
        {content.secondLine}
      </Text>
    </View>
  );
}

/**
 * The row and the status group may both wrap, so with long translations or large type the action
 * moves to a line below instead of being cut off.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 16, gap: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: 8,
  },
  status: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1, flexWrap: 'wrap' },
  title: { fontSize: 16, color: '#222222', fontWeight: '600' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 2,
    backgroundColor: '#F2F2F2',
  },
  statusText: { fontSize: 14, color: '#595959' },
  action: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: 8 },
  actionText: { fontSize: 16, color: '#3333CC', fontWeight: '600' },
  second: { fontSize: 14, color: '#595959' },
});
