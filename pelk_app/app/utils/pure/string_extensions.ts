import { tryParseInt, tryParseReal } from './number_parse';
import { PasswordRule } from './password_rule';

/** Operations on texts (number parsing, phone masking, the password rule). */
export const StringExtensions = {
  /** The text as an integer when it is one, else as a real number when it is one, else 0. */
  toNumber(text: string): number {
    return tryParseInt(text) ?? tryParseReal(text) ?? 0;
  },

  /** An eleven-digit phone number as "138****5678"; every other text unchanged. */
  formatPhone<T extends string | null | undefined>(text: T): T | string {
    if (text == null || !/^\d{11}$/.test(text)) return text;
    return text.slice(0, 3) + '****' + text.slice(7);
  },

  /** 10 to 32 characters with an upper-case letter, a lower-case letter, a digit and a symbol (no blank). */
  isValidPassword(text: string): boolean {
    return PasswordRule.isValid(text);
  },
};
