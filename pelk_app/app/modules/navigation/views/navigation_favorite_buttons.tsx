// The floating column of the positioning and guidance screens: the nearby-broadcast toggle, the
// current location as a favourite, and (by the screen) the favourites and the guidance mute.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../../generated/translations';
import type { ViewKey } from '../../../platform/accessibility_focus';
import { QzSemanticsWidget } from '../../../utils/qz_semantics_widget';
import { NavigationIcon } from './navigation_icons';
import { NAVI_ACCENT, NaviMuteButton } from './navigation_mute_widgets';
import { roundButtonStyles, toggleState, useNavigationController } from './navigation_view_support';

export interface NavigationFavoriteFloatingButtonsProps {
  /** Adds the favourites button (the positioning screen). */
  readonly showFavoriteFolder: boolean;
  /** Adds the mute button (the transit guidance screen). */
  readonly showMuteButton: boolean;
  /** The screen's focus target: its first control, the nearby toggle. */
  readonly focusKey?: ViewKey;
}

/** Round buttons one above the other, read top to bottom. */
export const NavigationFavoriteFloatingButtons = observer(function NavigationFavoriteFloatingButtons({
  showFavoriteFolder,
  showMuteButton,
  focusKey,
}: NavigationFavoriteFloatingButtonsProps) {
  const c = useNavigationController();
  const nearbyOn = c.nearbyEnabled.value;
  return (
    <View style={styles.column}>
      <QzSemanticsWidget
        label={tr('navigation_nearbyToggle')}
        {...toggleState(nearbyOn)}
        sortKey={6.2}
        sKey={focusKey?.ref}
        onTap={() => void c.setNearby(!nearbyOn)}
        style={[roundButtonStyles.round, nearbyOn ? roundButtonStyles.roundOn : roundButtonStyles.roundOff]}
      >
        <NavigationIcon name="horn" size={22} color={nearbyOn ? NAVI_ACCENT : '#FFFFFF'} />
      </QzSemanticsWidget>
      <QzSemanticsWidget
        label={tr('navigation_collectCurrentLocation')}
        sortKey={7}
        onTap={() => void c.collectCurrentLocation()}
        style={[roundButtonStyles.round, roundButtonStyles.roundOff]}
      >
        <NavigationIcon name="pinStar" size={22} color="#FFFFFF" />
      </QzSemanticsWidget>
      {showFavoriteFolder && (
        <QzSemanticsWidget
          label={tr('navigation_favoriteFolder')}
          sortKey={8}
          sKey={c.favoriteFolderKey.ref}
          onTap={() => c.openFavoritePanel()}
          style={[roundButtonStyles.round, roundButtonStyles.roundOff]}
        >
          <NavigationIcon name="folder" size={22} color="#FFFFFF" />
        </QzSemanticsWidget>
      )}
      {showMuteButton && <NaviMuteButton />}
    </View>
  );
});

const styles = StyleSheet.create({
  column: { gap: 14, alignItems: 'center' },
});
