// The network-switch recovery of cloud travel against the loopback stand-in: the real cloud socket
// is closed and reopened, and the stand-in delays or refuses the new handshake.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevBackend } from 'dev-backend';
import { NetworkStatus } from 'qznetwork';
import { Config } from '../const/config';
import { AgentType } from '../enums/agent_type';
import { SocketService } from '../sockect/socket_service';
import { devGet, devPost, loggedInUser, resetApp, startBackend } from '../../testing/data_test_support';
import {
  flushMicrotasks,
  startInteropTest,
  type InteropKit,
  type TestPhoneHost,
} from '../../testing/interop_test_kit';

/**
 * Captured at module load, before beforeEach swaps in the fake setTimeout. realPause therefore
 * really waits 2 ms, which lets loopback socket traffic arrive while the fake clock stands still.
 */
const realSetTimeout = globalThis.setTimeout;
const realPause = () => new Promise<void>((resolve) => realSetTimeout(resolve, 2));

let backend: DevBackend;
let kit: InteropKit;
let host: TestPhoneHost;

beforeAll(async () => {
  backend = await startBackend();
});

afterAll(async () => {
  await backend.close();
});

beforeEach(async () => {
  ({ kit, host } = await startInteropTest());
  await resetApp(backend);
  await loggedInUser(backend);
  Config.isLogin.value = true;
  await devPost(backend, '/__dev/cloud/reset');
  SocketService.resetForTest();
  // Timer functions and Date are faked by name, and whatever is not listed stays real, so the
  // loopback I/O keeps moving between steps of the fake clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  await runFor(0);
  // Not awaited: the fake clock moves only when the test moves it, so the wait is left to
  // runUntil, which advances time while it polls.
  void SocketService.instance.connect();
  await runUntil(() => SocketService.instance.isConnected, 'the first socket');
  await host.startTravelFromCommand();
  kit.speech.finishSpeaking();
  await flushMicrotasks(60);
});

afterEach(async () => {
  await SocketService.instance.disconnect();
  SocketService.resetForTest();
  // Sockets closed on the fake clock finish closing (their close timers) before the clock is real again.
  await vi.advanceTimersByTimeAsync(31_000);
  for (let i = 0; i < 5; i++) await realPause();
  kit.reset();
});

async function upgrades(): Promise<number> {
  return (await devGet<{ upgrades: number }>(backend, '/__dev/cloud/frames')).upgrades;
}

/** The clock in 100 ms steps, with real pauses for the loopback sockets between them. */
async function runFor(ms: number): Promise<void> {
  // The steps add up to exactly ms: 250 runs as 100, 100, 50. A multiple of 100 gets one more pass
  // that advances 0 ms, so runFor(0) still gives the sockets one round of real pauses.
  for (let spent = 0; spent <= ms; spent += 100) {
    await vi.advanceTimersByTimeAsync(Math.min(100, ms - spent));
    for (let i = 0; i < 3; i++) await realPause();
  }
}

/**
 * Checks before advancing, so a condition that already holds costs no time. The limit is fake
 * time: the error comes once 20,100 ms have passed without success.
 */
async function runUntil(done: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let spent = 0; !(await done()); spent += 100) {
    if (spent > 20_000) throw new Error('gave up waiting for ' + what);
    await runFor(100);
  }
}

describe('a network switch during cloud travel, against the stand-in', () => {
  it('reopens the socket; a handshake that takes 2 s resumes travel without a word', async () => {
    await devPost(backend, '/__dev/cloud/handshakes', { delay: 1, delayMs: 2_000 });
    const upgradesBefore = await upgrades();
    const generation = host._travelGeneration;
    Config.recordId = 'record-before';
    kit.emitNetwork(NetworkStatus.mobile);
    // Nothing is awaited after the emit, so the new generation, the suspension and the new record
    // id must all be in place when the network handler returns.
    expect([host._travelGeneration, host._travelSuspendedForNetworkSwitch]).toEqual([generation + 1, true]);
    expect(Config.recordId).not.toBe('record-before');
    await runFor(1_100);
    expect(SocketService.instance.isConnected).toBe(true);
    expect(await upgrades()).toBe(upgradesBefore + 1);
    await runUntil(() => !host._travelSuspendedForNetworkSwitch, 'the resume');
    expect([host.navigationState.isNavigating.value, host.agentType.value]).toEqual([
      true,
      AgentType.navigation,
    ]);
    expect(kit.speech.texts()).not.toContain('网络异常');
    // The poll can catch the loop between rounds, with a timer pending, or in the middle of one;
    // either proves that it runs again.
    expect(host._runATimer !== null || host._isRunAExecuting).toBe(true);
  });

  it('refused handshakes for 8 s: the network failure is spoken once and travel ends', async () => {
    // 100 refusals outlast the window: 8 s at 400 ms apart allows about 20 attempts, so no
    // handshake gets through by using them up.
    await devPost(backend, '/__dev/cloud/handshakes', { refuse: 100, status: 503 });
    const upgradesBefore = await upgrades();
    kit.emitNetwork(NetworkStatus.mobile);
    await runUntil(() => !host.navigationState.isNavigating.value, 'the give-up');
    expect(kit.speech.texts('speakForce').filter((t) => t === '网络异常')).toHaveLength(1);
    expect(host.agentType.value).toBe(AgentType.vqa);
    // Attempts 400 ms apart over the 8 s window, none after it.
    const tried = await upgrades();
    expect(tried - upgradesBefore).toBeGreaterThan(10);
    // 3 s would hold seven more attempts at the 400 ms spacing, so an unchanged count shows that
    // retrying has stopped.
    await runFor(3_000);
    expect(await upgrades()).toBe(tried);
  });
});
