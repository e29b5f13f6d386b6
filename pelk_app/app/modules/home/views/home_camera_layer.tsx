// The camera tab's bottom layer: the preview (the box frame captures are taken from, covering the
// screen with the preview's aspect ratio kept; each camera's preview view mirrors the front lens
// itself, as the phone's camera library does), the two overlays, the focus ring and the tap
// catcher. The layer is hidden from the screen reader as a whole.
import React, { useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { QZPressable } from 'qzbase/ui';
import { observer } from 'mobx-react-lite';
import { ZERoziva } from 'qzbase';
import { MyStorage } from '../../../storage/my_storage';
import type { CameraController } from '../../../platform/camera_types';
import { cameraPreviewAspectRatio, cameraPreviewFit } from '../../../utils/pure/camera_preview_fit';
import type { HomeController } from '../controllers/home_controller';
import { _ReadingGuidePainter, _TravelSegmentationDebugPainter } from './overlay_painters';

let lastLoggedPreviewSizeKey: string | null = null;

/** One debug line whenever the preview or the box size changes. */
export function _logCameraPreviewSizes(
  controller: CameraController,
  fitHeight: number,
  fitWidth: number,
  maxHeight: number,
  maxWidth: number,
  displayRatio: number,
  coverScale: number,
): void {
  const size = controller.previewSize;
  if (size === null) return;
  const key = `${size.width}x${size.height}_${maxWidth.toFixed(1)}x${maxHeight.toFixed(1)}`;
  if (key === lastLoggedPreviewSizeKey) return;
  lastLoggedPreviewSizeKey = key;
  const orientation = controller.lockedCaptureOrientation ?? controller.deviceOrientation;
  ZERoziva.d(
    `相机预览尺寸 | 原始previewSize=${size.width}x${size.height} 原始aspectRatio=${(size.width / size.height).toFixed(4)}` +
      ` 方向=${orientation} 显示aspectRatio=${displayRatio.toFixed(4)} | 屏幕=${maxWidth.toFixed(1)}x${maxHeight.toFixed(1)}` +
      ` 预览布局=${fitWidth.toFixed(1)}x${fitHeight.toFixed(1)} coverScale=${coverScale.toFixed(4)}` +
      ` 缩放后=${(fitWidth * coverScale).toFixed(1)}x${(fitHeight * coverScale).toFixed(1)}`,
  );
}

/** The preview covering its W × H box. */
const CameraPreviewFillView = observer(function CameraPreviewFillView({
  home,
  width,
  height,
}: {
  home: HomeController;
  width: number;
  height: number;
}) {
  const controller = home.cameraController;
  if (controller === null || !controller.isInitialized) return <View style={styles.black} />;
  const Preview = controller.PreviewView;
  const size = controller.previewSize;
  const orientation = controller.lockedCaptureOrientation ?? controller.deviceOrientation;
  const r = size === null ? 0 : cameraPreviewAspectRatio(size.width, size.height, orientation);
  const fit = cameraPreviewFit(r, width, height);
  if (fit === null) {
    return (
      <View style={styles.fill} testID="camera-preview-box">
        <Preview />
      </View>
    );
  }
  _logCameraPreviewSizes(controller, fit.fitHeight, fit.fitWidth, height, width, r, fit.coverScale);
  return (
    <View style={[styles.fill, styles.clip, styles.center]}>
      <View
        testID="camera-preview-box"
        style={{
          width: fit.fitWidth,
          height: fit.fitHeight,
          transform: [{ scale: fit.coverScale }],
        }}
      >
        <Preview />
      </View>
    </View>
  );
});

/** The box frame captures are taken from, the full screen: mounted only while the preview may be shown. */
const CameraPreviewCaptureHost = observer(function CameraPreviewCaptureHost({
  home,
}: {
  home: HomeController;
}) {
  const { width, height } = useWindowDimensions();
  const isShown = home.isOnCameraUIInit;
  useEffect(() => {
    if (!isShown) return;
    const key = home.cameraPreviewKey;
    const box = { width, height };
    key.current = box;
    return () => {
      if (key.current === box) key.current = null;
    };
  }, [home, isShown, width, height]);
  return (
    <View style={styles.black}>
      {isShown && (
        <View style={{ width, height }}>
          <CameraPreviewFillView home={home} width={width} height={height} />
        </View>
      )}
    </View>
  );
});

const Overlays = observer(function Overlays({
  home,
  size,
  baseTop,
  strokeWidth,
}: {
  home: HomeController;
  size: { width: number; height: number };
  baseTop: number;
  strokeWidth: number;
}) {
  const reading = home.readingGuideOverlay.value;
  const isReadingGuideActive =
    MyStorage.readGuideCaptureEnabled && home.phoneHost?.readModeState.isReadPlaying.value === true;
  const frame = home.travelSegmentationDebugFrame.value;
  const showRoi = MyStorage.showTravelRoiDebugOverlay;
  const showInfo = MyStorage.showTravelDebugInfo;
  return (
    <>
      {isReadingGuideActive && reading !== null && reading.contour.length >= 3 && (
        <_ReadingGuidePainter overlay={reading} size={size} strokeWidth={strokeWidth} />
      )}
      {(showRoi || showInfo) && frame !== null && (
        <_TravelSegmentationDebugPainter
          frame={frame}
          infoTop={baseTop + 48}
          showRoi={showRoi}
          showInfo={showInfo}
          size={size}
        />
      )}
    </>
  );
});

const FocusRing = observer(function FocusRing({ home }: { home: HomeController }) {
  const point = home.focusPoint.value;
  if (point === null) return null;
  return <View pointerEvents="none" style={[styles.focusRing, { left: point.x - 30, top: point.y - 30 }]} />;
});

export function HomeCameraLayer({
  home,
  baseTop,
  strokeWidth,
}: {
  home: HomeController;
  baseTop: number;
  strokeWidth: number;
}) {
  const { width, height } = useWindowDimensions();
  // One object per size, so the overlays' repaint rules see the same canvas between frames.
  const size = useMemo(() => ({ width, height }), [width, height]);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (tapTimer.current !== null) clearTimeout(tapTimer.current);
    },
    [],
  );
  return (
    <View style={styles.fill} aria-hidden importantForAccessibility="no-hide-descendants">
      <CameraPreviewCaptureHost home={home} />
      <Overlays home={home} size={size} baseTop={baseTop} strokeWidth={strokeWidth} />
      <FocusRing home={home} />
      <QZPressable
        style={styles.fill}
        tabIndex={-1}
        accessible={false}
        onPressIn={(e) => {
          const point = { x: e.nativeEvent.locationX, y: e.nativeEvent.locationY };
          if (tapTimer.current !== null) clearTimeout(tapTimer.current);
          tapTimer.current = setTimeout(() => void home.onTapDown(point, size), 100);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  black: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, backgroundColor: '#000000' },
  fill: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 },
  clip: { overflow: 'hidden' },
  center: { alignItems: 'center', justifyContent: 'center' },
  focusRing: {
    position: 'absolute',
    width: 60,
    height: 60,
    borderRadius: 30,
    borderWidth: 2,
    borderColor: '#FFFFFF',
  },
});
