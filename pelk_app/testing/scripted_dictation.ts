// Cloud dictation for tests of the interaction core: a start is recorded and answered as the
// test says; the test then delivers partial and final results itself.
import type { JQDictation } from '../app/mixin/jq_interoperation_deps';
import type { DictationResultCallback } from '../app/utils/di_zi_vidid';

export interface DictationStart {
  readonly playBeginTone: boolean;
  readonly isActive: () => boolean;
  readonly onResult: DictationResultCallback;
}

export class ScriptedDiZiVidid implements JQDictation {
  readonly starts: DictationStart[] = [];
  /** What `start` gives (a refused start is false). */
  startResult = true;
  stopCount = 0;
  cancelCount = 0;
  /** Delivered as the final result when `stop` is called, like the recogniser does. */
  finalOnStop: string | null = null;

  async start(
    onResult: DictationResultCallback,
    playBeginTone: boolean,
    options: { isActive: () => boolean },
  ): Promise<boolean> {
    if (!options.isActive()) return false;
    this.starts.push({ playBeginTone, isActive: options.isActive, onResult });
    return this.startResult;
  }

  async stop(): Promise<void> {
    this.stopCount++;
    const text = this.finalOnStop;
    this.finalOnStop = null;
    if (text !== null) this.deliver(text, true);
  }

  async cancel(): Promise<void> {
    this.cancelCount++;
  }

  /** A result of the latest dictation, as the recogniser reports it. */
  deliver(text: string, isLast: boolean): void {
    const current = this.starts.at(-1);
    if (!current) throw new Error('no dictation started');
    if (current.isActive()) current.onResult(text, isLast);
  }
}
