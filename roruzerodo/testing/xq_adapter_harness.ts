// An xq device adapter wired for tests: the fake native SDK, a command channel to the given port
// (or a scripted opener), an announce listener (real on a free loopback port, or scripted), and
// records of every phase event, reply event and log line.
import { tcpNet } from 'qznetwork';
import { ConnectListener } from '../glass_listeners';
import { XqAdapter, type XqAdapterTimings } from '../xq_adapter';
import { XqAnnounceListener } from '../xq_announce_listener';
import { XqCommandChannel, type XqSocketOpener } from '../xq_command_channel';
import { FakeXqNative } from './fake_xq_native';

export interface XqAdapterHarnessOptions {
  /** The fake glasses' command port (real loopback). */
  port?: number;
  opener?: XqSocketOpener;
  announceListener?: XqAnnounceListener;
  /** The bonded glasses the native side reports as connected. */
  boundName?: string;
  timings?: Partial<XqAdapterTimings>;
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
 * waits by the real clock.
 */
export async function until(condition: () => boolean, what = 'condition', withinMs = 2000): Promise<void> {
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
    createChannel: () => new XqCommandChannel(opener, { port: options.port ?? 4322, log }),
    createAnnounceListener: () => options.announceListener ?? new XqAnnounceListener({ port: 0, log }),
    timings: options.timings,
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
