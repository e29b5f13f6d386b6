// Dialler addresses built from numbers that come from outside (the remote configuration, map
// places). Only the characters a dialler takes survive, so a number can never turn the address
// into anything but a pre-filled dial.

const DIALLABLE = /[0-9+*#-]/g;

/**
 * The "tel:" address for `number`: its digits and "+", "*", "#", "-" kept in order, everything
 * else dropped, percent-encoded; null when no digit is left (nothing worth dialling).
 */
export function telAddressFor(number: string | null | undefined): string | null {
  const kept = (number ?? '').match(DIALLABLE)?.join('') ?? '';
  if (!/\d/.test(kept)) return null;
  return 'tel:' + encodeURIComponent(kept);
}
