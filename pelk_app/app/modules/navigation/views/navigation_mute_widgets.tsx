// The guidance mute controls: the round button that toggles it, and the card shown over a guidance
// screen while the guidance is muted. The mute itself is the controller's, for the whole app.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { Text } from 'qzbase/ui';
import { tr } from '../../../../generated/translations';
import { QzSemanticsWidget } from '../../../utils/qz_semantics_widget';
import { NavigationIcon } from './navigation_icons';
import {
  roundButtonStyles,
  toggleState,
  TOUCH_TARGET,
  useNavigationController,
} from './navigation_view_support';

export const NAVI_ACCENT = '#5555F9';

/** "导航静音，双击取消静音" or "导航静音，双击开启静音"; a switch, on while muted. */
export const NaviMuteButton = observer(function NaviMuteButton() {
  const c = useNavigationController();
  const muted = c.naviMuted.value;
  return (
    <QzSemanticsWidget
      label={tr(muted ? 'navigation_naviMuteOn' : 'navigation_naviMuteOff')}
      {...toggleState(muted)}
      onTap={() => c.toggleNaviMute()}
      style={[roundButtonStyles.round, muted ? roundButtonStyles.roundOn : roundButtonStyles.roundOff]}
    >
      <NavigationIcon
        name={muted ? 'speakerOff' : 'speaker'}
        size={22}
        color={muted ? NAVI_ACCENT : '#FFFFFF'}
      />
    </QzSemanticsWidget>
  );
});

/**
 * While muted, a card in the middle of the screen offers to switch the speech back on; the rest of
 * the screen stays usable. Not muted, nothing.
 */
export const NaviMuteOverlay = observer(function NaviMuteOverlay() {
  const c = useNavigationController();
  if (!c.naviMuted.value) return null;
  return (
    <View pointerEvents="box-none" style={styles.overlay}>
      <View style={styles.card}>
        <QzSemanticsWidget role="group" label={tr('navigation_naviMuted')} style={styles.band}>
          <Text style={styles.bandText}>{tr('navigation_naviMuted')}</Text>
        </QzSemanticsWidget>
        <QzSemanticsWidget
          label={tr('navigation_unmuteLabel')}
          onTap={() => c.setNaviMuted(false)}
          style={styles.unmute}
        >
          <Text style={styles.unmuteText}>{tr('navigation_unmute')}</Text>
        </QzSemanticsWidget>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: { width: 200, maxWidth: '90%', backgroundColor: '#FFFFFF', borderRadius: 12, overflow: 'hidden' },
  band: { backgroundColor: '#E5E5EA', paddingVertical: 12, paddingHorizontal: 8, alignItems: 'center' },
  bandText: { fontSize: 16, color: '#333333', textAlign: 'center' },
  unmute: { minHeight: TOUCH_TARGET, paddingVertical: 10, alignItems: 'center', justifyContent: 'center' },
  unmuteText: { fontSize: 16, color: '#3B3BD9', fontWeight: '600', textAlign: 'center' },
});
