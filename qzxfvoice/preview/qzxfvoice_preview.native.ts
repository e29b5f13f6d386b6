// The phone: dictation through the platform's own recognizer (Android's SpeechRecognizer, iOS's
// Speech framework) by expo-speech-recognition, whose class has the Web Speech API's shape. Its
// start asks for the microphone and recognition permissions first; a refusal ends the utterance
// with the recognizer's "not-allowed" error, reported to the plugin's listener like any other.
import { ExpoWebSpeechRecognition } from 'expo-speech-recognition';
import { jsBackend } from 'qzbase';
import { QZXFVOICE_CHANNEL } from '../qzxfvoice_platform';
import type { QzxfvoicePreviewSeam } from './qzxfvoice_preview_types';
import { WebSpeechSide, type Recognition, type RecognitionCtor } from './web_speech_side';

/**
 * iOS: the recognizer sets the app's one audio session to its own category to record, and leaves it
 * there afterwards. Its default (measurement mode, no ducking) would then make the app's speech
 * quieter and stop other apps' audio instead of lowering it, so it records in a category that
 * plays on the speaker and ducks other audio, as the app's speech and cues do.
 */
export const recordingCategoryIOS = {
  category: 'playAndRecord',
  categoryOptions: ['defaultToSpeaker', 'allowBluetooth', 'duckOthers'],
  mode: 'default',
} as const;

function configure(recognizer: Recognition): void {
  (recognizer as unknown as ExpoWebSpeechRecognition).iosCategory = {
    ...recordingCategoryIOS,
    categoryOptions: [...recordingCategoryIOS.categoryOptions],
  };
}

/** Registers the platform's recognizer as the "qzxfvoice" native side, unless the host brings one. */
export function installQzxfvoicePreviewHandler(): void {
  if (jsBackend.hasNativeSide(QZXFVOICE_CHANNEL)) return;
  const recognizer = new WebSpeechSide({
    recognizer: () => ExpoWebSpeechRecognition as unknown as RecognitionCtor,
    // Each of its result events holds one result, the new one.
    eachResultIsNew: true,
    configure,
  });
  jsBackend.registerNativeSide(QZXFVOICE_CHANNEL, (method, args) => recognizer.handle(method, args));
}

export const qzxfvoicePreviewSeam = { installQzxfvoicePreviewHandler } satisfies QzxfvoicePreviewSeam;
