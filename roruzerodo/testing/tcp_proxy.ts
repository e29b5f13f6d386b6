// A loopback TCP relay for tests: what the native side does for the joined access point.
import net from 'node:net';

export interface LoopbackRelay {
  readonly port: number;
  /** Connections relayed so far. */
  readonly accepted: number;
  close(): Promise<void>;
}

/** Listens on 127.0.0.1 (a free port) and pipes every connection to `target()`. */
export async function startLoopbackRelay(
  target: () => { host: string; port: number },
): Promise<LoopbackRelay> {
  const sockets = new Set<net.Socket>();
  let accepted = 0;
  const server = net.createServer((inbound) => {
    accepted++;
    const { host, port } = target();
    const outbound = net.connect({ host, port });
    for (const s of [inbound, outbound]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      s.on('error', () => {
        inbound.destroy();
        outbound.destroy();
      });
    }
    inbound.pipe(outbound);
    outbound.pipe(inbound);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  return {
    port,
    get accepted() {
      return accepted;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
