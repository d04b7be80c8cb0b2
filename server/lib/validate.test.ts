/*
 * Checks the validators by building numbers with a correct check digit and then spoiling one thing
 * at a time.
 */
import { describe, expect, it } from "vitest";
import { withIdCheck, withLuhnDigit } from "../db/seed";
import { isIdCardNumber, isMobile, maskCardNumber, maskPhone, passesLuhn } from "./validate";

describe("validators", () => {
  it.each([
    ["13800138000", true],
    ["19912345678", true],
    ["12800138000", false],
    ["1380013800", false],
    ["138001380001", false],
    ["1380013800a", false],
  ])("mobile %s -> %s", (phone, ok) => expect(isMobile(phone)).toBe(ok));

  it("accepts identity numbers with a correct check character only", () => {
    const good = withIdCheck("11010119900307123");
    expect(isIdCardNumber(good)).toBe(true);
    // Swaps the check character for "1", or for "2" when it already is "1", so it always differs
    // from the right one.
    const wrong = good.slice(0, 17) + (good[17] === "1" ? "2" : "1");
    expect(isIdCardNumber(wrong)).toBe(false);
    // Month 13 rolls over to January 1991 in the date, so the number is refused before its check
    // character is looked at.
    expect(isIdCardNumber("11010119901307123" + "1")).toBe(false);
  });

  it("checks card numbers with the Luhn digit", () => {
    const card = withLuhnDigit("622202123456789012");
    expect(passesLuhn(card)).toBe(true);
    // The last digit is not doubled, so raising it by one, or wrapping 9 to 0, always breaks the
    // sum's divisibility by 10.
    expect(passesLuhn(card.slice(0, -1) + String((Number(card.slice(-1)) + 1) % 10))).toBe(false);
  });

  it("masks other people's numbers", () => {
    expect(maskPhone("13800138000")).toBe("138****8000");
    expect(maskCardNumber("6222021234567890128")).toBe("**** **** **** 0128");
  });
});
