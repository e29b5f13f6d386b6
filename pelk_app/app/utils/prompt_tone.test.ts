import { describe, expect, it } from 'vitest';
import { installFakeNative } from 'qzbase/testing';
import { FakePromptTone } from '../../testing/fake_prompt_tone';
import { PromptTone } from './prompt_tone';

describe('PromptTone', () => {
  it('plays a tone with its link choice and opens and closes the voice link', async () => {
    const fake = new FakePromptTone(installFakeNative());
    await PromptTone.play('begin', { waitSco: true });
    await PromptTone.play('end');
    await PromptTone.prepareSco();
    expect(fake.scoOpen).toBe(true);
    await PromptTone.releaseSco();
    expect(fake.played).toEqual([
      { name: 'begin', waitSco: true },
      { name: 'end', waitSco: false },
    ]);
    expect(fake.scoOpen).toBe(false);
  });

  it('completes normally whatever fails: an unknown tone, a failing host, no host at all', async () => {
    const fake = new FakePromptTone(installFakeNative());
    await expect(PromptTone.play('ding')).resolves.toBeUndefined();
    await expect(PromptTone.releaseSco()).resolves.toBeUndefined();
    fake.error = new Error('audio busy');
    await expect(PromptTone.play('begin')).resolves.toBeUndefined();
    installFakeNative();
    await expect(PromptTone.prepareSco()).resolves.toBeUndefined();
  });
});
