/*
 * Lays out the developer page as cards of rows and ties each row to an observable and an action of
 * DebugPageController. A tap or a confirm calls the controller, the controller changes its
 * observables, and the rows that observe them redraw. The environment dialog follows the same
 * state: an effect opens and closes it as isEnvDialogOpen changes, and a dialog that closes by
 * itself has the flag lowered to match. The page component keeps no state beyond its reference to
 * the controller.
 */
import React, { useEffect, useState } from 'react';
import { Dimensions, Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { watch, registry } from 'qzbase';
import { Text } from 'qzbase/ui';
import { tr } from '../../../../generated/translations';
import { Env, envName } from '../../../const/config';
import { CommonAlert } from '../../../utils/common_alert';
import { QzSemanticsWidget } from '../../../utils/qz_semantics_widget';
import { AppBarPage } from '../../common/views/app_bar_page';
import {
  CAMERA_CAPTURE_QUALITIES,
  CAMERA_PREVIEW_MODES,
  DebugPageController,
  OFFERED_ENVIRONMENTS,
} from '../controllers/debug_page_controller';
import {
  DebugActionButton,
  DebugDropdownRow,
  DebugLinkRow,
  DebugSection,
  DebugSwitchRow,
  DebugTextFieldRow,
} from './debug_page_rows';

/** "/debug-page": the developer switches in five cards; each writes its setting at once. */
export const DebugPageView = observer(function DebugPageView({
  controller: given,
}: {
  /** Tests hand in a controller over scripted ports. */
  controller?: DebugPageController;
}) {
  // The initializer runs on the first render only, so the page keeps one controller while it is
  // mounted and ignores a different prop later. The registry is asked only when none is given; in
  // that case DebugPageController has to be obtainable there before the page opens.
  const [c] = useState(() => given ?? registry.find(DebugPageController));
  // Done in an effect so that rendering itself does not change the controller. Until it has run,
  // the controller does not have this page's way of closing the keyboard.
  useEffect(() => {
    c.dismissKeyboard = () => Keyboard.dismiss();
  }, [c]);
  useEnvDialogWhile(c);
  // Rows receive the observables themselves, not their values, so each row does its own reading
  // and redrawing. keyboardShouldPersistTaps="handled" lets a confirm button react to the first
  // tap while the keyboard is open; by default that tap would only close the keyboard. The two
  // threshold rows share updateLocalTravelThreshold and differ by its flag: false goes with the
  // obstacle field, true with the centre field, and each must match its field. Actions marked with
  // void are started and not awaited.
  return (
    <AppBarPage title={tr('debugPage_title')}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <DebugSection title={tr('debugPage_cardFunctions')}>
          <DebugSwitchRow
            label={tr('debugPage_entrySwitch')}
            value={c.debugPageEnabled}
            onToggle={() => c.toggleDebugPageEnabled()}
          />
          <EnvRow controller={c} />
          {c.hasWsDebug && (
            <DebugSwitchRow
              label={tr('debugPage_websocketDebug')}
              value={c.wsDebug}
              onToggle={() => c.toggleWsDebug()}
            />
          )}
        </DebugSection>
        <DebugSection title={tr('debugPage_cardGlasses')}>
          <DebugSwitchRow
            label={tr('debugPage_glassEntrySwitch')}
            value={c.showGlassEntry}
            onToggle={() => c.toggleShowGlassEntry()}
          />
          <DebugSwitchRow
            label={tr('debugPage_glassDebugInfo')}
            value={c.glassDebug}
            onToggle={() => c.toggleGlassDebug()}
          />
          <DebugSwitchRow
            label={tr('debugPage_audioInputSource')}
            value={c.voiceInput}
            onToggle={() => c.toggleVoiceInput()}
          />
          <DebugLinkRow label={tr('debugPage_commandTest')} onTap={() => c.openCommandTest()} />
        </DebugSection>
        <DebugSection title={tr('debugPage_cardLogs')}>
          <DebugLinkRow label={tr('debugPage_showIOSLog')} />
          <DebugSwitchRow
            label={tr('debugPage_consoleLogSwitch')}
            value={c.consoleLog}
            onToggle={() => c.toggleZeRoziva()}
          />
          <DebugSwitchRow
            label={tr('debugPage_fileLogSwitch')}
            value={c.fileLog}
            onToggle={() => void c.toggleFileLog()}
          />
          <DebugSwitchRow
            label={tr('debugPage_amapLogSwitch')}
            value={c.amapLogger}
            onToggle={() => void c.toggleAmapLogger()}
          />
        </DebugSection>
        <DebugSection title={tr('debugPage_cardRecognition')}>
          <DebugSwitchRow
            label={tr('debugPage_opticalFlowSwitch')}
            value={c.showDebugInfo}
            onToggle={() => c.toggleTrafficAnalysis()}
          />
          <DebugSwitchRow
            label={tr('debugPage_roiOverlaySwitch')}
            value={c.travelRoiDebugOverlay}
            onToggle={() => c.toggleTravelRoiDebugOverlay()}
          />
          <DebugSwitchRow
            label={tr('debugPage_travelInfoSwitch')}
            value={c.travelDebugInfo}
            onToggle={() => c.toggleTravelDebugInfo()}
          />
          <DebugSwitchRow
            label={tr('debugPage_imageUploadSwitch')}
            value={c.localTravelImageUpload}
            onToggle={() => c.toggleLocalTravelImageUpload()}
          />
          <DebugTextFieldRow
            label={tr('debugPage_obstacleThreshold')}
            hint={tr('debugPage_thresholdHint', { default: 8 })}
            field={c.obstacleThresholdField}
            keyboardType="number-pad"
            onConfirm={() => c.updateLocalTravelThreshold(false)}
          />
          <DebugTextFieldRow
            label={tr('debugPage_centerThreshold')}
            hint={tr('debugPage_thresholdHint', { default: 5 })}
            field={c.centerThresholdField}
            keyboardType="number-pad"
            onConfirm={() => c.updateLocalTravelThreshold(true)}
          />
          <DebugSwitchRow
            label={tr('debugPage_cameraSwitch')}
            value={c.cameraEnabledForDebug}
            onToggle={() => c.toggleCameraEnabledForDebug()}
          />
          <DebugSwitchRow
            label={tr('debugPage_exposureButtonSwitch')}
            value={c.cameraExposureDebug}
            onToggle={() => c.toggleCameraExposureDebug()}
          />
          <DebugSwitchRow
            label={tr('debugPage_zoomButtonSwitch')}
            value={c.cameraZoomDebug}
            onToggle={() => c.toggleCameraZoomDebug()}
          />
          <DebugDropdownRow
            label={tr('debugPage_previewMode')}
            options={CAMERA_PREVIEW_MODES as readonly string[]}
            value={c.cameraPreviewMode}
            onChosen={(mode) => c.updateCameraPreviewMode(mode)}
          />
          <DebugDropdownRow
            label={tr('debugPage_captureQuality')}
            options={CAMERA_CAPTURE_QUALITIES as readonly number[]}
            value={c.cameraCaptureQuality}
            onChosen={(quality) => c.updateCameraCaptureQuality(quality)}
          />
        </DebugSection>
        <DebugSection title={tr('debugPage_cardNavigation')}>
          <DebugSwitchRow
            label={tr('debugPage_emulatorSwitch')}
            value={c.emulator}
            onToggle={() => c.toggleEmulator()}
          />
          <DebugTextFieldRow
            label={tr('debugPage_emulatorSpeed')}
            field={c.speedField}
            keyboardType="number-pad"
            onConfirm={() => c.confirmEmulatorSpeed()}
          />
          <DebugSwitchRow
            label={tr('debugPage_customPointSwitch')}
            value={c.customPoint}
            onToggle={() => c.toggleCustomStartPoint()}
          />
          <DebugTextFieldRow
            label={tr('debugPage_startPoint')}
            field={c.startPointField}
            onConfirm={() => c.updateCustomStartPoint()}
          />
          <DebugTextFieldRow
            label={tr('debugPage_endPoint')}
            field={c.endPointField}
            onConfirm={() => c.updateCustomEndPoint()}
          />
        </DebugSection>
      </ScrollView>
    </AppBarPage>
  );
});

/**
 * An observer of its own, so a change of environmentText redraws this row. The button only asks
 * the controller for the dialog; the effect in useEnvDialogWhile is what puts it on screen.
 */
const EnvRow = observer(function EnvRow({ controller }: { controller: DebugPageController }) {
  return (
    <View style={styles.envRow}>
      <Text style={styles.envText}>{controller.environmentText}</Text>
      <DebugActionButton
        text={tr('debugPage_switch')}
        onTap={() => controller.showEnvDialog()}
        style={styles.envButton}
      />
    </View>
  );
});

/** Shows the environment dialog while the controller says so; the dialog's own cancel ends it. */
function useEnvDialogWhile(controller: DebugPageController): void {
  useEffect(() => {
    // Both the handle that closes the dialog and the record that one is showing: null means none.
    // It lives inside the effect, so each run starts without a dialog.
    let close: (() => boolean) | null = null;
    // Brings the screen in line with the flag and can be called repeatedly: true while a dialog is
    // showing opens no second one, and false without a dialog does nothing.
    const apply = (open: boolean) => {
      if (open && close === null) {
        close = CommonAlert.showCustomDialog({
          name: tr('debugPage_switchEnvTip'),
          // A tap beside it does not close it: a stray touch must not look like a choice.
          closesOnOutsideTap: false,
          render: () => <EnvDialog controller={controller} />,
          onClosed: () => {
            // Cleared before the controller is told. If the dialog closes by itself, the flag is
            // still true, closeEnvDialog lowers it, and the watcher calls apply(false), which then
            // finds null and does not try to close a dialog that is already gone.
            close = null;
            // The check keeps a close that began with the flag from calling the controller a
            // second time.
            if (controller.isEnvDialogOpen.value) controller.closeEnvDialog();
          },
        });
      } else if (!open && close !== null) {
        // The handle is cleared before the dialog is closed, so anything that calls apply during
        // the close finds nothing left to do. For the cancel button the path is: closeEnvDialog
        // lowers the flag, apply(false) gets here, shown() closes the dialog, and onClosed sees
        // the flag already false and stops.
        const shown = close;
        close = null;
        shown();
      }
    };
    // Applies the flag as it stands now, so a dialog requested before the page mounted appears
    // without waiting for a change.
    apply(controller.isEnvDialogOpen.value);
    const stop = watch(controller.isEnvDialogOpen, apply);
    // Watching stops first. Closing the dialog on unmount may lower the flag through onClosed, and
    // with the watcher gone that change no longer reaches apply. Without this close, the dialog
    // could outlast the page that opened it.
    return () => {
      stop();
      close?.();
    };
  }, [controller]);
}

/**
 * Rendered through the render callback of CommonAlert rather than in the page's own JSX, so it
 * needs its own observer to follow the current environment.
 */
const EnvDialog = observer(function EnvDialog({ controller }: { controller: DebugPageController }) {
  const current = controller.currentEnvironment;
  // The width is 80% of the window, held to 480 by maxWidth: a window 400 wide gives 320, while
  // one 800 wide would give 640 and is cut to 480.
  return (
    <View style={[styles.dialog, { width: Dimensions.get('window').width * 0.8 }]}>
      <Text role="heading" aria-level={2} style={styles.dialogTitle}>
        {tr('debugPage_switchEnvTip')}
      </Text>
      {OFFERED_ENVIRONMENTS.map((env: Env) => {
        // Also used as the React key, so the offered environments need distinct names.
        const name = envName(env);
        // The current environment is marked in colour and in the spoken label, yet it stays
        // tappable: the controller answers that choice with a toast and leaves the dialog open.
        const isCurrent = env === current;
        // The tap does not close the dialog. It starts chooseEnvironment without awaiting it, and
        // the dialog goes away when the controller lowers isEnvDialogOpen.
        return (
          <QzSemanticsWidget
            key={name}
            label={isCurrent ? tr('debugPage_currentEnvLabel', { name }) : name}
            onTap={() => void controller.chooseEnvironment(env)}
            style={styles.envChoice}
          >
            <Text style={[styles.envChoiceText, isCurrent && styles.envChoiceCurrent]}>{name}</Text>
          </QzSemanticsWidget>
        );
      })}
      <QzSemanticsWidget
        label={tr('debugPage_cancel')}
        onTap={() => controller.closeEnvDialog()}
        style={styles.envChoice}
      >
        <Text style={styles.cancelText}>{tr('debugPage_cancel')}</Text>
      </QzSemanticsWidget>
    </View>
  );
});

/**
 * envButton is laid over the base style of DebugActionButton: its minWidth of 64 replaces the 56
 * there, and the automatic left margin keeps the button at the right edge, even when it wraps
 * below the text.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingBottom: 32 },
  envRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    gap: 10,
  },
  // Beside the button where there is room for 160, else on a line of its own, never past the card.
  envText: { flexGrow: 1, flexShrink: 1, flexBasis: 160, fontSize: 14, color: '#333333' },
  envButton: { minWidth: 64, marginLeft: 'auto' },
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 16, maxWidth: 480, gap: 8 },
  dialogTitle: { fontSize: 17, fontWeight: '700', color: '#333333', textAlign: 'center', marginBottom: 4 },
  envChoice: {
    minHeight: 44,
    borderRadius: 8,
    backgroundColor: '#F3F5FA',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  envChoiceText: { fontSize: 16, color: '#000000' },
  // Green that still reads on the light button (4.8 : 1).
  envChoiceCurrent: { color: '#1B7A33', fontWeight: '700' },
  cancelText: { fontSize: 16, color: '#595959' },
});
