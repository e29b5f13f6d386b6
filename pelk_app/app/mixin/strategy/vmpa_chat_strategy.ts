// The chat strategy of the agent platform: instead of the cloud socket it posts the question (and
// a picture, whenever the host has a picture operation) to the platform's HTTP API and publishes
// the answer as an ordinary reply frame, which the reply intake handles like one from the socket.
import { redactUserText, ZERoziva } from 'qzbase';
import { Config } from '../../const/config';
import { kAppBus } from '../../event_bus/event_bus';
import { ChatOutputInfo, ChatOutputInfoEntity, Message } from '../../models/chat/chat_output_info_entity';
import type { ChatAskMessage } from '../../models/chat/chat_send_message';
import type { VMPASendMessageResponse } from '../../models/vmpa/vmpa_records';
import { VMPAHttpService } from '../../services/vmpa_http_service';
import { END_ANSWER } from '../jq_reply_intake';
import { ChatStrategy, ChatStrategyContext, reportQuestion } from './chat_strategy';

type Print = (line: string) => void;

const SUCCESS_CODES = new Set([0, 200]);

function errorText(e: unknown): string {
  return e instanceof Error ? e.toString() : String(e);
}

export class VMPAChatStrategy extends ChatStrategy {
  /** Plain console lines, tagged "[VMPA]". */
  static print: Print = (line) => ZERoziva.print(line);

  readonly httpService: VMPAHttpService;

  constructor(httpService: VMPAHttpService = VMPAHttpService.instance) {
    super();
    this.httpService = httpService;
    this.usePreloadedPicture = false;
    this.isReleased = false;
    httpService.init();
  }

  /** True when the platform's answer was published as a reply frame. */
  override async sendMessage(ask: ChatAskMessage): Promise<boolean> {
    if (this.isReleased) return false;
    const print = VMPAChatStrategy.print;
    print('[VMPA] sendMessage called, question=' + redactUserText(ask.question));
    const recordId = ChatStrategyContext.deps.newRecordId();
    Config.recordId = recordId;
    try {
      let url: string | null | undefined = null;
      if (this.usePreloadedPicture) {
        url = this.preloadedPictureUrl;
        ZERoziva.d('[VMPA] usePreloadedPicture url= ' + String(url));
      } else if (this.takePictureCallback) {
        url = await this.takePictureCallback();
        if (this.isReleased) return false;
        if (url === null || url === undefined || url === '') print('[VMPA] 未获取到图片');
      }
      const imageUrls = url !== null && url !== undefined && url !== '' ? [url] : null;
      print(
        '[VMPA] 准备发送消息, content=' +
          redactUserText(ask.question) +
          ', imageUrls=' +
          JSON.stringify(imageUrls),
      );
      reportQuestion(ask);
      const response = await this.httpService.sendMessage(ask.question, imageUrls);
      if (this.isReleased) return false;
      print('[VMPA] 收到响应, response=' + String(response));
      if (response && response.code !== null && SUCCESS_CODES.has(response.code)) {
        const entity = this._convertToChatOutputInfoEntity(response, recordId);
        print('[VMPA] 转换消息并发送EventBus');
        kAppBus.emit('CHAT_MESSAGE_RECEIVE', entity);
        print('[VMPA] 发送消息成功');
        return true;
      }
      print('[VMPA] 发送消息失败 - ' + (response?.message ?? 'null'));
      return false;
    } catch (e) {
      print('[VMPA] 发送消息异常 - ' + errorText(e));
      return false;
    }
  }

  /**
   * The answer as a reply frame of the common shape, marked as the end of the answer. Its message content is the answer's text
   * itself, not a list of one text item, so the spoken-text rule reads the answer.
   */
  _convertToChatOutputInfoEntity(
    response: VMPASendMessageResponse,
    recordId: string | undefined = Config.recordId,
  ): ChatOutputInfoEntity {
    const output = response.output_info;
    const message = new Message();
    message.role = 'assistant';
    message.content = output?.content ?? '';
    const info = new ChatOutputInfo();
    info.interaction_type = 1;
    info.message = message;
    info.workflowName = output?.workflowName ?? null;
    info.agent_id = output?.agent_id ?? null;
    info.code = response.code;
    info.record_id = recordId ?? null;
    // The platform answers whole, in this one frame: it is also the answer's last chunk.
    info.content_status = END_ANSWER;
    const entity = new ChatOutputInfoEntity();
    entity.type = 1;
    entity.chatOutputInfo = info;
    return entity;
  }
}
