import { parseIsoDateTime, registerJsonRecord } from '../../../generated/json/base/json_convert_content';
import { jsonRecord, JsonShapeError, type JsonMap } from '../../models/json_fields';
import type { MessageEntity } from '../message/message_entity';
import { JQMessageEntity } from './jq_message_entity';

/** A stored turn whose content or time cannot be read. */
export class ChatTurnFormatError extends Error {
  override name = 'FormatException';
}

/** One stored turn of the conversation, as the chat history returns it. */
export class ChatHistoryEntity {
  agentId = '';
  /** The JSON text of a `JQMessageEntity`. */
  content = '';
  /** "user" for a question, "assistant" for a reply. */
  role = '';
  type = 0;
  createTime = '';

  static fromJson(json: unknown): ChatHistoryEntity {
    return chatHistoryTable.fromJson(json);
  }

  toJson(): JsonMap {
    return chatHistoryTable.toJson(this);
  }

  private _decoded(): JQMessageEntity {
    let json: unknown;
    try {
      json = JSON.parse(this.content);
    } catch {
      throw new ChatTurnFormatError('ChatHistoryEntity: content is not JSON');
    }
    try {
      return JQMessageEntity.fromJson(json);
    } catch (e) {
      // JSON that is not a message object (a number, a list, a member of the wrong type).
      if (e instanceof JsonShapeError)
        throw new ChatTurnFormatError('ChatHistoryEntity: content is not a message');
      throw e;
    }
  }

  /** The question of a "user" turn; throws `ChatTurnFormatError` when its content cannot be read. */
  get chatAskMessage(): JQMessageEntity | undefined {
    return this.role === 'user' ? this._decoded() : undefined;
  }

  /** The reply of an "assistant" turn; throws when its content cannot be read. */
  get chatOutputInfo(): JQMessageEntity | undefined {
    return this.role === 'assistant' ? this._decoded() : undefined;
  }

  /** Every turn that is neither a question nor a reply counts as empty. */
  get contentIsEmpty(): boolean {
    const message = this.role === 'user' ? this.chatAskMessage : this.chatOutputInfo;
    return message?.content === undefined || message.content === '';
  }

  /** "createTime" as a date and time (no zone: local time); throws when it is not one. */
  get timestamp(): Date {
    const d = parseIsoDateTime(this.createTime);
    if (!d) throw new ChatTurnFormatError('ChatHistoryEntity: createTime is not a date-time');
    return d;
  }

  /** The chat-list line of the turn. */
  get message(): MessageEntity {
    const base = { id: this.role, authorId: this.role, createdAt: this.timestamp };
    if (this.role === 'user') {
      const ask = this.chatAskMessage;
      return {
        ...base,
        text: ask?.contentType === 'text' ? (ask.content ?? '') : '',
        imageUrl: ask?.contentType === 'image_url' ? (ask.content ?? '') : '',
      };
    }
    return { ...base, text: this.chatOutputInfo?.content ?? '' };
  }
}

const chatHistoryTable = jsonRecord('ChatHistoryEntity', () => new ChatHistoryEntity(), {
  agentId: 'string',
  content: 'string',
  role: 'string',
  type: 'int',
  createTime: 'string',
});

registerJsonRecord('ChatHistoryEntity', ChatHistoryEntity.fromJson, ChatHistoryEntity);
