import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { QZButton, Text } from 'qzbase/ui';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Nav, QZToast, ZERoziva } from 'qzbase';
import { HostSeams } from '../../../platform/host_seams';
import { isExternalWebLink, isInAppDocument } from '../web_page_policy';
import { buildAppBar } from './app_bar';
import { AppWebView } from './app_web_view';
import { tr } from '../../../../generated/translations';
import { Routes } from '../../../routes/app_routes';

export interface WebPageProps {
  url: string;
  title: string;
}

function openOutside(url: string): void {
  if (!isExternalWebLink(url)) {
    ZERoziva.w(`WebPage: refused to open ${url}`);
    return;
  }
  HostSeams.urlLauncher
    .open(url)
    .catch((e: unknown) => ZERoziva.e(`WebPage: could not open ${url}: ${String(e)}`));
}

/**
 * One document of the app backend under a title; any other link leaves for the system browser.
 * A document that cannot load gives a short spoken error with a way to try again, never the
 * server's raw reply.
 */
export function WebPage({ url, title }: WebPageProps) {
  const [isLoading, setLoading] = useState(true);
  const [progress, setProgress] = useState(0);
  const [hasFailed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const isInside = isInAppDocument(url);

  useEffect(() => {
    ZERoziva.d(`WebPage tittle:${title},url: ${url}`);
    if (!isInside) openOutside(url);
  }, [url, title, isInside]);

  const onNavigationRequest = useCallback((next: string) => {
    ZERoziva.d(`WebPage onNavigationRequest: ${next}`);
    if (isInAppDocument(next)) return true;
    openOutside(next);
    return false;
  }, []);
  const onProgress = useCallback((value: number) => {
    ZERoziva.d(`WebPage onProgress: ${value}`);
    setProgress(Math.min(100, Math.max(0, value)) / 100);
  }, []);
  const onPageStarted = useCallback((started: string) => {
    ZERoziva.d(`WebPage onPageStarted: ${started}`);
    setLoading(true);
  }, []);
  const onPageFinished = useCallback((finished: string) => {
    ZERoziva.d(`WebPage onPageFinished: ${finished}`);
    setLoading(false);
  }, []);
  const failed = useCallback(() => {
    setFailed(true);
    setLoading(false);
    QZToast.announce(tr('webPage_loadFailed'));
  }, []);
  const onResourceError = useCallback(
    (details: string) => {
      ZERoziva.e(`WebPage onWebResourceError:  ${details}`);
      failed();
    },
    [failed],
  );
  const onHttpError = useCallback(
    (details: string) => {
      ZERoziva.e(`WebPage onHttpError: ${details}`);
      failed();
    },
    [failed],
  );
  const retry = useCallback(() => {
    setFailed(false);
    setAttempt((n) => n + 1);
  }, []);

  return (
    <SafeAreaView role="main" style={styles.page}>
      {buildAppBar(title)}
      <View style={styles.body}>
        {isInside && isLoading && !hasFailed && (
          <View aria-hidden importantForAccessibility="no-hide-descendants" style={styles.track}>
            <View style={[styles.bar, { width: `${progress * 100}%` }]} />
          </View>
        )}
        {isInside && hasFailed ? (
          <View style={styles.failed}>
            <Text style={styles.outside}>{tr('webPage_loadFailed')}</Text>
            <QZButton text={tr('webPage_retry')} onPress={retry} bgColor="#5555F9" textColor="#FFFFFF" />
          </View>
        ) : isInside ? (
          <AppWebView
            key={attempt}
            url={url}
            title={title}
            onNavigationRequest={onNavigationRequest}
            onProgress={onProgress}
            onPageStarted={onPageStarted}
            onPageFinished={onPageFinished}
            onResourceError={onResourceError}
            onHttpError={onHttpError}
          />
        ) : (
          <Text style={styles.outside}>{tr('webPage_openedOutside')}</Text>
        )}
      </View>
    </SafeAreaView>
  );
}

/** The route's page: its arguments are `{ url, title }`. */
export function WebPageRoute() {
  const args = Nav.argumentsOf(Routes.WEB_PAGE);
  // Opened without a title (by its address), the page still names itself.
  return <WebPage url={args?.url ?? ''} title={args?.title || tr('webPage_untitled')} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
  track: { height: 1, backgroundColor: '#EEEEEE' },
  bar: { height: 1, backgroundColor: '#5555F9' },
  outside: { padding: 24, fontSize: 16, color: '#333333', textAlign: 'center' },
  failed: { padding: 24, alignItems: 'stretch' },
});
