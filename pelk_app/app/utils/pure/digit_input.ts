// What the phone-number and SMS-code fields keep of what was typed or pasted: the digits alone,
// full-width ones too, taken out before the length limit, so that a pasted " 138 0013 8001 " or
// "+86 138-0013-8001" keeps every digit of the number.

export const PHONE_NUMBER_LENGTH = 11;
export const SMS_CODE_LENGTH = 6;

/** The digits of `text` in order, full-width digits (as Chinese keyboards give them) as ASCII ones. */
function digitsOf(text: string): string {
  return text
    .replace(/[０-９]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0xff10 + 0x30))
    .replace(/\D/g, '');
}

/**
 * A mainland mobile number's digits: a country code written before it ("+86", "0086", "86") is
 * left out when the eleven digits of the number follow it; at most eleven digits.
 */
export function phoneNumberDigits(text: string): string {
  const digits = digitsOf(text);
  const withCountryCode = /^(?:0086|86)(1\d{10})$/.exec(digits);
  return (withCountryCode?.[1] ?? digits).slice(0, PHONE_NUMBER_LENGTH);
}

/** An SMS code's digits, at most six. */
export function smsCodeDigits(text: string): string {
  return digitsOf(text).slice(0, SMS_CODE_LENGTH);
}
