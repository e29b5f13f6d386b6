import { currentAgentList } from '../models/agent_model';
import { tr } from '../../generated/translations';

/** A text that is not in the form an operation expects (for example a non-hexadecimal byte). */
export class FormatException extends Error {
  override name = 'FormatException';
}

const closeNavigationPhrases = ['结束导航', '停止导航', '关闭导航', '退出导航', '取消导航'];

function containsAny(sentence: string, words: readonly string[]): boolean {
  return words.some((word) => sentence.includes(word));
}

/**
 * Voice-command matchers and small text helpers. Matching is exact and case-sensitive on the
 * sentence as recognised; the English phrases are tried in every locale because dictation
 * may answer in English whatever the app's language.
 */
export const StringUtil = {
  isMatchSimpleVQA(sentence: string): boolean {
    return sentence.includes(tr('analyzing_screen_txt'));
  },

  isMatchLocation(sentence: string): boolean {
    return containsAny(sentence, [tr('myLocation'), tr('whereAmI'), 'My location', 'Where am I']);
  },

  isMatchCloseFind(sentence: string): boolean {
    const closeWords = [
      tr('commandClose'),
      tr('commandEnd'),
      tr('commandStop'),
      tr('commandCancel'),
      'Close',
      'End',
      'Stop',
      'Cancel',
    ];
    const findWords = [tr('commandFind'), tr('commandSearch'), 'Find', 'Search'];
    return containsAny(sentence, closeWords) && containsAny(sentence, findWords);
  },

  /** The remote "AGENT_CLOSE_NAVIGATION" entry's "/"-separated phrases, else the built-in ones. */
  isMatchCloseNavigation(sentence: string): boolean {
    const entry = currentAgentList().find((e) => e.key === 'AGENT_CLOSE_NAVIGATION');
    if (entry) return (entry.extension_value ?? '').split('/').includes(sentence);
    return closeNavigationPhrases.includes(sentence);
  },

  /** "C0 A8 2B 01" → "192.168.43.1"; throws `FormatException` for a part that is not hexadecimal. */
  convertHexToIp(text: string): string {
    return text
      .toUpperCase()
      .split(' ')
      .filter((part) => part !== '')
      .map((part) => {
        const byte = part.padStart(2, '0').slice(-2);
        if (!/^[0-9A-F]{2}$/.test(byte)) throw new FormatException(`Invalid hexadecimal byte: ${part}`);
        return String(parseInt(byte, 16));
      })
      .join('.');
  },

  isNotEmpty(text: string | null | undefined): text is string {
    return text != null && text.length > 0;
  },

  isEmpty(text: string | null | undefined): boolean {
    return !StringUtil.isNotEmpty(text);
  },
};
