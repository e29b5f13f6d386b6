// Where-am-I, as the interaction core answers it: one precise fix from the location service, the
// address spoken at once (with the fix's accuracy), or the service's failure spoken instead. One
// query at a time per host; the searching cue plays while it runs.
import { ZERoziva } from 'qzbase';
import { tr } from '../../generated/translations';
import { LocationService, type LocationResult } from '../services/location_service';
import { AudioPlayerUtil } from '../utils/audio_player_util';
import { MyTTS } from '../utils/my_tts';
import type { JQInteroperationHost as Host } from './jq_interoperation_host';
import { logNotBuilt } from './jq_lifecycle';

/** The host's flag of a query in flight. */
export interface LocationQueryHost {
  _locationQueryInFlight: boolean;
}

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** "您当前位于…" and, when the fix has one, the accuracy ("。定位误差约13米"). */
export function locationSentence(result: LocationResult): string {
  let text = tr('tts_current_location', { address: result.address, locationType: '' }).trim();
  if (result.accuracy !== null) {
    if (text !== '' && !/[。！？.!?]$/.test(text)) text += '。';
    text += tr('tts_location_accuracy', { accuracy: result.accuracy });
  }
  return text;
}

function speakNow(text: string): void {
  MyTTS.speakForce(text).catch((e: unknown) => ZERoziva.w(`定位结果播报失败: ${errorText(e)}`));
}

function stopCues(): void {
  AudioPlayerUtil.instance
    .stopForPlayer()
    .catch((e: unknown) => ZERoziva.w(`定位背景音停止失败: ${errorText(e)}`));
}

/** Tells the user where they are; null when a query already runs or the request was refused. */
export async function handleLocationInfo(host: LocationQueryHost): Promise<string | null> {
  if (host._locationQueryInFlight) {
    ZERoziva.d('定位查询进行中，忽略重复请求');
    return null;
  }
  host._locationQueryInFlight = true;
  try {
    await MyTTS.stop();
    AudioPlayerUtil.instance
      .playSearch()
      .catch((e: unknown) => ZERoziva.w(`定位背景音播放失败: ${errorText(e)}`));
    const service = LocationService.instance;
    service.onLocationSuccess = (result) => {
      host._locationQueryInFlight = false;
      stopCues();
      speakNow(locationSentence(result));
    };
    service.onLocationError = (text) => {
      host._locationQueryInFlight = false;
      stopCues();
      speakNow(text);
    };
    const result = await service.getLocation();
    host._locationQueryInFlight = false;
    // Refused before it started (another request runs): nothing else will stop the cue.
    if (result === null && !service.isLocating) stopCues();
    return result;
  } catch (e) {
    ZERoziva.error(`handleLocationInfo异常: ${errorText(e)}`, e instanceof Error ? e.stack : undefined);
    host._locationQueryInFlight = false;
    stopCues();
    return null;
  }
}

// The core's hand-over members: resuming modes after navigation speech and the navigation chat's
// take-over of travel are not built yet (each logs and gives its "nothing done" answer).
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
    return handleLocationInfo(this as unknown as LocationQueryHost);
  }
}
