/*
 * Checks that logging out leaves no back-end answer in the browser's caches and ends the token.
 * The test notes the GET responses while it opens three pages of member data, logs out through the
 * settings page, and then looks for those addresses in the caches. The listener has to be in place
 * before the first page opens, or early answers would be missed.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { loginContext, openApp, screenshot, setupE2E, shopApi, topPage, waitForRoute, waitForServiceWorker } from "./support";

const e2e = setupE2E();

/**
 * Matches from the start of the path, so `/user/` further along in an address does not count.
 */
const isBackEnd = (url: string) => /^\/(?:user|api)\//.test(new URL(url).pathname);

/** What the browser would still hand out for `urls` without the network: the HTTP cache and the service worker's caches. */
function leftInCaches(page: Page, urls: string[]): Promise<{ httpCache: string[]; cacheStorage: string[] }> {
  return page.evaluate(async (list) => {
    const httpCache: string[] = [];
    for (const url of list) {
      try {
        // Asks the HTTP cache alone, which fetch permits only in same-origin mode. A miss throws
        // or gives a response that is not ok, and neither is listed.
        const response = await fetch(url, { cache: "only-if-cached", mode: "same-origin" });
        if (response.ok) httpCache.push(`${url}: ${(await response.text()).slice(0, 80)}`);
      } catch {
        // Not in the HTTP cache: what we want.
      }
    }
    const cacheStorage: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        // The pattern is repeated here because this code runs in the page and cannot see
        // isBackEnd.
        if (/^\/(?:user|api)\//.test(new URL(request.url).pathname)) cacheStorage.push(request.url);
      }
    }
    return { httpCache, cacheStorage };
  }, urls);
}

describe("after log-out", () => {
  it("leaves nothing of the member's data in the browser's caches, and the token is over on the back end", async () => {
    const { context, page } = await e2e().phone({ serviceWorkers: true });
    const token = await loginContext(context, e2e().server.url);
    const seen = new Map<string, string>();
    page.on("response", (response) => {
      // A missing header is stored as an empty string, which fails the no-store check below.
      if (isBackEnd(response.url()) && response.request().method() === "GET")
        seen.set(response.url(), response.headers()["cache-control"] ?? "");
    });

    const read = (path: string) => page.waitForResponse((r) => new URL(r.url()).pathname === path, { timeout: 15000 });
    // The wait starts before the page opens and is awaited afterwards; started later, it could
    // miss the answer.
    const addresses = read("/user/ums-address/list");
    await openApp(page, e2e().server.url, "/pages/my/address");
    await addresses;
    // From here on the worker is in place, so the next two pages load with it.
    await waitForServiceWorker(page);
    const wallet = read("/user/ums-account/info");
    await openApp(page, e2e().server.url, "/pages/wallet/index");
    await wallet;
    const profile = read("/user/ums-member/info");
    await openApp(page, e2e().server.url, "/pages/my/setting");
    await profile;

    const urls = [...seen.keys()];
    // The profile, the addresses and the wallet were all read.
    for (const path of ["/user/ums-member/info", "/user/ums-address/list", "/user/ums-account/info"]) {
      expect(urls.some((url) => new URL(url).pathname === path)).toBe(true);
    }
    expect([...seen.values()].every((value) => value === "no-store")).toBe(true);

    await topPage(page).getByRole("button", { name: "退出登录" }).click();
    await page.getByRole("dialog", { name: "确认退出当前账户?" }).getByRole("button", { name: "确定" }).click();
    await waitForRoute(page, "pages/index/index");
    await screenshot(page, "logout-cache-home");

    expect(await leftInCaches(page, urls)).toEqual({ httpCache: [], cacheStorage: [] });
    // The old token is sent directly to the back end, independent of what the browser still holds.
    await expect.poll(async () => (await shopApi(e2e().server.url, "user/ums-member/info", { token })).code).toBe(401);
  });
});
