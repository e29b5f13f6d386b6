// Which pair of glasses the phone is talking to: the expected identity is a short suffix (the last
// characters of the glasses' name or Bluetooth address) that the peer's name or address must end with.
import type { XqGlassIdentity } from './xq_records';

export const XqIdentityVerdict = {
  passed: 'passed',
  mismatch: 'mismatch',
  /** The peer did not answer the identity query (an older glasses service). */
  unverified: 'unverified',
} as const;
export type XqIdentityVerdict = (typeof XqIdentityVerdict)[keyof typeof XqIdentityVerdict];

/** The last 4 characters of the trimmed text; empty when it is shorter. */
export function xqIdentitySuffixOf(text: string): string {
  const t = text.trim();
  return t.length < 4 ? '' : t.slice(-4);
}

export function xqIdentityMatches(expected: string, identity: XqGlassIdentity): boolean {
  const e = expected.trim().toUpperCase();
  if (e.length === 0) return true;
  const name = identity.name.trim().toUpperCase();
  if (name.length > 0 && name.endsWith(e)) return true;
  const address = identity.address
    .replace(/[:\-\s]/g, '')
    .trim()
    .toUpperCase();
  return address.length > 0 && address.endsWith(e);
}
