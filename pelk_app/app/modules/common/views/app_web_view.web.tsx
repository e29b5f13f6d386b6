import React, { useCallback, useEffect, useRef, useState } from 'react';
import type { AppWebViewProps, AppWebViewSeam } from './app_web_view_types';

export type { AppWebViewProps } from './app_web_view_types';

/** What a document load came to: shown, or the reason it cannot be. */
export type DocumentProbe =
  | { readonly kind: 'document'; readonly url: string }
  | { readonly kind: 'httpError'; readonly details: string }
  | { readonly kind: 'resourceError'; readonly details: string }
  | { readonly kind: 'refused' };

/**
 * Fetches `url` fresh to learn what it is before the frame shows it: an error status or anything
 * but an HTML page becomes an error (never raw JSON on screen), and a redirect is a navigation the
 * phone's rule must allow too.
 */
export async function probeDocument(
  url: string,
  allows: (url: string) => boolean,
  fetcher: typeof fetch = fetch,
): Promise<DocumentProbe> {
  let reply: Response;
  try {
    reply = await fetcher(url, { cache: 'no-store', credentials: 'omit' });
  } catch (e) {
    return { kind: 'resourceError', details: `description: ${String(e)}, url: ${url}` };
  }
  const finalUrl = reply.url || url;
  if (finalUrl !== url && !allows(finalUrl)) return { kind: 'refused' };
  if (!reply.ok) {
    return {
      kind: 'httpError',
      details: `statusCode: ${reply.status}, description: ${reply.statusText}, url: ${url}`,
    };
  }
  const type = reply.headers.get('content-type') ?? '';
  if (!/^text\/html\b/i.test(type)) {
    return {
      kind: 'resourceError',
      details: `description: not a web page (${type || 'no type'}), url: ${url}`,
    };
  }
  return { kind: 'document', url: finalUrl };
}

/** The frame's current address when it is a page of our own origin; null when it is not readable. */
function frameAddress(frame: HTMLIFrameElement): string | null {
  try {
    return frame.contentWindow?.location.href ?? null;
  } catch {
    return null;
  }
}

/**
 * The preview: the document in a frame that runs none of its scripts (the documents need none),
 * so nothing in it can steer the frame or reach the app. Every navigation inside it is put to the
 * same rule as on the phone: links are checked before they are followed, and a frame that ends up
 * anywhere else is taken back to the last allowed document.
 */
export function AppWebView({
  url,
  title,
  onNavigationRequest,
  onProgress,
  onPageStarted,
  onPageFinished,
  onResourceError,
  onHttpError,
}: AppWebViewProps) {
  const [current, setCurrent] = useState(url);
  const [shown, setShown] = useState<string | null>(null);
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const turnedBack = useRef(0);

  useEffect(() => setCurrent(url), [url]);

  useEffect(() => {
    let isLive = true;
    setShown(null);
    turnedBack.current = 0;
    onPageStarted(current);
    onProgress(10);
    void probeDocument(current, onNavigationRequest).then((probe) => {
      if (!isLive) return;
      switch (probe.kind) {
        case 'document':
          onProgress(50);
          setShown(probe.url);
          break;
        case 'httpError':
          onHttpError(probe.details);
          break;
        case 'resourceError':
          onResourceError(probe.details);
          break;
        case 'refused':
          break;
      }
    });
    return () => {
      isLive = false;
    };
  }, [current, onNavigationRequest, onPageStarted, onProgress, onHttpError, onResourceError]);

  const onLoad = useCallback(() => {
    const frame = frameRef.current;
    if (!frame || shown === null) return;
    const address = frameAddress(frame);
    // The frame's first, empty page: the document itself has not come yet.
    if (address === 'about:blank') return;
    if (address === null || (address !== shown && !onNavigationRequest(address))) {
      // The frame left the document by a way no link check saw: back to what was allowed, once;
      // a document that keeps leaving is not shown at all.
      turnedBack.current += 1;
      if (turnedBack.current > 1) {
        setShown(null);
        onResourceError(`description: the document keeps leaving for another address, url: ${shown}`);
        return;
      }
      frame.src = shown;
      return;
    }
    frame.contentDocument?.addEventListener('click', (e) => {
      const link = (e.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
      if (!link) return;
      e.preventDefault();
      if (onNavigationRequest(link.href)) setCurrent(link.href);
    });
    onProgress(100);
    onPageFinished(address);
  }, [shown, onNavigationRequest, onProgress, onPageFinished, onResourceError]);

  if (shown === null) return null;
  return React.createElement('iframe', {
    ref: frameRef,
    src: shown,
    title,
    // Same origin so the app can check where the frame is; no scripts, forms or pop-ups in it.
    sandbox: 'allow-same-origin',
    referrerPolicy: 'no-referrer',
    onLoad,
    style: { border: 0, flex: 1, width: '100%', height: '100%' },
  });
}

export const appWebViewSeam = { AppWebView } satisfies AppWebViewSeam;
