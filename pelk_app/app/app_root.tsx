import React, { useCallback, useEffect, useState } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { observer } from 'mobx-react-lite';
import { Nav } from 'qzbase';
import { AnimationsEnabledContext, AppNavigator, useAnimationsEnabled, useReduceMotion } from 'qzbase/ui';
// The start screen takes its parts from their own modules: the base package's UI entry brings the
// navigator and every widget, which only the pages need.
import { documentHead } from 'qzbase/navigation/document_head';
import { Text } from 'qzbase/ui/text';
import { AppOverlays } from './widgets/app_overlays';
import { PageErrorBoundary, logPageError } from './widgets/page_error_boundary';
import { Config } from './const/config';
import { appLifecycle } from './platform/app_lifecycle';
import { markStartStep } from './platform/start_marks';
import { CrashReporter } from './platform/crash_reporter';
import { AppPages } from './routes/app_pages';
import { followPreviewAddress } from './routes/addressed_route';
import { Routes } from './routes/app_routes';
import { followLoginElsewhere } from './services/login_elsewhere';
import type { AppStartResult } from './services/service_manager_app_start';
import { installStoreRefusalNotice } from './utils/store_refusal_notice';
import { currentLocale, tr } from '../generated/translations';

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

/** The page the app opens first for the session it has now (the start's rule). */
function firstPageRoute(): string {
  if (!Config.isLogin.value) return Routes.LOGIN;
  return Config.initPage.value !== 0 ? Routes.GLASS_MAIN : Routes.HOME;
}

function reportPageError(error: unknown, componentStack: string | undefined): void {
  logPageError(error, componentStack);
  try {
    CrashReporter.sdk.reportError(error, componentStack);
  } catch {
    // A reporter that fails must not take the failure page with it.
  }
}

/**
 * Animations on every page below follow the UI-animation switch and the system's reduce-motion
 * setting: either off, nothing animates, at once.
 */
export const AppAnimations = observer(function AppAnimations({ children }: { children: React.ReactNode }) {
  const isReduceMotion = useReduceMotion();
  return (
    <AnimationsEnabledContext.Provider value={Config.uiAnimationsEnabled.value && !isReduceMotion}>
      {children}
    </AnimationsEnabledContext.Provider>
  );
});

/** Every page, wrapped once: a page that fails to render leaves a failure page with a way back. */
const Pages = observer(function Pages({ initialRoute }: { initialRoute: string }) {
  const animationsEnabled = useAnimationsEnabled();
  const [start, setStart] = useState({ route: initialRoute, generation: 0 });
  useEffect(() => markStartStep('root'), []);
  // In the preview, the page the address names opens over the first page (after a failed page, the
  // stack starts over from the first page, and so does the history).
  useEffect(() => followPreviewAddress(undefined, start.generation > 0), [start.generation]);
  // Settings the browser refuses to keep are told once the pages can show it.
  useEffect(() => installStoreRefusalNotice(), []);
  // Another tab of the preview that logs out or in takes this one with it.
  useEffect(() => followLoginElsewhere(), []);
  const backToFirstPage = useCallback(() => {
    // The failed stack is gone with its navigator: what its routes registered goes too.
    Nav.syncStack([]);
    setStart((s) => ({ route: firstPageRoute(), generation: s.generation + 1 }));
  }, []);
  return (
    <PageErrorBoundary onError={reportPageError} onBackToFirstPage={backToFirstPage}>
      <AppOverlays key={start.generation}>
        <AppNavigator
          pages={AppPages.routes}
          initialRoute={start.route}
          animationsEnabled={animationsEnabled}
        />
      </AppOverlays>
    </PageErrorBoundary>
  );
});

/** The document's language follows the app's ("zh-CN", "en-US"), so a reader speaks it right. */
const DocumentLanguage = observer(function DocumentLanguage() {
  const tag = currentLocale().replace('_', '-');
  useEffect(() => documentHead.setLanguage(tag), [tag]);
  return null;
});

function Splash({ hasFailed }: { hasFailed: boolean }) {
  // Outside the navigator the page's title is simply the document's.
  const title = hasFailed ? tr('app_startFailed') : tr('app_name');
  useEffect(() => documentHead.setTitle(title), [title]);
  return (
    <View role="main" aria-busy={!hasFailed} style={styles.splash}>
      {hasFailed && (
        <Text role="heading" aria-level={1} style={styles.failed}>
          {tr('app_startFailed')}
        </Text>
      )}
    </View>
  );
}

/**
 * The root element: shows the start screen, asks for the start once that is on screen, then
 * shows the first page of the route table.
 */
export function App({ start }: { start: () => Promise<AppStartResult> }) {
  const [state, setState] = useState<StartState>({ kind: 'starting' });
  useEffect(() => {
    let live = true;
    markStartStep('startScreen');
    start().then(
      (result) => live && setState({ kind: 'ready', result }),
      () => live && setState({ kind: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [start]);
  // The root goes only when the app's script is torn down: that is the app's detached state.
  useEffect(() => () => appLifecycle.notifyDetached(), []);

  return (
    <SafeAreaProvider>
      <DocumentLanguage />
      <StatusBar translucent backgroundColor="transparent" barStyle="dark-content" />
      {state.kind === 'ready' ? (
        <AppAnimations>
          <Pages initialRoute={state.result.initialRoute} />
        </AppAnimations>
      ) : (
        <Splash hasFailed={state.kind === 'failed'} />
      )}
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  splash: { flex: 1, backgroundColor: AppTheme.lightTheme.scaffoldBackgroundColor, justifyContent: 'center' },
  failed: { fontSize: 24, textAlign: 'center', color: AppTheme.lightTheme.appBar.titleColor },
});
