// Answers "can the app reach its servers now?" for flows about to call one. The connectivity flag
// is trusted when set; otherwise TCP connections to the app's own hosts decide, and correct it.
import { ZERoziva } from 'qzbase';
import { tcpConnect as platformTcpConnect, type TcpConnect } from 'qznetwork';
import { Config } from '../const/config';

export const PROBE_TIMEOUT_MS = 1200;

export interface Endpoint {
  host: string;
  port: number;
}

export const endpointLabel = (e: Endpoint): string => `${e.host}:${e.port}`;

/** Host and port of a URL: its explicit port, else 80 for http/ws and 443 for any other scheme. */
export function endpointOf(value: string | undefined | null): Endpoint | null {
  if (typeof value !== 'string') return null;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    return null;
  }
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  if (host === '') return null;
  const scheme = url.protocol.replace(/:$/, '').toLowerCase();
  // URL drops a scheme's default port written out, which then counts as none.
  const port = url.port !== '' ? Number(url.port) : scheme === 'http' || scheme === 'ws' ? 80 : 443;
  return { host, port };
}

function read(get: () => string | undefined): string | undefined {
  try {
    return get();
  } catch {
    return undefined;
  }
}

export class NetGuard {
  /** The TCP try; tests hand in their own. */
  static connect: TcpConnect = platformTcpConnect;
  /** Tried alone when no configured URL gives an endpoint: a widely reachable web host. */
  static fallbackEndpoint: Endpoint = { host: 'www.baidu.com', port: 443 };

  /** The app's own hosts, in order: the base URL's, then the socket URL's unless on the same host. */
  static *businessEndpoints(): Generator<Endpoint> {
    const base = endpointOf(read(() => Config.baseUrl));
    if (base) yield base;
    const socket = endpointOf(read(() => Config.webSocketUrl));
    if (socket && socket.host !== base?.host) yield socket;
  }

  static async ok(): Promise<boolean> {
    if (Config.isNetworkAvailable) return true;
    return NetGuard.probe();
  }

  static async probe(): Promise<boolean> {
    const endpoints = [...NetGuard.businessEndpoints()];
    if (endpoints.length === 0) endpoints.push(NetGuard.fallbackEndpoint);
    for (const endpoint of endpoints) {
      // A try that throws, even synchronously, counts as unreachable.
      const reached = await Promise.resolve()
        .then(() => NetGuard.connect(endpoint.host, endpoint.port, PROBE_TIMEOUT_MS))
        .catch(() => false);
      if (reached) {
        Config.isNetworkAvailable = true;
        ZERoziva.debug(`网络状态修正：TCP探测成功 ${endpointLabel(endpoint)}`);
        return true;
      }
    }
    Config.isNetworkAvailable = false;
    ZERoziva.warn('网络状态修正：TCP探测失败，当前网络不可达');
    return false;
  }
}
