// Shared by the sound players: which player errors are expected, and how errors are written.
import { loadingInterruptedText } from '../platform/audio_player';

/** A load cut short by a newer request: expected, never reported. */
export function isBenignAudioError(e: unknown): boolean {
  const text = errorText(e);
  return text.includes(loadingInterruptedText) || text.includes('Connection aborted');
}

export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function errorStack(e: unknown): string | undefined {
  return e instanceof Error ? e.stack : undefined;
}
