/** Mainland mobile number: 11 digits, "1" then 3-9. */
export const isMobile = (text: string): boolean => /^1[3-9]\d{9}$/.test(text);

/** 13 to 19 digits, as bank card numbers are printed. */
export const isBankCardNumber = (text: string): boolean => /^[1-9]\d{12,18}$/.test(text);

/** The check digit banks use to catch typing slips (Luhn). */
export function passesLuhn(digits: string): boolean {
  let sum = 0;
  let double = false;
  for (let i = digits.length - 1; i >= 0; i--) {
    let d = digits.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return false;
    if (double) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
    double = !double;
  }
  return digits.length > 0 && sum % 10 === 0;
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = "10X98765432";

/** 18-character resident identity card number with a valid birth date and check character. */
export function isIdCardNumber(text: string): boolean {
  const id = text.toUpperCase();
  if (!/^[1-9]\d{16}[\dX]$/.test(id)) return false;
  const y = Number(id.slice(6, 10));
  const m = Number(id.slice(10, 12));
  const d = Number(id.slice(12, 14));
  const birth = new Date(Date.UTC(y, m - 1, d));
  if (y < 1900 || birth.getUTCMonth() !== m - 1 || birth.getUTCDate() !== d) return false;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(id[i]) * ID_WEIGHTS[i];
  return ID_CHECK[sum % 11] === id[17];
}

/** Password accepted by the shop: 6 to 32 characters, no blanks or control characters. */
export const isAcceptablePassword = (text: string): boolean => text.length >= 6 && text.length <= 32 && !/[\s\p{Cc}]/u.test(text);

/** 13800138000 -> "138****8000": other members' numbers are never shown whole. */
export const maskPhone = (phone: string): string => (phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone);

/** Shows the last four digits only. */
export const maskCardNumber = (no: string): string => (no.length > 4 ? `**** **** **** ${no.slice(-4)}` : no);

/** 110101199001011234 -> "1101**********1234". */
export const maskIdCard = (id: string): string => (id.length > 8 ? `${id.slice(0, 4)}${"*".repeat(id.length - 8)}${id.slice(-4)}` : id);

/** Zero-width and direction-changing characters: they hide or reorder what the other members read. */
const INVISIBLE = /[\u061C\u180E\u200B\u200C\u200E\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]/u;
/** A zero-width joiner belongs only inside an emoji sequence (a family, a flag). */
const LONE_JOINER = /(^|[^\p{Extended_Pictographic}\p{Emoji_Modifier}\uFE0F])\u200D|\u200D($|[^\p{Extended_Pictographic}])/u;

/** Whether a name shown to others holds characters that are not seen or turn the text around. */
export const hasInvisibleCharacters = (text: string): boolean => INVISIBLE.test(text) || LONE_JOINER.test(text);
