/*
 * Each table row drives two functions in turn: the input goes through parseVoiceCommand, and the
 * keyword and category it should yield then go into nearbySearchText. One row thus pins both the
 * command and the text finally searched for. A separate case covers a word that is also the name
 * of an inherited object property.
 */
import { describe, expect, it } from 'vitest';
import { matchNearbyCategory, nearbySearchText, parseVoiceCommand } from './voice_query';

describe('parseVoiceCommand', () => {
  it.each<[string, string, string, string, string]>([
    // input, intent, keyword, category, keyword-run text
    ['导航去附近的超市', 'navigation', '附近的超市', '超市', '附近的超市'],
    ['带我去西湖', 'navigation', '西湖', '', '西湖'],
    ['附近地铁', 'search', '附近地铁', '地铁', '附近的地铁站'],
    ['附近医院', 'search', '附近医院', '', '附近的医院'],
    ['最近银行', 'search', '最近银行', '银行', '最近的银行'],
    ['附近', 'search', '附近', '', '附近'],
    ['超市', 'search', '超市', '', '超市'],
    ['附近的公交站', 'search', '附近的公交站', '公交站', '附近的公交站'],
    ['附近公交', 'search', '附近公交', '公交', '附近的公交'],
    ['导航去', 'navigation', '', '', ''],
    ['   ', 'search', '', '', ''],
    [' 导航去西湖', 'search', '导航去西湖', '', '导航去西湖'],
    ['我想去 附近 美食街', 'navigation', '附近 美食街', '美食', '附近的 美食街'],
  ])('%j', (input, intent, keyword, category, text) => {
    expect(parseVoiceCommand(input)).toEqual({ intent, keyword, category });
    expect(nearbySearchText(keyword, category)).toBe(text);
  });

  it('finds no category in a word that only looks like a key', () => {
    expect(matchNearbyCategory('附近constructor')).toBe('');
    // Alias lookup counts own keys only, so "constructor" finds none and the text merely gains its
    // "的".
    expect(nearbySearchText('附近constructor', 'constructor')).toBe('附近的constructor');
  });
});
