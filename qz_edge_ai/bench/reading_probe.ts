// Reading figures taken in a fresh Node process each (text_recognition_reach_probe.ts), so that one
// picture's peak memory is its own.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

export interface ReadingProbe {
  readonly peaksMb: readonly number[];
  readonly firstMs: number;
  readonly texts: readonly string[];
  readonly wholeMs: number;
  readonly modelsMs: number;
  readonly runs: Record<string, number>;
  /** The timed readings, and how many of them read other than the first (untimed) one. */
  readonly readings: number;
  readonly differing: number;
}

/** Runs a probe script of this folder in a fresh Node process and reads the JSON it prints. */
export function runProbe<T>(scriptName: string, args: readonly string[]): T {
  const out = execFileSync('npx', ['tsx', join(__dirname, scriptName), ...args], {
    encoding: 'utf8',
    maxBuffer: 64 * 2 ** 20,
  });
  return JSON.parse(out) as T;
}

/** Reads the files in turn in a fresh Node process, `rounds` times each. */
export function probeReading(rounds: number, ...paths: string[]): ReadingProbe {
  return runProbe<ReadingProbe>('text_recognition_reach_probe.ts', [String(rounds), ...paths]);
}
