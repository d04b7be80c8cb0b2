/*
 * Checks that a tap made while an earlier one is still being answered starts nothing new.
 * slowPhone opens a page with a stored login and holds each of its /user/ requests for SLOW_MS,
 * noting the path in sent first, so a test can tap twice, see aria-busy and then count what really
 * left the page. Calls made through api and bills run in the test process, outside that route:
 * they are neither slowed nor counted, and show what the back end holds. The last test needs no
 * delay, because it looks at the page stack instead of at requests.
 */
import { describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { apiLogin, DEMO_MEMBER, openApp, screenshot, setupE2E, shopApi, stackPaths, storageKey, topPage, waitForRoute } from "./support";

/**
 * Quick double taps and slow replies: every request answered 1.5 s late by
 * the browser, as on a poor mobile network.
 */

const e2e = setupE2E();
const FRIEND = { phone: "13800138001", password: DEMO_MEMBER.password };
/**
 * Has to outlast the checks made during the wait: after the taps a test polls aria-busy and pauses
 * 400 ms for the screenshot, which leaves about 1100 ms before the request goes on.
 */
const SLOW_MS = 1500;

const api = <T>(path: string, token: string, body?: unknown) => shopApi<T>(e2e().server.url, path, { body, token });

const bills = async (token: string) =>
  (
    await api<{ list: { type: number; amountShow: string }[]; total: number }>("user/ums-account/bill", token, {
      pageNum: 1,
      pageSize: 100,
    })
  ).data;

/** A phone logged in as the demo member, whose API replies come `SLOW_MS` late; the requests sent are counted by address. */
async function slowPhone(token: string): Promise<{ context: BrowserContext; page: Page; sent: string[] }> {
  const { context, page } = await e2e().phone();
  // Init scripts run before the page's own scripts, so the app finds the login at its first start.
  // The function runs in the browser and can't see this file's variables, hence the values handed
  // over as an argument.
  await context.addInitScript(
    ([tokenKey, phoneKey, t, p]) => {
      window.localStorage.setItem(tokenKey, JSON.stringify(t));
      window.localStorage.setItem(phoneKey, JSON.stringify(p));
    },
    [storageKey("token"), storageKey("phone"), token, DEMO_MEMBER.phone] as const,
  );
  // The same array is returned and goes on filling while the test runs. A path is added before the
  // wait, so a request still held counts at once.
  const sent: string[] = [];
  await page.route(/\/user\//, async (route) => {
    sent.push(new URL(route.request().url()).pathname);
    await new Promise((resolve) => setTimeout(resolve, SLOW_MS));
    await route.continue();
  });
  return { context, page, sent };
}

describe("one tap, one action", () => {
  it("books one transfer for a double tap on 转出, the button busy meanwhile", async () => {
    const token = await apiLogin(e2e().server.url);
    const friendToken = await apiLogin(e2e().server.url, FRIEND);
    const friendId = (await api<{ onlyId: string }>("user/ums-member/info", friendToken)).data.onlyId;
    const before = (await bills(token)).total;

    const { page, sent } = await slowPhone(token);
    await openApp(page, e2e().server.url, "/pages/wallet/index");
    await waitForRoute(page, "pages/wallet/index");
    const top = topPage(page);
    await top.getByRole("tab", { name: "互转" }).click();
    await top.locator("#wallet-amount").fill("1.25");
    await top.locator("#wallet-id").fill(friendId);
    const button = top.locator(".wallet__confirm");
    // Playwright checks that the button can be tapped once, before the first of the two clicks, so
    // the second lands even if the button has turned busy.
    await button.dblclick();
    await expect.poll(() => button.getAttribute("aria-busy")).toBe("true");
    await page.waitForTimeout(400);
    await screenshot(page, "one-tap-transfer-busy");
    await expect.poll(() => top.getByText("转出申请已提交").isVisible(), { timeout: 10000 }).toBe(true);

    // One request left the page and one bill was added: the first check alone would miss a double
    // booking in the back end, the second a repeat that the back end refused.
    expect(sent.filter((path) => path.endsWith("/ums-account/transfer"))).toHaveLength(1);
    const after = await bills(token);
    expect(after.total).toBe(before + 1);
    expect(after.list[0]).toMatchObject({ type: 3, amountShow: "1.25" });
  });

  it("leaves the member on the settings page when they go back during a slow nickname save", async () => {
    const token = await apiLogin(e2e().server.url);
    const { page, sent } = await slowPhone(token);
    await openApp(page, e2e().server.url, "/pages/my/setting");
    await waitForRoute(page, "pages/my/setting");
    await topPage(page).getByText("昵称").click();
    await waitForRoute(page, "pages/my/changeName");
    await topPage(page).locator("input").fill("慢网络会员");
    const save = topPage(page).locator(".nav__button");
    await save.click();
    await expect.poll(() => save.getAttribute("aria-busy")).toBe("true");
    await screenshot(page, "one-tap-nickname-busy");
    await topPage(page).getByRole("button", { name: "返回" }).click();
    await waitForRoute(page, "pages/my/setting");

    // The reply lands after the member left, then the pause in which the old page would have gone back.
    await expect.poll(() => sent.filter((path) => path.endsWith("/updateNick")).length).toBe(1);
    // 1500 + 2500 = 4000 ms, counted from when the request was seen, which leaves about 2500 ms
    // after it was sent on.
    await page.waitForTimeout(SLOW_MS + 2500);
    expect(await stackPaths(page)).toEqual(await stackPathsSettled(page));
    expect((await stackPaths(page)).at(-1)).toBe("pages/my/setting");
    await expect.poll(() => page.getByText("修改成功").count()).toBe(0);
    expect((await api<{ nickname: string }>("user/ums-member/info", token)).data.nickname).toBe("慢网络会员");
  });

  it("sends one code and one password reset for double taps, and a new reset after the refusal", async () => {
    const { page, sent } = await slowPhone("");
    await openApp(page, e2e().server.url, "/pages/user/resetPwd");
    await waitForRoute(page, "pages/user/resetPwd");
    const top = topPage(page);
    await top.getByPlaceholder("请输入手机号码").fill(DEMO_MEMBER.phone);
    const codeLink = top.getByRole("button", { name: "获取验证码" });
    await codeLink.dblclick();
    await expect.poll(() => codeLink.getAttribute("aria-busy")).toBe("true");
    await page.waitForTimeout(400);
    await screenshot(page, "one-tap-code-link-busy");
    await expect.poll(() => top.getByText(/重新获取/).isVisible(), { timeout: 5000 }).toBe(true);
    // Matched with includes, since the path goes on after sendCode/.
    expect(sent.filter((path) => path.includes("/ums-member/sendCode/"))).toHaveLength(1);
    await top.getByPlaceholder("验证码").fill("0000");
    await top.getByPlaceholder("请输入密码").fill("newpass88");
    await top.getByPlaceholder("确认密码").fill("newpass88");
    const submit = top.getByRole("button", { name: "确定" });
    await submit.dblclick();
    await expect.poll(() => submit.getAttribute("aria-busy")).toBe("true");
    await page.waitForTimeout(400);
    await screenshot(page, "one-tap-reset-busy");
    // No code was ever sent to this number: the back end refuses, and the button is free again.
    await expect.poll(() => submit.getAttribute("aria-busy"), { timeout: 5000 }).toBe(null);
    // A function, so that the poll below counts sent anew at each try; a number would stay at 1.
    const resets = () => sent.filter((path) => path.endsWith("/ums-member/findPassword")).length;
    expect(resets()).toBe(1);
    await submit.click();
    await expect.poll(resets, { timeout: 5000 }).toBe(2);
  });

  it("opens one order confirmation for a double tap on 立即抢购", async () => {
    const token = await apiLogin(e2e().server.url);
    const { page } = await e2e().phone();
    await page.addInitScript(([key, t]) => window.localStorage.setItem(key, JSON.stringify(t)), [storageKey("token"), token] as const);
    await openApp(page, e2e().server.url);
    await waitForRoute(page, "pages/index/index");
    await topPage(page).getByRole("tab", { name: "优品" }).click();
    const grab = topPage(page).locator("button:enabled", { hasText: "立即抢购" }).first();
    await grab.waitFor();
    await grab.dblclick();
    await waitForRoute(page, "pages/index/confirmOrder");
    // Gives a second confirmation time to open, which would show as a third entry in the stack.
    await page.waitForTimeout(1000);
    expect(await stackPathsSettled(page)).toEqual(["pages/index/index", "pages/index/confirmOrder"]);
  });
});

/** The stack once nothing is sliding. */
async function stackPathsSettled(page: Page): Promise<string[]> {
  await page.waitForFunction(() => !document.querySelector(".page-enter-active, .page-leave-active"));
  return stackPaths(page);
}
