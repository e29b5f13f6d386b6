import { requireMap, type JsonMap } from '../../models/json_fields';

function optional<T>(m: JsonMap, key: string, type: 'string' | 'boolean'): T | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== type) throw new TypeError(`JQMessageEntity: "${key}" is not a ${type}`);
  return v as T;
}

/** The message inside a stored chat turn; a present member of the wrong type fails the read. */
export class JQMessageEntity {
  role?: string;
  chatId?: string;
  content?: string;
  manualStop?: boolean;
  /** In a question: "text", or "image_url" for a picture whose URL is the content. */
  contentType?: string;

  static fromJson(json: unknown): JQMessageEntity {
    const m = requireMap(json, 'JQMessageEntity');
    const r = new JQMessageEntity();
    r.role = optional(m, 'role', 'string');
    r.chatId = optional(m, 'chatId', 'string');
    r.content = optional(m, 'content', 'string');
    r.manualStop = optional(m, 'manualStop', 'boolean');
    r.contentType = optional(m, 'contentType', 'string');
    return r;
  }

  toJson(): JsonMap {
    return {
      role: this.role ?? null,
      chatId: this.chatId ?? null,
      content: this.content ?? null,
      manualStop: this.manualStop ?? null,
      contentType: this.contentType ?? null,
    };
  }
}
