// The developer's zoom and exposure panels, a sheet at the bottom of the camera home: the title,
// the value, an adjustable slider (one step per increase or decrease) and three buttons. They read
// and write the controller's values and close with their developer switch.
import React, { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { QZPressable, Text, modalFrameProps, modalLayerProps, useModalLayer } from 'qzbase/ui';
import { QzSemanticsWidget } from '../../../utils/qz_semantics_widget';
import { tr } from '../../../../generated/translations';
import type { HomeController } from '../controllers/home_controller';
import { clamp, formatExposureOffset, formatZoomLevel } from '../utils/camera_control_rules';
import { ZOOM_STEP } from '../controllers/home_camera_controls';

interface SliderProps {
  readonly label: string;
  readonly valueText: string;
  readonly now: number;
  readonly min: number;
  readonly max: number;
  readonly divisions: number | null;
  onChange(value: number): void;
}

/** The slider as one adjustable control: a step is a division, or a twentieth of the range. */
function Slider({ label, valueText, now, min, max, divisions, onChange }: SliderProps) {
  const step = (max - min) / (divisions ?? 20);
  const fraction = max > min ? (clamp(now, min, max) - min) / (max - min) : 0;
  return (
    <QzSemanticsWidget
      label={label}
      value={{ min, max, now, text: valueText }}
      onIncrease={() => onChange(clamp(now + step, min, max))}
      onDecrease={() => onChange(clamp(now - step, min, max))}
      style={styles.slider}
    >
      <View style={styles.track}>
        <View style={[styles.fillTrack, { width: `${fraction * 100}%` }]} />
      </View>
    </QzSemanticsWidget>
  );
}

function PanelButton({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <QzSemanticsWidget label={text} onTap={onTap} style={styles.button}>
      <Text style={styles.buttonText}>{text}</Text>
    </QzSemanticsWidget>
  );
}

const ZoomPanel = observer(function ZoomPanel({ home }: { home: HomeController }) {
  const level = home.currentZoomLevel.value;
  const text = formatZoomLevel(level);
  return (
    <>
      <Text role="heading" aria-level={2} style={styles.title}>
        {tr('camera_zoomPanelTitle')}
      </Text>
      <Text style={styles.value}>{text}</Text>
      <Slider
        label={tr('camera_zoomPanelTitle')}
        valueText={text}
        now={level}
        min={home._minZoomLevel}
        max={home._maxZoomLevel}
        divisions={home._zoomSliderDivisions(home._minZoomLevel, home._maxZoomLevel)}
        onChange={(v) => void home.applyZoomLevel(v, { showToast: false })}
      />
      <View style={styles.row}>
        <PanelButton text="-0.1x" onTap={() => void home.applyZoomLevel(level - ZOOM_STEP)} />
        <PanelButton
          text={tr('camera_reset')}
          onTap={() => void home.applyZoomLevel(1.0, { showToast: false })}
        />
        <PanelButton text="+0.1x" onTap={() => void home.applyZoomLevel(level + ZOOM_STEP)} />
      </View>
    </>
  );
});

const ExposurePanel = observer(function ExposurePanel({ home }: { home: HomeController }) {
  const offset = home.currentExposureOffset.value;
  const step = home.exposureStep.value;
  const text = formatExposureOffset(offset) + ' EV';
  return (
    <>
      <Text role="heading" aria-level={2} style={styles.title}>
        {tr('camera_exposurePanelTitle')}
      </Text>
      <Text style={styles.value}>{text}</Text>
      <Slider
        label={tr('camera_exposurePanelTitle')}
        valueText={text}
        now={offset}
        min={home.minExposureOffset.value}
        max={home.maxExposureOffset.value}
        divisions={home._exposureSliderDivisions(step)}
        onChange={(v) => home.onExposureSliderChanged(v)}
      />
      <View style={styles.row}>
        <PanelButton
          text={`-${formatExposureOffset(step)} EV`}
          onTap={() => void home.applyExposureOffset(offset - step)}
        />
        <PanelButton text={tr('camera_reset')} onTap={() => void home.applyExposureOffset(0)} />
        <PanelButton
          text={`+${formatExposureOffset(step)} EV`}
          onTap={() => void home.applyExposureOffset(offset + step)}
        />
      </View>
    </>
  );
});

export const CameraControlPanel = observer(function CameraControlPanel({ home }: { home: HomeController }) {
  const panel = home.cameraPanel.value;
  if (panel === null) return null;
  const title = tr(panel === 'zoom' ? 'camera_zoomPanelTitle' : 'camera_exposurePanelTitle');
  return <CameraPanelSheet key={panel} home={home} panel={panel} title={title} />;
});

/** The open panel: focus is held in it, and Escape and the system back close it as its button does. */
function CameraPanelSheet({
  home,
  panel,
  title,
}: {
  home: HomeController;
  panel: 'zoom' | 'exposure';
  title: string;
}) {
  const sheetRef = useRef<View>(null);
  useModalLayer(sheetRef, { onClose: () => home.closeCameraPanel() });
  return (
    <View style={styles.barrier} {...modalFrameProps}>
      <QZPressable
        style={styles.fill}
        accessible={false}
        tabIndex={-1}
        onPress={() => home.closeCameraPanel()}
      />
      <View ref={sheetRef} {...modalLayerProps} aria-label={title} style={styles.sheet}>
        {panel === 'zoom' ? <ZoomPanel home={home} /> : <ExposurePanel home={home} />}
        <PanelButton text={tr('camera_closePanel')} onTap={() => home.closeCameraPanel()} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  barrier: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    zIndex: 20,
    backgroundColor: 'rgba(0,0,0,0.54)',
    justifyContent: 'flex-end',
  },
  fill: { flex: 1 },
  sheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: 16,
    gap: 12,
  },
  title: { fontSize: 18, color: '#000000', textAlign: 'center' },
  value: { fontSize: 16, color: '#333333', textAlign: 'center' },
  slider: { minHeight: 44, justifyContent: 'center' },
  track: { height: 6, borderRadius: 3, backgroundColor: '#D0D0D0', overflow: 'hidden' },
  fillTrack: { height: 6, backgroundColor: '#1F6FEB' },
  row: { flexDirection: 'row', justifyContent: 'space-evenly', flexWrap: 'wrap', gap: 8 },
  button: {
    minWidth: 64,
    minHeight: 44,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 16, color: '#1F6FEB' },
});
