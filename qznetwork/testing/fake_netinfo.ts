// A stand-in for @react-native-community/netinfo reporting a Wi-Fi connection, for Node tests that
// load the phone variants: `vi.mock('@react-native-community/netinfo', () => fakeNetInfo())`.
import { vi } from 'vitest';
import type NetInfo from '@react-native-community/netinfo';
import type { NetInfoState } from '@react-native-community/netinfo';

type Used = Pick<typeof NetInfo, 'fetch' | 'addEventListener'>;

export function fakeNetInfo(): { default: Used } {
  const wifi = {
    type: 'wifi',
    isConnected: true,
    isInternetReachable: true,
    details: null,
  } as unknown as NetInfoState;
  return { default: { fetch: vi.fn(async () => wifi), addEventListener: vi.fn(() => () => undefined) } };
}
