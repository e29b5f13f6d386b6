// Display labels of installed speech engines, by words their package names contain.
// Order matters: the first row that matches wins.
import { tr } from '../../generated/translations';

const LABEL_ROWS: ReadonlyArray<readonly [readonly string[], string]> = [
  [['xiaomi', 'mibrain'], '小米语音引擎'],
  [['google'], 'Google 语音引擎'],
  [['samsung'], '三星语音引擎'],
  [['huawei', 'hms'], '华为语音引擎'],
  [['oppo', 'coloros'], 'OPPO 语音引擎'],
  [['vivo', 'bbk'], 'vivo 语音引擎'],
  [['oneplus'], '一加语音引擎'],
  [['honor'], '荣耀语音引擎'],
  [['meizu'], '魅族语音引擎'],
  [['zte', 'nubia'], '中兴语音引擎'],
  [['realme'], 'realme语音引擎'],
  [['lenovo', 'motorola', 'moto'], '联想语音引擎'],
  [['iflytek'], '科大讯飞语音'],
  [['baidu'], '百度语音'],
  [['com.android.tback'], '天坦语音'],
  [['com.dianming.phoneapp'], '点明语音'],
  [['com.bjbyhd.voiceback'], '保益语音'],
  [['com.android.appletts'], '苹果中文语音'],
];

/** Device makers' words: an engine of a phone maker is the preferred fallback. */
const OEM_WORDS: readonly string[] = LABEL_ROWS.slice(0, 12).flatMap(([words]) => words);

/** The preview's one engine, the browser's own speech (its name says nothing to a user). */
const BROWSER_ENGINE = 'browser.speechSynthesis';

export function engineLabel(packageName: string): string {
  if (packageName === BROWSER_ENGINE) return tr('ttsEngine_browser');
  for (const [words, label] of LABEL_ROWS) {
    if (words.some((w) => packageName.includes(w))) return label;
  }
  return packageName.slice(packageName.lastIndexOf('.') + 1);
}

export function isOemEngine(packageName: string): boolean {
  return OEM_WORDS.some((w) => packageName.includes(w));
}
