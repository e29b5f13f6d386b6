// The gallery page: the picked photo on black, "直接分析", and a question typed or spoken (hold the
// voice area, release to send, slide up to cancel); close or pick another photo at the top.
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Image, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { observer } from 'mobx-react-lite';
import { registry, Nav } from 'qzbase';
import { Text, TextInput, usePageTitle } from 'qzbase/ui';
import { galleryPicker } from '../../../platform/gallery_picker';
import { hardwareBack } from '../../../platform/hardware_back';
import { Routes } from '../../../routes/app_routes';
import { QzSemanticsWidget } from '../../../utils/qz_semantics_widget';
import { InterruptibleLongPressRecognizer } from '../../../widgets/interruptible_long_press_recognizer';
import { tr } from '../../../../generated/translations';
import { PressToTalkArea } from '../../chat/views/press_to_talk_area';
import {
  GalleryAnalysisController,
  InputMode,
  VoiceGesture,
} from '../controllers/gallery_analysis_controller';
import { GalleryIcon, type GalleryIconName } from './gallery_icons';

/**
 * The drawing is hidden from screen readers, so the label on the wrapper is the button's only
 * name. The wrapper is 48 by 48 around a 26 point icon, which makes the touch target larger than
 * the picture.
 */
function IconButton({ label, icon, onTap }: { label: string; icon: GalleryIconName; onTap: () => void }) {
  return (
    <QzSemanticsWidget label={label} onTap={onTap} style={styles.iconButton}>
      <GalleryIcon name={icon} size={26} />
    </QzSemanticsWidget>
  );
}

/**
 * Turns a responder event into the recognizer's point. The pointer number is fixed at 0, so down,
 * move and up are taken as one finger. Page coordinates are used because a slide up may leave the
 * voice area, and positions relative to the touched view would depend on which view that is.
 */
function pointOf(e: GestureResponderEvent) {
  return { pointer: 0, x: e.nativeEvent.pageX, y: e.nativeEvent.pageY };
}

/** Hold to speak: the long press starts the voice question, sliding up arms its cancel. */
const VoiceArea = observer(function VoiceArea({ controller }: { controller: GalleryAnalysisController }) {
  // One recognizer must live through the whole press: starting to record changes
  // voiceGestureState, which redraws this component while the finger is still down, and a
  // recognizer made anew would know nothing of that press. The responder callbacks below feed it
  // down, move and up. They refuse requests to give up the touch, and a touch taken away
  // regardless is reported as a cancel, not as a release.
  const recognizer = useMemo(
    () =>
      new InterruptibleLongPressRecognizer({
        onLongPressStart: (p) => controller.onVoiceStart({ x: p.x, y: p.y }),
        onLongPressMoveUpdate: (p) => controller.onVoiceMoveUpdate({ x: p.x, y: p.y }),
        onLongPressEnd: () => controller.onVoiceEnd(),
        onLongPressCancel: () => controller.onVoiceCancel(),
      }),
    [controller],
  );
  // Runs when the bar leaves voice mode, when the page goes, or when another controller brings
  // another recognizer, so that the old one is not left with a press under way.
  useEffect(() => () => recognizer.dispose(), [recognizer]);
  // The hint is blanked outside idle because the recording banner is then laid over this area with
  // its own text.
  const isIdle = controller.voiceGestureState.value === VoiceGesture.idle;
  // A Tab stop like the chat's press-to-talk: Space or Enter held is a held finger.
  return (
    <PressToTalkArea label={tr('gallery_voiceLabel')} recognizer={recognizer} style={styles.voiceArea}>
      <View
        style={styles.voiceTouch}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderGrant={(e) => void recognizer.handlePointerDown(pointOf(e))}
        onResponderMove={(e) => recognizer.handlePointerMove(pointOf(e))}
        onResponderRelease={(e) => recognizer.handlePointerUp(pointOf(e))}
        onResponderTerminate={() => recognizer.cancel()}
        onResponderTerminationRequest={() => false}
        testID="gallery-voice-area"
      >
        <Text style={styles.voiceText}>{isIdle ? tr('gallery_holdToTalk') : ''}</Text>
      </View>
    </PressToTalkArea>
  );
});

/**
 * Shows either the voice area or the text field, as inputMode says. The recording banner is laid
 * over the voice area instead of replacing it: unmounting VoiceArea in mid-press would dispose the
 * recognizer and lose the release. For the same reason the banner takes no pointer events.
 */
const InputBar = observer(function InputBar({ controller }: { controller: GalleryAnalysisController }) {
  // Null whenever the bar is in voice mode, since the field is not mounted then; hence the
  // optional call in the blur function below.
  const field = useRef<TextInput>(null);
  // Lends the controller a way to take the focus off the field without knowing the view. The
  // cleanup puts a function that does nothing in its place, so a controller that outlives the bar
  // can still call blurTextField.
  useEffect(() => {
    controller.blurTextField = () => field.current?.blur();
    return () => {
      controller.blurTextField = () => undefined;
    };
  }, [controller]);
  const isVoice = controller.inputMode.value === InputMode.voice;
  const gesture = controller.voiceGestureState.value;
  // Blank input counts as no text: two spaces keep the microphone button, while " a " brings the
  // send button. The keyboard's own send key does not pass this check; it calls onSendTap whatever
  // the field holds.
  const hasText = controller.text.value.trim() !== '';
  return (
    <View style={styles.inputBar}>
      {isVoice ? (
        <>
          <VoiceArea controller={controller} />
          <IconButton
            label={tr('gallery_switchToText')}
            icon="keyboard"
            onTap={() => controller.switchToText()}
          />
        </>
      ) : (
        <>
          <TextInput
            ref={field}
            value={controller.text.value}
            onChangeText={(text) => (controller.text.value = text)}
            onSubmitEditing={() => controller.onSendTap()}
            placeholder={tr('gallery_inputHint')}
            placeholderTextColor="#B0B0B0"
            aria-label={tr('gallery_inputField')}
            returnKeyType="send"
            style={styles.field}
          />
          {hasText ? (
            <IconButton label={tr('gallery_send')} icon="send" onTap={() => controller.onSendTap()} />
          ) : (
            <IconButton
              label={tr('gallery_switchToVoice')}
              icon="microphone"
              onTap={() => controller.switchToVoice()}
            />
          )}
        </>
      )}
      {isVoice && gesture !== VoiceGesture.idle && (
        <View
          pointerEvents="none"
          style={[styles.recording, gesture === VoiceGesture.armedToCancel && styles.cancelArmed]}
          aria-live="polite"
        >
          <GalleryIcon name="wave" size={26} />
          <Text style={styles.recordingText}>
            {tr(gesture === VoiceGesture.armedToCancel ? 'gallery_cancelArmed' : 'gallery_recording')}
          </Text>
        </View>
      )}
    </View>
  );
});

/**
 * Shows the photo or, if it cannot be loaded, a text in its place. An error from Image sets the
 * failed state, and nothing sets it back, so the text stays for as long as this component is
 * mounted.
 */
function Picture({ path }: { path: string }) {
  const [hasFailed, setFailed] = useState(path === '');
  // One string serves as the spoken name and as the visible failure text, so both change together.
  // The Image itself is hidden from screen readers, so the photo is announced once, by the
  // surrounding role.
  const label = tr(hasFailed ? 'gallery_pictureUnavailable' : 'gallery_picture');
  return (
    <View role="img" aria-label={label} style={styles.picture}>
      {hasFailed ? (
        <Text style={styles.failed}>{label}</Text>
      ) : (
        <Image
          source={{ uri: galleryPicker.displayUri(path) }}
          resizeMode="contain"
          style={styles.fill}
          onError={() => setFailed(true)}
          aria-hidden
        />
      )}
    </View>
  );
}

export function GalleryAnalysisView() {
  usePageTitle(tr('gallery_title'));
  // The controller must be registered before this page renders. This component is not an observer:
  // changes of mode, text or gesture redraw only InputBar and VoiceArea, which read them, and
  // leave the picture alone.
  const controller = registry.find(GalleryAnalysisController);
  // What subscribe returns becomes the effect's cleanup, so the back listener lasts as long as the
  // page is mounted with this controller.
  useEffect(
    () =>
      hardwareBack.subscribe(() => {
        // The page can stay mounted beneath another route. Returning false there leaves the back
        // press to others; without this check it would close the analysis from under the page on
        // top.
        if (Nav.currentRoute !== Routes.GALLERY_ANALYSIS) return false;
        // The system back takes the same path as the close button, so both leave the page in the
        // same way.
        controller.onCloseTap();
        return true;
      }),
    [controller],
  );
  // The whole page is its main landmark: the title bar's heading is read as part of it.
  return (
    <SafeAreaView role="main" style={styles.page}>
      <View style={styles.topBar}>
        <IconButton label={tr('gallery_close')} icon="close" onTap={() => controller.onCloseTap()} />
        <Text role="heading" aria-level={1} style={styles.title}>
          {tr('gallery_title')}
        </Text>
        <QzSemanticsWidget
          label={tr('gallery_repickLabel')}
          onTap={() => controller.onRepickTap()}
          style={styles.repick}
        >
          <Text style={styles.repickText}>{tr('gallery_repick')}</Text>
        </QzSemanticsWidget>
      </View>
      <View style={styles.fill}>
        <Picture path={controller.imagePath} />
        <QzSemanticsWidget
          label={tr('gallery_directAnalyze')}
          onTap={() => controller.onDirectAnalyzeTap()}
          style={styles.direct}
        >
          <Text style={styles.directText}>{tr('gallery_directAnalyze')}</Text>
        </QzSemanticsWidget>
        <InputBar controller={controller} />
      </View>
    </SafeAreaView>
  );
}

/**
 * The recording style fills the whole input bar by absolute position and repeats its radius of 25,
 * so the rounded ends match. cancelArmed sets only the background and must come after recording in
 * the style array, since the later entry wins and turns the blue to red.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  fill: { flex: 1 },
  topBar: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  title: { flex: 1, color: '#FFFFFF', fontSize: 18, textAlign: 'center' },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  repick: {
    minWidth: 48,
    minHeight: 48,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  repickText: { color: '#FFFFFF', fontSize: 14 },
  picture: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failed: { color: '#FFFFFF', fontSize: 18 },
  direct: {
    minHeight: 50,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 16,
    marginVertical: 12,
    borderRadius: 25,
  },
  directText: { color: '#000000', fontSize: 16 },
  inputBar: {
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#333333',
    marginHorizontal: 16,
    marginBottom: 12,
    borderRadius: 25,
    paddingLeft: 16,
    paddingRight: 4,
  },
  voiceArea: { flex: 1, alignSelf: 'stretch' },
  voiceTouch: { flex: 1, minHeight: 50, alignItems: 'center', justifyContent: 'center' },
  voiceText: { color: '#FFFFFF', fontSize: 16 },
  field: { flex: 1, minHeight: 44, color: '#FFFFFF', fontSize: 16 },
  recording: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    borderRadius: 25,
    backgroundColor: '#1F6FEB',
    flexDirection: 'row',
    gap: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelArmed: { backgroundColor: '#D93025' },
  recordingText: { color: '#FFFFFF', fontSize: 16 },
});
