/**
 * One connection try, shared by the platforms: the first of "opened", "failed" or the time limit
 * settles it, and the socket is closed either way. `open` starts the connection and reports
 * through `done`.
 */
export function connectWithin(
  timeoutMs: number,
  open: (done: (ok: boolean) => void) => { destroy(): void },
): Promise<boolean> {
  return new Promise((resolve) => {
    let settled = false;
    let socket: { destroy(): void } | null = null;
    const done = (ok: boolean): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket?.destroy();
      resolve(ok);
    };
    const timer = setTimeout(() => done(false), timeoutMs);
    socket = open(done);
    // A report during `open` came before the socket was known: close it now.
    if (settled) socket.destroy();
  });
}
