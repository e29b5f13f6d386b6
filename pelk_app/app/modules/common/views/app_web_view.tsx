// Node has no web view: a stand-in that names the document it would show.
import React from 'react';
import { Text } from 'qzbase/ui';
import type { AppWebViewProps, AppWebViewSeam } from './app_web_view_types';

export type { AppWebViewProps } from './app_web_view_types';

export function AppWebView({ url }: AppWebViewProps) {
  return <Text>{url}</Text>;
}

export const appWebViewSeam = { AppWebView } satisfies AppWebViewSeam;
