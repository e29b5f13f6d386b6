// The reply the chat list is growing now: each reply frame that passes the session check makes its
// answer id (and request id) current, and the next chunk continues that chat message only while
// both still match. The home screen clears it before its location answer, so that answer starts a
// message of its own.

export const ChatReplyContext = {
  /** The answer id ("agent_id") of the last accepted reply frame; "" when it had none; null after `clear`. */
  currentReplyId: null as string | null,
  /** The request id ("record_id") of that frame; "" when it had none. */
  currentRecordId: null as string | null,

  clear(): void {
    ChatReplyContext.currentReplyId = null;
    ChatReplyContext.currentRecordId = null;
  },
};
