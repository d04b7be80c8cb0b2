/*
 * Opens the payment result page in a fresh app and checks that back() switches tab, which leaves
 * the personal centre as the only page on the stack.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../../testing/harness";
import type factory from "./payResult";

type PayResult = ReturnType<typeof factory>;

let app: TestApp;
afterEach(() => app.dispose());

describe("payment result", () => {
  it("returns to the personal centre tab", async () => {
    app = await createTestApp({ storage: { token: "tok" } });
    const page = (await app.open("/pages/index/payResult")) as unknown as PayResult;
    page.back();
    await app.flush();
    expect(app.stackPaths()).toEqual(["pages/my/index"]);
  });
});
