import { afterEach, describe, expect, it, vi } from 'vitest';
import { echoWorkerEntry, type EchoIn, type EchoOut } from '../testing/echo_worker';
import { spawnWorker } from './worker';
import { spawnInProcessWorker } from './worker_in_process';
import type { WorkerEntry, WorkerHandle } from './worker_types';

const spawners = {
  'worker thread': (entry: WorkerEntry<EchoIn, EchoOut>, data: unknown) => spawnWorker(entry, data),
  'in-process': (entry: WorkerEntry<EchoIn, EchoOut>, data: unknown) => spawnInProcessWorker(entry, data),
};

let handles: WorkerHandle<EchoIn, EchoOut>[] = [];
afterEach(async () => {
  await Promise.all(handles.map((h) => h.terminate()));
  handles = [];
  vi.restoreAllMocks();
});

function nextMessage(handle: WorkerHandle<EchoIn, EchoOut>): Promise<EchoOut> {
  return new Promise((resolve) => {
    const stop = handle.onMessage((message) => {
      stop();
      resolve(message);
    });
  });
}

/** What the worker logs as an error: the logger's console print (in-process) or the thread's stderr. */
function errorLog(): string[] {
  const logged: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logged.push(args.join(' ')));
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void logged.push(args.join(' ')));
  vi.spyOn(process.stderr, 'write').mockImplementation((chunk: string | Uint8Array) => {
    logged.push(String(chunk));
    return true;
  });
  return logged;
}

describe.each(Object.entries(spawners))('%s worker', (_name, spawn) => {
  it('gets its start data and answers messages; a throwing handler does not end it', async () => {
    const logged = errorLog();
    const bytes = new Uint8Array([1, 2, 3]);
    const handle = spawn(echoWorkerEntry, { model: bytes });
    handles.push(handle);
    handle.post(['throw']);
    const reply = nextMessage(handle);
    handle.post(['echo', 'hi']);
    expect(await reply).toEqual(['echo', 'hi', { model: bytes }]);
    // A thread's stderr reaches the host on its own channel, possibly after the reply.
    await vi.waitFor(
      () => expect(logged.join('')).toContain('worker: uncaught error Error: handler failed'),
      {
        timeout: 10_000,
      },
    );
  });

  it('reports a worker that ends on its own, but not one the host ends', async () => {
    const closing = spawn(echoWorkerEntry, null);
    handles.push(closing);
    const ended = new Promise<Error>((resolve) => closing.onError(resolve));
    closing.post(['close']);
    expect((await ended).message).toMatch(/exited/);

    const stopped = spawn(echoWorkerEntry, null);
    const errors: Error[] = [];
    stopped.onError((e) => errors.push(e));
    expect(await (async () => (stopped.post(['echo', 1]), nextMessage(stopped)))()).toEqual([
      'echo',
      1,
      null,
    ]);
    await stopped.terminate();
    await new Promise((resolve) => setImmediate(resolve));
    expect(errors).toEqual([]);
  });

  it('reports a module that cannot be loaded as an error', async () => {
    const broken: WorkerEntry<EchoIn, EchoOut> = {
      specifier: 'qz_edge_ai/testing/no_such_worker',
      load: () => Promise.reject(new Error('no such module')),
    };
    const handle = spawn(broken, null);
    handles.push(handle);
    const error = await new Promise<Error>((resolve) => handle.onError(resolve));
    expect(error).toBeInstanceOf(Error);
  });
});
