// The phone: dictation through the platform's own recognizer (Android's SpeechRecognizer, iOS's
// Speech framework) by expo-speech-recognition, whose class has the Web Speech API's shape. Its
// start asks for the microphone and recognition permissions first; a refusal ends the utterance
// with the recognizer's "not-allowed" error, reported to the plugin's listener like any other.
import { ExpoWebSpeechRecognition } from 'expo-speech-recognition';
import { jsBackend } from 'qzbase';
import { QZXFVOICE_CHANNEL } from '../qzxfvoice_platform';
import type { QzxfvoicePreviewSeam } from './qzxfvoice_preview_types';
import { WebSpeechSide, type RecognitionCtor } from './web_speech_side';

/** Registers the platform's recognizer as the "qzxfvoice" native side, unless the host brings one. */
export function installQzxfvoicePreviewHandler(): void {
  if (jsBackend.hasNativeSide(QZXFVOICE_CHANNEL)) return;
  const recognizer = new WebSpeechSide({
    recognizer: () => ExpoWebSpeechRecognition as unknown as RecognitionCtor,
    // Each of its result events holds one result, the new one.
    eachResultIsNew: true,
  });
  jsBackend.registerNativeSide(QZXFVOICE_CHANNEL, (method, args) => recognizer.handle(method, args));
}

export const qzxfvoicePreviewSeam = { installQzxfvoicePreviewHandler } satisfies QzxfvoicePreviewSeam;
