// The chat list's scroll position, held by the controller and driven by the list view: the view
// attaches its scroller while it is mounted (the list is drawn newest first, so "top" is the
// newest message).

/** What the mounted list view does when asked. */
export interface ChatListScroller {
  scrollToOffset(offset: number, options: { durationMs: number }): void;
}

export const SCROLL_TO_NEWEST_MS = 300;

export class ChatScrollController {
  private _scroller: ChatListScroller | null = null;
  private _isDisposed = false;

  get isAttached(): boolean {
    return this._scroller !== null;
  }

  get isDisposed(): boolean {
    return this._isDisposed;
  }

  /** The view's scroller while mounted; null when the view goes. */
  attach(scroller: ChatListScroller | null): void {
    if (this._isDisposed) return;
    this._scroller = scroller;
  }

  /** To the newest message, in 300 ms; nothing while no list is attached. */
  scrollToNewest(): void {
    this._scroller?.scrollToOffset(0, { durationMs: SCROLL_TO_NEWEST_MS });
  }

  dispose(): void {
    this._isDisposed = true;
    this._scroller = null;
  }
}
