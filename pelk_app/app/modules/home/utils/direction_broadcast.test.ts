/*
 * Feeds scripted compass headings and accelerometer z values through the two step functions and
 * compares the directions announced. Both functions take the state and hand back the next one, so
 * a case is just a list of samples replayed from the initial state. Time comes from the samples
 * themselves, which is why no clock is faked.
 */
import { describe, expect, it } from 'vitest';
import { DirectionType } from '../../../enums/direction_type';
import {
  initialDirectionBroadcastState,
  onAccelerometerSample,
  onHeadingSample,
  type DirectionBroadcastState,
} from './direction_broadcast';

/**
 * A heading carries its degrees, or null, and its time in milliseconds; a z value carries no time.
 */
type Sample = readonly ['heading', number | null, number] | readonly ['z', number];

/** Runs the samples from the start state; the directions announced, in order. */
function announced(samples: readonly Sample[]): DirectionType[] {
  let state: DirectionBroadcastState = initialDirectionBroadcastState;
  const out: DirectionType[] = [];
  for (const sample of samples) {
    if (sample[0] === 'z') {
      // A z value only changes how later headings are read; it announces nothing itself.
      state = onAccelerometerSample(state, sample[1]);
      continue;
    }
    const step = onHeadingSample(state, sample[1], sample[2]);
    // Kept even when nothing is announced: in the 499 ms case the heading 50 is taken silently, so
    // 52 at 2000 differs by just 2 degrees and stays quiet.
    state = step.state;
    if (step.announce !== null) out.push(step.announce);
  }
  return out;
}

describe('compass direction broadcast', () => {
  // The rows sit on the limits. From 358 to 2 the plain difference is 356, not 4, so the
  // hysteresis lets it through and only the unchanged direction keeps it silent. Face down adds
  // half a turn, 90 + 180 = 270, and -6.0 already counts while -5.99 does not. After a null
  // heading, 180 is announced just 10 ms later, so the skipped sample does not start the 500 ms
  // wait.
  it.each<[string, Sample[], DirectionType[]]>([
    ['the first heading is announced at once', [['heading', 10, 0]], [DirectionType.north]],
    [
      '10 then 14 degrees: within the 5° hysteresis',
      [
        ['heading', 10, 0],
        ['heading', 14, 1000],
      ],
      [DirectionType.north],
    ],
    [
      '10 then 50 degrees a second later: north-east',
      [
        ['heading', 10, 0],
        ['heading', 50, 1000],
      ],
      [DirectionType.north, DirectionType.northEast],
    ],
    [
      '10 then 50 degrees 499 ms later: too soon, and the heading is taken so 52 later is noise',
      [
        ['heading', 10, 0],
        ['heading', 50, 499],
        ['heading', 52, 2000],
      ],
      [DirectionType.north],
    ],
    [
      'a change at exactly 500 ms is announced',
      [
        ['heading', 10, 0],
        ['heading', 50, 500],
      ],
      [DirectionType.north, DirectionType.northEast],
    ],
    [
      '358 then 2: passes the hysteresis (356°) but stays north',
      [
        ['heading', 358, 0],
        ['heading', 2, 1000],
      ],
      [DirectionType.north],
    ],
    [
      'face down, 90 degrees counts as 270 (west)',
      [
        ['z', -6.0],
        ['heading', 90, 0],
      ],
      [DirectionType.west],
    ],
    [
      'turned face up again the heading reads as it is',
      [
        ['z', -9.8],
        ['heading', 90, 0],
        ['z', 9.8],
        ['heading', 90, 1000],
      ],
      [DirectionType.west, DirectionType.east],
    ],
    [
      'just above -6 m/s² is not face down',
      [
        ['z', -5.99],
        ['heading', 90, 0],
      ],
      [DirectionType.east],
    ],
    [
      'samples without a heading are skipped',
      [
        ['heading', null, 0],
        ['heading', 180, 10],
      ],
      [DirectionType.south],
    ],
  ])('%s', (_name, samples, expected) => {
    // Compares the whole list in order, so an extra announcement fails a case just as a missing
    // one does.
    expect(announced(samples)).toEqual(expected);
  });
});
