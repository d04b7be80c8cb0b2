/*
 * Checks masking by length: 18 characters hide ten and 15 hide seven, while eight characters or an
 * already masked number come back unchanged.
 */
import { describe, expect, it } from "vitest";
import { maskIdCard } from "./mask";

describe("maskIdCard", () => {
  it.each([
    ["110101199003071234", "1101**********1234"],
    ["11010119900307123X", "1101**********123X"],
    ["110101900307123", "1101*******7123"],
    ["1101**********1234", "1101**********1234"],
    ["12345678", "12345678"],
    ["", ""],
  ])("masks %j as %j", (idCard, masked) => {
    expect(maskIdCard(idCard)).toBe(masked);
  });
});
