// The preview: the browser's Web Speech API, which many browsers (Debian's Chromium among them)
// do not have.
import type { SpeechRecognitionSeam } from './speech_recognition_types';

export * from './speech_recognition_types';

export const speechRecognitionSeam = {
  hasSpeechRecognition: () =>
    typeof window !== 'undefined' && ('SpeechRecognition' in window || 'webkitSpeechRecognition' in window),
} satisfies SpeechRecognitionSeam;
