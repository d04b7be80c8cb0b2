import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { routes, type RouteRecord } from "../src/app/routes";
import { apiLogin, loginContext, openApp, sampleQueries, screenshot, setupE2E, stackPaths, topPage, waitForRoute, waitForSettled } from "./support";

/**
 * Every page on a slow network: each API reply held back 1-3 s in the
 * browser, as on a poor mobile connection. A page that shows something the
 * back end sends stands in a loading state until it arrives; going back while
 * its requests are on their way leaves the member where they went; a double
 * tap on a navigation control opens one page.
 */

const e2e = setupE2E();

/** A page with no request of its own, to open each route over and come back to. */
const BASE = "pages/my/aboutUs";
/** Pages working side by side, each in its own phone. */
const PHONES = 3;

/**
 * Routes that ask the back end for something on opening and show nothing of it
 * until a tap, so they have no loading state to show.
 */
const SHOWS_NO_REPLY: Readonly<Record<string, string>> = {
  "pages/user/agreement": "shows the texts supplied with the app",
  "pages/index/index": "opens on the shop front; the quality list has its loading state behind the 优品 tab",
};

/** What counts as a loading state: the shared one, a skeleton, a list footer or a spinner. */
const LOADING = "[role=status], .van-skeleton, .van-list__loading, .van-loading, .van-pull-refresh__head .van-loading";

interface SlowPhone {
  page: Page;
  /** API requests sent so far, by path. */
  sent: string[];
  /** API requests whose reply has not reached the page yet. */
  inFlight(): number;
  problems: string[];
}

async function slowPhone(): Promise<SlowPhone> {
  const { context, page } = await e2e().phone();
  await loginContext(context, e2e().server.url);
  const sent: string[] = [];
  let waiting = 0;
  const problems: string[] = [];
  page.on("pageerror", (error) => problems.push(`script error: ${error.message}`));
  await page.route(/\/user\//, async (route) => {
    sent.push(new URL(route.request().url()).pathname);
    waiting++;
    try {
      await new Promise((resolve) => setTimeout(resolve, 1000 + Math.random() * 2000));
      await route.continue();
    } catch {
      // The page went away with the request.
    }
  });
  const settle = (url: string) => {
    if (new URL(url).pathname.includes("/user/")) waiting--;
  };
  page.on("requestfinished", (request) => settle(request.url()));
  page.on("requestfailed", (request) => settle(request.url()));
  await openApp(page, e2e().server.url, "/" + BASE);
  await waitForRoute(page, BASE);
  return { page, sent, inFlight: () => waiting, problems };
}

type RouterCall = "relaunch" | "push" | "switchTab" | "back";

function drive(page: Page, call: RouterCall, target = ""): Promise<unknown> {
  return page.evaluate(
    ([c, t]) => {
      const router = (window as unknown as { __brivane: { ctx: { router: Record<string, (t?: string) => unknown> } } }).__brivane
        .ctx.router;
      // Not awaited: a push settles when the page is built, which a test may want to overtake.
      void (c === "back" ? router.back() : router[c](t));
    },
    [call, target] as const,
  );
}

/** Waits until every reply the page asked for is in, and the pause after one (a notice before a step) is over. */
async function quiet(phone: SlowPhone): Promise<void> {
  await expect.poll(() => phone.inFlight(), { timeout: 15000, interval: 100 }).toBe(0);
  await phone.page.waitForTimeout(2200);
  await waitForSettled(phone.page);
}

async function startOver(phone: SlowPhone, path = BASE): Promise<void> {
  await drive(phone.page, "relaunch", "/" + path);
  await waitForRoute(phone.page, path);
  await quiet(phone);
}

/** Runs `tasks` over the phones, each phone taking the next task when it is free. */
async function share<T>(phones: SlowPhone[], tasks: T[], run: (phone: SlowPhone, task: T) => Promise<void>): Promise<void> {
  const queue = [...tasks];
  await Promise.all(
    phones.map(async (phone) => {
      for (let task = queue.shift(); task !== undefined; task = queue.shift()) await run(phone, task);
    }),
  );
}

const phones = (): Promise<SlowPhone[]> => Promise.all(Array.from({ length: PHONES }, slowPhone));

describe("every route on a slow network", () => {
  it("shows a loading state until the first reply, and going back mid-request leaves the member where they went", async () => {
    const all = await phones();
    const queries = await sampleQueries(e2e().server.url, await apiLogin(e2e().server.url));
    const failures: string[] = [];
    const shots = new Set(["pages/my/setting", "pages/wallet/index", "pages/order/details", "pages/my/addNewAdress"]);

    await share(all, [...routes], async (phone, route: RouteRecord) => {
      const { page } = phone;
      if (route.path === BASE) return;
      const query = queries[route.path] ?? (route.path === "pages/my/addNewAdress" ? "id=1" : "");
      const target = "/" + route.path + (query ? "?" + query : "");
      await startOver(phone);
      const before = await stackPaths(page);
      const mark = phone.sent.length;

      await drive(page, route.tab ? "switchTab" : "push", target);
      await page.waitForSelector(`[data-page-top][data-route="${route.path}"]`, { timeout: 10000 });
      await page.waitForTimeout(150);
      const asked = phone.sent.length > mark && phone.inFlight() > 0;
      const loading = await topPage(page).locator(LOADING).first().isVisible();
      if (asked && !loading && !(route.path in SHOWS_NO_REPLY)) {
        failures.push(`${route.path}: no loading state while ${phone.sent.slice(mark).join(", ")} is on its way`);
      }
      if (shots.has(route.path)) await screenshot(page, "slow-loading-" + route.path.replaceAll("/", "-"));

      // Leave while the replies are still on their way: back for a pushed page, the base page for a tab.
      if (route.tab) await drive(page, "relaunch", "/" + BASE);
      else await drive(page, "back");
      await waitForRoute(page, BASE);
      const left = await stackPaths(page);
      await quiet(phone);
      const after = await stackPaths(page);
      const expected = route.tab ? [BASE] : before;
      if (JSON.stringify(after) !== JSON.stringify(expected) || JSON.stringify(left) !== JSON.stringify(expected)) {
        failures.push(`${route.path}: the stack went ${JSON.stringify(expected)} → ${JSON.stringify(after)} after leaving`);
      }
      if (phone.problems.length) failures.push(`${route.path}: ${phone.problems.splice(0).join("; ")}`);
    });

    expect(failures).toEqual([]);
  });

  it("opens one page for a double tap on each navigation control of the tab pages and the settings", async () => {
    const all = await phones();
    const pages = ["pages/index/index", "pages/shoppingCart/index", "pages/my/index", "pages/my/setting"];
    const failures: string[] = [];
    // Every control of each page, by its place in the page; the tab bar's as well.
    const controls = "button:visible:enabled, .van-cell--clickable:visible, [role=tab]:visible";
    const tasks: Array<[string, number]> = [];
    for (const path of pages) {
      await startOver(all[0], path);
      const count = await all[0].page.locator(`[data-page-top] :is(${controls}), .tabbar__tab`).count();
      for (let i = 0; i < count; i++) tasks.push([path, i]);
    }

    await share(all, tasks, async (phone, [path, index]) => {
      const { page } = phone;
      await startOver(phone, path);
      const control = page.locator(`[data-page-top] :is(${controls}), .tabbar__tab`).nth(index);
      if (!(await control.isVisible().catch(() => false))) return;
      const name = ((await control.getAttribute("aria-label")) || (await control.innerText()).trim()).slice(0, 20);
      const before = await stackPaths(page);
      await control.dblclick({ timeout: 5000 }).catch(() => {});
      await page.waitForTimeout(900);
      await quiet(phone);
      const after = await stackPaths(page);
      const opened = after.length - before.length;
      const twice = after.some((p, i) => i > 0 && after[i - 1] === p);
      if (opened > 1 || twice) failures.push(`${path} "${name}": ${JSON.stringify(before)} → ${JSON.stringify(after)}`);
      if (phone.problems.length) failures.push(`${path} "${name}": ${phone.problems.splice(0).join("; ")}`);
    });

    expect(failures).toEqual([]);
  });
});
