// Whether this platform can carry the glasses SDK at all: the phone can (the native plugins
// answer or fail by themselves), Node runs the tests' fake native sides, the browser cannot.

/** What every platform variant of this seam exports. */
export interface GlassesSdkPresenceSeam {
  /** null when the glasses SDK can be reached here; otherwise why not. */
  readonly glassesSdkUnavailableReason: string | null;
}
