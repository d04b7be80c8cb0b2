/*
 * Checks the frame around the pages: tab bar, first-run prompt, address, page stack and kept
 * scroll positions. Each test opens a phone page of its own and moves by taps, by the browser's
 * back or by changing the address. After each move it waits for the route, then compares the hash
 * and the stack, which must agree about the page on top.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { loginContext, openApp, reloadApp, screenshot, setupE2E, stackPaths, topPage, waitForRoute } from "./support";

const e2e = setupE2E();

const hash = (page: Page) => page.evaluate(() => window.location.hash);
/**
 * Looks only inside the top page's main navigation, because pages beneath stay alive and page
 * content may have buttons with the same text.
 */
const tab = (page: Page, text: string) => topPage(page).getByRole("navigation", { name: "主导航" }).getByRole("button", { name: text });

describe("the app shell", () => {
  it("starts on the home tab with the tab bar, 首页 selected", async () => {
    const { page } = await e2e().phone();
    const fonts: string[] = [];
    // Attached before the app opens, so that a font requested during the very first load is
    // recorded too.
    page.on("request", (request) => request.resourceType() === "font" && fonts.push(request.url()));
    await openApp(page, e2e().server.url);
    await waitForRoute(page, "pages/index/index");
    expect(await stackPaths(page)).toEqual(["pages/index/index"]);
    // Vant's icon font is a file of its own, fetched only where a glyph is drawn.
    expect(fonts).toEqual([]);
    expect(await hash(page)).toBe("#/pages/index/index");
    await expect(tab(page, "首页").getAttribute("aria-current")).resolves.toBe("page");
    await expect(tab(page, "购物车").getAttribute("aria-current")).resolves.toBeNull();
    const bar = await topPage(page).getByRole("navigation", { name: "主导航" }).boundingBox();
    // Passes when the bar's lower edge is within half a pixel of 844, for example a top of 794
    // with a height of 50. A missing bar gives null and fails.
    expect(bar && bar.y + bar.height).toBeCloseTo(844, 0);
    await screenshot(page, "shell-home");
  });

  it("shows the first-run privacy prompt and starts only once it is accepted", async () => {
    const { page } = await e2e().phone({ privacyPrompt: true });
    await page.goto(e2e().server.url);
    const dialog = page.getByRole("dialog", { name: "服务协议和隐私政策" });
    await dialog.waitFor();
    // Declining must leave everything as it was. The pause after it gives a wrongly closing dialog
    // time to go, and the splash still being there shows that the app hasn't started.
    await dialog.getByRole("button", { name: "暂不同意" }).click();
    await page.waitForTimeout(300);
    await expect(dialog.isVisible()).resolves.toBe(true);
    expect(await page.locator("#splash").count()).toBe(1);
    await screenshot(page, "shell-privacy-prompt");
    await dialog.getByRole("button", { name: "同意并接受" }).click();
    await waitForRoute(page, "pages/index/index");
    await page.waitForSelector("#splash", { state: "detached" });
    // The reload shows that the acceptance was stored: the app reaches the home page and the
    // prompt isn't there.
    await reloadApp(page);
    await waitForRoute(page, "pages/index/index");
    await expect(page.getByRole("dialog", { name: "服务协议和隐私政策" }).count()).resolves.toBe(0);
  });

  it("follows navigation in the address, and the browser's back goes back one page", async () => {
    const { context, page } = await e2e().phone();
    await loginContext(context, e2e().server.url);
    await openApp(page, e2e().server.url);

    await tab(page, "我的").click();
    await waitForRoute(page, "pages/my/index");
    expect(await hash(page)).toBe("#/pages/my/index");

    await topPage(page).getByRole("button", { name: "设置" }).click();
    await waitForRoute(page, "pages/my/setting");
    expect(await hash(page)).toBe("#/pages/my/setting");
    // Home is missing from the stack because switching tabs puts the new tab page in its place,
    // while 设置 is placed on top.
    expect(await stackPaths(page)).toEqual(["pages/my/index", "pages/my/setting"]);
    await expect(topPage(page).getByRole("heading", { name: "设置" }).isVisible()).resolves.toBe(true);
    await page.waitForTimeout(300);
    await screenshot(page, "shell-pushed-page");

    await topPage(page).getByRole("button", { name: "地址管理" }).click();
    await waitForRoute(page, "pages/my/address");
    expect(await hash(page)).toBe("#/pages/my/address");

    await page.goBack();
    await waitForRoute(page, "pages/my/setting");
    expect(await stackPaths(page)).toEqual(["pages/my/index", "pages/my/setting"]);
    expect(await hash(page)).toBe("#/pages/my/setting");

    await topPage(page).getByRole("button", { name: "返回" }).click();
    await waitForRoute(page, "pages/my/index");
    // Waits for the address rather than reading it once, since it may follow the page change a
    // moment later.
    await page.waitForFunction(() => window.location.hash === "#/pages/my/index");
    expect(await stackPaths(page)).toEqual(["pages/my/index"]);
  });

  // The agreement page is opened directly and without a login, so there is no earlier page to
  // return to and home is put beneath it.
  it("reopens the page in the address after a refresh, with the home page below it", async () => {
    const { page } = await e2e().phone();
    await openApp(page, e2e().server.url, "/pages/user/agreement?type=3");
    await waitForRoute(page, "pages/user/agreement");
    await reloadApp(page);
    await waitForRoute(page, "pages/user/agreement");
    expect(await stackPaths(page)).toEqual(["pages/index/index", "pages/user/agreement"]);
    // Unlike the stack's paths, the hash keeps the query. `type` has to survive the refresh, as it
    // decides which agreement is shown.
    expect(await hash(page)).toBe("#/pages/user/agreement?type=3");
    await expect(topPage(page).getByText("《Brivane用户协议》").first().isVisible()).resolves.toBe(true);
    await screenshot(page, "shell-refreshed-page");

    await page.goBack();
    await waitForRoute(page, "pages/index/index");
    expect(await hash(page)).toBe("#/pages/index/index");
  });

  it("brings a page back as it was, scroll position included, after a page above it closed or another tab was shown", async () => {
    const { page } = await e2e().phone();
    await openApp(page, e2e().server.url);
    const scroller = topPage(page).locator(".page__scroll");
    // The browser limits `scrollTop` to what the content allows, so the home page must be long
    // enough to reach 600 for the later comparisons to hold.
    await scroller.evaluate((el) => (el.scrollTop = 600));
    // The scroll event fires after the assignment, so this gives the app time to notice the new
    // position before the page is covered.
    await page.waitForTimeout(100);

    // A page opened from the address bar goes over the home page.
    await page.evaluate(() => (window.location.hash = "#/pages/user/agreement?type=0"));
    await waitForRoute(page, "pages/user/agreement");
    await expect(topPage(page).getByText("《隐私政策》").first().isVisible()).resolves.toBe(true);
    await page.goBack();
    await waitForRoute(page, "pages/index/index");
    expect(
      await topPage(page)
        .locator(".page__scroll")
        .evaluate((el) => el.scrollTop),
    ).toBe(600);

    // The second way of losing the position: here the home page is left for another tab instead of
    // being covered by a page.
    await tab(page, "购物车").click();
    await waitForRoute(page, "pages/shoppingCart/index");
    await tab(page, "首页").click();
    await waitForRoute(page, "pages/index/index");
    expect(
      await topPage(page)
        .locator(".page__scroll")
        .evaluate((el) => el.scrollTop),
    ).toBe(600);
  });
});
