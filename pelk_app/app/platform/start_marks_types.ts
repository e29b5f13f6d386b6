/**
 * The steps of the start, in their order: the start screen on screen, the language, the service
 * start, the speech engine, the network, the session (and the post-login start), the first-route
 * rule, and the root showing the pages. Each is marked as it ends.
 */
export type StartStep =
  'startScreen' | 'locale' | 'startServices' | 'speech' | 'network' | 'session' | 'firstRoute' | 'root';

/** What every platform variant of this seam exports. */
export interface StartMarksSeam {
  /** Notes that a step of the start has ended (where the platform keeps such notes). */
  markStartStep(step: StartStep): void;
}
