/*
 * Renders the whole navigation tab and checks what a user finds there: the controls in reading
 * order, the panels they open, the map events that reach the controller, and which layers are
 * shown, hidden or absent. Tests act by clicks, by emitted map events or by setting the
 * controller's observable values, then read the page or the controller. The layer tests also
 * attach a home tabs controller, since the camera tab affects the guidance layers.
 */
import React from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { registry } from 'qzbase';
import { auditViolations } from '../../../../testing/axe_audit';
import { recordingTabsDeps } from '../../../../testing/home_test_support';
import { settle } from '../../../../testing/navigation_test_kit';
import { renderNavigationView, resetNavigationViewTest } from '../../../../testing/navigation_view_kit';
import { HomeMode } from '../../../enums/home_mode';
import { HomeTabsController } from '../../home/controllers/home_tabs_controller';
import { NavigationController } from '../controllers/navigation_controller';
import { NavigationViewType } from '../controllers/navigation_view_type';
import { LAYER_KEYS } from './navigation_layers';
import { NavigationTabView } from './navigation_tab_view';

// Runs after each test so that the next one starts from a fresh setup.
afterEach(resetNavigationViewTest);

/**
 * Gives the labels in document order and skips controls inside an aria-hidden box, because hidden
 * layers stay mounted and their buttons are still in the page.
 */
const buttonNames = () =>
  Array.from(document.querySelectorAll('[role="button"],[role="switch"]'))
    .filter((b) => b.closest('[aria-hidden="true"]') === null)
    .map((b) => b.getAttribute('aria-label'));

/** The layer's box: shown or mounted and hidden. */
function layerShown(container: HTMLElement, key: keyof typeof LAYER_KEYS): boolean | null {
  // Null means the layer is not mounted, false that it is mounted but hidden. The tests depend on
  // telling these apart.
  const layer = container.querySelector(`[data-testid="${LAYER_KEYS[key]}"]`);
  if (!layer) return null;
  // A layer counts as shown only if it is both painted and open to the screen reader; failing
  // either gives false.
  return getComputedStyle(layer).display !== 'none' && layer.getAttribute('aria-hidden') !== 'true';
}

describe('the positioning screen', () => {
  it('reads its controls in order: nearby toggle, favourite the current place, favourites, search box', async () => {
    const t = await renderNavigationView(<NavigationTabView />);
    expect(buttonNames()).toEqual(['附近播报，双击切换', '收藏当前位置', '收藏夹', '搜索框']);
    expect(screen.getByRole('switch', { name: '附近播报，双击切换' }).getAttribute('aria-checked')).toBe(
      'false',
    );
    expect(await auditViolations(t.container)).toEqual([]);
  });

  it('the nearby toggle switches the broadcast and reads its new state', async () => {
    const t = await renderNavigationView(<NavigationTabView />);
    // The press starts work whose promise the button does not wait for, so settle runs inside act
    // before the state is read.
    await act(async () => {
      fireEvent.click(screen.getByRole('switch', { name: '附近播报，双击切换' }));
      await settle();
    });
    expect(t.c.nearbyEnabled.value).toBe(true);
    expect(screen.getByRole('switch', { name: '附近播报，双击切换' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    expect(t.deps.announced).toContain('附近播报，已开启');
  });

  it('the search box opens the search panel on its history tab; the favourites button the favourites', async () => {
    const t = await renderNavigationView(<NavigationTabView />);
    // The default tab is changed first, so the check below shows which tab the press itself
    // selects.
    act(() => t.c.switchSearchDefaultTab(1));
    act(() => fireEvent.click(screen.getByRole('button', { name: '搜索框' })));
    expect(t.c.currentViewType.value).toBe(NavigationViewType.search);
    expect(screen.getByRole('tab', { name: '搜索历史', selected: true })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '搜索框' })).toBeNull();
    // The search panel has replaced the positioning controls, so the test must go back before the
    // favourites button can be found.
    act(() => void t.c.goBack());
    act(() => fireEvent.click(screen.getByRole('button', { name: '收藏夹' })));
    expect(t.c.currentViewType.value).toBe(NavigationViewType.favorite);
    expect(screen.getByRole('heading', { name: '收藏夹' })).toBeTruthy();
  });

  it('the map hands its position and heading to the registered controller, and drops them once it is gone', async () => {
    const t = await renderNavigationView(<NavigationTabView />);
    // The two bearings differ on purpose: the 45 expected below can come only from the heading
    // event, not from the 90 in the location.
    const events = {
      location: { type: 'onLocationChanged', data: { lat: 30.26, lng: 120.14, bearing: 90 } },
      heading: { type: 'onHeadingChanged', data: { bearing: 45 } },
    };
    await act(async () => {
      t.sdk.emitPositioningEvent(events.location);
      t.sdk.emitPositioningEvent(events.heading);
      await settle();
    });
    expect([t.c.currentLocation?.latitude, t.c.currentLocation?.longitude]).toEqual([30.26, 120.14]);
    expect(t.c._heading).toBe(45);
    // Takes the controller out of the registry while the view stays rendered; t.c still holds the
    // old object, so its last position can be read.
    registry.delete(NavigationController, { force: true });
    await act(async () => {
      t.sdk.emitPositioningEvent({ type: 'onLocationChanged', data: { lat: 31, lng: 121 } });
      await settle();
    });
    // The latitude stays 30.26 and not 31: an event sent after the removal no longer reaches the
    // old controller.
    expect(t.c.currentLocation?.latitude).toBe(30.26);
  });
});

describe('the layers', () => {
  // Attaches the tabs before switching to tab 1, so the layer tests start with navigation as the
  // home's current tab.
  async function withHomeTabs() {
    const t = await renderNavigationView(<NavigationTabView />);
    const tabs = new HomeTabsController(HomeMode.camera, recordingTabsDeps());
    act(() => t.c.attachHomeTabs(tabs));
    act(() => tabs.switchTab(1));
    return { ...t, tabs };
  }

  it('the camera tab during walking guidance keeps the walking layer mounted and hidden; back on the tab it shows at once', async () => {
    const t = await withHomeTabs();
    // Sets the guidance state directly, without planning a route. Both values change in one act,
    // so the checks see them together.
    act(() => {
      t.c.isNavigating.value = true;
      t.c.currentViewType.value = NavigationViewType.walkRouteMap;
    });
    expect([layerShown(t.container, 'walk'), layerShown(t.container, 'positioning')]).toEqual([true, false]);
    act(() => t.tabs.switchTab(0));
    // Positioning is hidden here because the view is walking guidance; the camera tab alone would
    // not hide it.
    expect([layerShown(t.container, 'walk'), layerShown(t.container, 'positioning')]).toEqual([false, false]);
    expect(screen.queryByRole('button', { name: '搜索框' })).toBeNull();
    act(() => t.tabs.switchTab(1));
    expect(layerShown(t.container, 'walk')).toBe(true);
  });

  it('a transit trip in a walking leg keeps the transit layer mounted and hidden', async () => {
    const t = await withHomeTabs();
    act(() => {
      t.c.isTransitNavigating.value = true;
      t.c.currentViewType.value = NavigationViewType.walkRouteMap;
    });
    // The cast just satisfies the parameter type, as the array's items are plain strings; each
    // lookup still uses its own key.
    expect(['transit', 'walk', 'positioning'].map((k) => layerShown(t.container, k as 'walk'))).toEqual([
      false,
      true,
      false,
    ]);
  });

  it('the hand-over to walking guidance hides the positioning layer while route choice is still the screen', async () => {
    const t = await withHomeTabs();
    act(() => {
      t.c.currentViewType.value = NavigationViewType.routeSelection;
      t.c.staticMapCooled.value = true;
    });
    // Null for walk shows that it is not mounted yet: the view is still route choice, so for this
    // moment neither map is shown.
    expect([layerShown(t.container, 'walk'), layerShown(t.container, 'positioning')]).toEqual([null, false]);
  });
});
