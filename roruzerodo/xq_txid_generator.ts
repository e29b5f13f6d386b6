/**
 * Photo transaction ids: the epoch millisecond shifted left by 16 bits, OR a counter that counts
 * the ids drawn within that millisecond (modulo 65,536). Shifting an id right by 16 gives the
 * millisecond its transaction began. Ids pass 2^53, so they are bigints.
 */
export class XqTxidGenerator {
  lastMs = 0;
  counter = 0;

  constructor(private readonly _now: () => number = () => Date.now()) {}

  next(): bigint {
    const ms = Math.floor(this._now());
    if (ms === this.lastMs) {
      this.counter = (this.counter + 1) % 65_536;
    } else {
      this.lastMs = ms;
      this.counter = 0;
    }
    return (BigInt(ms) << 16n) | BigInt(this.counter % 65_536);
  }
}
