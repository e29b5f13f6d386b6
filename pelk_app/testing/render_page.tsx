// Renders app pages as the app shows them: the overlays (toasts, dialogs, sheets) around one
// navigation stack, a first page under the page the test opens.
import React from 'react';
import { act, render, screen } from '@testing-library/react';
import { createNavigationContainerRef } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { registry, Nav, QZBase, QZToast, type RouteDef } from 'qzbase';
import { AppNavigator, Text, type ParamList } from 'qzbase/ui';
import { navWithRoutes } from 'qzbase/testing';
import { CommonAlert } from '../app/utils/common_alert';
import { AppOverlays } from '../app/widgets/app_overlays';

const metrics = {
  frame: { x: 0, y: 0, width: 375, height: 812 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const FirstPage = () => <Text role="heading">first page</Text>;

/** Opens `route` of `pages` over a first page; resolves with the container's handle once it stands. */
export async function openPageOverFirst(pages: RouteDef[], route: string) {
  const navRef = createNavigationContainerRef<ParamList>();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AppOverlays>
        <AppNavigator
          pages={[{ name: '/first', page: FirstPage }, ...pages]}
          initialRoute="/first"
          navigationRef={navRef}
        />
      </AppOverlays>
    </SafeAreaProvider>,
  );
  await screen.findByRole('heading', { name: 'first page' });
  // The test names its own pages.
  await act(async () => void navWithRoutes<Record<string, undefined>>().push(route));
  return navRef;
}

/** Screen-reader announcements (toasts included) from now on, in order. */
export function captureAnnouncements(): string[] {
  const spoken: string[] = [];
  QZBase.platform = { announce: async (t: string) => void spoken.push(t) };
  return spoken;
}

/** After a page test: no stack, no registered controller, dialog, toast or announcer left. */
export function resetPageTestState(): void {
  act(() => Nav.clear());
  registry.reset();
  CommonAlert.dialogs.value = [];
  QZToast.resetForTest();
  QZBase.resetPlatform();
}
