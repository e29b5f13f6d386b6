// App speech for tests of the interaction core: what was said, in order, and how.
import type { JQSpeech } from '../app/mixin/jq_interoperation_deps';

export interface SpeechCall {
  readonly kind: 'speak' | 'speakForce' | 'awaitSpeak' | 'speakQueue' | 'stop' | 'clearQueueCount';
  readonly text?: string;
  readonly isLast?: boolean;
}

export class RecordingSpeech implements JQSpeech {
  readonly calls: SpeechCall[] = [];
  isRecording = false;
  /** The cancel handler of the latest queued segment, to play a cancelled queue. */
  lastCancelHandler: ((cancelled: boolean) => void) | null = null;

  /** The texts spoken by one kind of call (all kinds when none is given). */
  texts(kind?: SpeechCall['kind']): string[] {
    return this.calls.filter((c) => (kind ? c.kind === kind : c.text !== undefined)).map((c) => c.text ?? '');
  }

  async speak(text: string): Promise<void> {
    this.calls.push({ kind: 'speak', text });
  }
  async speakForce(text: string): Promise<void> {
    this.calls.push({ kind: 'speakForce', text });
  }
  async awaitSpeak(text: string): Promise<void> {
    this.calls.push({ kind: 'awaitSpeak', text });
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
