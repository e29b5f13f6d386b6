// Node has no connectivity service: the source reports Wi-Fi until a script tells it otherwise.
import type { ConnectivitySource, ConnectivitySeam } from './connectivity_types';
import { ScriptedConnectivity } from './scripted_connectivity';

export function platformConnectivity(): ConnectivitySource {
  return new ScriptedConnectivity();
}

export const connectivitySeam = { platformConnectivity } satisfies ConnectivitySeam;
