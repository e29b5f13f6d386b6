import React from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'qzbase/ui';
import { tr } from '../../../../generated/translations';
import type { SysMessage } from '../../../data/message/sys_message';
import { CommonAlert } from '../../../utils/common_alert';
import { LabelledButton } from '../../common/views/labelled_button';

function PopupCard({
  message,
  onViewDetail,
  onClose,
}: {
  message: SysMessage;
  onViewDetail: () => void;
  onClose: () => void;
}) {
  // Read as the window is now, and again when it changes (a zoom, a turned screen).
  const screen = useWindowDimensions();
  return (
    <View style={[styles.card, { width: screen.width * 0.8 }]}>
      {/* The whole title and summary, wrapped; a long one scrolls and keeps the buttons in reach. */}
      <ScrollView style={{ maxHeight: screen.height * 0.5 }}>
        <Text role="heading" aria-level={2} style={styles.title}>
          {message.showTitle}
        </Text>
        <Text style={styles.summary}>{message.showSummary}</Text>
      </ScrollView>
      <LabelledButton
        text={tr('message_viewDetail')}
        label={tr('message_viewDetailButton')}
        onPress={onViewDetail}
        height={44}
        style={styles.primaryGap}
      />
      <LabelledButton
        text={tr('close')}
        label={tr('message_closeButton')}
        onPress={onClose}
        height={44}
        tone="plain"
        style={styles.secondaryGap}
      />
    </View>
  );
}

let closeOpen: (() => boolean) | null = null;

/** The start-up popup of the newest system message. */
export const MessagePopup = {
  /**
   * Shows the message in a modal dialog that a tap beside it does not close. "查看详情" runs
   * `onViewDetail` and leaves the dialog open (the caller closes it); "关闭" closes it.
   */
  show(message: SysMessage, onViewDetail: () => void): void {
    MessagePopup.close();
    const close = CommonAlert.showCustomDialog({
      name: message.showTitle,
      closesOnOutsideTap: false,
      render: () => <PopupCard message={message} onViewDetail={onViewDetail} onClose={() => void close()} />,
      onClosed: () => {
        if (closeOpen === close) closeOpen = null;
      },
    });
    closeOpen = close;
  },

  /** Closes the popup when it is open; false when none was. */
  close(): boolean {
    const close = closeOpen;
    closeOpen = null;
    return close ? close() : false;
  },

  get isOpen(): boolean {
    return closeOpen !== null;
  },
};

const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', borderRadius: 16, padding: 20, maxWidth: 480 },
  title: { fontSize: 18, fontWeight: '700', color: '#333333', textAlign: 'center' },
  summary: { fontSize: 15, lineHeight: 25, color: '#555555', marginTop: 18 },
  primaryGap: { marginTop: 24 },
  secondaryGap: { marginTop: 10 },
});
