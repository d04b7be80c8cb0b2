/*
 * Opens each entry of the app's own route table as a logged-in member and fails at the first page
 * that causes trouble. Listeners attached before the first load collect script errors, content
 * policy refusals and failed responses in one shared list. The loop relaunches to each route with
 * sample parameters and checks that list after every page, so a newly added route is covered
 * without a change here.
 */
import { describe, expect, it } from "vitest";
import { routes } from "../src/app/routes";
import { relaunchTo, sampleQueries, sampleTarget } from "./support/routeSamples";
import { loginContext, openApp, screenshot, setupE2E, waitForRoute } from "./support";

const e2e = setupE2E();

describe("every page of the route table", () => {
  it("opens for a logged-in member at the phone viewport, without a script error or a missing file", async () => {
    const { context, page } = await e2e().phone();
    const baseUrl = e2e().server.url;
    const token = await loginContext(context, baseUrl);
    const queries = await sampleQueries(baseUrl, token);
    const problems: string[] = [];
    page.on("pageerror", (error) => problems.push(`script error: ${error.message}`));
    // The app page runs under its content policy: anything it refuses is a page that would break.
    page.on("console", (message) => {
      if (/Content Security Policy/i.test(message.text())) problems.push(`policy: ${message.text()}`);
    });
    page.on("response", (response) => {
      const url = new URL(response.url());
      // Only the app's own server counts; a failing response from another origin is ignored.
      if (url.origin === new URL(baseUrl).origin && response.status() >= 400) {
        problems.push(`${response.status()} ${url.pathname}`);
      }
    });
    const start = await page.goto(baseUrl);
    expect(await start?.headerValue("content-security-policy")).toMatch(/script-src 'self'[^;]*;.*frame-ancestors 'self'/);
    await openApp(page, baseUrl);

    for (const route of routes) {
      const target = sampleTarget(route.path, queries);
      await relaunchTo(page, target);
      await waitForRoute(page, route.path);
      await page.waitForLoadState("networkidle");
      await screenshot(page, "route-" + route.path.replaceAll("/", "-"));
      // The list is never emptied, but the test stops at the first entry, so the message names the
      // page that was open when it was noticed.
      expect(problems, `after opening ${target}`).toEqual([]);
    }
  });
});
