// A chat strategy turns one question into one request frame and sends it on the cloud socket:
// it decides by the question's workflow whether a picture goes along, has the host take it (or
// uses a preloaded one), stamps a new record id and the pitch and roll of the capture, waits for
// the socket, sends and reports the request to usage analytics.
import { redactUserText, ZERoziva } from 'qzbase';
import { Config } from '../../const/config';
import { AgentConfigKeyValueEntity } from '../../models/agent_config_key_value_entity';
import { AgentModel, AgentModelExtension, currentAgentList } from '../../models/agent_model';
import { Content, ChatSendMessage, type ChatAskMessage } from '../../models/chat/chat_send_message';
import { Analytics, type AnalyticsSdk } from '../../platform/analytics';
import { randomUuid } from '../../platform/uuid';
import { ChatSocketWaitTimeoutException, SocketService } from '../../sockect/socket_service';

/** The host's picture operation: captures, uploads and yields the picture's URL ("" or null for none). */
export type TakePictureCallback = () => Promise<string | null | undefined>;

/** What a send needs of the cloud socket. */
export interface ChatStrategySocket {
  readonly isConnected: boolean;
  /** True once connected, within the socket's default wait of 8 s. */
  waitForConnected(): Promise<boolean>;
  sendMessage(frame: ChatSendMessage): boolean;
}

export interface ChatStrategyDeps {
  socket(): ChatStrategySocket;
  /** 1 when the on-device classifier says the question needs a picture; throws while it is unavailable. */
  classifyText(text: string): Promise<number>;
  analytics(): AnalyticsSdk;
  newRecordId(): string;
}

const defaultDeps: ChatStrategyDeps = {
  socket: () => SocketService.instance,
  // The on-device models bring their code when first used, so the first page does not carry it.
  classifyText: async (text) => (await import('qz_edge_ai')).DiZovaVu.instance.classifyText(text),
  analytics: () => Analytics.sdk,
  newRecordId: () => randomUuid(),
};

let deps: ChatStrategyDeps = defaultDeps;

export const ChatStrategyContext = {
  get deps(): ChatStrategyDeps {
    return deps;
  },
  /** Tests: replace some facilities (the others stay). */
  provide(next: Partial<ChatStrategyDeps>): void {
    deps = { ...deps, ...next };
  },
  reset(): void {
    deps = defaultDeps;
  },
};

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The usage-analytics event of one question: named by its workflow, with the question record's
 * members that are set. The question itself goes as its length only.
 */
export function reportQuestion(ask: ChatAskMessage): void {
  const attributes: Record<string, string> = {};
  for (const [key, value] of Object.entries(ask.toJson())) {
    if (value === null || value === undefined) continue;
    attributes[key] = key === 'question' ? redactUserText(String(value)) : String(value);
  }
  try {
    deps
      .analytics()
      .event(ask.workflowName, attributes)
      .catch((e: unknown) => ZERoziva.w('[ChatSender] 统计上报失败: ' + errorText(e)));
  } catch (e) {
    ZERoziva.w('[ChatSender] 统计上报失败: ' + errorText(e));
  }
}

export class ChatStrategy {
  takePictureCallback: TakePictureCallback | null = null;
  usePreloadedPicture = false;
  preloadedPictureUrl: string | null = null;
  next: ChatStrategy | null = null;
  agentConfigKeyValueEntity: AgentConfigKeyValueEntity;
  isReleased = false;
  _chatAskMessage: ChatAskMessage | null = null;

  constructor(entry: AgentConfigKeyValueEntity = new AgentConfigKeyValueEntity()) {
    this.agentConfigKeyValueEntity = entry;
  }

  /** True when the frame was handed to the socket; throws `ChatSocketWaitTimeoutException` when it never connected. */
  sendMessage(ask: ChatAskMessage): Promise<boolean> {
    this._chatAskMessage = ask;
    return this._senderMessage(ask);
  }

  /** This link and every later one. */
  private _links(): ChatStrategy[] {
    const links: ChatStrategy[] = [this];
    for (let link = this.next; link; link = link.next) links.push(link);
    return links;
  }

  setPreloadedPicture(url: string): void {
    for (const link of this._links()) {
      link.preloadedPictureUrl = url;
      link.usePreloadedPicture = true;
    }
  }

  clearPreloadedPicture(): void {
    for (const link of this._links()) {
      link.preloadedPictureUrl = null;
      link.usePreloadedPicture = false;
    }
  }

  /** Every later send of the chain gives false, a send waiting now included; never undone. */
  releaseForHomeModeSwitch(): void {
    for (const link of this._links()) {
      link.isReleased = true;
      link.stopLoop();
    }
  }

  /** No strategy loops; walks the chain only. */
  stopLoop(): void {
    this.next?.stopLoop();
  }

  /** Whether the question holds a keyword of the agent whose id is its workflow. */
  isMatch(ask: ChatAskMessage): boolean {
    if (this.agentConfigKeyValueEntity.extension_value === '') return false;
    try {
      const entry = currentAgentList().find((a) => a.agent_id === ask.workflowName);
      if (!entry) return false;
      const keywords = (entry.extension_value ?? '').split('/').filter((part) => part !== '');
      if (keywords.length === 0) return false;
      const question = ask.question.toLowerCase();
      return keywords.some((keyword) => question.includes(keyword.toLowerCase()));
    } catch {
      return false;
    }
  }

  /** The on-device classifier's answer, else (0, or no classifier here) the keyword rule. */
  async askNeedPicture(ask: ChatAskMessage): Promise<boolean> {
    let result = 0;
    try {
      result = await deps.classifyText(ask.question);
    } catch (e) {
      ZERoziva.d('[ChatSender] askNeedPicture 端侧分类不可用: ' + errorText(e));
    }
    const isMatch = this.isMatch(ask);
    ZERoziva.d(
      `[ChatSender] askNeedPicture 端侧result= ${result} , isMatch(${redactUserText(ask.question)}) = ${isMatch}`,
    );
    return result === 1 || isMatch;
  }

  protected async _senderMessage(ask: ChatAskMessage): Promise<boolean> {
    if (this.isReleased) return false;
    Config.recordId = deps.newRecordId();
    const frame = ChatSendMessage.fromAskMessage(ask);
    frame.workflowName = ask.workflowName;

    const workflow = ask.workflowName;
    const isCommon = workflow === AgentModelExtension.workflowName(AgentModel.common);
    let needsPicture = false;
    if (isCommon) {
      needsPicture =
        Config.trafficLightModeActive || this.usePreloadedPicture || (await this.askNeedPicture(ask));
    }
    if (this.isReleased) return false;
    const attachPicture = isCommon
      ? needsPicture
      : workflow !== AgentModelExtension.workflowName(AgentModel.searchParse);

    if (attachPicture) {
      const isPreloaded = this.usePreloadedPicture;
      let url: string | null | undefined;
      if (isPreloaded) {
        url = this.preloadedPictureUrl;
        ZERoziva.d('camera takePicture...[ChatSender] usePreloadedPicture url= ' + String(url));
      } else if (this.takePictureCallback) {
        // A failure of the picture operation ends the send and reaches the caller.
        url = await this.takePictureCallback();
        if (this.isReleased) return false;
        ZERoziva.d(
          `camera takePicture...[ChatSender] url= ${String(url)} isEmpty=${url === null || url === undefined || url === ''}`,
        );
      }
      // A request that needs a picture never goes without one.
      if (url === null || url === undefined || url === '') return false;
      frame.messages?.[0]?.content?.push(new Content('image_url', url));
      const pitch = Config.capturedImuPitch;
      const roll = Config.capturedImuRoll;
      if (!isPreloaded && pitch !== null && roll !== null) {
        frame.syncImuKwargs(pitch, roll);
        ZERoziva.d(
          `[ChatSender] sync captured IMU: pitch=${pitch}, roll=${roll}, timestamp=${String(Config.capturedImuTimestamp)}`,
        );
      }
    }
    frame.syncFunctionTypeKwargs();
    frame.updateVqaMode();
    ZERoziva.d('[ChatSender] 开始发送消息 ');

    try {
      const socket = deps.socket();
      if (!socket.isConnected) ZERoziva.d('[ChatSender] 等待 WebSocket 重连...');
      const connected = await socket.waitForConnected();
      if (this.isReleased) return false;
      if (!connected) {
        ZERoziva.w('[ChatSender] WebSocket 未连接，发送失败');
        throw new ChatSocketWaitTimeoutException();
      }
      socket.sendMessage(frame);
      reportQuestion(ask);
      ZERoziva.d('[ChatSender] 发送消息执行完成 return true');
      return true;
    } catch (e) {
      if (e instanceof ChatSocketWaitTimeoutException) throw e;
      ZERoziva.e('[ChatSender]  发送消息错误 return false: ' + errorText(e));
      return false;
    }
  }
}
