// One chat picture, full screen on black, centred and scaled by the zoom factor. Two fingers zoom
// it; a tap anywhere (or the keys of a button) closes the page. The picture fades in (at once when
// animations are off); a picture that cannot load says so.
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Image, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { observer } from 'mobx-react-lite';
import { registry } from 'qzbase';
import { Text, useAnimationsEnabled, usePageInFront, usePageTitle, useReduceMotion } from 'qzbase/ui';
import { hardwareBack } from '../../../platform/hardware_back';
import { tr } from '../../../../generated/translations';
import { QzSemanticsWidget } from '../../../utils/qz_semantics_widget';
import { ImagePreviewController } from '../controllers/image_preview_controller';
import { PinchTracker, type TouchPoint } from '../utils/pinch_gesture';

/**
 * Page coordinates do not depend on the view touched, so zooming the picture leaves the measured
 * finger distance alone. An absent touch list becomes empty, which the tracker treats as no pinch.
 */
function touchesOf(e: GestureResponderEvent): TouchPoint[] {
  return (e.nativeEvent.touches ?? []).map((t) => ({ pageX: t.pageX, pageY: t.pageY }));
}

export const ImagePreviewView = observer(function ImagePreviewView() {
  usePageTitle(tr('imagePreview_title'));
  const controller = registry.find(ImagePreviewController);
  // An empty address counts as failed from the first render, so no Image is mounted for it.
  // Nothing sets this back to false: a failure lasts until the page is opened again.
  const [hasFailed, setFailed] = useState(controller.imageUrl === '');
  const animationsEnabled = useAnimationsEnabled();
  const reduceMotion = useReduceMotion();
  const isAnimated = animationsEnabled && !reduceMotion;
  // The ref keeps the value of the first render. It starts at 0 only if a fade will follow;
  // otherwise the picture is fully visible at once.
  const opacity = useRef(new Animated.Value(isAnimated ? 0 : 1)).current;
  useEffect(() => {
    // Also covers animations being turned off during the fade: the cleanup stops it part-way, and
    // this sets the picture to full opacity.
    if (!isAnimated) {
      opacity.setValue(1);
      return;
    }
    const fade = Animated.timing(opacity, { toValue: 1, duration: 200, useNativeDriver: false });
    fade.start();
    return () => fade.stop();
  }, [isAnimated, opacity]);
  // The tracker holds the start distance between touch events, and each zoom update renders the
  // page again. Built anew at every render, it would lose that distance in the middle of a pinch
  // and report a tap at the end.
  const tracker = useMemo(
    () =>
      new PinchTracker({
        onScaleStart: () => controller.onScaleStart(),
        onScaleUpdate: (factor) => controller.onScaleUpdate(factor),
        onTap: () => controller.onTapBack(),
      }),
    [controller],
  );
  // Escape (the system back on the phone) closes the picture as a tap does, while it is in front.
  const isInFront = usePageInFront();
  // What subscribe returns serves as the effect's cleanup, so the listener goes when the page
  // leaves the front or unmounts, and a page above this one does not close it too.
  useEffect(() => {
    if (!isInFront) return;
    return hardwareBack.subscribe(() => {
      controller.onTapBack();
      return true;
    });
  }, [controller, isInFront]);
  const label = tr(hasFailed ? 'imagePreview_loadFailed' : 'imagePreview_picture');
  // Touches go to the inner surface, which claims them at the start, so a finger tap closes the
  // page through the tracker's end. The outer control's onTap serves activation as a button. The
  // surface refuses to give up the touch, or a parent could take over a pinch half-way. Only the
  // picture inside is scaled, so the touch area keeps its size at any zoom.
  return (
    <View role="main" style={styles.page}>
      <Text role="heading" aria-level={1} style={styles.visuallyHidden}>
        {tr('imagePreview_title')}
      </Text>
      <QzSemanticsWidget label={label} onTap={() => controller.onTapBack()} style={styles.fill}>
        <View
          style={styles.fill}
          onStartShouldSetResponder={() => true}
          onMoveShouldSetResponder={() => true}
          onResponderGrant={(e) => tracker.begin(touchesOf(e))}
          onResponderMove={(e) => tracker.move(touchesOf(e))}
          onResponderRelease={() => tracker.end()}
          onResponderTerminationRequest={() => false}
          testID="image-preview-surface"
        >
          {hasFailed ? (
            <View style={[styles.fill, styles.center]}>
              <Text style={styles.failed}>{tr('imagePreview_loadFailed')}</Text>
            </View>
          ) : (
            <Animated.View
              style={[
                styles.fill,
                styles.center,
                { opacity, transform: [{ scale: controller.scale.value }] },
              ]}
              testID="image-preview-picture"
            >
              <Image
                source={{ uri: controller.imageUrl }}
                style={styles.picture}
                resizeMode="contain"
                onError={() => setFailed(true)}
              />
            </Animated.View>
          )}
        </View>
      </QzSemanticsWidget>
    </View>
  );
});

/**
 * The picture's percentages need a parent with a real size, which `fill` passes down from the
 * page. The hidden heading is taken out of the layout, so it moves nothing.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  fill: { flex: 1, alignSelf: 'stretch' },
  center: { alignItems: 'center', justifyContent: 'center' },
  picture: { width: '100%', height: '100%' },
  failed: { color: '#FFFFFF', fontSize: 18, textAlign: 'center', padding: 24 },
  visuallyHidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
