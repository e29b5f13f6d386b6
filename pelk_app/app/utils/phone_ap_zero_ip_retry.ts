/**
 * How often the phone-hotspot setup may see the glasses report the address 0.0.0.0 before it gives
 * up; the caller waits `retryInterval` between tries.
 */
export class PhoneApZeroIpRetryPolicy {
  readonly maxRetries = 10;
  readonly retryInterval = 1200;
  count = 0;

  /** True while another try is allowed. */
  onZeroIp(): boolean {
    this.count++;
    return this.count <= this.maxRetries;
  }

  reset(): void {
    this.count = 0;
  }
}
