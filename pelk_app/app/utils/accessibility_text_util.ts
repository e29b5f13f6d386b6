import { currentLocale, tr } from '../../generated/translations';

/** How Chinese speech says each digit, one by one. */
const chineseDigitWords: Readonly<Record<string, string>> = {
  '0': '零',
  '1': '一',
  '2': '二',
  '3': '三',
  '4': '四',
  '5': '五',
  '6': '六',
  '7': '七',
  '8': '八',
  '9': '九',
};

const maskedPhone = /^(\d{3})(\*+)(\d+)$/;

/** Turns account texts (masked phone numbers) into texts a screen reader speaks clearly. */
export class AccessibilityTextUtil {
  private constructor() {}

  /**
   * Chinese reads each digit as its word and runs the pieces together ("一三八,星号星号，五六");
   * other languages read the digits and stars apart ("1 3 8, star star, 5 6"), so that a screen
   * reader never says one large number.
   */
  static formatAccountForSemantics(account: string | null | undefined): string {
    if (!account || account === '--') return tr('settingPage_accountNone');
    const isChinese = currentLocale().startsWith('zh');
    const star = tr('accountSemantics_star');
    const m = maskedPhone.exec(account);
    if (m) {
      const stars = Array.from({ length: m[2]!.length }, () => star);
      return isChinese
        ? `${chineseDigits(m[1]!)},${stars.join('')}，${chineseDigits(m[3]!)}`
        : [spacedDigits(m[1]!), stars.join(' '), spacedDigits(m[3]!)].join(', ');
    }
    if (isChinese) {
      return [...account]
        .map((c) => (c === '*' ? star : (chineseDigitWords[c] ?? c)))
        .filter((piece) => piece !== '')
        .join('');
    }
    return account
      .replace(/[0-9*]/g, (c) => ` ${c === '*' ? star : c} `)
      .replace(/\s+/g, ' ')
      .trim();
  }
}

function chineseDigits(text: string): string {
  return [...text].map((c) => chineseDigitWords[c] ?? c).join('');
}

function spacedDigits(text: string): string {
  return [...text].join(' ');
}
