import type { FakeNative } from 'qzbase/testing';
import { PROMPT_TONE_CHANNEL } from '../app/utils/prompt_tone';

/** The host's prompt-tone player for tests: records what was played and the link's state. */
export class FakePromptTone {
  readonly played: { name: string; waitSco: boolean }[] = [];
  scoOpen = false;
  /** When set, every call fails with it. */
  error: Error | null = null;
  /** Tones the native side has; `play` of any other fails like an unknown asset. */
  knownTones = new Set(['begin', 'end']);

  constructor(private readonly native: FakeNative) {
    native.onMethod(PROMPT_TONE_CHANNEL, (method, args) => {
      if (this.error) throw this.error;
      switch (method) {
        case 'play': {
          const a = args as { name: string; waitSco: boolean };
          if (!this.knownTones.has(a.name)) throw new Error(`no tone ${a.name}`);
          this.played.push({ name: a.name, waitSco: a.waitSco });
          return null;
        }
        case 'prepareSco':
          this.scoOpen = true;
          return null;
        case 'releaseSco':
          this.scoOpen = false;
          return null;
        default:
          throw new Error(`unknown method ${method}`);
      }
    });
  }

  callsOf(method: string): unknown[] {
    return this.native.callsOf(PROMPT_TONE_CHANNEL, method);
  }
}
