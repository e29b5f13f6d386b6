/*
 * Checks that a SecretBox seals and opens text, ASCII or not, without the global TextEncoder and
 * TextDecoder, and that text sealed while they exist still opens once TextDecoder is gone.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemorySecureKeyStore } from 'qzbase';
import { loadCipher, SecretBox } from './secret_box';

describe('SecretBox without the runtime text codecs', () => {
  beforeAll(() => loadCipher());
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    ['an ASCII token', 'tok-123', 'token'],
    ['a Chinese Wi-Fi password with an emoji', '密码🔒 abc', 'wifi'],
  ])('opens %s sealed and opened with no TextDecoder or TextEncoder', async (_name, plain, field) => {
    const box = await SecretBox.open(new MemorySecureKeyStore());
    // Stubbed after the box is opened, so the test covers sealing and opening only.
    vi.stubGlobal('TextDecoder', undefined);
    vi.stubGlobal('TextEncoder', undefined);
    const sealed = box.seal(plain, field);
    expect(box.open(sealed, field)).toBe(plain);
    // The wrong field gives null, not an exception.
    expect(box.open(sealed, 'other')).toBeNull();
  });

  it('opens a value sealed where the runtime codecs exist', async () => {
    const box = await SecretBox.open(new MemorySecureKeyStore());
    const sealed = box.seal('会话令牌', 'token');
    vi.stubGlobal('TextDecoder', undefined);
    expect(box.open(sealed, 'token')).toBe('会话令牌');
  });
});
