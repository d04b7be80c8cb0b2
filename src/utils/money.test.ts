/*
 * Checks decimal arithmetic on amounts given as numbers or text, with results compared as text in
 * shortest form.
 */
import { describe, expect, it } from "vitest";
import { addMoney, isMoney, moneyText, multiplyMoney } from "./money";

describe("addMoney", () => {
  // Empty, undefined and null amounts count as zero. The 1e21 row needs more digits than a binary
  // number holds exactly, and 1e-7 must come out without an exponent.
  it.each([
    [99, 10, "109"],
    [99, 0, "99"],
    [99.9, 0.1, "100"],
    [0.1, 0.2, "0.3"],
    [99.5, 0, "99.5"],
    ["99.9", "0.1", "100"],
    ["99", 10, "109"],
    ["99.90", "0.10", "100"],
    [" 12.5 ", "", "12.5"],
    [19.99, undefined, "19.99"],
    [19.99, null, "19.99"],
    [1e21, 1, "1000000000000000000001"],
    [1e-7, 0, "0.0000001"],
    ["1.5e2", 0, "150"],
    [-5, 2.25, "-2.75"],
    [0.005, 0.005, "0.01"],
  ])("sums %j and %j exactly to %s", (a, b, sum) => {
    expect(addMoney(a, b)).toBe(sum);
  });

  it("sums more than two amounts", () => {
    expect(addMoney(0.1, 0.1, 0.1)).toBe("0.3");
  });

  // One bad amount empties the whole sum, even beside a valid 1, and `isMoney` must reject the
  // same values.
  it.each([["abc"], ["12,5"], ["1..2"], [Number.NaN], [Number.POSITIVE_INFINITY], ["."], ["--1"]])(
    "gives the empty text when %j is not an amount",
    (bad) => {
      expect(addMoney(bad, 1)).toBe("");
      expect(isMoney(bad)).toBe(false);
    },
  );
});

describe("moneyText and multiplyMoney", () => {
  it.each([
    ["99.50", "99.5"],
    [109, "109"],
    ["100.00", "100"],
    ["0.0", "0"],
    ["-0", "0"],
  ])("shows %j as %s", (value, text) => expect(moneyText(value)).toBe(text));

  // A bad price or a fractional quantity such as 1.5 gives the empty text, not a rounded result.
  it("multiplies a unit price by a whole quantity without binary error", () => {
    expect(multiplyMoney(0.1, 3)).toBe("0.3");
    expect(multiplyMoney("99.9", 1)).toBe("99.9");
    expect(multiplyMoney("x", 1)).toBe("");
    expect(multiplyMoney(1, 1.5)).toBe("");
  });
});
