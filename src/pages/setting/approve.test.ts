/*
 * Opens the form page, lets five seconds pass and checks that the request log and storage keys are
 * unchanged.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../../testing/harness";

let app: TestApp;
afterEach(() => app.dispose());

describe("static verification form", () => {
  it("sends nothing and stores nothing", async () => {
    app = await createTestApp({ storage: { token: "tok-1" } });
    await app.launch();
    // Taken after launch, so start-up requests don't count.
    const before = app.requests.length;
    await app.open("/pages/setting/approve");
    await app.advance(5000);
    expect(app.requests.slice(before)).toEqual([]);
    expect(app.storage.keys()).toEqual(["token"]);
  });
});
