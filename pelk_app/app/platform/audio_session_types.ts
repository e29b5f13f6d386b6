// The app's share of the phone's audio: how speech and cues sound beside other apps' audio. They
// lower (duck) another app's audio while they sound, never stop it, and play on silent; the session
// is kept between sounds that follow one another and handed back once the app has been quiet a
// moment, so the other app's audio comes back to its level.

/** One sound (an utterance, a tone, a clip) from its start to its end; ending twice does nothing. */
export type AudioSessionUse = () => void;

export interface AudioSession {
  /** Sets the app's audio mode once; later calls wait for the same setting. Never rejects. */
  prepare(): Promise<void>;
  /** A sound starts now: the session is (re)claimed and kept until every sound has ended. */
  begin(): AudioSessionUse;
}

/** What every platform variant of this seam exports. */
export interface AudioSessionSeam {
  readonly audioSession: AudioSession;
}
