import { afterEach, describe, expect, it, vi } from 'vitest';
import { PmvNavi, type NaviStatusEvent } from 'pmv_gaode_navi_amap';
import { installFakeMapSdk, MapReplies, type MapReply } from '../testing';

afterEach(() => vi.useRealTimers());

describe('navigation control calls', () => {
  it.each<[string, () => Promise<unknown>, string, unknown, MapReply, unknown]>([
    [
      'setNaviTtsMode',
      () => PmvNavi.setNaviTtsMode(1),
      'setNaviTtsMode',
      { mode: 1 },
      MapReplies.none(),
      undefined,
    ],
    [
      'setNavigationMuted',
      () => PmvNavi.setNavigationMuted(true),
      'setNavigationMuted',
      { muted: true },
      MapReplies.none(),
      undefined,
    ],
    [
      'setDirectionMode',
      () => PmvNavi.setDirectionMode(0),
      'setDirectionMode',
      { mode: 0 },
      MapReplies.none(),
      undefined,
    ],
    [
      'setDistanceThreshold',
      () => PmvNavi.setDistanceThreshold(10),
      'setDistanceThreshold',
      { threshold: 10 },
      MapReplies.value(true),
      'true',
    ],
    [
      'setDistanceThreshold, no reply',
      () => PmvNavi.setDistanceThreshold(10),
      'setDistanceThreshold',
      { threshold: 10 },
      MapReplies.none(),
      'null',
    ],
    [
      'getTTSStatusInfo',
      () => PmvNavi.getTTSStatusInfo(),
      'getTTSStatusInfo',
      null,
      MapReplies.value({ isTTSPlaying: true, playingText: '前方路口右转' }),
      { isTTSPlaying: true, playingText: '前方路口右转' },
    ],
    [
      'getTTSStatusInfo, no reply',
      () => PmvNavi.getTTSStatusInfo(),
      'getTTSStatusInfo',
      null,
      MapReplies.none(),
      null,
    ],
    ['stopTTS', () => PmvNavi.stopTTS(), 'stopTTS', null, MapReplies.none(), undefined],
    ['pauseTTS', () => PmvNavi.pauseTTS(), 'pauseTTS', null, MapReplies.none(), undefined],
    ['resumeTTS', () => PmvNavi.resumeTTS(), 'resumeTTS', null, MapReplies.none(), undefined],
    [
      'completeNaviTts',
      () => PmvNavi.completeNaviTts(7, true),
      'completeNaviTts',
      { id: 7, canceled: true },
      MapReplies.none(),
      undefined,
    ],
    ['stopNavi, no reply', () => PmvNavi.stopNavi(), 'stopNavi', null, MapReplies.none(), 'null'],
    [
      'setSelectNaviRoute',
      () => PmvNavi.setSelectNaviRoute(2),
      'setSelectNaviRoute',
      { routeID: 2 },
      MapReplies.none(),
      undefined,
    ],
    [
      'setMapColorMode',
      () => PmvNavi.setMapColorMode(1),
      'setMapColorMode',
      { mode: 1 },
      MapReplies.none(),
      undefined,
    ],
    [
      'preparePreviewTTS',
      () => PmvNavi.preparePreviewTTS(),
      'preparePreviewTTS',
      null,
      MapReplies.none(),
      undefined,
    ],
    [
      'playPreviewTTS',
      () => PmvNavi.playPreviewTTS(),
      'playPreviewTTS',
      { text: '您好，我是Tarvik' },
      MapReplies.value('ok'),
      'ok',
    ],
    [
      'setNaviViewAccessibility',
      () => PmvNavi.setNaviViewAccessibility(false),
      'setNaviViewAccessibility',
      { enabled: false },
      MapReplies.none(),
      undefined,
    ],
    [
      'setAmapFileLogEnabled without a directory',
      () => PmvNavi.setAmapFileLogEnabled({ enabled: false, createNewFile: false, deleteLogFile: true }),
      'setAmapFileLogEnabled',
      { enabled: false, createNewFile: false, deleteLogFile: true },
      MapReplies.value('deleted'),
      'deleted',
    ],
    [
      'setAmapFileLogEnabled with a directory',
      () =>
        PmvNavi.setAmapFileLogEnabled({
          enabled: true,
          createNewFile: true,
          deleteLogFile: false,
          directory: '/docs/logs',
        }),
      'setAmapFileLogEnabled',
      { enabled: true, createNewFile: true, deleteLogFile: false, directory: '/docs/logs' },
      MapReplies.none(),
      null,
    ],
    [
      'setAmapLogEnabled, no reply',
      () => PmvNavi.setAmapLogEnabled(true),
      'setAmapLogEnabled',
      { enabled: true },
      MapReplies.none(),
      null,
    ],
  ])('%s', async (_name, run, method, args, reply, expected) => {
    const fake = installFakeMapSdk();
    fake.reply(method, reply);
    await expect(run()).resolves.toEqual(expected);
    expect(fake.callsOf(method)).toEqual([args]);
  });

  it('pass a failed call on to the caller', async () => {
    const fake = installFakeMapSdk();
    fake.reply('resumeTTS', MapReplies.error('E', 'no navigation'));
    await PmvNavi.pauseTTS();
    await expect(PmvNavi.resumeTTS()).rejects.toMatchObject({ message: 'no navigation' });
  });

  it('"setTtsEnable" always sends false and completes without waiting, its failure unseen', async () => {
    const fake = installFakeMapSdk();
    fake.reply('setTtsEnable', MapReplies.never());
    await expect(PmvNavi.setTtsEnable()).resolves.toBeUndefined();
    fake.reply('setTtsEnable', MapReplies.error());
    await PmvNavi.setTtsEnable();
    await new Promise((r) => setImmediate(r));
    expect(fake.callsOf('setTtsEnable')).toEqual([{ enable: false }, { enable: false }]);
  });

  it('"refreshNavi" is sent 2 s after the call and answers the reply\'s text', async () => {
    vi.useFakeTimers();
    const fake = installFakeMapSdk();
    fake.reply('refreshNavi', MapReplies.value('SUCCESS'));
    const first = PmvNavi.refreshNavi();
    await vi.advanceTimersByTimeAsync(1999);
    expect(fake.callsOf('refreshNavi')).toEqual([]);
    const second = PmvNavi.refreshNavi();
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.callsOf('refreshNavi')).toHaveLength(1);
    await expect(first).resolves.toBe('SUCCESS');
    await vi.advanceTimersByTimeAsync(1999);
    await expect(second).resolves.toBe('SUCCESS');
    expect(fake.callsOf('refreshNavi')).toHaveLength(2);
  });
});

describe('navigation status stream', () => {
  it('delivers the native events in order, keeps the listener after an error and stops the source on the last cancel', () => {
    const fake = installFakeMapSdk();
    const events: NaviStatusEvent[] = [];
    const errors: string[] = [];
    const subscription = PmvNavi.getNaviStatusStream().listen((e) => events.push(e), {
      onError: (e) => errors.push(e.code),
    });
    fake.emitNaviEvent('onStartNavi');
    fake.native.emitError('pmv_gaode_navi_stream', 'E_NAVI');
    fake.emitNaviEvent('onNaviInfoUpdate', { pathRetainDistance: 120 });
    expect(events).toEqual([
      { type: 'onStartNavi' },
      { type: 'onNaviInfoUpdate', data: { pathRetainDistance: 120 } },
    ]);
    expect(errors).toEqual(['E_NAVI']);
    subscription.cancel();
    expect(fake.naviListenerCount).toBe(0);
  });
});
