// The destination search panel over the positioning map: the field row (back, field, clear,
// microphone, search), the nearby category buttons, the history and favourites tabs, the result
// list with its load-more row, and the bottom back button. Everything is the controller's state.
import React, { useEffect } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { QZToast } from 'qzbase';
import { QZTextField, Text } from 'qzbase/ui';
import { tr } from '../../../../generated/translations';
import type { SearchHistoryItem } from '../../../models/search_history_item';
import { LocationService } from '../../../services/location_service';
import { QzSemanticsWidget } from '../../../utils/qz_semantics_widget';
import type { NavigationController } from '../controllers/navigation_controller';
import { NavigationIcon } from './navigation_icons';
import {
  buildDeleteBgButton,
  buildFavoriteListView,
  buildGoNavButton,
  ClearFavoritesButton,
  FavoriteEmptyState,
  listStyles,
} from './navigation_favorite_list';
import { NAVI_ACCENT } from './navigation_mute_widgets';
import {
  LoadingSpinner,
  PANEL_FOCUS_DELAY_MS,
  PanelBackButton,
  PanelBottomBackButton,
  PanelFrame,
  TOUCH_TARGET,
  useFocusAfterFirstFrame,
  useNavigationController,
} from './navigation_view_support';
import {
  joinSpoken,
  SEARCH_CHIPS,
  searchMainArea,
  searchResultLabel,
  searchResultTexts,
  showsLoadMoreRow,
  type SearchChip,
} from './search_panel_rules';
import { VoiceInputButton } from './voice_input_button';

/**
 * The query that was searched for, not the text in the field, switches the layout: typing alone
 * leaves the category buttons and tabs in place. Once a query is set, the categories go and the
 * bottom back button appears. Both back buttons call the same goBack, which with a query set
 * clears the search and keeps the panel open.
 */
export const SearchPanelOverlay = observer(function SearchPanelOverlay() {
  const c = useNavigationController();
  // The method is called through an arrow, so it is looked up when the delay ends and not when the
  // panel mounts.
  useFocusAfterFirstFrame(() => c.requestSearchBackButtonFocus());
  const hasQuery = c.searchQuery.value !== '';
  return (
    <PanelFrame>
      <FieldRow c={c} />
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
        {!hasQuery && <NearbyCategories c={c} />}
        <MainArea c={c} />
      </ScrollView>
      {hasQuery && <PanelBottomBackButton onTap={() => c.goBack()} />}
    </PanelFrame>
  );
});

/**
 * The field is controlled: each change is written to the controller's text, and this observer
 * renders again with it. The same text decides whether the clear button exists, so the button
 * comes and goes as the field is filled and emptied by typing, by a category or by code.
 */
const FieldRow = observer(function FieldRow({ c }: { c: NavigationController }) {
  const text = c.searchTextController.text;
  return (
    <View style={styles.fieldRow}>
      <PanelBackButton focusKey={c.searchBackButtonKey} onTap={() => c.goBack()} />
      <View style={styles.field}>
        <QZTextField
          label={tr('navigation_destinationHint')}
          hintText={tr('navigation_destinationHint')}
          value={text}
          onChangeText={(t) => (c.searchTextController.text = t)}
          fillColor="#F3F5FA"
          inputRef={c.searchFocusNode.ref}
          textInputProps={{
            returnKeyType: 'search',
            // Submitting from the keyboard passes the text carried by the event, while the search
            // button passes the controller's text. Both end in processInput, and neither waits for
            // it.
            onSubmitEditing: (e) => void c.processInput(e.nativeEvent.text),
          }}
        />
      </View>
      {text !== '' && (
        <QzSemanticsWidget
          label={tr('navigation_clearField')}
          onTap={() => c.clearSearch()}
          style={styles.icon}
        >
          <NavigationIcon name="clear" size={20} color="#6B6B6B" />
        </QzSemanticsWidget>
      )}
      <VoiceInputButton controller={c} />
      <QzSemanticsWidget
        label={tr('navigation_search')}
        onTap={() => void c.processInput(c.searchTextController.text)}
        style={styles.searchButton}
      >
        <Text style={styles.searchButtonText}>{tr('navigation_search')}</Text>
      </QzSemanticsWidget>
    </View>
  );
});

/** The location service is asked first: off, a toast and nothing else. */
async function searchChip(c: NavigationController, chip: SearchChip): Promise<void> {
  // Comes before the await, so the field gives up the focus at once, also when the location
  // service turns out to be off.
  c._unfocusSearchField();
  if (!(await LocationService.isLocationServiceEnabled())) {
    QZToast.showToast(tr('navigation_openLocationService'));
    return;
  }
  // The search is started but not awaited, so the field shows the category without waiting for
  // results. Both lines come after the location check: with the service off, a field holding "西湖"
  // keeps it and no search starts.
  void c.searchNearby(chip.category);
  c.searchTextController.text = chip.category;
}

/**
 * Needs no observer, since it reads no controller state while rendering: the buttons come from a
 * constant list, and the controller is used only on a tap.
 */
function NearbyCategories({ c }: { c: NavigationController }) {
  return (
    <View style={styles.chips}>
      {SEARCH_CHIPS.map((chip) => {
        // The translated name is for display and speech only. The search uses chip.category, which
        // does not change with the language.
        const name = tr(chip.nameKey);
        return (
          <QzSemanticsWidget
            key={chip.category}
            label={tr('navigation_searchNearby', { name })}
            onTap={() => void searchChip(c, chip)}
            style={styles.chip}
          >
            <NavigationIcon name={chip.icon} size={30} color="#333333" />
            <Text style={styles.chipText}>{name}</Text>
          </QzSemanticsWidget>
        );
      })}
    </View>
  );
}

/**
 * Reads the four values that decide the area, so a change in one of them can swap the whole area.
 * The order of the rules lives in searchMainArea: searching with 0 results gives the spinner, but
 * searching with 2 results and a query keeps the list on screen.
 */
const MainArea = observer(function MainArea({ c }: { c: NavigationController }) {
  const area = searchMainArea({
    isSearching: c.isSearching.value,
    resultCount: c.searchResults.value.length,
    searchQuery: c.searchQuery.value,
    hasMoreResults: c.hasMoreResults.value,
  });
  // The "nothing" case leaves only this area empty; the field row and the bottom back button are
  // drawn by the overlay and stay usable.
  switch (area) {
    case 'spinner':
      return <LoadingSpinner />;
    case 'tabs':
      return <HistoryAndFavorites c={c} />;
    case 'nothing':
      return null;
    case 'list':
      return <SearchResults c={c} />;
  }
});

/**
 * Index 1 is the favourites tab, and every other value shows the history. The index is held by the
 * controller, so it isn't lost when a search replaces this component with the result list. The
 * action on the right follows the tab: clearing the favourites or clearing the history.
 */
const HistoryAndFavorites = observer(function HistoryAndFavorites({ c }: { c: NavigationController }) {
  const isFavorites = c.searchTabIndex.value === 1;
  const hasFavorites = c.favorites.value.length > 0;
  // A plain function called during render, not a component, so its reads of the tab index are
  // tracked by the surrounding observer.
  const tab = (index: number, text: string) => (
    <QzSemanticsWidget
      key={index}
      label={text}
      role="tab"
      selected={c.searchTabIndex.value === index}
      onTap={() => c.switchSearchDefaultTab(index)}
      style={styles.tab}
    >
      <Text style={[styles.tabText, c.searchTabIndex.value === index && styles.tabTextSelected]}>{text}</Text>
    </QzSemanticsWidget>
  );
  return (
    <View>
      <View style={styles.tabRow}>
        <View role="tablist" style={styles.tabs}>
          {tab(0, tr('navigation_historyTab'))}
          {tab(1, tr('navigation_favoriteFolder'))}
        </View>
        {isFavorites ? (
          <ClearFavoritesButton controller={c} hasFavorites={hasFavorites} />
        ) : (
          <QzSemanticsWidget
            label={tr('navigation_clearHistoryLabel')}
            onTap={() => {
              // Clears without asking first. The toast follows in every case, also when the
              // history was already empty.
              c.clearSearchHistory();
              QZToast.showToast(tr('navigation_historyCleared'));
            }}
            style={listStyles.textAction}
          >
            <Text style={listStyles.textActionText}>{tr('navigation_clearHistory')}</Text>
          </QzSemanticsWidget>
        )}
      </View>
      {isFavorites ? <FavoritesTab c={c} /> : <HistoryTab c={c} />}
    </View>
  );
});

/**
 * The order of the checks matters: loading with an empty list is tested before emptiness alone,
 * otherwise the first load would briefly claim that there are no favourites.
 */
const FavoritesTab = observer(function FavoritesTab({ c }: { c: NavigationController }) {
  const items = c.favoriteList;
  // This tab keeps a shown list during a reload; only a first load shows the spinner.
  if (c.isLoadingFavorites.value && items.length === 0) return <LoadingSpinner />;
  if (items.length === 0) return <FavoriteEmptyState />;
  return buildFavoriteListView(c, items);
});

/**
 * An empty history draws nothing below the tabs, unlike the favourites tab with its empty state.
 */
const HistoryTab = observer(function HistoryTab({ c }: { c: NavigationController }) {
  const entries = c.searchHistory.value;
  if (entries.length === 0) return null;
  // The key joins uid and index, so two entries with the same uid still get different keys.
  return (
    <View role="list">
      {entries.map((entry, i) => (
        <View role="listitem" key={`${entry.uid}-${i}`} style={listStyles.divided}>
          <HistoryRow c={c} entry={entry} />
        </View>
      ))}
    </View>
  );
});

/**
 * The entry is converted to a place once, and that place serves the area text, the detail view and
 * the navigation. Deleting passes the original entry instead, because the history holds entries
 * and not places.
 */
function HistoryRow({ c, entry }: { c: NavigationController; entry: SearchHistoryItem }) {
  const place = entry.toPois();
  // An empty area is left out of both the drawn text and the spoken label, so such a row reads as
  // the name alone.
  const area = c.areaOf(place);
  // Without both coordinates the row still opens its place but offers no navigation. The test is
  // against null, so a coordinate of 0 counts as present.
  return (
    <View style={listStyles.row}>
      <QzSemanticsWidget
        label={joinSpoken([entry.name, area])}
        onTap={() => c.showPoiDetail(place)}
        style={listStyles.rowTexts}
      >
        <Text style={listStyles.name}>{entry.name}</Text>
        {area !== '' && <Text style={listStyles.area}>{area}</Text>}
      </QzSemanticsWidget>
      {entry.latitude !== null &&
        entry.longitude !== null &&
        buildGoNavButton(() => void c.startNavigation(place), tr('navigation_goHere'))}
      {buildDeleteBgButton(() => c.removeSearchHistory(entry))}
    </View>
  );
}

/**
 * Rows come from the controller's list, and the controller also supplies the helpers that turn a
 * place into texts. The load-more row is a list item of its own after the results, so a screen
 * reader meets it as part of the same list.
 */
const SearchResults = observer(function SearchResults({ c }: { c: NavigationController }) {
  const results = c.searchResults.value;
  const isSearching = c.isSearching.value;
  // Runs again whenever the results array is replaced, not only on mount. The wait gives the new
  // rows time to be there before the focus is asked for.
  useEffect(() => {
    // Once per search, the controller decides: the first result gets the focus.
    const timer = setTimeout(() => c.requestFirstSearchResultFocusOnce(), PANEL_FOCUS_DELAY_MS);
    // Cancels the pending request when the list is replaced or goes away. If a new array arrives
    // after 300 ms, the old timer is dropped and the new one waits its full delay, so only the
    // latest list can ask for the focus.
    return () => clearTimeout(timer);
  }, [c, results]);
  return (
    <View role="list">
      {results.map((place, i) => {
        // Computed once per row and used for both the drawn texts and the spoken label, so the two
        // can't disagree on name, info or distance.
        const texts = searchResultTexts(place, c);
        // The last result has no divider below it, as the load-more button's box draws its own
        // line on top.
        const isLast = i === results.length - 1;
        // Only the first row carries the key that the focus request aims at. The drawn second line
        // depends on the kind of place: a line shows its info first, as in "杭州市 · 公交线路" then
        // "1.50公里", while other places show the distance first, as in "950米" then the area. The
        // spoken label keeps info before distance for both. The index in the key covers places
        // with a missing or repeated uid.
        return (
          <View role="listitem" key={`${place.uid ?? ''}-${i}`} style={!isLast && listStyles.divided}>
            <QzSemanticsWidget
              label={searchResultLabel(texts)}
              onTap={() => c.showPoiDetail(place)}
              sKey={i === 0 ? c.firstSearchResultKey.ref : undefined}
              nativeID={`search-result-${i}`}
              style={styles.result}
            >
              <View style={styles.resultTitle}>
                <Text style={listStyles.name}>{texts.name}</Text>
                {texts.tag !== null && <SourceIcon tag={texts.tag} />}
              </View>
              <View style={styles.resultSecond}>
                {(place.isLine ? [texts.info, texts.distance] : [texts.distance, texts.info])
                  .filter((t) => t !== '')
                  .map((t, k) => (
                    <Text key={k} style={listStyles.area}>
                      {t}
                    </Text>
                  ))}
              </View>
            </QzSemanticsWidget>
          </View>
        );
      })}
      {showsLoadMoreRow(isSearching, c.hasMoreResults.value) && (
        <View role="listitem">
          <LoadMoreRow c={c} />
        </View>
      )}
    </View>
  );
});

/** A star for a favourite, a clock for a place searched before. */
function SourceIcon({ tag }: { tag: string }) {
  // The tag is compared as translated text, so it has to come from the same translation key. Any
  // other tag gets the clock; a place without a tag never reaches this component.
  return tag === tr('navigation_sourceFavorite') ? (
    <NavigationIcon name="star" size={16} color="#F5A623" />
  ) : (
    <NavigationIcon name="clock" size={16} color="#8E8E93" />
  );
}

/**
 * The first page takes precedence: while isSearching is true a small spinner replaces the button,
 * so no further page can be requested from here. Otherwise the button stays, and only its content
 * changes while a further page loads.
 */
const LoadMoreRow = observer(function LoadMoreRow({ c }: { c: NavigationController }) {
  if (c.isSearching.value) return <LoadingSpinner small />;
  const isLoading = c.isLoadingMore.value;
  // The label is set on the button in both states, so the loading is spoken even though only an
  // indicator is drawn.
  const label = tr(isLoading ? 'navigation_loadingMore' : 'navigation_loadMore');
  return (
    <View style={styles.loadMoreBox}>
      <QzSemanticsWidget label={label} onTap={() => void c.loadMoreSearchResults()} style={styles.loadMore}>
        {isLoading ? (
          <ActivityIndicator size="small" color={NAVI_ACCENT} />
        ) : (
          <Text style={styles.loadMoreText}>{label}</Text>
        )}
      </QzSemanticsWidget>
    </View>
  );
});

/**
 * Controls take TOUCH_TARGET as their minimum size, so small icons and short texts still have a
 * full tap area. The field row wraps when the field can't keep its 96 minimum beside the buttons.
 * Seven categories at 14% make 98%, so they share one row as long as each also gets its minimum of
 * 56, which is 392 in all; on a narrower screen they wrap and grow to fill the rows.
 */
const styles = StyleSheet.create({
  fieldRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 4,
    margin: 12,
    padding: 4,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#E5E5EA',
  },
  field: { flexGrow: 1, flexShrink: 1, flexBasis: 120, minWidth: 96 },
  icon: { width: TOUCH_TARGET, height: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  searchButton: {
    minWidth: TOUCH_TARGET,
    minHeight: TOUCH_TARGET,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  searchButtonText: { fontSize: 16, color: '#3B3BD9', fontWeight: '600' },
  body: { flex: 1 },
  bodyContent: { paddingBottom: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 8 },
  chip: {
    flexGrow: 1,
    flexBasis: '14%',
    minWidth: 56,
    minHeight: 64,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 4,
  },
  chipText: { fontSize: 13, color: '#333333', marginTop: 2, textAlign: 'center' },
  tabRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
  },
  tabs: { flexDirection: 'row' },
  tab: { minHeight: TOUCH_TARGET, paddingHorizontal: 8, justifyContent: 'center' },
  tabText: { fontSize: 16, color: '#6B6B6B' },
  tabTextSelected: { color: '#222222', fontWeight: '600' },
  result: { minHeight: TOUCH_TARGET, paddingHorizontal: 16, paddingVertical: 8, justifyContent: 'center' },
  resultTitle: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  resultSecond: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 12, marginTop: 2 },
  loadMoreBox: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#DDDDDD', alignItems: 'center' },
  loadMore: { minHeight: TOUCH_TARGET, minWidth: 120, alignItems: 'center', justifyContent: 'center' },
  loadMoreText: { fontSize: 15, color: '#3B3BD9' },
});
