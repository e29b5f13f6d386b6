// The conversation stored on the app backend, page by page: the newest page first, older ones
// on each pull-down, the whole list sorted oldest first; and the clearing of all of it after a
// confirmation.
import { Controller, registry, QZToast, ObservableValue, ZERoziva } from 'qzbase';
import { ChatTurnFormatError, type ChatHistoryEntity } from '../../../data/chat/chat_history_entity';
import { ChatProvider } from '../../../data/chat/chat_provider';
import { CommonAlert } from '../../../utils/common_alert';
import { tr } from '../../../../generated/translations';

export const SCROLL_TO_NEWEST_DELAY_MS = 300;
export const SCROLL_TO_NEWEST_MS = 300;
export const CLEAR_CONFIRM_COLOR = '#C62828';

/** What the mounted list does when asked to show the newest turn. */
export interface ChatHistoryScroller {
  scrollToEnd(options: { durationMs: number }): void;
}

/** The confirmation before clearing; `onConfirm` runs only for "确定". */
export type ClearConfirmation = (onConfirm: () => void) => void;

const confirmWithDialog: ClearConfirmation = (onConfirm) =>
  CommonAlert.showDeleteDialog(tr('chatHistory_confirm'), tr('chatHistory_clearConfirm'), onConfirm, '', {
    cancelText: tr('chatHistory_cancel'),
    confirmColor: CLEAR_CONFIRM_COLOR,
    confirmBGColor: 'rgba(198,40,40,0.08)',
    closesOnOutsideTap: true,
  });

/** False, with the kind of fault logged (never the content), for a turn that cannot be shown. */
function isReadable(turn: ChatHistoryEntity): boolean {
  try {
    void turn.timestamp;
    void turn.message;
    return true;
  } catch (e) {
    if (!(e instanceof ChatTurnFormatError)) throw e;
    ZERoziva.w(`历史对话跳过一条无法读取的记录: ${e.message}, role=${turn.role}`);
    return false;
  }
}

/** A turn worth showing: readable, with a question or answer that is not empty. */
function isShown(turn: ChatHistoryEntity): boolean {
  if (!isReadable(turn)) return false;
  return !turn.contentIsEmpty;
}

/**
 * Oldest first by the time text. The time has whole seconds, and an answer mostly comes within
 * the second of its question: within one second a question goes before an answer, whatever
 * order the page listed them in; otherwise the order they came in holds (the sort is stable).
 */
function byTimeText(a: ChatHistoryEntity, b: ChatHistoryEntity): number {
  if (a.createTime !== b.createTime) return a.createTime < b.createTime ? -1 : 1;
  return Number(b.role === 'user') - Number(a.role === 'user');
}

export class ChatHistoryController extends Controller {
  /** The shown turns, oldest first. */
  readonly historyList = new ObservableValue<readonly ChatHistoryEntity[]>([]);
  /** The last page loaded; pages hold 20 turns. */
  page = 1;
  /** The first page has not been handled yet. */
  readonly isLoading = new ObservableValue<boolean>(true);
  /** A pull-down is being answered (the list's refresh header shows meanwhile). */
  readonly isRefreshing = new ObservableValue<boolean>(false);
  private _scroller: ChatHistoryScroller | null = null;
  private _scrollTimer: ReturnType<typeof setTimeout> | null = null;
  private _refresh: Promise<void> | null = null;

  constructor(
    readonly chatProvider: ChatProvider = registry.find(ChatProvider),
    private readonly _confirmClear: ClearConfirmation = confirmWithDialog,
  ) {
    super();
  }

  override onInit(): void {
    super.onInit();
    void this._initData();
  }

  override onClose(): void {
    if (this._scrollTimer !== null) clearTimeout(this._scrollTimer);
    this._scrollTimer = null;
    this._scroller = null;
    super.onClose();
  }

  /** The list view's scroller while it is mounted; null when it goes. */
  attachScroller(scroller: ChatHistoryScroller | null): void {
    this._scroller = scroller;
  }

  async _initData(): Promise<void> {
    await this.requestHistoryData(this.page);
    if (this.isClosed) return;
    this._scrollTimer = setTimeout(() => {
      this._scrollTimer = null;
      this._scrollToBottom();
    }, SCROLL_TO_NEWEST_DELAY_MS);
    this.isLoading.value = false;
  }

  /**
   * Loads page `page` and merges it in: appended, turns with nothing to show dropped, the whole
   * list sorted by its time text. True when the page loaded.
   */
  async requestHistoryData(page: number = this.page): Promise<boolean> {
    const reply = await this.chatProvider.chatHistory(page);
    if (this.isClosed) return false;
    if (!reply.success) {
      QZToast.showToast(reply.message || tr('chatHistory_loadFailed'));
      return false;
    }
    const merged = [...this.historyList.value, ...(reply.entity ?? [])].filter(isShown);
    merged.sort(byTimeText);
    this.historyList.value = merged;
    return true;
  }

  /**
   * The pull-down: asks for the next older page. The page number moves on only once that page
   * has loaded, so a failed load is asked again by the next pull instead of being skipped.
   * A pull while one is answered joins it.
   */
  onRefresh(): Promise<void> {
    this._refresh ??= this._loadNextPage().finally(() => {
      this._refresh = null;
      if (!this.isClosed) this.isRefreshing.value = false;
    });
    return this._refresh;
  }

  private async _loadNextPage(): Promise<void> {
    this.isRefreshing.value = true;
    const next = this.page + 1;
    if (await this.requestHistoryData(next)) this.page = next;
  }

  /** To the newest turn, when the list is on screen. */
  _scrollToBottom(): void {
    this._scroller?.scrollToEnd({ durationMs: SCROLL_TO_NEWEST_MS });
  }

  /** "清空对话": after the confirmation, the whole stored history goes. */
  onClearHistoryPress(): void {
    this._confirmClear(() => void this._clearConfirmed());
  }

  async _clearConfirmed(): Promise<void> {
    QZToast.showLoading();
    const reply = await this.chatProvider.clearChatHistory();
    if (reply.success) {
      QZToast.showSuccess(tr('chatHistory_cleared'));
      if (!this.isClosed) this.historyList.value = [];
    } else {
      QZToast.showError(reply.message || tr('chatHistory_clearFailed'));
    }
  }
}
