// Hand-over between the core and navigation: resuming modes after navigation speech, the
// navigation chat's take-over of travel, and the where-am-I answer. Not built yet: each member
// logs and gives its "nothing done" answer.
import type { JQInteroperationHost as Host } from './jq_interoperation_host';
import { logNotBuilt } from './jq_lifecycle';

export abstract class JQNaviHandover {
  /** Navigation speech stopped: what it cut off resumes 1200 ms later. */
  resumeActiveModesAfterNaviSpeech(this: Host): void {
    logNotBuilt('resumeActiveModesAfterNaviSpeech');
  }

  /** "TTS_COMPLETE". */
  handleTtsCompleteForNaviResume(this: Host, _value: unknown): void {}

  _resetNavigationAngleSpeakingSafely(this: Host, _reason: string): void {}

  /** Closes analysis, reading, finding, traffic light and travel before a navigation-chat turn. */
  prepareForNavigationChat(this: Host): Promise<void> {
    logNotBuilt('prepareForNavigationChat');
    return Promise.resolve();
  }

  /** A navigation-chat turn went out: travel pauses for it. */
  suspendTravelForNaviChat(this: Host): void {
    logNotBuilt('suspendTravelForNaviChat');
  }

  _resumeTravelAfterNaviChatReply(this: Host): void {
    logNotBuilt('_resumeTravelAfterNaviChatReply');
  }

  /** On the first on-device travel round: the opening announcement and the pitch sensors. */
  _announceNavigationOpenedIfNeeded(this: Host): Promise<void> {
    logNotBuilt('_announceNavigationOpenedIfNeeded');
    return Promise.resolve();
  }

  /** One precise fix and its spoken address; gives the address or null. */
  handleLocationInfo(this: Host): Promise<string | null> {
    logNotBuilt('handleLocationInfo');
    return Promise.resolve(null);
  }
}
