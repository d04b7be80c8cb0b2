/*
 * Exercises the password reset page in the simulated app, from the checks on its form to the
 * request for an SMS code, the countdown that follows and the final change of password. Each test
 * opens the page through `open`, which decides what is in storage, because the page reads the
 * stored phone once while loading. Replies and time are supplied by the test, so nothing moves on
 * until it calls `app.reply` or `app.advance`.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { PageModel } from "../../platform/router";
import { createTestApp, ok, type TestApp } from "../../testing/harness";
import type factory from "./resetPwd";

type Model = ReturnType<typeof factory> & PageModel;

let app: TestApp;
afterEach(() => app.dispose());

/**
 * The phone differs on purpose from the stored 13800138000, so a request that mixed up `userPhone`
 * and `phone` would be noticed. The page only asks that the SMS code is not empty.
 */
const valid = { code: "123456", phone: "13900139000", password: "newpass1", confirmPassword: "newpass1" };

/**
 * Pass `{}` to open the page on a device with no stored phone.
 */
async function open(storage: Record<string, string> = { phone: "13800138000" }) {
  app = await createTestApp({ storage });
  return app.open<Model>("/pages/user/resetPwd");
}

describe("password reset page", () => {
  it("reads the stored phone into userPhone but leaves the phone field empty", async () => {
    const page = await open();
    expect(page.state).toEqual({
      params: { userPhone: "13800138000", code: "", phone: "", password: "", confirmPassword: "" },
      sendAuthCode: true,
      auth_time: 60,
      isShow: false,
      isShowTwo: false,
    });
  });

  // Overrides are laid over the valid form. "1380013800" has ten digits, one too few, and
  // "NEWPASS1" differs from "newpass1" only in case, which still counts as a mismatch.
  it.each<[string, Partial<typeof valid>, string]>([
    ["every field empty", { code: "", phone: "", password: "", confirmPassword: "" }, "请输入正确的手机号"],
    ["a phone number the validator refuses", { phone: "1380013800" }, "请输入正确的手机号"],
    ["no SMS code", { code: "" }, "请输入验证码"],
    ["no password", { password: "" }, "请输入密码"],
    ["no confirmation", { confirmPassword: "" }, "请确认密码"],
    ["passwords that differ only in letter case", { confirmPassword: "NEWPASS1" }, "两次输入的密码不一致"],
  ])("shows the right toast for %s and sends nothing", async (_case, params, toast) => {
    const page = await open();
    Object.assign(page.state.params, valid, params);
    page.findPwd();
    await app.flush();
    expect(app.toasts).toEqual([{ title: toast, icon: "none", duration: 2000 }]);
    expect(app.requestsOf("findPWD")).toHaveLength(0);
  });

  it("sends findPWD with the stored userPhone and the typed phone, then pushes login 2000 ms after its toast", async () => {
    const page = await open();
    Object.assign(page.state.params, valid);
    page.findPwd();
    // Both numbers go out: the one read from storage and the one typed. The confirmation is sent
    // as well.
    expect(app.lastRequest("findPWD")?.params).toEqual({ userPhone: "13800138000", ...valid });
    await app.reply("findPWD", ok(null));
    expect(app.toasts).toEqual([{ title: "修改成功，请重新登录", icon: "none", duration: 2000 }]);
    await app.advance(1999);
    expect(app.stackPaths().at(-1)).toBe("pages/user/resetPwd");
    await app.advance(1);
    // Login is pushed on top, so the reset page stays beneath it, unlike the relaunch after a
    // registration.
    expect(app.stackPaths()).toEqual(["pages/index/index", "pages/user/resetPwd", "pages/user/login"]);
  });

  it("may be sent without ever requesting a code on this page, and with no stored phone", async () => {
    const page = await open({});
    Object.assign(page.state.params, valid);
    page.findPwd();
    // The page wraps the stored value in `String`, which would turn undefined into the text
    // "undefined"; an absent phone must therefore arrive as "".
    expect(app.lastRequest("findPWD")?.params.userPhone).toBe("");
  });

  it("refuses an invalid phone before asking for a code", async () => {
    const page = await open();
    // Eleven digits, so the length is right; it is the leading 2 that is refused.
    page.state.params.phone = "23800138000";
    page.getAuthCode();
    await app.flush();
    expect(app.requestsOf("getCode")).toHaveLength(0);
    expect(app.toasts).toEqual([{ title: "请输入正确的手机号", icon: "none", duration: 2000 }]);
  });

  it("asks for a code for the typed phone and counts 60 down to 1 before the control returns", async () => {
    const page = await open();
    page.state.params.phone = "13900139000";
    page.getAuthCode();
    expect(app.lastRequest("getCode")?.url).toBe("https://shop.test/user/ums-member/sendCode/13900139000");
    // Sending alone does not start the count. The control stays offered until the reply has been
    // accepted.
    expect(page.state.sendAuthCode).toBe(true);
    await app.reply("getCode", ok(null));
    expect(app.toasts).toEqual([{ title: "验证码已发送，请注意查收", icon: "none", duration: 2000 }]);
    const shown: number[] = [];
    // Notes the number on show, then lets one second pass, until the countdown offers the control
    // again. That gives 60, 59, down to 1, sixty values in all; 0 is never on show.
    while (!page.state.sendAuthCode) {
      shown.push(page.state.auth_time);
      await app.advance(1000);
    }
    expect(shown).toEqual(Array.from({ length: 60 }, (_, i) => 60 - i));
  });

  it("starts no countdown and keeps the inputs when the code request is refused", async () => {
    const page = await open();
    Object.assign(page.state.params, valid);
    page.getAuthCode();
    await app.reply("getCode", { code: 500, msg: "发送过于频繁", data: null });
    // A refused request leaves the control available, so the member can try again without waiting
    // out a minute.
    expect(page.state.sendAuthCode).toBe(true);
    expect(page.state.params.phone).toBe(valid.phone);
    expect(app.toastTitles()).toEqual(["发送过于频繁"]);
  });

  it("flips each password's visibility on its own", async () => {
    const page = await open();
    page.togglePwd();
    expect([page.state.isShow, page.state.isShowTwo]).toEqual([true, false]);
    page.togglePwdTwo();
    page.togglePwd();
    // The first field was flipped twice and is hidden again; the second was flipped once and stays
    // visible.
    expect([page.state.isShow, page.state.isShowTwo]).toEqual([false, true]);
  });

  it("goes back one page from the back icon", async () => {
    const page = await open();
    page.back();
    await app.flush();
    expect(app.stackPaths()).toEqual(["pages/index/index"]);
  });
});
