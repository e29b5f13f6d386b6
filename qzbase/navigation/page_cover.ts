import { useContext, useEffect, useRef } from 'react';
import { NavigationContext } from '@react-navigation/native';

/**
 * Tells `onCoveredChange` when another page comes over this one (true) and when this one is in
 * front again (false). Outside a navigator the page is never covered and nothing is told.
 */
export function usePageCovered(onCoveredChange: (isCovered: boolean) => void): void {
  const navigation = useContext(NavigationContext);
  // The latest callback, so a page that passes a new one each render keeps one subscription.
  const latest = useRef(onCoveredChange);
  useEffect(() => {
    latest.current = onCoveredChange;
  });
  useEffect(() => {
    if (!navigation) return;
    const offBlur = navigation.addListener('blur', () => latest.current(true));
    const offFocus = navigation.addListener('focus', () => latest.current(false));
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation]);
}
