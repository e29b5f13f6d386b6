import { Controller, QZToast, ObservableValue, ZERoziva, type RouteCall } from 'qzbase';
import { tr } from '../../../../generated/translations';
import type { SysMessage } from '../../../data/message/sys_message';
import { Routes } from '../../../routes/app_routes';
import type { MessageApi } from './message_deps';
import { messageTimeLabel, messageTimeText } from './message_time';

export const MESSAGE_PAGE_SIZE = 20;
/** "刷新完成" / "刷新失败" stays this long before the header rests again. */
export const HEADER_RESULT_MS = 1000;

export type RefreshHeaderStatus = 'idle' | 'ready' | 'refreshing' | 'completed' | 'failed';
export type RefreshFooterStatus = 'idle' | 'loading' | 'noMore';

/** The pull-down and pull-up indicators of the list. */
export class RefreshController {
  readonly header = new ObservableValue<RefreshHeaderStatus>('idle');
  readonly footer = new ObservableValue<RefreshFooterStatus>('idle');
}

export interface MessageListDeps {
  provider(): MessageApi;
  /** Opens `route`; resolves with the result the page closed with. */
  push(...call: RouteCall): Promise<unknown>;
}

function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * "/message-list": messages in pages of 20, pulled down to start again from page 1 and pulled up
 * for the next page. A failed load is never shown as "no data": the shown list stays and the
 * indicator says it failed, so the user can try again.
 */
export class MessageListController extends Controller {
  readonly refreshController = new RefreshController();
  readonly messages = new ObservableValue<readonly SysMessage[]>([]);
  readonly isLoading = new ObservableValue(true);
  readonly noMore = new ObservableValue(false);
  /** The last page asked for (pages count from 1). */
  page = 1;
  private _generation = 0;
  private _headerTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _deps: MessageListDeps) {
    super();
  }

  override onInit(): void {
    void this.loadFirst();
  }

  override onClose(): void {
    this._clearHeaderTimer();
  }

  async loadFirst(): Promise<void> {
    this.isLoading.value = true;
    await this._fetch(true);
    if (!this.isClosed) this.isLoading.value = false;
  }

  /** Pull down: page 1 again, then the header shows how it went. */
  async onRefresh(): Promise<void> {
    const rc = this.refreshController;
    rc.header.value = 'refreshing';
    const outcome = await this._fetch(true);
    if (this.isClosed || outcome === 'stale') return;
    rc.header.value = outcome === 'ok' ? 'completed' : 'failed';
    this._clearHeaderTimer();
    this._headerTimer = setTimeout(() => {
      this._headerTimer = null;
      if (rc.header.value === 'completed' || rc.header.value === 'failed') rc.header.value = 'idle';
    }, HEADER_RESULT_MS);
  }

  /** Pull up: the next page, unless the last one was reached. */
  async onLoading(): Promise<void> {
    const rc = this.refreshController;
    if (this.noMore.value) {
      rc.footer.value = 'noMore';
      return;
    }
    if (rc.footer.value === 'loading') return;
    rc.footer.value = 'loading';
    // The page number moves on only when the page came: a failed page is asked for again.
    const outcome = await this._fetch(false);
    if (this.isClosed || outcome === 'stale') return;
    rc.footer.value = this.noMore.value ? 'noMore' : 'idle';
  }

  /**
   * Loads page 1 (refresh) or the page after the last one. "stale": a newer load started
   * meanwhile and this answer is dropped.
   */
  private async _fetch(refresh: boolean): Promise<'ok' | 'failed' | 'stale'> {
    const generation = ++this._generation;
    const page = refresh ? 1 : this.page + 1;
    let reply;
    try {
      reply = await this._deps.provider().list(page, MESSAGE_PAGE_SIZE);
    } catch (e) {
      ZERoziva.e(`获取消息失败: ${failureText(e)}`);
      reply = { success: false, message: null };
    }
    if (this.isClosed || generation !== this._generation) return 'stale';
    if (!reply.success) {
      QZToast.showToast(reply.message ? reply.message : tr('message_loadFailed'));
      return 'failed';
    }
    const list = reply.entity ?? [];
    this.page = page;
    this.messages.value = refresh ? list : [...this.messages.value, ...list];
    this.noMore.value = list.length < MESSAGE_PAGE_SIZE;
    if (refresh) this.refreshController.footer.value = this.noMore.value ? 'noMore' : 'idle';
    return 'ok';
  }

  /** Opens the detail page; a page that closes with {"refresh": true} reloads the list. */
  async openDetail(message: SysMessage): Promise<void> {
    if (message.id === undefined || message.id === null) {
      QZToast.showToast(tr('message_invalidId'));
      return;
    }
    const result = await this._deps.push(Routes.MESSAGE_DETAIL, { id: message.id, message });
    if (this.isClosed) return;
    if (typeof result === 'object' && result !== null && (result as { refresh?: unknown }).refresh === true) {
      await this.loadFirst();
    }
  }

  timeText(message: SysMessage): string {
    return messageTimeText(message);
  }

  timeLabel(message: SysMessage): string {
    return messageTimeLabel(message);
  }

  private _clearHeaderTimer(): void {
    if (this._headerTimer !== null) clearTimeout(this._headerTimer);
    this._headerTimer = null;
  }
}
