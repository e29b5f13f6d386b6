export const NATIVE_MAIN_CHANNEL = 'native_main';
export const NATIVE_MAIN_EVENT_CHANNEL = 'native_main_event';
