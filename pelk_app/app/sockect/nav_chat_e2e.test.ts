// Navigation chat end to end in Node: a logged-in user's turns go to the stand-in's cloud agent
// as "ai.chat.navigation" requests over the real socket; the stand-in searches the place through
// the app's own "app.navi.search_poi", and its replies are spoken on a fake speech engine. The
// login token must appear on no console line, in no line of the log file and in nothing the
// stand-in keeps.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DevBackend, NavChatTurn } from 'dev-backend';
import { ZERoziva } from 'qzbase';
import { LatLng, PoiResult, Pois } from 'pmv_gaode_navi_amap';
import { ScriptedNaviRpcMap } from '../../testing/fake_navi_rpc_ports';
import { installFakeTts, type FakeTtsEngine } from '../../testing/fake_tts_engine';
import { Config } from '../const/config';
import { devGet, devPost, loggedInUser, resetApp, startBackend } from '../../testing/data_test_support';
import { ServiceLinks } from '../services/service_manager_links';
import { MyStorage } from '../storage/my_storage';
import { installCloudLink } from './cloud_link';
import { DeviceUtil } from '../utils/device_util';
import { NavChatService } from './nav_chat_service';
import { NaviRpcPorts } from './navi_rpc_ports';
import { RpcHandler } from './rpc_handler';
import { SocketService } from './socket_service';

let backend: DevBackend;
let logDir: string;
let token: string;
let engine: FakeTtsEngine;
let nav: NavChatService;
/**
 * Filled by the console spies and not emptied between tests, so the last test checks the output of
 * the whole run.
 */
const consoleLines: string[] = [];
const shown: string[] = [];
const replays: string[] = [];

beforeAll(async () => {
  backend = await startBackend();
  logDir = await mkdtemp(join(tmpdir(), 'nav-chat-'));
  for (const method of ['log', 'info', 'debug', 'warn', 'error'] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      consoleLines.push(args.map(String).join(' '));
    });
  }
  await resetApp(backend);
  // A Chinese phone, whatever this machine's own locale.
  DeviceUtil.setDeps({ languageTag: () => 'zh-CN' });
  ZERoziva.resetForTest();
  ZERoziva.enableLog(true);
  await ZERoziva.initFileLog(true, logDir);
  ({ engine } = installFakeTts());
  // The service's default token() reads MyStorage.user, so the check below ties the token searched
  // for at the end to the one that goes out in the requests.
  token = (await loggedInUser(backend)).token;
  expect(MyStorage.user?.token).toBe(token);
  Config.isLogin.value = true;

  RpcHandler.resetForTest();
  // A fresh service has neither sender nor connection waiter and would refuse each turn. The test
  // sets neither, so the wiring below has to reach this same instance and the reset has to come
  // before installCloudLink.
  nav = NavChatService.resetForTest();
  nav.replyCallback = (text) => shown.push(text);
  nav.nonNavReplayCallback = (text) => replays.push(text);
  SocketService.resetForTest();
  installCloudLink();
  SocketService.instance.handleAppLifecycleStateChanged('resumed');
  ServiceLinks.socket.reconnect({ force: true });
  expect(await SocketService.instance.waitForConnected()).toBe(true);
});

afterAll(async () => {
  await SocketService.instance.disconnect();
  SocketService.resetForTest();
  NaviRpcPorts.reset();
  ServiceLinks.reset();
  DeviceUtil.resetForTest();
  vi.restoreAllMocks();
  ZERoziva.resetForTest();
  await backend.close();
  await rm(logDir, { recursive: true, force: true });
});

beforeEach(async () => {
  await devPost(backend, '/__dev/cloud/reset');
  // Raises the generation and forgets unanswered turns, so a late reply to the previous test's
  // turn cannot add to the lists emptied below. The engine's spokenTexts are not emptied here;
  // later tests look only at the end of that list.
  nav.exitNaviMode();
  shown.length = 0;
  replays.length = 0;
});

async function turns(): Promise<NavChatTurn[]> {
  return (await devGet<{ turns: NavChatTurn[] }>(backend, '/__dev/cloud/nav-chat')).turns;
}

describe('navigation chat over the cloud socket', () => {
  it('enters, searches a place through the app, speaks the replies and hands a plain question back', async () => {
    const map = new ScriptedNaviRpcMap();
    map.known = new LatLng(30.25, 120.15);
    map.tips = {
      code: 1000,
      result: new PoiResult({
        pois: [new Pois({ uid: 'B0FFG', name: '西湖', location: new LatLng(30.5, 120.25), distance: 1200 })],
      }),
    };
    NaviRpcPorts.provide({ map, knownLocation: map });

    // True means only that the request was handed to the socket. The reply comes later as a
    // separate response, so each check on it has to wait.
    expect(await nav.sendNavigationChat('开始导航')).toBe(true);
    await vi.waitFor(() => expect(shown).toEqual(['好的，请问您要去哪里？']));
    expect(nav.isActive).toBe(true);

    expect(await nav.sendNavigationChat('去西湖')).toBe(true);
    await vi.waitFor(() => expect(shown).toHaveLength(2));
    expect(shown[1]).toBe('为您找到西湖，距离1200米，要现在出发吗？');
    // The agent passes on the place alone: the turn 去西湖 reaches the map as the query 西湖.
    expect(map.callsOf('inputTips')[0]!.args[0]).toBe('西湖');
    // Compares the full list, which holds only while no earlier test has spoken; this test has to
    // stay the first.
    expect(engine.spokenTexts).toEqual([
      '好的，请问您要去哪里？',
      '为您找到西湖，距离1200米，要现在出发吗？',
    ]);

    expect(await nav.sendNavigationChat('今天天气怎么样')).toBe(true);
    // handleResponse turns the mode off before it calls the replay callback, so isActive can be
    // checked as soon as the replay has arrived.
    await vi.waitFor(() => expect(replays).toEqual(['今天天气怎么样']));
    expect(nav.isActive).toBe(false);

    // Each turn was one request the stand-in accepted: the token only in its argument (masked
    // in the copy the stand-in keeps), live in the user centre.
    const received = await turns();
    // A turn without a rejected entry becomes null here, so one comparison covers order, wording
    // and acceptance.
    expect(received.map((t) => [t.words, t.rejected ?? null])).toEqual([
      ['开始导航', null],
      ['去西湖', null],
      ['今天天气怎么样', null],
    ]);
    const kwargs = (received[0]!.frame as { params: { kwargs: Array<{ key: string; value: string }> } })
      .params.kwargs;
    expect(kwargs.find((k) => k.key === 'token')?.value).toBe('***');
  });

  it('with the map port the app wires today, the search is answered with its error code and the reply says so', async () => {
    NaviRpcPorts.reset();
    expect(await nav.sendNavigationChat('带我去西湖')).toBe(true);
    // The text arrives as ordinary content, not as a JSON-RPC error: an error reply is spoken but
    // not passed to replyCallback, so shown would stay empty.
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    expect(shown[0]).toBe('地点搜索未成功（50000）：处理请求时发生内部错误');
    expect(engine.spokenTexts.at(-1)).toBe(shown[0]);
  });

  it('with location services off the search opens the switch dialog and the reply of that turn stays silent', async () => {
    const map = new ScriptedNaviRpcMap();
    map.locationServiceEnabled = false;
    NaviRpcPorts.provide({ map, knownLocation: map });
    const spokenBefore = engine.spokenTexts.length;
    expect(await nav.sendNavigationChat('去西湖')).toBe(true);
    // Silence cannot be waited for, so the test waits until the turn is no longer pending.
    // handleResponse removes it and finishes synchronously, so by then the reply callback would
    // have run.
    await vi.waitFor(() => expect(nav.pendingTurns.size).toBe(0));
    expect(map.callsOf('showGPSDialog')).toHaveLength(1);
    expect(shown).toEqual([]);
    expect(engine.spokenTexts.slice(spokenBefore)).toEqual([]);

    // The hold was that turn's only: the next one is heard.
    expect(await nav.sendNavigationChat('开始导航')).toBe(true);
    await vi.waitFor(() => expect(shown).toEqual(['好的，请问您要去哪里？']));
  });

  it('a scripted error reply ends the mode and speaks its message', async () => {
    await devPost(backend, '/__dev/cloud/nav-chat', { error: { code: 503, message: '导航服务繁忙' } });
    expect(await nav.sendNavigationChat('开始导航')).toBe(true);
    // Waits on the engine because error replies do not reach replyCallback. This is an entry turn,
    // yet the message is spoken because no voiceChainFallback is in place to take the words
    // instead.
    await vi.waitFor(() => expect(engine.spokenTexts.at(-1)).toBe('导航服务繁忙'));
    expect(nav.isActive).toBe(false);
  });

  it('leaves the token out of every console line, the log file and what the stand-in keeps', async () => {
    expect(await nav.sendNavigationChat('开始导航')).toBe(true);
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    await ZERoziva.flushed();
    const logFile = await readFile(join(logDir, 'log_current.txt'), 'utf8');
    // Shows that the service's own line did reach the file, so the absence of the token below is
    // not just the result of an empty log.
    expect(logFile).toContain('[NaviChat] 已发送 ai.chat.navigation');
    const kept = JSON.stringify(await devGet(backend, '/__dev/cloud/frames')) + JSON.stringify(await turns());
    for (const [where, text] of [
      ['console', consoleLines.join('\n')],
      ['log file', logFile],
      ['stand-in', kept],
    ] as const) {
      // Comparing a boolean keeps the token and the searched text out of the failure output; where
      // names the place that held it.
      expect(text.includes(token), where).toBe(false);
    }
  });
});
