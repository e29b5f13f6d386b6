// The browser cannot open raw TCP connections: the preview asks the host over HTTP(S) instead and
// counts any answer (even an opaque one) as reachable.
import type { TcpConnect, TcpConnectSeam } from './tcp_connect_types';

export const tcpConnect: TcpConnect = async (host, port, timeoutMs) => {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  const scheme = port === 443 ? 'https' : 'http';
  const name = host.includes(':') ? `[${host}]` : host;
  try {
    await fetch(`${scheme}://${name}:${port}/`, {
      method: 'HEAD',
      mode: 'no-cors',
      // A redirect is an answer: the host is there, and the try goes nowhere else.
      redirect: 'manual',
      signal: controller.signal,
    });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
};

export const tcpConnectSeam = { tcpConnect } satisfies TcpConnectSeam;
