import { Controller, QZToast, ObservableValue, ZERoziva, type ArgsOf } from 'qzbase';
import { tr } from '../../../../generated/translations';
import type { SysMessage } from '../../../data/message/sys_message';
import type { MessageApi } from './message_deps';
import { messageTimeLabel, messageTimeText } from './message_time';
import { Routes } from '../../../routes/app_routes';

/** A message that cannot be shown closes its page this long after the toast. */
export const GONE_CLOSE_MS = 200;

export interface MessageDetailDeps {
  provider(): MessageApi;
  /** The route's arguments ({"id", "message"}). */
  arguments(): ArgsOf<typeof Routes.MESSAGE_DETAIL> | undefined;
  /** Closes the page with `result`. */
  back(result?: unknown): void;
}

/** The message id of the arguments: an integer, or a text that holds one; none otherwise. */
export function messageIdOf(args: { id?: unknown } | null | undefined): number | undefined {
  const id = args?.id;
  if (typeof id === 'number') return Number.isSafeInteger(id) ? id : undefined;
  if (id === undefined || id === null) return undefined;
  const text = String(id).trim();
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** The paragraphs of a body: split at every run of line breaks, trimmed, empty ones dropped. */
export function messageParagraphs(body: string): string[] {
  return body
    .split(/\n+/)
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

/** "/message-detail": one message, or, when it is gone, a toast and back to the list. */
export class MessageDetailController extends Controller {
  readonly message = new ObservableValue<SysMessage | null>(null);
  readonly isLoading = new ObservableValue(true);
  messageId: number | undefined;
  private _closeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _deps: MessageDetailDeps) {
    super();
  }

  override onInit(): void {
    this.messageId = messageIdOf(this._deps.arguments());
    void this.loadDetail();
  }

  override onClose(): void {
    if (this._closeTimer !== null) clearTimeout(this._closeTimer);
    this._closeTimer = null;
  }

  async loadDetail(): Promise<void> {
    const id = this.messageId;
    if (id === undefined) {
      this.isLoading.value = false;
      this._gone();
      return;
    }
    this.isLoading.value = true;
    let found: SysMessage | undefined;
    try {
      const reply = await this._deps.provider().detail(id);
      if (reply.success && reply.entity) found = reply.entity;
    } catch (e) {
      ZERoziva.e(`获取消息详情失败: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (this.isClosed) return;
    this.isLoading.value = false;
    if (found) this.message.value = found;
    else this._gone();
  }

  /** The body: the content's plain text, else the summary's. */
  get bodyParagraphs(): string[] {
    const m = this.message.value;
    if (!m) return [];
    return messageParagraphs(m.showContent !== '' ? m.showContent : m.showSummary);
  }

  get timeText(): string {
    const m = this.message.value;
    return m ? messageTimeText(m) : '';
  }

  get timeLabel(): string {
    const m = this.message.value;
    return m ? messageTimeLabel(m) : '';
  }

  /** Missing, withdrawn or unreadable: say so, then back to the list, which reloads. */
  private _gone(): void {
    QZToast.showToast(tr('message_gone'));
    if (this._closeTimer !== null) return;
    this._closeTimer = setTimeout(() => {
      this._closeTimer = null;
      this._deps.back({ refresh: true });
    }, GONE_CLOSE_MS);
  }
}
