import React, {
  useEffect,
  useId,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { Nav, QZToast, ZERoziva, watch } from 'qzbase';
import {
  QZPressable,
  QZTextField,
  Text,
  excludedControlProps,
  useFocusAcrossChange,
  type TextInput,
} from 'qzbase/ui';
import { Config } from '../../../const/config';
import { VqaTriggerSource } from '../../../enums/vqa_trigger_source';
import { kAppBus } from '../../../event_bus/event_bus';
import type { VqaModeState } from '../../../mixin/jq_mode_states';
import { accessibilityFocus, ViewKey } from '../../../platform/accessibility_focus';
import { afterNextFrame } from '../../../platform/post_frame';
import { Routes } from '../../../routes/app_routes';
import { MyStorage } from '../../../storage/my_storage';
import { HapticsUtil } from '../../../utils/haptics_util';
import { QzSemanticsWidget } from '../../../utils/qz_semantics_widget';
import { tr } from '../../../../generated/translations';
import { GestureMode } from '../controllers/chat_controller';
import { ChatInputPress, type PressEffect } from './chat_input_gesture';
import { BarIcon, RecordingWave, type BarIconName } from './chat_input_icons';
import { du, MIN_TARGET } from './chat_sizes';
import {
  analysisSwitchedAnnouncement,
  analysisToggleLabel,
  barShowsStopState,
  endControlLabel,
  recordingHint,
} from './chat_view_rules';
import { PressToTalkArea, runSharedPressEffect } from './press_to_talk_area';

/** Marks the analysis toggle while continuous analysis is on, and the bar while recording. */
export const ACCENT_COLOR = '#1A62D6';
export const CANCEL_COLOR = '#D32F2F';
/** The analysis toggle's element id begins with this. */
export const ANALYSIS_TOGGLE_ID = 'chat-analysis-toggle';

export interface ChatInputProps {
  /** May answer false: the text did not go (no network) and comes back into the field. */
  onSend(text: string): void | Promise<boolean>;
  /** Held 150 ms: resets speech state and asks the controller to listen. */
  onVoiceStart(): void;
  /** The finger was lifted: what was heard is used only when `send`. */
  onVoiceEnd(send: boolean): void;
  /** A press on the talk area began (a touch, a key, the screen reader's activation). */
  onVoicePressBegan(): void;
  onGestureModeChanged(mode: number): void;
  accessibilityMode: boolean;
  /** The chat controller's gesture mode: 0 idle, 1 recording, 2 cancelling. */
  gestureMode: number;
  isContinuousMode: boolean;
  /** Switches single/continuous analysis; true when it switched (the home refuses during a traffic-light session). */
  onToggleAnalysisMode(): boolean;
  onEndAnalysis(): void;
  vqaModeState: VqaModeState;
  isShakeOpenTravel: boolean;
  isTrafficLightRecognizing: boolean;
  onKeyboardModeChanged(isKeyboard: boolean): void;
  onGalleryAnalysis(): void;
  galleryIconKey: ViewKey;
}

const INPUT_VOICE = 1;
const INPUT_KEYBOARD = 0;

function openLogin(): void {
  Nav.reset(Routes.LOGIN);
}

/** A control of the bar; while the bar is hidden from the screen reader it only takes touches. */
function BarControl({
  label,
  onTap,
  isHidden,
  sKey,
  style,
  children,
  nativeID,
}: {
  label: string;
  onTap: () => void;
  isHidden: boolean;
  sKey?: React.Ref<View>;
  nativeID?: string;
  style?: React.ComponentProps<typeof View>['style'];
  children: ReactNode;
}) {
  if (isHidden) {
    return (
      <QZPressable ref={sKey} onPress={onTap} {...excludedControlProps(true)} style={[styles.control, style]}>
        {children}
      </QZPressable>
    );
  }
  return (
    <QzSemanticsWidget
      label={label}
      onTap={onTap}
      container
      sKey={sKey}
      nativeID={nativeID}
      style={[styles.control, style]}
    >
      {children}
    </QzSemanticsWidget>
  );
}

function IconControl(props: {
  label: string;
  icon: BarIconName;
  onTap: () => void;
  isHidden: boolean;
  sKey?: React.Ref<View>;
}) {
  return (
    <BarControl {...props}>
      <BarIcon name={props.icon} />
    </BarControl>
  );
}

function Divider() {
  return <View aria-hidden style={styles.divider} />;
}

/**
 * The chat's input bar: the single/continuous analysis toggle and, beside it, press-to-talk with
 * the picture-analysis button and the keyboard toggle, the text field with its send button, or,
 * while an analysis runs, the end-analysis area. The press gesture is its own (150 ms, a slide
 * of 50 px up cancels); the chat controller listens and sends.
 */
export const ChatInput = observer(function ChatInput(props: ChatInputProps) {
  const latest = useRef(props);
  latest.current = props;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [inputMode, setInputMode] = useState(INPUT_VOICE);
  const [isAccessibilityMode, setAccessibilityMode] = useState(() => MyStorage.accessibilityMode ?? false);
  const accessibilityRef = useRef(isAccessibilityMode);
  accessibilityRef.current = isAccessibilityMode;
  const [text, setText] = useState('');
  const textRef = useRef<TextInput>(null);
  const pendingFieldFocus = useRef(false);
  const voiceInputKey = useRef(new ViewKey('voiceInput')).current;
  const endToggleRef = useRef<View>(null);
  const isMounted = useRef(true);

  const pressRef = useRef<ChatInputPress | null>(null);
  pressRef.current ??= new ChatInputPress({
    isLoggedIn: () => Config.isLogin.value,
    isTrafficLightRecognizing: () => latest.current.isTrafficLightRecognizing,
    controllerGestureMode: () => latest.current.gestureMode,
    pressBegan: () => latest.current.onVoicePressBegan(),
    perform: (effect) => perform(effect),
    changed: () => {
      if (isMounted.current) redraw();
    },
  });
  const press = pressRef.current;

  function perform(effect: PressEffect): void {
    if (runSharedPressEffect(effect)) return;
    const p = latest.current;
    if (effect.kind === 'voiceStart') p.onVoiceStart();
    else if (effect.kind === 'voiceEnd') p.onVoiceEnd(effect.send);
    else if (effect.kind === 'gestureMode') p.onGestureModeChanged(effect.mode);
  }

  // Listeners for the bar's life, all removed when it goes.
  useEffect(() => {
    isMounted.current = true;
    /** After the next frame the screen reader's focus goes back to the talk area (or the stop area). */
    const requestVoiceInputFocus = () =>
      afterNextFrame(() => {
        if (isMounted.current) accessibilityFocus.requestFocus(voiceInputKey);
      });
    const onReply = () => {
      ZERoziva.d('ChatInput receive CHAT_MESSAGE_RECEIVE');
      redraw();
    };
    const onAccessibilityMode = (isOn: boolean) => {
      ZERoziva.d(`ChatInput receive ACCESSIBILITY_MODE...isOn:${isOn}, mounted:true`);
      setAccessibilityMode(isOn);
      if (isOn) {
        setInputMode(INPUT_VOICE);
        latest.current.onKeyboardModeChanged(false);
      }
    };
    const onAsrComplete = (message: string) => {
      ZERoziva.d('XF_ASR_COMPLETE = message: ' + message);
      press.dropPress();
      if (accessibilityRef.current) return;
      if (!latest.current.isContinuousMode) {
        ZERoziva.d('XF_ASR_COMPLETE 非无障碍，_requestVoiceInputFocus');
        requestVoiceInputFocus();
      }
    };
    const onChatIdle = () => {
      ZERoziva.d('CHAT_IDLE = message');
      redraw();
    };
    kAppBus.on('CHAT_MESSAGE_RECEIVE', onReply);
    kAppBus.on('ACCESSIBILITY_MODE', onAccessibilityMode);
    kAppBus.on('XF_ASR_COMPLETE', onAsrComplete);
    kAppBus.on('CHAT_IDLE', onChatIdle);
    const vqa = props.vqaModeState;
    const stopWatch = watch(vqa.isVqaPlaying, (isPlaying) => {
      const p = latest.current;
      ZERoziva.d(
        `isVqaPlaying changed: ${isPlaying}, isContinuousMode: ${p.isContinuousMode}, accessibilityMode: ${accessibilityRef.current}, triggerSource: ${VqaTriggerSource[vqa.triggerSource]}`,
      );
      if (accessibilityRef.current || isPlaying || p.isContinuousMode) return;
      // An answer to a typed or spoken question ended: back to the talk area.
      if (!p.isShakeOpenTravel && vqa.triggerSource === VqaTriggerSource.inputBar) {
        ZERoziva.d('_requestVoiceInputFocus: isShakeOpenTravel = false');
        ZERoziva.d('VQA 播放结束，_requestVoiceInputFocus');
        requestVoiceInputFocus();
      }
    });
    return () => {
      isMounted.current = false;
      kAppBus.off('CHAT_MESSAGE_RECEIVE', onReply);
      kAppBus.off('ACCESSIBILITY_MODE', onAccessibilityMode);
      kAppBus.off('XF_ASR_COMPLETE', onAsrComplete);
      kAppBus.off('CHAT_IDLE', onChatIdle);
      stopWatch();
    };
  }, [props.vqaModeState, press, voiceInputKey]);

  useEffect(() => () => press.dispose(), [press]);

  // Parameter updates, compared with the previous ones.
  const previous = useRef(props);
  useLayoutEffect(() => {
    const before = previous.current;
    previous.current = props;
    if (before === props) return;
    if (before.gestureMode !== props.gestureMode) press.syncGestureMode(props.gestureMode);
    if (before.accessibilityMode !== props.accessibilityMode) {
      ZERoziva.d('同步无障碍模式状态');
      setAccessibilityMode(props.accessibilityMode);
      if (props.accessibilityMode) {
        setInputMode(INPUT_VOICE);
        setText('');
        props.onKeyboardModeChanged(false);
      }
    }
    if (!before.isTrafficLightRecognizing && props.isTrafficLightRecognizing && !accessibilityRef.current) {
      press.reset();
    }
    // Props are a new object each render, so this compares on every render.
  }, [props, press]);

  // The field takes focus (and the keyboard opens) as soon as it is shown.
  useEffect(() => {
    if (inputMode === INPUT_KEYBOARD && pendingFieldFocus.current) {
      pendingFieldFocus.current = false;
      textRef.current?.focus();
    }
  }, [inputMode]);

  const hasText = text.trim() !== '';
  const isStop = barShowsStopState(
    {
      isTrafficLightRecognizing: props.isTrafficLightRecognizing,
      isVqaPlaying: props.vqaModeState.isVqaPlaying.value,
      isContinuousMode: props.isContinuousMode,
      triggerSource: props.vqaModeState.triggerSource,
    },
    MyStorage.accessibilityMode ?? false,
  );
  const layout = isStop ? 'stop' : inputMode === INPUT_VOICE ? 'voice' : 'keyboard';
  // The control at the bar's right end changes with the layout; focus stays at that end.
  useFocusAcrossChange(endToggleRef, `${layout}:${hasText}`);

  const gestureMode = press.state.gestureMode;
  const isRecordingCover = !isStop && gestureMode !== GestureMode.idle;
  const isContentHidden = isAccessibilityMode && !isStop;
  const barHeight = du(50);
  const hint = recordingHint(gestureMode);

  const handleToggle = () => {
    const wasContinuous = latest.current.isContinuousMode;
    if (latest.current.onToggleAnalysisMode()) QZToast.announce(analysisSwitchedAnnouncement(wasContinuous));
  };
  const handleKeyboard = () => {
    if (!Config.isLogin.value) {
      openLogin();
      return;
    }
    pendingFieldFocus.current = true;
    setInputMode(INPUT_KEYBOARD);
    QZToast.announce(tr('chatInput_switchedToText'));
    props.onKeyboardModeChanged(true);
  };
  const handleMic = () => {
    textRef.current?.blur();
    Keyboard.dismiss();
    setInputMode(INPUT_VOICE);
    QZToast.announce(tr('chatInput_switchedToVoice'));
    props.onKeyboardModeChanged(false);
  };
  const handleSend = () => {
    if (text.trim() !== '') {
      const sent = props.onSend(text);
      setText('');
      textRef.current?.blur();
      // An unsent text comes back, unless something new was typed meanwhile.
      void Promise.resolve(sent).then((isSent) => {
        if (isSent === false) setText((current) => (current === '' ? text : current));
      });
    }
  };
  const handleStopVqa = () => {
    HapticsUtil.vibrate();
    props.onEndAnalysis();
  };

  const pictureButton = (
    <IconControl
      label={tr('chatInput_pictureAnalysis')}
      icon="picture"
      onTap={props.onGalleryAnalysis}
      isHidden={isContentHidden}
      sKey={props.galleryIconKey.ref}
    />
  );

  let content: ReactNode;
  if (layout === 'stop') {
    content = (
      <>
        {pictureButton}
        <Divider />
        <BarControl
          label={endControlLabel(tr('tts_end_analysis'))}
          onTap={handleStopVqa}
          isHidden={false}
          sKey={voiceInputKey.ref}
          style={[styles.fill, { minHeight: barHeight }]}
        >
          <View style={styles.stopFace}>
            <Text style={[styles.barText, { fontSize: du(16) }]}>{tr('tts_end_analysis')}</Text>
            <BarIcon name="stop" />
          </View>
        </BarControl>
      </>
    );
  } else if (layout === 'voice') {
    content = (
      <>
        {pictureButton}
        <Divider />
        <PressToTalkArea
          label={tr('pressToSpeakLetGoSendSwipeUpCancel')}
          recognizer={press.recognizer}
          isHidden={isContentHidden}
          sKey={voiceInputKey.ref}
          onActivate={() => {
            if (!Config.isLogin.value) openLogin();
            else latest.current.onVoicePressBegan();
          }}
          style={[styles.fill, styles.talkArea, { minHeight: barHeight }]}
        >
          {gestureMode === GestureMode.idle && <TalkText />}
        </PressToTalkArea>
        <Divider />
        <IconControl
          label={tr('chatInput_switchToText')}
          icon="keyboard"
          onTap={handleKeyboard}
          isHidden={isContentHidden}
          sKey={endToggleRef}
        />
      </>
    );
  } else {
    content = (
      <>
        <View style={styles.fill}>
          <QZTextField
            label={tr('chatInput_hint')}
            hintText={tr('chatInput_hint')}
            value={text}
            onChangeText={setText}
            textColor="#FFFFFF"
            fillColor="transparent"
            inputRef={textRef}
            textInputProps={{
              multiline: true,
              numberOfLines: 1,
              returnKeyType: 'send',
              submitBehavior: 'submit',
              blurOnSubmit: true,
              autoFocus: false,
              onSubmitEditing: handleSend,
              placeholderTextColor: '#B8B8B8',
              style: [styles.field, { fontSize: du(16) }],
            }}
          />
        </View>
        <Divider />
        {/* Send once there is text, else back to voice input. */}
        <IconControl
          {...(hasText
            ? { label: tr('chatInput_sendButton'), icon: 'send', onTap: handleSend }
            : { label: tr('chatInput_switchToVoice'), icon: 'microphone', onTap: handleMic })}
          isHidden={false}
          sKey={endToggleRef}
        />
      </>
    );
  }

  return (
    <View style={styles.root}>
      {hint !== null && (
        <View style={styles.hintLine}>
          <Text style={[styles.hint, { fontSize: du(14) }]}>{hint}</Text>
        </View>
      )}
      <View style={styles.row}>
        <AnalysisToggle
          isContinuousMode={props.isContinuousMode}
          isHidden={isAccessibilityMode}
          size={barHeight}
          onTap={handleToggle}
        />
        <View style={[styles.bar, { minHeight: barHeight }]}>
          {content}
          {isRecordingCover && (
            <View
              aria-hidden
              pointerEvents="none"
              testID="recording-cover"
              style={[
                StyleSheet.absoluteFill,
                styles.cover,
                { backgroundColor: gestureMode === GestureMode.cancelling ? CANCEL_COLOR : ACCENT_COLOR },
              ]}
            >
              <RecordingWave height={barHeight} />
            </View>
          )}
        </View>
      </View>
    </View>
  );
});

function TalkText() {
  return (
    // Wraps inside the talk area when the bar is narrow (large zoom, longer English), never past it.
    <Text style={[styles.barText, styles.talkText, { fontSize: du(16) }]}>{tr('pressToSpeak')}</Text>
  );
}

function AnalysisToggle({
  isContinuousMode,
  isHidden,
  size,
  onTap,
}: {
  isContinuousMode: boolean;
  isHidden: boolean;
  size: number;
  onTap: () => void;
}) {
  // The element id the browser audit names this control by (one per bar on the page).
  const id = ANALYSIS_TOGGLE_ID + useId();
  return (
    <BarControl
      label={analysisToggleLabel(isContinuousMode)}
      onTap={onTap}
      isHidden={isHidden}
      nativeID={id}
      style={[
        styles.toggle,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          backgroundColor: isContinuousMode ? ACCENT_COLOR : 'rgba(0,0,0,0.54)',
        },
      ]}
    >
      <Text style={[styles.toggleText, { fontSize: du(14) }]}>{tr('chatInput_continuous')}</Text>
    </BarControl>
  );
}

const styles = StyleSheet.create({
  root: { width: '100%', paddingHorizontal: 10 },
  hintLine: {
    alignSelf: 'center',
    backgroundColor: 'rgba(0,0,0,0.6)',
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 4,
    marginBottom: 8,
  },
  hint: { color: '#FFFFFF', textAlign: 'center' },
  // On a narrow screen (large zoom) the toggle goes above the bar rather than squeezing it.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-end', gap: 8 },
  toggle: { alignItems: 'center', justifyContent: 'center' },
  toggleText: { color: '#FFFFFF' },
  bar: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 160,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 30,
    backgroundColor: 'rgba(0,0,0,0.54)',
    paddingHorizontal: 6,
    boxShadow: '0px 1px 4px rgba(0,0,0,0.15)',
  },
  control: { minWidth: MIN_TARGET, minHeight: MIN_TARGET, alignItems: 'center', justifyContent: 'center' },
  divider: { width: 1, height: 30, backgroundColor: 'rgba(255,255,255,0.12)', marginHorizontal: 4 },
  fill: { flex: 1 },
  talkArea: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
    minWidth: MIN_TARGET,
  },
  stopFace: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  barText: { color: '#FFFFFF' },
  talkText: { textAlign: 'center' },
  field: {
    minHeight: MIN_TARGET,
    maxHeight: 96,
    color: '#FFFFFF',
    paddingVertical: 10,
    paddingHorizontal: 8,
  },
  cover: { borderRadius: 30, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
