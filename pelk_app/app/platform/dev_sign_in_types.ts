// The local stand-in's sign-in page skips the login: it opens a new account, sends it an SMS code
// and leaves both for the app's next start, which logs in with them as an SMS login does.

/** What the sign-in page left: an account's phone number and the SMS code sent to it. */
export interface DevSignInTicket {
  readonly phone: string;
  readonly code: string;
}

/** What every platform variant of this seam exports. */
export interface DevSignInSeam {
  /** The ticket the sign-in page left, taken (a second call gives none); none off the preview. */
  takeTicket(): DevSignInTicket | null;
}

/** The stored text as a ticket: an 11-digit mobile number and a 6-digit code, else none. */
export function parseDevSignInTicket(text: string | null): DevSignInTicket | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { phone, code } = value as Record<string, unknown>;
    if (typeof phone !== 'string' || !/^1\d{10}$/.test(phone)) return null;
    if (typeof code !== 'string' || !/^\d{6}$/.test(code)) return null;
    return { phone, code };
  } catch {
    return null;
  }
}
