// The preview: dictation through the browser's speech recognition where the browser has it.
import { jsBackend } from 'qzbase';
import { QZXFVOICE_CHANNEL } from '../qzxfvoice_platform';
import type { QzxfvoicePreviewSeam } from './qzxfvoice_preview_types';
import { WebSpeechSide, type RecognitionCtor } from './web_speech_side';

export { RECOGNITION_UNAVAILABLE, RECOGNITION_UNAVAILABLE_TEXT } from './web_speech_side';

function recognitionCtor(): RecognitionCtor | null {
  if (typeof window === 'undefined') return null;
  const w = window as unknown as {
    SpeechRecognition?: RecognitionCtor;
    webkitSpeechRecognition?: RecognitionCtor;
  };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null;
}

/** Registers the browser's recognizer as the "qzxfvoice" native side, unless one is there. */
export function installQzxfvoicePreviewHandler(): void {
  if (jsBackend.hasNativeSide(QZXFVOICE_CHANNEL)) return;
  const recognizer = new WebSpeechSide({ recognizer: recognitionCtor, eachResultIsNew: false });
  jsBackend.registerNativeSide(QZXFVOICE_CHANNEL, (method, args) => recognizer.handle(method, args));
}

export const qzxfvoicePreviewSeam = { installQzxfvoicePreviewHandler } satisfies QzxfvoicePreviewSeam;
