/*
 * Pins the exact strings and numbers the three address helpers return, with inputs and expected
 * results mostly held in tables. The helpers keep no state, so the cases can run in any order.
 */
import { describe, expect, it } from "vitest";
import { safeWebUrl, wholeSecond, withTimestamp } from "./webUrl";

/**
 * Everything after "#" is fragment, so this base has the path "/" and "pay/h5" resolves to
 * "/pay/h5" at the root, not under "pages/index".
 */
const APP = "http://127.0.0.1:8080/#/pages/index/payH5?url=x";

describe("withTimestamp", () => {
  // The address is handled as plain text, so a relative one stays relative. A "?" behind the "#"
  // does not count as a query.
  it.each([
    ["https://pay.test/h5?orderNo=1&sign=a", "https://pay.test/h5?orderNo=1&sign=a&timestamp=1000"],
    ["https://pay.test/h5", "https://pay.test/h5?timestamp=1000"],
    ["https://pay.test/h5?", "https://pay.test/h5?timestamp=1000"],
    ["https://pay.test/h5?a=1&", "https://pay.test/h5?a=1&timestamp=1000"],
    ["https://pay.test/h5#top", "https://pay.test/h5?timestamp=1000#top"],
    ["https://pay.test/h5?a=1#/x?y=2", "https://pay.test/h5?a=1&timestamp=1000#/x?y=2"],
    ["/pay/h5?orderNo=BV1", "/pay/h5?orderNo=BV1&timestamp=1000"],
  ])("adds the load time to %s", (url, loaded) => {
    expect(withTimestamp(url, 1000)).toBe(loaded);
  });
});

describe("wholeSecond", () => {
  it("cuts a time down to its second, so the digits end in 000", () => {
    // Months count from 0, so 11 is December; the last 123 is the milliseconds that must drop to
    // 0.
    const t = Date.UTC(2026, 11, 23, 12, 0, 0, 123);
    expect(wholeSecond(t)).toBe(Date.UTC(2026, 11, 23, 12, 0, 0, 0));
    expect(String(wholeSecond(t)).endsWith("000")).toBe(true);
  });
});

describe("safeWebUrl", () => {
  // "//pay.test/h5" names no scheme and takes http from APP. Parsing lower-cases scheme and host
  // but leaves the path's case alone.
  it.each([
    ["https://pay.test/h5?a=1", "https://pay.test/h5?a=1"],
    ["http://pay.test/", "http://pay.test/"],
    ["HTTPS://Pay.Test/x", "https://pay.test/x"],
    ["/pay/h5?orderNo=1", "http://127.0.0.1:8080/pay/h5?orderNo=1"],
    ["pay/h5", "http://127.0.0.1:8080/pay/h5"],
    ["//pay.test/h5", "http://pay.test/h5"],
  ])("loads the web address %s", (address, loaded) => {
    expect(safeWebUrl(address, APP)).toBe(loaded);
  });

  // The URL parser drops the line break in "java\nscript:" and the leading space, so both show the
  // protocol "javascript:". Blank texts return before parsing.
  it.each([
    "javascript:alert(1)",
    " JavaScript:alert(1)",
    "java\nscript:alert(1)",
    "data:text/html,<script>alert(1)</script>",
    "file:///etc/passwd",
    "blob:http://127.0.0.1:8080/1234",
    "about:blank",
    "vbscript:msgbox(1)",
    "",
    "   ",
  ])("refuses %j", (address) => {
    expect(safeWebUrl(address, APP)).toBe("");
  });

  it("refuses a relative address when there is no base to resolve it against", () => {
    // Without a base the URL constructor throws on a relative address, and the catch turns that
    // into "".
    expect(safeWebUrl("/pay/h5")).toBe("");
    expect(safeWebUrl("https://pay.test/")).toBe("https://pay.test/");
  });
});
