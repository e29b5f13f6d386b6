export enum NetworkStatus {
  wifi = 'wifi',
  mobile = 'mobile',
  disconnected = 'disconnected',
}

/** "NetworkStatus.wifi": the form statuses take in log lines. */
export function networkStatusText(status: NetworkStatus): string {
  return `NetworkStatus.${status}`;
}
