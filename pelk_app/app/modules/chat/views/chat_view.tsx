import React, { useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View, VirtualizedList, useWindowDimensions } from 'react-native';
import { observer } from 'mobx-react-lite';
import { registry, Nav, ZERoziva } from 'qzbase';
import { QZButton, SemanticsExcludedContext, useAnimationsEnabled, usePageTitle } from 'qzbase/ui';
import { Config } from '../../../const/config';
import type { MessageEntity } from '../../../data/message/message_entity';
import type { ChatLog } from '../../../mixin/chat_log';
import type { HomeControllerHooks } from '../../../mixin/home_controller_hooks';
import { HostControllers } from '../../../mixin/jq_interoperation_deps';
import { detach } from '../../../mixin/jq_lifecycle';
import { Routes } from '../../../routes/app_routes';
import { QzSemanticsWidget } from '../../../utils/qz_semantics_widget';
import { JQScaffold } from '../../../widgets/jq_scaffold';
import { tr } from '../../../../generated/translations';
import { ChatController } from '../controllers/chat_controller';
import { ChatInput } from './chat_input';
import { talkLayerPressReducer, type PressEffect, type TalkLayerPressEvent } from './chat_input_gesture';
import { du } from './chat_sizes';
import { isAnalysisStopState, newestFirstShowsTime, talkLayerLabel } from './chat_view_rules';
import { MessageBubble } from './message_bubble';
import { PressToTalkArea, runSharedPressEffect } from './press_to_talk_area';

/** The talk layer's place among the home screen's ordered controls. */
export const TALK_LAYER_SORT_KEY = 6.5;
/** The chat never takes more of the screen's height than this. */
const MAX_HEIGHT_SHARE = 0.92;

/** What the home screen tells the chat (nothing runs when no home screen is registered). */
function homeFlags(home: HomeControllerHooks | null) {
  return {
    isTrafficLightRecognizing: home?.isTrafficLightRecognizing ?? false,
    isContinuousMode: home?.isContinuousAnalysis.value ?? false,
    isShakeOpenTravel: home?.isShakeOpenTravel.value ?? false,
  };
}

async function startVoice(controller: ChatController): Promise<void> {
  await controller.resetState({ preparingForVoiceInput: true });
  await controller.handleVoiceRecord();
}

/** The conversation, newest at the bottom; silent for the screen reader, which hears the answers spoken. */
const ChatList = observer(function ChatList({ controller }: { controller: ChatController }) {
  const list = controller.chatList;
  const version = list.version;
  const userId = controller.chatUser.value.id;
  const listRef = useRef<VirtualizedList<MessageEntity>>(null);
  const isAnimated = useAnimationsEnabled();
  const animatedRef = useRef(isAnimated);
  animatedRef.current = isAnimated;
  useEffect(() => {
    const scroll = controller.chatScrollController;
    scroll.attach({
      scrollToOffset: (offset) => listRef.current?.scrollToOffset({ offset, animated: animatedRef.current }),
    });
    return () => scroll.attach(null);
  }, [controller]);
  return (
    <View
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      // An empty list lets touches through to what lies beneath the chat.
      pointerEvents={list.length === 0 ? 'none' : 'auto'}
      style={styles.fill}
      testID="chat-list"
    >
      <SemanticsExcludedContext.Provider value={true}>
        <VirtualizedList<MessageEntity>
          ref={listRef}
          inverted
          // The log itself, read in place (it is never copied into an array for the list).
          data={list}
          getItem={(log: ChatLog<MessageEntity>, index: number) => log.at(index)!}
          getItemCount={(log: ChatLog<MessageEntity>) => log.length}
          extraData={version}
          // Messages are only ever added at the newest end: counting from the first keeps keys stable.
          keyExtractor={(_item, index) => String(list.serialAt(index))}
          renderItem={({ item, index }) => (
            <MessageBubble
              message={item}
              isMine={item.authorId === userId}
              showTime={newestFirstShowsTime(list, index)}
            />
          )}
        />
      </SemanticsExcludedContext.Provider>
    </View>
  );
});

/**
 * The full-screen talk layer of the accessibility mode: hold anywhere to speak (the slide is
 * measured from the lowest point the finger reached), or, while an analysis runs, activate it to
 * end the analysis.
 */
const TalkLayer = observer(function TalkLayer({
  controller,
  home,
}: {
  controller: ChatController;
  home: HomeControllerHooks | null;
}) {
  const flags = homeFlags(home);
  const isStop = isAnalysisStopState({
    isTrafficLightRecognizing: flags.isTrafficLightRecognizing,
    isVqaPlaying: controller.vqaModeState.isVqaPlaying.value,
    isContinuousMode: flags.isContinuousMode,
    triggerSource: controller.vqaModeState.triggerSource,
  });
  const label = talkLayerLabel(isStop, flags.isTrafficLightRecognizing);
  const recognizer = controller.ensureOverlayLongPressRecognizer();

  // The handlers are attached at every build, so they always act on this build's controller.
  useLayoutEffect(() => {
    const apply = (event: TalkLayerPressEvent, x = 0) => {
      const start = controller.overlayPressStart;
      const step = talkLayerPressReducer(
        { pressStartY: start?.y ?? null, gestureMode: controller.gestureMode.value },
        event,
      );
      const y = step.state.pressStartY;
      controller.overlayPressStart = y === null ? null : { x: start?.x ?? x, y };
      for (const effect of step.effects) perform(effect);
    };
    const perform = (effect: PressEffect) => {
      if (runSharedPressEffect(effect)) return;
      if (effect.kind === 'voiceStart') detach('talk layer voice start', () => startVoice(controller));
      else if (effect.kind === 'voiceEnd')
        detach('handleVoiceSend', () => controller.handleVoiceSend(effect.send));
      else if (effect.kind === 'gestureMode') controller.setGestureMode(effect.mode);
    };
    controller.overlayLongPressCallbacks = {
      onLongPressDown: () => controller.handleVoicePressBegan(),
      onLongPressStart: (p) => {
        ZERoziva.d('全屏长按开始');
        apply({ type: 'start', y: p.y, isLoggedIn: Config.isLogin.value }, p.x);
      },
      onLongPressMoveUpdate: (p) => apply({ type: 'move', y: p.y }),
      onLongPressEnd: () => {
        ZERoziva.d('全屏长按结束');
        apply({ type: 'end' });
      },
      onLongPressCancel: () => {
        ZERoziva.d('全屏长按取消');
        apply({ type: 'cancel', isLoggedIn: Config.isLogin.value });
      },
    };
  });
  useEffect(
    () => () => {
      controller.overlayLongPressCallbacks = {};
    },
    [controller],
  );

  if (isStop) {
    return (
      <QzSemanticsWidget
        label={label}
        onTap={() => home?.onEndAnalysisTap()}
        container
        sortKey={TALK_LAYER_SORT_KEY}
        sKey={controller.overlayKey.ref}
        style={StyleSheet.absoluteFill}
        testID="talk-layer"
      >
        <View style={styles.fill} />
      </QzSemanticsWidget>
    );
  }
  return (
    <PressToTalkArea
      label={label}
      recognizer={recognizer}
      onActivate={() => controller.handleVoicePressBegan()}
      sortKey={TALK_LAYER_SORT_KEY}
      sKey={controller.overlayKey.ref}
      style={StyleSheet.absoluteFill}
      testID="talk-layer"
    />
  );
});

/** The column of the chat: free space, the list (or more free space), a gap, the input bar. */
const ChatColumn = observer(function ChatColumn({
  controller,
  onInputBarHeight,
}: {
  controller: ChatController;
  onInputBarHeight?: (height: number) => void;
}) {
  const { height } = useWindowDimensions();
  // Looked up at every build: the home screen is registered whenever the chat is on screen.
  const home = HostControllers.home();
  const flags = homeFlags(home);
  const isAccessibilityMode = controller.accessibilityMode.value;
  const isTalkLayerShown = isAccessibilityMode && !controller.isKeyboardInput.value;
  return (
    <View style={[styles.column, { maxHeight: height * MAX_HEIGHT_SHARE }]}>
      <View style={styles.fill} pointerEvents="none" />
      {isAccessibilityMode ? (
        <View style={styles.fill} pointerEvents="none" />
      ) : (
        <ChatList controller={controller} />
      )}
      <View style={{ height: du(70) }} pointerEvents="none" />
      {/* Measured so that the camera home keeps its feature row above the bar at any zoom. */}
      <View onLayout={onInputBarHeight ? (e) => onInputBarHeight(e.nativeEvent.layout.height) : undefined}>
        <ChatInput
          onSend={(text) =>
            controller.startSendMessageByBtn(text).catch((e: unknown) => {
              ZERoziva.e('startSendMessageByBtn 失败: ' + (e instanceof Error ? e.message : String(e)));
              return true;
            })
          }
          onVoiceStart={() => detach('voice start', () => startVoice(controller))}
          onVoiceEnd={(send) => detach('handleVoiceSend', () => controller.handleVoiceSend(send))}
          onVoicePressBegan={() => controller.handleVoicePressBegan()}
          onGestureModeChanged={(mode) => controller.setGestureMode(mode)}
          accessibilityMode={isAccessibilityMode}
          gestureMode={controller.gestureMode.value}
          isContinuousMode={flags.isContinuousMode}
          onToggleAnalysisMode={() => {
            if (!home) return false;
            const before = home.isContinuousAnalysis.value;
            home.toggleAnalysisMode();
            return home.isContinuousAnalysis.value !== before;
          }}
          onEndAnalysis={() => home?.onEndAnalysisTap()}
          vqaModeState={controller.vqaModeState}
          isShakeOpenTravel={flags.isShakeOpenTravel}
          isTrafficLightRecognizing={flags.isTrafficLightRecognizing}
          onKeyboardModeChanged={(isKeyboard) => {
            controller.isKeyboardInput.value = isKeyboard;
          }}
          onGalleryAnalysis={() => detach('startGalleryAnalysis', () => home?.startGalleryAnalysis())}
          galleryIconKey={controller.galleryIconKey}
        />
      </View>
      {isTalkLayerShown && <TalkLayer controller={controller} home={home} />}
    </View>
  );
});

function ChatPage({ controller }: { controller: ChatController }) {
  usePageTitle(tr('chat_title'));
  return (
    <JQScaffold
      title={tr('chat_title')}
      actions={
        <QZButton
          text={tr('chatHistory_title')}
          textColor="#1A62D6"
          fontSize={15}
          bgColor="transparent"
          padding={4}
          onPress={() => void Nav.push(Routes.CHAT_HISTORY)}
        />
      }
      // The chat is drawn for the camera picture; its own page stands a dark ground in for it.
      body={
        <View style={styles.page}>
          <ChatColumn controller={controller} />
        </View>
      }
    />
  );
}

/**
 * The phone mode's conversation: the "/chat" page, or, embedded, the part of the camera tab
 * above the tab bar. It starts no request of its own: questions go to the chat controller, the
 * analysis controls to the home screen.
 */
export function ChatView({
  isEmbedded = false,
  onInputBarHeight,
}: { readonly isEmbedded?: boolean; readonly onInputBarHeight?: (height: number) => void } = {}) {
  const controller = registry.find(ChatController);
  if (isEmbedded) return <ChatColumn controller={controller} onInputBarHeight={onInputBarHeight} />;
  return <ChatPage controller={controller} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flex: 1, width: '100%', justifyContent: 'flex-end' },
  page: { flex: 1, backgroundColor: '#121212', justifyContent: 'flex-end', paddingBottom: 8 },
});
