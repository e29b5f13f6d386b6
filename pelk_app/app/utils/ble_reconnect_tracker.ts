// The state of a Bluetooth LE reconnect watchdog that the glasses host holds. Nothing arms it,
// so no reconnect round ever runs; the host still disarms both on its reasons.

export const BLE_RECONNECT_DELAYS_MS = [10_000, 20_000, 30_000, 60_000] as const;

export class BleReconnectTracker {
  armed = false;
  rounds = 0;
  startedAt: number | null = null;

  reset(): void {
    this.armed = false;
    this.rounds = 0;
    this.startedAt = null;
  }
}

export class BleReconnectDriver {
  timer: ReturnType<typeof setTimeout> | null = null;

  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
