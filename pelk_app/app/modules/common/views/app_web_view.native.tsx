/*
 * Shows a document in the platform's web view and translates its native events into the callbacks
 * of `AppWebViewProps`. The caller decides on navigation, while errors are flattened into one line
 * of text before they are passed on.
 */
import React from 'react';
import { WebView } from 'react-native-webview';
import type { AppWebViewProps, AppWebViewSeam } from './app_web_view_types';

export type { AppWebViewProps } from './app_web_view_types';

/**
 * The document in the platform web view: always fetched fresh (no cache, no kept cookies), no zoom,
 * no new windows, and no bridge from the page's scripts into the app.
 */
export function AppWebView(props: AppWebViewProps) {
  // Only http and https addresses match the origin whitelist; for those, the boolean from
  // `onNavigationRequest` decides whether the load starts. Progress arrives as a fraction and
  // leaves as a whole percentage, so 0.256 is reported as 26. `onLoadEnd` fires after failed loads
  // too, so `onPageFinished` alone does not mean success.
  return (
    <WebView
      source={{ uri: props.url }}
      style={{ flex: 1 }}
      javaScriptEnabled
      cacheEnabled={false}
      cacheMode="LOAD_NO_CACHE"
      incognito
      setBuiltInZoomControls={false}
      scalesPageToFit={false}
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      allowFileAccess={false}
      originWhitelist={['https://*', 'http://*']}
      onShouldStartLoadWithRequest={(request) => props.onNavigationRequest(request.url)}
      onLoadProgress={({ nativeEvent }) => props.onProgress(Math.round(nativeEvent.progress * 100))}
      onLoadStart={({ nativeEvent }) => props.onPageStarted(nativeEvent.url)}
      onLoadEnd={({ nativeEvent }) => props.onPageFinished(nativeEvent.url)}
      onError={({ nativeEvent }) =>
        props.onResourceError(
          `code: ${nativeEvent.code}, description: ${nativeEvent.description}, url: ${nativeEvent.url}`,
        )
      }
      onHttpError={({ nativeEvent }) =>
        props.onHttpError(
          `statusCode: ${nativeEvent.statusCode}, description: ${nativeEvent.description}, url: ${nativeEvent.url}`,
        )
      }
    />
  );
}

/**
 * `satisfies` checks the object against the seam type at compile time while keeping its own
 * narrower type.
 */
export const appWebViewSeam = { AppWebView } satisfies AppWebViewSeam;
