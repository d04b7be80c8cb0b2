/*
 * Pins down which phone numbers, bank card numbers, identity numbers and passwords the validators
 * accept, as tables of inputs with the expected answer. Helpers append a correct check character
 * to a chosen body, so a refused row can be wrong in one respect only, such as its length or its
 * date. The identity-number tests also fix the clock, because a birth date is judged against
 * today.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { isSetPwdPassword, isSetPwdPhone, vertifyBankNo, vertifyIdCard, vertifyPhoneNo } from "./validators";

// Check digits computed here from the published rules, so the tables below hold numbers that really pass.
function withLuhn(body: string): string {
  // Tries each digit until the Luhn sum is a multiple of 10. The check digit itself is not
  // doubled, so for a body of digits exactly one of the ten fits.
  for (let c = 0; c <= 9; c++) {
    const digits = (body + c).split("").reverse().map(Number);
    // Counting from the right, every second digit is doubled, less 9 when that exceeds 9. For the
    // body 12345678901 the other digits add up to 45, so 5 is appended.
    const sum = digits.reduce((s, d, i) => s + (i % 2 ? (d * 2 > 9 ? d * 2 - 9 : d * 2) : d), 0);
    if (sum % 10 === 0) return body + c;
  }
  throw new Error("unreachable");
}

function withIdCheck(first17: string): string {
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = first17.split("").reduce((s, d, i) => s + Number(d) * weights[i], 0);
  // The remainder picks the check character by position. For 11010519491231002 the weighted sum is
  // 167, which leaves 2 when divided by 11, and position 2 holds X.
  return first17 + "10X98765432"[sum % 11];
}

/** The same number with its last digit changed, so the check fails. */
function spoilLast(valid: string): string {
  const last = valid.at(-1)!;
  // A final X also becomes 0. Only one last character is right for a given body, so any other one
  // breaks the check.
  const other = last === "0" ? "1" : "0";
  return valid.slice(0, -1) + other;
}

describe("vertifyPhoneNo", () => {
  // One number for each second digit from 3 to 9.
  it.each(["13012345678", "14512345678", "15912345678", "16612345678", "17712345678", "18800001111", "19912345678"])("accepts %s", (text) =>
    expect(vertifyPhoneNo(text)).toBe(true),
  );

  it.each([
    ["", "the empty text"],
    ["12012345678", "a second digit below 3"],
    ["10012345678", "a second digit 0"],
    ["23812345678", "a first digit other than 1"],
    ["1381234567", "ten digits"],
    ["138123456789", "twelve digits"],
    ["1381234567a", "a letter"],
    [" 13812345678", "a leading space"],
    ["13812345678 ", "a trailing space"],
    ["138 1234 5678", "spaces inside"],
    ["+8613812345678", "a country prefix"],
    ["１３８１２３４５６７８", "full-width digits"],
  ])("refuses %j (%s)", (text) => expect(vertifyPhoneNo(text)).toBe(false));
});

describe("vertifyBankNo", () => {
  // The lengths are 16, 16, 19, 13 and 19 digits, so both ends of the accepted range, 13 and 19,
  // are covered.
  const valid = [
    "4111111111111111",
    withLuhn("621700123456789"),
    withLuhn("622202100012345678"),
    withLuhn("123456789012"),
    withLuhn("622848001234567890"),
  ];

  it.each(valid)("accepts %s", (text) => expect(vertifyBankNo(text)).toBe(true));

  // The twelve- and twenty-digit rows carry a correct check digit, so their length is the only
  // reason to refuse them. In the well-known number the sum moves from 30 to 31 when the last
  // digit becomes 2.
  it.each([
    ["", "the empty text"],
    [spoilLast(valid[1]), "a wrong check digit"],
    ["4111111111111112", "a wrong check digit on a well-known number"],
    [withLuhn("12345678901"), "twelve digits, although the check passes"],
    [withLuhn("1234567890123456789"), "twenty digits, although the check passes"],
    [" 4111111111111111", "a leading space"],
    ["4111 1111 1111 1111", "spaces in groups"],
    ["411111111111111a", "a letter"],
  ])("refuses %j (%s)", (text) => expect(vertifyBankNo(text)).toBe(false));
});

describe("vertifyIdCard", () => {
  beforeEach(() => {
    // Makes 23 December 2026 "today" for the rows born today and tomorrow. Noon UTC is the same
    // calendar day at offsets from -12 up to just under +12 hours, so the result does not hang on
    // the machine's time zone.
    vi.useFakeTimers({ now: new Date("2026-12-23T12:00:00Z") });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // In the 18-character form the birth date is characters 7 to 14, as in 19900307. The 15-digit
  // form has a two-digit year and no check character, so 900307 reads as 7 March 1990.
  it.each([
    ["11010519491231002X", "the standard's own sample, check character X"],
    ["11010519491231002x", "the same with a lower-case x"],
    [withIdCheck("33010619900307123"), "a computed check character"],
    [withIdCheck("44030520000229456"), "born on 29 February of a leap year"],
    [withIdCheck("51010719000101001"), "born on the first day of 1900"],
    [withIdCheck("33010620261223001"), "born today"],
    ["330106900307123", "a 15-digit legacy number"],
    ["110105491231002", "a 15-digit legacy number from 1949"],
  ])("accepts %s (%s)", (text) => expect(vertifyIdCard(text)).toBe(true));

  // The rows with an impossible or out-of-range date get a computed check character, so the date
  // alone must refuse them. 18991231 and 20261224 each lie one day outside the accepted range.
  it.each([
    ["", "the empty text"],
    ["110105194912310021", "a wrong check character"],
    [spoilLast(withIdCheck("33010619900307123")), "a wrong last digit"],
    [withIdCheck("33010619900307123").slice(0, 17) + "Y", "a letter other than X"],
    [withIdCheck("44030519990229456"), "29 February of a common year"],
    [withIdCheck("44030519990431456"), "31 April"],
    [withIdCheck("44030519991301456"), "month 13"],
    [withIdCheck("44030519990100456"), "day 0"],
    [withIdCheck("44030518991231456"), "born before 1900"],
    [withIdCheck("33010620261224001"), "born tomorrow"],
    ["330106901307123", "a 15-digit number with month 13"],
    ["330106900230123", "a 15-digit number with 30 February"],
    ["33010690030712X", "a 15-digit number ending in X"],
    [" 11010519491231002X", "a leading space"],
    ["11010519491231002", "17 characters"],
    ["1101051949123100211", "19 characters"],
  ])("refuses %j (%s)", (text) => expect(vertifyIdCard(text)).toBe(false));
});

describe("the login-password page's fixed rules", () => {
  // The 166 number passes here while the 199 number does not, so this rule cannot be swapped for
  // `vertifyPhoneNo`.
  it.each([
    ["13812345678", true],
    ["14512345678", true],
    ["18800001111", true],
    ["13912345678", true],
    ["19912345678", false],
    ["16612345678", true],
    ["12012345678", false],
    ["1381234567", false],
    ["", false],
  ])("phone %j passes: %s", (text, expected) => expect(isSetPwdPhone(text)).toBe(expected));

  it("differs from vertifyPhoneNo on a 19x number", () => {
    expect(vertifyPhoneNo("19912345678")).toBe(true);
    expect(isSetPwdPhone("19912345678")).toBe(false);
  });

  // Lengths 8 and 16 pass while 7 and 17 fail. The rows of sixteen letters and of eight digits
  // have a valid length, so what refuses them is the missing other kind of character.
  it.each([
    ["abcd1234", true, "eight characters mixing letters and digits"],
    ["A1b2C3d4E5f6G7h8", true, "sixteen characters mixing letters and digits"],
    ["abc1234", false, "seven characters"],
    ["A1b2C3d4E5f6G7h8i", false, "seventeen characters"],
    ["abcdefghijklmnop", false, "sixteen letters"],
    ["12345678", false, "digits only"],
    ["abcd 1234", false, "a space"],
    ["abcd_1234", false, "a punctuation mark"],
    ["abcd1234你", false, "a Chinese character"],
    ["", false, "the empty text"],
  ])("password %j passes: %s (%s)", (text, expected) => expect(isSetPwdPassword(text)).toBe(expected));
});
