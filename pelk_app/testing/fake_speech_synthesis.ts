// The browser's speech synthesis as the preview engine uses it, for Node: one utterance speaks at a
// time, each starting and ending on its own timer turn; `cancel` interrupts the speaking one and
// drops the queued ones with the error names browsers use.

type UtteranceEvent = { readonly error?: string };

/** The members of SpeechSynthesisUtterance the preview engine reads and sets. */
export class FakeSpeechSynthesisUtterance {
  rate = 1;
  volume = 1;
  lang = '';
  voice: SpeechSynthesisVoice | null = null;
  onstart: ((event: UtteranceEvent) => void) | null = null;
  onend: ((event: UtteranceEvent) => void) | null = null;
  onerror: ((event: UtteranceEvent) => void) | null = null;

  constructor(readonly text: string) {}
}

export class FakeSpeechSynthesis implements Pick<SpeechSynthesis, 'speaking' | 'pending' | 'getVoices'> {
  /** Every utterance handed over, in order. */
  readonly spoken: FakeSpeechSynthesisUtterance[] = [];
  private readonly _queue: FakeSpeechSynthesisUtterance[] = [];
  private _current: FakeSpeechSynthesisUtterance | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _voices: SpeechSynthesisVoice[] = []) {}

  get speaking(): boolean {
    return this._current !== null;
  }

  get pending(): boolean {
    return this._queue.length > 0;
  }

  getVoices(): SpeechSynthesisVoice[] {
    return this._voices;
  }

  speak(utterance: FakeSpeechSynthesisUtterance): void {
    this.spoken.push(utterance);
    this._queue.push(utterance);
    if (this._current === null && this._timer === null) this._schedule();
  }

  cancel(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    const current = this._current;
    const dropped = this._queue.splice(0);
    this._current = null;
    current?.onerror?.({ error: 'interrupted' });
    for (const u of dropped) u.onerror?.({ error: 'canceled' });
  }

  private _schedule(): void {
    this._timer = setTimeout(() => {
      const next = this._queue.shift();
      if (!next) {
        this._timer = null;
        return;
      }
      this._current = next;
      next.onstart?.({});
      this._timer = setTimeout(() => {
        this._timer = null;
        this._current = null;
        next.onend?.({});
        if (this._queue.length > 0) this._schedule();
      }, 0);
    }, 0);
  }
}
