/*
 * Checks that the agreement page picks its text by the `type` in its address, whatever the back
 * end answers. The page requests the protocol while it loads, so a test that needs a certain reply
 * hands it to createTestApp() before opening the page.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { PageModel } from "../../platform/router";
import { createTestApp, ok, type TestApp } from "../../testing/harness";
import type factory from "./agreement";

type Model = ReturnType<typeof factory> & PageModel;

let app: TestApp;
afterEach(() => app.dispose());

describe("agreement page", () => {
  // Type 1 has a heading but no paragraphs, hence the false in its row.
  it.each([
    ["3", "《Brivane用户协议》", true],
    ["0", "《隐私政策》", true],
    ["1", "《关于我们》", false],
  ])("opened with type %s shows the heading %s", async (type, heading, hasBody) => {
    app = await createTestApp({ storage: { token: "t" } });
    const page = await app.open<Model>(`/pages/user/agreement?type=${type}`);
    expect(page.state.type).toBe(type);
    expect(page.document.heading).toBe(heading);
    expect(page.document.paragraphs.length > 0).toBe(hasBody);
  });

  it("asks getProtocol for its type and keeps the reply in content without showing it", async () => {
    app = await createTestApp({ replies: { getProtocol: ok("<p>remote text</p>") } });
    const page = await app.open<Model>("/pages/user/agreement?type=3");
    // The type travels as the last part of the path, not as a query parameter.
    expect(app.lastRequest("getProtocol")?.url).toBe("https://shop.test/user/ts-protocol/info/3");
    expect(page.state.content).toBe("<p>remote text</p>");
    expect(page.document.paragraphs.join("")).not.toContain("remote text");
  });

  it("changes nothing shown when getProtocol is refused", async () => {
    app = await createTestApp({ replies: { getProtocol: { code: 500, msg: "协议不存在", data: null } } });
    const page = await app.open<Model>("/pages/user/agreement?type=0");
    expect(page.state.content).toBe("");
    // The type is set before the request goes out, so the heading does not depend on the outcome.
    expect(page.document.heading).toBe("《隐私政策》");
    expect(app.toastTitles()).toEqual(["协议不存在"]);
  });
});
