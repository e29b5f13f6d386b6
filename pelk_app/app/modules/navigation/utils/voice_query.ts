// A spoken or typed destination read as a small command: an optional "take me to" prefix, the
// place keyword, and a nearby category when the keyword asks for the nearest place of a kind.

/** Prefixes that ask to be taken somewhere, tried in this order. */
export const VOICE_PREFIXES: readonly string[] = ['导航去', '带我去', '我想去', '导航到'];

/**
 * Category words and the map SDK's place type codes (two codes joined by "|", as its search takes
 * them). The order decides the matching: "公交站" is tried before "公交". The search screen's
 * category buttons show these words (but "公交").
 */
export const CATEGORY_TYPE_CODES: Readonly<Record<string, string>> = {
  美食: '050000',
  超市: '060400|060200',
  卫生间: '200300',
  银行: '160100|160300',
  公交站: '150700',
  公交: '150700',
  地铁: '150500',
  酒店: '100000',
};

/** Categories searched by a fixed keyword text rather than by their type codes. */
export const CATEGORY_ALIASES: Readonly<Record<string, string>> = { 地铁: '附近的地铁站' };

/** The type codes of a category word; none for a word that is not a category. */
export function categoryTypeCodes(category: string): string | null {
  return Object.hasOwn(CATEGORY_TYPE_CODES, category) ? CATEGORY_TYPE_CODES[category]! : null;
}

/** The fixed search text of an aliased category; none for any other word. */
export function categoryAlias(category: string): string | null {
  return Object.hasOwn(CATEGORY_ALIASES, category) ? CATEGORY_ALIASES[category]! : null;
}

/** Words that ask for the nearest place of a kind, tried in this order. */
const NEARBY_WORDS = ['附近的', '最近的', '附近', '最近'] as const;

export interface VoiceCommand {
  readonly intent: 'navigation' | 'search';
  readonly keyword: string;
  /** A key of `CATEGORY_TYPE_CODES`, or "". */
  readonly category: string;
}

/** The text is not trimmed before the prefix test: " 导航去西湖" searches for all of "导航去西湖". */
export function parseVoiceCommand(text: string): VoiceCommand {
  const prefix = VOICE_PREFIXES.find((p) => text.startsWith(p));
  const keyword = prefix === undefined ? text.trim() : text.slice(prefix.length).trim();
  return {
    intent: prefix === undefined ? 'search' : 'navigation',
    keyword,
    category: matchNearbyCategory(keyword),
  };
}

/** The category a keyword asks for: only one that begins with a nearby word has one ("附近超市"). */
export function matchNearbyCategory(keyword: string): string {
  const word = NEARBY_WORDS.find((w) => keyword.startsWith(w));
  if (word === undefined) return '';
  const rest = keyword.slice(word.length).trim();
  if (rest === '') return '';
  return Object.keys(CATEGORY_TYPE_CODES).find((category) => rest.startsWith(category)) ?? '';
}

/** The text of a keyword search: "附近医院" becomes "附近的医院"; an aliased category its alias. */
export function nearbySearchText(keyword: string, category: string): string {
  const alias = categoryAlias(category);
  if (alias !== null) return alias;
  if (keyword.startsWith('附近的') || keyword.startsWith('最近的')) return keyword;
  for (const word of ['附近', '最近']) {
    if (keyword.startsWith(word) && keyword.length > word.length)
      return `${word}的${keyword.slice(word.length)}`;
  }
  return keyword;
}
