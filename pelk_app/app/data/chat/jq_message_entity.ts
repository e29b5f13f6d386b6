import { jsonRecord, type JsonMap } from '../../models/json_fields';

/** The message inside a stored chat turn; a present member of the wrong type fails the read. */
export class JQMessageEntity {
  role?: string;
  chatId?: string;
  content?: string;
  manualStop?: boolean;
  /** In a question: "text", or "image_url" for a picture whose URL is the content. */
  contentType?: string;

  static fromJson(json: unknown): JQMessageEntity {
    return messageTable.fromJson(json);
  }

  toJson(): JsonMap {
    return messageTable.toJson(this);
  }
}

const messageTable = jsonRecord(
  'JQMessageEntity',
  () => new JQMessageEntity(),
  { role: 'string', chatId: 'string', content: 'string', manualStop: 'bool', contentType: 'string' },
  'strict',
);
