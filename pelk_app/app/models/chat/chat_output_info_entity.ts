// The streamed reply frame of the cloud agent and the rule that turns it into spoken text.
// Replies are read strictly: a key present with a value of another JSON type (a text where a
// number belongs, 12.0 where an integer belongs) makes the whole frame unreadable.
import { isWrittenAsReal, parseJsonKeepingNumberForms, summarizeFrame, tryParseReal, ZERoziva } from 'qzbase';
import { jsonRecord, JsonShapeError, requireMap, type JsonMap } from '../json_fields';
import { AgentModel, AgentModelExtension } from '../agent_model';
import { ChatContext } from './chat_context';
import { realText, stringifyKeepingNumberForms } from './json_text';

export class Usage {
  prompt_tokens: number | null = null;
  output_tokens: number | null = null;

  static fromJson(json: unknown): Usage {
    return readUsage(json);
  }

  toJson(): JsonMap {
    return usageTable.toJson(this);
  }
}

const usageTable = jsonRecord(
  'Usage',
  () => new Usage(),
  { output_tokens: 'int', prompt_tokens: 'int' },
  'strict',
);

export class Message {
  type: string | null = null;
  role: string | null = null;
  /** A text, or an object for structured replies. */
  content: unknown = undefined;
  rawContent: unknown = undefined;

  static fromJson(json: unknown): Message {
    return readMessage(json);
  }

  toJson(): JsonMap {
    return messageTable.toJson(this);
  }
}

const messageTable = jsonRecord(
  'Message',
  () => new Message(),
  { type: 'string', role: 'string', content: 'any', rawContent: 'any' },
  'strict',
);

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
  rawContent: unknown = undefined;

  static fromJson(json: unknown): ChatOutputInfo {
    return readInfo(json);
  }

  toJson(): JsonMap {
    return infoTable.toJson(this);
  }
}

const infoTable = jsonRecord(
  'ChatOutputInfo',
  () => new ChatOutputInfo(),
  {
    interaction_type: 'int',
    message: { kind: 'record', of: messageTable, omitWhenAbsent: true },
    workflowName: 'string',
    content_status: 'string',
    usage: { kind: 'record', of: usageTable, omitWhenAbsent: true },
    error_info: 'string',
    took: 'int',
    agent_id: 'string',
    code: 'int',
    record_id: 'string',
    rawContent: 'any',
  },
  'strict',
);

/** Console prints of the spoken-text rule (replaceable in tests). */
type Print = (line: string) => void;

/** Distances up to this many metres are spoken as "too close". */
/**
 * The fields of a reply frame that a log line shows as they are; every other text (what the user
 * was told) by its length.
 */
export const REPLY_FRAME_SHOWN_FIELDS: ReadonlySet<string> = new Set([
  'type',
  'role',
  'workflowName',
  'content_status',
  'agent_id',
  'record_id',
]);
/** The fields of a reply's content that a print shows as they are (every other text by its length). */
const PRINTED_CONTENT_FIELDS: ReadonlySet<string> = new Set(['type', 'workflowName', 'content_status']);

export const TOO_CLOSE_METRES = 0.4;
export const TOO_CLOSE_TEXT = '距离过近';

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class ChatOutputInfoEntity {
  static print: Print = (line) => ZERoziva.print(line);
  /** The direction last spoken for a find step; "" at start (ending find mode clears it too). */
  static lastSearchDirection = '';

  chatOutputInfo: ChatOutputInfo | null = null;
  type: number | null = null;
  /** Came from the developer debug server, not the cloud: its login-expiry and refusal codes count for nothing. */
  isFromDebug = false;

  /**
   * Reads a frame parsed with `parseJsonKeepingNumberForms`; throws `JsonShapeError` when it is
   * not of the agreed shape (its text names the key and the expected type, never a value).
   */
  static fromJson(json: unknown): ChatOutputInfoEntity {
    return readEntity(json);
  }

  /** Parses and reads one frame text. Throws a SyntaxError or a `JsonShapeError`. */
  static fromText(text: string): ChatOutputInfoEntity {
    return readEntity(parseJsonKeepingNumberForms(text));
  }

  toJson(): JsonMap {
    return chatReplyTable.toJson(this);
  }

  private get _rawContent(): unknown {
    return this.chatOutputInfo?.message?.content;
  }

  /** The reply text; an object written as JSON (single quotes accepted), so it can be read as a map. */
  get _content(): string {
    const content = this._rawContent;
    if (content === undefined || content === null) return '';
    if (typeof content === 'string') {
      if (!(content.startsWith('{') && content.endsWith('}'))) return content;
      try {
        return stringifyKeepingNumberForms(parseJsonKeepingNumberForms(content.replaceAll("'", '"')));
      } catch (e) {
        ChatOutputInfoEntity.print('内层 JSON 解析失败: ' + errorText(e));
        return content;
      }
    }
    return stringifyKeepingNumberForms(content);
  }

  /** The content as a map; a content that is no JSON object reads as {"item": content}. */
  get _contentMap(): JsonMap {
    const content = this._content;
    if (content === '') return {};
    try {
      return requireMap(parseJsonKeepingNumberForms(content), 'content');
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
    // The reply is what the user was told: summarized as the frame's log line summarizes it.
    ChatOutputInfoEntity.print('==>> 内容content： ' + summarizeFrame(raw, PRINTED_CONTENT_FIELDS));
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

function scalarTextOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The reply frame's shape: frames are written by it, and its reading below is tested against it. */
export const chatReplyTable = jsonRecord(
  'ChatOutputInfoEntity',
  () => new ChatOutputInfoEntity(),
  { chatOutputInfo: { kind: 'record', of: infoTable, omitWhenAbsent: true }, type: 'int' },
  'strict',
);

// ---- reading, by hand ----
// Every streamed chunk is read here, so the four records are read member by member rather than
// by their tables: a table's read looks each member up under a key that changes from member to
// member, which costs about eight times as much. The reading is the tables' own, strict: members
// in table order, a missing or null one keeps its default, one of another JSON type (or an int
// written 12.0) rejects the whole frame with the table's error text.

function shapeError(typeName: string, key: string, expected: string): never {
  throw new JsonShapeError(`${typeName}: "${key}" must be ${expected}`);
}

function intOf(value: unknown, container: JsonMap, typeName: string, key: string): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && !isWrittenAsReal(container, key)
    ? value
    : shapeError(typeName, key, 'a JSON integer');
}

function stringOf(value: unknown, typeName: string, key: string): string {
  return typeof value === 'string' ? value : shapeError(typeName, key, 'a JSON string');
}

function mapOf(value: unknown, typeName: string, key: string): JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as JsonMap)
    : shapeError(typeName, key, 'a JSON object');
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readUsage(json: unknown): Usage {
  const m = isMap(json) ? json : requireMap(json, 'Usage');
  const usage = new Usage();
  let v: unknown;
  if ((v = m.output_tokens) != null) usage.output_tokens = intOf(v, m, 'Usage', 'output_tokens');
  if ((v = m.prompt_tokens) != null) usage.prompt_tokens = intOf(v, m, 'Usage', 'prompt_tokens');
  return usage;
}

function readMessage(json: unknown): Message {
  const m = isMap(json) ? json : requireMap(json, 'Message');
  const message = new Message();
  let v: unknown;
  if ((v = m.type) != null) message.type = stringOf(v, 'Message', 'type');
  if ((v = m.role) != null) message.role = stringOf(v, 'Message', 'role');
  if ((v = m.content) != null) message.content = v;
  if ((v = m.rawContent) != null) message.rawContent = v;
  return message;
}

function readInfo(json: unknown): ChatOutputInfo {
  const typeName = 'ChatOutputInfo';
  const m = isMap(json) ? json : requireMap(json, typeName);
  const info = new ChatOutputInfo();
  let v: unknown;
  if ((v = m.interaction_type) != null) info.interaction_type = intOf(v, m, typeName, 'interaction_type');
  if ((v = m.message) != null) info.message = readMessage(mapOf(v, typeName, 'message'));
  if ((v = m.workflowName) != null) info.workflowName = stringOf(v, typeName, 'workflowName');
  if ((v = m.content_status) != null) info.content_status = stringOf(v, typeName, 'content_status');
  if ((v = m.usage) != null) info.usage = readUsage(mapOf(v, typeName, 'usage'));
  if ((v = m.error_info) != null) info.error_info = stringOf(v, typeName, 'error_info');
  if ((v = m.took) != null) info.took = intOf(v, m, typeName, 'took');
  if ((v = m.agent_id) != null) info.agent_id = stringOf(v, typeName, 'agent_id');
  if ((v = m.code) != null) info.code = intOf(v, m, typeName, 'code');
  if ((v = m.record_id) != null) info.record_id = stringOf(v, typeName, 'record_id');
  if ((v = m.rawContent) != null) info.rawContent = v;
  return info;
}

function readEntity(json: unknown): ChatOutputInfoEntity {
  const typeName = 'ChatOutputInfoEntity';
  const m = isMap(json) ? json : requireMap(json, typeName);
  const entity = new ChatOutputInfoEntity();
  let v: unknown;
  if ((v = m.chatOutputInfo) != null) entity.chatOutputInfo = readInfo(mapOf(v, typeName, 'chatOutputInfo'));
  if ((v = m.type) != null) entity.type = intOf(v, m, typeName, 'type');
  return entity;
}
