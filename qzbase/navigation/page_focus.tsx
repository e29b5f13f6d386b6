import React, { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { NavigationContext } from '@react-navigation/native';
import { screenFocus } from './screen_focus';

/** How often, and how many times, a page is looked at for its start while it is still being built. */
export const PAGE_FOCUS_RETRY_MS = 50;
export const PAGE_FOCUS_TRIES = 40;

interface FrontPage {
  readonly page: unknown;
  readonly heading: { readonly current: unknown };
}

/** The pages that came to the front, the one in front last. */
const frontPages: FrontPage[] = [];

function setInFront(entry: FrontPage, isInFront: boolean): void {
  const at = frontPages.indexOf(entry);
  if (at >= 0) frontPages.splice(at, 1);
  if (isInFront) frontPages.push(entry);
}

/**
 * Focus on the start of the page in front (its heading, else its first control): where focus
 * goes when a dialog closes and the control that opened it is gone. False when there is none.
 */
export function focusPageInFront(): boolean {
  const front = frontPages.at(-1);
  return front ? screenFocus.focusStart(front.page, front.heading.current) : false;
}

/** True while the page this is in stands in front (always, outside a navigator). */
export function usePageInFront(): boolean {
  const navigation = useContext(NavigationContext);
  const [isInFront, setInFront] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return;
    setInFront(navigation.isFocused());
    const offFocus = navigation.addListener('focus', () => setInFront(true));
    const offBlur = navigation.addListener('blur', () => setInFront(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return isInFront;
}

/** The ref the page's own title hands its view to (the app bar's heading), so focus can find it. */
const PageHeadingContext = createContext<((node: unknown) => void) | undefined>(undefined);

/** The ref for the page's heading: the page's start for focus (undefined outside a page frame). */
export function usePageHeadingRef(): ((node: unknown) => void) | undefined {
  return useContext(PageHeadingContext);
}

/**
 * One page of the stack, as focus sees it. Each time the page comes to the front, focus goes to
 * its start (its heading, else its first control); when it comes back to the front (Back), to the
 * control that was focused in it last, while that is still there. A page that placed focus
 * itself, or a dialog holding it, keeps it.
 */
export function PageFocusFrame({ children }: { children: React.ReactNode }) {
  const navigation = useContext(NavigationContext);
  const frame = useRef<View>(null);
  const heading = useRef<unknown>(null);
  const setHeading = useCallback((node: unknown) => {
    heading.current = node;
  }, []);

  useEffect(() => {
    const page = frame.current;
    const entry: FrontPage = { page, heading };
    const stopFollowing = screenFocus.follow(page);
    let timer: ReturnType<typeof setTimeout> | null = null;
    let hasBeenInFront = false;
    const cancel = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
    const place = (isReturn: boolean) => {
      cancel();
      let tries = 0;
      const attempt = () => {
        timer = null;
        if (!screenFocus.isFocusUnplaced(page)) return;
        if (isReturn && screenFocus.restoreLast(page)) return;
        if (screenFocus.focusStart(page, heading.current)) return;
        // The page may still be building (its content comes with its controller): look again.
        if (++tries < PAGE_FOCUS_TRIES) timer = setTimeout(attempt, PAGE_FOCUS_RETRY_MS);
      };
      // After the page has drawn, and after a page that places focus itself has done so.
      timer = setTimeout(attempt, 0);
    };
    const toFront = () => {
      setInFront(entry, true);
      place(hasBeenInFront);
      hasBeenInFront = true;
    };
    const leave = () => {
      cancel();
      setInFront(entry, false);
      stopFollowing();
    };
    if (!navigation) {
      toFront();
      return leave;
    }
    if (navigation.isFocused()) toFront();
    const offFocus = navigation.addListener('focus', toFront);
    const offBlur = navigation.addListener('blur', () => {
      cancel();
      setInFront(entry, false);
    });
    return () => {
      offFocus();
      offBlur();
      leave();
    };
  }, [navigation]);

  return (
    <PageHeadingContext.Provider value={setHeading}>
      <View ref={frame} style={styles.fill}>
        {children}
      </View>
    </PageHeadingContext.Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
