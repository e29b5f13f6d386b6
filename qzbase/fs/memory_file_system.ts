// An in-memory file tree: the preview's file system and a fast stand-in for tests.
import { utf8Decode, utf8Length } from '../text/utf8';
import { READ_CHUNK_SIZE, type FileStat, type FileSystem } from './file_system_types';

/**
 * Files and directories share this shape. A file's contents live in one place at a time: while
 * `bytes` is set, `text` is empty and must not be read directly. Directories keep a size of 0.
 */
interface Node {
  isDirectory: boolean;
  text: string;
  /** Set for a file written as bytes; its text is then read from them. */
  bytes?: Uint8Array;
  /** The file's length in bytes, kept up to date by every write so `stat` reads no contents. */
  size: number;
  /**
   * Whether the text ends in half a surrogate pair, which the next append may complete (two
   * 3-byte halves become one 4-byte character). Kept here: reading the end of an appended text
   * makes the engine flatten the whole file.
   */
  endsInHighSurrogate?: boolean;
  modifiedMs: number;
}

/**
 * For an empty string `charCodeAt` gives NaN, which fails both comparisons, so these tests answer
 * false and callers need no check for emptiness.
 */
const isHighSurrogate = (code: number): boolean => code >= 0xd800 && code < 0xdc00;
const isLowSurrogate = (code: number): boolean => code >= 0xdc00 && code < 0xe000;

/**
 * '/app/documents/log.txt' gives '/app/documents'. For '/log.txt' the slice is empty, and the
 * fallback turns it into the root.
 */
const parentOf = (p: string): string => p.slice(0, Math.max(p.lastIndexOf('/'), 0)) || '/';

/**
 * The tree is a flat map from full path to node, and a directory's children are found by their
 * path prefix. Lookups use the path exactly as given, so '/app/' does not find '/app'. Writes and
 * renames demand an existing parent directory.
 */
export class MemoryFileSystem implements FileSystem {
  private readonly _nodes = new Map<string, Node>([
    ['/', { isDirectory: true, text: '', size: 0, modifiedMs: Date.now() }],
  ]);

  async stat(p: string): Promise<FileStat | null> {
    const n = this._nodes.get(p);
    if (!n) return null;
    return {
      isDirectory: n.isDirectory,
      size: n.size,
      modifiedMs: n.modifiedMs,
    };
  }

  async makeDirectory(p: string): Promise<void> {
    // Empty segments are dropped, so '/app//documents/' creates '/app' and '/app/documents'.
    // Directories already there are left untouched, which makes a repeated call harmless.
    const parts = p.split('/').filter(Boolean);
    let at = '';
    for (const part of parts) {
      at += '/' + part;
      const n = this._nodes.get(at);
      if (n && !n.isDirectory) throw new Error(`Not a directory: ${at}`);
      if (!n) this._nodes.set(at, { isDirectory: true, text: '', size: 0, modifiedMs: Date.now() });
    }
  }

  async list(dir: string): Promise<string[]> {
    const n = this._nodes.get(dir);
    if (!n?.isDirectory) throw new Error(`No such directory: ${dir}`);
    // The trailing slash keeps '/app2' out of the listing of '/app'. The root already ends in one,
    // and a second would match no key.
    const prefix = dir === '/' ? '/' : dir + '/';
    const names: string[] = [];
    for (const key of this._nodes.keys()) {
      // Only direct children pass: under '/app', the key '/app/documents/log.txt' leaves
      // 'documents/log.txt', whose slash rules it out. Names come in the map's insertion order,
      // not sorted.
      if (key !== dir && key.startsWith(prefix) && !key.slice(prefix.length).includes('/')) {
        names.push(key.slice(prefix.length));
      }
    }
    return names;
  }

  async writeText(p: string, text: string): Promise<void> {
    this._fileParent(p);
    // Replacing the whole node also drops any `bytes` from an earlier write, which would otherwise
    // win over the new text on reading.
    this._nodes.set(p, {
      isDirectory: false,
      text,
      size: utf8Length(text),
      endsInHighSurrogate: isHighSurrogate(text.charCodeAt(text.length - 1)),
      modifiedMs: Date.now(),
    });
  }

  async writeBytes(p: string, bytes: Uint8Array): Promise<void> {
    this._fileParent(p);
    // The bytes are copied, so a caller that reuses its buffer does not change the file.
    this._nodes.set(p, {
      isDirectory: false,
      text: '',
      bytes: bytes.slice(),
      size: bytes.length,
      modifiedMs: Date.now(),
    });
  }

  async readBytes(p: string): Promise<Uint8Array> {
    const n = this._nodes.get(p);
    if (!n || n.isDirectory) throw new Error(`No such file: ${p}`);
    // The caller gets a copy either way and may change it. Half a surrogate pair in the text is
    // encoded as the 3-byte replacement character.
    return n.bytes ? n.bytes.slice() : new TextEncoder().encode(n.text);
  }

  async appendBytes(p: string, bytes: Uint8Array): Promise<void> {
    const n = this._nodes.get(p);
    if (n?.isDirectory) throw new Error(`Is a directory: ${p}`);
    if (!n) return this.writeBytes(p, bytes);
    // Text has to become bytes before the two can be joined. The old contents are copied on each
    // call, so the cost grows with the file.
    const before = n.bytes ?? new TextEncoder().encode(n.text);
    const joined = new Uint8Array(before.length + bytes.length);
    joined.set(before);
    joined.set(bytes, before.length);
    // From here on the file is held as bytes. `endsInHighSurrogate` may still be set from the old
    // text; `appendText` clears it when it turns the bytes back into text.
    n.bytes = joined;
    n.text = '';
    n.size = joined.length;
    n.modifiedMs = Date.now();
  }

  async *readChunks(p: string, chunkSize: number = READ_CHUNK_SIZE): AsyncIterable<Uint8Array> {
    const bytes = await this.readBytes(p);
    // The chunks are views into one private copy taken at the start, so later writes to the file
    // do not show up in them. Ten bytes with a chunk size of 4 give 4, 4 and 2; an empty file
    // yields nothing. `chunkSize` must be above zero, or `at` would not advance.
    for (let at = 0; at < bytes.length; at += chunkSize) yield bytes.subarray(at, at + chunkSize);
  }

  async appendText(p: string, text: string): Promise<void> {
    const n = this._nodes.get(p);
    if (n?.isDirectory) throw new Error(`Is a directory: ${p}`);
    if (!n) return this.writeText(p, text);
    if (n.bytes) {
      // The size is counted again from the decoded text, because malformed bytes need not keep
      // their length through decoding.
      n.text = utf8Decode(n.bytes);
      n.size = utf8Length(n.text);
      n.endsInHighSurrogate = false;
    }
    n.bytes = undefined;
    const joinsPair = n.endsInHighSurrogate === true && isLowSurrogate(text.charCodeAt(0));
    n.size += utf8Length(text) - (joinsPair ? 2 : 0);
    // An empty append must leave the flag alone, since the stored text still ends as before and
    // the next append may complete the pair.
    if (text !== '') n.endsInHighSurrogate = isHighSurrogate(text.charCodeAt(text.length - 1));
    n.text += text;
    n.modifiedMs = Date.now();
  }

  async readText(p: string): Promise<string> {
    const n = this._nodes.get(p);
    if (!n || n.isDirectory) throw new Error(`No such file: ${p}`);
    return n.bytes ? utf8Decode(n.bytes) : n.text;
  }

  async copyFile(from: string, to: string): Promise<void> {
    // Byte for byte: a picture is no text.
    await this.writeBytes(to, await this.readBytes(from));
  }

  async delete(p: string): Promise<void> {
    // Deleting a path that does not exist does nothing and raises no error.
    if (this._nodes.get(p)?.isDirectory && (await this.list(p)).length > 0) {
      throw new Error(`Directory not empty: ${p}`);
    }
    this._nodes.delete(p);
  }

  async rename(from: string, to: string): Promise<void> {
    const n = this._nodes.get(from);
    if (!n || n.isDirectory) throw new Error(`No such file: ${from}`);
    // The checks come before the map is changed, so a refused rename leaves the source in place.
    // An existing file at the target is replaced.
    if (this._nodes.get(to)?.isDirectory) throw new Error(`Is a directory: ${to}`);
    this._fileParent(to);
    // Deleting first matters when both paths are the same: the other order would remove the file
    // just stored.
    this._nodes.delete(from);
    this._nodes.set(to, { ...n, modifiedMs: Date.now() });
  }

  /**
   * This only names the path. Until `makeDirectory` has created it, writing a file there throws.
   */
  documentDirectory(): string {
    return '/app/documents';
  }

  cacheDirectory(): string {
    return '/app/cache';
  }

  /**
   * Called before the node is stored, so a write under a missing parent, or under a file, throws
   * and leaves the map unchanged.
   */
  private _fileParent(p: string): void {
    const parent = this._nodes.get(parentOf(p));
    if (!parent?.isDirectory) throw new Error(`No such directory: ${parentOf(p)}`);
  }
}
