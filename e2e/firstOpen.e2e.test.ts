import { describe, expect, it } from "vitest";
import type { Page, Route } from "playwright-core";
import { loginContext, openApp, screenshot, setupE2E, stackPaths, topPage, waitForRoute } from "./support";

const e2e = setupE2E();

/** The settings page's own code (script and styles). */
const SETTING_CHUNK = /\/assets\/setting-[\w-]+\.(js|css)$/;
const arriving = (page: Page) => page.locator('[data-arriving][data-route="pages/my/setting"]');

/** A member on 我的 whose settings page code is held back (fetching ahead included) until `release()`. */
async function memberWithHeldCode(onHeld: (route: Route) => void = () => {}) {
  const { context, page } = await e2e().phone();
  await loginContext(context, e2e().server.url);
  const held: Route[] = [];
  let released = false;
  await page.route(SETTING_CHUNK, (route) => {
    if (released) return void route.continue();
    held.push(route);
    onHeld(route);
  });
  await openApp(page, e2e().server.url, "/pages/my/index");
  await waitForRoute(page, "pages/my/index");
  return {
    page,
    async release() {
      released = true;
      await Promise.all(held.splice(0).map((route) => route.continue()));
    },
  };
}

describe("the first open of a page whose code is not here yet", () => {
  it("draws the title bar and a skeleton at once, and the page when its code is in", async () => {
    const { page, release } = await memberWithHeldCode();
    const opener = topPage(page).getByRole("button", { name: "设置" }).first();
    await opener.focus();
    await opener.click();
    const layer = arriving(page);
    await layer.waitFor({ timeout: 1000 });
    await expect(layer.getByRole("heading", { name: "设置" }).isVisible()).resolves.toBe(true);
    await expect(layer.getByRole("button", { name: "返回" }).isVisible()).resolves.toBe(true);
    await expect(layer.locator(".page__skeleton").isVisible()).resolves.toBe(true);
    // The page asked from is covered, not left: the stack is unchanged until the page is in.
    expect(await stackPaths(page)).toEqual(["pages/my/index"]);
    await page.waitForTimeout(400);
    await screenshot(page, "first-open-skeleton");

    await release();
    await waitForRoute(page, "pages/my/setting");
    await expect(arriving(page).count()).resolves.toBe(0);
    await expect(topPage(page).getByText("昵称").first().isVisible()).resolves.toBe(true);
    expect(await stackPaths(page)).toEqual(["pages/my/index", "pages/my/setting"]);
    await expect.poll(() => page.evaluate(() => document.activeElement?.matches("[data-page-top] h1") ?? false)).toBe(true);
    await screenshot(page, "first-open-filled");

    await topPage(page).getByRole("button", { name: "返回" }).click();
    await waitForRoute(page, "pages/my/index");
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("设置");
  });

  it("goes back from the skeleton to the page it was opened from, and the late code opens nothing", async () => {
    const { page, release } = await memberWithHeldCode();
    await topPage(page).getByRole("button", { name: "设置" }).first().click();
    await arriving(page).waitFor({ timeout: 1000 });
    await page.waitForTimeout(300);
    await arriving(page).getByRole("button", { name: "返回" }).click();
    await waitForRoute(page, "pages/my/index");
    await release();
    await page.waitForTimeout(500);
    expect(await stackPaths(page)).toEqual(["pages/my/index"]);
    await expect(page.locator('[data-route="pages/my/setting"]').count()).resolves.toBe(0);
    await expect(topPage(page).getByRole("button", { name: "设置" }).first().isVisible()).resolves.toBe(true);
  });

  it("takes the skeleton off and says so when the code cannot be fetched", async () => {
    const { page } = await memberWithHeldCode((route) => void route.abort("connectionrefused"));
    await topPage(page).getByRole("button", { name: "设置" }).first().click();
    await page.getByText("服务端异常，请稍后再试").waitFor();
    await waitForRoute(page, "pages/my/index");
    await expect(arriving(page).count()).resolves.toBe(0);
    expect(await stackPaths(page)).toEqual(["pages/my/index"]);
  });
});
