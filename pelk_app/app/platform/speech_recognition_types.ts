// Whether this device or browser can recognise speech at all, known before a dictation is tried,
// so that a press on the talk control can say at once that voice input is not available.

/** What every platform variant of this seam exports. */
export interface SpeechRecognitionSeam {
  /** False only where it is known that there is none (a browser without the Web Speech API). */
  hasSpeechRecognition(): boolean;
}
