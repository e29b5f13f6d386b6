// The standalone voice navigation page ("/navigation"): a destination field with a microphone and
// a search button over the list of results; a result starts route planning to it. It shares the
// process-wide navigation controller.
import React, { useRef } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { QZPressable, QZTextField, Text } from 'qzbase/ui';
import { tr } from '../../../../generated/translations';
import { QzSemanticsWidget } from '../../../utils/qz_semantics_widget';
import { AppBarPage } from '../../common/views/app_bar_page';
import type { NavigationController } from '../controllers/navigation_controller';
import { NavigationIcon } from './navigation_icons';
import { TOUCH_TARGET, useNavigationController } from './navigation_view_support';
import { joinSpoken } from './search_panel_rules';

/**
 * The destination text lives on the controller rather than in component state, so the field, the
 * search button and any other view of the same controller work on one text.
 */
export const NavigationView = observer(function NavigationView() {
  const c = useNavigationController();
  return (
    <AppBarPage title={tr('navigation_standaloneTitle')}>
      <View style={styles.row}>
        <View style={styles.field}>
          <QZTextField
            label={tr('navigation_standaloneHint')}
            hintText={tr('navigation_standaloneHint')}
            value={c.searchTextController.text}
            onChangeText={(t) => (c.searchTextController.text = t)}
            fillColor="#FFFFFF"
            inputRef={c.searchFocusNode.ref}
            textInputProps={{
              returnKeyType: 'search',
              // The keyboard's submit passes the event's own text and the search button the
              // controller's; both end in processInput, whose promise is deliberately not awaited.
              onSubmitEditing: (e) => void c.processInput(e.nativeEvent.text),
            }}
          />
        </View>
        <StandaloneMicrophone c={c} />
        <QzSemanticsWidget
          label={tr('navigation_search')}
          onTap={() => void c.processInput(c.searchTextController.text)}
          style={styles.iconButton}
        >
          <NavigationIcon name="search" size={22} color="#333333" />
        </QzSemanticsWidget>
      </View>
      <StandaloneResults c={c} />
    </AppBarPage>
  );
});

/** A long press listens until it is lifted; the screen reader's activation listens once. */
const StandaloneMicrophone = observer(function StandaloneMicrophone({ c }: { c: NavigationController }) {
  // Read during render so that the observer repaints the button when listening starts or ends: red
  // while it is true, blue otherwise.
  const isListening = c.isListening.value;
  // Remembers, from long press to release, that this press started the listening. A ref is enough
  // because nothing drawn depends on it.
  const longPressed = useRef(false);
  return (
    <QZPressable
      role="button"
      aria-label={tr('navigation_standaloneMic')}
      accessibilityActions={[{ name: 'activate' }]}
      onAccessibilityAction={(e) => {
        // This path leaves `longPressed` false: an activation has no finger to lift, so no release
        // should stop the listening it starts.
        if (e.nativeEvent.actionName === 'activate') void c.startVoiceInput();
      }}
      onLongPress={() => {
        // Set before the asynchronous start, so a release that comes while the start is still
        // pending is recognised and stops it.
        longPressed.current = true;
        void c.startVoiceInput();
      }}
      onPressOut={() => {
        // Short taps end in a press-out too. Without this check such a tap would stop a listening
        // it never started, for instance one begun by the screen reader's activation.
        if (!longPressed.current) return;
        // Cleared for the next press; left true, every later short tap would count as the end of a
        // long press.
        longPressed.current = false;
        c.stopVoiceInput();
      }}
      style={[styles.mic, { backgroundColor: isListening ? '#D93025' : '#1F6FEB' }]}
    >
      <NavigationIcon name="mic" size={22} color="#FFFFFF" />
    </QZPressable>
  );
});

/**
 * Shows one of three states, tested in this order: searching, nothing to list, the list. A running
 * search therefore hides the results of the previous one.
 */
const StandaloneResults = observer(function StandaloneResults({ c }: { c: NavigationController }) {
  if (c.isSearching.value) {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" color="#5555F9" aria-label={tr('page_loading')} />
      </View>
    );
  }
  const results = c.searchResults.value;
  // Covers both the page before its first search and a search that found nothing; the two read the
  // same.
  if (results.length === 0) {
    return (
      <View style={styles.center}>
        <Text style={styles.empty}>{tr('navigation_noSearchResults')}</Text>
      </View>
    );
  }
  return (
    <ScrollView style={styles.list}>
      <View role="list">
        {results.map((place, i) => {
          // A missing name and an empty one get the same fallback; null has already taken the
          // first branch, which is why the `!` holds.
          const name = (place.name ?? '') === '' ? tr('navigation_unknownPlace') : place.name!;
          const distance = c.formatDistance(place.distance);
          const address = place.address ?? '';
          // The index completes the key because a uid may be missing or repeated: two places
          // without one get "-0" and "-1". The spoken label is built apart from the visible line:
          // 950 metres at 北山街80号 is spoken after the name with commas, but drawn as "950米 |
          // 北山街80号".
          return (
            <View role="listitem" key={`${place.uid ?? ''}-${i}`} style={styles.divided}>
              <QzSemanticsWidget
                label={joinSpoken([name, distance, address])}
                onTap={() => void c.startNavigation(place)}
                style={styles.result}
              >
                <NavigationIcon name="place" size={22} color="#5555F9" />
                <View style={styles.resultTexts}>
                  <Text style={styles.name}>{name}</Text>
                  <Text style={styles.second}>{`${distance} | ${address}`}</Text>
                </View>
                <NavigationIcon name="directions" size={22} color="#333333" />
              </QzSemanticsWidget>
            </View>
          );
        })}
      </View>
    </ScrollView>
  );
});

/**
 * The field starts from 140 and takes the spare width. With two 44 buttons, two gaps of 8 and 12
 * of padding on either side, a row narrower than 268 wraps instead of squeezing the buttons.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, padding: 12 },
  field: { flexGrow: 1, flexShrink: 1, flexBasis: 140, minWidth: 120 },
  mic: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    borderRadius: TOUCH_TARGET / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconButton: { width: TOUCH_TARGET, height: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { fontSize: 16, color: '#6B6B6B' },
  list: { flex: 1 },
  divided: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#DDDDDD' },
  result: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
  resultTexts: { flex: 1 },
  name: { fontSize: 16, color: '#222222' },
  second: { fontSize: 13, color: '#6B6B6B', marginTop: 2 },
});
