/** What a connection try must be able to do with the socket it opened. */
export interface Closable {
  destroy(): void;
}

/**
 * One connection try, shared by the platforms: the first of "opened", "failed" or the time limit
 * settles it. `open` starts the connection and reports through `done` (null when it opened). The
 * socket is kept on success and closed on failure or at the limit; a late report changes nothing.
 */
export function openWithin<S extends Closable>(
  timeoutMs: number,
  open: (done: (error: Error | null) => void) => S,
  timeoutError: () => Error,
): Promise<S> {
  return new Promise((resolve, reject) => {
    let settled = false;
    let socket: S | null = null;
    // A report during `open` comes before the socket is known: remember it and settle after.
    let early: { error: Error | null } | null = null;
    const settle = (error: Error | null): void => {
      if (settled) return;
      if (!socket) {
        early ??= { error };
        return;
      }
      settled = true;
      clearTimeout(timer);
      if (error) {
        socket.destroy();
        reject(error);
      } else {
        resolve(socket);
      }
    };
    const timer = setTimeout(() => settle(timeoutError()), timeoutMs);
    try {
      socket = open(settle);
    } catch (e) {
      settled = true;
      clearTimeout(timer);
      reject(e instanceof Error ? e : new Error(String(e)));
      return;
    }
    const reported = early as { error: Error | null } | null;
    if (reported) settle(reported.error);
  });
}

/**
 * A reachability try: true when the connection opened within the limit. The socket is closed
 * either way.
 */
export function connectWithin(
  timeoutMs: number,
  open: (done: (ok: boolean) => void) => Closable,
): Promise<boolean> {
  return openWithin(
    timeoutMs,
    (report) => open((ok) => report(ok ? null : new Error('connection failed'))),
    () => new Error('connection timed out'),
  ).then(
    (socket) => {
      socket.destroy();
      return true;
    },
    () => false,
  );
}
