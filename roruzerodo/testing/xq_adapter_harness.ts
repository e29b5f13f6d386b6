// An xq device adapter wired for tests: the fake native SDK, a command channel to the given port
// (or a scripted opener), an announce listener (real on a free loopback port, or scripted), and
// records of every phase event, reply event and log line.
import { afterEach, beforeEach, vi } from 'vitest';
import { tcpNet } from 'qznetwork';
import { ConnectListener } from '../glass_listeners';
import { XqAdapter, type XqAdapterTimings } from '../xq_adapter';
import { XqAnnounceListener } from '../xq_announce_listener';
import { XqCommandChannel, type XqCommandChannelOptions, type XqSocketOpener } from '../xq_command_channel';
import type { XqUpdateTimings } from '../xq_update_push';
import { FakeGlassesPeer } from './fake_glasses_peer';
import { FakeXqNative } from './fake_xq_native';

export interface XqAdapterHarnessOptions {
  /** The fake glasses' command port (real loopback). */
  port?: number;
  opener?: XqSocketOpener;
  announceListener?: XqAnnounceListener;
  /** The bonded glasses the native side reports as connected. */
  boundName?: string;
  timings?: Partial<XqAdapterTimings>;
  updateTimings?: Partial<XqUpdateTimings>;
  /** The command channel's time-outs and back-off (its port and log are the harness's). */
  channelOptions?: XqCommandChannelOptions;
  /** Make it the process-wide adapter. */
  asInstance?: boolean;
}

export interface XqAdapterHarness {
  adapter: XqAdapter;
  xq: FakeXqNative;
  /** "phase/source" of every raised phase event. */
  phases: string[];
  replays: [number, number[]][];
  lines: string[];
  /** The native side reports the LE link up (or down). */
  setLe(connected: boolean): Promise<void>;
}

/**
 * Lets real socket I/O and promise chains run until `condition` holds (timers, faked or not,
 * stay as they are). Loopback can hold a small write back for tens of milliseconds, so this
 * waits by the real clock; the limit is generous because a loaded machine can hold it back for
 * seconds, and it only names what never came.
 */
export async function until(condition: () => boolean, what = 'condition', withinMs = 30_000): Promise<void> {
  const deadline = performance.now() + withinMs;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setImmediate(r));
  }
}

/** A few turns of the event loop for I/O and promise chains that nothing can be waited on for. */
export async function ioSettles(rounds = 50): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setImmediate(r));
}

export function xqAdapterHarness(options: XqAdapterHarnessOptions = {}): XqAdapterHarness {
  const xq = new FakeXqNative();
  const lines: string[] = [];
  const log = (l: string): number => lines.push(l);
  xq.answer('init', true)
    .answer('getLastWifiSsid', '')
    .answer('getBoundList', [
      { name: options.boundName ?? 'GLASS-A1B2', address: 'AA:BB', isConnected: true },
    ])
    .answer('connect', null)
    .answer('autoConnect', null)
    .answer('disconnect', { success: true, bleWasConnected: true })
    .answer('connectClassicAudio', { success: true })
    .answer('closeOta', null);
  const opener: XqSocketOpener = options.opener ?? ((host, port) => tcpNet.connect(host, port, 3000));
  const create = {
    createChannel: () =>
      new XqCommandChannel(opener, { ...options.channelOptions, port: options.port ?? 4322, log }),
    createAnnounceListener: () => options.announceListener ?? new XqAnnounceListener({ port: 0, log }),
    timings: options.timings,
    updateTimings: options.updateTimings,
    log,
  };
  const adapter = options.asInstance ? XqAdapter.resetForTest(create) : new XqAdapter(create);
  const phases: string[] = [];
  const replays: [number, number[]][] = [];
  adapter.onNetworkPhaseChanged = (phase, info) => phases.push(`${phase}/${info.source}`);
  adapter.onCommandEvent = (opcode, params) => replays.push([opcode, [...params]]);
  const listener = new ConnectListener(() => {});
  return {
    adapter,
    xq,
    phases,
    replays,
    lines,
    async setLe(connected) {
      await adapter.connect('AA:BB', listener);
      await xq.callApp('onConnectStatus', connected);
    },
  };
}

export interface FakeGlassesSuite {
  /** This test's glasses, naming themselves as the bonded "GLASS-A1B2". */
  readonly peer: FakeGlassesPeer;
  /** Runs after the test, last registered first. */
  cleanup(step: () => Promise<void> | void): void;
  /** A harness on this test's glasses, disposed after the test. */
  harness(options?: XqAdapterHarnessOptions): XqAdapterHarness;
}

/**
 * Registers, for every test of the file, fake timers (sockets stay real) and a fresh pair of fake
 * glasses; everything the test set up is torn down after it.
 */
export function fakeGlassesSuite(): FakeGlassesSuite {
  const cleanups: (() => Promise<void> | void)[] = [];
  let peer: FakeGlassesPeer | null = null;
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const started = await new FakeGlassesPeer().start();
    started.identity = { name: 'GLASS-A1B2', address: 'AA:BB:CC:DD:A1:B2' };
    cleanups.push(() => started.stop());
    peer = started;
  });
  afterEach(async () => {
    for (const c of cleanups.splice(0).reverse()) await c();
    vi.useRealTimers();
  });
  const suite: FakeGlassesSuite = {
    get peer() {
      return peer!;
    },
    cleanup: (step) => void cleanups.push(step),
    harness(options = {}) {
      const h = xqAdapterHarness({ port: suite.peer.port, ...options });
      cleanups.push(() => h.adapter.dispose());
      return h;
    },
  };
  return suite;
}
