/*
 * Drives the login-password page in a test app and checks its form rules, its toasts, the requests
 * it sends and where it leads afterwards. Each test replaces the shared `app` through open(), and
 * submitWith() builds on that by laying a case's changes over a valid form before submitting.
 * Replies and time are then fed by hand, so a test must give the reply before it checks the
 * resulting toast, and move the clock only after that.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { PageModel } from "../../platform/router";
import { createTestApp, ok, type TestApp } from "../../testing/harness";
import type factory from "./setPwd";

type Model = ReturnType<typeof factory> & PageModel;

let app: TestApp;
afterEach(() => app.dispose());

/**
 * Passes all of the page's checks, so a case that spoils one field stops at that field's check and
 * not at an earlier one.
 */
const valid = { userPhone: "13800138000", code: "123456", password: "abcd1234" };

async function open() {
  app = await createTestApp({ storage: { token: "t" } });
  // Puts the setting page under the form, so that going back one page has a known place to land.
  await app.open("/pages/setting/index");
  return app.open<Model>("/pages/setting/setPwd");
}

async function submitWith(params: Partial<typeof valid>, confirmPwd?: string) {
  const page = await open();
  Object.assign(page.state.params, valid, params);
  // Copied after the overrides, so a case that changes only the password still has a matching
  // confirmation: "abc1234" fails on its length, not on a mismatch.
  page.state.confirmPwd = confirmPwd ?? page.state.params.password;
  page.submit();
  await app.flush();
  return page;
}

describe("login-password page", () => {
  it("starts empty with the code control offered", async () => {
    const page = await open();
    expect(page.state).toEqual({
      params: { userPhone: "", code: "", password: "" },
      confirmPwd: "",
      sendAuthCode: true,
      auth_time: 0,
    });
  });

  // The first row has every field wrong and expects the phone toast alone, because firstProblem()
  // returns at its first hit. The "no password" row sets the confirmation to "x" to show that the
  // missing password is told before the mismatch.
  it.each<[string, Partial<typeof valid>, string | undefined, string]>([
    ["every field empty", { userPhone: "", code: "", password: "" }, "", "请输入正确手机号"],
    // 19x numbers pass the shared validator but not this page's own rule.
    ["a phone starting 19", { userPhone: "19800138000" }, undefined, "请输入正确手机号"],
    ["a phone starting 13 but ten digits long", { userPhone: "1380013800" }, undefined, "请输入正确手机号"],
    ["no code", { code: "" }, undefined, "请输入验证码"],
    ["no password", { password: "" }, "x", "请输入密码"],
    ["an invalid password", { password: "abcdefgh" }, undefined, "密码不合法，密码由8-16位数字和字母组成"],
    ["no confirmation", {}, "", "请确认密码"],
    ["a confirmation that differs in letter case", {}, "ABCD1234", "两次输入的密码不一致"],
  ])("shows the right toast for %s and sends nothing", async (_case, params, confirmPwd, toast) => {
    await submitWith(params, confirmPwd);
    expect(app.toasts).toEqual([{ title: toast, icon: "none", duration: 2000 }]);
    expect(app.requestsOf("changePWD")).toHaveLength(0);
  });

  // The lengths 7, 8, 16 and 17 stand on both sides of each limit. The rows with 16 letters, 16
  // digits, a space, a punctuation mark or a full-width letter all fit the length, so only their
  // characters can get them refused.
  it.each([
    ["16 letters", "abcdefghijklmnop", false],
    ["16 digits", "1234567890123456", false],
    ["8 characters mixing letters and digits", "abcd1234", true],
    ["16 characters mixing letters and digits", "Abcd1234Efgh5678", true],
    ["7 characters mixing letters and digits", "abc1234", false],
    ["17 characters mixing letters and digits", "Abcd1234Efgh56789", false],
    ["a space", "abcd 1234", false],
    ["a punctuation mark", "abcd1234!", false],
    ["a full-width letter", "ａbcd1234", false],
  ])("the password rule judges %s", async (_case, password, passes) => {
    await submitWith({ password });
    expect(app.requestsOf("changePWD")).toHaveLength(passes ? 1 : 0);
    if (!passes) expect(app.lastToast()).toBe("密码不合法，密码由8-16位数字和字母组成");
  });

  it("sends userPhone, code and password but not the confirmation, then goes back 2000 ms after 修改成功", async () => {
    await submitWith({});
    // `valid` has no `confirmPwd`, so this equality fails if the confirmation is ever sent along.
    expect(app.lastRequest("changePWD")?.params).toEqual(valid);
    await app.reply("changePWD", ok(null));
    expect(app.toasts).toEqual([{ title: "修改成功", icon: "none", duration: 2000 }]);
    // 1999 ms and then 1 ms more pin the delay to exactly 2000: the form is still on top just
    // before and gone on the last step.
    await app.advance(1999);
    expect(app.stackPaths().at(-1)).toBe("pages/setting/setPwd");
    await app.advance(1);
    expect(app.stackPaths()).toEqual(["pages/index/index", "pages/setting/index"]);
    // The back end keeps the session that set the password: the member stays logged in.
    expect(app.storage.get("token")).not.toBe("");
  });

  // The wording differs by one character from the submit's 请输入正确手机号, since asking for a code and
  // submitting use separate phone checks.
  it.each([
    ["empty", ""],
    ["rejected by the shared validator", "12800138000"],
  ])("asks for no code when the phone is %s and says 请输入正确的手机号", async (_case, userPhone) => {
    const page = await open();
    page.state.params.userPhone = userPhone;
    page.getAuthCode();
    await app.flush();
    expect(app.requestsOf("getCodeChange")).toHaveLength(0);
    expect(app.toasts).toEqual([{ title: "请输入正确的手机号", icon: "none", duration: 2000 }]);
  });

  it("asks for a code with the shared validator's judgement and counts down from 60", async () => {
    const page = await open();
    // A number the submit would refuse: a code can be requested for it all the same.
    page.state.params.userPhone = "19800138000";
    page.getAuthCode();
    expect(app.lastRequest("getCodeChange")?.json).toEqual({ userPhone: "19800138000" });
    await app.reply("getCodeChange", ok(null));
    expect(app.toasts).toEqual([{ title: "验证码已发送", icon: "none", duration: 2000 }]);
    expect([page.state.sendAuthCode, page.state.auth_time]).toEqual([false, 60]);
    await app.advance(60_000);
    expect([page.state.sendAuthCode, page.state.auth_time]).toEqual([true, 0]);
  });
});
