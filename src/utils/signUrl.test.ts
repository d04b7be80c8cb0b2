/*
 * Checks the query built for the signing page and which addresses count as that page. The accepted
 * and refused addresses show that origin and path are compared after URL parsing, not as text
 * prefixes.
 */
import { describe, expect, it } from "vitest";
import { buildSignUrl, isSignUrl } from "./signUrl";

const ENTRY = "https://sign.test/h5/faindex";
const FIELDS = {
  companyId: "C1",
  thirdId: "BV1001",
  phone: "13800138000",
  idface: "/u/f.png",
  idreverse: "/u/b.png",
  bankcard: "6222021234567890128",
};

describe("signing address", () => {
  it("puts the six fields after the entry address in their order", () => {
    expect(buildSignUrl(ENTRY, FIELDS)).toBe(
      ENTRY + "?companyId=C1&thirdId=BV1001&phone=13800138000&idface=%2Fu%2Ff.png&idreverse=%2Fu%2Fb.png&bankcard=6222021234567890128",
    );
  });

  it.each([
    [ENTRY, true],
    [ENTRY + "?companyId=C1", true],
    ["https://sign.test/h5/faindex2?x=1", false],
    ["https://sign.test.evil/h5/faindex?x=1", false],
    ["https://evil.test/?" + ENTRY, false],
    ["", false],
    ["https://sign.test/h5/faindex#x", true],
    ["https://sign.test/h5/faindex/../faindex?x", true],
    ["https://sign.test.evil.test/h5/faindex", false],
    ["https://sign.test@evil.test/h5/faindex", false],
    ["//evil.test/h5/faindex", false],
    ["/\\evil.test/h5/faindex", false],
    ["javascript:alert(1)//https://sign.test/h5/faindex", false],
  ])("counts %j as the signing page: %s", (address, expected) => {
    expect(isSignUrl(address, ENTRY)).toBe(expected);
  });

  it("takes a same-origin entry, as the stand-in back end serves it", () => {
    expect(isSignUrl("/sign/faindex?companyId=C1", "/sign/faindex")).toBe(true);
    expect(isSignUrl("/\\evil.test/sign/faindex", "/sign/faindex")).toBe(false);
    // The URL parser drops the tab, leaving "//evil.test/sign/faindex", which names another host.
    expect(isSignUrl(`/${"\t"}/evil.test/sign/faindex`, "/sign/faindex")).toBe(false);
  });

  it("accepts nothing when no entry address is set", () => {
    // Without the early return both empty texts would resolve to the base address and match.
    expect(isSignUrl("", "")).toBe(false);
  });
});
