// Screen reader and network state are observable app-wide, unknown until first read, and
// watched from before that read so a change while it is under way is never lost.
import { watch } from 'qzbase';
import { NetworkStatus, QZNetworkManager, ScriptedConnectivity } from 'qznetwork';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../const/config';
import { MyStorage } from '../storage/my_storage';
import { ServiceManager } from './service_manager';
import { followNetworkState, runAppStart } from './service_manager_app_start';
import {
  freshServiceTestStorage,
  installFakeServiceManagerDeps as use,
} from '../../testing/service_manager_test_fakes';

beforeEach(async () => {
  await freshServiceTestStorage();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  ServiceManager.provideDeps(null);
  MyStorage.resetForTest();
  Config.screenReaderState.value = null;
  Config.networkState.value = null;
  vi.restoreAllMocks();
});

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('observable device state', () => {
  it('is unknown until set; the getters keep their defaults meanwhile and observers see each change', () => {
    expect([Config.screenReaderState.value, Config.networkState.value]).toEqual([null, null]);
    expect([Config.screenReaderOn, Config.isNetworkAvailable]).toEqual([false, true]);
    const seen: Array<boolean | null> = [];
    const stop = watch(Config.screenReaderState, (on) => seen.push(on));
    Config.screenReaderOn = true;
    Config.screenReaderOn = false;
    stop();
    expect(seen).toEqual([true, false]);
    Config.isNetworkAvailable = false;
    expect([Config.networkState.value, Config.isNetworkAvailable]).toEqual([false, false]);
  });
});

describe('screen reader', () => {
  it('is watched before the service start reads it', async () => {
    const fake = use();
    await runAppStart();
    expect(fake.calls.indexOf('onScreenReaderChanged')).toBeGreaterThanOrEqual(0);
    expect(fake.calls.indexOf('onScreenReaderChanged')).toBeLessThan(
      fake.calls.indexOf('isScreenReaderEnabled'),
    );
    expect(fake.calls.filter((c) => c === 'onScreenReaderChanged')).toHaveLength(1);
  });

  it('a change reported while the first read is under way wins over the read’s older answer', async () => {
    let push: (on: boolean) => void = () => undefined;
    const read = deferred<boolean>();
    use({
      isScreenReaderEnabled: () => read.promise,
      onScreenReaderChanged: (cb: (on: boolean) => void) => {
        push = cb;
        return { cancel: () => undefined };
      },
    });
    ServiceManager.watchScreenReader();
    const checking = ServiceManager.checkScreenReaderEnabled();
    push(true);
    read.resolve(false);
    await checking;
    expect(Config.screenReaderOn).toBe(true);
    push(false);
    expect(Config.screenReaderState.value).toBe(false);
  });
});

describe('network', () => {
  it('Config follows the manager from before its first read, whoever holds its callback', async () => {
    const source = new ScriptedConnectivity(['none']);
    const manager = new QZNetworkManager(source);
    followNetworkState(manager);
    expect(Config.networkState.value).toBeNull();
    await manager.initialize();
    manager.onStatusChanged = () => undefined;
    source.report(['wifi']);
    expect(Config.networkState.value).toBe(true);
    source.report(['none']);
    expect(Config.isNetworkAvailable).toBe(false);
  });

  it('a connectivity report during the manager’s first read wins over the read’s answer', async () => {
    const source = new ScriptedConnectivity(['wifi']);
    const check = deferred<Array<'wifi' | 'none'>>();
    source.check = () => check.promise;
    const manager = new QZNetworkManager(source);
    followNetworkState(manager);
    const initializing = manager.initialize();
    source.report(['none']);
    source.report(['mobile']);
    check.resolve(['none']);
    await initializing;
    expect(manager.status).toBe(NetworkStatus.mobile);
    expect(Config.isNetworkAvailable).toBe(true);
  });
});
