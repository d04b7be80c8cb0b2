/*
 * Pins how typed yuan amounts become integer cents, which inputs are refused with which exact
 * text, and how cents are shown and charged.
 */
import { describe, expect, it } from "vitest";
import { Refusal } from "./envelope";
import { centsToYuanNumber, formatCents, parseAmountCents, withdrawalFee } from "./money";

/**
 * Turns the outcome into text to compare: an error other than a Refusal comes back with its name
 * in front, so it cannot pass for an expected message.
 */
const refusal = (value: unknown) => {
  try {
    parseAmountCents(value, "金额");
    return "accepted";
  } catch (err) {
    return err instanceof Refusal ? err.message : String(err);
  }
};

describe("amounts", () => {
  it.each([
    ["1", 100],
    ["0.01", 1],
    ["12.5", 1250],
    ["12.50", 1250],
    [" 99.9 ", 9990],
    [99.9, 9990],
    ["8888.88", 888888],
  ])("reads %j as %i cents", (text, cents) => {
    expect(parseAmountCents(text)).toBe(cents);
  });

  // The last row is 100000001 cents, one above the limit.
  it.each([
    ["1.001", "金额最多保留两位小数"],
    ["-5", "金额必须大于0"],
    ["abc", "请输入正确的金额"],
    ["", "请输入金额"],
    ["0", "金额必须大于0"],
    ["0.00", "金额必须大于0"],
    ["1e3", "请输入正确的金额"],
    ["01", "请输入正确的金额"],
    ["1 000", "请输入正确的金额"],
    ["Infinity", "请输入正确的金额"],
    [null, "请输入金额"],
    ["1000000.01", "金额超出单笔上限"],
  ])("refuses %j with %s", (text, msg) => {
    expect(refusal(text)).toBe(msg);
  });

  it("formats cents with two decimals", () => {
    expect([0, 5, 1250, 888888, -150].map(formatCents)).toEqual(["0.00", "0.05", "12.50", "8888.88", "-1.50"]);
  });

  // Compared as text, since the shortest printed form is what matters.
  it("gives goods prices in their shortest decimal form", () => {
    expect([centsToYuanNumber(9990), centsToYuanNumber(10), centsToYuanNumber(1990)].map(String)).toEqual(["99.9", "0.1", "19.9"]);
  });

  // Half a cent rounds up: 15 gives floor(20 / 10) = 2, while 14 gives floor(19 / 10) = 1.
  it.each([
    [1000, 100],
    [15, 2],
    [14, 1],
    [1, 0],
  ])("charges a 10%% fee on %i cents as %i", (cents, fee) => {
    expect(withdrawalFee(cents)).toBe(fee);
  });
});
