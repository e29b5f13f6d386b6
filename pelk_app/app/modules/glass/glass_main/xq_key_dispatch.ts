// The glasses' key codes as the glasses home acts on them: which action a code stands for under
// each key scheme ("A": hold the AI key to talk, "B": short press to talk), and the debouncer for
// the three codes that come in bursts, of which only the last of a burst acts.

/** What a key code does, in the order the dispatch lists them. */
export const XqKeyRoute = {
  voiceInput: 'voiceInput',
  quickAnalysis: 'quickAnalysis',
  aPressDown: 'aPressDown',
  aRelease: 'aRelease',
  aVoiceListening: 'aVoiceListening',
  interrupt: 'interrupt',
  factoryReset: 'factoryReset',
  touchTap: 'touchTap',
  touchDoubleTap: 'touchDoubleTap',
  touchLongPress: 'touchLongPress',
  touchSwipeBack: 'touchSwipeBack',
  touchSwipeForward: 'touchSwipeForward',
  ignore: 'ignore',
  unknown: 'unknown',
} as const;
export type XqKeyRoute = (typeof XqKeyRoute)[keyof typeof XqKeyRoute];

/** Codes whose action is the same in both schemes. */
const sharedRoutes: Readonly<Record<string, XqKeyRoute>> = {
  '93': XqKeyRoute.interrupt,
  '94': XqKeyRoute.factoryReset,
  '95': XqKeyRoute.touchTap,
  '96': XqKeyRoute.touchDoubleTap,
  '97': XqKeyRoute.touchLongPress,
  '98': XqKeyRoute.touchSwipeBack,
  '99': XqKeyRoute.touchSwipeForward,
};

const schemeA: Readonly<Record<string, XqKeyRoute>> = {
  ...sharedRoutes,
  '90': XqKeyRoute.aPressDown,
  '9f': XqKeyRoute.aRelease,
  '91': XqKeyRoute.quickAnalysis,
  '92': XqKeyRoute.aVoiceListening,
};

const schemeB: Readonly<Record<string, XqKeyRoute>> = {
  ...sharedRoutes,
  // The raw edges of the AI key mean nothing in scheme B.
  '90': XqKeyRoute.ignore,
  '9f': XqKeyRoute.ignore,
  '91': XqKeyRoute.voiceInput,
  '92': XqKeyRoute.quickAnalysis,
};

/** The action of `code` (two hexadecimal digits, any case) under scheme A or B. */
export function routeXqKeyAction(isSchemeA: boolean, code: string): XqKeyRoute {
  const table = isSchemeA ? schemeA : schemeB;
  return Object.prototype.hasOwnProperty.call(table, code.toLowerCase())
    ? table[code.toLowerCase()]!
    : XqKeyRoute.unknown;
}

/** The AI key's short, long and double presses come in bursts; only these are debounced. */
export function defaultXqDebounceGate(code: string): boolean {
  return code === '91' || code === '92' || code === '93';
}

export const XQ_KEY_DEBOUNCE_MS = 400;

/**
 * Holds back a gated code for `windowMs`; a newer gated code replaces it, so a burst acts only
 * through its last code. Other codes pass through at once and leave a held code alone.
 */
export class XqKeyDebouncer {
  private _pendingCode: string | null = null;
  private _pendingDueAt: number | null = null;

  constructor(
    readonly windowMs: number,
    private readonly _onFire: (code: string) => void,
    private readonly _gate: (code: string) => boolean = defaultXqDebounceGate,
  ) {}

  get pendingCode(): string | null {
    return this._pendingCode;
  }

  /** The code to act on now, or null when it is held (and due `windowMs` from `now`). */
  offer(code: string, now: number): string | null {
    if (!this._gate(code)) return code;
    this._pendingCode = code;
    this._pendingDueAt = now + this.windowMs;
    return null;
  }

  /** Fires and gives the held code once it is due; null otherwise. */
  pollDue(now: number): string | null {
    const code = this._pendingCode;
    if (code === null || this._pendingDueAt === null || this._pendingDueAt > now) return null;
    this._pendingCode = null;
    this._pendingDueAt = null;
    this._onFire(code);
    return code;
  }

  /** Drops the held code and gives it (null when none was held). */
  discardPending(): string | null {
    const code = this._pendingCode;
    this._pendingCode = null;
    this._pendingDueAt = null;
    return code;
  }
}
