/*
 * Measures the tap areas of controls page by page and fails with a list of those that are too
 * small. `open` relaunches the app to a target and waits for its route and data; `smallOn`
 * measures the page and turns the findings into labelled lines. The two tests that walk many pages
 * collect these lines and assert once at the end, so one run names every small control. The table
 * in between opens a popup or view first and measures only inside its `within`.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { routes } from "../src/app/routes";
import { WHITELIST } from "../src/http/permission";
import { measureHitAreas, tooSmall } from "./support/hitAreas";
import { relaunchTo, sampleQueries, sampleTarget } from "./support/routeSamples";
import { loginContext, openApp, setupE2E, topPage, waitForRoute, waitForSettled } from "./support";

const e2e = setupE2E();

async function open(page: Page, target: string): Promise<void> {
  await relaunchTo(page, target);
  await waitForRoute(page, target.slice(1).split("?")[0]);
  // Controls that arrive with the page's data have to be there before measuring, or they would be
  // missed.
  await page.waitForLoadState("networkidle");
}

async function smallOn(page: Page, label: string): Promise<string[]> {
  // A line reads like `pages/my/index: "设置" 40x32`, enough to find the control without running the
  // test again.
  return tooSmall(await measureHitAreas(page)).map((a) => `${label}: "${a.name}" ${a.width}x${a.height}`);
}

describe("hit areas of every control", () => {
  it("are at least 44x44 on every page a member opens", async () => {
    const { context, page } = await e2e().phone();
    const baseUrl = e2e().server.url;
    const token = await loginContext(context, baseUrl);
    // Pages that show a record need an id in their query; these samples are fetched once and serve
    // every route in the loop.
    const queries = await sampleQueries(baseUrl, token);
    await openApp(page, baseUrl);
    const small: string[] = [];
    // The app's own route table, so a new page is measured without a change here.
    for (const route of routes) {
      const target = sampleTarget(route.path, queries);
      await open(page, target);
      small.push(...(await smallOn(page, route.path)));
    }
    console.log(small.join("\n"));
    expect(small).toEqual([]);
  });

  // A popup hidden by an inline display: none stays in the document; leaving it out keeps the wait
  // and the measuring to one that is open.
  const POPUP = "[data-page-top] .van-popup:not([style*='display: none'])";
  it.each([
    { path: "pages/product/product", role: "button", opener: "立即购买", within: POPUP, what: "the options sheet" },
    { path: "pages/my/index", role: "button", opener: "邀请", within: POPUP, what: "the invitation card" },
    { path: "pages/group/index", role: "button", opener: "邀请", within: POPUP, what: "the invitation card of the team" },
    { path: "pages/index/index", role: "tab", opener: "优品", within: "[data-page-top]", what: "the home page's 优品 view" },
  ] as const)("are at least 44x44 in $what", async ({ path, role, opener, within }) => {
    const { context, page } = await e2e().phone();
    const baseUrl = e2e().server.url;
    const token = await loginContext(context, baseUrl);
    await openApp(page, baseUrl);
    await open(page, sampleTarget(path, await sampleQueries(baseUrl, token)));
    await topPage(page).getByRole(role, { name: opener, exact: true }).first().click();
    // For a popup this waits until it is open. The 优品 case names the whole top page, as it changes
    // a view and opens no popup.
    await page.waitForSelector(within);
    await page.waitForLoadState("networkidle");
    await waitForSettled(page);
    // A layer still moving or scaling could be measured at a size it does not keep.
    await page.waitForTimeout(400);
    const small = tooSmall(await measureHitAreas(page, within));
    expect(small.map((a) => `"${a.name}" ${a.width}x${a.height}`)).toEqual([]);
  });

  it("are at least 44x44 on the pages a visitor opens", async () => {
    const { page } = await e2e().phone();
    await openApp(page, e2e().server.url);
    const small: string[] = [];
    // "/" is left out because it names no page: without its slash it is an empty route, which
    // `open` could not wait for. No login is done here, so the pages show what a visitor gets.
    for (const target of WHITELIST.filter((t) => t !== "/")) {
      await open(page, target);
      small.push(...(await smallOn(page, target)));
    }
    console.log(small.join("\n"));
    expect(small).toEqual([]);
  });
});
