import React, { useEffect, useRef } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { registry } from 'qzbase';
import { QZButton, Text, useAnimationsEnabled, usePageTitle } from 'qzbase/ui';
import { JQScaffold } from '../../../widgets/jq_scaffold';
import { tr } from '../../../../generated/translations';
import { ChatHistoryController } from '../controllers/chat_history_controller';
import { ACCENT_COLOR } from './chat_input';
import { distinctBubbleNames, oldestFirstShowsTime } from './chat_view_rules';
import { MessageBubble } from './message_bubble';

const HistoryList = observer(function HistoryList({ controller }: { controller: ChatHistoryController }) {
  const list = controller.historyList.value;
  const scrollRef = useRef<ScrollView>(null);
  const isAnimated = useAnimationsEnabled();
  const animatedRef = useRef(isAnimated);
  animatedRef.current = isAnimated;
  useEffect(() => {
    controller.attachScroller({
      scrollToEnd: () => scrollRef.current?.scrollToEnd({ animated: animatedRef.current }),
    });
    return () => controller.attachScroller(null);
  }, [controller]);
  const times = list.map((turn) => turn.timestamp);
  const names = distinctBubbleNames(list.map((turn) => turn.message));
  return (
    <ScrollView
      ref={scrollRef}
      style={styles.fill}
      contentContainerStyle={styles.listContent}
      bounces={false}
      overScrollMode="never"
      refreshControl={
        <RefreshControl
          refreshing={controller.isRefreshing.value}
          onRefresh={() => void controller.onRefresh()}
        />
      }
    >
      {/* The pull-down by a control, for the keyboard, the screen reader and the preview. */}
      <QZButton
        text={tr('chatHistory_loadEarlier')}
        textColor={ACCENT_COLOR}
        fontSize={15}
        bgColor="transparent"
        disabled={controller.isRefreshing.value}
        onPress={() => void controller.onRefresh()}
        style={styles.loadEarlier}
      />
      {list.map((turn, index) => (
        <MessageBubble
          key={`${turn.createTime}:${turn.role}:${index}`}
          message={turn.message}
          isMine={turn.role === 'user'}
          showTime={oldestFirstShowsTime(times, index)}
          names={names[index]}
        />
      ))}
    </ScrollView>
  );
});

const HistoryBody = observer(function HistoryBody({ controller }: { controller: ChatHistoryController }) {
  if (controller.isLoading.value) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color="#6B6B6B" />
      </View>
    );
  }
  if (controller.historyList.value.length > 0) return <HistoryList controller={controller} />;
  return (
    <View style={styles.centre}>
      <Text style={styles.empty}>{tr('chatHistory_empty')}</Text>
    </View>
  );
});

/** The stored conversation, oldest at the top, with the action that clears it. */
export function ChatHistoryView() {
  const controller = registry.find(ChatHistoryController);
  usePageTitle(tr('chatHistory_title'));
  return (
    <JQScaffold
      title={tr('chatHistory_title')}
      actions={
        <QZButton
          text={tr('chatHistory_clear')}
          textColor={ACCENT_COLOR}
          fontSize={15}
          bgColor="transparent"
          padding={4}
          onPress={() => controller.onClearHistoryPress()}
        />
      }
      body={<HistoryBody controller={controller} />}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  listContent: { paddingVertical: 8 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { fontSize: 16, color: '#6B6B6B' },
  loadEarlier: { alignSelf: 'center' },
});
