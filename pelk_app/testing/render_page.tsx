// Renders app pages as the app shows them: the overlays (toasts, dialogs, sheets) around one
// navigation stack, a first page under the page the test opens.
import React from 'react';
import { act, render, screen } from '@testing-library/react';
import { createNavigationContainerRef } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Nav, type GetPage } from 'qzbase';
import { AppNavigator, Text, type ParamList } from 'qzbase/ui';
import { AppOverlays } from '../app/widgets/app_overlays';

const metrics = {
  frame: { x: 0, y: 0, width: 375, height: 812 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const FirstPage = () => <Text role="heading">first page</Text>;

/** Opens `route` of `pages` over a first page; resolves with the container's handle once it stands. */
export async function openPageOverFirst(pages: GetPage[], route: string) {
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
  await act(async () => void Nav.toNamed(route));
  return navRef;
}
