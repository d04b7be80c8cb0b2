/*
 * Holds back a page's script and styles, opens that page, and checks the skeleton shown meanwhile
 * and the page that takes its place. A route handler queues matching requests in `held`; setting
 * `released` lets later ones through, and the queued ones are then continued. The handler has to
 * be in place before the app opens, or code fetched ahead would slip past it. memberWithHeldCode
 * packs this up for the settings page, while the last two groups do the same inline for a
 * visitor's page and a search page.
 */
import { describe, expect, it } from "vitest";
import type { BrowserContext, Page, Route } from "playwright-core";
import { blocking, runAxe } from "./support/axe";
import { loginContext, openApp, reloadApp, screenshot, setupE2E, stackPaths, topPage, topRoute, waitForRoute } from "./support";

/**
 * A first open: the page's code is not here when the member taps. The page is
 * on screen at once, its title bar over a skeleton, and is filled in when its
 * code is in; meanwhile it is a page of the stack like any other.
 */

const e2e = setupE2E();

/** The settings page's own code (script and styles). */
const SETTING_CHUNK = /\/assets\/setting-[\w-]+\.(js|css)$/;
const SETTING = "pages/my/setting";
/**
 * The page that takes over has the same data-route but no data-arriving, so a count of 0 means the
 * skeleton is gone, whether or not the page came.
 */
const skeleton = (page: Page) => page.locator(`[data-arriving][data-route="${SETTING}"]`);
const hash = (page: Page) => page.evaluate(() => window.location.hash);

/**
 * A member on 我的 whose settings page code is held back (fetching ahead
 * included) until `release()`; `onHeld` may answer a held request itself.
 */
async function memberWithHeldCode(
  options: { onHeld?: (route: Route) => void; setup?: (context: BrowserContext, page: Page) => Promise<void> } = {},
) {
  const { context, page } = await e2e().phone();
  // Runs before the login and the app's first load, so what it sets, such as font sizes, holds
  // from the first rendering on.
  await options.setup?.(context, page);
  await loginContext(context, e2e().server.url);
  const held: Route[] = [];
  let released = false;
  // A request that is neither continued nor aborted stays pending, which keeps the page's code "on
  // its way" for as long as a test needs.
  await page.route(SETTING_CHUNK, (route) => {
    if (released) return void route.continue();
    // Queued even when `onHeld` answers the request itself; release() copes with such a route.
    held.push(route);
    options.onHeld?.(route);
  });
  await openApp(page, e2e().server.url, "/pages/my/index");
  await waitForRoute(page, "pages/my/index");
  // A locator is looked up anew at each use, so the same `opener` serves again after the page has
  // been covered and uncovered.
  const opener = topPage(page).getByRole("button", { name: "设置" }).first();
  return {
    page,
    opener,
    async tap() {
      await opener.click();
      // The short limit is part of the check: the skeleton must show within a second, while the
      // code is still held.
      await skeleton(page).waitFor({ timeout: 1000 });
    },
    async release() {
      // The flag goes up before the queue is emptied, so a request arriving in between passes
      // straight through.
      released = true;
      // splice(0) empties the queue, so a second release continues nothing twice. The catch covers
      // routes already answered by `onHeld` or cancelled in the meantime.
      await Promise.all(held.splice(0).map((route) => route.continue().catch(() => {})));
    },
  };
}

describe("the first open of a page whose code is not here yet", () => {
  it("draws the title bar over a skeleton at once, as the page on top, and fills it in when the code is in", async () => {
    const { page, opener, tap, release } = await memberWithHeldCode();
    // The opener has the focus before the tap; the end of this test expects it back there.
    await opener.focus();
    await tap();
    const layer = skeleton(page);
    // The one page on top, for tests and assistive tech alike, and busy until its content is there.
    await expect(page.locator("[data-page-top]").count()).resolves.toBe(1);
    expect(await topRoute(page)).toBe(SETTING);
    await expect(layer.getAttribute("aria-busy")).resolves.toBe("true");
    await expect(layer.getByRole("heading", { name: "设置" }).isVisible()).resolves.toBe(true);
    await expect(layer.getByRole("button", { name: "返回" }).isVisible()).resolves.toBe(true);
    await expect(layer.locator(".page__skeleton").isVisible()).resolves.toBe(true);
    // In the stack and in the browser's history from the tap on; the page below is covered and inert.
    expect(await stackPaths(page)).toEqual(["pages/my/index", SETTING]);
    expect(await hash(page)).toBe("#/" + SETTING);
    await expect(page.locator('[data-route="pages/my/index"]').getAttribute("inert")).resolves.toBe("");
    // Polled, as the focus may move only after the skeleton is drawn. Anywhere inside the top page
    // will do here; the heading is asked for once the code is in.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest("[data-page-top]") !== null)).toBe(true);
    // Time for the slide-in to end, so that axe and the screenshot see the page at rest.
    await page.waitForTimeout(400);
    expect(blocking(await runAxe(page))).toEqual([]);
    await screenshot(page, "first-open-skeleton");

    await release();
    await waitForRoute(page, SETTING);
    // The skeleton must be replaced, not covered: were it still there, the same route would be in
    // the document twice.
    await expect(skeleton(page).count()).resolves.toBe(0);
    await expect(topPage(page).getByText("昵称").first().isVisible()).resolves.toBe(true);
    expect(await stackPaths(page)).toEqual(["pages/my/index", SETTING]);
    // Filling the page in replaces the skeleton's elements, so the focus has to be placed again,
    // now on the real heading.
    await expect.poll(() => page.evaluate(() => document.activeElement?.matches("[data-page-top] h1") ?? false)).toBe(true);
    await screenshot(page, "first-open-filled");

    await topPage(page).getByRole("button", { name: "返回" }).click();
    await waitForRoute(page, "pages/my/index");
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("设置");
  });

  it.each([
    ["the browser's back", (page: Page) => page.goBack().then(() => undefined)],
    ["the title bar's back", (page: Page) => skeleton(page).getByRole("button", { name: "返回" }).click()],
  ])("is closed by %s like any page, and the late code opens nothing afterwards", async (_case, goBack) => {
    const { page, tap, release } = await memberWithHeldCode();
    await tap();
    await page.waitForTimeout(300);
    await goBack(page);
    await waitForRoute(page, "pages/my/index");
    expect(await hash(page)).toBe("#/pages/my/index");
    await release();
    // That nothing opens cannot be waited for, so the late code gets 800 ms in which it could
    // still push its page or change the address.
    await page.waitForTimeout(800);
    expect(await stackPaths(page)).toEqual(["pages/my/index"]);
    expect(await hash(page)).toBe("#/pages/my/index");
    // Without [data-arriving] this matches skeleton and page alike; neither may be left behind.
    await expect(page.locator(`[data-route="${SETTING}"]`).count()).resolves.toBe(0);
    await expect(topPage(page).getByRole("button", { name: "设置" }).first().isVisible()).resolves.toBe(true);
  });

  it("slides the skeleton out and says so when the code cannot be fetched; a second tap tries again", async () => {
    // Read by the handler at each request, so flipping it changes how later requests are answered
    // without a new route.
    let refuse = true;
    const { page, opener, release } = await memberWithHeldCode({
      onHeld: (route) => {
        if (refuse) void route.abort("connectionrefused");
      },
    });
    // A plain click instead of tap(): the refused request may take the skeleton away before tap()
    // could see it.
    await opener.click();
    await page.getByText("服务端异常，请稍后再试").waitFor();
    await screenshot(page, "first-open-failed");
    await waitForRoute(page, "pages/my/index");
    await expect(skeleton(page).count()).resolves.toBe(0);
    expect(await stackPaths(page)).toEqual(["pages/my/index"]);
    await expect.poll(() => hash(page)).toBe("#/pages/my/index");

    refuse = false;
    // The refused routes are still queued, and continuing them fails quietly. What counts is
    // `released`, which lets the second tap's request reach the server.
    await release();
    await page.waitForTimeout(2200);
    await opener.click();
    await waitForRoute(page, SETTING);
    expect(await stackPaths(page)).toEqual(["pages/my/index", SETTING]);
  });

  it("opens that page on a refresh while its skeleton is up", async () => {
    const { page, tap } = await memberWithHeldCode();
    await tap();
    // Without the handler the reload gets the code from the server as usual; "ignoreErrors"
    // silences handlers still busy with held requests.
    await page.unrouteAll({ behavior: "ignoreErrors" });
    await reloadApp(page);
    await waitForRoute(page, SETTING);
    expect(await stackPaths(page)).toEqual(["pages/my/index", SETTING]);
    await expect(topPage(page).getByText("昵称").first().isVisible()).resolves.toBe(true);
  });

  it("shows the skeleton whole at twice the text size", async () => {
    const { page, tap, release } = await memberWithHeldCode({
      setup: async (context, page) => {
        const cdp = await context.newCDPSession(page);
        // Chromium's defaults are 16 and 13 pixels, so 32 and 26 double them. The setting goes
        // through a DevTools session, which only Chromium offers.
        await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32, fixed: 26 } });
      },
    });
    await tap();
    // boundingBox reports where the title is at that moment, so a page still sliding in would give
    // a shifted x.
    await page.waitForTimeout(400);
    const title = skeleton(page).getByRole("heading", { name: "设置" });
    await expect(title.isVisible()).resolves.toBe(true);
    const box = await title.boundingBox();
    // The title has to lie between x = 0 and 375: one at x = 60 and 200 wide ends at 260 and
    // passes, one 330 wide ends at 390 and fails. A missing box gives null and fails as well.
    expect(box && box.x >= 0 && box.x + box.width <= 375).toBe(true);
    await screenshot(page, "first-open-skeleton-large-text");
    await release();
    await waitForRoute(page, SETTING);
  });
});

describe("the first open of a page without a title bar of its own", () => {
  it("arrives under a plain title bar with a way back, and draws its own header once in", async () => {
    const { page } = await e2e().phone();
    const held: Route[] = [];
    let released = false;
    // The same hold as in memberWithHeldCode, without a login: the flag decides between passing a
    // request on and queueing it.
    await page.route(/\/assets\/resetPwd-[\w-]+\.(js|css)$/, (route) => void (released ? route.continue() : held.push(route)));
    await openApp(page, e2e().server.url, "/pages/user/login");
    await waitForRoute(page, "pages/user/login");
    await topPage(page).getByText("找回密码").click();
    const layer = page.locator('[data-arriving][data-route="pages/user/resetPwd"]');
    await layer.waitFor({ timeout: 1000 });
    await expect(layer.getByRole("button", { name: "返回" }).isVisible()).resolves.toBe(true);
    await page.waitForTimeout(400);
    await screenshot(page, "first-open-skeleton-no-title-bar");
    released = true;
    await Promise.all(held.splice(0).map((route) => route.continue().catch(() => {})));
    await waitForRoute(page, "pages/user/resetPwd");
    // The plain title bar belonged to the skeleton only; the page in its place must not keep a
    // `.nav`.
    await expect(page.locator("[data-page-top] .nav").count()).resolves.toBe(0);
    // The app was opened right on the login page, yet the home page lies beneath it in the stack.
    expect(await stackPaths(page)).toEqual(["pages/index/index", "pages/user/login", "pages/user/resetPwd"]);
  });
});

describe("the first open of a page with a field of its own to type in", () => {
  it("puts the focus into the search field once the page is in", async () => {
    const { context, page } = await e2e().phone();
    await loginContext(context, e2e().server.url);
    const held: Route[] = [];
    let released = false;
    await page.route(/\/assets\/searchlist-[\w-]+\.(js|css)$/, (route) => void (released ? route.continue() : held.push(route)));
    await openApp(page, e2e().server.url, "/pages/index/index");
    await waitForRoute(page, "pages/index/index");
    await page.evaluate(() => {
      const hooks = (window as unknown as { __brivane: { ctx: { router: { push(target: string): Promise<boolean> } } } }).__brivane;
      // The push is not awaited, since its promise may stay open while the code is held and the
      // test has yet to see the skeleton.
      void hooks.ctx.router.push("/pages/index/searchlist?name=" + encodeURIComponent("口红"));
    });
    await page.locator('[data-arriving][data-route="pages/index/searchlist"]').waitFor({ timeout: 1000 });
    await page.waitForTimeout(400);
    released = true;
    await Promise.all(held.splice(0).map((route) => route.continue().catch(() => {})));
    await waitForRoute(page, "pages/index/searchlist");
    // The search field gets the focus here, not the heading as on the settings page.
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.matches("[data-page-top] .van-search input"))).toBe(true);
  });
});
