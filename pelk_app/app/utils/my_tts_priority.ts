/**
 * The priorities of app speech: a request passes when its priority is at least the one being
 * served (larger is more urgent); while navigation is muted only priorities below `nearby` and
 * exactly `normal` pass.
 */
export const TtsPriority = {
  /** The nearby-place broadcast, the lowest priority the navigation mute silences. */
  nearby: 3,
  /** A direction hint: spoken behind what is playing rather than cutting it off. */
  directionHint: 4,
  /** Ordinary speech and answers; the default, and the one the navigation mute lets through. */
  normal: 5,
  /** Navigation guidance, and stopping speech for dictation; from here up the queued answer is dropped. */
  guidance: 10,
  /** Announcements that override guidance: the end of navigation, arrivals, the glasses mode ring. */
  announcement: 11,
} as const;
