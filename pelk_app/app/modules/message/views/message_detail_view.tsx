import React from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { registry, Nav } from 'qzbase';
import { Text } from 'qzbase/ui';
import { tr } from '../../../../generated/translations';
import { QzSemanticsWidget } from '../../../utils/qz_semantics_widget';
import { AppBarPage } from '../../common/views/app_bar_page';
import { LabelledButton } from '../../common/views/labelled_button';
import { MessageDetailController } from '../controllers/message_detail_controller';

/** "/message-detail": the title, the time (spoken in words) and each paragraph as its own element. */
export const MessageDetailView = observer(function MessageDetailView() {
  const controller = registry.find(MessageDetailController);
  const message = controller.message.value;
  let body: React.ReactNode = null;
  if (controller.isLoading.value) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator aria-label={tr('page_loading')} color="#5555F9" />
      </View>
    );
  } else if (message) {
    const paragraphs = controller.bodyParagraphs;
    body = (
      <ScrollView contentContainerStyle={styles.scroll}>
        <Text role="heading" aria-level={2} style={styles.title}>
          {message.showTitle}
        </Text>
        <QzSemanticsWidget role="group" label={controller.timeLabel} style={styles.timeBox}>
          <Text style={styles.time}>{controller.timeText}</Text>
        </QzSemanticsWidget>
        {paragraphs.map((p, i) => (
          <Text key={i} style={[styles.paragraph, i < paragraphs.length - 1 && styles.paragraphGap]}>
            {p}
          </Text>
        ))}
      </ScrollView>
    );
  }
  return (
    <AppBarPage title={tr('message_detailTitle')}>
      <View style={styles.fill}>{body}</View>
      <View style={styles.bottom}>
        <LabelledButton text={tr('page_back')} label={tr('page_backButton')} onPress={() => Nav.back()} />
      </View>
    </AppBarPage>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 24 },
  title: { fontSize: 18, fontWeight: '700', color: '#333333' },
  timeBox: { marginTop: 8, marginBottom: 18, alignSelf: 'flex-start' },
  time: { fontSize: 13, color: '#666666' },
  paragraph: { fontSize: 15, lineHeight: 25.5, color: '#333333' },
  paragraphGap: { marginBottom: 6 },
  bottom: { paddingHorizontal: 20, paddingVertical: 12 },
});
