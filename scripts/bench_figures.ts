// Shared by the benchmarks: medians of interleaved runs (every case once per round, so a slow
// spell of the machine touches all of them alike) and one line per figure beside its reference.

export type Work = () => unknown;

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Median milliseconds of each case, over `rounds` rounds after `warmup` untimed ones. */
export async function interleaved<K extends string>(
  cases: Readonly<Record<K, Work>>,
  rounds: number,
  warmup = 3,
): Promise<Record<K, number>> {
  const keys = Object.keys(cases) as K[];
  const times = Object.fromEntries(keys.map((k) => [k, [] as number[]])) as Record<K, number[]>;
  for (let round = -warmup; round < rounds; round++) {
    for (const key of keys) {
      const start = performance.now();
      await cases[key]();
      const elapsed = performance.now() - start;
      if (round >= 0) times[key].push(elapsed);
    }
  }
  return Object.fromEntries(keys.map((k) => [k, median(times[k])])) as Record<K, number>;
}

export interface Figure {
  readonly what: string;
  readonly ms: number;
  readonly reference: string;
  readonly referenceMs: number;
  /**
   * The ratio this figure should stay within. Only a ratio: a loaded machine slows the figure and
   * its reference alike, so an absolute limit it missed would say nothing of the code.
   */
  readonly target?: { readonly ratio: number };
  /** What the timed path was seen to do (lines written, stops counted down), so a fast figure cannot come from skipped work. */
  readonly work: string;
}

function ms(value: number): string {
  if (value < 0.01) return `${(value * 1000).toFixed(3)} µs`;
  if (value < 1) return `${(value * 1000).toFixed(1)} µs`;
  return `${value < 10 ? value.toFixed(2) : value.toFixed(1)} ms`;
}

/** Prints the figure beside its reference and the ratio; answers whether the target holds. */
export function printFigure(figure: Figure): boolean {
  const ratio = figure.ms / figure.referenceMs;
  const target = figure.target;
  const holds = target === undefined || ratio <= target.ratio;
  const targetText = target === undefined ? '' : `  (target ≤ ${target.ratio}×: ${holds ? 'met' : 'MISSED'})`;
  console.log(`  ${figure.what}: ${ms(figure.ms)}`);
  console.log(
    `    beside ${figure.reference}: ${ms(figure.referenceMs)}  → ratio ${ratio.toFixed(2)}×${targetText}`,
  );
  console.log(`    work done: ${figure.work}`);
  return holds;
}
