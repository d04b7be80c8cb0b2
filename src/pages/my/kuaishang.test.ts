/*
 * Checks that the signing page shows an accepted address with the load time appended, and an empty
 * string for other addresses or when none is given.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../../testing/harness";
import type factory from "./kuaishang";

type Kuaishang = ReturnType<typeof factory>;

let app: TestApp;
afterEach(() => app.dispose());

/**
 * The address is encoded as one query value, so its own "&" and "?" do not split the page's query;
 * undefined leaves the query out altogether.
 */
async function openSigning(url: string | undefined): Promise<Kuaishang> {
  app = await createTestApp({ storage: { token: "tok-1" } });
  const target = "/pages/my/kuaishang" + (url === undefined ? "" : "?url=" + encodeURIComponent(url));
  return (await app.open(target)) as unknown as Kuaishang;
}

describe("signing web view", () => {
  it("shows the signing address with the load time cut to the whole second", async () => {
    const page = await openSigning("https://shop.test/sign/faindex?companyId=brivane-demo&idface=%2Fu%2Ff.png");
    expect(page.state.timestamp).toBe(Date.parse("2026-12-23T12:00:00.000Z"));
    expect(page.pageUrl()).toBe(
      "https://shop.test/sign/faindex?companyId=brivane-demo&idface=%2Fu%2Ff.png&timestamp=" + page.state.timestamp,
    );
  });

  // The look-alike row begins with the same text as the accepted address, up to "faindex", so a
  // plain prefix comparison would let it through.
  it.each([
    ["another site", "https://evil.test/sign/faindex?companyId=1"],
    ["a look-alike address", "https://shop.test/sign/faindex.evil.test/?a=1"],
    ["a script address", "javascript:alert(1)"],
    ["nothing", undefined],
  ])("shows nothing for %s", async (_case, url) => {
    const page = await openSigning(url);
    expect(page.pageUrl()).toBe("");
  });
});
