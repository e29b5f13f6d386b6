import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZERoziva } from 'qzbase';
import { ServiceLinks, linkCalls, type CloudSocketLink } from '../services/service_manager_links';
import type * as PagesApp from './pages_app';
import { installPagesAppLinks } from './pages_app_links';
import { RecordingMapSdk } from '../platform/map_sdk_types';
import { createDefaultServiceManagerDeps } from '../services/service_manager_default_deps';

afterEach(() => {
  ServiceLinks.reset();
  ZERoziva.resetForTest();
});

/** A stand-in for the pages' script: loading it puts the real socket link in place, as the script does. */
function fakePagesScript(options: { fails?: boolean } = {}) {
  const plugin = {
    init: vi.fn(async () => true),
    dispose: vi.fn(async () => undefined),
    playPromptTone: vi.fn(async () => true),
  };
  const socket: CloudSocketLink = { reconnect: vi.fn(), disconnect: vi.fn(async () => undefined) };
  const asked: string[] = [];
  const map = new RecordingMapSdk();
  const postLoginServices = {
    initSpeechInput: async () => void asked.push('initSpeechInput'),
    mapSdk: () => map,
    deviceBrand: async () => 'xiaomi',
  };
  const load = vi.fn(async () => {
    if (options.fails) throw new Error('chunk failed');
    ServiceLinks.socket = socket;
    return { Roruzerodo: { instance: plugin }, postLoginServices } as unknown as typeof PagesApp;
  });
  return { load, plugin, socket, asked, map };
}

describe('links to services that come with the pages script', () => {
  it('the glasses plugin is loaded on its first use and each call is handed on', async () => {
    const script = fakePagesScript();
    installPagesAppLinks(script.load);
    expect(script.load).not.toHaveBeenCalled();
    expect(await ServiceLinks.glasses.init('xq')).toBe(true);
    expect(await ServiceLinks.glasses.playPromptTone('ding')).toBe(true);
    await ServiceLinks.glasses.dispose();
    expect(script.plugin.init).toHaveBeenCalledWith('xq');
    expect(script.plugin.playPromptTone).toHaveBeenCalledWith('ding');
    expect(script.plugin.dispose).toHaveBeenCalledTimes(1);
    expect(linkCalls).toEqual([]);
  });

  it('a reconnect brings the socket in and reaches it; a disconnect before then loads nothing', async () => {
    const script = fakePagesScript();
    installPagesAppLinks(script.load);
    await ServiceLinks.socket.disconnect();
    expect(script.load).not.toHaveBeenCalled();
    ServiceLinks.socket.reconnect({ force: true });
    await vi.waitFor(() => expect(script.socket.reconnect).toHaveBeenCalledWith({ force: true }));
    expect(ServiceLinks.socket).toBe(script.socket);
  });

  it('a disconnect while the script loads wins over the reconnect asked before it', async () => {
    const script = fakePagesScript();
    let loaded!: () => void;
    const gate = new Promise<void>((r) => (loaded = r));
    installPagesAppLinks(async () => {
      await gate;
      return script.load();
    });
    ServiceLinks.socket.reconnect({ force: true });
    await ServiceLinks.socket.disconnect();
    loaded();
    await vi.waitFor(() => expect(script.load).toHaveBeenCalled());
    await new Promise((r) => setTimeout(r, 0));
    expect(script.socket.reconnect).not.toHaveBeenCalled();
  });

  it("the post-login start's services come with the script on their first use, the map's calls in the order sent", async () => {
    const script = fakePagesScript();
    installPagesAppLinks(script.load);
    const deps = createDefaultServiceManagerDeps();
    const map = deps.mapSdk();
    expect(script.load).not.toHaveBeenCalled();
    // Sent one after the other without waiting, as the post-login start sends them.
    const sent = [map.initKey(), map.updatePrivacy(), map.setMapColorMode(1), map.setNaviTtsMode(0)];
    await Promise.all(sent);
    expect(script.map.calls.map((c) => c.method)).toEqual([
      'setApiKey',
      'updatePrivacyStatement',
      'updatePrivacyStatement',
      'setMapColorMode',
      'setNaviTtsMode',
    ]);
    await deps.initSpeechInput();
    expect(await deps.deviceBrand()).toBe('xiaomi');
    expect(script.asked).toEqual(['initSpeechInput']);
    expect(linkCalls).toEqual([]);
  });

  it('a script that cannot load fails the glasses call and drops the reconnect, logged', async () => {
    const script = fakePagesScript({ fails: true });
    const lines: string[] = [];
    ZERoziva.setConsole({ log: (_level, text) => void lines.push(text), print: () => undefined });
    ZERoziva.enableLog(true);
    installPagesAppLinks(script.load);
    await expect(ServiceLinks.glasses.init('xq')).rejects.toThrow('chunk failed');
    ServiceLinks.socket.reconnect({ force: false });
    await vi.waitFor(() => expect(script.load).toHaveBeenCalledTimes(2));
    await vi.waitFor(() => expect(lines.join('\n')).toContain('chunk failed'));
    expect(script.socket.reconnect).not.toHaveBeenCalled();
  });
});
