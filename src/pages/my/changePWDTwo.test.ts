/*
 * Checks the second step of the password change: the code arrives in the query, the two fields are
 * checked on the page, and the request goes out only when they pass. A delivered change leads to a
 * toast, a 2000 ms pause and then the log-out, so those cases answer the request first and move
 * the clock afterwards. Storage and the page stack are read to tell whether the log-out has
 * happened.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createTestApp, ok, type TestApp } from "../../testing/harness";
import type factory from "./changePWDTwo";

type StepTwo = ReturnType<typeof factory>;

let app: TestApp;
afterEach(() => app.dispose());

/**
 * Step one is opened beneath step two, so there is a page to go back to during the pause. The
 * token and phone put in storage are what a log-out has to remove.
 */
async function openStepTwo(): Promise<StepTwo> {
  app = await createTestApp({ storage: { token: "tok-1", phone: "13800138000" } });
  await app.open("/pages/my/changePWDOne?phone=13800138000");
  return (await app.open("/pages/my/changePWDTwo?code=8888")) as unknown as StepTwo;
}

describe("password change, step two", () => {
  it("takes the code from the query and starts with empty fields", async () => {
    const page = await openStepTwo();
    expect(page.state).toEqual({ code: "8888", password: "", confirmPassword: "" });
  });

  // The rows follow the order of the checks: with both fields empty only the missing password is
  // named, and the comparison is reached once both are filled. It is exact, so a difference in
  // case or one trailing space counts as a mismatch.
  it.each([
    ["", "", "请输入密码"],
    ["", "abc12345", "请输入密码"],
    ["abc12345", "", "请确认密码"],
    ["abc12345", "abc12346", "两次输入的密码不一致"],
    ["abc12345", "ABC12345", "两次输入的密码不一致"],
    ["abc12345", "abc12345 ", "两次输入的密码不一致"],
  ])("确定 with %j and %j shows %s and sends nothing", async (password, confirmPassword, text) => {
    const page = await openStepTwo();
    Object.assign(page.state, { password, confirmPassword });
    page.onNavigationBarButtonTap();
    await app.flush();
    expect(app.toasts.at(-1)).toEqual({ title: text, icon: "none", duration: 2000 });
    expect(app.requestsOf("changePWD")).toHaveLength(0);
  });

  it("applies no rule of its own to the password's make-up", async () => {
    const page = await openStepTwo();
    Object.assign(page.state, { password: "1", confirmPassword: "1" });
    page.onNavigationBarButtonTap();
    await app.flush();
    expect(app.lastRequest("changePWD")!.params).toEqual({ code: "8888", password: "1", confirmPassword: "1" });
  });

  it("on delivery toasts, then 2000 ms later empties storage and leaves the login page alone on the stack", async () => {
    const page = await openStepTwo();
    Object.assign(page.state, { password: "new-pass1", confirmPassword: "new-pass1" });
    page.onNavigationBarButtonTap();
    await app.reply("changePWD", ok(null));
    expect(app.toasts.at(-1)).toEqual({ title: "修改成功，请重新登录", icon: "none", duration: 2000 });
    // One millisecond before the pause ends, token and page are still in place; the next one
    // brings both the emptied storage and the relaunch.
    await app.advance(1999);
    expect(app.storage.get("token")).toBe("tok-1");
    expect(app.stackPaths().at(-1)).toBe("pages/my/changePWDTwo");
    await app.advance(1);
    expect(app.storage.keys()).toEqual([]);
    expect(app.stackPaths()).toEqual(["pages/user/login"]);
  });

  it("logs out all the same when the member goes back during the pause", async () => {
    const page = await openStepTwo();
    Object.assign(page.state, { password: "new-pass1", confirmPassword: "new-pass1" });
    page.onNavigationBarButtonTap();
    await app.reply("changePWD", ok(null));
    // Closes step two inside the pause. The follow-up is announced with outlivesPage, so it still
    // runs when the clock gets there.
    app.router.back(1);
    await app.advance(2000);
    expect(app.storage.keys()).toEqual([]);
    expect(app.stackPaths()).toEqual(["pages/user/login"]);
  });

  it("keeps both fields, storage and the login when the change is refused", async () => {
    const page = await openStepTwo();
    Object.assign(page.state, { password: "new-pass1", confirmPassword: "new-pass1" });
    page.onNavigationBarButtonTap();
    await app.reply("changePWD", { code: 500, msg: "验证码已过期", data: null });
    // Runs well past the 2000 ms pause, so a log-out scheduled after a refusal would show in the
    // checks below.
    await app.advance(3000);
    expect(app.toastTitles()).not.toContain("修改成功，请重新登录");
    expect(page.state).toMatchObject({ password: "new-pass1", confirmPassword: "new-pass1" });
    expect(app.storage.get("token")).toBe("tok-1");
    expect(app.stackPaths().at(-1)).toBe("pages/my/changePWDTwo");
  });
});
