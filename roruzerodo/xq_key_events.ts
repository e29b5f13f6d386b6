// The xq glasses' AI key and touchpad edges turned into the key codes every glasses type uses:
// one byte 0x90..0x9F after the key-event command. The AI key's down edge is passed on at
// once; its up edge becomes a short press unless the press already became a long press (held
// 600 ms, measured on the phone) or a double press (a down edge within 400 ms of the previous
// one, measured on the glasses' clock).
import { hexUpper } from './xq_command_replies';
import type { XqKeyEvent } from './xq_records';

export const XqKeyCode = {
  aiDown: 0x90,
  shortPress: 0x91,
  longPress: 0x92,
  doublePress: 0x93,
  fourPresses: 0x94,
  touchTap: 0x95,
  touchDoubleTap: 0x96,
  touchLongPress: 0x97,
  swipeBack: 0x98,
  swipeForward: 0x99,
  aiUp: 0x9f,
} as const;

/** The name of each key code, as the plugin attaches it to the key event and the dispatch logs it. */
const keyNames = new Map<number, string>([
  [XqKeyCode.aiDown, 'AI键按下沿·原始透传'],
  [XqKeyCode.shortPress, '物理键短按·语音输入'],
  [XqKeyCode.longPress, '物理键长按·快速分析'],
  [XqKeyCode.doublePress, '物理键双击·重置'],
  [XqKeyCode.fourPresses, '四击·恢复初始'],
  [XqKeyCode.touchTap, '触控板单击'],
  [XqKeyCode.touchDoubleTap, '触控板双击'],
  [XqKeyCode.touchLongPress, '触控板长按'],
  [XqKeyCode.swipeBack, '触控板后滑'],
  [XqKeyCode.swipeForward, '触控板前滑'],
  [XqKeyCode.aiUp, 'AI键抬起沿·原始透传'],
]);

export function xqKeyCodeName(code: number): string {
  return keyNames.get(code) ?? `未知按键事件(0x${hexUpper(code & 0xff).padStart(2, '0')})`;
}

const AI_KEY = 286;
const touchpadCodes = new Map<number, number>([
  [293, XqKeyCode.touchTap],
  [294, XqKeyCode.touchDoubleTap],
  [295, XqKeyCode.touchLongPress],
  [297, XqKeyCode.swipeBack],
  [298, XqKeyCode.swipeForward],
]);
const RECENT_LIMIT = 128;

export interface XqKeyEventMapperOptions {
  longPressMs?: number;
  doublePressMs?: number;
  log?: (line: string) => void;
}

export class XqKeyEventMapper {
  /** (key code, action, event time) of recent frames, oldest first, at most 128. */
  readonly recentKeyEvents = new Set<string>();
  lastKeyDownAt: bigint | null = null;
  longPressTimer: ReturnType<typeof setTimeout> | null = null;
  keyPressed = false;
  keyConsumed = false;

  private readonly _longPressMs: number;
  private readonly _doublePressMs: bigint;
  private readonly _log: (line: string) => void;

  constructor(
    private readonly _emit: (code: number) => void,
    options: XqKeyEventMapperOptions = {},
  ) {
    this._longPressMs = options.longPressMs ?? 600;
    this._doublePressMs = BigInt(options.doublePressMs ?? 400);
    this._log = options.log ?? (() => {});
  }

  /** Every decoded KEY_EVENT frame. */
  handleKeyEvent(event: XqKeyEvent): void {
    const triple = `${event.keyCode}/${event.action}/${event.eventTime}`;
    if (this.recentKeyEvents.has(triple)) {
      this._log(`XqAdapter KEY_EVENT 完全重复，丢弃 ${event}`);
      return;
    }
    this.recentKeyEvents.add(triple);
    while (this.recentKeyEvents.size > RECENT_LIMIT) {
      this.recentKeyEvents.delete(this.recentKeyEvents.values().next().value!);
    }
    if (event.keyCode === AI_KEY) {
      this.handlePhysicalKeyEvent(event);
      return;
    }
    const code = touchpadCodes.get(event.keyCode);
    if (code !== undefined && event.action === 1) {
      this._log(
        `QLog XqAdapter 触控板事件映射 keyCode=${event.keyCode} action=${event.action} eventTime=${event.eventTime} → 0x85E0/0x${hexUpper(code)}`,
      );
      this._emit(code);
      return;
    }
    this._log(`XqAdapter KEY_EVENT 保留原始事件，不映射 ${event}`);
  }

  /** The AI key's rules. */
  handlePhysicalKeyEvent(event: XqKeyEvent): void {
    if (event.action === 4) {
      this._log(
        `XqAdapter 物理拍摄键四击 → 0x85E0/94（App 移除设备联动，眼镜侧即将恢复初始）eventTime=${event.eventTime}`,
      );
      this._emit(XqKeyCode.fourPresses);
      return;
    }
    if (event.action === 0) {
      this._onDown(event);
      return;
    }
    this._cancelLongPress();
    const wasPressed = this.keyPressed;
    const wasConsumed = this.keyConsumed;
    this.keyPressed = false;
    this.keyConsumed = false;
    if (!wasPressed) {
      this._log(`XqAdapter 物理键孤立抬起沿（无在按），不触发 ${event}`);
      return;
    }
    this._emit(XqKeyCode.aiUp);
    if (wasConsumed) {
      this._log(`XqAdapter 物理键抬起沿（本击已出 93/92），不触发 ${event}`);
      return;
    }
    this._log('XqAdapter 物理拍摄键短按抬起 → 0x85E0/91（语音输入）');
    this._emit(XqKeyCode.shortPress);
  }

  /** Forgets every press and frame: at each change of the command link and on dispose. */
  reset(): void {
    this.recentKeyEvents.clear();
    this.lastKeyDownAt = null;
    this._cancelLongPress();
    this.keyPressed = false;
    this.keyConsumed = false;
  }

  private _onDown(event: XqKeyEvent): void {
    this._emit(XqKeyCode.aiDown);
    this.keyPressed = true;
    this.keyConsumed = false;
    this._cancelLongPress();
    const previous = this.lastKeyDownAt;
    this.lastKeyDownAt = event.eventTime;
    if (previous !== null) {
      const gap = event.eventTime - previous;
      if (gap >= 0n && gap <= this._doublePressMs) {
        this.keyConsumed = true;
        this._log(
          `XqAdapter 物理拍摄键双击 → 0x85E0/93（重置收尾）lastDown=${previous} thisDown=${event.eventTime}`,
        );
        this._emit(XqKeyCode.doublePress);
        return;
      }
    }
    this.longPressTimer = setTimeout(() => {
      this.longPressTimer = null;
      this.keyConsumed = true;
      this._log('XqAdapter 物理拍摄键长按 → 0x85E0/92（快速分析，阈值 600ms，不发 91 不拉麦）');
      this._emit(XqKeyCode.longPress);
    }, this._longPressMs);
  }

  private _cancelLongPress(): void {
    if (this.longPressTimer) clearTimeout(this.longPressTimer);
    this.longPressTimer = null;
  }
}
