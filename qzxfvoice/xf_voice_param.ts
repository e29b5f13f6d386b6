/** A parameter value: the engine takes texts, except "enable_aec", which the app sends as a bool. */
export type XFParamValue = string | boolean;

/** Every key the recognizer understands, in the order the map is built. */
export const XF_PARAM_KEYS = [
  'accent',
  'speech_timeout',
  'domain',
  'result_type',
  'timeout',
  'power_cycle',
  'sample_rate',
  'engine_type',
  'local',
  'cloud',
  'mix',
  'auto',
  'text_encoding',
  'result_encoding',
  'player_init',
  'player_deactive',
  'recorder_init',
  'recorder_deactive',
  'speed',
  'pitch',
  'tts_audio_path',
  'vad_enable',
  'vad_bos',
  'vad_eos',
  'voice_name',
  'voice_id',
  'voice_lang',
  'volume',
  'tts_buffer_time',
  'tts_data_notify',
  'next_text',
  'mpplayinginfocenter',
  'audio_source',
  'enable_aec',
  'asr_audio_path',
  'asr_sch',
  'asr_ptt',
  'local_grammar',
  'cloud_grammar',
  'grammar_type',
  'grammar_content',
  'lexicon_content',
  'lexicon_name',
  'grammar_list',
  'nlp_version',
  'bluetooth',
] as const;

export type XFParamKey = (typeof XF_PARAM_KEYS)[number];

/**
 * The recognizer's parameter set: one optional field per key. Only the keys that are set
 * (not null or undefined) are sent.
 */
export class XFVoiceParam {
  readonly values: Partial<Record<XFParamKey, XFParamValue | null>> = {};

  constructor(values: Partial<Record<XFParamKey, XFParamValue | null>> = {}) {
    Object.assign(this.values, values);
  }

  set(key: XFParamKey, value: XFParamValue | null): this {
    this.values[key] = value;
    return this;
  }

  get(key: XFParamKey): XFParamValue | null | undefined {
    return this.values[key];
  }

  /** The keys in their fixed order, without the entries that are not set. */
  toMap(): Record<string, XFParamValue> {
    const out: Record<string, XFParamValue> = {};
    for (const key of XF_PARAM_KEYS) {
      const value = this.values[key];
      if (value !== null && value !== undefined) out[key] = value;
    }
    return out;
  }
}
