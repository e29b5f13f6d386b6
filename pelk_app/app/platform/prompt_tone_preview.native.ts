// The phone: the prompt tones played by the app's audio player, each from a small WAV file written
// to the cache the first time it is played. The Bluetooth voice link to the glasses (hands-free
// audio) belongs to the glasses SDK, which this build does not have: opening and closing it fail
// like a missing plugin, which the prompt tone player swallows (a tone then plays on the phone).
import { File, Paths } from 'expo-file-system';
import { MissingPluginException, PlatformException, jsBackend } from 'qzbase';
import { PROMPT_TONE_CHANNEL } from '../const/channel_names';
import { createAudioPlayer, type AudioPlayer } from './audio_player';
import { PROMPT_TONE_NOTES, toneWav } from './prompt_tone_notes';
import type { PromptTonePreviewSeam } from './prompt_tone_preview_types';

let player: AudioPlayer | null = null;

function toneFile(name: string, notes: readonly number[]): File {
  const file = new File(Paths.cache, `prompt_tone_${name}.wav`);
  if (!file.exists) file.write(toneWav(notes));
  return file;
}

async function play(name: unknown): Promise<null> {
  const notes = typeof name === 'string' ? PROMPT_TONE_NOTES[name] : undefined;
  if (notes === undefined) throw new PlatformException('unknown_tone', `no tone ${String(name)}`);
  player ??= createAudioPlayer();
  await player.setFilePath(toneFile(name as string, notes).uri);
  // Answered once the tone starts: the caller does not wait for its end.
  void player.play();
  return null;
}

export function installPromptTonePreviewHandler(): void {
  if (jsBackend.hasNativeSide(PROMPT_TONE_CHANNEL)) return;
  jsBackend.registerNativeSide(PROMPT_TONE_CHANNEL, (method, args) => {
    if (method === 'play') return play((args as { name?: unknown } | null)?.name);
    throw new MissingPluginException(PROMPT_TONE_CHANNEL, method);
  });
}

export const promptTonePreviewSeam = { installPromptTonePreviewHandler } satisfies PromptTonePreviewSeam;
