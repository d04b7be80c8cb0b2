/*
 * Follows popups of the settings page from absent, to open, to closed but still in the document.
 * One test does it all in a fixed order, since the count of zero can hold only before the first
 * opening. Visibility and presence are checked separately: `isVisible` tells open from closed,
 * `count` tells built from unbuilt.
 */
import { describe, expect, it } from "vitest";
import { loginContext, openApp, screenshot, setupE2E, topPage, waitForRoute } from "./support";

const e2e = setupE2E();

const SETTING = "pages/my/setting";

describe("a page's popups", () => {
  it("are built when first opened, slide in as they always did, and stay for the next time", async () => {
    const { context, page } = await e2e().phone();
    await loginContext(context, e2e().server.url);
    await openApp(page, e2e().server.url, "/" + SETTING);
    await waitForRoute(page, SETTING);
    const top = topPage(page);
    await top.getByText("昵称").waitFor();
    // Four closed popups on this page: none of them (nor an overlay) is in the document yet.
    expect(await top.locator(".van-popup, .van-overlay").count()).toBe(0);

    await top.locator(".van-cell", { hasText: "字体大小" }).click();
    const sheet = top.locator(".setting__font");
    // The opening slide plays on the first opening too.
    await expect.poll(() => sheet.evaluate((el) => el.className)).toContain("van-popup-slide-bottom-enter");
    await expect.poll(() => sheet.isVisible()).toBe(true);
    // The enter classes go when the slide is over, so the screenshot shows the sheet at rest.
    await expect.poll(() => sheet.evaluate((el) => el.className)).not.toContain("enter");
    await screenshot(page, "closed-popups-font-sheet");
    await sheet.getByRole("button", { name: "取消" }).click();
    await expect.poll(() => sheet.isVisible()).toBe(false);
    // A CSS locator counts hidden elements too: the sheet is out of sight but was not removed.
    expect(await sheet.count()).toBe(1);

    await top.locator(".van-cell", { hasText: "字体大小" }).click();
    await expect.poll(() => sheet.isVisible()).toBe(true);
    await sheet.getByRole("button", { name: "取消" }).click();
    await expect.poll(() => sheet.isVisible()).toBe(false);

    // A dialog the same way; the others stay unbuilt.
    await top.getByRole("button", { name: "退出登录" }).click();
    const exit = top.getByRole("dialog", { name: "确认退出当前账户?" });
    await expect.poll(() => exit.isVisible()).toBe(true);
    await screenshot(page, "closed-popups-exit-dialog");
    await exit.getByRole("button", { name: "取消" }).click();
    await expect.poll(() => exit.isVisible()).toBe(false);
    expect(await top.locator(".van-action-sheet").count()).toBe(0);
    // Role queries skip hidden elements by default; without `includeHidden` a dialog built but
    // closed would also count as 0.
    expect(await top.getByRole("dialog", { name: "确认注销当前账户?", includeHidden: true }).count()).toBe(0);
  });
});
