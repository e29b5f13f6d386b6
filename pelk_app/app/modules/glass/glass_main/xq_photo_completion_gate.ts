// Pairs one photo request to the xq glasses with the picture that answers it. A request is done
// only when both halves are in: the glasses confirmed the picture command, and the picture file
// of this very transaction arrived. The file's name carries the transaction id; the gate takes
// only the id the device adapter drew for this request, so a late picture of an earlier request
// (or one pushed by anyone else) never answers the user's question.

/** The transaction id in a saved picture's name ("<receive ms>_xq_<txid>_<n>.jpg"). */
const PICTURE_NAME = /(?:^|_)xq_(\d+)_\d+\.jpg$/;

export const PHOTO_GATE_ERROR_PREFIX = 'K7Q2 photo gate ';

export class XqPhotoGateError extends Error {
  override readonly name = 'StateError';
}

export interface XqPhotoCompletionGateOptions {
  /** Wall-clock ms when the gate was made (just before the picture command). */
  readonly startMs: number;
  /** The last accepted picture when the gate was made: the same path again is no answer. */
  readonly previousPath: string;
  /** The id of the transaction the adapter drew last (null before any). */
  readonly currentTxid: () => bigint | null;
}

/** The transaction id of a saved picture's path, or null when the name carries none. */
export function xqPictureTxid(path: string): bigint | null {
  const name = path.replaceAll('\\', '/').split('/').at(-1) ?? '';
  const digits = PICTURE_NAME.exec(name)?.[1];
  if (digits === undefined) return null;
  try {
    return BigInt(digits);
  } catch {
    return null;
  }
}

export class XqPhotoCompletionGate {
  readonly startMs: number;
  readonly previousPath: string;
  picEventSeen = false;
  photoSeen = false;
  failed = false;
  private _completed = false;
  private _resolve!: () => void;
  private _reject!: (error: Error) => void;
  private readonly _currentTxid: () => bigint | null;
  /** Settles when the request is done, or rejects when the gate failed. */
  readonly done: Promise<void>;

  constructor(options: XqPhotoCompletionGateOptions) {
    this.startMs = options.startMs;
    this.previousPath = options.previousPath;
    this._currentTxid = options.currentTxid;
    this.done = new Promise<void>((resolve, reject) => {
      this._resolve = resolve;
      this._reject = reject;
    });
    // A gate failed after its request gave up waiting must not surface as an unhandled failure.
    this.done.catch(() => {});
  }

  get isCompleted(): boolean {
    return this._completed;
  }

  get isSettled(): boolean {
    return this._completed || this.failed;
  }

  /** The glasses confirmed the picture command. */
  recordPicSuccess(): void {
    if (this.isSettled) return;
    this.picEventSeen = true;
    this._tryComplete();
  }

  /** True when `path` is the picture of this request (and taken as such). */
  recordPhotoPath(path: string): boolean {
    if (this.isSettled || this.photoSeen || path === '' || path === this.previousPath) return false;
    const txid = xqPictureTxid(path);
    if (txid === null) return false;
    // The transaction began before this request: a late picture of an earlier one.
    if (txid >> 16n < BigInt(Math.floor(this.startMs))) return false;
    if (txid !== this._currentTxid()) return false;
    this.photoSeen = true;
    this._tryComplete();
    return true;
  }

  fail(error: Error): void {
    if (this.isSettled) return;
    this.failed = true;
    this._reject(error);
  }

  dispose(reason: string): void {
    this.fail(new XqPhotoGateError(PHOTO_GATE_ERROR_PREFIX + reason));
  }

  _tryComplete(): void {
    if (this._completed || !this.picEventSeen || !this.photoSeen) return;
    this._completed = true;
    this._resolve();
  }
}
