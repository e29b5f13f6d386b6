// The links the start and the session end hold to services whose code comes with the pages'
// script (the glasses plugin, the cloud socket and the post-login start's services): until that
// script is in, each link loads it on its first use and hands the call on, so the first page does
// not carry those services.
import { ZERoziva } from 'qzbase';
import {
  ServiceLinks,
  type CloudSocketLink,
  type GlassesPluginLink,
} from '../services/service_manager_links';
import type * as PagesApp from './pages_app';
import { loadPagesApp } from './pages_app_loader';

export function installPagesAppLinks(load: () => Promise<typeof PagesApp> = loadPagesApp): void {
  const glasses: GlassesPluginLink = {
    init: async (glassType) => (await load()).Roruzerodo.instance.init(glassType),
    dispose: async () => (await load()).Roruzerodo.instance.dispose(),
    playPromptTone: async (name) => (await load()).Roruzerodo.instance.playPromptTone(name),
  };
  // Loading the pages' script puts the real socket link in its place. A disconnect while it loads
  // (a logout right after the login) wins over the reconnect asked before it.
  let asked = 0;
  const socket: CloudSocketLink = {
    reconnect: (options) => {
      const mine = ++asked;
      load().then(
        () => {
          if (mine === asked && ServiceLinks.socket !== socket) ServiceLinks.socket.reconnect(options);
        },
        (e: unknown) => ZERoziva.e(`云端连接的脚本加载失败: ${e instanceof Error ? e.message : String(e)}`),
      );
    },
    // The socket lives in the pages' script: before it is in there is no socket to close.
    disconnect: async () => {
      asked++;
    },
  };
  ServiceLinks.glasses = glasses;
  ServiceLinks.socket = socket;
  ServiceLinks.postLogin = async () => (await load()).postLoginServices;
}
