import { describe, expect, it } from 'vitest';
import { isUuidV4, randomUuid, uuidV4FromBytes } from './uuid';

describe('randomUuid', () => {
  it('gives distinct version 4 texts', () => {
    const a = randomUuid();
    expect(isUuidV4(a)).toBe(true);
    expect(randomUuid()).not.toBe(a);
  });

  it('sets the version and variant bits of raw bytes', () => {
    expect(uuidV4FromBytes(new Uint8Array(16).fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(isUuidV4(uuidV4FromBytes(new Uint8Array(16)))).toBe(true);
  });
});
