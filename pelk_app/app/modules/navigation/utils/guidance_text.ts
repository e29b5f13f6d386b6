// The map SDK's guidance texts as the engine reads them: the vendor's name replaced by the app's
// in what the user is shown, the end phrases that zero the card, the words that earn a short
// vibration, and the announcements that direction speech must not talk over.
const VENDOR_NAMES = ['高德导航', '高德'];
const END_PHRASES = ['步行导航结束', '目的地在您'];
const VIBRATION_WORDS = ['现在', '前方路口', '路口', '红绿灯'];
/** The SDK's start, route summary and re-planning announcements. */
const IMPORTANT_SDK_PHRASES = ['步行导航', '开始导航', '全程', '行进方向', '路线重新规划成功'];

const containsAny = (text: string, words: readonly string[]): boolean => words.some((w) => text.includes(w));

/** The text as the user is shown it: every vendor name (the longer one first) becomes `appName`. */
export function withAppName(text: string, appName: string): string {
  return VENDOR_NAMES.reduce((t, name) => t.split(name).join(appName), text);
}

/** The text says the walk has ended: nothing is left to walk. */
export function isGuidanceEndText(text: string): boolean {
  return containsAny(text, END_PHRASES);
}

/** The text announces a turn or a crossing close ahead. */
export function hasVibrationWord(text: string): boolean {
  return containsAny(text, VIBRATION_WORDS);
}

/** The SDK voice is saying something direction speech must wait for. */
export function isImportantSdkAnnouncement(text: string): boolean {
  return containsAny(text, IMPORTANT_SDK_PHRASES);
}
