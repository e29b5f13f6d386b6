// Decides, frame by frame, which framing command to give and whether to speak it: edge contact,
// size, centring, tilt and stability, with a two-frame debounce of changed commands, a 2.5 s
// repeat, and a lock once the page has been aligned and still for six frames.
import { OffsetD, type DetResult } from './det_result';

/**
 * A closed set of command constants: the constructor is private, so commands can be compared by
 * identity. A null text marks a command that is never spoken.
 */
export class GuideCmd {
  /**
   * Must stay above the constants. Static fields are initialised in order, and each constructor
   * call below already reads and extends this array.
   */
  private static readonly _all: GuideCmd[] = [];

  static readonly none = new GuideCmd('none', null);
  static readonly notFound = new GuideCmd('notFound', '未检测到文档，请将手机对准纸张');
  static readonly tooFar = new GuideCmd('tooFar', '近一点');
  static readonly tooNear = new GuideCmd('tooNear', '远一点');
  static readonly moveLeft = new GuideCmd('moveLeft', '向左移');
  static readonly moveRight = new GuideCmd('moveRight', '向右移');
  static readonly moveUp = new GuideCmd('moveUp', '向上移');
  static readonly moveDown = new GuideCmd('moveDown', '向下移');
  static readonly tiltTopFwd = new GuideCmd('tiltTopFwd', '上侧往前倾');
  static readonly tiltTopBack = new GuideCmd('tiltTopBack', '上侧往后仰');
  static readonly tiltLeftFwd = new GuideCmd('tiltLeftFwd', '左侧往前倾');
  static readonly tiltLeftBack = new GuideCmd('tiltLeftBack', '左侧往后翻');
  static readonly hold = new GuideCmd('hold', '保持稳定');
  static readonly capturing = new GuideCmd('capturing', '已对准，正在拍摄');

  readonly index: number;

  private constructor(
    readonly name: string,
    readonly text: string | null,
  ) {
    // Read before the push, so the index equals the place in the list: none gets 0, capturing 13.
    this.index = GuideCmd._all.length;
    GuideCmd._all.push(this);
  }

  static get values(): readonly GuideCmd[] {
    return GuideCmd._all;
  }

  toString(): string {
    return `GuideCmd.${this.name}`;
  }
}

/** One announcement made by the engine. */
export class AnnounceEvent {}

/** Tracks the box centre between frames: stable when it moved less than 0.055 on both axes. */
export class Stability {
  /**
   * Centre of the last page seen; null until the first page and after reset.
   */
  prevCenter: OffsetD | null = null;

  update(det: DetResult | null): boolean {
    // A miss leaves the stored centre alone, so the next page is compared with the last one seen,
    // however many frames ago that was.
    if (det === null) return false;
    const center = new OffsetD((det.box.left + det.box.right) / 2, (det.box.top + det.box.bottom) / 2);
    const previous = this.prevCenter;
    // Stored before the null check so that the first page becomes the baseline. The baseline moves
    // with each page: a steady drift of 0.05 per frame still counts as stable.
    this.prevCenter = center;
    if (previous === null) return false;
    return Math.abs(center.dx - previous.dx) < 0.055 && Math.abs(center.dy - previous.dy) < 0.055;
  }

  reset(): void {
    this.prevCenter = null;
  }
}

interface Tilt {
  /** +1, −1 or 0. */
  readonly dir: number;
  /**
   * Strong tilts are reported at once; weak ones must first last for kSettledWeakFrames frames.
   */
  readonly isStrong: boolean;
}

const noTilt: Tilt = { dir: 0, isStrong: false };

/**
 * Grades second ÷ first: 1.5 is strong +1, 1.3 weak +1, 1.0 none, 0.75 weak −1, 0.7 strong −1.
 */
function tiltOf(first: number, second: number, fillRatio: number): Tilt {
  // A ragged region (low fill) or a collapsed edge says nothing about perspective.
  if (fillRatio < 0.8 || first < 0.0001 || second < 0.0001) return noTilt;
  const r = second / first;
  // The strong limits are tested first, since a ratio of 1.5 would also pass the weak test for
  // 1.25.
  if (r > 1.4) return { dir: 1, isStrong: true };
  if (r < 0.72) return { dir: -1, isStrong: true };
  if (r > 1.25) return { dir: 1, isStrong: false };
  if (r < 0.8) return { dir: -1, isStrong: false };
  return noTilt;
}

/** (command, text to speak or null, capture now). */
export type GuideDecision = readonly [GuideCmd, string | null, boolean];

/**
 * Compared with ">", so notFound starts at the 13th miss in a row.
 */
const kMissesBeforeNotFound = 12;
const kReadyFrames = 6;
const kSettledWeakFrames = 6;
const kRepeatMs = 2500;
const kEdgeContact = 0.02;
/**
 * Any negative value means nothing has been spoken yet, so nowMs must come from a clock that is
 * not negative.
 */
const kNoSpeechYet = -1_000_000_000;

/**
 * Call update once per frame with times that do not run backwards. Two things are tracked apart:
 * the raw command of the frame, and lastCmd, the debounced command that speech follows.
 */
export class GuidanceEngine {
  lastCmd: GuideCmd = GuideCmd.none;
  lastSpeakMs = kNoSpeechYet;
  /**
   * Ready frames so far. Weakly tilted frames that are otherwise aligned and still pause this
   * count instead of clearing it.
   */
  readyCount = 0;
  missCount = 0;
  locked = false;
  /**
   * A command waiting for its second frame; none means nothing is waiting.
   */
  pendingCmd: GuideCmd = GuideCmd.none;
  pendingCount = 0;
  weakTiltCount = 0;

  /** @param aspect width ÷ height of the frames this engine sees. */
  constructor(readonly aspect: number) {}

  /**
   * The one place in the class that lifts the lock, so it has to be called before another capture.
   */
  reset(): void {
    this.lastCmd = GuideCmd.none;
    this.pendingCmd = GuideCmd.none;
    this.lastSpeakMs = kNoSpeechYet;
    this.readyCount = 0;
    this.missCount = 0;
    this.pendingCount = 0;
    this.weakTiltCount = 0;
    this.locked = false;
  }

  update(det: DetResult | null, stable: boolean, events: AnnounceEvent[], nowMs: number): GuideDecision {
    // Comes first so that a locked engine neither counts nor speaks.
    if (this.locked) return [GuideCmd.none, null, false];
    let cmd: GuideCmd;
    if (det === null) {
      this.missCount++;
      this.readyCount = 0;
      this.weakTiltCount = 0;
      cmd = this.missCount > kMissesBeforeNotFound ? GuideCmd.notFound : GuideCmd.none;
    } else {
      this.missCount = 0;
      const { left: l, top: t, right: r, bottom: b } = det.box;
      // Offsets from the frame's centre: positive cx means the page lies to the right, positive cy
      // below.
      const cx = (l + r) / 2 - 0.5;
      const cy = (t + b) / 2 - 0.5;
      const touchL = l < kEdgeContact;
      const touchR = 1 - r < kEdgeContact;
      const touchT = t < kEdgeContact;
      const touchB = 1 - b < kEdgeContact;
      const touches = [touchL, touchR, touchT, touchB].filter(Boolean).length;
      // The box's share of a 3:4 frame, so the size rule does not depend on the camera's aspect.
      const area34 = (det.boxArea * this.aspect) / 0.75;
      // Either measure is enough: a wide, flat page of 0.55 by 0.2 passes.
      const bigEnough = r - l >= 0.55 || det.heightFrac >= 0.25;
      const tooBig = area34 > 0.85;
      const offX = Math.abs(cx) > 0.13;
      const offY = Math.abs(cy) > 0.16;
      const tiltLR = tiltOf(det.leftEdge, det.rightEdge, det.fillRatio);
      const tiltTB = tiltOf(det.topEdge, det.bottomEdge, det.fillRatio);
      const anyTilt = tiltLR.dir !== 0 || tiltTB.dir !== 0;
      const anyWeak = (tiltLR.dir !== 0 && !tiltLR.isStrong) || (tiltTB.dir !== 0 && !tiltTB.isStrong);
      // One counter serves both axes and runs even while the page is off centre, so a tilt may
      // already be settled when centring ends.
      this.weakTiltCount = anyWeak ? this.weakTiltCount + 1 : 0;
      const settled = this.weakTiltCount >= kSettledWeakFrames;
      const aligned = bigEnough && touches === 0 && !tooBig && !offX && !offY;
      const captureReady = aligned && !anyTilt;

      // The order is the priority: edge contact, size, centring, then tilt. A tilt is reported
      // only for a page already well placed.
      if (touches >= 2) cmd = GuideCmd.tooNear;
      else if (touches === 1) {
        // Touching one edge with under 0.25 left opposite: a page from 0.01 to 0.8 has a gap of
        // 0.2 and gets tooNear, not moveLeft.
        const isCramped =
          (touchL && 1 - r < 0.25) ||
          (touchR && l < 0.25) ||
          (touchT && 1 - b < 0.25) ||
          (touchB && t < 0.25);
        if (isCramped) cmd = GuideCmd.tooNear;
        else if (touchL) cmd = GuideCmd.moveLeft;
        else if (touchR) cmd = GuideCmd.moveRight;
        else if (touchT) cmd = GuideCmd.moveUp;
        else cmd = GuideCmd.moveDown;
      } else if (!bigEnough) cmd = GuideCmd.tooFar;
      else if (tooBig) cmd = GuideCmd.tooNear;
      else if (offX && Math.abs(cx) >= Math.abs(cy)) cmd = cx > 0 ? GuideCmd.moveRight : GuideCmd.moveLeft;
      else if (offY) cmd = cy > 0 ? GuideCmd.moveDown : GuideCmd.moveUp;
      else if (offX) cmd = cx > 0 ? GuideCmd.moveRight : GuideCmd.moveLeft;
      else if (tiltTB.dir !== 0 && (tiltTB.isStrong || settled)) {
        // A positive direction means the bottom edge is longer than the top one. This axis is
        // tried first, so it wins when both are tilted.
        cmd = tiltTB.dir > 0 ? GuideCmd.tiltTopFwd : GuideCmd.tiltTopBack;
      } else if (tiltLR.dir === 0 || (!tiltLR.isStrong && !settled)) {
        // Also reached with a weak tilt that has not settled, so none does not imply that the page
        // is ready.
        cmd = stable ? GuideCmd.none : GuideCmd.hold;
      } else cmd = tiltLR.dir > 0 ? GuideCmd.tiltLeftFwd : GuideCmd.tiltLeftBack;

      if (captureReady && stable) {
        this.readyCount++;
        if (this.readyCount >= kReadyFrames) {
          this.locked = true;
          // Calls announce directly. Capturing cannot be lastCmd yet, so it is spoken even within
          // 2.5 s of another command.
          const speak = this.announce(GuideCmd.capturing, events, nowMs);
          return [GuideCmd.capturing, speak, true];
        }
      } else if (!(aligned && stable && anyWeak)) {
        // Skipped for an aligned, still page with a weak tilt: four ready frames, one weak and two
        // ready still lock.
        this.readyCount = 0;
      }
    }
    return [cmd, this.debounce(cmd, events, nowMs), false];
  }

  /**
   * Returns the text to speak, or null. A changed command must be seen on two frames running
   * before it replaces lastCmd.
   */
  private debounce(cmd: GuideCmd, events: AnnounceEvent[], nowMs: number): string | null {
    if (cmd === this.lastCmd) {
      // Back to the current command: whatever was waiting is dropped, and announce decides only
      // about a repeat.
      this.pendingCmd = GuideCmd.none;
      this.pendingCount = 0;
      return this.announce(cmd, events, nowMs);
    }
    if (cmd === this.pendingCmd) {
      this.pendingCount++;
      // When nothing is waiting, pendingCmd is already none, so a none frame is taken over on
      // first sight with a count of 1.
      if (this.pendingCount >= 2 || cmd === GuideCmd.none) {
        // Set before announce, which then sees no change and applies the 2.5 s interval to the new
        // command too.
        this.lastCmd = cmd;
        this.pendingCount = 0;
        return this.announce(cmd, events, nowMs);
      }
      return null;
    }
    this.pendingCmd = cmd;
    this.pendingCount = 1;
    return null;
  }

  private announce(cmd: GuideCmd, events: AnnounceEvent[], nowMs: number): string | null {
    if (cmd.text === null) {
      this.lastCmd = GuideCmd.none;
      return null;
    }
    // Due on a change of command, on the first speech, or after more than 2500 ms. Times are
    // recorded only when text is returned, so silent frames do not delay a repeat.
    const isDue = cmd !== this.lastCmd || this.lastSpeakMs < 0 || nowMs - this.lastSpeakMs > kRepeatMs;
    if (!isDue) return null;
    this.lastCmd = cmd;
    this.lastSpeakMs = nowMs;
    events.push(new AnnounceEvent());
    return cmd.text;
  }
}
