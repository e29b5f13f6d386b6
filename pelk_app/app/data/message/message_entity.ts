/** One line of the chat list (built in memory, never stored). */
export interface MessageEntity {
  /** The creation time in ms since the epoch, as text. */
  id: string;
  /** The chat participant the line belongs to. */
  authorId: string;
  text: string;
  createdAt: Date;
  imageUrl?: string;
  /** The workflow that produced a reply line (e.g. the reading workflow). */
  workflowName?: string;
  /** The request a reply line answers (its "record_id"); chunks of another request never join it. */
  recordId?: string;
}
