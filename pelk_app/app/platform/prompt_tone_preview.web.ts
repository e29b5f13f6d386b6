// The preview: prompt tones synthesised with Web Audio. There is no Bluetooth voice link in a
// browser, so opening and closing it do nothing.
import { PlatformException, jsBackend } from 'qzbase';
import { PROMPT_TONE_CHANNEL } from '../const/channel_names';
import type { PromptTonePreviewSeam } from './prompt_tone_preview_types';

import { GAP_SECONDS, NOTE_SECONDS, PROMPT_TONE_NOTES } from './prompt_tone_notes';

export const PREVIEW_TONES = PROMPT_TONE_NOTES;

type AudioContextCtor = new () => AudioContext;

function audioContextCtor(): AudioContextCtor | null {
  if (typeof window === 'undefined') return null;
  const w = window as unknown as { AudioContext?: AudioContextCtor; webkitAudioContext?: AudioContextCtor };
  return w.AudioContext ?? w.webkitAudioContext ?? null;
}

let context: AudioContext | null = null;

function playNotes(notes: readonly number[]): void {
  const Ctor = audioContextCtor();
  if (!Ctor) throw new PlatformException('unavailable', 'Web Audio is not available');
  context ??= new Ctor();
  const ctx = context;
  void ctx.resume?.();
  let at = ctx.currentTime;
  for (const frequency of notes) {
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    osc.type = 'sine';
    osc.frequency.value = frequency;
    // A short fade in and out, so the notes do not click.
    gain.gain.setValueAtTime(0, at);
    gain.gain.linearRampToValueAtTime(0.25, at + 0.01);
    gain.gain.linearRampToValueAtTime(0, at + NOTE_SECONDS);
    osc.connect(gain);
    gain.connect(ctx.destination);
    osc.start(at);
    osc.stop(at + NOTE_SECONDS);
    at += NOTE_SECONDS + GAP_SECONDS;
  }
}

export function installPromptTonePreviewHandler(): void {
  if (jsBackend.hasNativeSide(PROMPT_TONE_CHANNEL)) return;
  jsBackend.registerNativeSide(PROMPT_TONE_CHANNEL, (method, args) => {
    switch (method) {
      case 'play': {
        const name = (args as { name?: unknown } | null)?.name;
        const notes = typeof name === 'string' ? PREVIEW_TONES[name] : undefined;
        if (!notes) throw new PlatformException('unknown_tone', `no tone ${String(name)}`);
        playNotes(notes);
        return null;
      }
      case 'prepareSco':
      case 'releaseSco':
        return null;
      default:
        throw new PlatformException('unsupported', `${PROMPT_TONE_CHANNEL}: unsupported method ${method}`);
    }
  });
}

export const promptTonePreviewSeam = { installPromptTonePreviewHandler } satisfies PromptTonePreviewSeam;
