// The matcher phrases come from the translation tables in the app's current locale. Until the
// tables are wired in (`usePhraseTranslator`), the Chinese phrases apply.

export type PhraseKey =
  | 'analyzing_screen_txt'
  | 'myLocation'
  | 'whereAmI'
  | 'commandClose'
  | 'commandEnd'
  | 'commandStop'
  | 'commandCancel'
  | 'commandFind'
  | 'commandSearch';

const chinesePhrases: Readonly<Record<PhraseKey, string>> = {
  analyzing_screen_txt: '看一下这个画面',
  myLocation: '我的位置',
  whereAmI: '我在哪里',
  commandClose: '关闭',
  commandEnd: '结束',
  commandStop: '停止',
  commandCancel: '取消',
  commandFind: '寻找',
  commandSearch: '寻物',
};

const defaultTranslator = (key: PhraseKey): string => chinesePhrases[key];
let translator: (key: PhraseKey) => string = defaultTranslator;

/** Wires the translation lookup of the current locale; no argument restores the default. */
export function usePhraseTranslator(translate: (key: PhraseKey) => string = defaultTranslator): void {
  translator = translate;
}

export function translatePhrase(key: PhraseKey): string {
  return translator(key);
}
