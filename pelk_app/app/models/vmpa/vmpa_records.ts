// The agent platform's request and reply records. Requests are only written; replies are read
// strictly: a key may be absent or null, but a key present with another JSON type fails the read.
import { parseJsonKeepingNumberForms } from 'qzbase';
import { isJsonMap, jsonRecord, JsonShapeError, type JsonMap } from '../json_fields';

/** One item of the question: {"type": "text" | "image_url", "data": the text or a picture's URL}. */
export class VMPAContent {
  constructor(
    public type: string = 'text',
    public data: string = '',
  ) {}

  static text(data: string): VMPAContent {
    return new VMPAContent('text', data);
  }

  static imageUrl(url: string): VMPAContent {
    return new VMPAContent('image_url', url);
  }

  toJson(): JsonMap {
    return contentTable.toJson(this);
  }
}

const contentTable = jsonRecord('VMPAContent', () => new VMPAContent(), { type: 'string', data: 'string' });

/** An earlier turn of the conversation; the app always sends the history empty. */
export class VMPAHistoryMessage {
  toJson(): JsonMap {
    return historyTable.toJson(this);
  }
}

const historyTable = jsonRecord('VMPAHistoryMessage', () => new VMPAHistoryMessage(), {});

export class VMPAMessage {
  constructor(
    public conversation_id: string = '',
    public content: string = '',
    public data: string[] = [],
    public history: VMPAHistoryMessage[] = [],
  ) {}

  toJson(): JsonMap {
    return messageTable.toJson(this);
  }
}

const messageTable = jsonRecord('VMPAMessage', () => new VMPAMessage(), {
  conversation_id: 'string',
  content: 'string',
  data: { kind: 'list', of: 'string' },
  history: { kind: 'list', of: historyTable },
});

export class VMPAMetadataMessage {
  constructor(
    public role: string = 'user',
    public content: VMPAContent[] = [],
  ) {}

  toJson(): JsonMap {
    return metadataMessageTable.toJson(this);
  }
}

const metadataMessageTable = jsonRecord('VMPAMetadataMessage', () => new VMPAMetadataMessage(), {
  role: 'string',
  content: { kind: 'list', of: contentTable },
});

export class VMPAMetaData {
  constructor(public messages: VMPAMetadataMessage[] = []) {}

  toJson(): JsonMap {
    return metaDataTable.toJson(this);
  }
}

const metaDataTable = jsonRecord('VMPAMetaData', () => new VMPAMetaData(), {
  messages: { kind: 'list', of: metadataMessageTable },
});

/** The same five values in every request. */
export class VMPAExtraParams {
  recordId = '';
  acceptLanguage = 'zh-CN';
  isStream = '1';
  userId = '';
  debug_mode = 'false';

  toJson(): JsonMap {
    return extraParamsTable.toJson(this);
  }
}

const extraParamsTable = jsonRecord('VMPAExtraParams', () => new VMPAExtraParams(), {
  recordId: 'string',
  acceptLanguage: { kind: 'string', key: 'Accept-Language' },
  isStream: 'string',
  userId: 'string',
  debug_mode: 'string',
});

export class VMPASendMessageRequest {
  constructor(
    public agent_id: string = '',
    public message: VMPAMessage = new VMPAMessage(),
    public meta_data: VMPAMetaData = new VMPAMetaData(),
    public extra_params: VMPAExtraParams = new VMPAExtraParams(),
  ) {}

  toJson(): JsonMap {
    return sendRequestTable.toJson(this);
  }
}

const sendRequestTable = jsonRecord('VMPASendMessageRequest', () => new VMPASendMessageRequest(), {
  agent_id: 'string',
  message: { kind: 'record', of: messageTable },
  meta_data: { kind: 'record', of: metaDataTable },
  extra_params: { kind: 'record', of: extraParamsTable },
});

export class VMPAContentItem {
  type: string | null = null;
  text: string | null = null;
  image_url: string | null = null;

  static fromJson(json: unknown): VMPAContentItem {
    return contentItemTable.fromJson(json);
  }

  toJson(): JsonMap {
    return contentItemTable.toJson(this);
  }
}

const contentItemTable = jsonRecord(
  'VMPAContentItem',
  () => new VMPAContentItem(),
  { type: 'string', text: 'string', image_url: 'string' },
  'strict',
);

export class VMPAOutputInfo {
  /** The answer. */
  content: string | null = null;
  agent_id: string | null = null;
  workflowName: string | null = null;
  content_list: VMPAContentItem[] | null = null;

  static fromJson(json: unknown): VMPAOutputInfo {
    return outputInfoTable.fromJson(json);
  }

  toJson(): JsonMap {
    return outputInfoTable.toJson(this);
  }
}

const outputInfoTable = jsonRecord(
  'VMPAOutputInfo',
  () => new VMPAOutputInfo(),
  {
    content: 'string',
    agent_id: 'string',
    workflowName: 'string',
    content_list: { kind: 'list', of: contentItemTable },
  },
  'strict',
);

export class VMPASendMessageResponse {
  conversation_id: string | null = null;
  output_info: VMPAOutputInfo | null = null;
  /** 0 and 200 mean success; absent counts as failure. */
  code: number | null = null;
  message: string | null = null;

  static fromJson(json: unknown): VMPASendMessageResponse {
    return sendResponseTable.fromJson(json);
  }

  /** Reads a reply body; throws a SyntaxError or a `JsonShapeError` when it is not of the agreed shape. */
  static fromText(text: string): VMPASendMessageResponse {
    return sendResponseTable.fromJson(parseJsonKeepingNumberForms(text));
  }

  toJson(): JsonMap {
    return sendResponseTable.toJson(this);
  }

  toString(): string {
    return `VMPASendMessageResponse${JSON.stringify(this.toJson())}`;
  }
}

const sendResponseTable = jsonRecord(
  'VMPASendMessageResponse',
  () => new VMPASendMessageResponse(),
  {
    conversation_id: 'string',
    output_info: { kind: 'record', of: outputInfoTable },
    code: 'int',
    message: 'string',
  },
  'strict',
);

/** The two places a conversation id may stand in: "conversation_id" first, else "conversationId". */
class ConversationIds {
  conversation_id: string | null = null;
  conversationId: string | null = null;
}

const conversationIdsTable = jsonRecord(
  'VMPAConversationResponse',
  () => new ConversationIds(),
  { conversation_id: 'string', conversationId: 'string' },
  'strict',
);

export class VMPAConversationResponse {
  constructor(public conversationId: string | null = null) {}

  /**
   * The id from {"data": {...}} when "data" is not null, else from the body itself; throws
   * `JsonShapeError` when an id is not a text.
   */
  static fromJson(json: unknown): VMPAConversationResponse {
    if (!isJsonMap(json)) throw new JsonShapeError('VMPAConversationResponse: must be a JSON object');
    const data = json.data;
    const holder = conversationIdsTable.fromJson(data === undefined || data === null ? json : data);
    return new VMPAConversationResponse(holder.conversation_id ?? holder.conversationId);
  }
}
