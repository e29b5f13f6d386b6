import { registry, type ClassKey } from 'qzbase';

/** What the coordinator asks of a cell: to pause. */
export interface PausableCell {
  pause(): void | Promise<void>;
}

/**
 * At most one help cell plays: the cell that starts registers its key, and the cell that
 * played before is paused while it is still on the page.
 */
export class AudioPlayCoordinator {
  private static _instance: AudioPlayCoordinator | null = null;

  static get instance(): AudioPlayCoordinator {
    AudioPlayCoordinator._instance ??= new AudioPlayCoordinator();
    return AudioPlayCoordinator._instance;
  }

  /** Tests: a fresh process. */
  static resetForTest(): void {
    AudioPlayCoordinator._instance = null;
  }

  /** The key of the cell that plays or played last; none at first. */
  activeTag: string | null = null;

  /** `findCell` gives the cell still registered under a key (the page's registry by default). */
  constructor(private readonly _findCell: (tag: string) => PausableCell | undefined = defaultFindCell) {}

  register(tag: string): void {
    const active = this.activeTag;
    if (active !== null && active !== tag) {
      const cell = this._findCell(active);
      if (cell) void cell.pause();
    }
    this.activeTag = tag;
  }

  unregister(tag: string): void {
    if (tag === this.activeTag) this.activeTag = null;
  }
}

let cellClass: ClassKey<PausableCell> | null = null;

/** The cell controller's class registers itself here, so the coordinator finds cells by key. */
export function setCellClass(cls: ClassKey<PausableCell>): void {
  cellClass = cls;
}

function defaultFindCell(tag: string): PausableCell | undefined {
  return cellClass ? registry.maybeFind(cellClass, tag) : undefined;
}
