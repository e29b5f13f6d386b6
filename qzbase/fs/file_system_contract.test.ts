// The Node, phone and preview file systems keep one behaviour: the file log and the picture
// directory run on each, so writes, appends, listings, deletes and their failures must agree.
// The phone's runs over a fake of its library whose moves and copies finish later, as on a device.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { NodeFileSystem } from './file_system';
import type { FileSystem } from './file_system_types';
import { fileSystemSeam as webSeam } from './file_system.web';
import { fileSystemSeam as nativeSeam } from './file_system.native';
import type { FakeExpoDisk } from '../testing/fake_expo_file_system';

/**
 * The static import of the native file system runs the mock factory before this module's own body.
 * vi.hoisted creates the holder earlier still, so the factory has somewhere to put the disk.
 */
const phone = vi.hoisted(() => ({ disk: null as FakeExpoDisk | null }));
vi.mock('expo-file-system', async () => {
  const { FakeExpoDisk } = await import('../testing/fake_expo_file_system');
  phone.disk = new FakeExpoDisk();
  return phone.disk.module;
});

const tempRoot = mkdtempSync(path.join(os.tmpdir(), 'fs-contract-'));
afterAll(() => rmSync(tempRoot, { recursive: true, force: true }));

/**
 * Numbers the Node roots, so files left by one test are not seen by the next.
 */
let nextRoot = 0;
const variants: Array<[string, () => FileSystem]> = [
  // Node over a temporary directory of its own for each test.
  ['Node', () => new NodeFileSystem(path.join(tempRoot, String(nextRoot++)))],
  [
    'web',
    () => {
      // The seam keeps its instance at module level; null drops it, and the next call builds a new
      // tree.
      webSeam.setFileSystem(null);
      return webSeam.fileSystem();
    },
  ],
  [
    'phone',
    () => {
      // The fake disk lives outside the file system object, so replacing the object alone would
      // not clear it. It is already set here, since importing the native variant ran the factory.
      phone.disk!.reset();
      nativeSeam.setFileSystem(null);
      return nativeSeam.fileSystem();
    },
  ],
];

describe.each(variants)('file system contract (%s)', (_name, open) => {
  async function freshDir(): Promise<{ fs: FileSystem; dir: string }> {
    const fs = open();
    const dir = `${fs.documentDirectory()}/logs`;
    await fs.makeDirectory(dir);
    // The second call checks that making an existing directory succeeds quietly.
    await fs.makeDirectory(dir);
    return { fs, dir };
  }

  it('writes, appends and reads text; sizes count UTF-8 bytes', async () => {
    const { fs, dir } = await freshDir();
    await fs.writeText(`${dir}/a.txt`, 'old');
    // The second write must replace 'old', not add to it. The size below is 12: two characters of
    // three bytes each, plus six bytes for ' line\n', while the string's length is only 8.
    await fs.writeText(`${dir}/a.txt`, '日志');
    await fs.appendText(`${dir}/a.txt`, ' line\n');
    await fs.appendText(`${dir}/b.txt`, 'new');
    expect(await fs.readText(`${dir}/a.txt`)).toBe('日志 line\n');
    expect(await fs.stat(`${dir}/a.txt`)).toMatchObject({ isDirectory: false, size: 12 });
    expect(await fs.stat(dir)).toMatchObject({ isDirectory: true });
    // Sorted because the contract promises no order for listings.
    expect((await fs.list(dir)).sort()).toEqual(['a.txt', 'b.txt']);
  });

  it('appends bytes and reads a file back in pieces that join to its bytes', async () => {
    const { fs, dir } = await freshDir();
    await fs.appendBytes(`${dir}/p.bin`, Uint8Array.of(1, 2, 3));
    await fs.appendBytes(`${dir}/p.bin`, Uint8Array.of(4, 5));
    const pieces: number[][] = [];
    // The pieces follow the chunk size, not the appends: 3 and 2 bytes were written, yet [3, 4]
    // spans both. Spreading copies each piece into a plain array for the comparison.
    for await (const piece of fs.readChunks(`${dir}/p.bin`, 2)) pieces.push([...piece]);
    expect(pieces).toEqual([[1, 2], [3, 4], [5]]);
    expect(await fs.stat(`${dir}/p.bin`)).toMatchObject({ size: 5 });
  });

  it('copies a file whole, replacing what stood at the target', async () => {
    const { fs, dir } = await freshDir();
    await fs.writeText(`${dir}/log.txt`, '启动\nline\n');
    // Longer than the source, so any bytes left from the old target would show. The append right
    // after the copy fails the check if copyFile resolves before the copy is finished.
    await fs.writeText(`${dir}/copy.txt`, 'older and longer text');
    await fs.copyFile(`${dir}/log.txt`, `${dir}/copy.txt`);
    await fs.appendText(`${dir}/copy.txt`, 'tail');
    expect(await fs.readText(`${dir}/copy.txt`)).toBe('启动\nline\ntail');
    expect(await fs.readText(`${dir}/log.txt`)).toBe('启动\nline\n');
  });

  it('deletes files and empty directories; nothing at a path stats as null', async () => {
    const { fs, dir } = await freshDir();
    await fs.writeText(`${dir}/a.txt`, 'x');
    await fs.delete(`${dir}/a.txt`);
    // Deleting an absent file must do nothing rather than fail.
    await fs.delete(`${dir}/a.txt`);
    expect(await fs.stat(`${dir}/a.txt`)).toBeNull();
    // The directory is empty by now, which is the one state in which it may be deleted.
    await fs.delete(dir);
    expect(await fs.stat(dir)).toBeNull();
  });

  it('reads bytes back unchanged and moves a file onto another, replacing it', async () => {
    const { fs, dir } = await freshDir();
    // These bytes are not valid UTF-8, so a variant that passed them through text would change
    // them.
    const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0x00, 0x80, 0xfe]);
    await fs.writeBytes(`${dir}/a.jpg`, jpeg);
    await fs.writeText(`${dir}/b.jpg`, 'older and longer');
    await fs.rename(`${dir}/a.jpg`, `${dir}/b.jpg`);
    expect(await fs.stat(`${dir}/a.jpg`)).toBeNull();
    expect(await fs.readBytes(`${dir}/b.jpg`)).toEqual(jpeg);
    await fs.writeText(`${dir}/c.txt`, '日志');
    // Text is stored as bare UTF-8, with no byte order mark in front.
    expect(await fs.readBytes(`${dir}/c.txt`)).toEqual(new TextEncoder().encode('日志'));
    await fs.copyFile(`${dir}/b.jpg`, `${dir}/d.jpg`);
    expect(await fs.readBytes(`${dir}/d.jpg`)).toEqual(jpeg);
  });

  it.each([
    [
      'writing into a missing directory',
      (fs: FileSystem, dir: string) => fs.writeText(`${dir}/none/a.txt`, 'x'),
    ],
    ['reading a missing file', (fs: FileSystem, dir: string) => fs.readText(`${dir}/none.txt`)],
    ['reading the bytes of a missing file', (fs: FileSystem, dir: string) => fs.readBytes(`${dir}/none`)],
    ['moving a missing file', (fs: FileSystem, dir: string) => fs.rename(`${dir}/none`, `${dir}/b`)],
    ['listing a missing directory', (fs: FileSystem, dir: string) => fs.list(`${dir}/none`)],
    [
      'deleting a directory that is not empty',
      async (fs: FileSystem, dir: string) => {
        // The file makes the directory non-empty; the rejection must come from the delete, on
        // every variant.
        await fs.writeText(`${dir}/a.txt`, 'x');
        await fs.delete(dir);
      },
    ],
  ])('%s fails', async (_case, act) => {
    const { fs, dir } = await freshDir();
    // The directory itself exists, so each failure comes from the missing entry or the leftover
    // file. The call happens while expect's argument is evaluated, so a variant must return a
    // rejected promise; a synchronous throw would bypass rejects and fail the test.
    await expect(act(fs, dir)).rejects.toThrow();
  });
});
