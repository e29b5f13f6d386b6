// The phone: the system back button and gesture.
import { BackHandler } from 'react-native';
import type { HardwareBack, HardwareBackSeam } from './hardware_back_types';

export type { HardwareBack } from './hardware_back_types';

export const hardwareBack: HardwareBack = {
  subscribe(onBack) {
    // React Native asks the newest handler first and stops at the first true, so a later
    // subscriber takes back before earlier ones.
    const sub = BackHandler.addEventListener('hardwareBackPress', onBack);
    return () => sub.remove();
  },
};

export const hardwareBackSeam = { hardwareBack } satisfies HardwareBackSeam;
