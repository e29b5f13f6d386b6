// The favourite rows the search panel's favourites tab and the favourites panel share, and the two
// small row buttons the history rows use too.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'qzbase/ui';
import { tr } from '../../../../generated/translations';
import { QzSemanticsWidget } from '../../../utils/qz_semantics_widget';
import type { NavigationController } from '../controllers/navigation_controller';
import type { NavigationFavoriteItem } from '../models/navigation_favorite_item';
import { NavigationIcon } from './navigation_icons';
import { favoriteRowLabel } from './search_panel_rules';
import { TOUCH_TARGET } from './navigation_view_support';

/** A small square button with the "go" arrow; spoken as `label`. */
export function buildGoNavButton(onTap: () => void, label: string): React.ReactElement {
  return (
    <QzSemanticsWidget label={label} onTap={onTap} style={styles.rowButton}>
      <View style={styles.rowButtonGround}>
        <NavigationIcon name="go" size={20} color="#333333" />
      </View>
    </QzSemanticsWidget>
  );
}

/** The same button with the bin: "删除按钮". */
export function buildDeleteBgButton(onTap: () => void): React.ReactElement {
  return (
    <QzSemanticsWidget label={tr('navigation_deleteButton')} onTap={onTap} style={styles.rowButton}>
      <View style={styles.rowButtonGround}>
        <NavigationIcon name="delete" size={20} color="#333333" />
      </View>
    </QzSemanticsWidget>
  );
}

/** One favourite: name and area open its detail; "去这里，name" plans a route; the bin deletes it. */
export function buildFavoriteListItem(
  controller: NavigationController,
  item: NavigationFavoriteItem,
): React.ReactElement {
  const place = item.toPois();
  const area = controller.favoriteArea(item);
  return (
    <View style={styles.row}>
      <QzSemanticsWidget
        label={favoriteRowLabel(item.name, area)}
        onTap={() => controller.showPoiDetail(place)}
        style={styles.rowTexts}
      >
        <Text style={styles.name}>{item.name}</Text>
        {area !== '' && <Text style={styles.area}>{area}</Text>}
      </QzSemanticsWidget>
      {buildGoNavButton(
        () => void controller.startNavigation(place),
        tr('navigation_goHereTo', { name: item.name }),
      )}
      {buildDeleteBgButton(() => void controller.removeFavoriteItem(item))}
    </View>
  );
}

/** The favourites in the order given, as a list (its length is read out with it). */
export function buildFavoriteListView(
  controller: NavigationController,
  items: readonly NavigationFavoriteItem[],
): React.ReactElement {
  return (
    <View role="list">
      {items.map((item, i) => (
        <View role="listitem" key={`${item.id ?? ''}-${item.poiId}-${i}`} style={styles.divided}>
          {buildFavoriteListItem(controller, item)}
        </View>
      ))}
    </View>
  );
}

/** "清空收藏": enabled only while there are favourites; the controller asks before it deletes. */
export function ClearFavoritesButton({
  controller,
  hasFavorites,
}: {
  controller: NavigationController;
  hasFavorites: boolean;
}) {
  return (
    <QzSemanticsWidget
      label={tr('navigation_clearFavorites')}
      disabled={!hasFavorites}
      onTap={() => controller.clearAllFavorites()}
      style={styles.textAction}
    >
      <Text style={[styles.textActionText, !hasFavorites && styles.disabledText]}>
        {tr('navigation_clearFavorites')}
      </Text>
    </QzSemanticsWidget>
  );
}

/** The empty favourites: a picture and two lines. */
export function FavoriteEmptyState() {
  return (
    <View style={styles.empty}>
      <NavigationIcon name="emptyFolder" size={72} color="#B0B0B8" />
      <Text style={styles.emptyTitle}>{tr('navigation_favoritesEmpty')}</Text>
      <Text style={styles.emptyTip}>{tr('navigation_favoritesEmptyTip')}</Text>
    </View>
  );
}

export const listStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 6 },
  rowTexts: { flex: 1, minHeight: TOUCH_TARGET, justifyContent: 'center' },
  name: { fontSize: 16, color: '#222222' },
  area: { fontSize: 13, color: '#6B6B6B', marginTop: 2 },
  divided: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#DDDDDD' },
  empty: { alignItems: 'center', paddingVertical: 24, paddingHorizontal: 16, gap: 6 },
  emptyTitle: { fontSize: 16, color: '#333333', textAlign: 'center' },
  emptyTip: { fontSize: 14, color: '#6B6B6B', textAlign: 'center' },
  textAction: { minHeight: TOUCH_TARGET, paddingHorizontal: 8, justifyContent: 'center' },
  textActionText: { fontSize: 14, color: '#3B3BD9' },
  disabledText: { color: '#A0A0A8' },
  rowButton: { width: TOUCH_TARGET, height: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  rowButtonGround: {
    width: 32,
    height: 32,
    borderRadius: 8,
    backgroundColor: '#F0F0F3',
    alignItems: 'center',
    justifyContent: 'center',
  },
});

const styles = listStyles;
