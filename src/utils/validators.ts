/**
 * Input checks shared by the pages. Each takes the text exactly as typed and
 * answers true or false: nothing is trimmed, so a number with a stray space is
 * refused and the member sees it rather than the back end.
 */

/** Mainland mobile numbers of the current numbering plan: 11 digits, "1", then 3 to 9. */
export function vertifyPhoneNo(text: string): boolean {
  return typeof text === "string" && /^1[3-9]\d{9}$/.test(text);
}

/** Bank card numbers: 13 to 19 digits that pass the Luhn check. */
export function vertifyBankNo(text: string): boolean {
  return typeof text === "string" && /^\d{13,19}$/.test(text) && luhnValid(text);
}

/** Luhn (mod 10) over a text of digits, the last being the check digit. */
export function luhnValid(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = digits.charCodeAt(digits.length - 1 - i) - 48;
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK_MAP = "10X98765432";

/** The check character (GB 11643) of the first 17 digits of a resident identity number. */
export function idCardCheckChar(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += (first17.charCodeAt(i) - 48) * ID_WEIGHTS[i];
  return ID_CHECK_MAP[sum % 11];
}

/**
 * Resident identity numbers: the 18-character form with its check character,
 * or the 15-digit form issued before 1999. A lower-case "x" is accepted as the
 * check character: phone keyboards type it lower-case and it means the same.
 * The birth date must be a real calendar day, from 1900 on and not in the future.
 */
export function vertifyIdCard(text: string): boolean {
  if (typeof text !== "string") return false;
  const today = new Date();
  if (/^\d{17}[\dXx]$/.test(text)) {
    if (!plausibleBirthDate(text.slice(6, 14), today)) return false;
    return idCardCheckChar(text) === text[17].toUpperCase();
  }
  if (/^\d{15}$/.test(text)) {
    // The legacy numbers carry a two-digit year; all of them were issued for births in the 1900s.
    return plausibleBirthDate("19" + text.slice(6, 12), today);
  }
  return false;
}

function plausibleBirthDate(yyyymmdd: string, today: Date): boolean {
  const year = Number(yyyymmdd.slice(0, 4));
  const month = Number(yyyymmdd.slice(4, 6));
  const day = Number(yyyymmdd.slice(6, 8));
  if (year < 1900 || month < 1 || month > 12 || day < 1) return false;
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCMonth() !== month - 1) return false; // 31 April, 29 February of a common year
  const todayUtc = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate());
  return date.getTime() <= todayUtc;
}

/** The login-password page's own phone rule; stricter in its second digit than `vertifyPhoneNo`. */
export const SET_PWD_PHONE_PATTERN = /^1[345678]\d{9}$/;

/** 8 to 16 digits and ASCII letters, neither all digits nor all letters. */
export const SET_PWD_PASSWORD_PATTERN = /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{8,16}$/;

export function isSetPwdPhone(text: string): boolean {
  return typeof text === "string" && SET_PWD_PHONE_PATTERN.test(text);
}

export function isSetPwdPassword(text: string): boolean {
  return typeof text === "string" && SET_PWD_PASSWORD_PATTERN.test(text);
}
