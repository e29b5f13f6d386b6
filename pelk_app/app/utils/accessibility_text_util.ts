const digitWords: Readonly<Record<string, string>> = {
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

  static formatAccountForSemantics(account: string | null | undefined): string {
    if (!account || account === '--') return '无';
    const m = maskedPhone.exec(account);
    if (m) {
      return `${speakDigits(m[1]!)},${starsForSemantics(m[2]!.length)}，${speakDigits(m[3]!)}`;
    }
    return speakAccountChars(account);
  }
}

function speakDigits(text: string): string {
  return [...text].map((c) => digitWords[c] ?? c).join('');
}

function starsForSemantics(count: number): string {
  return '星号'.repeat(count);
}

function speakAccountChars(text: string): string {
  return [...text]
    .map((c) => (c === '*' ? '星号' : (digitWords[c] ?? c)))
    .filter((piece) => piece !== '')
    .join('');
}
