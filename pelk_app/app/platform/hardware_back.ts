// Node: nothing asks for back.
import type { HardwareBack, HardwareBackSeam } from './hardware_back_types';

export type { HardwareBack } from './hardware_back_types';

export const hardwareBack: HardwareBack = {
  // The callback is dropped; the empty function returned lets callers unsubscribe as they do
  // elsewhere.
  subscribe: () => () => {},
};

export const hardwareBackSeam = { hardwareBack } satisfies HardwareBackSeam;
