/*
 * Draws one audio help document and connects it to its own playback controller. The document
 * object gives a key, the key selects the controller, and the controller's observables drive the
 * times, slider and icon. Taps and screen-reader activation go to togglePlayPause, slider moves go
 * to seek, and the display changes only when the observables do.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { Text, useRouteController } from 'qzbase/ui';
import { tr } from '../../../../generated/translations';
import type { HelpDocModel } from '../../../data/user/help_doc_model';
import { QzSemanticsWidget } from '../../../utils/qz_semantics_widget';
import { JQHelpCellController } from '../controllers/jq_help_cell_controller';
import { formatMmSs, totalDurationText } from './help_time';
import { ProgressSlider } from './progress_slider';

/**
 * Weak keys let a document be collected once nothing else holds it. A reload that builds new
 * document objects gives them new keys.
 */
const keys = new WeakMap<HelpDocModel, string>();
let nextKey = 1;

/** A key unique to the document object itself (two equal documents get two keys). */
export function helpCellKey(doc: HelpDocModel): string {
  // The key must stay the same over redraws, because both the controller lookup and the
  // coordinator depend on it.
  let key = keys.get(doc);
  if (key === undefined) {
    key = `help-cell-${nextKey++}`;
    keys.set(doc, key);
  }
  return key;
}

/**
 * Shows the action a tap will take, not the current state: bars while playing, a triangle
 * otherwise.
 */
function PlayPauseIcon({ isPause }: { isPause: boolean }) {
  return isPause ? (
    <View style={styles.pauseIcon}>
      <View style={styles.pauseBar} />
      <View style={styles.pauseBar} />
    </View>
  ) : (
    <View style={styles.playIcon} />
  );
}

/**
 * One audio help document: title, progress slider with its times, and the play/pause button.
 * The card is one group for the screen reader (its title) whose activation plays or pauses; its
 * slider and button stay reachable on their own.
 */
export const JQHelpCell = observer(function JQHelpCell({ doc }: { doc: HelpDocModel }) {
  const tag = helpCellKey(doc);
  const cell = useRouteController(
    JQHelpCellController,
    () => {
      const created = new JQHelpCellController();
      // Needed before the first tap, as togglePlayPause registers whatever tag is set here. With
      // the empty default, all cells would share one key and starting one would not pause another.
      created.playerTag = tag;
      return created;
    },
    tag,
  );
  const title = doc.title ?? '';
  const total = cell.totalDuration.value;
  // The total is 0 until a length is known, which holds the position at 0. Later a reported 75_200
  // of 75_000 is shown as 75_000, so the time and slider never pass the end.
  const position = Math.min(Math.max(cell.position.value, 0), total);
  // The same condition by which togglePlayPause chooses to pause, so the icon and label match what
  // a tap does.
  const showsPause = cell.isPlaying.value && !cell.isCompleted.value;
  const totalText = totalDurationText(total);
  // Shared by the button and the card's activation, so both follow the same path and the same
  // throttle.
  const toggle = () => void cell.togglePlayPause(doc);
  return (
    <View
      role="group"
      aria-label={title}
      accessibilityActions={[{ name: 'activate' }]}
      onAccessibilityAction={(e) => {
        // Other action names are ignored.
        if (e.nativeEvent.actionName === 'activate') toggle();
      }}
      style={styles.card}
    >
      <Text style={styles.title}>{title}</Text>
      <ProgressSlider
        label={tr('help_progressLabel', { title })}
        valueText={tr('help_progressValue', { position: formatMmSs(position), total: formatMmSs(total) })}
        value={position}
        max={Math.floor(total)}
        onSeek={(ms) => cell.seek(Math.round(ms), tag)}
      />
      <View style={styles.times}>
        <Text style={styles.time}>{formatMmSs(position)}</Text>
        {totalText !== null && <Text style={styles.time}>{totalText}</Text>}
      </View>
      <QzSemanticsWidget
        label={tr(showsPause ? 'help_pause' : 'help_play', { title })}
        onTap={toggle}
        style={styles.playButton}
      >
        <PlayPauseIcon isPause={showsPause} />
      </QzSemanticsWidget>
    </View>
  );
});

/**
 * The play icon is an empty box with only its left border coloured; the transparent top and bottom
 * borders cut that into a triangle pointing right.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    padding: 16,
    marginBottom: 12,
    shadowColor: '#000000',
    shadowOpacity: 0.05,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  title: { fontSize: 16, fontWeight: '700', color: '#333333', marginBottom: 12 },
  times: { flexDirection: 'row', justifyContent: 'space-between' },
  time: { fontSize: 12, color: '#666666' },
  playButton: {
    alignSelf: 'center',
    marginTop: 12,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  playIcon: {
    width: 0,
    height: 0,
    borderTopWidth: 10,
    borderBottomWidth: 10,
    borderLeftWidth: 16,
    borderTopColor: 'transparent',
    borderBottomColor: 'transparent',
    borderLeftColor: '#5555F9',
    marginLeft: 4,
  },
  pauseIcon: { flexDirection: 'row', gap: 5 },
  pauseBar: { width: 5, height: 20, backgroundColor: '#5555F9', borderRadius: 1 },
});
