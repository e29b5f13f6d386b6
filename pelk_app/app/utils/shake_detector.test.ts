/*
 * Drives the detector with scripted sensor samples and checks when it counts a peak, reports a
 * shake or changes stream. Sample times are plain numbers handed to the detector, so the peak and
 * debounce tests never advance a clock; the fake timers matter to the stream tests, where the
 * fallback depends on a timeout. Every test starts with a fresh detector that is already listening
 * at medium sensitivity. The log methods are mocked, which silences them and lets some tests
 * assert the exact message.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { ZERoziva } from 'qzbase';
import { ScriptedMotionSensors } from '../platform/motion';
import { ShakeDetector, shakeParamsFor, type ShakeSettings } from './shake_detector';

let sensors: ScriptedMotionSensors;
let settings: { shakeEnabled: boolean; shakeSensitivity: number };
let detector: ShakeDetector;
let onShake: Mock<() => void>;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(ZERoziva, 'd').mockImplementation(() => {});
  vi.spyOn(ZERoziva, 'error').mockImplementation(() => {});
  sensors = new ScriptedMotionSensors();
  // The detector reaches this object through the getter on every sample, so a test can change a
  // field after listening has begun and the next sample obeys it.
  settings = { shakeEnabled: true, shakeSensitivity: 1 };
  detector = new ShakeDetector(sensors, (): ShakeSettings => settings);
  onShake = vi.fn<() => void>();
  // The fake timers must be installed before this call, because it starts the 1.5 s fallback
  // timeout.
  detector.startListening(onShake);
});

afterEach(() => {
  detector.stopListening();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** User-acceleration samples: [time ms, magnitude along x]. */
function feed(...samples: Array<[number, number]>): void {
  // With y and z at zero, the magnitude the detector computes is simply m.
  for (const [t, m] of samples) sensors.user.emit({ x: m, y: 0, z: 0, timestampMs: t });
}

describe('ShakeDetector presets', () => {
  it.each([
    [0, '高', 18.0, 0.85, 2000],
    [1, '中', 24.0, 0.85, 1800],
    [2, '低', 30.0, 0.8, 2000],
    [7, '中', 24.0, 0.85, 1800],
  ])('sensitivity %s is %s', (setting, label, threshold, releaseRatio, windowMs) => {
    expect(shakeParamsFor(setting)).toMatchObject({
      label,
      threshold,
      releaseRatio,
      windowMs,
      requiredPeaks: 2,
    });
  });
});

describe('ShakeDetector peaks', () => {
  it('medium: two peaks of 30 separated by a dip below 20.4 and at least 80 ms make a shake', () => {
    sensors.user.subscriptions.length = 0;
    feed([0, 30]);
    expect(detector.peakCount).toBe(1);
    // 20.3 is under 24 × 0.85 = 20.4, so it re-arms the detector, and 100 ms after the first peak
    // is past the 80 ms minimum.
    feed([50, 20.3], [100, 30]);
    expect(onShake).toHaveBeenCalledOnce();
    expect(ZERoziva.d).toHaveBeenCalledWith('检测到摇一摇');
    expect(detector.peakCount).toBe(0);
  });

  it('without a dip below the release level the second spike is not a peak', () => {
    // 20.5 stays just above the release level of 20.4, so the spike at 200 meets a detector that
    // is still disarmed.
    feed([0, 30], [100, 20.5], [200, 30]);
    expect(detector.peakCount).toBe(1);
    expect(onShake).not.toHaveBeenCalled();
  });

  it('a second peak within 80 ms is dropped and the detector stays disarmed until calm', () => {
    // The dip at 30 re-arms, but the spike at 70 comes only 70 ms after the peak at 0. It is
    // dropped and still uses up the arming.
    feed([0, 30], [30, 10], [70, 30]);
    expect(detector.peakCount).toBe(1);
    feed([150, 30]); // still disarmed: no calm since the dropped peak
    expect(detector.peakCount).toBe(1);
    // Calm at 200 re-arms, and the gap is measured from the accepted peak at 0, so 250 ms passes
    // and completes the pair.
    feed([200, 10], [250, 30]);
    expect(onShake).toHaveBeenCalledOnce();
  });

  it.each([
    [18.0, true],
    [17.99, false],
  ])('high: peaks of %s count: %s', (m, counts) => {
    settings.shakeSensitivity = 0;
    feed([0, m], [50, 1], [100, m]);
    expect(onShake.mock.calls.length === 1).toBe(counts);
  });

  it('high: a second peak 2.1 s after the first starts a new window and reports nothing', () => {
    settings.shakeSensitivity = 0;
    // 2100 − 0 exceeds the 2000 ms window, so the first peak is cleared and the new one is counted
    // alone.
    feed([0, 20], [100, 1], [2100, 20]);
    expect(onShake).not.toHaveBeenCalled();
    expect(detector.peakCount).toBe(1);
  });

  it('a shake 1.2 s after the last is dropped by the debounce; one at 1.6 s is reported', () => {
    feed([0, 30], [50, 1], [100, 30]); // shake at 100
    feed([150, 1], [1200, 30], [1250, 1], [1300, 30]); // second shake 1.2 s later
    expect(onShake).toHaveBeenCalledOnce();
    expect(ZERoziva.d).toHaveBeenCalledWith('摇一摇: 1.5秒防抖，跳过');
    expect(detector.peakCount).toBe(0);
    // The dropped shake did not move the start of the debounce: 1700 − 100 = 1600 ms passes,
    // whereas counting from 1300 would give 400 and refuse it.
    feed([1350, 1], [1600, 30], [1650, 1], [1700, 30]); // 1.6 s after the first shake
    expect(onShake).toHaveBeenCalledTimes(2);
  });

  it('with shaking switched off in the settings nothing is reported and no peak stays', () => {
    settings.shakeEnabled = false;
    feed([0, 40], [50, 1], [100, 40]);
    expect(onShake).not.toHaveBeenCalled();
    expect(detector.peakCount).toBe(0);
  });

  it('disabled: events are dropped but the subscription stays', () => {
    detector.disable();
    feed([0, 40], [50, 1], [100, 40]);
    expect(onShake).not.toHaveBeenCalled();
    expect(sensors.user.listeners.size).toBe(1);
    detector.enable();
    feed([200, 40], [250, 1], [300, 40]);
    expect(onShake).toHaveBeenCalledOnce();
  });
});

describe('ShakeDetector streams', () => {
  it('asks for 100 ms sampling and keeps the user-acceleration stream once it delivers', () => {
    expect(sensors.user.subscriptions).toEqual([{ samplingPeriodMs: 100 }]);
    // One sample is enough to keep this stream, even with zero magnitude: what counts is delivery,
    // not movement.
    feed([0, 0]);
    vi.advanceTimersByTime(1500);
    expect(sensors.raw.listeners.size).toBe(0);
  });

  it('falls back to the raw accelerometer after 1.5 s of silence; the first raw sample seeds gravity', () => {
    vi.advanceTimersByTime(1499);
    expect(sensors.raw.listeners.size).toBe(0);
    vi.advanceTimersByTime(1);
    expect(sensors.user.listeners.size).toBe(0);
    expect(sensors.raw.subscriptions).toEqual([{ samplingPeriodMs: 100 }]);

    const raw = (t: number, z: number) => sensors.raw.emit({ x: 0, y: 0, z, timestampMs: t });
    raw(0, 60); // a huge first sample only becomes the gravity estimate
    expect(detector.peakCount).toBe(0);
    // gravity 60 -> 0.8*60 + 0.2*200 = 88; linear 200 - 88 = 112: a peak
    raw(100, 200);
    expect(detector.peakCount).toBe(1);
  });

  it('a user-acceleration error moves to the raw stream at once', () => {
    sensors.user.fail(new Error('no sensor'));
    expect(ZERoziva.error).toHaveBeenCalledWith('ShakeDetector error: no sensor');
    expect(sensors.raw.listeners.size).toBe(1);
    // The error path also cancelled the pending fallback timeout, so letting its time pass must
    // not add a second raw subscription.
    vi.advanceTimersByTime(5000);
    expect(sensors.raw.listeners.size).toBe(1);
  });

  it('refreshAndroidSampling returns to the user-acceleration stream; stopListening ends everything', () => {
    vi.advanceTimersByTime(1500);
    detector.refreshAndroidSampling();
    expect(sensors.raw.listeners.size).toBe(0);
    expect(sensors.user.listeners.size).toBe(1);
    detector.stopListening();
    expect(sensors.user.listeners.size + sensors.raw.listeners.size).toBe(0);
    // The refresh had started a new fallback timeout, which stopListening must clear as well.
    expect(vi.getTimerCount()).toBe(0);
    detector.refreshAndroidSampling(); // not listening: nothing starts
    expect(sensors.user.listeners.size).toBe(0);
  });
});
