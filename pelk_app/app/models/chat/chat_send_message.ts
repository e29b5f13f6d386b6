// The question a chat strategy is handed, and the request frame the cloud socket sends for it.
import { tr } from '../../../generated/translations';
import { Config } from '../../const/config';
import { VqaTriggerSource } from '../../enums/vqa_trigger_source';
import { AgentModel, AgentModelExtension } from '../agent_model';
import { jsonRecord, type JsonMap } from '../json_fields';
import { ChatContext } from './chat_context';

/** A question on its way to a chat strategy. */
export class ChatAskMessage {
  /** Never set; written as null. */
  lang: string | null = null;
  /** Only a question built to ask whether a picture is needed goes without one. */
  chatType: number | null;
  /** True only for a picture question about a photo chosen from the photo library; not written. */
  isFromGallery: boolean;

  constructor(
    public question: string,
    public workflowName: string,
    options: { chatType?: number | null; isFromGallery?: boolean } = {},
  ) {
    this.chatType = options.chatType ?? null;
    this.isFromGallery = options.isFromGallery ?? false;
  }

  toJson(): Record<string, unknown> {
    return {
      lang: this.lang,
      question: this.question,
      chatType: this.chatType,
      workflowName: this.workflowName,
    };
  }
}

/** One item of a message: {"type": "text" | "image_url", "data": the text or the picture's URL}. */
export class Content {
  constructor(
    public type: string | null = null,
    public data: string | null = null,
  ) {}

  static fromJson(json: unknown): Content {
    return contentTable.fromJson(json);
  }

  toJson(): JsonMap {
    return contentTable.toJson(this);
  }
}

const contentTable = jsonRecord('Content', () => new Content(), { type: 'string', data: 'string' });

export class Messages {
  constructor(
    public role: string | null = null,
    public content: Content[] | null = null,
  ) {}

  toJson(): JsonMap {
    return messagesTable.toJson(this);
  }
}

const messagesTable = jsonRecord('Messages', () => new Messages(), {
  role: 'string',
  content: { kind: 'list', of: contentTable, omitWhenAbsent: true },
});

/** One named parameter of a request; every value of a built frame is a text. */
export class Kwargs {
  constructor(
    public key: string | null = null,
    public value: string | null = null,
  ) {}

  static fromJson(json: unknown): Kwargs {
    return kwargsTable.fromJson(json);
  }

  toJson(): JsonMap {
    return kwargsTable.toJson(this);
  }
}

const kwargsTable = jsonRecord('Kwargs', () => new Kwargs(), { key: 'string', value: 'string' });

/** The workflow the frame goes to when no default agent is stored. */
export const FALLBACK_DEFAULT_AGENT_ID = 'VQA_with_mem0_v2_new';
/** Guidance older than this is not sent along with a request. */
export const GUIDANCE_MAX_AGE_MS = 30_000;

/** Fixed-point text with two decimals ("-3.50", "12.00"). */
export function twoDecimals(value: number): string {
  return value.toFixed(2);
}

export class ChatSendMessage {
  agent_id = '';
  workflowName = '';
  type = 1;
  messages: Messages[] | null = null;
  kwargs: Kwargs[] | null = null;
  /** Copied from the question; read only by `updateVqaMode`, not written. */
  isFromGallery = false;
  /** The stored default agent's id; read only by `updateVqaMode`, not written. */
  defaultAgentId = FALLBACK_DEFAULT_AGENT_ID;

  /** The frame for one question, filled from the settings and the app's state of this moment. */
  static fromAskMessage(ask: ChatAskMessage): ChatSendMessage {
    const frame = new ChatSendMessage();
    const settings = ChatContext.source.settings;
    frame.workflowName = ask.workflowName;
    frame.isFromGallery = ask.isFromGallery;
    frame.defaultAgentId = settings.defaultAgentId ?? FALLBACK_DEFAULT_AGENT_ID;
    frame.messages = [new Messages('user', [new Content('text', ask.question)])];
    const functionType = frame._resolveFunctionTypeForSend();
    const report = settings.travelReportSetting;
    const pairs: Array<[string, string]> = [
      ['appVersion', Config.appVersion ?? ''],
      ['platform', 'android'],
      ['userId', settings.userCode],
      ['intentType', settings.intentType ?? '0'],
      ['multiTurnType', '1'],
      ['navigationDistance', settings.travelWarningDistance],
      ['deviceType', Config.initPage.value === 0 ? '1' : '2'],
      ['token', settings.token],
      ['tenant-id', Config.tenantId ?? ''],
      ['vqaType', settings.vqaType],
      ['functionType', functionType],
      ['isStream', '1'],
      ['navigationDirection', report === '0' ? '0' : settings.directionType],
      ['IMUPitch', twoDecimals(Config.imuPitch.value)],
      ['IMURoll', twoDecimals(Config.imuRoll.value)],
      ['roadConditionType', report === '2' ? '0' : '2'],
      ['recordId', Config.recordId ?? ''],
      ['Accept-Language', settings.localeLang],
      ['forceAnalyze', Config.forceAnalyze ?? '0'],
      ['vqaMode', functionType === '2' ? '1' : '0'],
      ['extraInfo', frame._getExtraInfoJson()],
    ];
    frame.kwargs = pairs.map(([key, value]) => new Kwargs(key, value));
    return frame;
  }

  /** The pitch and roll captured with the picture, in place of those of build time. */
  syncImuKwargs(pitch: number, roll: number): void {
    if (!this.kwargs) return;
    this._setOrAddKwarg('IMUPitch', twoDecimals(pitch));
    this._setOrAddKwarg('IMURoll', twoDecimals(roll));
  }

  syncFunctionTypeKwargs(): void {
    if (!this.kwargs) return;
    this._setOrAddKwarg('functionType', this._resolveFunctionTypeForSend());
  }

  /** Applied once the picture is attached: which picture questions the cloud treats as continuous. */
  updateVqaMode(): void {
    if (!this.kwargs || !this.messages) return;
    const hasPicture = this.messages[0]?.content?.some((c) => c.type === 'image_url') ?? false;
    if (!hasPicture) return;
    const vqaMode = this.kwargs.find((k) => k.key === 'vqaMode');
    if (!vqaMode) return;
    if (this._kwargValue('functionType') === '2') {
      vqaMode.value = '1';
      return;
    }
    const common = AgentModelExtension.workflowName(AgentModel.common);
    const isCommon = this.workflowName === common || this.workflowName === this.defaultAgentId;
    if (isCommon && !this.isFromGallery && ChatContext.source.settings.continuousAnalysisEnabled) {
      vqaMode.value = '1';
    }
  }

  /** Sets the first pair with `key`, or appends one at the end. */
  _setOrAddKwarg(key: string, value: string): void {
    const list = (this.kwargs ??= []);
    const pair = list.find((k) => k.key === key);
    if (pair) pair.value = value;
    else list.push(new Kwargs(key, value));
  }

  /** "2" in a traffic-light session, "1" for quick analysis, else "0"; "0" on any failure. */
  _resolveFunctionTypeForSend(): string {
    try {
      if (Config.trafficLightModeActive) return '2';
      if (Config.quickAnalysisMode === 1) return '1';
      const host = ChatContext.source.phoneHost();
      if (!host || host.vqaTriggerSource !== VqaTriggerSource.quickAnalysis) return '0';
      const text = this.messages?.[0]?.content?.find((c) => c.type === 'text')?.data;
      return text === tr('analyzing_screen_txt') ? '1' : '0';
    } catch {
      return '0';
    }
  }

  /** The navigation guidance of phone-mode travel, as JSON text; "" otherwise or on any failure. */
  _getExtraInfoJson(): string {
    try {
      const context = ChatContext.source;
      if (!context.phoneHost()?.isNavigating) return '';
      const guidance = context.navigationGuidance();
      if (!guidance) return '';
      const { customNaviInfo, amapNaviInfo, updatedAtMs } = guidance;
      if (customNaviInfo === '' && amapNaviInfo === '') return '';
      const ageMs = updatedAtMs === null ? 0 : Math.trunc(context.now() - updatedAtMs);
      if (ageMs > GUIDANCE_MAX_AGE_MS) return '';
      return JSON.stringify({ customNaviInfo, amapNaviInfo, timeDiffMs: ageMs });
    } catch {
      return '';
    }
  }

  private _kwargValue(key: string): string | null | undefined {
    return this.kwargs?.find((k) => k.key === key)?.value;
  }

  toJson(): JsonMap {
    return sendTable.toJson(this);
  }
}

// The frame is only ever written; its two gallery and default-agent members stay out of it.
const sendTable = jsonRecord('ChatSendMessage', () => new ChatSendMessage(), {
  agent_id: 'string',
  workflowName: 'string',
  type: 'int',
  messages: { kind: 'list', of: messagesTable, omitWhenAbsent: true },
  kwargs: { kind: 'list', of: kwargsTable, omitWhenAbsent: true },
});
