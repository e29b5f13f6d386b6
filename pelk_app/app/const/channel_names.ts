// Names of the plugin channels that both a client and its preview or test host side use: one home,
// so a host side never has to import the client it answers.
export const NATIVE_MAIN_CHANNEL = 'native_main';
export const NATIVE_MAIN_EVENT_CHANNEL = 'native_main_event';
export const NAVIGATION_TTS_CHANNEL = 'pelk_navigation_tts';
export const PROMPT_TONE_CHANNEL = 'pelk_prompt_tone';
