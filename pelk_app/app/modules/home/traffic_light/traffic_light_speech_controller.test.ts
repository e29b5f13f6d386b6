/*
 * Runs the speech controller against a scripted clip player on a fake clock and checks which clip
 * starts, ends or is cut off at which millisecond. Tests feed result codes through `apply`,
 * advance time, then compare the player's event list. Controller, player and helpers all read the
 * same fake clock, so the stamps are exact. `canAnnounce` and `failures` are shared variables that
 * are set up afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TrafficLightSpeechController, trafficLightClipOf } from './traffic_light_speech_controller';

/**
 * A clip player on the fake clock: every clip lasts `clipMs`; an interruption ends the playing
 * clip at once with false. It records what started when, and what was cut off.
 */
class FakeClipPlayer {
  readonly events: string[] = [];
  clipMs = 500;
  failNextInterrupt = false;
  /**
   * Set only while a clip is in flight, so an interruption with nothing playing records no "cut".
   */
  private _end: ((played: boolean) => void) | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  play(code: number): Promise<boolean> {
    this.events.push(`${Date.now()} start ${code}`);
    return new Promise<boolean>((resolve) => {
      this._end = resolve;
      this._timer = setTimeout(() => {
        this._end = null;
        this.events.push(`${Date.now()} end ${code}`);
        resolve(true);
      }, this.clipMs);
    });
  }

  async interrupt(): Promise<void> {
    // The failure comes before the timer is touched, so the playing clip runs on as if nobody had
    // interrupted it.
    if (this.failNextInterrupt) {
      this.failNextInterrupt = false;
      throw new Error('player gone');
    }
    // Without this the cut clip's timer would still fire and record an "end" after its "cut".
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    if (this._end !== null) {
      this.events.push(`${Date.now()} cut`);
      this._end(false);
      this._end = null;
    }
  }
}

let player: FakeClipPlayer;
let canAnnounce: boolean;
let failures: unknown[];
let speech: TrafficLightSpeechController;

beforeEach(() => {
  // Starting at 0 makes every stamp in the event list read as milliseconds since the test began.
  vi.useFakeTimers({ now: 0 });
  player = new FakeClipPlayer();
  canAnnounce = true;
  failures = [];
  speech = new TrafficLightSpeechController({
    playCode: (code) => player.play(code),
    interruptPlayback: () => player.interrupt(),
    // Read through a closure, so a test can flip the variable in the middle of a run.
    canAnnounce: () => canAnnounce,
    logLine: () => {},
    reportFailure: (e) => failures.push(e),
    now: () => Date.now(),
  });
});

afterEach(() => {
  // Must run before the real timers return: the controller's gap and repeat timers belong to the
  // fake clock and have to be cleared there.
  speech.reset();
  vi.useRealTimers();
});

/**
 * Takes an absolute time, not a duration. The async advance also lets promise callbacks run, which
 * the controller needs because a playback first awaits the interruption queue.
 */
const at = (ms: number) => vi.advanceTimersByTimeAsync(ms - Date.now());

/** Results at a fixed pace from now until `until`. */
async function results(code: number, everyMs: number, until: number): Promise<void> {
  // The first result comes at once and none comes at `until` itself; the last step is shortened so
  // the clock stops exactly there and the next call can carry on without a gap.
  while (Date.now() < until) {
    speech.apply(code);
    await vi.advanceTimersByTimeAsync(Math.min(everyMs, until - Date.now()));
  }
}

describe('TrafficLightSpeechController', () => {
  // Each start is the previous end plus 200: 500 gives 700, 1200 gives 1400. Results arriving
  // during the gap leave its timer alone.
  it('the same light in every result is one clip repeating with 200 ms gaps, not a start per result', async () => {
    await results(1, 100, 1500);
    expect(player.events).toEqual(['0 start 1', '500 end 1', '700 start 1', '1200 end 1', '1400 start 1']);
  });

  it('another light cuts the playing clip off and its own clip starts without waiting', async () => {
    speech.apply(1);
    await at(200);
    speech.apply(2);
    await at(210);
    expect(player.events).toEqual(['0 start 1', '200 cut', '200 start 2']);
  });

  // The no-light stretch runs from 100 to the last result at 900, only 800 ms, so it is not
  // confirmed and the clip's end at 500 starts nothing.
  it('no light for less than a second lets the clip finish and then is silent; a light again plays at once', async () => {
    speech.apply(2);
    await at(100);
    await results(0, 100, 1000);
    expect(player.events).toEqual(['0 start 2', '500 end 2']);
    speech.apply(2);
    await at(1010);
    expect(player.events.at(-1)).toBe('1000 start 2');
  });

  it('no light for a full second plays "none" after the current clip, then every 5 s from its start', async () => {
    player.clipMs = 1500;
    speech.apply(3);
    await at(100);
    // The stretch begins at 100; from 1100 it is confirmed, while the red clip still plays.
    await results(0, 100, 1700);
    expect(player.events).toEqual(['0 start 3', '1500 end 3', '1500 start 0']);
    // The repeat timer starts with the first no-light clip at 1500, so the next is due at 6500.
    // The filter drops that clip's own "end" at 3000.
    await results(0, 100, 6600);
    expect(player.events.filter((e) => e.endsWith('start 0'))).toEqual(['1500 start 0', '6500 start 0']);
    expect(trafficLightClipOf(0)).toBe('assets/audio/trafficlight/none.mp3');
  });

  it('a run that begins with no light stays silent for its first second', async () => {
    // Results at 0, 100, … 900: none of them is a full second after the first.
    await results(0, 100, 1000);
    expect(player.events).toEqual([]);
    // The result at 1000 is exactly 1000 ms after the first one, and the limit is inclusive.
    await results(0, 100, 1100);
    expect(player.events).toEqual(['1000 start 0']);
  });

  it('when the run is no longer on-device the next result cuts the clip off and nothing more plays', async () => {
    speech.apply(1);
    await at(100);
    canAnnounce = false;
    // Flipping the flag does nothing by itself; the controller notices it on its next entry, here
    // this result, and resets.
    speech.apply(1);
    await at(3000);
    expect(player.events).toEqual(['0 start 1', '100 cut']);
  });

  it('a reset cuts the clip off; the same light afterwards starts its clip from the beginning', async () => {
    speech.apply(4);
    await at(300);
    speech.reset();
    await at(400);
    // The reset also forgot the latest code and any gap, so the same code counts as new and starts
    // without the 200 ms wait.
    speech.apply(4);
    await at(450);
    expect(player.events).toEqual(['0 start 4', '300 cut', '400 start 4']);
  });

  it('a failing interruption is reported and the next clip still plays', async () => {
    speech.apply(1);
    await at(100);
    player.failNextInterrupt = true;
    speech.apply(2);
    await at(200);
    // The queue turns the rejection into a report, so the playback waiting behind it still goes
    // ahead.
    expect(failures).toHaveLength(1);
    // The red clip was not cut off; the green one waits for no playback of an older generation.
    expect(player.events).toEqual(['0 start 1', '100 start 2']);
  });

  it.each([
    [1, 'pedestrian_red'],
    [2, 'pedestrian_green'],
    [3, 'vehicle_red'],
    [4, 'vehicle_green'],
    [5, 'none'],
    [-1, 'none'],
  ])('code %i plays "%s.mp3"', (code, clip) => {
    expect(trafficLightClipOf(code)).toBe(`assets/audio/trafficlight/${clip}.mp3`);
  });
});
