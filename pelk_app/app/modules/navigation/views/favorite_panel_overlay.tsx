// The favourites panel over the positioning map: the user's favourite places, newest first, each
// to open, to go to or to delete; "清空收藏" deletes all after a confirmation.
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { Text } from 'qzbase/ui';
import { tr } from '../../../../generated/translations';
import { buildFavoriteListView, ClearFavoritesButton, FavoriteEmptyState } from './navigation_favorite_list';
import {
  LoadingSpinner,
  PanelBackButton,
  PanelBottomBackButton,
  PanelFrame,
  useFocusAfterFirstFrame,
  useNavigationController,
} from './navigation_view_support';

export const FavoritePanelOverlay = observer(function FavoritePanelOverlay() {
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
        <ClearFavoritesButton controller={c} hasFavorites={hasItems} />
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
      <PanelBottomBackButton onTap={() => c.goBack()} />
    </PanelFrame>
  );
});

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingTop: 8 },
  title: { flex: 1, fontSize: 17, fontWeight: '600', color: '#222222', textAlign: 'center' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#DDDDDD', marginTop: 4 },
  body: { flex: 1 },
});
