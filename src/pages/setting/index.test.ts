/*
 * Drives the settings page through its model and checks the resulting page stack, dialog flag and
 * storage. Each test starts its own app from the same logged-in storage, so the log-out test can't
 * affect the others.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { PageModel } from "../../platform/router";
import { createTestApp, type TestApp } from "../../testing/harness";
import type factory from "./index";

/**
 * Joins the page's own state and operations, taken from its factory, with the general page type,
 * so renaming an operation breaks compilation here.
 */
type Model = ReturnType<typeof factory> & PageModel;

let app: TestApp;
afterEach(() => app.dispose());

const loggedIn = { token: "t", phone: "13800138000", user: '{"name":"张三"}', index: "0" };

describe("settings entry page", () => {
  it("opens the login-password page from its row", async () => {
    app = await createTestApp({ storage: loggedIn });
    const page = await app.open<Model>("/pages/setting/index");
    page.toSetPwd();
    await app.flush();
    expect(app.stackPaths()).toEqual(["pages/index/index", "pages/setting/index", "pages/setting/setPwd"]);
  });

  it("asks before logging out, and cancel closes the dialog without touching storage", async () => {
    app = await createTestApp({ storage: loggedIn });
    const page = await app.open<Model>("/pages/setting/index");
    expect(page.state.dialogShow).toBe(false);
    page.logout();
    expect(page.state.dialogShow).toBe(true);
    page.cancelLogout();
    expect(page.state.dialogShow).toBe(false);
    expect(app.storage.get("token")).toBe("t");
  });

  it("on confirm leaves only launchFlag in storage and pushes the login page over the open dialog", async () => {
    app = await createTestApp({ storage: loggedIn });
    const page = await app.open<Model>("/pages/setting/index");
    page.logout();
    page.confirmLogout();
    await app.flush();
    // The exact key list shows that token, phone, user and index are all gone.
    expect(app.storage.keys()).toEqual(["launchFlag"]);
    expect(app.storage.get("launchFlag")).toBe(true);
    expect(app.stackPaths()).toEqual(["pages/index/index", "pages/setting/index", "pages/user/login"]);
    expect(page.state.dialogShow).toBe(true);
    // The request must still carry the old token although storage ends up without it, so the token
    // has to be read before the wipe.
    expect(app.requestsOf("logout").map((r) => r.headers.Authorization)).toEqual(["t"]);
  });
});
