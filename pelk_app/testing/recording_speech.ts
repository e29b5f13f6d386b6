// App speech for tests of the interaction core: what was said, in order, and how.
import type { JQSpeakForceOptions, JQSpeech } from '../app/mixin/jq_interoperation_deps';
import { MyTtsCompletionSource } from '../app/utils/my_tts';

export interface SpeechCall {
  readonly kind: 'speak' | 'speakForce' | 'awaitSpeak' | 'speakQueue' | 'stop' | 'clearQueueCount';
  readonly text?: string;
  readonly isLast?: boolean;
  /** A forced utterance's priority, when one was given. */
  readonly priority?: number;
}

export class RecordingSpeech implements JQSpeech {
  readonly calls: SpeechCall[] = [];
  isRecording = false;
  isSpeaking = false;
  lastSpokenText = '';
  lastCompletedPriority = 0;
  lastCompletedSource = MyTtsCompletionSource.normal;
  /** Completion callbacks of forced utterances not yet finished, oldest first (`finishSpeaking`). */
  readonly pendingCompletions: Array<() => void> = [];
  /** The cancel handler of the latest queued segment, to play a cancelled queue. */
  lastCancelHandler: ((cancelled: boolean) => void) | null = null;

  /** The texts spoken by one kind of call (all kinds when none is given). */
  texts(kind?: SpeechCall['kind']): string[] {
    return this.calls.filter((c) => (kind ? c.kind === kind : c.text !== undefined)).map((c) => c.text ?? '');
  }

  /** Ends every forced utterance still playing: their completion callbacks run, oldest first. */
  finishSpeaking(): void {
    for (const done of this.pendingCompletions.splice(0)) done();
  }

  async speak(text: string): Promise<void> {
    this.calls.push({ kind: 'speak', text });
    this.lastSpokenText = text;
  }
  async speakForce(text: string, options: JQSpeakForceOptions = {}): Promise<void> {
    this.calls.push(
      options.priority === undefined
        ? { kind: 'speakForce', text }
        : { kind: 'speakForce', text, priority: options.priority },
    );
    this.lastSpokenText = text;
    if (options.completionCallBack) this.pendingCompletions.push(options.completionCallBack);
  }
  async awaitSpeak(text: string): Promise<void> {
    this.calls.push({ kind: 'awaitSpeak', text });
    this.lastSpokenText = text;
  }
  async speakQueue(
    text: string,
    isLast: boolean,
    cancelHandler: (cancelled: boolean) => void,
  ): Promise<void> {
    this.calls.push({ kind: 'speakQueue', text, isLast });
    this.lastCancelHandler = cancelHandler;
  }
  async stop(): Promise<void> {
    this.calls.push({ kind: 'stop' });
  }
  async clearQueueCount(): Promise<void> {
    this.calls.push({ kind: 'clearQueueCount' });
  }
}
