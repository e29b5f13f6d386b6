/**
 * The one password rule of the login, registration and password-change pages. Every page sends and
 * checks the password in the same form, so a password set on one page logs in on another.
 */

// A blank is not a symbol: the rule asks for a character the user chose on purpose.
const passwordPattern = /^(?=.*[A-Z])(?=.*[a-z])(?=.*\d)(?=.*[^A-Za-z0-9\s]).+$/;

export const PasswordRule = {
  minLength: 10,
  maxLength: 32,

  /** The form a typed password is checked and sent in: blanks at either end dropped. */
  normalize(typed: string): string {
    return typed.trim();
  },

  /**
   * 10 to 32 characters with an upper-case letter, a lower-case letter, a digit and a symbol (a
   * character that is neither an ASCII letter, a digit nor a blank). Callers pass the normalized form.
   */
  isValid(password: string): boolean {
    return (
      password.length >= PasswordRule.minLength &&
      password.length <= PasswordRule.maxLength &&
      passwordPattern.test(password)
    );
  },
};
