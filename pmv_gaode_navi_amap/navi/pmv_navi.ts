import { EventChannel, isJsonMap, type BroadcastStream } from 'qzbase';
import {
  PMV_GAODE_NAVI_STREAM_CHANNEL,
  pmvChannel,
  replyText,
  replyTextOrNull,
  sendWithoutWaiting,
} from '../_core/channels';

export { PMV_GAODE_NAVI_AMAP_CHANNEL, PMV_GAODE_NAVI_STREAM_CHANNEL } from '../_core/channels';

/** "refreshNavi" waits this long before it is sent. */
export const REFRESH_NAVI_DELAY_MS = 2000;

/** The voice sample of the navigation settings page. */
export const PREVIEW_TTS_TEXT = '您好，我是Tarvik';

/** What the map SDK's voice is doing ("getTTSStatusInfo"). */
export interface NaviTtsStatus {
  isTTSPlaying?: unknown;
  playingText?: unknown;
  [key: string]: unknown;
}

/** One event of the native walking guidance: its type and, for most types, a data map. */
export interface NaviStatusEvent {
  type: string;
  data?: Record<string, unknown>;
  [key: string]: unknown;
}

export interface AmapFileLogOptions {
  enabled: boolean;
  createNewFile: boolean;
  deleteLogFile: boolean;
  /** The SDK's log directory; left out of the call when not given. */
  directory?: string;
}

/**
 * Navigation control of the map SDK over the map plugin's channel. No operation catches: a
 * failed call rejects, and the caller decides what to do with it.
 */
export class PmvNavi {
  private constructor() {}

  /** 1: the app speaks each guidance text and answers it with `completeNaviTts`; 0: the SDK's own voice. */
  static async setNaviTtsMode(mode: number): Promise<void> {
    await pmvChannel.invokeMethod('setNaviTtsMode', { mode });
  }

  static async setNavigationMuted(muted: boolean): Promise<void> {
    await pmvChannel.invokeMethod('setNavigationMuted', { muted });
  }

  /** 0: front, back, left and right; any other value: compass points. */
  static async setDirectionMode(mode: number): Promise<void> {
    await pmvChannel.invokeMethod('setDirectionMode', { mode });
  }

  /** Metres between guidance announcements; answers the reply's text form ("null" for none). */
  static async setDistanceThreshold(threshold: number): Promise<string> {
    return replyText(await pmvChannel.invokeMethod('setDistanceThreshold', { threshold }));
  }

  /** The SDK voice's status map, or null (callers read null as "not speaking"). */
  static async getTTSStatusInfo(): Promise<NaviTtsStatus | null> {
    const reply = await pmvChannel.invokeMethod('getTTSStatusInfo');
    return isJsonMap(reply) ? (reply as NaviTtsStatus) : null;
  }

  static async stopTTS(): Promise<void> {
    await pmvChannel.invokeMethod('stopTTS');
  }

  /** Silences the map SDK's own guidance voice until `resumeTTS`. A failed call rejects. */
  static async pauseTTS(): Promise<void> {
    await pmvChannel.invokeMethod('pauseTTS');
  }

  /** Lets the map SDK's guidance voice speak again. A failed call rejects. */
  static async resumeTTS(): Promise<void> {
    await pmvChannel.invokeMethod('resumeTTS');
  }

  /** Silences the SDK voice before a guided trip is ended; sent without waiting for the reply. */
  static async setTtsEnable(): Promise<void> {
    sendWithoutWaiting('setTtsEnable', { enable: false });
  }

  /** Answers one guidance text handed over in app-voice mode; `canceled` when it was not spoken to its end. */
  static async completeNaviTts(id: number, canceled: boolean): Promise<void> {
    await pmvChannel.invokeMethod('completeNaviTts', { id, canceled });
  }

  static async stopNavi(): Promise<string> {
    return replyText(await pmvChannel.invokeMethod('stopNavi'));
  }

  /** Asks the SDK to plan the walk again, 2 s from now; answers "SUCCESS" when it re-planned. */
  static async refreshNavi(): Promise<string> {
    await new Promise<void>((resolve) => setTimeout(resolve, REFRESH_NAVI_DELAY_MS));
    return replyText(await pmvChannel.invokeMethod('refreshNavi'));
  }

  /** The position (from 0) of the chosen route in the list of planned walking routes. */
  static async setSelectNaviRoute(routeIndex: number): Promise<void> {
    await pmvChannel.invokeMethod('setSelectNaviRoute', { routeID: routeIndex });
  }

  /** 0 light, any other value dark. */
  static async setMapColorMode(mode: number): Promise<void> {
    await pmvChannel.invokeMethod('setMapColorMode', { mode });
  }

  static async preparePreviewTTS(): Promise<void> {
    await pmvChannel.invokeMethod('preparePreviewTTS');
  }

  static async playPreviewTTS(): Promise<string | null> {
    return replyTextOrNull(await pmvChannel.invokeMethod('playPreviewTTS', { text: PREVIEW_TTS_TEXT }));
  }

  /** Whether the native navigation view is exposed to the screen reader. */
  static async setNaviViewAccessibility(enabled: boolean): Promise<void> {
    await pmvChannel.invokeMethod('setNaviViewAccessibility', { enabled });
  }

  static async setAmapFileLogEnabled(options: AmapFileLogOptions): Promise<string | null> {
    const args: Record<string, unknown> = {
      enabled: options.enabled,
      createNewFile: options.createNewFile,
      deleteLogFile: options.deleteLogFile,
    };
    if (options.directory !== undefined) args.directory = options.directory;
    return replyTextOrNull(await pmvChannel.invokeMethod('setAmapFileLogEnabled', args));
  }

  /** The SDK's console log. */
  static async setAmapLogEnabled(enabled: boolean): Promise<string | null> {
    return replyTextOrNull(await pmvChannel.invokeMethod('setAmapLogEnabled', { enabled }));
  }

  /**
   * The native guidance's events, in the order the native side sends them. Each call gives a new
   * broadcast stream; listening starts the native source and the last cancel stops it.
   */
  static getNaviStatusStream(): BroadcastStream<NaviStatusEvent> {
    return new EventChannel(PMV_GAODE_NAVI_STREAM_CHANNEL).receiveBroadcastStream<NaviStatusEvent>();
  }
}
