// The reading flow of the core: streamed read replies, the result page, and reading on the device.
// Not built yet: each member logs and gives its "nothing done" answer.
import type { ChatOutputInfo, ChatOutputInfoEntity } from '../models/chat/chat_output_info_entity';
import type { JQInteroperationHost as Host } from './jq_interoperation_host';
import { logNotBuilt } from './jq_lifecycle';

export abstract class JQReadingFlow {
  /** One accepted read reply (the reply intake hands over every frame of the read workflow). */
  _handleReadRecognitionReply(this: Host, _entity: ChatOutputInfoEntity, _isEnd: boolean): Promise<void> {
    logNotBuilt('_handleReadRecognitionReply');
    return Promise.resolve();
  }

  /** The result session a read reply belongs to. */
  _resolveReadResultSessionId(this: Host, _info: ChatOutputInfo | null): string {
    logNotBuilt('_resolveReadResultSessionId');
    return '';
  }

  /** Reads the captured picture on the device (networkType 1: because the network is down). */
  readModeOfflineRecognition(
    this: Host,
    _options: { networkType?: number; showTip?: boolean } = {},
  ): Promise<void> {
    logNotBuilt('readModeOfflineRecognition');
    return Promise.resolve();
  }

  /** Sends the read guide's capture to the read workflow; the send result. */
  sendReadGuideCloudMessage(this: Host): Promise<boolean> {
    logNotBuilt('sendReadGuideCloudMessage');
    return Promise.resolve(false);
  }

  /** The user left the read result page. */
  cancelReadRecognitionFromResult(this: Host): Promise<void> {
    logNotBuilt('cancelReadRecognitionFromResult');
    return Promise.resolve();
  }
}
