import { createContext, useContext, useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/**
 * Whether screen elements may animate. The app root provides it from the UI-animation switch and
 * the system's reduce-motion setting; off means every change shows at once.
 */
export const AnimationsEnabledContext = createContext(true);

export function useAnimationsEnabled(): boolean {
  return useContext(AnimationsEnabledContext);
}

/** The system's reduce-motion setting, followed while mounted (false until it is known). */
export function useReduceMotion(): boolean {
  const [isReduced, setReduced] = useState(false);
  useEffect(() => {
    let isLive = true;
    let heardChange = false;
    // Watch first, then read: a change that comes before the first answer wins over it.
    const sub = AccessibilityInfo.addEventListener('reduceMotionChanged', (next: boolean) => {
      heardChange = true;
      if (isLive) setReduced(next);
    });
    AccessibilityInfo.isReduceMotionEnabled().then(
      (next) => {
        if (isLive && !heardChange) setReduced(next);
      },
      () => {},
    );
    return () => {
      isLive = false;
      sub?.remove();
    };
  }, []);
  return isReduced;
}
