// The prompt tones as notes, and as a small WAV file for players that play files: "begin" rises,
// "end" falls. Each note fades in and out so it does not click.

/** Each tone as short notes (frequency in Hz). */
export const PROMPT_TONE_NOTES: Readonly<Record<string, readonly number[]>> = {
  begin: [660, 880],
  end: [880, 660],
};
export const NOTE_SECONDS = 0.09;
export const GAP_SECONDS = 0.03;
const SAMPLE_RATE = 22_050;
const PEAK = 0.25;
const FADE_SECONDS = 0.01;

/** 16-bit mono PCM WAV of `notes`, as the Web Audio version plays them. */
export function toneWav(notes: readonly number[]): Uint8Array {
  const noteSamples = Math.round(NOTE_SECONDS * SAMPLE_RATE);
  const gapSamples = Math.round(GAP_SECONDS * SAMPLE_RATE);
  const fade = Math.round(FADE_SECONDS * SAMPLE_RATE);
  const samples = notes.length * noteSamples + Math.max(0, notes.length - 1) * gapSamples;
  const bytes = new Uint8Array(44 + samples * 2);
  const view = new DataView(bytes.buffer);
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) view.setUint8(at + i, s.charCodeAt(i));
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, SAMPLE_RATE, true);
  view.setUint32(28, SAMPLE_RATE * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples * 2, true);
  let at = 0;
  for (const [index, frequency] of notes.entries()) {
    for (let i = 0; i < noteSamples; i++) {
      // Up over the first 10 ms, then down to silence at the note's end.
      const envelope = i < fade ? i / fade : (noteSamples - i) / (noteSamples - fade);
      const value = Math.sin((2 * Math.PI * frequency * i) / SAMPLE_RATE) * PEAK * envelope;
      view.setInt16(44 + (at + i) * 2, Math.round(value * 32_767), true);
    }
    at += noteSamples + (index < notes.length - 1 ? gapSamples : 0);
  }
  return bytes;
}
