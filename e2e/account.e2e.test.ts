/*
 * Drives the account pages in a browser against the shop server: registration, password reset, the
 * agreement documents and logging out. Where a test needs an existing member, it is made by a
 * direct call to the server, and the page then does the step under test. Results are read from the
 * screen, from the app's storage and, where an account changed, from a login or profile call. The
 * tests that fill in or register a member each use a phone number of their own, so they don't meet
 * each other's accounts.
 */
import { describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { openApp, screenshot, setupE2E, shopApi, stackPaths, topPage, waitForRoute, type Envelope } from "./support";

const e2e = setupE2E();

// The seeded demo member (server/db/seed.ts); its password is the server's DEMO_PASSWORD setting.
const DEMO_PHONE = "13800138000";
/**
 * Has to be the password the server seeded the member with, so both sides read the same setting;
 * the fallback applies when it is unset.
 */
const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? "brivane123";

/**
 * The server address is looked up at each call, not when the file loads.
 */
const api = <T>(path: string, init: { method?: string; body?: unknown; token?: string } = {}) => shopApi<T>(e2e().server.url, path, init);

/**
 * Hands back the whole reply unchecked, so a caller can expect a refusal too, as the reset test
 * does with the old password.
 */
async function passwordLogin(phone: string, password: string): Promise<Envelope<string>> {
  return api<string>("user/ums-member/login", { body: { phone, password } });
}

/** The demo member's invitation code, as the back end hands it to its owner. */
async function demoInvitationCode(): Promise<string> {
  // The invitation code is part of the member's profile, which is read with a token, so a login
  // comes first.
  const login = await passwordLogin(DEMO_PHONE, DEMO_PASSWORD);
  // Checked here so that a failed login shows as such and not as a missing invitation code later
  // on.
  expect(login).toMatchObject({ code: 200 });
  const info = await api<{ invitationCode: string }>("user/ums-member/info", { token: login.data });
  return info.data.invitationCode;
}

/** Registers a member straight through the back end (which leaves the image code to the client). */
async function registerByApi(phone: string, password: string): Promise<string> {
  // Registration takes an invitation code, so the members made here are all invited by the demo
  // member.
  const invitationCode = await demoInvitationCode();
  const reply = await api<string>("user/ums-member/register", {
    body: { phone, code: "ABCD", password, confirmPassword: password, invitationCode },
  });
  expect(reply).toMatchObject({ code: 200 });
  // The reply carries the new member's token, which the log-out test puts into the browser's
  // storage.
  return reply.data;
}

/** A full page load (not a same-document hash change), so the app starts on `route`. */
async function loadFresh(page: Page, route: string): Promise<void> {
  // Going to an address that differs only after the # would keep the running document, so the page
  // leaves it first. The tab's session storage survives this, and with it the mark set by
  // `loggedInContext`.
  await page.goto("about:blank");
  await openApp(page, e2e().server.url, route);
}

/** Starts every load of the context logged in as the given member, as after an earlier login. */
async function loggedInContext(context: BrowserContext, token: string, phone: string): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the app finds the
  // login at start-up. It has no effect on a document that is already loaded, so this has to come
  // before `openApp`.
  await context.addInitScript(
    ([t, p]) => {
      // Only on the first load, so a log-out is not undone by the next reload.
      if (window.sessionStorage.getItem("seeded")) return;
      // The app keeps its values as JSON, so a token abc is stored with quotes around it, and
      // readers have to parse it again.
      window.localStorage.setItem("brivane:token", JSON.stringify(t));
      window.localStorage.setItem("brivane:phone", JSON.stringify(p));
      // Session storage lasts as long as the tab, so the mark outlives reloads; a new tab would be
      // given the login afresh.
      window.sessionStorage.setItem("seeded", "1");
    },
    [token, phone] as const,
  );
}

/**
 * Returns the app's keys without their prefix, "brivane:phone" as `phone`, and the values as raw
 * JSON text. Other keys are left out, so the result can be compared as a whole.
 */
function appStorage(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() =>
    Object.fromEntries(
      Object.keys(window.localStorage)
        .filter((k) => k.startsWith("brivane:"))
        .map((k) => [k.slice("brivane:".length), window.localStorage.getItem(k) ?? ""]),
    ),
  );
}

describe("account pages in the browser", () => {
  it("registers a new member with the demo member's invitation code and lands on home logged in", async () => {
    const invitationCode = await demoInvitationCode();
    const { page } = await e2e().phone();
    await openApp(page, e2e().server.url, "/pages/user/register");
    await waitForRoute(page, "pages/user/register");
    const top = topPage(page);

    // The code is drawn a second after the page shows; the test build mirrors it for us.
    const hook = top.locator('[data-test="img-code"]');
    // Missing text counts as length 0, so polling goes on until all four characters are there and
    // the code isn't read too early.
    await expect.poll(async () => (await hook.textContent())?.length ?? 0, { timeout: 5000 }).toBe(4);
    const drawn = (await hook.textContent())!;
    expect(drawn).toMatch(/^[A-Z0-9]{4}$/);
    await screenshot(page, "account-register");

    const phone = "15866660001";
    await top.getByPlaceholder("请输入手机号码").fill(phone);
    // Typed in small letters: the page compares without regard to case.
    await top.getByPlaceholder("验证码").fill(drawn.toLowerCase());
    await top.getByPlaceholder("请输入密码").fill("welcome88");
    await top.getByPlaceholder("确认密码").fill("welcome88");
    await top.getByPlaceholder("邀请码").fill(invitationCode);
    await screenshot(page, "account-register-filled");
    await top.getByRole("button", { name: "完成注册" }).click();

    await expect.poll(() => page.getByText("注册成功").isVisible()).toBe(true);
    await waitForRoute(page, "pages/index/index", 8000);
    // Home is alone in the stack, so there is no way back to the filled-in form.
    expect(await stackPaths(page)).toEqual(["pages/index/index"]);

    const stored = await appStorage(page);
    expect(JSON.parse(stored.phone)).toBe(phone);
    const token = JSON.parse(stored.token) as string;
    // Tries the stored token on the server, which shows that it works and belongs to the new
    // member, not merely that something was stored.
    const me = await api<{ phone: string }>("user/ums-member/info", { token });
    expect(me.data.phone).toBe(phone);
  });

  it("refuses a wrong image code without sending the registration", async () => {
    const { page } = await e2e().phone();
    await openApp(page, e2e().server.url, "/pages/user/register");
    const top = topPage(page);
    const hook = top.locator('[data-test="img-code"]');
    await expect.poll(async () => (await hook.textContent())?.length ?? 0, { timeout: 5000 }).toBe(4);
    const drawn = (await hook.textContent())!;
    // Listening starts before the button is pressed, so a registration sent at once would be
    // caught.
    const registrations: string[] = [];
    page.on("request", (r) => r.url().includes("ums-member/register") && registrations.push(r.url()));

    await top.getByPlaceholder("请输入手机号码").fill("15866660002");
    // A code that is certain to be wrong: "AAAA", or "BBBB" in the case that "AAAA" is the one
    // drawn.
    await top.getByPlaceholder("验证码").fill(drawn === "AAAA" ? "BBBB" : "AAAA");
    // The passwords and the invitation code are still empty, so the expected message also depends
    // on the page checking the image code before them.
    await top.getByRole("button", { name: "完成注册" }).click();
    await expect.poll(() => page.getByText("请输入正确的验证码").isVisible()).toBe(true);

    // A tap on the picture draws a new code at once.
    await top.getByRole("button", { name: "图形验证码，点击换一张" }).click();
    await expect.poll(() => hook.textContent()).not.toBe(drawn);
    // Looked at last, after the notice and the new picture, which gives a stray request time to
    // show up.
    expect(registrations).toEqual([]);
  });

  it("resets a member's password with the SMS code printed by the server and logs in with the new one", async () => {
    const phone = "15866660003";
    await registerByApi(phone, "oldpass11");
    const { server } = e2e();
    const { page } = await e2e().phone();
    await openApp(page, server.url, "/pages/user/resetPwd");
    const top = topPage(page);
    await screenshot(page, "account-reset");

    await top.getByPlaceholder("请输入手机号码").fill(phone);
    // Taken before the code is asked for, so that only output printed from here on is searched for
    // it.
    const since = server.output().length;
    await top.getByRole("button", { name: "获取验证码" }).click();
    const code = await server.smsCode(phone, { since });
    // The button counts down, so the pattern accepts any number of seconds instead of one that may
    // have passed already.
    await expect.poll(() => top.getByText(/^重新获取\(\d+\)$/).isVisible()).toBe(true);
    await screenshot(page, "account-reset-countdown");

    await top.getByPlaceholder("验证码").fill(code);
    await top.getByPlaceholder("请输入密码").fill("newpass22");
    await top.getByPlaceholder("确认密码").fill("newpass22");
    await top.getByRole("button", { name: "确定", exact: true }).click();
    await expect.poll(() => page.getByText("修改成功，请重新登录").isVisible()).toBe(true);

    await waitForRoute(page, "pages/user/login", 8000);
    // The login page is laid over the reset page, which stays in the stack beneath it.
    expect(await stackPaths(page)).toEqual(["pages/index/index", "pages/user/resetPwd", "pages/user/login"]);
    // Asks the server itself: the old password must be refused, whatever the page has announced.
    expect((await passwordLogin(phone, "oldpass11")).code).not.toBe(200);

    const login = topPage(page);
    await login.getByPlaceholder("请输入手机号码").fill(phone);
    await login.getByPlaceholder("请输入密码").fill("newpass22");
    await login.getByRole("checkbox", { name: "同意协议" }).click();
    await screenshot(page, "account-login-after-reset");
    await login.getByRole("button", { name: "登录", exact: true }).click();
    await waitForRoute(page, "pages/index/index", 8000);
    const token = JSON.parse((await appStorage(page)).token) as string;
    expect((await api<{ phone: string }>("user/ums-member/info", { token })).data.phone).toBe(phone);
  });

  // `atLeast` is a lower bound on paragraphs, so the documents can grow without breaking the test,
  // while a heading with little or no text under it fails.
  it.each([
    ["3", "《Brivane用户协议》", 30, "agreement-user"],
    ["0", "《隐私政策》", 100, "agreement-privacy"],
  ])("shows the document of type %s without a login", async (type, heading, atLeast, shot) => {
    const { page } = await e2e().phone();
    await openApp(page, e2e().server.url, `/pages/user/agreement?type=${type}`);
    await waitForRoute(page, "pages/user/agreement");
    const top = topPage(page);
    // The heading is polled because it may appear after the page does; the paragraphs are then
    // counted once, so they have to arrive together with it.
    await expect.poll(() => top.locator(".agreement h1").textContent()).toBe(heading);
    expect(await top.locator(".agreement p").count()).toBeGreaterThanOrEqual(atLeast);
    await screenshot(page, shot);
  });

  it("logs a member out through the settings entry page's dialog, which stays up under the login page", async () => {
    const phone = "15866660004";
    const token = await registerByApi(phone, "member44");
    const { context, page } = await e2e().phone();
    await loggedInContext(context, token, phone);

    // The other account pages that need a login, for their screenshots.
    await openApp(page, e2e().server.url, "/pages/user/enterPwd?type=1");
    // Nothing has been pressed, so a running countdown means that the page asked for a code by
    // itself when it opened.
    await expect
      .poll(() =>
        topPage(page)
          .getByText(/^\d+秒后重发$/)
          .isVisible(),
      )
      .toBe(true);
    await screenshot(page, "account-code-login");
    // These reloads don't write the login again, because the session mark is set; the app still
    // finds it in local storage from the first load.
    await loadFresh(page, "/pages/user/addInfo");
    await screenshot(page, "account-add-info");
    await loadFresh(page, "/pages/setting/setPwd");
    await screenshot(page, "setting-set-pwd");

    await loadFresh(page, "/pages/setting/index");
    await waitForRoute(page, "pages/setting/index");
    const top = topPage(page);
    await screenshot(page, "setting-index");
    await top.getByRole("button", { name: "退出登录" }).click();
    // A locator looks its element up at each use, so this one also serves for the dialog that
    // opens after the cancel.
    const dialog = top.getByRole("dialog");
    await expect.poll(() => dialog.isVisible()).toBe(true);
    expect(await dialog.textContent()).toContain("确认退出？");
    await page.waitForTimeout(400); // the dialog's fade-in
    await screenshot(page, "setting-logout-dialog");

    await dialog.getByRole("button", { name: "取消" }).click();
    await expect.poll(() => dialog.isVisible()).toBe(false);
    // Cancelling must leave the session alone: the stored token is still the one from
    // registration.
    expect(JSON.parse((await appStorage(page)).token)).toBe(token);

    await top.getByRole("button", { name: "退出登录" }).click();
    await expect.poll(() => dialog.isVisible()).toBe(true);
    await dialog.getByRole("button", { name: "确认" }).click();
    await waitForRoute(page, "pages/user/login");
    expect(await stackPaths(page)).toEqual(["pages/index/index", "pages/setting/index", "pages/user/login"]);
    // Token and phone are gone and `launchFlag` is the one app key left. The comparison is exact,
    // so a new key that survives a log-out fails here.
    expect(await appStorage(page)).toEqual({ launchFlag: "true" });
    await page.waitForTimeout(400); // the login page's slide-in
    await screenshot(page, "setting-after-logout");

    // Back from the login page: the settings page is still asking.
    await topPage(page).getByRole("button", { name: "返回" }).click();
    await waitForRoute(page, "pages/setting/index");
    await expect.poll(() => topPage(page).getByRole("dialog").isVisible()).toBe(true);
  });
});
