// The navigation tab's views for component tests: the real navigation controller over scripted
// collaborators (its kit), rendered with the app's overlays (toasts, dialogs) inside a main region.
import React, { type ReactElement } from 'react';
import { View } from 'react-native';
import { act, cleanup, render } from '@testing-library/react';
import { vi } from 'vitest';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { registry, QZBase, QZToast } from 'qzbase';
import { LatLng, Pois } from 'pmv_gaode_navi_amap';
import type { NavigationControllerDeps } from '../app/modules/navigation/controllers/navigation_controller_deps';
import { NavigationFavoriteItem } from '../app/modules/navigation/models/navigation_favorite_item';
import { accessibilityFocus } from '../app/platform/accessibility_focus';
import { AppLifecycleObservers } from '../app/platform/app_lifecycle_types';
import { CommonAlert } from '../app/utils/common_alert';
import { AppOverlays } from '../app/widgets/app_overlays';
import { phoneMetrics } from './axe_audit';
import { settle, startNavigationKit, type NavigationKit } from './navigation_test_kit';

export interface NavigationViewKit extends NavigationKit {
  /** What the screen reader was told (the views' toasts included), in order. */
  readonly spoken: string[];
  readonly container: HTMLElement;
  /** Takes the rendered view away. */
  unmount(): void;
}

/** The controller registered and started, then `element` rendered; resolves once its start settled. */
export async function renderNavigationView(
  element: ReactElement,
  overrides: Partial<NavigationControllerDeps> = {},
): Promise<NavigationViewKit> {
  const kit = await startNavigationKit({
    focus: accessibilityFocus,
    lifecycle: new AppLifecycleObservers(),
    ...overrides,
  });
  // jsdom draws nothing: the audit's colour checks get no canvas.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  const spoken: string[] = [];
  QZBase.platform = { announce: async (t: string) => void spoken.push(t) };
  let rendered!: ReturnType<typeof render>;
  await act(async () => {
    rendered = render(
      <SafeAreaProvider initialMetrics={phoneMetrics}>
        <AppOverlays>
          <View role="main" style={{ flex: 1 }}>
            {element}
          </View>
        </AppOverlays>
      </SafeAreaProvider>,
    );
    await settle();
  });
  return { ...kit, spoken, container: rendered.container, unmount: () => rendered.unmount() };
}

/** After a view test: no view, controller, dialog, toast or announcer left. */
export function resetNavigationViewTest(): void {
  // The views go first: a setting a test puts back afterwards must find no view reading the controller.
  cleanup();
  act(() => CommonAlert.resetForTest());
  registry.reset();
  QZToast.resetForTest();
  QZBase.resetPlatform();
  vi.restoreAllMocks();
}

/** A place of the map stand-in's kind, near West Lake. */
export function place(fields: ConstructorParameters<typeof Pois>[0] = {}): Pois {
  return new Pois({ location: new LatLng(30.2585, 120.1395), ...fields });
}

/** A favourite as the backend lists it. */
export function favorite(
  id: number,
  name: string,
  createTime: number,
  fields: Partial<NavigationFavoriteItem> = {},
) {
  return Object.assign(new NavigationFavoriteItem(), {
    id,
    name,
    poiId: `P${id}`,
    address: `${name}地址`,
    district: '西湖区',
    latitude: 30.25,
    longitude: 120.14,
    createTime,
    ...fields,
  });
}
