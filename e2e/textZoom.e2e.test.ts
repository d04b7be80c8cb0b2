import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { relaunchTo, sampleQueries, sampleTarget } from "./support/routeSamples";
import { loginContext, openApp, screenshot, setupE2E, waitForRoute } from "./support";

const e2e = setupE2E();

/**
 * Controls reaching past the left or right edge of the screen, which a member
 * could not tap; those in a strip that scrolls sideways (tabs, a carousel) come
 * into view by scrolling it.
 */
const offScreen = (page: Page) =>
  page.evaluate(() => {
    const inSideScroller = (el: Element): boolean => {
      for (let up = el.parentElement; up; up = up.parentElement) {
        const overflow = getComputedStyle(up).overflowX;
        if ((overflow === "auto" || overflow === "scroll" || overflow === "hidden") && up.scrollWidth > up.clientWidth) return true;
      }
      return false;
    };
    return [...document.querySelectorAll("[data-page-top] button, [data-page-top] input, [data-page-top] [role=tab]")]
      .filter((el) => el.checkVisibility() && !inSideScroller(el))
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && (box.left < -1 || box.right > innerWidth + 1))
      .map(({ el, box }) => `${el.textContent?.trim() || el.getAttribute("aria-label")} ${Math.round(box.left)}..${Math.round(box.right)}`);
  });

describe("text at twice the browser's default size", () => {
  it.each([
    { path: "pages/index/index", name: "home" },
    { path: "pages/my/addNewAdress", name: "address-form" },
    { path: "pages/user/login", name: "login-form" },
    { path: "pages/order/index", name: "order-list" },
    { path: "pages/my/index", name: "personal-centre" },
    { path: "pages/my/customerService", name: "chat" },
  ])("keeps every control of $path on screen", async ({ path, name }) => {
    const { context, page } = await e2e().phone();
    // The browser's own font size setting, as a member who asks for large text has it.
    const cdp = await context.newCDPSession(page);
    await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32, fixed: 26 } });
    const baseUrl = e2e().server.url;
    const token = await loginContext(context, baseUrl);
    await openApp(page, baseUrl);
    expect(await page.evaluate(() => document.documentElement.style.getPropertyValue("--text-scale"))).toBe("2");
    await relaunchTo(page, sampleTarget(path, await sampleQueries(baseUrl, token)));
    await waitForRoute(page, path);
    await page.waitForLoadState("networkidle");
    await page.waitForTimeout(300);
    await screenshot(page, `text-200-${name}`);
    expect(await offScreen(page)).toEqual([]);
  });
});
