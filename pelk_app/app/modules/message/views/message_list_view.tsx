import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { registry } from 'qzbase';
import { Text } from 'qzbase/ui';
import { tr } from '../../../../generated/translations';
import type { SysMessage } from '../../../data/message/sys_message';
import { QzSemanticsWidget } from '../../../utils/qz_semantics_widget';
import { AppBarPage } from '../../common/views/app_bar_page';
import { ForwardArrow } from '../../setting/views/marks';
import {
  MessageListController,
  type RefreshFooterStatus,
  type RefreshHeaderStatus,
} from '../controllers/message_list_controller';
import { PullToRefreshList, type PullPhase } from './pull_to_refresh_list';

/** The header's text: the refresh's own state, else what the pull would do. */
export function refreshHeaderText(status: RefreshHeaderStatus, phase: PullPhase): string {
  switch (status) {
    case 'refreshing':
      return tr('message_refreshing');
    case 'completed':
      return tr('message_refreshDone');
    case 'failed':
      return tr('message_refreshFailed');
    default:
      return tr(
        phase === 'ready' || status === 'ready' ? 'message_releaseToRefresh' : 'message_pullToRefresh',
      );
  }
}

/** The footer's text ("上拉加载更多" while idle and when ready to release). */
export function refreshFooterText(status: RefreshFooterStatus): string {
  switch (status) {
    case 'loading':
      return tr('message_loading');
    case 'noMore':
      return tr('message_noMore');
    default:
      return tr('message_pullToLoad');
  }
}

/** "标题" + title + "，" + the spoken time + "，双击查看详情". */
export function messageCardLabel(controller: MessageListController, message: SysMessage): string {
  return tr('message_cardLabel', { title: message.showTitle, time: controller.timeLabel(message) });
}

const MessageCard = observer(function MessageCard({
  controller,
  message,
}: {
  controller: MessageListController;
  message: SysMessage;
}) {
  return (
    <QzSemanticsWidget
      label={messageCardLabel(controller, message)}
      onTap={() => void controller.openDetail(message)}
      nativeID={message.id === undefined ? undefined : `message-card-${message.id}`}
      style={styles.card}
    >
      <View style={styles.cardText}>
        <Text style={styles.cardTitle}>{message.showTitle}</Text>
        <Text style={styles.cardTime}>{controller.timeText(message)}</Text>
      </View>
      <ForwardArrow />
    </QzSemanticsWidget>
  );
});

/** "/message-list": the system messages, newest first, pulled down to refresh and up for more. */
export const MessageListView = observer(function MessageListView() {
  const controller = registry.find(MessageListController);
  const messages = controller.messages.value;
  const rc = controller.refreshController;
  // Read here, so that the page follows the indicators' states.
  const headerStatus = rc.header.value;
  const footerStatus = rc.footer.value;
  const canPullUp = messages.length > 0 && !controller.noMore.value;
  const showsNoMore = messages.length > 0 && controller.noMore.value;
  return (
    <AppBarPage title={tr('message_listTitle')}>
      {controller.isLoading.value && messages.length === 0 ? (
        <View style={styles.center}>
          <ActivityIndicator aria-label={tr('page_loading')} color="#5555F9" />
        </View>
      ) : (
        <PullToRefreshList
          data={messages}
          keyExtractor={(m, i) => `${m.id ?? 'x'}-${i}`}
          renderItem={({ item }) => <MessageCard controller={controller} message={item} />}
          headerText={(phase) => refreshHeaderText(headerStatus, phase)}
          footerText={() =>
            canPullUp || showsNoMore ? refreshFooterText(showsNoMore ? 'noMore' : footerStatus) : null
          }
          onRefresh={() => void controller.onRefresh()}
          onLoadMore={() => {
            if (canPullUp) void controller.onLoading();
          }}
          empty={
            <View style={styles.empty}>
              <Text style={styles.emptyText}>{tr('message_empty')}</Text>
            </View>
          }
        />
      )}
    </AppBarPage>
  );
});

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: {
    minHeight: 58,
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    marginBottom: 8,
  },
  cardText: { flex: 1, gap: 4 },
  cardTitle: { fontSize: 16, fontWeight: '700', color: '#333333' },
  cardTime: { fontSize: 13, color: '#666666' },
  empty: { paddingTop: 220, alignItems: 'center' },
  emptyText: { fontSize: 14, color: '#666666' },
});
