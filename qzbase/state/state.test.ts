import { afterEach, describe, expect, it, vi } from 'vitest';
import { autorun } from 'mobx';
import { Controller } from './controller';
import { registry } from './registry';
import { batch, ObservableValue, watch } from './observable_value';

class Counter extends Controller {
  inits = 0;
  readies = 0;
  closes = 0;
  override onInit() {
    this.inits++;
  }
  override onReady() {
    this.readies++;
  }
  override onClose() {
    this.closes++;
  }
}
class Other extends Controller {}

afterEach(() => {
  registry.reset();
  vi.useRealTimers();
});

describe('registry', () => {
  it('lazyPut creates on first find, once; onReady follows on the next tick', () => {
    vi.useFakeTimers();
    const factory = vi.fn(() => new Counter());
    registry.lazyPut(Counter, factory);
    expect(factory).not.toHaveBeenCalled();
    const a = registry.find(Counter);
    expect(registry.find(Counter)).toBe(a);
    expect(factory).toHaveBeenCalledTimes(1);
    expect(a.inits).toBe(1);
    expect(a.readies).toBe(0);
    vi.runAllTimers();
    expect(a.readies).toBe(1);
  });

  it('delete runs onClose once and a closed controller never becomes ready', () => {
    vi.useFakeTimers();
    const c = registry.put(Counter, new Counter());
    expect(registry.delete(Counter)).toBe(true);
    expect(registry.delete(Counter)).toBe(false);
    vi.runAllTimers();
    expect(c.closes).toBe(1);
    expect(c.readies).toBe(0);
    expect(registry.isRegistered(Counter)).toBe(false);
    expect(() => registry.find(Counter)).toThrow(/not found/);
  });

  it('keys by class and tag; permanent entries survive scope disposal and plain deletes', () => {
    const plain = registry.put(Counter, new Counter());
    const tagged = registry.put(Counter, new Counter(), { tag: 'x' });
    expect(registry.find(Counter)).toBe(plain);
    expect(registry.find(Counter, 'x')).toBe(tagged);

    let scoped!: Other;
    let kept!: Counter;
    registry.runInScope('route-1', () => {
      scoped = registry.put(Other, new Other());
      kept = registry.put(Counter, new Counter(), { tag: 'kept', permanent: true });
    });
    registry.disposeScope('route-1');
    expect(scoped.isClosed).toBe(true);
    expect(registry.isRegistered(Other)).toBe(false);
    expect(registry.find(Counter, 'kept')).toBe(kept);
    expect(registry.delete(Counter, { tag: 'kept' })).toBe(false);
    expect(registry.delete(Counter, { tag: 'kept', force: true })).toBe(true);
    expect(kept.closes).toBe(1);
  });

  it('runs disposers added by a controller when it closes', () => {
    const disposer = vi.fn();
    class WithTimer extends Controller {
      override onInit() {
        this.addDisposer(disposer);
      }
    }
    registry.put(WithTimer, new WithTimer());
    registry.delete(WithTimer);
    expect(disposer).toHaveBeenCalledTimes(1);
  });
});

describe('ObservableValue and watch', () => {
  it('notifies on change only and stops after dispose', () => {
    const value = new ObservableValue(1);
    const seen: number[] = [];
    const dispose = watch(value, (v) => seen.push(v));
    value.value = 1;
    value.value = 2;
    value.value = 2;
    value.value = 3;
    dispose();
    value.value = 4;
    expect(seen).toEqual([2, 3]);
    expect(value.value).toBe(4);
  });

  it('refresh re-runs what reads the value, though the value stays the same; watch keeps to changes', () => {
    const frame = { drawn: 0 };
    const value = new ObservableValue(frame);
    const changes: unknown[] = [];
    const stopEver = watch(value, (v) => changes.push(v));
    const stopDraw = autorun(() => void (value.value && frame.drawn++));
    value.refresh();
    value.refresh();
    stopDraw();
    stopEver();
    expect(frame.drawn).toBe(3);
    expect(changes).toEqual([]);
  });
});

describe('batch', () => {
  it('shows observers the values written together, once', () => {
    const pending = new ObservableValue(true);
    const retry = new ObservableValue(true);
    const seen: string[] = [];
    const stop = autorun(() => seen.push(`${pending.value}/${retry.value}`));
    batch(() => {
      pending.value = false;
      retry.value = false;
    });
    stop();
    expect(seen).toEqual(['true/true', 'false/false']);
  });
});
