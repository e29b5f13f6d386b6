import { describe, expect, it } from 'vitest';
import { reaction } from 'mobx';
import { ChatLog } from './chat_log';

/** The log's own storage, to show that adding neither grows nor replaces it. */
const ringOf = (log: ChatLog<number>) => (log as unknown as { _ring: number[] })._ring;

describe('ChatLog', () => {
  it('keeps the newest messages, newest first, in one ring that never grows past its capacity', () => {
    const log = new ChatLog<number>(3);
    const ring = ringOf(log);
    for (let i = 1; i <= 3_000; i++) {
      log.add(i);
      expect(ringOf(log)).toBe(ring);
      expect(ring.length).toBeLessThanOrEqual(3);
    }
    expect(log.newestFirst()).toEqual([3_000, 2_999, 2_998]);
    expect([log.length, log.at(3), log.at(-1)]).toEqual([3, undefined, undefined]);
  });

  it('gives each kept message a number that stays with it as older ones go', () => {
    const log = new ChatLog<string>(2);
    log.add('a');
    log.add('b');
    expect([log.serialAt(0), log.serialAt(1)]).toEqual([1, 0]);
    log.add('c');
    expect([log.at(0), log.serialAt(0), log.at(1), log.serialAt(1)]).toEqual(['c', 2, 'b', 1]);
  });

  it('replaces, finds and clears in place, newest first', () => {
    const log = new ChatLog<string>(3);
    for (const m of ['a', 'b', 'c', 'd']) log.add(m);
    log.replaceAt(1, 'C');
    log.replaceAt(5, 'x');
    expect(log.newestFirst()).toEqual(['d', 'C', 'b']);
    expect([log.indexOf('b'), log.findIndex((m) => m === 'x')]).toEqual([2, -1]);
    log.clear();
    log.add('e');
    expect(log.newestFirst()).toEqual(['e']);
  });

  it('tells its readers of every change', () => {
    const log = new ChatLog<number>(2);
    const seen: number[] = [];
    const stop = reaction(
      () => log.version,
      () => seen.push(log.at(0)!),
    );
    log.add(1);
    log.add(2);
    log.add(3);
    log.replaceAt(0, 4);
    stop();
    expect(seen).toEqual([1, 2, 3, 4]);
  });
});
