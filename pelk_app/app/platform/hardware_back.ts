// Node: nothing asks for back.
import type { HardwareBack } from './hardware_back_types';

export type { HardwareBack } from './hardware_back_types';

export const hardwareBack: HardwareBack = {
  subscribe: () => () => {},
} satisfies HardwareBack;
