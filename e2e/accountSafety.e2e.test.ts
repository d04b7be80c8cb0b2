/*
 * Follows members through changes to their accounts in a browser: a first password set after a
 * login by SMS code, the closing of an account, and an invitation link opened within the app. The
 * page does each step, and direct `api` calls show whether the server agrees. The password test is
 * one long sequence whose later steps need the token and the sending time kept from earlier ones.
 * `follow` moves between pages without a reload, so the app's running state carries over.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import {
  DEMO_MEMBER,
  TEST_SERVER_ENV,
  loginContext,
  openApp,
  presetStorage,
  screenshot,
  setupE2E,
  shopApi,
  stackPaths,
  topPage,
  waitForRoute,
} from "./support";

const e2e = setupE2E();

/** The server lets one SMS code go to a number per resend gap (shortened for the suite). */
const RESEND_WAIT_MS = Number(TEST_SERVER_ENV.SMS_RESEND_GAP_MS) + 1000;

/**
 * The body comes before the token, so a call that needs a token and no body passes undefined
 * between them.
 */
const api = <T>(path: string, body?: unknown, token = "") => shopApi<T>(e2e().server.url, path, { body, token });

/**
 * Returns the reply unchecked, as the tests use it both for a login that must work and for one
 * that must be refused.
 */
const passwordLogin = (phone: string, password: string) => api<string>("user/ums-member/login", { phone, password });

async function registerByApi(phone: string, password: string): Promise<void> {
  // Registration takes an invitation code, which is read from the demo member's own profile after
  // a login.
  const demo = await passwordLogin(DEMO_MEMBER.phone, DEMO_MEMBER.password);
  const invitationCode = (await api<{ invitationCode: string }>("user/ums-member/info", undefined, demo.data)).data.invitationCode;
  // No picture is drawn on this path, so the image code is a fixed text; the reply still has to be
  // 200.
  const reply = await api<string>("user/ums-member/register", { phone, code: "ABCD", password, confirmPassword: password, invitationCode });
  expect(reply.code).toBe(200);
}

/** Opens a page by its address, as a link followed inside the running app does. */
async function follow(page: Page, route: string): Promise<void> {
  // Changing the hash loads no new document, so what the app holds in memory, such as its page
  // stack, stays. `void` keeps the assigned text from being sent back to the test.
  await page.evaluate((hash) => void (window.location.hash = hash), "#" + route);
}

/**
 * A missing key reads as an empty string, so a logged-out app can be compared with "" and null
 * needs no case of its own.
 */
const storedToken = (page: Page) => page.evaluate(() => JSON.parse(window.localStorage.getItem("brivane:token") ?? '""') as string);

describe("a member's password", () => {
  it("logs in by code, sets a password and stays logged in, then logs out and in again with it", async () => {
    // A demo member who never set a password; the app still holds the token of a session that has run out.
    const phone = "13900001111";
    const { server } = e2e();
    const { page, context } = await e2e().phone();
    // The app starts out holding a token as if logged in. The check after the login by code shows
    // that this token was replaced and not kept.
    await presetStorage(context, { token: "a-session-that-ran-out", phone });
    await openApp(page, server.url, "/pages/user/enterPwd");

    // This number gets two codes in the test; marking the end of the output before each request
    // keeps the second search from finding the first code.
    let since = server.output().length;
    await topPage(page).getByRole("button", { name: "切换短信验证码" }).click();
    const loginCode = await server.smsCode(phone, { since });
    // Noted once the code has been read, a little after it was sent, so the wait worked out from
    // it can be too long but not too short.
    const codeSentAt = Date.now();
    await topPage(page).getByLabel("验证码").fill(loginCode);
    await topPage(page).getByRole("button", { name: "立即登录" }).click();
    await expect.poll(() => page.getByText("登录成功").isVisible()).toBe(true);
    await waitForRoute(page, "pages/index/index", 6000);
    const codeToken = await storedToken(page);
    expect(codeToken).not.toBe("a-session-that-ran-out");

    await follow(page, "/pages/setting/index");
    await waitForRoute(page, "pages/setting/index");
    await topPage(page).getByText("设置登录密码").click();
    await waitForRoute(page, "pages/setting/setPwd");
    const form = topPage(page);
    await form.getByPlaceholder("请输入手机号").fill(phone);
    // Waits for the rest of the resend gap, or the server would not send a second code. If the
    // full wait were 3000 ms and 2200 had passed, 800 would remain; once more than the full wait
    // has passed, the difference is negative and becomes 0.
    await page.waitForTimeout(Math.max(0, RESEND_WAIT_MS - (Date.now() - codeSentAt)));
    since = server.output().length;
    await form.getByRole("button", { name: "发送验证码" }).click();
    const setCode = await server.smsCode(phone, { since });
    await form.getByPlaceholder("请输入手机验证码").fill(setCode);
    await form.getByPlaceholder("请输入8-16位由数字和字母组合的密码").fill("firstpass8");
    await form.getByPlaceholder("请再次输入密码").fill("firstpass8");
    await screenshot(page, "password-road-set");
    await form.getByRole("button", { name: "确定修改" }).click();
    // Exact, so that a longer notice such as 修改成功，请重新登录, which calls for a new login, does not
    // pass for this one.
    await expect.poll(() => page.getByText("修改成功", { exact: true }).isVisible()).toBe(true);
    await waitForRoute(page, "pages/setting/index", 6000);

    // Still logged in: the session that set the password is kept, and member pages open and load.
    expect(await storedToken(page)).toBe(codeToken);
    expect((await api("user/ums-member/info", undefined, codeToken)).code).toBe(200);
    await follow(page, "/pages/my/index");
    await waitForRoute(page, "pages/my/index");
    await expect.poll(() => topPage(page).getByText("新朋友").isVisible()).toBe(true);
    // The app opens the login page about 2 s after it learns that a session has ended, so the
    // stack is looked at only when that time is over.
    await page.waitForTimeout(2500);
    expect(await stackPaths(page)).not.toContain("pages/user/login");

    // Logging out and in again with the new password.
    await follow(page, "/pages/setting/index");
    await waitForRoute(page, "pages/setting/index");
    await topPage(page).getByRole("button", { name: "退出登录" }).click();
    await page.getByRole("dialog", { name: "确认退出？" }).getByRole("button", { name: "确认" }).click();
    await waitForRoute(page, "pages/user/login", 6000);
    const login = topPage(page);
    await login.getByPlaceholder("请输入手机号码").fill(phone);
    await login.getByPlaceholder("请输入密码").fill("firstpass8");
    await login.getByRole("checkbox", { name: "同意协议" }).click();
    await login.getByRole("button", { name: "登录", exact: true }).click();
    await expect.poll(() => page.getByText("登录成功").isVisible()).toBe(true);
    await waitForRoute(page, "pages/index/index", 6000);
    // Logging out emptied the token, so any text here comes from the new login.
    expect(await storedToken(page)).not.toBe("");
    expect((await passwordLogin(phone, "firstpass8")).code).toBe(200);
  });
});

describe("closing the account", () => {
  it("asks for the login password and erases the account only when the back end accepts it", async () => {
    // A member of its own, because the account no longer exists when the test ends.
    const member = { phone: "13911118888", password: "closing-88" };
    await registerByApi(member.phone, member.password);
    const { page, context } = await e2e().phone();
    await loginContext(context, e2e().server.url, member);
    await openApp(page, e2e().server.url, "/pages/my/setting");
    await topPage(page).getByText("注销账号").click();
    // The locator finds the dialog by its name at each use, so it serves for all three tries.
    const step = page.getByRole("dialog", { name: "确认注销当前账户?" });
    await step.getByText("确认注销当前账户?").waitFor();

    // Nothing typed: the step stays open.
    await step.getByRole("button", { name: "确定" }).click();
    await expect.poll(() => page.getByText("请输入登录密码", { exact: true }).isVisible()).toBe(true);
    // isVisible answers at once without waiting, so it comes after the notice, when the try has
    // been dealt with.
    expect(await step.isVisible()).toBe(true);

    // A wrong password: the back end says so, and the step stays open with what was typed, for another try.
    await step.getByLabel("登录密码").fill("not-my-pass1");
    await screenshot(page, "account-closing-step");
    await step.getByRole("button", { name: "确定" }).click();
    await expect.poll(() => page.getByText("登录密码错误").isVisible()).toBe(true);
    // The right password still logs in after the refused try, so nothing has been erased yet.
    expect((await passwordLogin(member.phone, member.password)).code).toBe(200);
    expect(await step.isVisible()).toBe(true);
    expect(await step.getByLabel("登录密码").inputValue()).toBe("not-my-pass1");
    await screenshot(page, "account-closing-wrong-password");

    // fill replaces the wrong password that was left in the field.
    await step.getByLabel("登录密码").fill(member.password);
    await step.getByRole("button", { name: "确定" }).click();
    await expect.poll(() => page.getByText("注销成功").isVisible()).toBe(true);
    await waitForRoute(page, "pages/index/index", 6000);
    // The app has dropped its token, and the server now refuses the same login it accepted after
    // the wrong password.
    expect(await storedToken(page)).toBe("");
    expect((await passwordLogin(member.phone, member.password)).code).not.toBe(200);
  });
});

describe("an invitation link", () => {
  it("reaches registration with its code when followed inside the running app", async () => {
    const { page } = await e2e().phone();
    // Opened on home and without a login, so the link arrives as a change within a running app and
    // not as its first address.
    await openApp(page, e2e().server.url);
    await follow(page, "/pages/user/register?invitation_code=INV2026");
    await waitForRoute(page, "pages/user/register");
    await expect.poll(() => topPage(page).getByPlaceholder("邀请码").inputValue()).toBe("INV2026");
    expect(await page.getByText("请先登录").count()).toBe(0);
    // Registration lies over home, so a visitor who followed the link can go back.
    expect(await stackPaths(page)).toEqual(["pages/index/index", "pages/user/register"]);
  });
});
