/*
 * Checks how platform reports become statuses and who hears them. A fake source plays the
 * platform: its reports reach the manager's one subscription, which maps them and calls the
 * callback and the watchers when the status changes. The provider tests go through the same
 * manager, since a registration takes over its callback. Reports are delivered synchronously, so
 * the lists can be compared right after each one, while the first status needs an awaited
 * initialise.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeConnectivity } from '../../testing/fake_connectivity';
import { captureLogs } from '../../testing/log_capture';
import type { ConnectionKind } from './connectivity_types';
import { NetworkStatus, networkStatusText } from './network_status';
import { QZNetworkManager, statusOf } from './qz_network_manager';
import { QZNetwork } from './qz_network_provider';

let source: FakeConnectivity;
let manager: QZNetworkManager;
// A manager built here, not the shared instance, keeps callbacks, watchers and status from leaking
// between tests.
beforeEach(() => {
  source = new FakeConnectivity(['wifi']);
  manager = new QZNetworkManager(source);
});

describe('status mapping', () => {
  // The order of the checks shows in the mixed cases: 'none' beats Wi-Fi, and Wi-Fi beats mobile.
  // Ethernet or a VPN alone counts as disconnected, but a VPN beside mobile data does not hide it.
  it.each<[ConnectionKind[], NetworkStatus]>([
    [['wifi', 'mobile'], NetworkStatus.wifi],
    [['mobile'], NetworkStatus.mobile],
    [['mobile', 'vpn'], NetworkStatus.mobile],
    [['ethernet'], NetworkStatus.disconnected],
    [['vpn', 'bluetooth', 'other'], NetworkStatus.disconnected],
    [['wifi', 'none'], NetworkStatus.disconnected],
    [[], NetworkStatus.disconnected],
  ])('%j → %s', (kinds, status) => {
    expect(statusOf(kinds)).toBe(status);
  });

  it('has the text form used in log lines', () => {
    expect(networkStatusText(NetworkStatus.wifi)).toBe('NetworkStatus.wifi');
  });
});

describe('QZNetworkManager', () => {
  it('starts disconnected, takes the platform status, and calls back only on a change', async () => {
    const heard: NetworkStatus[] = [];
    manager.onStatusChanged = (s) => heard.push(s);
    expect(manager.status).toBe(NetworkStatus.disconnected);
    await manager.initialize();
    expect(manager.status).toBe(NetworkStatus.wifi);
    // Wi-Fi with mobile still maps to wifi, and the second mobile report repeats the status, so
    // four reports add just two entries to the one from initialise.
    source.report(['wifi', 'mobile']);
    source.report(['mobile']);
    source.report(['mobile']);
    source.report(['none']);
    expect(heard).toEqual([NetworkStatus.wifi, NetworkStatus.mobile, NetworkStatus.disconnected]);
  });

  it('subscribes to the platform once however often it is initialised', async () => {
    const heard: NetworkStatus[] = [];
    manager.onStatusChanged = (s) => heard.push(s);
    await manager.initialize();
    await manager.initialize();
    await manager.initialize();
    expect(source.subscriberCount).toBe(1);
    // Later initialises skip the subscription but still read the platform, hence three checks for
    // one subscriber.
    expect(source.checks).toBe(3);
    source.report(['mobile']);
    expect(heard).toEqual([NetworkStatus.wifi, NetworkStatus.mobile]);
  });

  it('logs a failing check and keeps its status; a later initialise subscribes', async () => {
    const logs = captureLogs();
    source.checkError = new Error('no service');
    await manager.initialize();
    expect(manager.status).toBe(NetworkStatus.disconnected);
    expect(logs.lines.some((l) => l.includes('NetworkManager初始化失败: no service'))).toBe(true);
    // The first initialise subscribes before it checks, so a failed check has to undo that
    // subscription. This leaves the next initialise to count as the first again.
    expect(source.subscriberCount).toBe(0);
    source.checkError = null;
    await manager.initialize();
    expect(source.subscriberCount).toBe(1);
    logs.restore();
  });
});

describe('QZNetwork.addStatusListener', () => {
  it('does not report the status found at registration, only later changes', async () => {
    const heard: NetworkStatus[] = [];
    await QZNetwork.addStatusListener((s) => heard.push(s), manager);
    // The listener joins the provider after its initialise has finished, so the notification for
    // wifi finds nobody to call.
    expect(heard).toEqual([]);
    source.report(['mobile']);
    expect(heard).toEqual([NetworkStatus.mobile]);
  });

  it('each registration takes over: only the latest listener hears changes, once each', async () => {
    const first: NetworkStatus[] = [];
    const second: NetworkStatus[] = [];
    await QZNetwork.addStatusListener((s) => first.push(s), manager);
    source.report(['mobile']);
    // The second provider replaces the manager's callback, which cuts the first provider off along
    // with its listener. The manager and its subscription are reused, so each report still arrives
    // once.
    await QZNetwork.addStatusListener((s) => second.push(s), manager);
    source.report(['none']);
    source.report(['wifi']);
    expect(first).toEqual([NetworkStatus.mobile]);
    expect(second).toEqual([NetworkStatus.disconnected, NetworkStatus.wifi]);
    expect(source.subscriberCount).toBe(1);
  });

  it('keeps a provider copy of the status that follows the manager', async () => {
    const provider = await QZNetwork.addStatusListener(() => {}, manager);
    expect(provider.status).toBe(NetworkStatus.wifi);
    source.report(['mobile']);
    expect(provider.status).toBe(NetworkStatus.mobile);
  });
});

describe('QZNetworkManager watch', () => {
  it('hears every change next to the one callback, until cancelled', async () => {
    const watched: NetworkStatus[] = [];
    const called: NetworkStatus[] = [];
    // Watching before initialise lets the watcher hear the first status too. Cancelling removes
    // the watcher alone, so the callback still gets the last change.
    const watch = manager.watch((s) => watched.push(s));
    manager.onStatusChanged = (s) => called.push(s);
    await manager.initialize();
    source.report(['mobile']);
    watch.cancel();
    source.report(['none']);
    expect(watched).toEqual([NetworkStatus.wifi, NetworkStatus.mobile]);
    expect(called).toEqual([NetworkStatus.wifi, NetworkStatus.mobile, NetworkStatus.disconnected]);
  });

  it('follows the platform from before its first check: a report during the check wins', async () => {
    let answer!: (kinds: ConnectionKind[]) => void;
    // The check is held open until answer is called. Initialise runs up to its first await
    // synchronously, so the subscription exists and answer is set before the next lines run.
    source.check = () => new Promise((resolve) => (answer = resolve));
    const initializing = manager.initialize();
    expect(source.subscriberCount).toBe(1);
    // This report raises the manager's count from 0 to 1 while the check waits, so the late wifi
    // answer is seen as out of date and dropped.
    source.report(['mobile']);
    answer(['wifi']);
    await initializing;
    expect(manager.status).toBe(NetworkStatus.mobile);
  });
});
