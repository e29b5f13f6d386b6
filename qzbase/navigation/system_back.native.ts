// The phone: Android's back button and gesture. Listeners added later are asked first, so a page's
// veto answers before the navigation container goes back.
import { BackHandler } from 'react-native';
import type { SystemBack, SystemBackSeam } from './system_back_types';

export type { SystemBack } from './system_back_types';

export const systemBack: SystemBack = {
  subscribe(onBack) {
    const sub = BackHandler.addEventListener('hardwareBackPress', onBack);
    return () => sub.remove();
  },
};

export const systemBackSeam = { systemBack } satisfies SystemBackSeam;
