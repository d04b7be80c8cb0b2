/*
 * Checks how the app starts in a browser: with one of its scripts cut off, undisturbed, and with
 * enlarged text while the privacy prompt shows. Each test takes a phone of its own, so blocked
 * scripts and font sizes don't reach the next. Routes that block a script are set before the page
 * is opened, since a request already sent would slip past them.
 */
import { describe, expect, it } from "vitest";
import { openApp, screenshot, setupE2E, waitForApp } from "./support";

const e2e = setupE2E();

describe("a first visit whose app code does not arrive", () => {
  // The patterns leave open the part of the file name that changes with the build.
  it.each([
    { what: "the start-up script", blocked: /\/assets\/index-[\w-]+\.js$/ },
    { what: "the app's code", blocked: /\/assets\/boot-[\w-]+\.js$/ },
  ])("shows a message and a retry when $what fails, and the retry starts the app", async ({ what, blocked }) => {
    const { page } = await e2e().phone();
    let failing = true;
    // The handler reads `failing` at each request, so flipping the flag brings the network back
    // without a new route.
    await page.route(blocked, (route) => (failing ? route.abort("internetdisconnected") : route.continue()));
    await page.goto(e2e().server.url);
    const alert = page.getByRole("alert").filter({ hasText: "加载失败，请检查网络后重试" });
    await alert.waitFor({ timeout: 10000 });
    // Runs of other characters become one hyphen: "the app's code" gives `the-app-s-code`.
    await screenshot(page, `start-failure-${what.replace(/\W+/g, "-")}`);
    expect(await page.locator("#splash").count()).toBe(1);

    // Must come before the tap, or the retry's own request would be cut off too.
    failing = false;
    await alert.getByRole("button", { name: "重新加载" }).click();
    await waitForApp(page);
    expect(await page.getByRole("alert").filter({ hasText: "加载失败" }).count()).toBe(0);
  });

  it("keeps the guard quiet on a start that works", async () => {
    const { page } = await e2e().phone();
    await openApp(page, e2e().server.url);
    // Counts elements rather than visible ones, so a hidden message would fail as well.
    expect(await page.locator("#start-failure").count()).toBe(0);
  });
});

describe("a start that works", () => {
  it("keeps one font stack that names each system's Chinese font, also once Vant's own stylesheet is in", async () => {
    const { page } = await e2e().phone();
    await openApp(page, e2e().server.url);
    // Vant's base stylesheet (its own body font among its rules) comes with the toasts and dialogs, after the first page.
    await page.waitForFunction(() => getComputedStyle(document.documentElement).getPropertyValue("--van-base-font") !== "", undefined, {
      timeout: 15000,
    });
    // The computed value is what wins after all stylesheets, so a later `body` rule that took over
    // would show here.
    const family = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
    expect(family).toMatch(/^-apple-system, BlinkMacSystemFont, "PingFang SC", "Noto Sans CJK SC", .*"WenQuanYi Micro Hei"/);
  });

  it("serves the app's code with V8's hint to compile all of it as it streams in", async () => {
    const { page } = await e2e().phone();
    await openApp(page, e2e().server.url);
    const head = await page.evaluate(async () => {
      // The browser's own resource list supplies the script's full name. If no entry matches,
      // `head` is undefined and the match below fails.
      const boot = performance.getEntriesByType("resource").find((entry) => /\/assets\/boot-[\w-]+\.js$/.test(entry.name));
      return boot && (await (await fetch(boot.name)).text()).slice(0, 40);
    });
    // V8 heeds the hint only at the top of the file, hence the `^`; with its line feed it takes 29
    // of the 40 characters read.
    expect(head).toMatch(/^\/\/# allFunctionsCalledOnLoad\n/);
  });
});

describe("the privacy prompt at twice the browser's text size", () => {
  it("draws its title, message and buttons at twice their size from its first frame", async () => {
    const { context, page } = await e2e().phone({ privacyPrompt: true });
    const cdp = await context.newCDPSession(page);
    // Chromium's defaults are 16 and 13 pixels, so these are exactly double.
    await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32, fixed: 26 } });
    // The app's code never arrives: the sizes are the start-up script's own.
    await page.route(/\/assets\/boot-[\w-]+\.js$/, (route) => route.abort("internetdisconnected"));
    await page.goto(e2e().server.url);
    await page.locator(".privacy-prompt__button--accept").waitFor();
    const sizes = await page.evaluate(() =>
      [".privacy-prompt__title", ".privacy-prompt__paragraph", ".privacy-prompt__button--accept"].map(
        (css) => getComputedStyle(document.querySelector(css)!).fontSize,
      ),
    );
    // In the order of the selectors: 16 becomes 32 for title and button, 14 becomes 28 for the
    // message. A size fixed in pixels would not have grown.
    expect(sizes).toEqual(["32px", "28px", "32px"]);
    await screenshot(page, "text-200-privacy-prompt");
  });
});
