import React, { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Nav, QZToast, ZERoziva } from 'qzbase';
import { QZPressable, Text, excludedControlProps, useSemanticsExcluded } from 'qzbase/ui';
import type { MessageEntity } from '../../../data/message/message_entity';
import { clipboard } from '../../../platform/clipboard';
import { Routes } from '../../../routes/app_routes';
import { QzSemanticsWidget } from '../../../utils/qz_semantics_widget';
import { tr } from '../../../../generated/translations';
import { du } from './chat_sizes';
import { bubbleLabel, bubbleTextColor, formatTimeLine, type BubbleNames } from './chat_view_rules';

export interface MessageBubbleProps {
  readonly message: MessageEntity;
  /** The user's own message: drawn on the right. */
  readonly isMine: boolean;
  readonly showTime: boolean;
  /** The names the list gives it, unique on the page; the text's own otherwise. */
  readonly names?: BubbleNames;
}

/** Copies the message's text; the toast also tells the screen reader. */
function copyText(text: string): void {
  clipboard.setString(text).then(
    () => QZToast.showToast(tr('messageBubble_copied')),
    (e: unknown) => {
      ZERoziva.w('复制失败: ' + (e instanceof Error ? e.message : String(e)));
      QZToast.showToast(tr('copy_fail'));
    },
  );
}

/** A person in a circle, on the author's side; the user's own has a colour of its own. Silent. */
function Avatar({ isMine }: { isMine: boolean }) {
  const size = du(36);
  return (
    <View
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={[
        styles.avatar,
        { width: size, height: size, borderRadius: size / 2 },
        { backgroundColor: isMine ? '#2A8CF4' : '#5C5C66' },
      ]}
    >
      <View style={[styles.head, { width: size * 0.36, height: size * 0.36, borderRadius: size * 0.18 }]} />
      <View
        style={[
          styles.shoulders,
          {
            width: size * 0.62,
            height: size * 0.3,
            borderTopLeftRadius: size * 0.31,
            borderTopRightRadius: size * 0.31,
          },
        ]}
      />
    </View>
  );
}

/** The picture at 100 units wide, its height following the picture once its size is known. */
function BubblePicture({ imageUrl, heroTag, label }: { imageUrl: string; heroTag: string; label: string }) {
  const width = du(100);
  const [height, setHeight] = useState(width);
  const isExcluded = useSemanticsExcluded();
  useEffect(() => {
    let isLive = true;
    Image.getSize(
      imageUrl,
      (w, h) => {
        if (isLive && w > 0 && h > 0) setHeight((width * h) / w);
      },
      () => {},
    );
    return () => {
      isLive = false;
    };
  }, [imageUrl, width]);
  // The preview page fades the picture in (no shared element flies between the pages here).
  const open = () => void Nav.push(Routes.IMAGE_PREVIEW, { tag: heroTag, imageUrl });
  const picture = (
    <Image source={{ uri: imageUrl }} style={{ width, height, borderRadius: 6 }} resizeMode="cover" />
  );
  if (isExcluded) {
    return (
      <QZPressable onPress={open} {...excludedControlProps(true)} style={styles.picture}>
        {picture}
      </QZPressable>
    );
  }
  return (
    <QzSemanticsWidget label={label} onTap={open} container style={styles.picture}>
      {picture}
    </QzSemanticsWidget>
  );
}

/**
 * One message of a chat list: an optional time line, the text in a dark box with the author's
 * avatar beside it, an optional picture. A tap on the box copies the text, one on the picture
 * opens it full screen. The text is shown as it stands: never as markup or links.
 */
export function MessageBubble({ message, isMine, showTime, names }: MessageBubbleProps) {
  // Pairs the picture with the preview page; drawn anew for every bubble.
  const [heroTag] = useState(() => String(Math.random()));
  const isExcluded = useSemanticsExcluded();
  const text = message.text;
  const imageUrl = message.imageUrl ?? '';
  const copy = () => copyText(text);
  const textName = names ? names.text : text.trim() === '' ? null : bubbleLabel(text);
  const textNode = (
    <Text style={[styles.text, { color: bubbleTextColor(isMine, text), fontSize: du(15) }]}>{text}</Text>
  );
  return (
    <View style={styles.item}>
      {showTime && (
        <View aria-hidden importantForAccessibility="no-hide-descendants" style={styles.timeLine}>
          <Text style={[styles.time, { fontSize: du(12) }]}>{formatTimeLine(message.createdAt)}</Text>
        </View>
      )}
      <View style={[styles.row, { justifyContent: isMine ? 'flex-end' : 'flex-start' }]}>
        {!isMine && <Avatar isMine={false} />}
        {/* The whole box copies on a tap; the labelled text is the screen reader's way to the same. */}
        <QZPressable
          onPress={copy}
          accessible={false}
          focusable={false}
          tabIndex={-1}
          style={[styles.bubble, { alignItems: isMine ? 'flex-end' : 'flex-start' }]}
        >
          {isExcluded || textName === null ? (
            textNode
          ) : (
            <QzSemanticsWidget label={textName} onTap={copy} container style={styles.textNode}>
              {textNode}
            </QzSemanticsWidget>
          )}
          {imageUrl !== '' && (
            <BubblePicture
              imageUrl={imageUrl}
              heroTag={heroTag}
              label={names?.picture ?? tr('messageBubble_picture')}
            />
          )}
        </QZPressable>
        {isMine && <Avatar isMine />}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  item: { paddingVertical: 6, paddingHorizontal: 10 },
  timeLine: {
    alignSelf: 'center',
    backgroundColor: 'rgba(0,0,0,0.6)',
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 2,
    marginBottom: 6,
  },
  time: { color: '#E6E6E6' },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  avatar: { alignItems: 'center', justifyContent: 'flex-end', overflow: 'hidden' },
  head: { backgroundColor: '#FFFFFF', marginBottom: 2 },
  shoulders: { backgroundColor: '#FFFFFF' },
  bubble: {
    flexShrink: 1,
    maxWidth: '75%',
    backgroundColor: 'rgba(0,0,0,0.8)',
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    gap: 8,
  },
  textNode: { minHeight: 24, justifyContent: 'center' },
  text: { lineHeight: 22 },
  picture: { minWidth: 44, minHeight: 44 },
});
