/**
 * What speech output needs from the rest of the app, gathered in one place so tests hand in
 * fakes and the real modules are wired once.
 */

/** Settings read and written by speech output. */
export interface MyTtsSettings {
  getString(key: string): Promise<string | null | undefined>;
  setString(key: string, value: string): Promise<unknown>;
  getInt(key: string, defaultValue: number): Promise<number>;
  /** Stored speech volume; null/undefined when never stored. */
  getVoiceVolume(): number | null | undefined;
  setVoiceVolume(value: number): void;
  getNaviTtsVolume(): number | null | undefined;
  setNaviTtsVolume(value: number): void;
  /** Clamps to 0..1 and rounds to one decimal; every stored or applied volume passes through it. */
  snapVolume(value: number): number;
}

/** The host app's volume calls and its volume-change events. */
export interface MyTtsHost {
  setAiTtsVolume(volume: number): Promise<unknown>;
  getAiTtsVolume(): Promise<unknown>;
  getNaviSystemVolume(): Promise<unknown>;
  getDefaultSystemVoice(): Promise<unknown>;
  /** Subscribes to volume-change events; each event true means the system volumes changed. */
  listenVolumeEvents(onEvent: (event: unknown) => void): { cancel(): void };
}

export interface MyTtsLocale {
  /** "zh-CN" or "en-US". */
  getLocaleLang(): string;
  /** Chinese locales in the order their voices are preferred. */
  getChineseLocaleMatchGroup(locale: string): string[];
}

export interface MyTtsLog {
  d(message: string): void;
  i(message: string): void;
  w(message: string): void;
  e(message: string): void;
  /** Developer console only, never the log file: used for what is spoken. */
  consoleOnly(message: string): void;
}

export interface MyTtsDeps {
  settings: MyTtsSettings;
  host: MyTtsHost;
  locale: MyTtsLocale;
  log: MyTtsLog;
}
