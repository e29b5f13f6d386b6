import { describe, expect, it, vi } from 'vitest';
import { JsChannelBackend, type EventSink } from 'qzbase';
import { installDeferredSide, type SideRegistry } from './deferred_side';

const channels = { methods: ['m'], events: ['e'] };

function recordingSink(): EventSink & { events: unknown[]; errors: string[] } {
  const events: unknown[] = [];
  const errors: string[] = [];
  return {
    events,
    errors,
    success: (event) => events.push(event),
    error: (code) => errors.push(code),
    endOfStream: () => {},
  };
}

/** A side that answers "m" with its method's name and emits on "e" what `emit` is given. */
function side(): { load: (r: SideRegistry) => Promise<void>; emit: (event: unknown) => void } {
  const sinks = new Set<EventSink>();
  return {
    load: async (registry) => {
      registry.registerNativeSide('m', async (method) => `real ${method}`);
      registry.registerEventSource('e', (_args, sink) => {
        sinks.add(sink);
        return () => sinks.delete(sink);
      });
    },
    emit: (event) => sinks.forEach((s) => s.success(event)),
  };
}

describe('a side loaded on first use', () => {
  it('loads nothing until used, then answers the first call and every later one from the loaded side', async () => {
    const backend = new JsChannelBackend();
    const real = side();
    const load = vi.fn(real.load);
    installDeferredSide(backend, channels, load);
    expect(load).not.toHaveBeenCalled();
    await expect(
      Promise.all([backend.invoke('m', 'a', null), backend.invoke('m', 'b', null)]),
    ).resolves.toEqual(['real a', 'real b']);
    await expect(backend.invoke('m', 'c', null)).resolves.toBe('real c');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a listener does not load the side; taken before the load it gets the side’s events, cancelled before it none', async () => {
    const backend = new JsChannelBackend();
    const real = side();
    const load = vi.fn(real.load);
    installDeferredSide(backend, channels, load);
    const kept = recordingSink();
    const dropped = recordingSink();
    backend.listen('e', null, kept);
    const cancel = backend.listen('e', null, dropped);
    cancel();
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();
    await backend.invoke('m', 'x', null);
    real.emit('fix');
    expect(kept.events).toEqual(['fix']);
    expect(dropped.events).toEqual([]);
  });

  it('a failed load is reported to the caller and tried again on the next use', async () => {
    const backend = new JsChannelBackend();
    const real = side();
    let failures = 1;
    installDeferredSide(backend, channels, async (registry) => {
      if (failures-- > 0) throw new Error('script not reachable');
      await real.load(registry);
    });
    const sink = recordingSink();
    backend.listen('e', null, sink);
    await expect(backend.invoke('m', 'a', null)).rejects.toThrow('script not reachable');
    await expect(backend.invoke('m', 'a', null)).resolves.toBe('real a');
    real.emit('fix');
    expect(sink.events).toEqual(['fix']);
  });

  it('settings are answered at once without loading, and made on the side in order before the first call it answers', async () => {
    const backend = new JsChannelBackend();
    const made: string[] = [];
    const load = vi.fn(async (registry: SideRegistry) => {
      registry.registerNativeSide('m', async (method, args) => {
        made.push(`${method} ${String(args)}`);
        return method === 'get' ? made.length : null;
      });
    });
    installDeferredSide(backend, { ...channels, settings: { m: ['setMode'] } }, load);
    await expect(backend.invoke('m', 'setMode', 1)).resolves.toBeNull();
    await backend.invoke('m', 'setMode', 2);
    expect(load).not.toHaveBeenCalled();
    await expect(backend.invoke('m', 'get', 0)).resolves.toBe(3);
    expect(made).toEqual(['setMode 1', 'setMode 2', 'get 0']);
  });
});
