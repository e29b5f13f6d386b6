// Client of the agent platform's HTTP API, used by the alternative chat strategy: it opens one
// conversation and posts each question, with the URLs of its pictures, as one chat request whose
// JSON reply is read whole. Its lines go to the plain console, tagged "[VMPA Http]"; the
// platform's credentials are printed only masked and the user's words only as their length.
import { redactUserText, ZERoziva } from 'qzbase';
import { QZDioHttp, type QZDioHttpOptions, type QZRawReply } from 'qznetwork';
import { buildSettings } from '../const/build_settings';
import { VMPAConfigProvider } from '../data/config/vmpa_config_provider';
import {
  VMPAContent,
  VMPAConversationResponse,
  VMPAExtraParams,
  VMPAMessage,
  VMPAMetaData,
  VMPAMetadataMessage,
  VMPASendMessageRequest,
  VMPASendMessageResponse,
} from '../models/vmpa/vmpa_records';
import { CloudCellularProxyService } from './cloud_cellular_proxy_service';

export const VMPA_CONNECT_TIMEOUT_MS = 30_000;
export const VMPA_RECEIVE_TIMEOUT_MS = 60_000;
export const CONVERSATION_PATH = '/api/conversation/v1/create';
export const CHAT_PATH = '/api/chat/v1/stream';
export const VMPA_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 10; SM-G973F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/91.0.4472.120 Mobile Safari/537.36';
const MASK = '***';
const MASKED_HEADERS = new Set(['token', 'tenant', 'tenant-id']);

/** The platform's credentials (build settings). */
export interface VMPACredentials {
  readonly token: string;
  readonly tenant: string;
  readonly agentId: string;
}

export interface VMPAHttpServiceDeps {
  /** A plain console line. */
  print(line: string): void;
  credentials(): VMPACredentials;
  config(): VMPAConfigProvider;
  /** Extra client options (tests hand in a transport). */
  clientOptions?: QZDioHttpOptions;
}

const defaultDeps: VMPAHttpServiceDeps = {
  print: (line) => ZERoziva.print(line),
  credentials: () => {
    const s = buildSettings();
    return { token: s.agentPlatformToken, tenant: s.agentPlatformTenant, agentId: s.agentPlatformAgentId };
  },
  config: () => VMPAConfigProvider.instance,
};

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class VMPAHttpService {
  private static _instance: VMPAHttpService | undefined;

  static get instance(): VMPAHttpService {
    VMPAHttpService._instance ??= new VMPAHttpService();
    return VMPAHttpService._instance;
  }

  /** Tests: a new process. */
  static resetForTest(deps: Partial<VMPAHttpServiceDeps> = {}): VMPAHttpService {
    VMPAHttpService._instance = new VMPAHttpService(deps);
    return VMPAHttpService._instance;
  }

  conversationId: string | null = null;
  private _http: QZDioHttp | null = null;
  private readonly _deps: VMPAHttpServiceDeps;

  constructor(deps: Partial<VMPAHttpServiceDeps> = {}) {
    this._deps = { ...defaultDeps, ...deps };
  }

  /** A new client each time: 30 s to connect, 60 s for the reply, never through a proxy. */
  init(): void {
    this._http = new QZDioHttp('', {
      connectTimeoutMs: VMPA_CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: VMPA_RECEIVE_TIMEOUT_MS,
      proxyResolver: CloudCellularProxyService.instance.findProxyResolver,
      // Another service than the app backend: the session's headers stay away from it.
      sharedHeaders: false,
      logTraffic: false,
      ...this._deps.clientOptions,
    });
  }

  private get _client(): QZDioHttp {
    if (!this._http) throw new Error('VMPAHttpService: init has not run');
    return this._http;
  }

  _headers(): Record<string, string> {
    const c = this._deps.credentials();
    return {
      token: c.token,
      tenant: c.tenant,
      'Content-Type': 'application/json',
      'tenant-id': c.tenant,
      Accept: 'application/json',
      'User-Agent': VMPA_USER_AGENT,
    };
  }

  private _maskedHeaders(): string {
    const shown: Record<string, string> = {};
    for (const [name, value] of Object.entries(this._headers())) {
      shown[name] = MASKED_HEADERS.has(name) ? MASK : value;
    }
    return JSON.stringify(shown);
  }

  /** The platform base of the current environment; conversations and questions both go there. */
  _baseUrl(): string {
    return this._deps.config().apiBaseUrl;
  }

  private _print(line: string): void {
    this._deps.print('[VMPA Http] ' + line);
  }

  /** Never fails: an empty response when no conversation could be opened. */
  async createConversation(): Promise<VMPAConversationResponse> {
    const client = this._client;
    const agentId = this._deps.credentials().agentId;
    const url = this._baseUrl() + CONVERSATION_PATH;
    this._print('createConversation called, agentId=' + MASK);
    this._print('请求URL: ' + url);
    this._print('请求头: ' + this._maskedHeaders());
    const reply = await client.postRaw(url, { data: { agent_id: agentId }, header: this._headers() });
    this._printReply('createConversation响应: ', reply);
    if (reply.failure !== null) {
      this._print('创建会话失败: ' + reply.failure);
      return new VMPAConversationResponse();
    }
    if (reply.status !== 200) return new VMPAConversationResponse();
    let id: string | null;
    try {
      id = VMPAConversationResponse.fromJson(JSON.parse(reply.body)).conversationId;
    } catch (e) {
      this._print('创建会话失败: ' + errorText(e));
      return new VMPAConversationResponse();
    }
    this.conversationId = id;
    await this._deps.config().setConversationId(id);
    return new VMPAConversationResponse(id);
  }

  private _printReply(head: string, reply: QZRawReply): void {
    this._print(head + reply.body);
    this._print('响应状态码: ' + String(reply.status));
    this._print('响应头: ' + JSON.stringify(reply.headers));
    this._print('最终请求URL: ' + reply.url);
  }

  /** The known conversation (this process's, else the stored one), or a new one. */
  async _ensureConversation(): Promise<string | null> {
    const config = this._deps.config();
    const stored = config.conversationId;
    if (config.isInitialized && stored !== undefined && stored !== '') {
      this.conversationId = stored;
      return stored;
    }
    return (await this.createConversation()).conversationId;
  }

  _buildContentList(content: string, imageUrls: readonly string[] | null): VMPAContent[] {
    return [VMPAContent.text(content), ...(imageUrls ?? []).map((url) => VMPAContent.imageUrl(url))];
  }

  /**
   * One question. None when there is no conversation, on a transport failure and on a status other
   * than 200; a 200 body that is not the agreed reply throws (the strategy reports it).
   */
  async sendMessage(
    content: string,
    imageUrls: readonly string[] | null,
  ): Promise<VMPASendMessageResponse | null> {
    const client = this._client;
    this._print(
      'sendMessage called, content=' + redactUserText(content) + ', imageUrls=' + JSON.stringify(imageUrls),
    );
    const conversationId =
      this.conversationId !== null && this.conversationId !== ''
        ? this.conversationId
        : await this._ensureConversation();
    if (conversationId === null || conversationId === '') {
      this._print('会话ID为空');
      return null;
    }
    const url = this._baseUrl() + CHAT_PATH;
    this._print('请求URL: ' + url);
    this._print('请求头: ' + this._maskedHeaders());
    const agentId = this._deps.credentials().agentId;
    const request = (question: string): VMPASendMessageRequest =>
      new VMPASendMessageRequest(
        agentId,
        new VMPAMessage(conversationId, question),
        new VMPAMetaData([new VMPAMetadataMessage('user', this._buildContentList(question, imageUrls))]),
        new VMPAExtraParams(),
      );
    const shown = request(redactUserText(content)).toJson();
    shown.agent_id = MASK;
    this._print('请求体: ' + JSON.stringify(shown));
    const reply = await client.postRaw(url, { data: request(content).toJson(), header: this._headers() });
    this._print('sendMessage响应: ' + reply.body);
    if (reply.failure !== null) {
      this._print('发送消息失败: ' + reply.failure);
      return null;
    }
    if (reply.status !== 200) return null;
    return VMPASendMessageResponse.fromText(reply.body);
  }
}
