import React, { useEffect, useState } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { observer } from 'mobx-react-lite';
import { AppNavigator, Text } from 'qzbase/ui';
import { AppOverlays } from './widgets/app_overlays';
import { Config } from './const/config';
import { AppPages } from './routes/app_pages';
import type { AppStartResult } from './services/service_manager_app_start';

/** The app's one theme (light only). */
export const AppTheme = {
  lightTheme: {
    primaryColor: '#FFFFFF',
    primaryLightColor: '#FFFFFF',
    scaffoldBackgroundColor: '#F3F3F3',
    dialogBackgroundColor: '#FFFFFF',
    appBar: {
      backgroundColor: '#F3F3F3',
      elevation: 0,
      centerTitle: true,
      titleColor: '#0C0C0C',
      titleSize: 17,
      titleWeight: '500',
    },
  },
} as const;

type StartState = { kind: 'starting' } | { kind: 'ready'; result: AppStartResult } | { kind: 'failed' };

/** Pages re-render when the UI-animation switch changes; animations follow it. */
const Pages = observer(function Pages({ initialRoute }: { initialRoute: string }) {
  // Read so that every page re-renders when the switch changes.
  void Config.uiAnimationsEnabled.value;
  return (
    <AppOverlays>
      <AppNavigator pages={AppPages.routes} initialRoute={initialRoute} />
    </AppOverlays>
  );
});

/** The root element: waits for the start, then shows the first page of the route table. */
export function App({ start }: { start: Promise<AppStartResult> }) {
  const [state, setState] = useState<StartState>({ kind: 'starting' });
  useEffect(() => {
    let live = true;
    start.then(
      (result) => live && setState({ kind: 'ready', result }),
      () => live && setState({ kind: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [start]);

  return (
    <SafeAreaProvider>
      <StatusBar translucent backgroundColor="transparent" barStyle="dark-content" />
      {state.kind === 'ready' ? (
        <Pages initialRoute={state.result.initialRoute} />
      ) : (
        <View role="main" aria-busy={state.kind === 'starting'} style={styles.splash}>
          {state.kind === 'failed' && (
            <Text role="heading" aria-level={1} style={styles.failed}>
              启动失败
            </Text>
          )}
        </View>
      )}
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  splash: { flex: 1, backgroundColor: AppTheme.lightTheme.scaffoldBackgroundColor, justifyContent: 'center' },
  failed: { fontSize: 24, textAlign: 'center', color: AppTheme.lightTheme.appBar.titleColor },
});
