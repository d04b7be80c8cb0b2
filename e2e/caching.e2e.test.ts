/*
 * Checks in a real browser what the server's cache headers, an early script fetch and the service
 * worker's cache do for a member. The tests judge by network traffic as well as by the page:
 * recorded responses, an aborted request, a snapshot taken inside the page and a stopped server.
 * Each observer or block therefore has to be in place before the step it is meant to catch. The
 * tests open separate phones and do not build on one another.
 */
import { describe, expect, it } from "vitest";
import type { Response } from "playwright-core";
import { loginContext, openApp, screenshot, setupE2E, startServer, topPage, waitForRoute, waitForServiceWorker } from "./support";

const e2e = setupE2E();

/** Names that carry a content hash: the build's assets/ and the pictures' hashed folder. */
const HASHED = /\/(?:assets\/[^/]+-[\w-]{6,}\.\w+|static-[0-9a-f]{10}\/.+)$/;
/**
 * Only these kinds must arrive compressed; a hashed file with another ending, such as a .png,
 * passes whatever its content-encoding is.
 */
const TEXT_KINDS = /\.(?:js|css|svg)$/;

describe("the client as the shop server sends it", () => {
  it("sends every hashed file compressed and cached for good, and index.html revalidated", async () => {
    const { context, page } = await e2e().phone();
    await loginContext(context, e2e().server.url);
    const responses: Response[] = [];
    // Attached before the app opens, because responses that arrived earlier are not replayed and
    // the document is the first of them.
    page.on("response", (response) => responses.push(response));
    await openApp(page, e2e().server.url);
    // Opening the personal centre adds a second page's files to the recorded responses, which the
    // minimum counts below draw on.
    await topPage(page).getByRole("button", { name: "我的" }).click();
    await waitForRoute(page, "pages/my/index");

    const document = responses.find((r) => new URL(r.url()).pathname === "/");
    // With no document recorded the left side is undefined, so the expectation fails with a
    // readable difference instead of a TypeError.
    expect(document && (await document.allHeaders())["cache-control"]).toBe("no-cache");
    const hashed = responses.filter((r) => HASHED.test(new URL(r.url()).pathname));
    // Scripts, styles and pictures of the home page and the personal centre.
    expect(hashed.map((r) => new URL(r.url()).pathname).filter((p) => p.includes("/static-")).length).toBeGreaterThan(3);
    // The two minimum counts also keep the loop below from passing on an empty or nearly empty
    // list.
    expect(hashed.filter((r) => r.url().endsWith(".js")).length).toBeGreaterThan(2);
    for (const response of hashed) {
      const headers = await response.allHeaders();
      const path = new URL(response.url()).pathname;
      // The path is part of both arrays so that a failure names the file it concerns.
      expect([path, response.status(), headers["cache-control"]]).toEqual([path, 200, "public, max-age=31536000, immutable"]);
      // A response without content-length is measured by its body. A script of 256 bytes may come
      // uncompressed, one of 257 must be sent as br.
      const big = Number(headers["content-length"] ?? (await response.body()).length) > 256;
      if (TEXT_KINDS.test(path) && big) expect([path, headers["content-encoding"]]).toEqual([path, "br"]);
    }
  });

  it("opens the address picker after the address list with its regions listed at once", async () => {
    const { context, page } = await e2e().phone();
    await loginContext(context, e2e().server.url);
    await page.goto(e2e().server.url + "#/pages/my/address");
    // The region tree is fetched while the member looks at the address list...
    await page.waitForResponse((r) => /\/regions-[\w-]+\.js$/.test(r.url()), { timeout: 15000 });
    await waitForRoute(page, "pages/my/address");
    // ...so the editor need not fetch it again: here it could not.
    await page.route(/\/regions-[\w-]+\.js$/, (route) => route.abort());
    await topPage(page).getByRole("button", { name: "新增地址" }).click();
    await waitForRoute(page, "pages/my/addNewAdress");
    await topPage(page)
      .getByRole("button", { name: /所在地区/ })
      .click();
    const picker = topPage(page).getByRole("dialog");
    await picker.waitFor();
    await screenshot(page, "caching-region-picker");
    // A single reading without polling: a loading placeholder still shown at this moment fails the
    // test instead of being waited out.
    expect(await picker.locator(".region-picker__loading").count()).toBe(0);
    expect(await picker.getByRole("option").count()).toBeGreaterThan(10);
    await expect(picker.getByRole("option").first().isVisible()).resolves.toBe(true);
  });
});

describe("a first launch", () => {
  it("draws the privacy prompt from the first wave: the document and the start-up script, no stylesheet", async () => {
    const { context, page } = await e2e().phone({ privacyPrompt: true });
    // What had been asked for when the prompt went into the document.
    await context.addInitScript(() => {
      // The init script runs before the page's own scripts, so the observer sees the prompt being
      // inserted. It watches `document` itself because deeper elements may not exist yet.
      new MutationObserver((_changes, observer) => {
        if (!document.querySelector('[role="dialog"]')) return;
        // Disconnecting at the first dialog keeps later changes from overwriting the snapshot.
        observer.disconnect();
        (window as unknown as { __before: unknown }).__before = {
          fetched: performance.getEntriesByType("resource").map((e) => e.name),
          stylesheets: document.querySelectorAll('link[rel="stylesheet"]').length,
        };
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(e2e().server.url);
    await page.getByRole("dialog", { name: "服务协议和隐私政策" }).waitFor();
    const before = await page.evaluate(() => (window as unknown as { __before: { fetched: string[]; stylesheets: number } }).__before);
    // Hashes are cut out before comparing, so "/assets/index-Ab12Cd.js" counts as
    // "/assets/index.js". The list must match exactly: one more resource of any kind fails. The
    // document is not in it, being a navigation entry and not a resource entry.
    expect(before.fetched.map((url) => new URL(url).pathname.replace(/-[\w-]+\.js$/, ".js"))).toEqual(["/assets/index.js"]);
    expect(before.stylesheets).toBe(0);
  });
});

describe("a returning member without a network", () => {
  it("starts from the service worker's cache and says the network is unavailable", async () => {
    // A server of its own: this test stops it.
    const server = await startServer();
    try {
      const { page } = await e2e().phone({ serviceWorkers: true });
      await openApp(page, server.url);
      await waitForRoute(page, "pages/index/index");
      // Stopping the server before the worker is ready would leave the second page nothing to
      // start from.
      await waitForServiceWorker(page);
      await server.stop();

      // A new page in the same context shares the first page's service worker and cache; a new
      // phone would start without them.
      const again = await page.context().newPage();
      await openApp(again, server.url);
      await waitForRoute(again, "pages/index/index");
      // The shop front's goods come from the back end: their place shows its own error with a retry beside the notice.
      const notice = topPage(again).getByRole("alert").filter({ hasText: "网络不可用" });
      await expect.poll(() => notice.textContent(), { timeout: 10000 }).toBe("网络不可用");
      await expect(topPage(again).getByRole("navigation", { name: "主导航" }).isVisible()).resolves.toBe(true);
      await screenshot(again, "caching-offline-start");
    } finally {
      // Stops the server when a step above failed; after a full run this is the second call to
      // `stop`.
      await server.stop();
    }
  });
});
