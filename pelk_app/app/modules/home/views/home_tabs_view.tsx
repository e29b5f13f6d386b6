// The two tabs of either home: the tab bar (a pill of two tab items) and the tab container that
// keeps both pages built while the other shows. The navigation tab's view is made once, when the
// user first goes there and the map can be shown, and kept.
import React, { useRef, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { observer } from 'mobx-react-lite';
import { Text, rovingKeyProps, rovingTabIndex } from 'qzbase/ui';
import { Config } from '../../../const/config';
import { tr } from '../../../../generated/translations';
import { QzSemanticsWidget } from '../../../utils/qz_semantics_widget';
import { NavigationTabView } from '../../navigation/views/navigation_tab_view';
import { HomeMode } from '../../../enums/home_mode';
import type { HomeTabsController } from '../controllers/home_tabs_controller';
import { tabItemText } from './home_view_rules';

export const ACCENT = '#5555F9';

export interface HomeTabsBarProps {
  readonly controller: HomeTabsController;
  readonly onTabTap?: (index: number) => void;
  readonly compact: boolean;
  readonly itemPadding: number;
  readonly itemVerticalPadding: number;
  /** The bar wraps its tabs onto a second line rather than grow past this. */
  readonly maxWidth?: number;
  readonly onLayout?: (e: LayoutChangeEvent) => void;
}

export const HomeTabsBar = observer(function HomeTabsBar({
  controller,
  onTabTap,
  itemPadding,
  itemVerticalPadding,
  maxWidth,
  onLayout,
}: HomeTabsBarProps) {
  const isCamera = controller.mode === HomeMode.camera;
  const current = controller.currentIndex.value;
  const choose = (index: number) => (onTabTap ? onTabTap(index) : controller.switchTab(index));
  return (
    // One Tab stop: the arrow keys move between the two tabs and choose the one reached.
    <View
      role="tablist"
      style={[styles.bar, maxWidth !== undefined && { maxWidth }]}
      onLayout={onLayout}
      {...rovingKeyProps('tab', choose)}
    >
      {[0, 1].map((index) => {
        const isSelected = current === index;
        const text = tabItemText(index, isCamera);
        return (
          <QzSemanticsWidget
            key={index}
            label={text}
            role="tab"
            selected={isSelected}
            sortKey={2.0}
            onTap={() => choose(index)}
            tabIndex={rovingTabIndex(index, current)}
            style={styles.tabHit}
          >
            {/* Drawn at its design size; the hit box around it is at least 44 × 44. */}
            <View
              style={[
                styles.tab,
                { paddingHorizontal: itemPadding, paddingVertical: itemVerticalPadding },
                isSelected && styles.tabSelected,
              ]}
            >
              <Text style={[styles.tabText, isSelected && styles.tabTextSelected]}>{text}</Text>
            </View>
          </QzSemanticsWidget>
        );
      })}
    </View>
  );
});

export interface HomeTabsViewProps {
  readonly controller: HomeTabsController;
  readonly modePage: ReactNode;
}

/** The navigation slot while its view cannot be made yet (the map SDK is starting). */
function NavigationPending() {
  return (
    <View style={styles.pending} aria-live="polite" accessible aria-label={tr('home_navigationMapLoading')}>
      <View aria-hidden importantForAccessibility="no-hide-descendants">
        <ActivityIndicator />
      </View>
    </View>
  );
}

export const HomeTabsView = observer(function HomeTabsView({ controller, modePage }: HomeTabsViewProps) {
  const cache = useRef<{ controller: HomeTabsController | null; view: ReactNode | null }>({
    controller: null,
    view: null,
  });
  if (cache.current.controller !== controller) cache.current = { controller, view: null };
  if (!controller.isActive.value) {
    cache.current.view = null;
    return null;
  }
  const index = controller.currentIndex.value;
  const isInitialized = controller.isNavigationPageInitialized.value;
  if (isInitialized && Config.isAmapSdkReady.value && cache.current.view === null) {
    cache.current.view = <NavigationTabView />;
  }
  const navigation = cache.current.view ?? (index === 1 && isInitialized ? <NavigationPending /> : null);
  return (
    <View style={styles.stack}>
      <View style={[styles.page, index !== 0 && styles.hiddenPage]} aria-hidden={index !== 0}>
        {modePage}
      </View>
      <View style={[styles.page, index !== 1 && styles.hiddenPage]} aria-hidden={index !== 1}>
        {navigation}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignSelf: 'center',
    borderRadius: 999,
    backgroundColor: 'rgba(0,0,0,0.55)',
    padding: 2,
  },
  tabHit: { minWidth: 44, minHeight: 44, justifyContent: 'center', alignItems: 'stretch' },
  tab: { borderRadius: 999, backgroundColor: 'transparent', alignItems: 'center' },
  tabSelected: { backgroundColor: '#FFFFFF' },
  tabText: { color: '#FFFFFF', fontSize: 18, fontWeight: '400' },
  tabTextSelected: { color: ACCENT, fontWeight: '700' },
  stack: { flex: 1 },
  page: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 },
  hiddenPage: { display: 'none' },
  pending: {
    flex: 1,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
});
