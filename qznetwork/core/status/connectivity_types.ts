/** The connection kinds a platform reports; several at once are possible (Wi-Fi with a VPN). */
export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface ConnectivitySubscription {
  cancel(): void;
}

/** The platform's connectivity service. */
export interface ConnectivitySource {
  /** The connection kinds now. */
  check(): Promise<ConnectionKind[]>;
  /** Reports on every change the platform sees. */
  onChange(listener: (kinds: ConnectionKind[]) => void): ConnectivitySubscription;
}

/** What every platform variant of this seam exports. */
export interface ConnectivitySeam {
  platformConnectivity(): ConnectivitySource;
}
