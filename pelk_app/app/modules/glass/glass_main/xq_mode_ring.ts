// The ring of five glasses modes stepped with the touchpad, and how a stored index is read:
// older builds numbered the ring differently, so a stored index without the migration flag is
// converted once.
import { nonNegativeMod, tryParseInt } from 'qzbase';
import type { TrKey } from '../../../../generated/translations';

export interface XqModeRingEntry {
  /** The mode's spoken name. */
  readonly nameKey: TrKey;
  /** The tone the glasses play for the mode. */
  readonly toneSlot: string;
}

export const XQ_MODE_RING: readonly XqModeRingEntry[] = [
  { nameKey: 'glassMode_quickAnalysis', toneSlot: 'mode_quick_analysis' },
  { nameKey: 'glassMode_continuousAnalysis', toneSlot: 'mode_continuous_analysis' },
  { nameKey: 'glassMode_travel', toneSlot: 'mode_travel' },
  { nameKey: 'glassMode_reading', toneSlot: 'mode_reading' },
  { nameKey: 'glassMode_trafficLight', toneSlot: 'mode_traffic_light' },
];

export const XqModeRingIndex = {
  quickAnalysis: 0,
  continuousAnalysis: 1,
  travel: 2,
  reading: 3,
  trafficLight: 4,
} as const;

const RING_SIZE = XQ_MODE_RING.length;

/** The old numbering's index → the ring's. */
const legacyIndex: Readonly<Record<number, number>> = { 0: 0, 1: 2, 2: 0, 3: 3 };

export interface StoredModeRingIndex {
  readonly index: number;
  /** The stored index must be rewritten in the ring's numbering (and the flag stored). */
  readonly migrated: boolean;
}

/** The ring index from the stored text (absent or unparsable: 0). */
export function resolveStoredModeRingIndex(
  stored: string | null,
  isLegacyMigrated: boolean,
): StoredModeRingIndex {
  const parsed = tryParseInt(stored) ?? 0;
  if (isLegacyMigrated) {
    return { index: parsed >= 0 && parsed < RING_SIZE ? parsed : 0, migrated: false };
  }
  return { index: legacyIndex[parsed] ?? 0, migrated: true };
}

/** One step of the ring, wrapping round at both ends (an index outside the ring counts as 0). */
export function stepModeRingIndex(current: number, delta: number): number {
  const from = Number.isInteger(current) && current >= 0 && current < RING_SIZE ? current : 0;
  return nonNegativeMod(from + delta, RING_SIZE);
}

/** The ring entry at `index` (the first one outside the ring). */
export function modeRingEntry(index: number): XqModeRingEntry {
  return XQ_MODE_RING[index] ?? XQ_MODE_RING[0]!;
}
