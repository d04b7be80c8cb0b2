/*
 * Opens the app in a browser with web addresses in the `url` query of the pages that show one, and
 * checks what ends up in an iframe. One logged-in phone, made once before the tests, serves them
 * all, so the page and the list of dialog messages carry over from test to test. Crafted values
 * come in by a fresh load and by a hash change in the running app, and neither may leave a frame
 * or raise a dialog. The later tests go through the app's own router, where the frame must appear,
 * and look at its `src` and `allow`.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { routes } from "../src/app/routes";
import {
  loginContext,
  openApp,
  reloadApp,
  screenshot,
  setupE2E,
  stackPaths,
  topPage,
  topRoute,
  waitForRoute,
  waitForSettled,
} from "./support";

const e2e = setupE2E();

/**
 * The URL parser drops tabs and line feeds wherever they stand, so a slash, a TAB and
 * `/evil.example/phish` parse like `//evil.example/phish`, which names its own host.
 */
const TAB = "\t";
const LF = "\n";
/** Start-link values that the URL parser reads as another site, a script or a document of its own. */
const CRAFTED = [
  ["/\\host", "/\\evil.example/phish"],
  ["\\/host", "\\/evil.example/phish"],
  ["/<TAB>/host", `/${TAB}/evil.example/phish`],
  ["/<LF>/host", `/${LF}/evil.example/phish`],
  ["//host", "//evil.example/phish"],
  ["javascript:", "javascript:alert(document.domain)"],
  ["java<TAB>script:", `java${TAB}script:alert(1)`],
  ["JaVaScRiPt: with blanks", "  JaVaScRiPt:alert(1)"],
  ["data:", "data:text/html,<h1>支付</h1><script>alert(1)</script>"],
  ["plain foreign https:", "https://evil.example/phish"],
] as const;

/** Every page that shows a web address from its query. */
const WEB_VIEW_PAGES = routes.filter((r) => r.showsAddress).map((r) => r.path);

let context: BrowserContext;
let page: Page;
/**
 * Not emptied between tests: a dialog raised in one also fails the later ones that check this
 * list.
 */
let alerted: string[];
beforeAll(async () => {
  ({ context, page } = await e2e().phone());
  await loginContext(context, e2e().server.url);
  alerted = [];
  page.on("dialog", (dialog) => {
    alerted.push(dialog.message());
    // With a dialog listener attached, Playwright leaves the dialog to it; unanswered, the dialog
    // would block the page.
    void dialog.dismiss();
  });
});

/** The addresses of every frame the app holds, besides the app itself. */
async function framed(): Promise<string[]> {
  // A missing frame gives no event to wait for, so a late one gets this long to appear.
  await page.waitForTimeout(200);
  // Takes both the `src` as written and the address each frame really holds. The first entry of
  // `frames()` is the app itself, hence `slice(1)`. An iframe without a `src` still adds an entry,
  // so it can't pass for no frame.
  const sources = await page.locator("iframe").evaluateAll((frames) => frames.map((f) => f.getAttribute("src") ?? ""));
  return [
    ...sources,
    ...page
      .frames()
      .slice(1)
      .map((f) => f.url()),
  ];
}

/**
 * Encoding keeps the value in one parameter: in `/pay/h5?orderNo=BV1&sign=x` the `&` becomes
 * `%26`, so `sign` stays part of `url`.
 */
const link = (path: string, value: string) => `/${path}?url=${encodeURIComponent(value)}`;

describe("crafted start links", () => {
  it("covers every page that shows a web address", () => {
    // A newly flagged route fails here until it is added to the list.
    expect([...WEB_VIEW_PAGES].sort()).toEqual(["pages/index/payH5", "pages/my/kuaishang", "pages/order/pay"]);
  });

  // Three pages by ten values make 30 cases, each with its label for the test's title.
  const table = WEB_VIEW_PAGES.flatMap((path) => CRAFTED.map(([label, value]) => [path, label, value] as const));
  it.each(table)("%s with %s, opened from outside, frames nothing", async (path, _label, value) => {
    // Leaving the app first makes the next address a fresh load; one that differs only after the
    // `#` would keep the running app.
    await page.goto("about:blank");
    await openApp(page, e2e().server.url, link(path, value));
    expect(await topRoute(page)).toBe("pages/index/index");
    expect(await framed()).toEqual([]);
    expect(alerted).toEqual([]);
  });

  it.each(WEB_VIEW_PAGES)("%s with an address typed into the running app frames nothing", async (path) => {
    await openApp(page, e2e().server.url);
    for (const [, value] of CRAFTED) {
      // Setting the hash keeps the document, so a single start of the app meets all ten values in
      // turn.
      await page.evaluate((hash) => (window.location.hash = hash), link(path, value));
      await waitForSettled(page);
      expect(await topRoute(page)).not.toBe(path);
      expect(await framed()).toEqual([]);
    }
    expect(alerted).toEqual([]);
  });
});

describe("the in-app road to the payment page", () => {
  it("shows the back end's payment address with the payment permission, again after a refresh, never from outside", async () => {
    const address = "/pay/h5?orderNo=BV1&sign=x";
    await page.route(/\/user\/vek-order\/pay\//, (route) =>
      route.fulfill({ contentType: "application/json", body: JSON.stringify({ code: 200, msg: "ok", data: address }) }),
    );
    await openApp(page, e2e().server.url, "/pages/index/orderPay?orderNo=BV1&price=109");
    await topPage(page).getByRole("button", { name: "确认支付" }).click();
    await waitForRoute(page, "pages/index/payH5");
    const frame = topPage(page).locator("iframe");
    await frame.waitFor();
    const src = (await frame.getAttribute("src")) ?? "";
    // The server's address already ends in the slash that `slice(1)` takes off. Only the beginning
    // is compared, because the timestamp's value isn't known here.
    expect(src.startsWith(e2e().server.url + address.slice(1) + "&timestamp=")).toBe(true);
    expect(await frame.getAttribute("allow")).toBe("payment");
    await screenshot(page, "start-links-pay-in-app");
    // With the stubbed reply gone, the page can't get this address from it again after the
    // refresh.
    await page.unroute(/\/user\/vek-order\/pay\//);

    // A refresh reopens the stack the app itself had, the cashier below the payment page.
    await reloadApp(page);
    await waitForRoute(page, "pages/index/payH5");
    expect(await stackPaths(page)).toEqual(["pages/index/index", "pages/index/orderPay", "pages/index/payH5"]);
    const reopened = topPage(page).locator("iframe");
    await reopened.waitFor();
    expect(((await reopened.getAttribute("src")) ?? "").startsWith(e2e().server.url + address.slice(1) + "&timestamp=")).toBe(true);

    // The same address sent from outside is still refused.
    await page.goto("about:blank");
    // The value is the one accepted above; only the way in differs.
    await openApp(page, e2e().server.url, link("pages/index/payH5", address));
    expect(await topRoute(page)).toBe("pages/index/index");
    expect(await framed()).toEqual([]);
  });

  it("gives the signing and the bare payment page no payment permission", async () => {
    await openApp(page, e2e().server.url);
    for (const [path, address] of [
      ["pages/order/pay", "/legal/service.html"],
      ["pages/my/kuaishang", "/sign/faindex?companyId=C1"],
    ]) {
      await page.evaluate(
        (target) => {
          const hooks = (window as unknown as { __brivane: { ctx: { router: { push(t: string): Promise<boolean> } } } }).__brivane;
          // Returning the promise makes `evaluate` wait until the push has settled.
          return hooks.ctx.router.push(target);
        },
        `/${path}?url=${encodeURIComponent(address)}`,
      );
      await waitForRoute(page, path);
      const frame = topPage(page).locator("iframe");
      await frame.waitFor();
      // Compares the path alone, so `/sign/faindex?companyId=C1` counts as `/sign/faindex`. `new
      // URL` without a base throws on a relative `src`, so the frame must hold an absolute
      // address.
      expect(new URL((await frame.getAttribute("src")) ?? "").pathname).toBe(address.split("?")[0]);
      expect(await frame.getAttribute("allow")).toBeNull();
    }
  });
});
