import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { routes, type RouteRecord } from "../src/app/routes";
import { apiLogin, loginContext, openApp, screenshot, setupE2E, stackPaths, topPage, waitForRoute, waitForSettled } from "./support";
import { sampleQueries } from "./support/routeSamples";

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
const PHONES = 4;

/**
 * Routes that ask the back end for something on opening and show nothing of it
 * until a tap, so they have no loading state to show.
 */
const SHOWS_NO_REPLY: Readonly<Record<string, string>> = {
  "pages/user/agreement": "shows the texts supplied with the app",
  "pages/index/index": "opens on the shop front; the quality list has its loading state behind the 优品 tab",
  "pages/index/orderPay": "shows the amount it was opened with; the order's own amount replaces it when it arrives",
};

/** Where going back leads when it is not the page below: leaving the phone change ends on a fresh settings page. */
const LEAVES_TO: Readonly<Record<string, string[]>> = {
  "pages/my/changePhoneOne": ["pages/my/setting"],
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
  /** While true, every API request fails as with the network gone. */
  offline: boolean;
}

/** A logged-in phone on the base page; its API replies come 1-3 s late unless `slow` is false. */
async function slowPhone(slow = true): Promise<SlowPhone> {
  const { context, page } = await e2e().phone();
  await loginContext(context, e2e().server.url);
  const sent: string[] = [];
  let waiting = 0;
  const problems: string[] = [];
  const phone: SlowPhone = { page, sent, inFlight: () => waiting, problems, offline: false };
  page.on("pageerror", (error) => problems.push(`script error: ${error.message}`));
  const isApi = (url: string | URL) => new URL(url).pathname.startsWith("/user/");
  await page.route(isApi, async (route) => {
    sent.push(new URL(route.request().url()).pathname);
    waiting++;
    try {
      if (phone.offline) return await route.abort("internetdisconnected");
      if (slow) await new Promise((resolve) => setTimeout(resolve, 1000 + Math.random() * 2000));
      await route.continue();
    } catch {
      // The page went away with the request.
    }
  });
  const settle = (url: string) => {
    if (isApi(url)) waiting--;
  };
  page.on("requestfinished", (request) => settle(request.url()));
  page.on("requestfailed", (request) => settle(request.url()));
  await openApp(page, e2e().server.url, "/" + BASE);
  await waitForRoute(page, BASE);
  return phone;
}

type RouterCall = "relaunch" | "push" | "switchTab" | "back";

function drive(page: Page, call: RouterCall, target = ""): Promise<unknown> {
  return page.evaluate(
    ([c, t]) => {
      const router = (window as unknown as { __brivane: { ctx: { router: Record<string, (t?: string) => unknown> } } }).__brivane.ctx
        .router;
      // Not awaited: a push settles when the page is built, which a test may want to overtake.
      void (c === "back" ? router.back() : router[c](t));
    },
    [call, target] as const,
  );
}

/** The pause after a reply in which a page may still act (a notice before its next step). */
const FOLLOW_UP_MS = 2200;

/** Waits until every reply the page asked for is in, and then `pauseMs`. */
async function quiet(phone: SlowPhone, pauseMs = 0): Promise<void> {
  await expect.poll(() => phone.inFlight(), { timeout: 15000, interval: 100 }).toBe(0);
  await phone.page.waitForTimeout(pauseMs);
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

/** Pages whose loading and error states are looked at, with the query that makes them load. */
const SCREENED: ReadonlyArray<readonly [string, string]> = [
  ["pages/my/setting", ""],
  ["pages/wallet/index", ""],
  ["pages/my/authentication", "type=0"],
  ["pages/my/addNewAdress", "id=1"],
  ["pages/order/appraise", "id=1"],
  ["pages/group/search", "partitionType=0"],
];

const phones = (slow: boolean): Promise<SlowPhone[]> => Promise.all(Array.from({ length: PHONES }, () => slowPhone(slow)));

describe("every route on a slow network", () => {
  it("shows a loading state until the first reply, and going back mid-request leaves the member where they went", async () => {
    const all = await phones(true);
    const queries = await sampleQueries(e2e().server.url, await apiLogin(e2e().server.url));
    const failures: string[] = [];
    const shots = new Set(SCREENED.map(([path]) => path));
    /** Routes seen in their loading state while their replies were held back. */
    const waited: string[] = [];

    await share(all, [...routes], async (phone, route: RouteRecord) => {
      const { page } = phone;
      if (route.path === BASE) return;
      const query = queries[route.path] ?? SCREENED.find(([path]) => path === route.path)?.[1] ?? "";
      const target = "/" + route.path + (query ? "?" + query : "");
      await startOver(phone);
      const before = await stackPaths(page);
      const mark = phone.sent.length;

      await drive(page, route.tab ? "switchTab" : "push", target);
      await page.waitForSelector(`[data-page-top][data-route="${route.path}"]`, { timeout: 10000 });
      await waitForSettled(page);
      const asked = phone.sent.length > mark && phone.inFlight() > 0;
      const loading = await topPage(page).locator(LOADING).first().isVisible();
      if (asked && loading) waited.push(route.path);
      if (asked && !loading && !(route.path in SHOWS_NO_REPLY)) {
        failures.push(`${route.path}: no loading state while ${phone.sent.slice(mark).join(", ")} is on its way`);
      }
      if (shots.has(route.path)) await screenshot(page, "slow-loading-" + route.path.replaceAll("/", "-"));

      // Leave while the replies are still on their way: back for a pushed page, the base page for a tab.
      const expected = route.tab ? [BASE] : (LEAVES_TO[route.path] ?? before);
      if (route.tab) await drive(page, "relaunch", "/" + BASE);
      else await drive(page, "back");
      await waitForRoute(page, expected.at(-1)!);
      const left = await stackPaths(page);
      await quiet(phone, FOLLOW_UP_MS);
      const after = await stackPaths(page);
      if (JSON.stringify(after) !== JSON.stringify(expected) || JSON.stringify(left) !== JSON.stringify(expected)) {
        failures.push(`${route.path}: the stack went ${JSON.stringify(expected)} → ${JSON.stringify(after)} after leaving`);
      }
      if (phone.problems.length) failures.push(`${route.path}: ${phone.problems.splice(0).join("; ")}`);
    });

    expect(failures).toEqual([]);
    // The check ran where it matters: most pages read something on opening.
    expect(waited.length).toBeGreaterThan(12);
  }, 300_000);

  it("shows an error state with a retry when the first reply fails, and the retry recovers", async () => {
    const phone = await slowPhone(false);
    const { page } = phone;
    const queries = await sampleQueries(e2e().server.url, await apiLogin(e2e().server.url));
    const failures: string[] = [];
    for (const [path, query] of SCREENED) {
      await startOver(phone);
      phone.offline = true;
      await drive(page, "push", "/" + path + "?" + (queries[path] ?? query));
      await waitForRoute(page, path);
      const retry = topPage(page).getByRole("button", { name: "重新加载" });
      await retry
        .first()
        .waitFor({ timeout: 5000 })
        .catch(() => failures.push(`${path}: no error state`));
      await page.waitForTimeout(2100);
      await screenshot(page, "slow-error-" + path.replaceAll("/", "-"));
      phone.offline = false;
      await retry
        .first()
        .click()
        .catch(() => {});
      await expect.poll(() => topPage(page).locator("[role=alert]").count(), { timeout: 5000 }).toBe(0);
      await quiet(phone);
    }
    expect(failures).toEqual([]);
    expect(phone.problems).toEqual([]);
  });

  it("opens one page for a double tap on each navigation control of the tab pages and the settings", async () => {
    // The router's guard is what is tried here, so the replies come at once.
    const all = await phones(false);
    const pages = ["pages/index/index", "pages/shoppingCart/index", "pages/my/index", "pages/my/setting"];
    const failures: string[] = [];
    const navigating: string[] = [];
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
      const name = ((await control.getAttribute("aria-label")) || (await control.innerText())).replace(/\s+/g, " ").trim().slice(0, 20);
      const before = await stackPaths(page);
      await control.dblclick({ timeout: 5000 }).catch(() => {});
      await page.waitForTimeout(600);
      await quiet(phone);
      const after = await stackPaths(page);
      const opened = after.length - before.length;
      const twice = after.some((p, i) => i > 0 && after[i - 1] === p);
      if (opened === 1 || after.at(-1) !== before.at(-1)) navigating.push(`${path} "${name}" → ${after.at(-1)}`);
      if (opened > 1 || twice) failures.push(`${path} "${name}": ${JSON.stringify(before)} → ${JSON.stringify(after)}`);
      if (phone.problems.length) failures.push(`${path} "${name}": ${phone.problems.splice(0).join("; ")}`);
    });

    expect(failures).toEqual([]);
    console.log(`${tasks.length} controls tapped twice, ${navigating.length} of them navigate:\n${navigating.sort().join("\n")}`);
    // The personal centre's order and service entries and settings' rows at least.
    expect(navigating.length).toBeGreaterThan(20);
  }, 300_000);
});
