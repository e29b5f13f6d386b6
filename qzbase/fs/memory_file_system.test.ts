/*
 * Checks that the size `stat` reports matches the bytes a file reads back as, whatever mix of text
 * and byte writes built it. One table of write sequences is replayed against a fresh file system,
 * then separate tests pin down the cost of `stat` and the size after a rename. The awkward cases
 * are those where text and bytes differ in length or where a character is cut between two writes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from './memory_file_system';

const file = '/app/documents/log.txt';

async function fresh(): Promise<MemoryFileSystem> {
  const fs = new MemoryFileSystem();
  await fs.makeDirectory('/app/documents');
  return fs;
}

/**
 * The first element names the method to call and fixes the type of the second, so the replay loop
 * narrows each write by its tag.
 */
type Write = ['text', string] | ['appendText', string] | ['bytes', number[]] | ['appendBytes', number[]];

describe('MemoryFileSystem size', () => {
  // The encoder spy sits on a shared prototype, so it must be taken off again or it would stay in
  // place for later tests.
  afterEach(() => vi.restoreAllMocks());

  it.each<[string, Write[]]>([
    [
      'ASCII appends',
      [
        ['text', 'abc'],
        ['appendText', 'def\n'],
      ],
    ],
    [
      'Chinese and an emoji',
      [
        ['text', '前方'],
        ['appendText', '路口😀'],
      ],
    ],
    [
      'a surrogate pair split across two appends',
      [
        ['text', 'a\ud83d'],
        ['appendText', '\ude00b'],
      ],
    ],
    [
      'a lone half',
      [
        ['text', 'x\ud83d'],
        ['appendText', 'y'],
      ],
    ],
    [
      'bytes, then text',
      [
        ['bytes', [0xe4, 0xbd, 0xa0]],
        ['appendText', '好'],
      ],
    ],
    [
      'malformed bytes, then text',
      [
        ['bytes', [0xff, 0x41]],
        ['appendText', 'z'],
      ],
    ],
    [
      'text, then bytes',
      [
        ['text', '你'],
        ['appendBytes', [0x41, 0x42]],
      ],
    ],
  ])('stat gives the bytes the file reads back as: %s', async (_name, writes) => {
    const fs = await fresh();
    for (const write of writes) {
      if (write[0] === 'text') await fs.writeText(file, write[1]);
      else if (write[0] === 'appendText') await fs.appendText(file, write[1]);
      else if (write[0] === 'bytes') await fs.writeBytes(file, Uint8Array.from(write[1]));
      else await fs.appendBytes(file, Uint8Array.from(write[1]));
    }
    // The expected size comes from `readBytes`, not a literal. For the split pair, 'a', the joined
    // emoji and 'b' give 1 + 4 + 1 = 6 bytes.
    expect((await fs.stat(file))?.size).toBe((await fs.readBytes(file)).length);
  });

  it('stat reads none of the contents, so a log line costs the same however long the file', async () => {
    const fs = await fresh();
    await fs.writeText(file, '日志'.repeat(100_000));
    await fs.appendText(file, 'one more line\n');
    // Installed after the writes, so that only `stat` is watched. The expected size is 200,000
    // characters of 3 bytes plus 14 ASCII bytes.
    const encode = vi.spyOn(TextEncoder.prototype, 'encode');
    expect((await fs.stat(file))?.size).toBe(600_014);
    expect(encode).not.toHaveBeenCalled();
  });

  it('a renamed file keeps its size, a directory has none', async () => {
    const fs = await fresh();
    await fs.writeText(file, 'é');
    await fs.rename(file, '/app/documents/old.txt');
    expect((await fs.stat('/app/documents/old.txt'))?.size).toBe(2);
    expect((await fs.stat('/app/documents'))?.size).toBe(0);
  });
});
