/*
 * Feeds made-up detector results through GuidanceEngine.update with explicit millisecond values,
 * so no test waits for real time. The first group reads the command a frame or a run of frames
 * gives, the second follows state carried between frames: the debounce, the repeat interval and
 * the lock. Each engine test builds its own engine, because the counters and the lock live on the
 * instance and frame order decides the result. The rest covers Stability and how GuideCmd is
 * printed and numbered.
 */
import { describe, expect, it } from 'vitest';
import { DetResult } from './det_result';
import { alignedBox, pageOutput, type PageSpec } from './fixtures/det_outputs';
import { AnnounceEvent, GuidanceEngine, GuideCmd, Stability } from './guidance_engine';

/**
 * 480 / 640 is 0.75, so the engine's conversion to a 3:4 frame multiplies by 1 and boxArea meets
 * the 0.85 limit unscaled.
 */
const aspect = 480 / 640;

/**
 * The spread comes after box, so a spec that brings its own box replaces the aligned one and all
 * else stays at the fixture's defaults.
 */
function page(spec: Partial<PageSpec> = {}): DetResult {
  return DetResult.parse(pageOutput({ box: alignedBox, ...spec }))!;
}

/** Feeds frames 1 s apart; answers each frame's [command, spoken text]. */
function run(engine: GuidanceEngine, frames: readonly (DetResult | null)[], stable = true, startMs = 0) {
  // At this spacing a repeat falls on the third frame after an announcement: 2000 ms is too soon,
  // 3000 ms is past the 2500 ms interval. The events array is new for each frame, so announcements
  // are not collected here.
  return frames.map((det, i) => {
    const [cmd, speak] = engine.update(det, stable, [], startMs + i * 1000);
    return [cmd, speak] as const;
  });
}

describe('GuidanceEngine commands', () => {
  it('stays silent for 12 misses; the 13th gives notFound, which is spoken on the 14th', () => {
    const engine = new GuidanceEngine(aspect);
    const answers = run(engine, Array<null>(14).fill(null), false);
    expect(answers.slice(0, 12).every(([cmd, speak]) => cmd === GuideCmd.none && speak === null)).toBe(true);
    // The command itself is returned at once; only the speech waits for a second frame, when the
    // pending count reaches 2.
    expect(answers[12]).toEqual([GuideCmd.notFound, null]);
    expect(answers[13]).toEqual([GuideCmd.notFound, '未检测到文档，请将手机对准纸张']);
  });

  // Boxes are left, top, right, bottom as fractions of the frame. In the first row the right gap
  // is 1 − 0.8 = 0.2, under 0.25, so moving sideways is ruled out; in the second it is 0.4. With
  // cx 0.14 and cy 0.2 both axes are off, and the larger offset picks moveDown.
  it.each([
    ['reaching the left border and to within 0.25 of the right', [0.01, 0.2, 0.8, 0.7], GuideCmd.tooNear],
    ['touching only the left border, narrower', [0.01, 0.2, 0.6, 0.7], GuideCmd.moveLeft],
    ['touching only the bottom border', [0.2, 0.5, 0.8, 0.99], GuideCmd.moveDown],
    ['touching two borders', [0.01, 0.01, 0.6, 0.6], GuideCmd.tooNear],
    ['width 0.5 and height 0.2', [0.25, 0.4, 0.75, 0.6], GuideCmd.tooFar],
    ['width 0.55 and height 0.2', [0.225, 0.4, 0.775, 0.6], GuideCmd.none],
    ['covering more than 0.85 of a 3:4 frame', [0.03, 0.03, 0.97, 0.97], GuideCmd.tooNear],
    ['off centre by cx 0.14 and cy 0.2', [0.36, 0.55, 0.92, 0.85], GuideCmd.moveDown],
    ['off centre by cx 0.2 and cy 0.17', [0.45, 0.47, 0.95, 0.87], GuideCmd.moveRight],
    ['left of centre only', [0.05, 0.25, 0.6, 0.75], GuideCmd.moveLeft],
    ['above centre only', [0.2, 0.05, 0.8, 0.6], GuideCmd.moveUp],
  ] as const)('a page %s gives %s', (_name, box, expected) => {
    const engine = new GuidanceEngine(aspect);
    // A fresh engine's first answer is enough, since the debounce does not touch the returned
    // command.
    expect(engine.update(page({ box }), true, [], 0)[0]).toBe(expected);
  });

  it('says hold for an aligned page that is not yet stable', () => {
    expect(new GuidanceEngine(aspect).update(page(), false, [], 0)[0]).toBe(GuideCmd.hold);
  });

  // 1.5 lies above the strong limit 1.4 and 0.7 below 0.72, so no run of frames is needed.
  it.each([
    ['bottom edge 1.5 × the top', { ratioTB: 1.5 }, GuideCmd.tiltTopFwd],
    ['bottom edge 0.7 × the top', { ratioTB: 0.7 }, GuideCmd.tiltTopBack],
    ['right edge 1.5 × the left', { ratioLR: 1.5 }, GuideCmd.tiltLeftFwd],
    ['right edge 0.7 × the left', { ratioLR: 0.7 }, GuideCmd.tiltLeftBack],
  ])('reports a strong tilt at once: %s', (_name, spec, expected) => {
    expect(new GuidanceEngine(aspect).update(page(spec), true, [], 0)[0]).toBe(expected);
  });

  it('never reports a tilt when the region fills only 0.79 of its quadrilateral', () => {
    const engine = new GuidanceEngine(aspect);
    // A fill of 0.79 is under 0.8, so the edge ratios 2 and 0.5 are never looked at and the page
    // counts as ready: five none, capturing on the sixth, then none from the locked engine.
    const answers = run(engine, Array(8).fill(page({ fill: 0.79, ratioTB: 2, ratioLR: 0.5 })));
    expect(
      answers.map(([cmd]) => cmd).filter((cmd) => cmd !== GuideCmd.none && cmd !== GuideCmd.capturing),
    ).toEqual([]);
  });

  it('reports a weak tilt only from its 6th frame in a row, without locking meanwhile', () => {
    const engine = new GuidanceEngine(aspect);
    // 1.3 lies between the weak limit 1.25 and the strong limit 1.4. Such frames leave the ready
    // count where it is, so the engine cannot lock.
    const answers = run(engine, Array(7).fill(page({ ratioTB: 1.3 })));
    expect(answers.slice(0, 5).map(([cmd]) => cmd)).toEqual(Array(5).fill(GuideCmd.none));
    expect(answers[5]![0]).toBe(GuideCmd.tiltTopFwd);
    expect(engine.locked).toBe(false);
  });
});

describe('GuidanceEngine lock, debounce and repeat', () => {
  it('locks on the 6th aligned stable frame, speaks the capture once, then answers none until reset', () => {
    const engine = new GuidanceEngine(aspect);
    const events: AnnounceEvent[] = [];
    const answers = Array.from({ length: 9 }, (_, i) => engine.update(page(), true, events, i * 100));
    expect(answers.slice(0, 5).map(([cmd, speak]) => [cmd, speak])).toEqual(
      Array(5).fill([GuideCmd.none, null]),
    );
    // Capturing skips the debounce, so it is spoken on the very frame that locks, not one frame
    // later.
    expect(answers[5]).toEqual([GuideCmd.capturing, '已对准，正在拍摄', true]);
    expect(answers.slice(6)).toEqual(Array(3).fill([GuideCmd.none, null, false]));
    expect(events).toHaveLength(1);
    // The lock is tested before anything else, so even a missed frame changes no counter.
    expect(engine.update(null, false, events, 1000)).toEqual([GuideCmd.none, null, false]);

    engine.reset();
    expect(engine.locked).toBe(false);
    expect(engine.aspect).toBe(aspect);
    // The ready count is back at 1 here; had reset kept the old 6, this frame would lock at once.
    expect(engine.update(page(), true, events, 2000)[2]).toBe(false);
  });

  it('starts the ready count again after a frame that moved', () => {
    const engine = new GuidanceEngine(aspect);
    // Five ready frames are one short of the lock; the unstable frame that follows sets the count
    // to 0, so six more are needed.
    for (let i = 0; i < 5; i++) engine.update(page(), true, [], i);
    engine.update(page(), false, [], 5);
    const afterShake = Array.from({ length: 6 }, (_, i) => engine.update(page(), true, [], 10 + i)[2]);
    expect(afterShake).toEqual([false, false, false, false, false, true]);
  });

  it('speaks a new command on its second frame; one seen once and replaced is never spoken', () => {
    const engine = new GuidanceEngine(aspect);
    const left = page({ box: [0.05, 0.25, 0.6, 0.75] });
    const right = page({ box: [0.4, 0.25, 0.95, 0.75] });
    // The lone left frame is only pending when the aligned page returns and clears it. The first
    // right frame then starts a count of 1 and the second speaks.
    const spoken = run(engine, [page(), left, page(), right, right]).map(([, speak]) => speak);
    expect(spoken).toEqual([null, null, null, null, '向右移']);
    expect(engine.lastCmd).toBe(GuideCmd.moveRight);
  });

  it('repeats the current command only once more than 2.5 s have passed', () => {
    const engine = new GuidanceEngine(aspect);
    const right = page({ box: [0.4, 0.25, 0.95, 0.75] });
    const at = (ms: number) => engine.update(right, true, [], ms)[1];
    // Speech at 100 makes 2600 exactly 2500 ms later, which is not enough; 2601 is. That restarts
    // the interval, so 5000 (2399 ms) is silent and 5102 (2501 ms) speaks.
    expect([at(0), at(100), at(1000), at(2600), at(2601), at(5000), at(5102)]).toEqual([
      null,
      '向右移',
      null,
      null,
      '向右移',
      null,
      '向右移',
    ]);
  });

  it('holds back a command that becomes current within 2.5 s of the last announcement until the time has passed', () => {
    const engine = new GuidanceEngine(aspect);
    const left = page({ box: [0.05, 0.25, 0.6, 0.75] });
    const right = page({ box: [0.4, 0.25, 0.95, 0.75] });
    // Right becomes the current command at 300, but left was spoken at 100. It stays silent at 300
    // and 1000 and is heard at 2700, 2600 ms after left.
    const frames: [DetResult, number][] = [
      [left, 0],
      [left, 100],
      [right, 200],
      [right, 300],
      [right, 1000],
      [right, 2700],
    ];
    const spoken = frames.map(([det, ms]) => engine.update(det, true, [], ms)[1]);
    expect(spoken).toEqual([null, '向左移', null, null, null, '向右移']);
  });
});

describe('Stability', () => {
  it('is stable when the box centre moved less than 0.055 on both axes since the last page', () => {
    const stability = new Stability();
    expect(stability.update(page())).toBe(false);
    expect(stability.update(page({ box: [0.25, 0.2, 0.85, 0.75] }))).toBe(true);
    expect(stability.update(null)).toBe(false);
    // The centre goes from x 0.55 to 0.61, and 0.06 is over the limit.
    expect(stability.update(page({ box: [0.31, 0.2, 0.91, 0.75] }))).toBe(false);
    stability.reset();
    expect(stability.update(page())).toBe(false);
  });
});

it('GuideCmd prints as GuideCmd.<name>, in declaration order', () => {
  expect(String(GuideCmd.tiltTopFwd)).toBe('GuideCmd.tiltTopFwd');
  // Index follows the order of the static fields, so inserting a command in the middle shifts the
  // later ones and moves capturing from 13.
  expect(GuideCmd.values.map((c) => c.index)).toEqual([...Array(14).keys()]);
  expect(GuideCmd.values[13]).toBe(GuideCmd.capturing);
});
