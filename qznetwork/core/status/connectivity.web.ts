// The preview's connectivity: the browser only knows online or offline. Online stands for Wi-Fi,
// so the app treats a connected browser as a connected phone.
import type { ConnectionKind, ConnectivitySource, ConnectivitySeam } from './connectivity_types';

const current = (): ConnectionKind[] => (navigator.onLine ? ['wifi'] : ['none']);

class BrowserConnectivity implements ConnectivitySource {
  check(): Promise<ConnectionKind[]> {
    return Promise.resolve(current());
  }

  onChange(listener: (kinds: ConnectionKind[]) => void) {
    const handler = () => listener(current());
    window.addEventListener('online', handler);
    window.addEventListener('offline', handler);
    return {
      cancel: () => {
        window.removeEventListener('online', handler);
        window.removeEventListener('offline', handler);
      },
    };
  }
}

export function platformConnectivity(): ConnectivitySource {
  return new BrowserConnectivity();
}

export const connectivitySeam = { platformConnectivity } satisfies ConnectivitySeam;
