import type { FakeNative } from 'qzbase/testing';
import { NATIVE_MAIN_CHANNEL, NATIVE_MAIN_EVENT_CHANNEL } from '../app/services/native_main';

export type NativeMainReplies = Record<string, (args: unknown) => unknown>;

/**
 * A scriptable host side of "native_main": default replies for the methods the app shell uses,
 * each replaceable; an unknown method fails as the host would. Screen-reader changes are pushed
 * with `native.emit(NATIVE_MAIN_EVENT_CHANNEL, bool)`.
 */
export function installFakeNativeMain(
  native: FakeNative,
  replies: NativeMainReplies = {},
): NativeMainReplies {
  const table: NativeMainReplies = {
    forceVibrate: () => true,
    getBuildTime: () => '2024-01-01 00:00:00',
    getDefaultSystemVoice: () => 'zh-CN-default',
    forceCloseApp: () => true,
    isScreenReaderEnabled: () => false,
    umengPreInit: () => null,
    initTiktok: () => true,
    postTikTokEvent: () => null,
    initGdtAction: () => null,
    postGdtEvent: () => null,
    setGdtUserUniqueId: () => null,
    ...replies,
  };
  native.onMethod(NATIVE_MAIN_CHANNEL, (method, args) => {
    const reply = table[method];
    if (!reply) throw new Error(`native_main: ${method} not implemented`);
    return reply(args);
  });
  native.eventSource(NATIVE_MAIN_EVENT_CHANNEL);
  return table;
}
