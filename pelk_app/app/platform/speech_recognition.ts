// Node and the phone: the recogniser answers for itself when a dictation starts.
import type { SpeechRecognitionSeam } from './speech_recognition_types';

export * from './speech_recognition_types';

export const speechRecognitionSeam = {
  hasSpeechRecognition: () => true,
} satisfies SpeechRecognitionSeam;
