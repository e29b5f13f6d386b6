// Server date-times are read like ISO 8601 (dashes or slashes, a space or "T" before the time,
// an optional zone) and shown in local time. A text without a zone is local time.

const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

const monthLengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const isLeap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && isLeap ? 29 : monthLengths[month - 1]!;
}

function parseIso(text: string): Date | null {
  const m = isoPattern.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const ms = m[7] ? Math.floor(Number('0.' + m[7]) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const date = new Date(0);
  if (m[8] === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  } else {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, ms);
    if (m[9] !== undefined) {
      const offsetMinutes = (Number(m[10]) * 60 + Number(m[11] ?? 0)) * (m[9] === '-' ? -1 : 1);
      date.setTime(date.getTime() - offsetMinutes * 60_000);
    }
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

export const DateTimeUtil = {
  /** The moment the text names, or null for an empty or unreadable text. */
  parse(text: string | null | undefined): Date | null {
    const t = (text ?? '').trim();
    if (t === '') return null;
    return parseIso(t.replace(' ', 'T')) ?? parseIso(t.replaceAll('/', '-'));
  },

  /** "yyyy/MM/dd HH:mm:ss" in local time. */
  formatDt(date: Date): string {
    return (
      `${String(date.getFullYear()).padStart(4, '0')}/${pad2(date.getMonth() + 1)}/${pad2(date.getDate())} ` +
      `${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`
    );
  },

  /** The display form, or the text unchanged when it is no date. */
  format(text: string): string {
    const date = DateTimeUtil.parse(text);
    return date ? DateTimeUtil.formatDt(date) : text;
  },

  /** The spoken form, "2025年6月1日 8点5分9秒", in local time. */
  labelDt(date: Date): string {
    return (
      `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日 ` +
      `${date.getHours()}点${date.getMinutes()}分${date.getSeconds()}秒`
    );
  },

  /** The spoken form, or the text unchanged when it is no date. */
  label(text: string): string {
    const date = DateTimeUtil.parse(text);
    return date ? DateTimeUtil.labelDt(date) : text;
  },

  /**
   * The spoken form in a language: Chinese as `labelDt`, any other as that language writes a date
   * and time out ("June 1, 2025 at 08:05:09" in American English); the text unchanged when it is
   * no date.
   */
  labelIn(text: string, languageTag: string): string {
    if (languageTag.toLowerCase().startsWith('zh')) return DateTimeUtil.label(text);
    const date = DateTimeUtil.parse(text);
    if (!date) return text;
    return date.toLocaleString(languageTag, {
      year: 'numeric',
      month: 'long',
      day: 'numeric',
      hour: 'numeric',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
  },
};
