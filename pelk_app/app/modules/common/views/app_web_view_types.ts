import type { ReactNode } from 'react';

export interface AppWebViewProps {
  url: string;
  title: string;
  /** Asked before each navigation inside the view; false keeps the view where it is. */
  onNavigationRequest: (url: string) => boolean;
  /** 0..100 */
  onProgress: (percent: number) => void;
  onPageStarted: (url: string) => void;
  onPageFinished: (url: string) => void;
  onResourceError: (details: string) => void;
  onHttpError: (details: string) => void;
}

/** What every platform variant of this seam exports. */
export interface AppWebViewSeam {
  AppWebView(props: AppWebViewProps): ReactNode;
}
