// The phone's connectivity, from the platform's network-state service.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import type { ConnectionKind, ConnectivitySource, ConnectivitySeam } from './connectivity_types';

/**
 * The connected flag outranks the type: a Wi-Fi state with isConnected false gives 'none'. A null
 * flag (not known yet) is not false, so the type decides. Types without a case, such as 'unknown',
 * become 'other', which the manager's statusOf counts as disconnected.
 */
export function kindsOf(state: NetInfoState): ConnectionKind[] {
  if (state.isConnected === false) return ['none'];
  switch (state.type) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'ethernet':
      return ['ethernet'];
    case 'vpn':
      return ['vpn'];
    case 'bluetooth':
      return ['bluetooth'];
    case 'none':
      return ['none'];
    default:
      return ['other'];
  }
}

class NetInfoConnectivity implements ConnectivitySource {
  async check(): Promise<ConnectionKind[]> {
    return kindsOf(await NetInfo.fetch());
  }

  onChange(listener: (kinds: ConnectionKind[]) => void) {
    // NetInfo returns the function that removes this listener, so it serves directly as cancel.
    const unsubscribe = NetInfo.addEventListener((state) => listener(kindsOf(state)));
    return { cancel: unsubscribe };
  }
}

export function platformConnectivity(): ConnectivitySource {
  return new NetInfoConnectivity();
}

export const connectivitySeam = { platformConnectivity } satisfies ConnectivitySeam;
