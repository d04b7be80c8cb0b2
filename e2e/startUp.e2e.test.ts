import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { MAX_START_FONTS, PROBE_TEXT, START_FONTS_KEY } from "../src/platform/browser/startFonts";
import { openApp, reloadApp, screenshot, setupE2E, waitForApp, waitForServiceWorker } from "./support";

const e2e = setupE2E();

describe("a first visit whose app code does not arrive", () => {
  it.each([
    { what: "the start-up script", blocked: /\/assets\/index-[\w-]+\.js$/ },
    { what: "the app's code", blocked: /\/assets\/boot-[\w-]+\.js$/ },
  ])("shows a message and a retry when $what fails, and the retry starts the app", async ({ what, blocked }) => {
    const { page } = await e2e().phone();
    let failing = true;
    await page.route(blocked, (route) => (failing ? route.abort("internetdisconnected") : route.continue()));
    await page.goto(e2e().server.url);
    const alert = page.getByRole("alert").filter({ hasText: "加载失败，请检查网络后重试" });
    await alert.waitFor({ timeout: 10000 });
    await screenshot(page, `start-failure-${what.replace(/\W+/g, "-")}`);
    expect(await page.locator("#splash").count()).toBe(1);

    failing = false;
    await alert.getByRole("button", { name: "重新加载" }).click();
    await waitForApp(page);
    expect(await page.getByRole("alert").filter({ hasText: "加载失败" }).count()).toBe(0);
  });

  it("keeps the guard quiet on a start that works", async () => {
    const { page } = await e2e().phone();
    await openApp(page, e2e().server.url);
    expect(await page.locator("#start-failure").count()).toBe(0);
  });
});

describe("the privacy prompt at twice the browser's text size", () => {
  it("draws its title, message and buttons at twice their size from its first frame", async () => {
    const { context, page } = await e2e().phone({ privacyPrompt: true });
    const cdp = await context.newCDPSession(page);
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
    expect(sizes).toEqual(["32px", "28px", "32px"]);
    await screenshot(page, "text-200-privacy-prompt");
  });
});

/** Every hidden box of lines of the start-up script's probe text put into the page: the fonts of its lines. */
const RECORD_HIDDEN_BOXES = `(() => {
  window.__hiddenBoxes = [];
  new MutationObserver((records) => {
    for (const record of records)
      for (const node of record.addedNodes)
        if (node instanceof HTMLElement && node.style.visibility === "hidden" && node.firstElementChild?.textContent === "${PROBE_TEXT}")
          window.__hiddenBoxes.push([...node.children].map((line) => line.style.font + "|" + line.textContent));
  }).observe(document, { childList: true, subtree: true });
})();`;

const hiddenBoxes = (page: Page) => page.evaluate(() => (window as unknown as { __hiddenBoxes: string[][] }).__hiddenBoxes);
const storedFonts = (page: Page) => page.evaluate((key) => localStorage.getItem(key), START_FONTS_KEY);

describe("a returning member's start", () => {
  it("notes the fonts on screen, and the next start lays them out unseen before the app's code and leaves nothing behind", async () => {
    const { context, page } = await e2e().phone();
    await context.addInitScript({ content: RECORD_HIDDEN_BOXES });
    await openApp(page, e2e().server.url);
    // A first start has nothing to set up.
    expect(await hiddenBoxes(page)).toEqual([]);
    await expect.poll(() => storedFonts(page), { timeout: 10000 }).not.toBeNull();
    const fonts = JSON.parse((await storedFonts(page))!) as string[];
    const fontOf = (css: string) =>
      page.evaluate((css) => {
        const style = getComputedStyle(document.querySelector(css)!);
        return `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      }, css);
    // The header's chosen tab, the search field's placeholder and the tab bar's captions are on the first screen.
    for (const css of [".home__tab--on", ".home__search-input", ".tabbar__text"]) expect(fonts).toContain(await fontOf(css));
    expect(new Set(fonts).size).toBe(fonts.length);

    // The next start: its code never arrives, so whatever is laid out is the start-up script's doing.
    await page.route(/\/assets\/boot-[\w-]+\.js$/, (route) => route.abort("internetdisconnected"));
    await page.reload();
    await page.getByRole("alert").filter({ hasText: "加载失败" }).waitFor({ timeout: 10000 });
    await expect.poll(async () => (await hiddenBoxes(page)).flat().length).toBe(fonts.length);
    const lines = (await hiddenBoxes(page)).flat();
    expect(lines.map((line) => line.split("|")[1])).toEqual(fonts.map(() => PROBE_TEXT));
    // The browser takes every noted font as a font: none of the lines falls back to the page's own.
    expect(lines.filter((line) => line.split("|")[0] === "")).toEqual([]);
    const leftOver = (probe: string) =>
      [...document.body.children].some((el) => el.childElementCount > 0 && el.textContent === probe.repeat(el.childElementCount));
    expect(await page.evaluate(leftOver, PROBE_TEXT)).toBe(false);
  });

  it("leaves the fonts to the first frame when the service worker serves the app's code", async () => {
    const { context, page } = await e2e().phone({ serviceWorkers: true });
    await context.addInitScript({ content: RECORD_HIDDEN_BOXES });
    await openApp(page, e2e().server.url);
    await waitForServiceWorker(page);
    await expect.poll(() => storedFonts(page), { timeout: 10000 }).not.toBeNull();
    await reloadApp(page);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect(await hiddenBoxes(page)).toEqual([]);
  });

  it.each([
    { what: "text that is not JSON", stored: "<b>not json" },
    { what: "an object", stored: JSON.stringify({ font: "16px serif" }) },
    {
      what: "markup and other values",
      stored: JSON.stringify(['<img src="x" onerror="window.__ran=1">', 7, null, "16px serif; color: red"]),
    },
    { what: "a very long list", stored: JSON.stringify(Array.from({ length: 500 }, () => "italic 700 16px serif")) },
  ])("starts as usual when what is stored is $what", async ({ stored }) => {
    const { context, page } = await e2e().phone();
    await context.addInitScript({ content: RECORD_HIDDEN_BOXES });
    await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [START_FONTS_KEY, stored] as const);
    await openApp(page, e2e().server.url);
    expect((await hiddenBoxes(page)).flat().length).toBeLessThanOrEqual(MAX_START_FONTS);
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    expect(await page.locator("[data-page-top] .home__banner").count()).toBe(1);
    // The start records what is on screen now.
    await expect
      .poll(async () => JSON.parse((await storedFonts(page)) ?? "null"), { timeout: 10000 })
      .toEqual(expect.arrayContaining([expect.stringContaining("px")]));
    await reloadApp(page);
  });
});
