/*
 * Drives the cell controllers without a screen, using fake players and a clock moved by hand. A
 * press goes through togglePlayPause, the shared throttle and the coordinator, and the checks read
 * the fake player's call log and the cell's observables. The throttle, the coordinator and the
 * registry outlive a single cell, so they are reset around each test. The last group checks the
 * pure time and track calculations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry, QZToast, ZERoziva } from 'qzbase';
import {
  FakeAudioPlayerFactory,
  flushMicrotasks,
  type FakeAudioPlayer,
} from '../../../../testing/fake_audio_player';
import { HelpDocModel } from '../../../data/user/help_doc_model';
import { AudioPlayCoordinator } from '../coordinator/audio_play_coordinator';
import { formatMmSs, totalDurationText } from '../views/help_time';
import { FullWidthTrackShape } from '../views/full_width_track_shape';
import { JQHelpCellController, helpPlayThrottle, type HelpCellDeps } from './jq_help_cell_controller';

const ORIGIN = 'https://api.pelk.invalid';
/**
 * Milliseconds, read afresh at each throttle check, so adding to it moves time for cells that
 * already exist.
 */
let clock: number;
let players: FakeAudioPlayerFactory;

function doc(url: string): HelpDocModel {
  return HelpDocModel.fromJson({ title: 't', type: 1, url });
}

/** A cell registered under its key, as the page builds it. */
function cell(tag: string): { c: JQHelpCellController; player: FakeAudioPlayer } {
  const deps: HelpCellDeps = {
    createPlayer: players.create,
    now: () => clock,
    // Looked up on each call, so the cells use the instance that the reset before this test
    // brought in.
    coordinator: () => AudioPlayCoordinator.instance,
    isAdmitted: (url) => url.startsWith(ORIGIN + '/'),
  };
  // The coordinator looks up the cell to pause by class and tag in this registry; without the put,
  // starting B would leave A playing.
  const c = registry.put(JQHelpCellController, new JQHelpCellController(deps), { tag });
  // togglePlayPause passes this tag on to play. Left empty, both cells would register under one
  // key and neither would pause the other.
  c.playerTag = tag;
  // The controller's constructor creates its player, so the newest one belongs to this cell.
  return { c, player: players.players.at(-1)! };
}

/**
 * Pausing and playing are not awaited by the controller, so the flush lets the player's pending
 * callbacks run before the checks.
 */
async function press(c: JQHelpCellController, d: HelpDocModel): Promise<void> {
  await c.togglePlayPause(d);
  await flushMicrotasks();
}

beforeEach(() => {
  clock = 10_000;
  players = new FakeAudioPlayerFactory();
  // The clock goes back to 10_000 here. A time of 11_001 left by an earlier test would give a
  // difference of -1_001, which is within the limit, and the first press would be refused.
  helpPlayThrottle.reset();
  AudioPlayCoordinator.resetForTest();
});
afterEach(() => {
  registry.reset();
  QZToast.resetForTest();
  vi.restoreAllMocks();
});

describe('help audio cells', () => {
  const docA = doc(`${ORIGIN}/a.mp3`);
  const docB = doc(`${ORIGIN}/b.mp3`);

  it('B pressed within a second of A is ignored; after a second B plays and A pauses', async () => {
    const a = cell('A');
    const b = cell('B');
    a.player.loadDurationMs = 75_000;
    await press(a.c, docA);
    expect(a.player.calls).toEqual([`load:${ORIGIN}/a.mp3`, 'play']);
    expect(a.c.isPlaying.value).toBe(true);
    expect(a.c.totalDuration.value).toBe(75_000);
    // At 10_500 only 500 ms have passed since A's play, so B is refused. The throttle runs before
    // registering, so A is not paused either.
    clock += 500;
    await press(b.c, docB);
    expect(b.player.calls).toEqual([]);
    expect(a.player.isAudible).toBe(true);
    // At 11_001 the difference is 1_001. Exactly 1_000 would still be refused, and the refused
    // press at 10_500 did not restart the interval.
    clock += 501;
    await press(b.c, docB);
    expect(b.c.isPlaying.value).toBe(true);
    // B's registration pauses A before B starts to load.
    expect(a.player.calls.at(-1)).toBe('pause');
    expect(a.c.isPlaying.value).toBe(false);
    expect(AudioPlayCoordinator.instance.activeTag).toBe('B');
  });

  it('pause, then play within a second of the last play does nothing; later it resumes where it was', async () => {
    const a = cell('A');
    await press(a.c, docA);
    a.player.reportPosition(4_200);
    await press(a.c, docA); // pause: never throttled
    expect(a.c.isPlaying.value).toBe(false);
    // The interval counts from the play at 10_000, not from the pause: 900 is refused here, and
    // 1_100 is accepted after the next step.
    clock += 900;
    await press(a.c, docA);
    expect(a.c.isPlaying.value).toBe(false);
    clock += 200;
    await press(a.c, docA);
    expect(a.c.isPlaying.value).toBe(true);
    // The player still has its source and the link is unchanged, so play skips the load and the
    // position is kept.
    expect(a.player.calls.filter((c) => c.startsWith('load'))).toHaveLength(1);
    expect(a.c.position.value).toBe(4_200);
  });

  it('an audio that ended shows play and starts again from 00:00; its key is released', async () => {
    const a = cell('A');
    await press(a.c, docA);
    // The completed state sets the flags and also unregisters the tag, which a plain pause does
    // not do.
    a.player.finish();
    expect(a.c.isCompleted.value).toBe(true);
    expect(a.c.isPlaying.value).toBe(false);
    expect(AudioPlayCoordinator.instance.activeTag).toBeNull();
    clock += 1_001;
    await press(a.c, docA);
    // Play rewinds a completed clip before starting it, without loading again.
    expect(a.player.calls.slice(-2)).toEqual(['seek:0', 'play']);
    expect(a.c.isCompleted.value).toBe(false);
    // The controller writes position only from the player's position event, so this zero comes
    // from the seek.
    expect(a.c.position.value).toBe(0);
  });

  it('dragging the slider of a paused cell seeks and plays at once, not throttled, and pauses the other', async () => {
    const a = cell('A');
    const b = cell('B');
    await press(a.c, docA);
    clock += 1_001;
    await press(b.c, docB);
    // Pausing leaves B as the active tag, so the seek below still hands over from B to A.
    await press(b.c, docB); // pause B
    // The clock has not moved since B's play; seek does not consult the throttle.
    a.c.seek(12_000, 'A'); // within a second of B's play
    await flushMicrotasks();
    expect(a.player.calls.slice(-2)).toEqual(['seek:12000', 'play']);
    expect(a.c.position.value).toBe(12_000);
    expect(a.c.isPlaying.value).toBe(true);
    expect(AudioPlayCoordinator.instance.activeTag).toBe('A');
  });

  it.each([
    ['another host', 'https://evil.example/a.mp3'],
    ['plain http to the backend', 'http://api.pelk.invalid/a.mp3'],
    ['a file link', 'file:///data/a.mp3'],
    ['no link', ''],
  ])('%s is not loaded: the cell stays stopped and the log does not name the link', async (_n, url) => {
    const warn = vi.spyOn(ZERoziva, 'w').mockImplementation(() => {});
    const a = cell('A');
    await press(a.c, doc(url));
    expect(a.player.calls).toEqual([]);
    expect(a.c.isPlaying.value).toBe(false);
    expect(warn).toHaveBeenCalledOnce();
    // Every string contains the empty one, so this check makes sense only for a case that has a
    // link.
    if (url !== '') expect(String(warn.mock.calls[0]![0])).not.toContain(url);
  });

  it('a link that fails to load leaves the cell stopped', async () => {
    vi.spyOn(ZERoziva, 'e').mockImplementation(() => {});
    const a = cell('A');
    a.player.loadFailures.push(new Error('404'));
    await press(a.c, docA);
    expect(a.c.isPlaying.value).toBe(false);
    // The failed load returns before the start step, so no play follows it.
    expect(a.player.calls).toEqual([`load:${ORIGIN}/a.mp3`]);
  });

  it("leaving the page releases every cell's player and the active key", async () => {
    const a = cell('A');
    const b = cell('B');
    await press(a.c, docA);
    // Closing a controller disposes its player. B was never pressed, yet it has a player from
    // construction that must be released too.
    registry.reset();
    // onClose does not wait for the dispose to finish.
    await flushMicrotasks();
    expect(a.player.calls.at(-1)).toBe('stop');
    expect(b.player.calls.at(-1)).toBe('stop');
    expect(AudioPlayCoordinator.instance.activeTag).toBeNull();
  });
});

describe('times and track', () => {
  // Part seconds are dropped, not rounded: 999 gives 0. Minutes do not roll over into hours, so
  // 3_600_000 reads 60:00.
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [75_000, '01:15'],
    [3_600_000, '60:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatMmSs(ms)).toBe(text);
  });

  it('a length below one second shows no total', () => {
    expect(totalDurationText(999)).toBeNull();
    expect(totalDurationText(1000)).toBe('00:01');
  });

  it('the track spans the slider less 5 at each end, 2 high unless set, centred', () => {
    // 300 - 2 * 5 = 290 wide, and (44 - 2) / 2 = 21 from the top.
    expect(FullWidthTrackShape.getPreferredRect({ width: 300, height: 44 })).toEqual({
      left: 5,
      top: 21,
      width: 290,
      height: 2,
    });
    // (44 - 4) / 2 = 20: a thicker track starts higher to stay centred.
    expect(FullWidthTrackShape.getPreferredRect({ width: 300, height: 44, trackHeight: 4 }).top).toBe(20);
  });
});
