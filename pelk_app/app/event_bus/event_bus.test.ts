import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventBus, kAppBus as appBus } from './event_bus';

// The walk does not depend on the topic: these cases run on names of their own, outside the app's map.
interface TestTopics {
  TEST_TOPIC: unknown;
  NOBODY_LISTENS: null;
  NEVER_REGISTERED: null;
}
const kAppBus = appBus as unknown as EventBus<TestTopics>;
const NAME = 'TEST_TOPIC';

afterEach(() => kAppBus.off(NAME));

describe('EventBus', () => {
  it('is one process-wide instance', () => {
    expect(EventBus.instance).toBe(appBus);
  });

  it('calls listeners from the last registered to the first, once per registration', () => {
    const calls: string[] = [];
    const a = () => calls.push('A');
    kAppBus.on(NAME, a);
    kAppBus.on(NAME, () => calls.push('B'));
    kAppBus.on(NAME, a);
    kAppBus.emit(NAME);
    expect(calls).toEqual(['A', 'B', 'A']);
  });

  it('passes the value unchanged, and null when none is given', () => {
    const seen: unknown[] = [];
    kAppBus.on(NAME, (v) => seen.push(v));
    const record = { text: 'hi' };
    kAppBus.emit(NAME, record);
    kAppBus.emit(NAME);
    expect(seen[0]).toBe(record);
    expect(seen[1]).toBeNull();
  });

  it('emit of an unknown name does nothing and does not create it', () => {
    kAppBus.emit('NOBODY_LISTENS');
    expect(kAppBus.hasListeners('NOBODY_LISTENS')).toBe(false);
  });

  it('off of an absent listener leaves the list; removing the last one drops the name', () => {
    const a = vi.fn();
    kAppBus.on(NAME, a);
    kAppBus.off(NAME, () => {});
    kAppBus.off('NEVER_REGISTERED', a);
    kAppBus.emit(NAME, 1);
    expect(a).toHaveBeenCalledTimes(1);
    kAppBus.off(NAME, a);
    expect(kAppBus.hasListeners(NAME)).toBe(false);
    kAppBus.emit(NAME, 2);
    expect(a).toHaveBeenCalledTimes(1);
    kAppBus.on(NAME, a);
    kAppBus.emit(NAME, 3);
    expect(a).toHaveBeenLastCalledWith(3);
  });

  it('off removes only the first occurrence of a listener registered twice', () => {
    const a = vi.fn();
    kAppBus.on(NAME, a);
    kAppBus.on(NAME, a);
    kAppBus.off(NAME, a);
    kAppBus.emit(NAME);
    expect(a).toHaveBeenCalledTimes(1);
  });

  it('a listener removing itself, an earlier-registered one or the whole name does not disturb the walk', () => {
    const calls: string[] = [];
    const a = () => calls.push('A');
    const b = () => {
      calls.push('B');
      kAppBus.off(NAME, b);
      kAppBus.off(NAME, a); // registered before b, not called yet in this walk
    };
    const c = () => {
      calls.push('C');
      kAppBus.off(NAME);
    };
    kAppBus.on(NAME, a);
    kAppBus.on(NAME, b);
    kAppBus.on(NAME, c);
    kAppBus.emit(NAME);
    expect(calls).toEqual(['C', 'B', 'A']);
    kAppBus.emit(NAME);
    expect(calls).toHaveLength(3);
  });

  it('a listener added during the walk is not called by that walk', () => {
    const late = vi.fn();
    kAppBus.on(NAME, () => kAppBus.on(NAME, late));
    kAppBus.emit(NAME);
    expect(late).not.toHaveBeenCalled();
    kAppBus.emit(NAME);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('a throwing listener ends the walk and the error reaches the emitter', () => {
    const first = vi.fn();
    kAppBus.on(NAME, first);
    kAppBus.on(NAME, () => {
      throw new Error('boom');
    });
    expect(() => kAppBus.emit(NAME)).toThrow('boom');
    expect(first).not.toHaveBeenCalled();
  });
});

describe('kAppBus topics', () => {
  it('accepts only the topics of the map, each with its own value type', () => {
    const seen: unknown[] = [];
    const onStatus = (loggedIn: boolean) => seen.push(loggedIn);
    appBus.on('LOGIN_STATUS', onStatus);
    appBus.emit('LOGIN_STATUS', true);
    appBus.emit('TTS_COMPLETE');
    appBus.off('LOGIN_STATUS', onStatus);
    expect(seen).toEqual([true]);
    expect(appBus.hasListeners('LOGIN_STATUS')).toBe(false);
  });

  it('refuses misspelt topics and wrong values at compile time', () => {
    // Never run: each marked line must fail the type-check pass, which proves the bus is typed.
    const compileOnly = (onStatus: (loggedIn: boolean) => void) => {
      // @ts-expect-error a misspelt topic
      appBus.emit('TTS_COMPLET');
      // @ts-expect-error a misspelt topic
      appBus.on('LOGIN_STAUS', onStatus);
      // @ts-expect-error a wrong value
      appBus.emit('LOGIN_STATUS', 'yes');
      // @ts-expect-error a topic that carries a value needs one
      appBus.emit('TTS_INTERRUPTED');
      // @ts-expect-error a listener of another value type
      appBus.on('XF_ON_COMPLETE', onStatus);
      // @ts-expect-error a topic that carries nothing takes no value
      appBus.emit('TTS_QUEUE_COMPLETE', 'done');
    };
    expect(compileOnly).toBeTypeOf('function');
  });
});
