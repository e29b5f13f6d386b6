/*
 * Drives NativeMain through a fake native side that records each call and can emit events. The
 * tests check the arguments sent, how replies are narrowed to strict types, and which calls
 * swallow a failure and which reject. Ad-attribution calls also depend on the shared
 * Config.apkChannelType, which is put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakeNative, type FakeNative } from 'qzbase/testing';
import { Config } from '../const/config';
import { ChannelType } from '../enums/channel_type';
import { HapticsUtil } from '../utils/haptics_util';
import { NativeMain, NATIVE_MAIN_EVENT_CHANNEL } from './native_main';
import { installFakeNativeMain } from '../../testing/fake_native_main';

describe('NativeMain', () => {
  let native: FakeNative;
  beforeEach(() => {
    native = installFakeNative();
  });
  // The channel type is global state; a value left at gdt or tiktok would let ad calls through in
  // a later test.
  afterEach(() => {
    Config.apkChannelType = ChannelType.main;
  });

  it('sends the documented arguments and reads the replies strictly', async () => {
    // Both replies are truthy but not exactly true, so the two reads below must give false.
    installFakeNativeMain(native, { forceCloseApp: () => 'yes', isScreenReaderEnabled: () => 1 });
    expect(await NativeMain.forceVibrate(500)).toBe(true);
    expect(await NativeMain.getBuildTime()).toBe('2024-01-01 00:00:00');
    expect(await NativeMain.forceCloseApp()).toBe(false);
    expect(await NativeMain.isScreenReaderEnabled()).toBe(false);
    await NativeMain.umengPreInit('official');
    expect(native.callsOf('native_main', 'forceVibrate')).toEqual([{ duration: 500 }]);
    expect(native.callsOf('native_main', 'umengPreInit')).toEqual([
      { appKey: '5b17e9d2a4f06c38e1b92d74', channel: 'official' },
    ]);
  });

  // Only the bare fake is installed, with no native_main handler, so each call fails with
  // MissingPluginException.
  it('fire-and-forget calls swallow a missing host; forceCloseApp and the screen-reader read reject', async () => {
    expect(await NativeMain.forceVibrate(200)).toBe(false);
    expect(await NativeMain.getBuildTime()).toBeNull();
    await expect(NativeMain.forceCloseApp()).rejects.toMatchObject({ name: 'MissingPluginException' });
    await expect(NativeMain.isScreenReaderEnabled()).rejects.toMatchObject({
      name: 'MissingPluginException',
    });
  });

  it('ad-attribution calls go out only on their own distribution channel', async () => {
    installFakeNativeMain(native);
    expect(await NativeMain.initTiktok()).toBe(false);
    await NativeMain.postGdtEvent('login', null);
    // Off their own channel the methods return before calling the host, so not even a failed call
    // is recorded.
    expect(native.calls).toEqual([]);
    Config.apkChannelType = ChannelType.gdt;
    await NativeMain.postGdtEvent('login', null);
    // An empty id is dropped before the call, while a null user code in postGdtEvent is sent as
    // "". Hence two recorded calls from three.
    await NativeMain.setGdtUserUniqueId('');
    await NativeMain.setGdtUserUniqueId('U1');
    expect(native.calls.map((c) => [c.method, c.args])).toEqual([
      ['postGdtEvent', { eventName: 'login', userCode: '' }],
      ['setGdtUserUniqueId', { userCode: 'U1' }],
    ]);
    Config.apkChannelType = ChannelType.tiktok;
    expect(await NativeMain.initTiktok()).toBe(true);
  });

  it('follows screen-reader events and drops malformed ones', () => {
    installFakeNativeMain(native);
    const seen: boolean[] = [];
    const sub = NativeMain.onScreenReaderChanged((v) => seen.push(v));
    native.emit(NATIVE_MAIN_EVENT_CHANNEL, true);
    // A non-bool event is dropped without ending the subscription: the false after it still
    // arrives.
    native.emit(NATIVE_MAIN_EVENT_CHANNEL, 'on');
    native.emit(NATIVE_MAIN_EVENT_CHANNEL, false);
    sub.cancel();
    expect(seen).toEqual([true, false]);
  });

  it('haptics ask for 200 ms by default, or the given duration', async () => {
    installFakeNativeMain(native);
    HapticsUtil.vibrate();
    HapticsUtil.vibrate({ duration: 500 });
    // vibrate is not awaited, so one microtask turn passes before the calls are read.
    await Promise.resolve();
    expect(native.callsOf('native_main', 'forceVibrate')).toEqual([{ duration: 200 }, { duration: 500 }]);
  });
});
