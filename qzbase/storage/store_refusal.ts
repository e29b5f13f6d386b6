// A platform store that refuses writes (a browser's full quota, storage switched off) keeps the
// values in memory only, so they are gone at the next start. The first refusal of a run is logged
// and published here; the app tells the user once, in its own words.
import { ZERoziva } from '../log/ze_roziva';
import { ObservableValue } from '../state/observable_value';

export interface StoreRefusal {
  /** The store's id ("pelk_settings"); never a value. */
  readonly store: string;
  /** What the platform said ("QuotaExceededError"). */
  readonly reason: string;
}

const refusal = new ObservableValue<StoreRefusal | null>(null);

export const StoreRefusals = {
  /** The first refused write of this run, or null while every write was kept. */
  get first(): ObservableValue<StoreRefusal | null> {
    return refusal;
  },

  /** A store's write was refused; only the first of a run is logged and published. */
  report(store: string, error: unknown): void {
    if (refusal.value !== null) return;
    const reason = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    ZERoziva.w(`设置无法保存到本机存储，仅保留到本次关闭 (${store}): ${reason}`);
    refusal.value = { store, reason };
  },

  /** Tests: a fresh run. */
  resetForTest(): void {
    refusal.value = null;
  },
};
