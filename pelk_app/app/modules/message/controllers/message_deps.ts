import type { SysMessage } from '../../../data/message/sys_message';

/** What the message pages read of a reply. */
export interface MessageReply<T> {
  readonly success: boolean;
  readonly message?: string | null;
  readonly entity?: T | null;
}

/** The message API client as these pages use it. */
export interface MessageApi {
  list(page: number, pageSize: number): Promise<MessageReply<SysMessage[]>>;
  detail(id: number): Promise<MessageReply<SysMessage | undefined>>;
}
