// The text-recognition result page: the read's text as it streams in, one screen-reader element
// per paragraph, with going back to reading and copying the text. The list follows the newest
// text only while the screen reader is off (it must not move the reader's place); the screen
// reader starts at the title. Back (the button, the system's back, Escape) always returns to
// reading, once.
import React, { useEffect, useMemo, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { observer } from 'mobx-react-lite';
import { registry, Nav, watch } from 'qzbase';
import { Text, useAnimationsEnabled, usePageTitle, useReduceMotion } from 'qzbase/ui';
import { Config } from '../../../const/config';
import { accessibilityFocus, ViewKey } from '../../../platform/accessibility_focus';
import { hardwareBack } from '../../../platform/hardware_back';
import { afterNextFrame } from '../../../platform/post_frame';
import { Routes } from '../../../routes/app_routes';
import { QzSemanticsWidget } from '../../../utils/qz_semantics_widget';
import { BackChevron } from '../../../widgets/back_chevron';
import { tr } from '../../../../generated/translations';
import { ChatController } from '../../chat/controllers/chat_controller';
import { HomeController } from '../../home/controllers/home_controller';
import { phoneHostLinkOf } from '../../home/controllers/home_phone_host';
import { TextRecognitionResultState, _splitParagraphs } from '../controllers/text_recognition_result_state';

/** The screen reader moves to the title this long after the page first shows. */
export const TITLE_FOCUS_DELAY_MS = 300;

/**
 * Reads the text inside its own observer, so each appended chunk renders the paragraphs again
 * without the whole page. The index works as a key because streamed text grows at its end: earlier
 * paragraphs keep their position, and a growing last paragraph changes its label in place, without
 * a new element under the reader's focus.
 */
const Paragraphs = observer(function Paragraphs({ state }: { state: TextRecognitionResultState }) {
  const paragraphs = _splitParagraphs(state.text);
  // Text made only of spaces and line breaks, or a page without a host, also gives no paragraphs
  // and shows the waiting line.
  if (paragraphs.length === 0) {
    return <Text style={styles.waiting}>{tr('textResult_empty')}</Text>;
  }
  return (
    <>
      {paragraphs.map((paragraph, i) => (
        <QzSemanticsWidget
          key={i}
          role="group"
          label={paragraph}
          onDidGainAccessibilityFocus={() => void state._handleManualAccessibilityFocus()}
          style={styles.paragraph}
        >
          <Text style={styles.paragraphText}>{paragraph}</Text>
        </QzSemanticsWidget>
      ))}
    </>
  );
});

/**
 * The visible text and the spoken label are separate, because the label may also say that this is
 * a button and how to use it.
 */
function ActionButton({ text, label, onTap }: { text: string; label: string; onTap: () => void }) {
  return (
    <QzSemanticsWidget label={label} onTap={onTap} style={styles.action}>
      <Text style={styles.actionText}>{text}</Text>
    </QzSemanticsWidget>
  );
}

export function TextRecognitionResultPage() {
  usePageTitle(tr('textResult_title'));
  const animationsEnabled = useAnimationsEnabled();
  const reduceMotion = useReduceMotion();
  // Either setting alone is enough to turn the scroll animation off.
  const isAnimated = animationsEnabled && !reduceMotion;
  // One state serves the page for its whole life, since it holds the flags that make returning and
  // the speech handover happen once. The host is looked up here, but the home only when the user
  // returns, so a home registered later is still found.
  const state = useMemo(() => {
    const host = phoneHostLinkOf(registry.maybeFind(ChatController));
    const home = () => registry.maybeFind(HomeController) ?? null;
    return new TextRecognitionResultState(host, home);
  }, []);
  const titleKey = useMemo(() => new ViewKey('textResultTitle'), []);
  const scroll = useRef<ScrollView>(null);
  // The ref lets the effect below read the current setting without depending on it. As a
  // dependency, a change of the setting would subscribe again and move the screen reader back to
  // the title.
  const animatedRef = useRef(isAnimated);
  animatedRef.current = isAnimated;

  useEffect(() => {
    // The cleanup clears this flag and the state outlives it, so an effect that runs again must
    // set it back; otherwise scrolling and focus handling would stay off.
    state.isMounted = true;
    const scrollToLatest = () => {
      // Checked on every change of the text, so turning the screen reader on in the middle of a
      // read stops the scrolling from the next chunk.
      if (Config.screenReaderOn) return;
      // The new paragraph has to be laid out before the end of the list is known; scrolling at
      // once would stop at the old end.
      afterNextFrame(() => {
        if (state.isMounted) scroll.current?.scrollToEnd({ animated: animatedRef.current });
      });
    };
    const read = state.host?.readModeState;
    // Without a host there is nothing to watch, and the empty function lets the cleanup call off()
    // regardless.
    const off = read ? watch(read.recognitionText, scrollToLatest) : () => undefined;
    let titleTimer: ReturnType<typeof setTimeout> | null = null;
    // The delay for the title starts after the first frame, so the focus request comes a little
    // later than the constant alone says.
    afterNextFrame(() => {
      if (Config.screenReaderOn) {
        titleTimer = setTimeout(() => {
          // The frame callback may start this timer after the cleanup has already run, so the flag
          // is needed besides clearTimeout.
          if (state.isMounted) accessibilityFocus.requestFocus(titleKey);
        }, TITLE_FOCUS_DELAY_MS);
      }
      // Text may have arrived before the page opened; this shows its end without waiting for the
      // next chunk.
      scrollToLatest();
    });
    const unsubscribeBack = hardwareBack.subscribe(() => {
      // On another route the press is reported as not handled and this read stays untouched.
      if (Nav.currentRoute !== Routes.TEXT_RECOGNITION_RESULT) return false;
      // Goes through the same method as the two on-screen buttons, so one flag covers every way
      // back.
      state._returnToRecognition();
      return true;
    });
    return () => {
      // Frame callbacks that are still waiting, and a focus handler awaiting the engine answer,
      // cannot be cancelled; they read this flag and stop by themselves.
      state.isMounted = false;
      off();
      unsubscribeBack();
      if (titleTimer !== null) clearTimeout(titleTimer);
    };
  }, [state, titleKey]);

  // The whole page is its main landmark: the title bar's heading is read as part of it.
  return (
    <View role="main" style={styles.page}>
      <SafeAreaView edges={['top']} style={styles.bar}>
        <View style={styles.barRow}>
          <QzSemanticsWidget
            label={tr('textResult_back')}
            onTap={() => state._returnToRecognition()}
            style={styles.back}
          >
            <BackChevron color="#FFFFFF" />
          </QzSemanticsWidget>
          <View style={styles.titleBox}>
            <Text ref={titleKey.ref} role="heading" aria-level={1} style={styles.title}>
              {tr('textResult_title')}
            </Text>
          </View>
          <View style={styles.back} />
        </View>
      </SafeAreaView>
      <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.body}>
        <View style={styles.fill}>
          <ScrollView ref={scroll} style={styles.fill} contentContainerStyle={styles.list}>
            <Paragraphs state={state} />
          </ScrollView>
          <View style={styles.actions}>
            <ActionButton
              text={tr('textResult_continue')}
              label={tr('textResult_continueLabel')}
              onTap={() => state._returnToRecognition()}
            />
            <ActionButton
              text={tr('textResult_copy')}
              label={tr('textResult_copyLabel')}
              onTap={() => void state._copyAllText()}
            />
          </View>
        </View>
      </SafeAreaView>
    </View>
  );
}

/**
 * The back style also sizes the empty box at the right of the title bar: with 48 on both sides,
 * the title is centred on the screen and not just in the space left over.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  bar: { backgroundColor: '#000000' },
  barRow: { minHeight: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  titleBox: { flex: 1 },
  title: { textAlign: 'center', fontSize: 18, color: '#FFFFFF' },
  body: { flex: 1 },
  fill: { flex: 1 },
  list: { padding: 16, gap: 16 },
  paragraph: { borderRadius: 4 },
  paragraphText: { color: '#FFFFFF', fontSize: 20, lineHeight: 30 },
  waiting: { color: '#CCCCCC', fontSize: 18 },
  actions: { flexDirection: 'row', gap: 12, padding: 12 },
  action: {
    flex: 1,
    minHeight: 50,
    borderRadius: 25,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  actionText: { color: '#000000', fontSize: 17, textAlign: 'center' },
});
