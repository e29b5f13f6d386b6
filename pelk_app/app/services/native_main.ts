// The host app's own native side: the "native_main" method channel and the "native_main_event"
// stream. Other modules that need further host methods add their wrappers in their own files over
// `nativeMainChannel` (and the method names beside them).
import { EventChannel, MethodChannel, ZERoziva, type StreamSubscription } from 'qzbase';
import { Config } from '../const/config';
import { buildSettings } from '../const/build_settings';
import { ChannelType } from '../enums/channel_type';
import { NATIVE_MAIN_CHANNEL, NATIVE_MAIN_EVENT_CHANNEL } from '../const/channel_names';
import { installNativeMainHost } from '../platform/native_main_host';

export { NATIVE_MAIN_CHANNEL, NATIVE_MAIN_EVENT_CHANNEL } from '../const/channel_names';

// The preview answers the channel itself; elsewhere this does nothing.
installNativeMainHost();

export const nativeMainChannel = new MethodChannel(NATIVE_MAIN_CHANNEL);
export const nativeMainEventChannel = new EventChannel(NATIVE_MAIN_EVENT_CHANNEL);

/** The methods this module wraps. */
export const NativeMainMethod = {
  forceVibrate: 'forceVibrate',
  getBuildTime: 'getBuildTime',
  getDefaultSystemVoice: 'getDefaultSystemVoice',
  forceCloseApp: 'forceCloseApp',
  isScreenReaderEnabled: 'isScreenReaderEnabled',
  isHfpConnected: 'isHfpConnected',
  umengPreInit: 'umengPreInit',
  initTiktok: 'initTiktok',
  postTikTokEvent: 'postTikTokEvent',
  initGdtAction: 'initGdtAction',
  postGdtEvent: 'postGdtEvent',
  setGdtUserUniqueId: 'setGdtUserUniqueId',
} as const;

function failureText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** Calls whose failure nobody waits for: logged, never thrown. */
async function fireAndForget(method: string, args?: unknown): Promise<unknown> {
  try {
    return await nativeMainChannel.invokeMethod(method, args);
  } catch (e) {
    ZERoziva.w(`native_main ${method} failed: ${failureText(e)}`);
    return undefined;
  }
}

export class NativeMain {
  private constructor() {}

  /** One vibration of `duration` ms. False when the host did not vibrate (or failed). */
  static async forceVibrate(duration: number): Promise<boolean> {
    return (await fireAndForget(NativeMainMethod.forceVibrate, { duration: Math.round(duration) })) === true;
  }

  /** The build time for the developer page; null when the host gives no text. */
  static async getBuildTime(): Promise<string | null> {
    const reply = await fireAndForget(NativeMainMethod.getBuildTime);
    return typeof reply === 'string' ? reply : null;
  }

  /** The system's default voice, passed on unchanged (null when the host failed). */
  static async getDefaultSystemVoice(): Promise<unknown> {
    return (await fireAndForget(NativeMainMethod.getDefaultSystemVoice)) ?? null;
  }

  /** True only when the host answers exactly true. A failed call rejects (the caller reports it). */
  static async forceCloseApp(): Promise<boolean> {
    return (await nativeMainChannel.invokeMethod(NativeMainMethod.forceCloseApp)) === true;
  }

  /** The screen-reader state. A failed call rejects: the start's watch decides what follows. */
  static async isScreenReaderEnabled(): Promise<boolean> {
    return (await nativeMainChannel.invokeMethod(NativeMainMethod.isScreenReaderEnabled)) === true;
  }

  /** Whether a Bluetooth hands-free audio link is connected; no answer (or a failure) counts as false. */
  static async isHfpConnected(): Promise<boolean> {
    return (await fireAndForget(NativeMainMethod.isHfpConnected)) === true;
  }

  /** Follows the screen-reader state; events that are not a bool are dropped. */
  static onScreenReaderChanged(
    onChanged: (enabled: boolean) => void,
    onError?: (error: { code: string; message?: string }) => void,
  ): StreamSubscription {
    return nativeMainEventChannel.receiveBroadcastStream<unknown>().listen(
      (event) => {
        if (typeof event === 'boolean') onChanged(event);
        else ZERoziva.w(`native_main_event: dropped a non-bool event (${typeof event})`);
      },
      { onError },
    );
  }

  /** Usage-analytics pre-initialisation; the app key is a build setting. */
  static async umengPreInit(channelTag: string): Promise<void> {
    await fireAndForget(NativeMainMethod.umengPreInit, {
      appKey: buildSettings().analyticsAndroidAppKey,
      channel: channelTag,
    });
  }

  /** Ad-attribution start, only on the tiktok distribution channel (false without a call otherwise). */
  static async initTiktok(): Promise<boolean> {
    if (Config.apkChannelType !== ChannelType.tiktok) return false;
    return (await fireAndForget(NativeMainMethod.initTiktok, { enableLog: true })) === true;
  }

  static async postTikTokEvent(eventName: string, eventDes: string, userCode: string): Promise<void> {
    if (Config.apkChannelType !== ChannelType.tiktok) return;
    await fireAndForget(NativeMainMethod.postTikTokEvent, { eventName, eventDes, userCode });
  }

  static async initGdtAction(): Promise<void> {
    if (Config.apkChannelType !== ChannelType.gdt) return;
    await fireAndForget(NativeMainMethod.initGdtAction);
  }

  static async postGdtEvent(eventName: string, userCode?: string | null): Promise<void> {
    if (Config.apkChannelType !== ChannelType.gdt) return;
    await fireAndForget(NativeMainMethod.postGdtEvent, { eventName, userCode: userCode ?? '' });
  }

  static async setGdtUserUniqueId(userCode: string | null | undefined): Promise<void> {
    if (Config.apkChannelType !== ChannelType.gdt || !userCode) return;
    await fireAndForget(NativeMainMethod.setGdtUserUniqueId, { userCode });
  }
}

// The same operations as plain functions, for callers that use them by these names.
export const forceVibrate = (duration: number) => NativeMain.forceVibrate(duration);
export const getBuildTime = () => NativeMain.getBuildTime();
export const getDefaultSystemVoice = () => NativeMain.getDefaultSystemVoice();
export const forceCloseApp = () => NativeMain.forceCloseApp();
export const isAndroidScreenReaderEnabled = () => NativeMain.isScreenReaderEnabled();
export const umengPreInit = (channelTag: string) => NativeMain.umengPreInit(channelTag);
export const initTiktok = () => NativeMain.initTiktok();
export const postTikTokEvent = (eventName: string, eventDes: string, userCode: string) =>
  NativeMain.postTikTokEvent(eventName, eventDes, userCode);
export const initGdtAction = () => NativeMain.initGdtAction();
export const postGdtEvent = (eventName: string, userCode?: string | null) =>
  NativeMain.postGdtEvent(eventName, userCode);
export const setGdtUserUniqueId = (userCode: string | null | undefined) =>
  NativeMain.setGdtUserUniqueId(userCode);
