import React, { useMemo, useRef, useState } from 'react';
import {
  Animated,
  FlatList,
  PanResponder,
  StyleSheet,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Text } from 'qzbase/ui';
import { QzSemanticsWidget } from '../../../utils/qz_semantics_widget';

/** A pull of this many pixels past the list's end asks for a refresh or the next page. */
export const PULL_TRIGGER_PX = 60;
/** The list follows the finger at most this far past its top. */
export const PULL_MAX_PX = 80;

export type PullPhase = 'idle' | 'ready';

/** The phase of a pull `distance` pixels long (past the top or the bottom). */
export function pullPhaseFor(distance: number): PullPhase {
  return distance >= PULL_TRIGGER_PX ? 'ready' : 'idle';
}

/** How far the list moves for a pull of `dy`: with the finger, up to the bound. */
export function pullOffsetFor(dy: number): number {
  return Math.max(-PULL_MAX_PX, Math.min(PULL_MAX_PX, dy));
}

export interface PullToRefreshListProps<T> {
  data: readonly T[];
  renderItem: ListRenderItem<T>;
  keyExtractor: (item: T, index: number) => string;
  /** The header's text for a pull of the given phase (the owner's refresh states win). */
  headerText: (phase: PullPhase) => string;
  /** The footer's text; null shows no footer (pulling up is off). */
  footerText: (phase: PullPhase) => string | null;
  onRefresh: () => void;
  onLoadMore: () => void;
  empty?: React.ReactElement;
}

/**
 * A list pulled down past its top to refresh and, while `footerText` gives a text, pulled up past
 * its end for more. The header and the footer are also buttons, so keys and screen readers,
 * which cannot pull, ask for the same. A fling never loads: only a pull or the footer does.
 */
export function PullToRefreshList<T>({
  data,
  renderItem,
  keyExtractor,
  headerText,
  footerText,
  onRefresh,
  onLoadMore,
  empty,
}: PullToRefreshListProps<T>) {
  const offset = useRef(new Animated.Value(0)).current;
  const scroll = useRef({ y: 0, content: 0, height: 0 });
  const [pull, setPull] = useState<{ top: PullPhase; bottom: PullPhase }>({ top: 'idle', bottom: 'idle' });
  const handlers = useRef({ onRefresh, onLoadMore, canLoadMore: false });
  const footer = footerText(pull.bottom);
  handlers.current = { onRefresh, onLoadMore, canLoadMore: footer !== null };

  const responder = useMemo(() => {
    const atTop = () => scroll.current.y <= 0;
    const atBottom = () => scroll.current.y + scroll.current.height >= scroll.current.content - 1;
    const settle = () => {
      Animated.timing(offset, { toValue: 0, duration: 150, useNativeDriver: false }).start();
      setPull({ top: 'idle', bottom: 'idle' });
    };
    return PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) =>
        Math.abs(g.dy) > Math.abs(g.dx) &&
        ((g.dy > 4 && atTop()) || (g.dy < -4 && atBottom() && handlers.current.canLoadMore)),
      onPanResponderMove: (_e, g) => {
        const dy = pullOffsetFor(g.dy);
        offset.setValue(dy);
        setPull(
          dy >= 0 ? { top: pullPhaseFor(dy), bottom: 'idle' } : { top: 'idle', bottom: pullPhaseFor(-dy) },
        );
      },
      onPanResponderRelease: (_e, g) => {
        const dy = pullOffsetFor(g.dy);
        if (dy >= PULL_TRIGGER_PX) handlers.current.onRefresh();
        else if (-dy >= PULL_TRIGGER_PX && handlers.current.canLoadMore) handlers.current.onLoadMore();
        settle();
      },
      onPanResponderTerminate: settle,
    });
  }, [offset]);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const n = e.nativeEvent;
    scroll.current = {
      y: n.contentOffset.y,
      content: n.contentSize.height,
      height: n.layoutMeasurement.height,
    };
  };

  const header = headerText(pull.top);
  return (
    <Animated.View style={[styles.fill, { transform: [{ translateY: offset }] }]} {...responder.panHandlers}>
      <FlatList
        data={data}
        renderItem={renderItem}
        keyExtractor={keyExtractor}
        onScroll={onScroll}
        scrollEventThrottle={32}
        contentContainerStyle={styles.content}
        ListHeaderComponent={
          <QzSemanticsWidget label={header} onTap={onRefresh} style={styles.indicator}>
            <Text style={styles.indicatorText}>{header}</Text>
          </QzSemanticsWidget>
        }
        ListEmptyComponent={empty}
        ListFooterComponent={
          footer === null ? null : (
            <QzSemanticsWidget label={footer} onTap={onLoadMore} style={styles.indicator}>
              <Text style={styles.indicatorText}>{footer}</Text>
            </QzSemanticsWidget>
          )
        }
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: 16, paddingBottom: 24 },
  indicator: { minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  indicatorText: { fontSize: 13, color: '#666666' },
});
