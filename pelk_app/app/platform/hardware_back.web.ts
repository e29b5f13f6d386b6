// The preview: browsers have no back button for the page's dialogs; Escape does that job.
import type { HardwareBack, HardwareBackSeam } from './hardware_back_types';

export type { HardwareBack } from './hardware_back_types';

export const hardwareBack: HardwareBack = {
  subscribe(onBack) {
    if (typeof document === 'undefined') return () => {};
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && !e.defaultPrevented && onBack()) e.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  },
};

export const hardwareBackSeam = { hardwareBack } satisfies HardwareBackSeam;
