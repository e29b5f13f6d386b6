// expo-speech-recognition's native module ("ExpoSpeechRecognition") scripted, so tests run the
// library's own JavaScript (its Web Speech API class) over it:
//   vi.mock('expo', async () => ({ ...scriptedSpeechRecognitionCore(native), useEventListener }))
// The test drives the recognizer with `emit`, as the platform's recognizer reports to the module.
// As the native side does (ios/ExpoSpeechRecognitionModule.swift and android/.../
// ExpoSpeechRecognitionModule.kt, in "start"), a
// start without the permissions reports "not-allowed" and then the end.

type Listener = (event: unknown) => void;

export class ScriptedSpeechRecognition {
  readonly starts: Record<string, unknown>[] = [];
  readonly calls: string[] = [];
  isPermitted = true;
  private readonly _listeners = new Map<string, Set<Listener>>();

  readonly module = {
    requestPermissionsAsync: async () => ({
      granted: this.isPermitted,
      status: this.isPermitted ? 'granted' : 'denied',
      canAskAgain: true,
      expires: 'never',
    }),
    start: (options: Record<string, unknown>) => {
      this.starts.push(options);
      if (!this.isPermitted) {
        this.emit('error', { error: 'not-allowed', message: 'Missing permissions' });
        this.emit('end', null);
        return;
      }
      this.emit('start', null);
    },
    stop: () => void this.calls.push('stop'),
    abort: () => void this.calls.push('abort'),
    addListener: (event: string, listener: Listener) => {
      let set = this._listeners.get(event);
      if (!set) this._listeners.set(event, (set = new Set()));
      set.add(listener);
      return { remove: () => set.delete(listener) };
    },
  };

  emit(event: string, payload: unknown): void {
    for (const listener of [...(this._listeners.get(event) ?? [])]) listener(payload);
  }

  /** A final (or interim) transcript, as the native recognizer reports one. */
  result(transcript: string, isFinal = true): void {
    this.emit('result', { isFinal, results: [{ transcript, confidence: 0.9, segments: [] }] });
  }
}

/** The part of "expo" the library's JavaScript reaches, with its native module scripted. */
export function scriptedSpeechRecognitionCore(native: ScriptedSpeechRecognition) {
  return {
    requireNativeModule: (name: string) => {
      if (name !== 'ExpoSpeechRecognition') throw new Error(`Cannot find native module '${name}'`);
      return native.module;
    },
    NativeModule: class {},
  };
}
