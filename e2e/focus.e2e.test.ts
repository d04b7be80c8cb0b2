/*
 * Checks where the keyboard focus and a tap end up as pages and modal layers open and close.
 * memberOn gives each test a logged-in page on a settled route; the test then opens something by a
 * click or through the app's router, and `focused` or `tapLandsOn` tells the outcome. Focus is
 * polled, because it moves some time after the route or layer changes. tapLandsOn looks once, so
 * the layer has to be in place before it is called.
 */
import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { sampleQueries, sampleTarget } from "./support/routeSamples";
import { loginContext, openApp, setupE2E, topPage, waitForRoute, waitForSettled } from "./support";

const e2e = setupE2E();

type Router = { push(t: string): Promise<boolean>; switchTab(t: string): Promise<boolean> };
/**
 * Calls the app's router inside the browser. `op` and `target` travel as arguments because the
 * function runs there and cannot see this scope; evaluate waits for the promise the router
 * returns.
 */
const router = (page: Page, op: "push" | "switchTab", target: string) =>
  page.evaluate(([op, t]) => (window as unknown as { __brivane: { ctx: { router: Router } } }).__brivane.ctx.router[op](t), [
    op,
    target,
  ] as const);

/** What has the focus: its tag, and its accessible text where it has one. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el) return "";
    // The first of aria-label, placeholder and text that is not null wins, so an input without a
    // placeholder yields "" and reads just "input". A button labelled 关闭 reads "button 关闭", and a
    // heading with spaces around its text still reads "h1 设置".
    const text = el.getAttribute("aria-label") ?? (el as HTMLInputElement).placeholder ?? el.textContent ?? "";
    return `${el.tagName.toLowerCase()} ${text.replace(/\s+/g, " ").trim()}`.trim();
  });

/** The element a tap at the centre of `selector`'s box lands on, as "tag.class". */
const tapLandsOn = (page: Page, selector: string) =>
  page.evaluate((s) => {
    // Throws when the top page has no such element, so a mistyped selector cannot pass as a
    // covered control.
    const box = document.querySelector(`[data-page-top] ${s}`)!.getBoundingClientRect();
    // Both calls use viewport coordinates: a box at left 300 and 75 wide is probed at x = 337.5.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    // An icon or label inside the control counts as the control. Otherwise the answer is the class
    // of whatever lies on top, or "" where nothing is hit.
    return hit?.closest(s) ? "the control" : (hit?.className.toString() ?? "");
  }, selector);

/** A member on `path`, which gets its sample query where it needs a record. */
async function memberOn(path: string) {
  const { context, page } = await e2e().phone();
  const token = await loginContext(context, e2e().server.url);
  // The helpers take route paths without the leading slash: "/pages/my/index" becomes
  // "pages/my/index". The token is needed first, as the sample queries are fetched with it.
  await openApp(page, e2e().server.url, sampleTarget(path.slice(1), await sampleQueries(e2e().server.url, token)));
  await waitForRoute(page, path.slice(1));
  // Late data could still redraw the page and take the focus or an opener with it.
  await page.waitForLoadState("networkidle");
  return page;
}

describe("focus and modal layers", () => {
  it.each([
    { from: "/pages/index/index", target: "/pages/index/searchlist?name=" + encodeURIComponent("口红") },
    { from: "/pages/group/index", target: "/pages/group/search" },
  ])("puts the focus into the search field of $target once it has slid in", async ({ from, target }) => {
    const page = await memberOn(from);
    await router(page, "push", target);
    // The route is the target without slash and query: "/pages/group/search" becomes
    // "pages/group/search", and anything from "?" on is dropped.
    await waitForRoute(page, target.slice(1).split("?")[0]);
    const inSearchField = () => page.evaluate(() => !!document.activeElement?.matches("[data-page-top] .van-search input"));
    await expect.poll(inSearchField).toBe(true);
  });

  it("moves the focus to the heading of a page that opens, and back to its opener when it closes", async () => {
    const page = await memberOn("/pages/my/index");
    // Focused before the click, so that there is a known element for the focus to return to.
    await topPage(page).getByRole("button", { name: "设置" }).first().focus();
    await topPage(page).getByRole("button", { name: "设置" }).first().click();
    await waitForRoute(page, "pages/my/setting");
    await expect.poll(() => focused(page)).toBe("h1 设置");
    await topPage(page).getByRole("button", { name: "返回" }).click();
    await waitForRoute(page, "pages/my/index");
    await expect.poll(() => focused(page)).toBe("button 设置");
  });

  it("covers the whole page with the invitation card, gives the focus back on closing, and closes it when the page is left", async () => {
    const page = await memberOn("/pages/my/index");
    // Names match as substrings by default; `exact` keeps out other buttons whose name merely
    // contains 邀请.
    const invite = topPage(page).getByRole("button", { name: "邀请", exact: true });
    await invite.focus();
    await invite.click();
    const card = topPage(page).getByRole("dialog", { name: "邀请好友一起" });
    await card.waitFor();
    // On opening, the focus goes into the card, to its close button.
    await expect.poll(() => focused(page)).toBe("button 关闭");
    // The tab bar lies under the mask.
    expect(await tapLandsOn(page, ".tabbar__tab")).toContain("van-overlay");
    await card.getByRole("button", { name: "关闭" }).click();
    await card.waitFor({ state: "hidden" });
    await expect.poll(() => focused(page)).toBe("button 邀请");

    await invite.click();
    await card.waitFor();
    // Goes through the router because the mask covers the tab bar, so a tap on a tab would not
    // reach it.
    await router(page, "switchTab", "/pages/index/index");
    await waitForRoute(page, "pages/index/index");
    await router(page, "switchTab", "/pages/my/index");
    await waitForRoute(page, "pages/my/index");
    await waitForSettled(page);
    // Closed while its page was hidden, it finishes fading out as the page shows again.
    await expect.poll(() => topPage(page).getByRole("dialog", { name: "邀请好友一起" }).isVisible()).toBe(false);
  });

  it("dims the title bar under a settings dialog, whose back arrow takes no tap", async () => {
    const page = await memberOn("/pages/my/index");
    await router(page, "push", "/pages/my/setting");
    await waitForRoute(page, "pages/my/setting");
    await topPage(page).getByRole("button", { name: "退出登录" }).click();
    await topPage(page).getByRole("dialog").waitFor();
    // The mask needs time to fade in before the one-off hit test below.
    await page.waitForTimeout(400);
    expect(await tapLandsOn(page, ".nav__back")).toContain("van-overlay");
  });

  it.each([
    {
      what: "the options sheet",
      path: "/pages/product/product",
      // Openers and layers are functions of the top page, since no page exists yet when the table
      // is built.
      opener: (top: Locator) => top.getByRole("button", { name: "立即购买" }),
      layer: (top: Locator) => top.getByRole("dialog", { name: "选择规格" }),
    },
    {
      what: "the invitation card",
      path: "/pages/my/index",
      opener: (top: Locator) => top.getByRole("button", { name: "邀请", exact: true }),
      layer: (top: Locator) => top.getByRole("dialog", { name: "邀请好友一起" }),
    },
    {
      what: "the region sheet",
      path: "/pages/my/addNewAdress",
      opener: (top: Locator) => top.locator(".field__region"),
      layer: (top: Locator) => top.locator(".region-picker"),
    },
    {
      what: "the log-out dialog",
      path: "/pages/my/setting",
      opener: (top: Locator) => top.getByRole("button", { name: "退出登录" }),
      layer: (top: Locator) => top.getByRole("dialog"),
    },
  ])("closes $what on Escape and gives the focus back to its opener", async ({ path, opener, layer }) => {
    const page = await memberOn(path);
    const button = opener(topPage(page));
    await button.focus();
    // Taken from the opener itself and compared at the end, so the table needs no expected text
    // for each case.
    const name = await focused(page);
    await button.click();
    await layer(topPage(page)).waitFor();
    // Escape has to be pressed from inside the layer; until the focus has moved there the key
    // would go to the opener.
    await expect.poll(async () => layer(topPage(page)).evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await page.keyboard.press("Escape");
    await layer(topPage(page)).waitFor({ state: "hidden" });
    await expect.poll(() => focused(page)).toBe(name);
  });

  it("closes a popup when its page is left, here through the popup's own button", async () => {
    const page = await memberOn("/pages/product/product");
    await topPage(page).getByRole("button", { name: "立即购买" }).click();
    // Tied to the product page's route, not to the top page: after the button is tapped the top
    // page is the order page, and this locator must still mean the same sheet.
    const sheet = page.locator('[data-route="pages/product/product"]').getByRole("dialog", { name: "选择规格" });
    await sheet.waitFor();
    await waitForSettled(page);
    await sheet.getByRole("button", { name: "立即购买" }).click();
    await waitForRoute(page, "pages/index/confirmOrder");
    await page.goBack();
    await waitForRoute(page, "pages/product/product");
    await waitForSettled(page);
    await expect.poll(() => sheet.isVisible()).toBe(false);
    // The sheet's mask has to be gone too, or it would go on catching taps. No mask in the
    // document counts as not visible.
    expect(await page.evaluate(() => document.querySelector("[data-page-top] .van-overlay")?.checkVisibility() ?? false)).toBe(false);
  });
});
