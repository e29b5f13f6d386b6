/*
 * Checks the guide's frame handling from detector output to result map, and how the overlay reads
 * such a map. The analyzeFrame cases replace initialisation, detection and time, so each frame
 * takes the next prepared output and the pixels play no part. The steering case closes the loop
 * instead: a rendered scene is detected, the spoken command moves the simulated pose, and the next
 * scene is drawn from it. Frames must be awaited one after another, because the guide's stability,
 * lock and frame counter carry over between them.
 */
import { describe, expect, it } from 'vitest';
import { JsDocumentScanner } from './document_detector';
import { alignedBox, missOutput, pageOutput } from './fixtures/det_outputs';
import { poseCorners, renderScene, type PagePose } from './fixtures/render_page';
import { GuideCmd } from './guidance_engine';
import { ReadingGuideFfi, type ReadingGuideDeps } from './reading_guide_ffi';
import { ReadingGuideOverlay } from './reading_guide_overlay';
import { dsDetectBytes } from './ruradaz_native';

/** A guide over scripted detector outputs and a clock the test moves. */
function scriptedGuide(outputs: Float32Array[], init: ReadingGuideDeps['init'] = async () => true) {
  // An object, so that a test's change to `ms` is seen by the closures below.
  const clock = { ms: 0 };
  let inits = 0;
  const guide = new ReadingGuideFfi({
    init: () => {
      inits++;
      return init();
    },
    detect: async () => {
      clock.ms += 7; // detection time
      // Takes outputs off the caller's array; once it is used up, every further frame is a miss.
      // An empty Float32Array is not nullish, so it passes through as it is.
      return outputs.shift() ?? missOutput();
    },
    now: () => clock.ms,
  });
  // `inits` is handed out as a function because the plain number would be copied while still 0.
  return { guide, clock, inits: () => inits };
}

const frame = new Uint8Array(480 * 640 * 4);

describe('ReadingGuideFfi.analyzeFrame', () => {
  it('answers the map of a page frame, which the overlay reads back', async () => {
    const { guide } = scriptedGuide([pageOutput({ box: [0.05, 0.25, 0.6, 0.75] })]);
    const map = await guide.analyzeFrame(frame, 480, 640);
    // The corners are compared approximately because they come out of a Float32Array, which cannot
    // hold 0.05 exactly. In the debug text, area34 is 0.75 × (0.55 × 0.5) / 0.75 = 0.275, printed
    // as 0.28, and ffi is the 7 ms the scripted detector adds to the clock.
    expect(map).toEqual({
      contour: [
        [0.05, 0.25],
        [0.6, 0.25],
        [0.6, 0.75],
        [0.05, 0.75],
      ].map(([x, y]) => [expect.closeTo(x!, 5), expect.closeTo(y!, 5)]),
      message: '向左移',
      ready: false,
      speak: '',
      interrupt: false,
      sourceWidth: 480,
      sourceHeight: 640,
      frameId: 1,
      state: 'GUIDING',
      debug: 'det=true score=0.90 area34=0.28 ffi=7ms infer=12ms box=[0.05,0.25,0.60,0.75] clip=0.25',
    });
    const overlay = ReadingGuideOverlay.fromMap(map);
    expect(overlay.contour).toHaveLength(4);
    expect([overlay.message, overlay.state, overlay.ready, overlay.frameId]).toEqual([
      '向左移',
      'GUIDING',
      false,
      1,
    ]);
  });

  it('treats an empty detector output as a frame without a page, not as an error', async () => {
    const { guide } = scriptedGuide([new Float32Array(0), missOutput(0.4)]);
    const first = await guide.analyzeFrame(frame, 480, 640);
    expect(first).toMatchObject({ contour: [], state: 'SEARCHING', message: '', speak: '', frameId: 1 });
    expect(first.debug).toBe('det=false maxScore=0.000 ffi=7ms out=empty');
    // The debug text negates the output's first value, so this miss carries −0.4 there. Both
    // frames count as misses, the empty one included.
    expect((await guide.analyzeFrame(frame, 480, 640)).debug).toBe('det=false maxScore=0.400 ffi=7ms');
    expect(guide.engine!.missCount).toBe(2);
  });

  it('after a failed initialisation answers the fixed map for every frame, without retrying', async () => {
    const { guide, inits } = scriptedGuide([], async () => false);
    // Array elements are awaited in order, so maps[1] is frame 2: the counter rises before the
    // initialisation check, even for frames that fail it.
    const maps = [await guide.analyzeFrame(frame, 480, 640), await guide.analyzeFrame(frame, 480, 640)];
    expect(maps[1]).toEqual({
      contour: [],
      message: '引导模型初始化失败，请手动拍照',
      ready: false,
      speak: '',
      interrupt: false,
      sourceWidth: 480,
      sourceHeight: 640,
      frameId: 2,
      state: 'SEARCHING',
      debug: '',
    });
    expect(inits()).toBe(1);
    expect(guide.engine).toBeNull();
  });

  it('shares one initialisation between overlapping first calls and remembers a thrown one as failed', async () => {
    const { guide, inits } = scriptedGuide([]);
    // The second call comes before the first has settled and gets the same stored promise.
    expect(await Promise.all([guide.ensureInit(), guide.ensureInit()])).toEqual([true, true]);
    expect(inits()).toBe(1);
    const broken = scriptedGuide([], () => Promise.reject(new Error('no library')));
    expect(await broken.guide.ensureInit()).toBe(false);
    expect(await broken.guide.ensureInit()).toBe(false);
    expect(broken.inits()).toBe(1);
  });

  it('locks with "已对准，正在拍摄", stays READY until reset, and keeps the engine and frame counter', async () => {
    const { guide } = scriptedGuide(Array.from({ length: 9 }, () => pageOutput({ box: alignedBox })));
    const maps = [];
    for (let i = 0; i < 9; i++) maps.push(await guide.analyzeFrame(frame, 480, 640));
    // Frame 1 has no previous centre (not stable); frames 2 to 7 are the six stable ones.
    expect(maps[6]).toMatchObject({
      ready: true,
      interrupt: true,
      state: 'READY',
      speak: '已对准，正在拍摄',
    });
    // The lock is announced on one frame only; the next stays ready but silent.
    expect(maps[7]).toMatchObject({ ready: true, state: 'READY', speak: '', message: '' });
    const engine = guide.engine;
    guide.reset();
    // The nine outputs are used up, so this frame is a miss. Its id is 10 because reset clears the
    // engine and stability but leaves the counter alone.
    const after = await guide.analyzeFrame(frame, 480, 640);
    expect(after).toMatchObject({ ready: false, frameId: 10 });
    expect(guide.engine).toBe(engine);
  });
});

describe('ReadingGuideOverlay.fromMap', () => {
  it('skips malformed corners and reads missing or odd fields as empty, false and 0', () => {
    // Of the five corners, the first loses its extra value and the last is kept; the others are
    // too short, not an array, or hold a string. Numbers are truncated, not parsed, so '640'
    // becomes 0, and only a real `true` counts as true.
    const overlay = ReadingGuideOverlay.fromMap({
      contour: [[0.1, 0.2, 9], [0.3], 'x', [0.4, '0.5'], [0.6, 0.7]],
      message: 5,
      ready: 'true',
      interrupt: true,
      sourceWidth: 480.7,
      sourceHeight: '640',
    });
    expect(overlay.contour).toEqual([
      [0.1, 0.2],
      [0.6, 0.7],
    ]);
    expect([overlay.message, overlay.speak, overlay.state, overlay.debug]).toEqual(['', '', '', '']);
    expect([overlay.ready, overlay.interrupt]).toEqual([false, true]);
    expect([overlay.sourceWidth, overlay.sourceHeight, overlay.frameId]).toEqual([480, 0, 0]);
  });
});

describe('steering a camera to the lock', () => {
  // A simulated user who follows each spoken command by moving the phone a little.
  function follow(pose: PagePose, spoken: string): PagePose {
    // The page moves opposite to the phone: moving left raises cx. From cx 0.72, four moves right
    // give 0.52.
    const step = 0.05;
    switch (spoken) {
      case GuideCmd.moveLeft.text:
        return { ...pose, cx: pose.cx + step };
      case GuideCmd.moveRight.text:
        return { ...pose, cx: pose.cx - step };
      case GuideCmd.moveUp.text:
        return { ...pose, cy: pose.cy + step };
      case GuideCmd.moveDown.text:
        return { ...pose, cy: pose.cy - step };
      case GuideCmd.tooFar.text:
        return { ...pose, scale: pose.scale * 1.15 };
      case GuideCmd.tooNear.text:
        return { ...pose, scale: pose.scale / 1.15 };
      case GuideCmd.tiltTopFwd.text:
        return { ...pose, tiltTB: pose.tiltTB - 0.12 };
      case GuideCmd.tiltTopBack.text:
        return { ...pose, tiltTB: pose.tiltTB + 0.12 };
      case GuideCmd.tiltLeftFwd.text:
        return { ...pose, tiltLR: pose.tiltLR - 0.12 };
      case GuideCmd.tiltLeftBack.text:
        return { ...pose, tiltLR: pose.tiltLR + 0.12 };
      default:
        return pose;
    }
  }

  it('brings a small, off-centre, tilted page to "已对准，正在拍摄"', async () => {
    const width = 240;
    const height = 320;
    const scanner = new JsDocumentScanner(async () => null);
    const clock = { ms: 0 };
    const guide = new ReadingGuideFfi({
      init: async () => true,
      detect: (rgba, w, h) => dsDetectBytes(scanner, rgba, w, h),
      now: () => clock.ms,
    });
    let pose: PagePose = { cx: 0.72, cy: 0.6, scale: 0.2, angle: 0.12, tiltTB: 0.5, tiltLR: 0 };
    const said: string[] = [];
    let lockedAt = -1;
    // The limit of 60 frames turns a guide that never locks into a failed expectation, not an
    // endless loop.
    for (let i = 0; i < 60 && lockedAt < 0; i++) {
      // The engine's time comes only from this clock, which detection does not advance here.
      clock.ms += 800;
      const rgba = renderScene({ width, height, corners: poseCorners(pose, width, height), seed: 100 + i });
      const map = await guide.analyzeFrame(rgba, width, height);
      if (map.speak !== '') said.push(map.speak);
      if (map.ready) lockedAt = i;
      else pose = follow(pose, map.speak);
    }
    // Rejects −1 (no lock) and also a lock on the very first frame, before any steering.
    expect(lockedAt).toBeGreaterThan(0);
    expect(said.at(-1)).toBe('已对准，正在拍摄');
    // Order and repeats are ignored; each of these commands must have been spoken at least once.
    expect(said).toEqual(expect.arrayContaining(['近一点', '向右移', '上侧往前倾']));
  });
});
