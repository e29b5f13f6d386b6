/** The recognizer's reports that the app handles, one callback each. */
export interface XFVoiceListener {
  onCancel(): void;
  onBeginOfSpeech(): void;
  /** The utterance ended; `error` is empty when there was none. */
  onCompleted(error: Record<string, unknown>, text: string): void;
  /** One result as the engine's JSON text; `isLast` marks the final one of the utterance. */
  onResults(json: string, isLast: boolean): void;
  onVolumeChanged(volume: number): void;
}

/** A listener from the callbacks given; the ones left out do nothing. */
export function xfVoiceListener(callbacks: Partial<XFVoiceListener>): XFVoiceListener {
  return {
    onCancel: callbacks.onCancel ?? (() => {}),
    onBeginOfSpeech: callbacks.onBeginOfSpeech ?? (() => {}),
    onCompleted: callbacks.onCompleted ?? (() => {}),
    onResults: callbacks.onResults ?? (() => {}),
    onVolumeChanged: callbacks.onVolumeChanged ?? (() => {}),
  };
}
