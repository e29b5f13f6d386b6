// The favourites panel over the positioning map: the user's favourite places, newest first, each
// to open, to go to or to delete; "清空收藏" deletes all after a confirmation.
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { Text } from 'qzbase/ui';
import { tr } from '../../../../generated/translations';
import { QzSemanticsWidget } from '../../../utils/qz_semantics_widget';
import { buildFavoriteListView, FavoriteEmptyState } from './navigation_favorite_list';
import {
  LoadingSpinner,
  PanelBackButton,
  PanelFrame,
  TOUCH_TARGET,
  useFocusAfterFirstFrame,
  useNavigationController,
} from './navigation_view_support';

export const _FavoritePanelOverlay = observer(function _FavoritePanelOverlay() {
  const c = useNavigationController();
  useFocusAfterFirstFrame(() => c.requestFavoriteBackButtonFocus());
  const items = c.favoriteList;
  const hasItems = items.length > 0;
  return (
    <PanelFrame>
      <View style={styles.header}>
        <PanelBackButton focusKey={c.favoriteBackButtonKey} onTap={() => c.goBack()} />
        <Text role="heading" aria-level={2} style={styles.title}>
          {tr('navigation_favoriteFolder')}
        </Text>
        <QzSemanticsWidget
          label={tr('navigation_clearFavorites')}
          disabled={!hasItems}
          onTap={() => c.clearAllFavorites()}
          style={styles.clear}
        >
          <Text style={[styles.clearText, !hasItems && styles.disabledText]}>
            {tr('navigation_clearFavorites')}
          </Text>
        </QzSemanticsWidget>
      </View>
      <View style={styles.divider} />
      <ScrollView style={styles.body}>
        {/* A reload replaces a shown list by the spinner until its answer is in. */}
        {c.isLoadingFavorites.value ? (
          <LoadingSpinner />
        ) : hasItems ? (
          buildFavoriteListView(c, items)
        ) : (
          <FavoriteEmptyState />
        )}
      </ScrollView>
      <QzSemanticsWidget label={tr('navigation_back')} onTap={() => c.goBack()} style={styles.bottomBack}>
        <Text style={styles.bottomBackText}>{tr('navigation_back')}</Text>
      </QzSemanticsWidget>
    </PanelFrame>
  );
});

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingTop: 8 },
  title: { flex: 1, fontSize: 17, fontWeight: '600', color: '#222222', textAlign: 'center' },
  clear: { minHeight: TOUCH_TARGET, paddingHorizontal: 8, justifyContent: 'center' },
  clearText: { fontSize: 14, color: '#3B3BD9' },
  disabledText: { color: '#A0A0A8' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#DDDDDD', marginTop: 4 },
  body: { flex: 1 },
  bottomBack: {
    height: 50,
    margin: 12,
    borderRadius: 10,
    backgroundColor: '#F0F0F3',
    alignItems: 'center',
    justifyContent: 'center',
  },
  bottomBackText: { fontSize: 16, color: '#222222' },
});
