import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventBus, kAppBus } from './event_bus';

const NAME = 'TEST_TOPIC';

afterEach(() => kAppBus.off(NAME));

describe('EventBus', () => {
  it('is one process-wide instance', () => {
    expect(EventBus.instance).toBe(kAppBus);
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
