// The streamed reply frame of the cloud agent and the rule that turns it into spoken text.
// Replies are read strictly: a key present with a value of another JSON type (a text where a
// number belongs, 12.0 where an integer belongs) makes the whole frame unreadable.
import { tryParseReal } from '../../utils/number_parse';
import { AgentModel, AgentModelExtension } from '../agent_model';
import { ChatContext } from './chat_context';
import {
  JsonNumber,
  isExactJsonObject,
  parseExactJson,
  realText,
  stringifyExactJson,
  toPlainJson,
  type ExactJson,
} from './exact_json';

type ExactMap = { [key: string]: ExactJson };

/** A reply frame that does not have the agreed shape. Its text names the key and the expected type only. */
export class ReplyShapeError extends Error {
  override name = 'ReplyShapeError';

  constructor(
    readonly record: string,
    readonly key: string,
    readonly expected: string,
  ) {
    super(`${record}: "${key}" must be ${expected}`);
  }
}

/** Strict member reads; a missing key or null gives null. */
class StrictReader {
  constructor(
    private readonly _record: string,
    private readonly _json: ExactMap,
  ) {}

  private _raw(key: string): ExactJson | undefined {
    return Object.prototype.hasOwnProperty.call(this._json, key) ? this._json[key] : undefined;
  }

  int(key: string): number | null {
    const v = this._raw(key);
    if (v === undefined || v === null) return null;
    if (!(v instanceof JsonNumber) || !v.isIntegerLiteral)
      throw new ReplyShapeError(this._record, key, 'an integer');
    return v.value;
  }

  string(key: string): string | null {
    const v = this._raw(key);
    if (v === undefined || v === null) return null;
    if (typeof v !== 'string') throw new ReplyShapeError(this._record, key, 'a text');
    return v;
  }

  record<T>(key: string, fromJson: (json: ExactMap) => T): T | null {
    const v = this._raw(key);
    if (v === undefined || v === null) return null;
    if (!isExactJsonObject(v)) throw new ReplyShapeError(this._record, key, 'an object');
    return fromJson(v);
  }

  /** Any JSON value, kept as it came; a missing key stays undefined. */
  any(key: string): ExactJson | undefined {
    return this._raw(key);
  }
}

function asRecord(value: unknown, record: string): ExactMap {
  if (!isExactJsonObject(value)) throw new ReplyShapeError(record, '', 'a JSON object');
  return value;
}

export class Usage {
  prompt_tokens: number | null = null;
  output_tokens: number | null = null;

  static fromJson(json: ExactMap): Usage {
    const r = new StrictReader('Usage', json);
    const usage = new Usage();
    usage.prompt_tokens = r.int('prompt_tokens');
    usage.output_tokens = r.int('output_tokens');
    return usage;
  }

  toJson(): Record<string, unknown> {
    return { output_tokens: this.output_tokens, prompt_tokens: this.prompt_tokens };
  }
}

export class Message {
  type: string | null = null;
  role: string | null = null;
  /** A text, or an object for structured replies. */
  content: ExactJson | undefined = undefined;
  rawContent: ExactJson | undefined = undefined;

  static fromJson(json: ExactMap): Message {
    const r = new StrictReader('Message', json);
    const message = new Message();
    message.type = r.string('type');
    message.role = r.string('role');
    message.content = r.any('content');
    message.rawContent = r.any('rawContent');
    return message;
  }

  toJson(): Record<string, unknown> {
    return {
      type: this.type,
      role: this.role,
      content: toPlainJson(this.content),
      rawContent: toPlainJson(this.rawContent),
    };
  }
}

export class ChatOutputInfo {
  interaction_type: number | null = null;
  message: Message | null = null;
  workflowName: string | null = null;
  /** "end_answer" marks the last chunk of a streamed answer. */
  content_status: string | null = null;
  usage: Usage | null = null;
  error_info: string | null = null;
  took: number | null = null;
  /** Groups the chunks of one answer; the session id of a stored reply. */
  agent_id: string | null = null;
  code: number | null = null;
  record_id: string | null = null;
  rawContent: ExactJson | undefined = undefined;

  static fromJson(json: ExactMap): ChatOutputInfo {
    const r = new StrictReader('ChatOutputInfo', json);
    const info = new ChatOutputInfo();
    info.interaction_type = r.int('interaction_type');
    info.message = r.record('message', Message.fromJson);
    info.workflowName = r.string('workflowName');
    info.content_status = r.string('content_status');
    info.usage = r.record('usage', Usage.fromJson);
    info.error_info = r.string('error_info');
    info.took = r.int('took');
    info.agent_id = r.string('agent_id');
    info.code = r.int('code');
    info.record_id = r.string('record_id');
    info.rawContent = r.any('rawContent');
    return info;
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = { interaction_type: this.interaction_type };
    if (this.message) out.message = this.message.toJson();
    out.workflowName = this.workflowName;
    out.content_status = this.content_status;
    if (this.usage) out.usage = this.usage.toJson();
    Object.assign(out, {
      error_info: this.error_info,
      took: this.took,
      agent_id: this.agent_id,
      code: this.code,
      record_id: this.record_id,
      rawContent: toPlainJson(this.rawContent),
    });
    return out;
  }
}

/** Console prints of the spoken-text rule (replaceable in tests). */
type Print = (line: string) => void;

/** Distances up to this many metres are spoken as "too close". */
export const TOO_CLOSE_METRES = 0.4;
export const TOO_CLOSE_TEXT = '距离过近';

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A scalar's text; null for anything that is not a text, number or bool. */
function scalarText(value: ExactJson | undefined): string | null {
  if (typeof value === 'string') return value;
  if (value instanceof JsonNumber) return value.isIntegerLiteral ? value.text : realText(value.value);
  if (typeof value === 'boolean') return String(value);
  return null;
}

export class ChatOutputInfoEntity {
  static print: Print = (line) => console.log(line);
  /** The direction last spoken for a find step; "" at start (ending find mode clears it too). */
  static lastSearchDirection = '';

  chatOutputInfo: ChatOutputInfo | null = null;
  type: number | null = null;
  /** Came from the developer debug server, not the cloud: its login-expiry and refusal codes count for nothing. */
  isFromDebug = false;

  /** Reads a decoded frame; throws `ReplyShapeError` when it is not of the agreed shape. */
  static fromJson(json: unknown): ChatOutputInfoEntity {
    const r = new StrictReader('ChatOutputInfoEntity', asRecord(json, 'ChatOutputInfoEntity'));
    const entity = new ChatOutputInfoEntity();
    entity.chatOutputInfo = r.record('chatOutputInfo', ChatOutputInfo.fromJson);
    entity.type = r.int('type');
    return entity;
  }

  /** Parses and reads one frame text (numbers kept as written). Throws on bad JSON or shape. */
  static fromText(text: string): ChatOutputInfoEntity {
    return ChatOutputInfoEntity.fromJson(parseExactJson(text));
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    if (this.chatOutputInfo) out.chatOutputInfo = this.chatOutputInfo.toJson();
    out.type = this.type;
    return out;
  }

  private get _rawContent(): ExactJson | undefined {
    return this.chatOutputInfo?.message?.content;
  }

  /** The reply text; an object written as JSON (single quotes accepted), so it can be read as a map. */
  get _content(): string {
    const content = this._rawContent;
    if (content === undefined || content === null) return '';
    if (typeof content === 'string') {
      if (!(content.startsWith('{') && content.endsWith('}'))) return content;
      try {
        return stringifyExactJson(parseExactJson(content.replaceAll("'", '"')));
      } catch (e) {
        ChatOutputInfoEntity.print('内层 JSON 解析失败: ' + errorText(e));
        return content;
      }
    }
    if (isExactJsonObject(content)) return stringifyExactJson(content);
    return scalarText(content) ?? stringifyExactJson(content);
  }

  /** The content as a map; a content that is no JSON object reads as {"item": content}. */
  get _contentMap(): ExactMap {
    const content = this._content;
    if (content === '') return {};
    try {
      return asRecord(parseExactJson(content), 'content');
    } catch (e) {
      ChatOutputInfoEntity.print('内容不是 JSON 对象: ' + errorText(e));
      return { item: content };
    }
  }

  private _isWorkflow(model: AgentModel): boolean {
    return this.chatOutputInfo?.workflowName === AgentModelExtension.workflowName(model);
  }

  private _isGuidanceReply(): boolean {
    return this._isWorkflow(AgentModel.navigation) || this._isWorkflow(AgentModel.searchAction);
  }

  get direction(): string | null {
    if (this._content === '' || !this._isGuidanceReply()) return null;
    if (this._isWorkflow(AgentModel.navigation) && ChatContext.source.settings.directionType === '0')
      return null;
    const direction = this._contentMap.direction;
    return typeof direction === 'string' ? direction : null;
  }

  /** Metres, from a decimal text only: a JSON number there counts as no distance. */
  get distance(): number | null {
    if (this._content === '' || !this._isGuidanceReply()) return null;
    const distance = this._contentMap.distance;
    return typeof distance === 'string' ? tryParseReal(distance) : null;
  }

  /** What is spoken and shown for this reply; "" when the reply has nothing to say in the expected form. */
  getChatMessage(): string {
    const raw = this._rawContent;
    ChatOutputInfoEntity.print('==>> 内容content： ' + (scalarText(raw) ?? stringifyExactJson(raw)));
    const content = this._content;
    if (this._isWorkflow(AgentModel.navigation) && content !== '') return this._navigationText();
    if (this._isWorkflow(AgentModel.roadCondition)) return scalarTextOrEmpty(this._contentMap.content_info);
    if (this._isWorkflow(AgentModel.searchAction) && content !== '') return this._searchActionText();
    return typeof raw === 'string' ? raw : '';
  }

  private _navigationText(): string {
    const item = scalarTextOrEmpty(this._contentMap.item);
    const distance = this.distance;
    if (distance === null) return item;
    if (distance <= TOO_CLOSE_METRES) return TOO_CLOSE_TEXT;
    const direction = this.direction;
    return (direction !== null ? direction + ' ' : '') + realText(distance) + '米 ' + item;
  }

  private _searchActionText(): string {
    const map = this._contentMap;
    const info = scalarTextOrEmpty(map.content_info);
    if (info !== '') {
      ChatOutputInfoEntity.lastSearchDirection = '';
      return info;
    }
    if (scalarTextOrEmpty(map.item) === '') {
      ChatOutputInfoEntity.lastSearchDirection = '';
      return '';
    }
    const distance = this.distance;
    // Without a distance there is no step to speak; the last spoken direction stays.
    if (distance === null) return '';
    const direction = this.direction;
    const isNewDirection = direction !== null && direction !== ChatOutputInfoEntity.lastSearchDirection;
    ChatOutputInfoEntity.lastSearchDirection = direction ?? '';
    return (isNewDirection ? direction + ' ' : '') + realText(distance) + '米';
  }
}

function scalarTextOrEmpty(value: ExactJson | undefined): string {
  return typeof value === 'string' ? value : '';
}
