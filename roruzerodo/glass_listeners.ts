/** Receives each device a scan finds, as the map the native side reported. */
export class ScanListener {
  constructor(readonly callback: (device: Record<string, unknown>) => void) {}
}

/** Receives the outcome of a connect or automatic connect, and later the loss of the link. */
export class ConnectListener {
  constructor(readonly callback: (connected: boolean) => void) {}
}
