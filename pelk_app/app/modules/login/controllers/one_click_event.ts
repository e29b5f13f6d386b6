import type { AliAuthEvent } from 'qz_ali_auth';

/** What the login page does for one event of the one-click component. */
export type OneClickAction =
  | { kind: 'showPage' }
  | { kind: 'closePage' }
  | { kind: 'login'; token: string }
  | { kind: 'announceOneClickPage' }
  | { kind: 'fallBack'; msg: string | undefined; showToast: boolean }
  | { kind: 'showForm' }
  | { kind: 'skip' }
  | { kind: 'ignore' };

function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** The code read as an integer; a code that is not a number counts as 0. */
function codeNumber(code: string): number {
  return /^\d+$/.test(code) ? Number(code) : 0;
}

/**
 * The rows are tried in order and the first that matches decides; codes are compared as texts
 * except in the failure range.
 */
export function oneClickActionFor(event: AliAuthEvent, isClickLogin: boolean): OneClickAction {
  const code = textOf(event['code']) ?? '';
  if (code === '500004') return { kind: 'showPage' };
  if (code === '700005') return { kind: 'closePage' };
  if (code === '600000') {
    const token = textOf(event['data']);
    if (token !== undefined) return { kind: 'login', token };
  }
  if (code === '600001' && isClickLogin) return { kind: 'announceOneClickPage' };
  const n = codeNumber(code);
  if (n > 600001 && n < 700000) {
    return { kind: 'fallBack', msg: textOf(event['msg']), showToast: isClickLogin };
  }
  if (code === '700001') return { kind: 'showForm' };
  if (code === '700006') return { kind: 'skip' };
  return { kind: 'ignore' };
}
