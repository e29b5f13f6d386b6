/*
 * Plays browser online and offline events by hand against the connectivity source, first on its
 * own and then beneath the network manager, to check that both follow the browser.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { platformConnectivity } from './connectivity';
import type { ConnectionKind } from './connectivity_types';
import { NetworkStatus } from './network_status';
import { QZNetworkManager } from './qz_network_manager';

/**
 * An own property shadows the browser's getter, and configurable lets the next call redefine it.
 * It is set before the event because the source reads navigator.onLine when the event arrives.
 */
const setOnline = (online: boolean) => {
  Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => online });
  window.dispatchEvent(new Event(online ? 'online' : 'offline'));
};

// The first test ends offline; without this the second would not start from Wi-Fi.
afterEach(() => setOnline(true));

describe('browser connectivity (preview)', () => {
  it('reports online as Wi-Fi and offline as none, on each browser event until cancelled', async () => {
    const source = platformConnectivity();
    expect(await source.check()).toEqual(['wifi']);
    const seen: ConnectionKind[][] = [];
    const sub = source.onChange((k) => seen.push(k));
    setOnline(false);
    setOnline(true);
    sub.cancel();
    setOnline(false);
    expect(seen).toEqual([['none'], ['wifi']]);
  });

  it('drives the manager', async () => {
    const manager = new QZNetworkManager(platformConnectivity());
    const heard: NetworkStatus[] = [];
    manager.onStatusChanged = (s) => heard.push(s);
    await manager.initialize();
    setOnline(false);
    expect(heard).toEqual([NetworkStatus.wifi, NetworkStatus.disconnected]);
  });
});
