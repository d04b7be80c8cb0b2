/*
 * Builds a cashier target and reads it back through the router's parser, so each assertion sees
 * the decoded price, whether the amount started as text or number.
 */
import { describe, expect, it } from "vitest";
import { parseTarget } from "../platform/router";
import { cashierTarget } from "./cashier";

describe("the cashier's address", () => {
  it.each([
    ["299.00", "299"],
    ["99.50", "99.5"],
    [100, "100"],
    ["109", "109"],
    ["", ""],
  ])("carries the amount %j in one form wherever the payment starts: %j", (price, shown) => {
    const { query } = parseTarget(cashierTarget({ orderNo: "BV1", price }), "");
    expect(query.price).toBe(shown);
  });
});
