import React, { useEffect } from 'react';
import type { AppWebViewProps, AppWebViewSeam } from './app_web_view_types';

export type { AppWebViewProps } from './app_web_view_types';

/**
 * The preview: the document in a sandboxed frame. Without same-origin rights its scripts cannot
 * reach the app; its links open in a new tab, outside the sandbox.
 */
export function AppWebView({ url, title, onProgress, onPageStarted, onPageFinished }: AppWebViewProps) {
  useEffect(() => {
    onPageStarted(url);
    onProgress(10);
  }, [url, onPageStarted, onProgress]);
  return React.createElement('iframe', {
    src: url,
    title,
    sandbox: 'allow-scripts allow-popups allow-popups-to-escape-sandbox',
    referrerPolicy: 'no-referrer',
    onLoad: () => {
      onProgress(100);
      onPageFinished(url);
    },
    style: { border: 0, flex: 1, width: '100%', height: '100%' },
  });
}

export const appWebViewSeam = { AppWebView } satisfies AppWebViewSeam;
