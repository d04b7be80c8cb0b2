/*
 * Checks the order card's text and colour for each code, and how a missing status differs from the
 * unpaid code 0.
 */
import { describe, expect, it } from "vitest";
import { detailLayout, orderStateExp, statusCode } from "./orderStatus";

describe("orderStateExp", () => {
  it.each([
    [0, "待付款", "#E74141"],
    [1, "支付成功", "#E74141"],
    [2, "支付失败", "#E74141"],
    [3, "已取消", "#909399"],
    [4, "支付中", "#E74141"],
    [5, "待收货", "#E74141"],
    [6, "待评价", "#E74141"],
    [7, "已完成", "#E74141"],
    [8, "", "#E74141"],
    [9, "已退款", "#909399"],
    [10, "退款中", "#909399"],
    [11, "", "#E74141"],
    ["5", "待收货", "#E74141"],
    ["abc", "", "#E74141"],
  ])("status %j reads %j in %s", (status, stateTip, stateTipColor) => {
    expect(orderStateExp(status)).toEqual({ stateTip, stateTipColor });
  });
});

describe("statusCode", () => {
  it("does not read a missing or empty status as 0", () => {
    expect(statusCode(undefined)).toBeNaN();
    expect(statusCode("")).toBeNaN();
    expect(statusCode(null)).toBeNaN();
    // A missing status becomes NaN, which equals nothing: `code === 0` is false, so no countdown
    // runs, while `code !== 0` is true, so the order card shows.
    expect(detailLayout(undefined).countdown).toBe(false);
    expect(detailLayout(undefined).orderCard).toBe(true);
  });
});
