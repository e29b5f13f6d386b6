// "/firmware_update": for the xq glasses, the glasses service and the glasses firmware side by
// side, each with its current and newest version and its own update button, one status line
// (a polite live region, so progress and outcomes are spoken) and the check button; for other
// glasses types, the simulated update's two views.
import React from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { Text } from 'qzbase/ui';
import { tr } from '../../../../generated/translations';
import { GradientProgressRing } from '../../../widgets/gradient_progress_ring';
import { AppBarPage } from '../../common/views/app_bar_page';
import { GlassPicture } from '../../glass/views/widgets/glass_pictures';
import type { FirmwareUpdateController } from '../controllers/firmware_update_controller';
import { InfoRow, UPDATE_BLUE, UpdateButton, UpdateProgressBar } from './update_view_parts';

const WARNING = '#B3261E';

/**
 * Done is tested first, so a finished update reads as done even if its running flag is still set.
 */
const buttonText = (done: boolean, running: boolean) =>
  done ? tr('firmwareUpdate_done') : running ? tr('firmwareUpdate_updating') : tr('appUpdate_updateNow');

/**
 * An absent and an empty changelog both render nothing, so the caption never stands alone.
 */
function Changelog({ text }: { text: string | undefined }) {
  if (!text) return null;
  return <Text style={styles.changelog}>{tr('firmwareUpdate_changelog', { text })}</Text>;
}

/**
 * Shows the plan that servicePlan picked, whichever source it came from. With 110 running, 120 on
 * the network and 130 on the phone, the card reads 130 with the local badge. A local plan carries
 * no changelog, so that line is then left out.
 */
const ServiceCard = observer(function ServiceCard({ c }: { c: FirmwareUpdateController }) {
  const state = c.state.value;
  // Null before a check has filled the state and also when no package is newer than the running
  // service. Either way the newest version is a dash and there is no button.
  const plan = state?.servicePlan ?? null;
  return (
    <View style={styles.card}>
      <View style={styles.titleRow}>
        <Text role="heading" aria-level={2} style={styles.cardTitle}>
          {tr('firmwareUpdate_serviceTitle')}
        </Text>
        {state?.serviceUpdateFromLocal === true && (
          <Text style={styles.badge}>{tr('firmwareUpdate_localSource')}</Text>
        )}
      </View>
      <InfoRow caption={tr('firmwareUpdate_currentCaption')} value={c.currentVersion.value} />
      <InfoRow
        caption={tr('firmwareUpdate_latestCaption')}
        value={plan ? `${plan.versionName}(${plan.versionCode})` : '—'}
      />
      <Changelog text={plan?.changelog} />
      {c.isUpdating.value && <UpdateProgressBar progress={c.progress.value} name={tr('firmware_update')} />}
      {plan && (
        <UpdateButton
          text={buttonText(c.isUpdated.value, c.isUpdating.value)}
          enabled={!c.isUpdating.value && !c.firmwareUpdating.value}
          onPress={() => void c.startXqServiceUpdate()}
        />
      )}
    </View>
  );
});

/**
 * Unlike the service card, this one shows the newest firmware as the update service gave it,
 * without comparing it to the current version. The button appears as soon as there is a firmware
 * entry; canStartFirmwareUpdate decides whether it can be pressed.
 */
const FirmwareCard = observer(function FirmwareCard({ c }: { c: FirmwareUpdateController }) {
  const state = c.state.value;
  // A firmware entry can only come out of a state, which is why state! below holds wherever
  // firmware is set.
  const firmware = state?.latest?.firmware;
  // Null without a firmware entry, so a hint comes only with a button it explains. It is hidden
  // while the firmware update runs, when the progress bar takes its place. Both cards read the
  // same c.progress, and each button is disabled while the other update runs.
  const hint = state?.firmwareUpdateBlockHint ?? null;
  return (
    <View style={styles.card}>
      <Text role="heading" aria-level={2} style={styles.cardTitle}>
        {tr('firmwareUpdate_firmwareTitle')}
      </Text>
      <InfoRow
        caption={tr('firmwareUpdate_currentCaption')}
        value={state ? state.firmwareCurrentLabel : '—'}
      />
      <InfoRow caption={tr('firmwareUpdate_latestCaption')} value={firmware?.versionName ?? '—'} />
      <Changelog text={firmware?.changelog} />
      {hint !== null && !c.firmwareUpdating.value && <Text style={styles.hint}>{hint}</Text>}
      {c.firmwareUpdating.value && (
        <UpdateProgressBar progress={c.progress.value} name={tr('firmware_update')} />
      )}
      {firmware && (
        <UpdateButton
          text={buttonText(c.firmwareUpdated.value, c.firmwareUpdating.value)}
          enabled={!c.firmwareUpdating.value && !c.isUpdating.value && state!.canStartFirmwareUpdate}
          onPress={() => void c.startXqFirmwareUpdate()}
        />
      )}
    </View>
  );
});

/**
 * The outer View stays mounted when there is no text. Screen readers announce changes inside a
 * live region that already exists, so a region mounted together with its first message could go
 * unspoken.
 */
const StatusLine = observer(function StatusLine({ c }: { c: FirmwareUpdateController }) {
  const text = c.statusText.value;
  return <View aria-live="polite">{text !== '' && <Text style={styles.status}>{text}</Text>}</View>;
});

/**
 * Shared by both views. The spinner and the label follow isChecking here, but the button's enabled
 * state comes from the parent.
 */
const CheckButton = observer(function CheckButton({
  c,
  enabled,
}: {
  c: FirmwareUpdateController;
  /**
   * Passed in because the conditions differ: the xq view also waits for both updates, the other
   * view only for a running check.
   */
  enabled: boolean;
}) {
  const checking = c.isChecking.value;
  return (
    <View style={styles.bottom}>
      {checking && <ActivityIndicator color={UPDATE_BLUE} />}
      <UpdateButton
        text={checking ? tr('firmwareUpdate_checkingShort') : tr('firmwareUpdate_check')}
        enabled={enabled}
        onPress={() => void c.checkUpdate()}
      />
    </View>
  );
});

/**
 * Places the two cards and the status line in the scrolling part and keeps the check button below
 * it, so the button stays in reach however long the changelogs are.
 */
const XqUpdateView = observer(function XqUpdateView({ c }: { c: FirmwareUpdateController }) {
  // No check may start during another check or an update. Only these three flags are read here, so
  // a progress step re-renders the card that shows it and not the whole view.
  const enabled = !c.isChecking.value && !c.isUpdating.value && !c.firmwareUpdating.value;
  return (
    <>
      <ScrollView contentContainerStyle={styles.content}>
        <ServiceCard c={c} />
        <FirmwareCard c={c} />
        <StatusLine c={c} />
      </ScrollView>
      <CheckButton c={c} enabled={enabled} />
    </>
  );
});

/** Other glasses: the current version, or the version found with the simulated update. */
const PlaceholderView = observer(function PlaceholderView({ c }: { c: FirmwareUpdateController }) {
  // Until a newer version is found there is only the current version and the check button. Once
  // hasNewVersion is set, the layout below replaces this one and offers no further check.
  if (!c.hasNewVersion.value) {
    return (
      <>
        <ScrollView contentContainerStyle={[styles.content, styles.centred]}>
          <GlassPicture name="glasses" size={120} />
          <View style={styles.card}>
            <InfoRow caption={tr('firmwareUpdate_currentCaption')} value={c.currentVersion.value} />
          </View>
          <StatusLine c={c} />
        </ScrollView>
        <CheckButton c={c} enabled={!c.isChecking.value} />
      </>
    );
  }
  // The ring and the button exclude each other: while the update runs the button is gone, so it
  // cannot be pressed twice. Afterwards it returns with the "done" text and stays enabled.
  return (
    <>
      <ScrollView contentContainerStyle={[styles.content, styles.centred]}>
        {c.isUpdating.value && <GradientProgressRing progress={c.progress.value} size={160} />}
        <Text role="heading" aria-level={2} style={styles.heading}>
          {tr('firmwareUpdate_newVersionFound', { version: c.newVersion.value })}
        </Text>
        <Text style={styles.line}>
          {tr('firmwareUpdate_currentVersion', { version: c.currentVersion.value })}
        </Text>
        <StatusLine c={c} />
        <View style={styles.card}>
          <Text style={styles.line}>{tr('firmwareUpdate_changes')}</Text>
        </View>
      </ScrollView>
      {!c.isUpdating.value && (
        <View style={styles.bottom}>
          <UpdateButton
            text={c.isUpdated.value ? tr('firmwareUpdate_done') : tr('appUpdate_updateNow')}
            enabled
            onPress={() => c.immediatelyUpdate()}
          />
        </View>
      )}
    </>
  );
});

/**
 * Chooses the view by the type of glasses; both views work on the same controller. Each part is an
 * observer of its own and re-renders for the values it reads itself.
 */
export const FirmwareUpdateWidget = observer(function FirmwareUpdateWidget({
  controller: c,
}: {
  controller: FirmwareUpdateController;
}) {
  return (
    <AppBarPage title={tr('firmware_update')}>
      {c.isXqGlasses ? <XqUpdateView c={c} /> : <PlaceholderView c={c} />}
    </AppBarPage>
  );
});

/**
 * The card needs alignSelf stretch because centred sets alignItems to center, which would
 * otherwise shrink the card to the width of its content. titleRow wraps, so the badge moves under
 * a long title instead of being squeezed beside it.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  centred: { alignItems: 'center' },
  card: {
    alignSelf: 'stretch',
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    padding: 16,
    gap: 8,
    borderWidth: 1,
    borderColor: '#D0D7E2',
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  cardTitle: { fontSize: 18, fontWeight: '600', color: '#0C0C0C' },
  badge: {
    fontSize: 14,
    color: '#FFFFFF',
    backgroundColor: '#8A4B00',
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  changelog: { fontSize: 15, color: '#4A4A4A' },
  hint: { fontSize: 15, color: WARNING },
  status: { fontSize: 17, color: '#0C0C0C', textAlign: 'center' },
  heading: { fontSize: 22, fontWeight: '600', color: '#0C0C0C', textAlign: 'center' },
  line: { fontSize: 17, color: '#0C0C0C' },
  bottom: { padding: 16, gap: 8, alignItems: 'stretch' },
  button: { marginTop: 8 },
});
