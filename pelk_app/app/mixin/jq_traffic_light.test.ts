/*
 * Runs a cloud traffic-light session through network drops, switches and returns on fake timers,
 * and checks what the host does about its request. Each test starts with recognition on and a
 * request in flight, then changes the flags, the network, the socket or the pending capture.
 * Results are read from the calls recorded by the kit's home, speech and socket, and from the
 * host's own flags and timer fields. Time moves only when a test advances it, so a delay can be
 * checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkStatus } from 'qznetwork';
import { Config } from '../const/config';
import { MyStorage } from '../storage/my_storage';
import {
  flushMicrotasks,
  startInteropTest,
  type InteropKit,
  type TestPhoneHost,
} from '../../testing/interop_test_kit';
import { HostControllers } from './jq_interoperation_deps';

let kit: InteropKit;
let host: TestPhoneHost;
/**
 * The phone host handed out in the setup reads this variable at each call, so a test can start or
 * end a capture midway by assigning it; null means none is in flight.
 */
let pendingCapture: Promise<string> | null;

beforeEach(async () => {
  ({ kit, host } = await startInteropTest({ fakeTimers: true }));
  pendingCapture = null;
  HostControllers.provide({ phoneHost: () => ({ _pendingTakePictureFuture: pendingCapture }) });
  // Lets zero-delay timers and promise callbacks left from the start run before the session flags
  // are set.
  await vi.advanceTimersByTimeAsync(0);
  // A cloud traffic-light session with its request in flight.
  MyStorage.trafficLightRecognizeMode = '0';
  Config.trafficLightModeActive = true;
  host.trafficLightState.isRecognizing.value = true;
  host.trafficLightState.isRequestPending.value = true;
});

afterEach(() => kit.reset());

/**
 * Counts over the whole test so far, so an unchanged 1 after a further wait also rules out a
 * second round.
 */
const rounds = () => kit.home.callsOf('runNextTrafficLightAnalysis').length;

describe('network drop during a cloud session', () => {
  it('is looked at again 800 ms later; still offline, the session goes on the device', async () => {
    kit.emitNetwork(NetworkStatus.disconnected);
    // The offline check of a question stays out of it: the session takes care of itself.
    expect(kit.speech.calls).toEqual([]);
    // Stopping at 799 ms and then adding 1 pins the check to 800 ms; an earlier one would already
    // show up in the home calls.
    await vi.advanceTimersByTimeAsync(799);
    expect(kit.home.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(kit.home.callsOf('onTrafficLightNetworkUnavailable')).toHaveLength(1);
  });

  it('back within 800 ms: nothing switches to the device', async () => {
    kit.emitNetwork(NetworkStatus.disconnected);
    kit.emitNetwork(NetworkStatus.wifi);
    await vi.advanceTimersByTimeAsync(800);
    expect(kit.home.callsOf('onTrafficLightNetworkUnavailable')).toEqual([]);
  });

  it('with the on-device setting no re-check is armed', () => {
    MyStorage.trafficLightRecognizeMode = '1';
    kit.emitNetwork(NetworkStatus.disconnected);
    expect(host._trafficLightOfflineCheckTimer).toBeNull();
  });
});

describe('resend after a network switch', () => {
  it('one resend 1200 ms after the switch, once the socket is there, never two', async () => {
    // Both events fall at the same fake instant, so the resend is due at 1199 + 1 = 1200 ms
    // whichever one books it. Two separate bookings would give a count of 2.
    kit.emitNetwork(NetworkStatus.wifi);
    kit.emitNetwork(NetworkStatus.mobile);
    await vi.advanceTimersByTimeAsync(1_199);
    expect(rounds()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(rounds()).toBe(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(rounds()).toBe(1);
    expect(kit.socket.calls).toContain('waitForConnected:8000');
    expect(host.trafficLightState.isRequestPending.value).toBe(false);
  });

  it('a failed send (retry pending, nothing in flight) leads to exactly one new round', async () => {
    // A pending retry is enough to book the resend even with no request in flight. The flag
    // survives the booking and is cleared by the time the round has started.
    host.trafficLightState.isRequestPending.value = false;
    host.trafficLightState.isRetryPending.value = true;
    host.scheduleTrafficLightResendAfterNetworkSwitch();
    expect(host.trafficLightState.isRetryPending.value).toBe(true);
    expect(kit.home.calls).toContain('cancelTrafficLightNoLightRetryForNetworkResend');
    await vi.advanceTimersByTimeAsync(1_200);
    expect(rounds()).toBe(1);
    expect(host.trafficLightState.isRetryPending.value).toBe(false);
  });

  it('a reply within the 1200 ms makes the resend do nothing', async () => {
    host.scheduleTrafficLightResendAfterNetworkSwitch();
    await vi.advanceTimersByTimeAsync(600);
    // Clears the flag halfway, at 600 of 1200 ms, so the booked timer finds no request left to
    // repeat.
    host.trafficLightState.isRequestPending.value = false;
    await vi.advanceTimersByTimeAsync(600);
    expect(rounds()).toBe(0);
  });

  it('while a capture or upload is in flight neither the booking nor the resend runs', async () => {
    // This promise never settles, so the capture counts as in flight until the variable is
    // changed.
    pendingCapture = new Promise<string>(() => undefined);
    kit.emitNetwork(NetworkStatus.wifi);
    expect(host._trafficLightResendTimer).toBeNull();
    // With the capture gone the booking goes through; the new one set right after it leaves the
    // check at the due time to stop the resend.
    pendingCapture = null;
    host.scheduleTrafficLightResendAfterNetworkSwitch();
    pendingCapture = new Promise<string>(() => undefined);
    await vi.advanceTimersByTimeAsync(1_200);
    expect(rounds()).toBe(0);
  });

  it('the socket not back in time: the resend is dropped silently', async () => {
    kit.socket.connected = false;
    host.scheduleTrafficLightResendAfterNetworkSwitch();
    await vi.advanceTimersByTimeAsync(1_200);
    // Lets the promise callbacks behind the socket wait finish, so that zero rounds is a result
    // and not just an early look.
    await flushMicrotasks();
    expect(rounds()).toBe(0);
  });

  it('a request that went out cancels the booked resend', async () => {
    host.scheduleTrafficLightResendAfterNetworkSwitch();
    await host.jqSendMessage('红绿灯');
    expect(host._trafficLightResendTimer).toBeNull();
    await vi.advanceTimersByTimeAsync(1_200);
    expect(rounds()).toBe(0);
  });
});

describe('network back', () => {
  it('a session forced onto the device returns to the cloud', () => {
    host.trafficLightState.useLocalRuntime.value = true;
    kit.emitNetwork(NetworkStatus.wifi);
    expect(host.trafficLightState.useLocalRuntime.value).toBe(false);
    expect(kit.home.calls).toContain('_clearTrafficLightInFlightFlags');
  });

  it('with nothing pending, the next round starts once the socket is there (3 s wait)', async () => {
    // Undoes the setup's pending request. No time is advanced below, so the round has to start
    // without the 1200 ms delay of a resend.
    host.trafficLightState.isRequestPending.value = false;
    kit.emitNetwork(NetworkStatus.wifi);
    await flushMicrotasks();
    expect(kit.socket.calls).toContain('waitForConnected:3000');
    expect(rounds()).toBe(1);
  });
});
