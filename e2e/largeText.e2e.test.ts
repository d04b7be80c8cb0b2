/*
 * Measures real layout with text at twice the default size, to prove that captions stay on one
 * line and that boxes hold their content. largeTextPage sets the font sizes before the app loads,
 * logs in and returns once the page is at rest. The tests then count text lines with lineCounts,
 * or compare scroll sizes with client sizes and bounding boxes with each other.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { relaunchTo, sampleQueries, sampleTarget } from "./support/routeSamples";
import { loginContext, openApp, screenshot, setupE2E, shopApi, topPage, waitForRoute } from "./support";

const e2e = setupE2E();

/** A phone whose member asked for text at twice the browser's default size, logged in, on `path` (or `target`). */
async function largeTextPage(path: string, target?: string): Promise<Page> {
  const { context, page } = await e2e().phone();
  const cdp = await context.newCDPSession(page);
  // Chromium's defaults are 16 px for standard and 13 px for fixed-width text, so these are the
  // doubled values. They are set before openApp so that the app's first layout already uses them.
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32, fixed: 26 } });
  const baseUrl = e2e().server.url;
  const token = await loginContext(context, baseUrl);
  await openApp(page, baseUrl);
  // A given target skips the sample queries altogether. It must still lead to `path`, because the
  // next line waits for that route.
  await relaunchTo(page, target ?? sampleTarget(path, await sampleQueries(baseUrl, token)));
  await waitForRoute(page, path);
  // Text that arrives with a late answer would change the layout, so nothing is measured until the
  // network is quiet.
  await page.waitForLoadState("networkidle");
  return page;
}

/** How many lines each element matching `css` on the page on top takes for its text. */
function lineCounts(page: Page, css: string): Promise<Record<string, number>> {
  return page.evaluate((selector) => {
    const counts: Record<string, number> = {};
    for (const el of document.querySelectorAll<HTMLElement>(`[data-page-top] ${selector}`)) {
      // An element that is not drawn has no boxes; it would count 0 lines and spoil the comparison
      // with one line each.
      if (el.getClientRects().length === 0) continue;
      // Each distinct top stands for one line. Two text nodes at 100.2 and 100.4 both round to 100
      // and count once; a wrapped word at 140 makes it two.
      const tops = new Set<number>();
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const range = document.createRange();
        range.selectNodeContents(node);
        // A range over a text node yields a box per line it touches. Boxes without width hold
        // nothing visible and are left out.
        for (const rect of range.getClientRects()) if (rect.width > 0) tops.add(Math.round(rect.top));
      }
      // The trimmed text is the key, so elements with equal text share one entry, which holds the
      // count of the last one.
      counts[el.textContent!.trim()] = tops.size;
    }
    return counts;
  }, css);
}

/**
 * Builds the expected map from the texts that were found, so a failed comparison shows which
 * caption wrapped and into how many lines.
 */
const allOnOneLine = (counts: Record<string, number>) => Object.fromEntries(Object.keys(counts).map((text) => [text, 1]));

describe("text at twice the browser's default size", () => {
  it("keeps the home page's 分类, 津贴 and tab captions on one line, with the underline below the caption", async () => {
    const page = await largeTextPage("pages/index/index");
    const counts = await lineCounts(page, ".home__tab, .home__category, .home__category-all");
    expect(counts).toEqual(allOnOneLine(counts));
    // Looking the caption up by name also proves that it was found: a missing key gives undefined,
    // while two empty maps would be equal.
    expect(counts["分类"]).toBe(1);
    const underline = await page.evaluate(() => {
      const tab = document.querySelector<HTMLElement>("[data-page-top] .home__tab--on")!;
      const range = document.createRange();
      range.selectNodeContents(tab);
      const text = range.getBoundingClientRect();
      // A pseudo-element is no node and has no bounding box to ask for, so its place is worked out
      // from its computed style.
      const style = getComputedStyle(tab, "::after");
      // The underline is the last box of the tab's column: its top is the bottom of the content less its height.
      const box = tab.getBoundingClientRect();
      const contentBottom = box.bottom - parseFloat(getComputedStyle(tab).paddingBottom);
      // The free height is taken as split evenly above and below the column. With a 60 px tab
      // without padding, 40 px text, a 4 px margin and a 4 px line, 12 px are free: the line
      // starts at 60 - 6 - 4 = 50, the text ends at 46, and the gap is 4.
      const free = tab.clientHeight - (text.height + parseFloat(style.marginTop) + parseFloat(style.height));
      return { position: style.position, gap: Math.round(contentBottom - free / 2 - parseFloat(style.height) - text.bottom) };
    });
    // The gap is only meaningful for an underline in the normal flow; a positioned one would take
    // no room in the column.
    expect(underline.position).toBe("static");
    expect(underline.gap).toBeGreaterThanOrEqual(0);
    await screenshot(page, "large-text-home");
    const tag = topPage(page).locator(".home__allowance-tag").first();
    await tag.scrollIntoViewIfNeeded();
    expect(await lineCounts(page, ".home__card:first-child .home__allowance-tag")).toEqual({ 津贴: 1 });
    await screenshot(page, "large-text-home-goods");
  });

  it("keeps the goods page's 选择 on one line and its option chips' words whole", async () => {
    // Goods with two option groups of several words.
    const found = await shopApi<{ list: { id: number; goodsName: string }[] }>(e2e().server.url, "user/vek-goods/list", {
      body: { pageNum: 1, pageSize: 10, goodsName: "法式碎花连衣裙" },
    });
    // The exact name is picked from the search results, and its id makes the explicit target for
    // largeTextPage.
    const dress = found.data.list.find((goods) => goods.goodsName === "法式碎花连衣裙")!;
    const page = await largeTextPage("pages/product/product", `/pages/product/product?id=${dress.id}`);
    expect((await lineCounts(page, ".row__title"))["选择"]).toBe(1);
    await topPage(page).getByRole("button", { name: /选择/ }).first().click();
    const chips = topPage(page).locator(".spec__option");
    await chips.first().waitFor();
    // Content larger than the client box is cut off. One pixel is allowed because these sizes are
    // rounded to whole numbers, and the texts are returned so that a failure names the chips.
    const cut = await chips.evaluateAll((els) =>
      els.filter((el) => el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1).map((el) => el.textContent!.trim()),
    );
    expect(cut).toEqual([]);
    await chips.last().scrollIntoViewIfNeeded();
    await screenshot(page, "large-text-product-options");
  });

  it("shows the whole amount in the wallet's field", async () => {
    const page = await largeTextPage("pages/wallet/index");
    await topPage(page).getByRole("button", { name: "全部提现" }).click();
    const field = topPage(page).locator("#wallet-amount");
    // An empty field would pass the width check below, so the test first waits for an amount with
    // two decimals, such as 123.45.
    await expect.poll(() => field.inputValue()).toMatch(/^\d+\.\d\d$/);
    expect(await field.evaluate((el: HTMLInputElement) => el.scrollWidth <= el.clientWidth)).toBe(true);
    await screenshot(page, "large-text-wallet-amount");
  });

  it("keeps the password page's captions whole and shows its hint in full", async () => {
    const page = await largeTextPage("pages/setting/setPwd");
    const captions = await lineCounts(page, ".van-field__label");
    expect(captions).toEqual(allOnOneLine(captions));
    // Each field keeps a line of its own under its caption.
    const narrow = await topPage(page)
      .locator("input")
      .evaluateAll((els) => els.filter((el) => el.getBoundingClientRect().width < 120).length);
    expect(narrow).toBe(0);
    const hint = topPage(page).locator(".set-pwd__hint");
    expect(await hint.isVisible()).toBe(true);
    expect(await hint.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    await screenshot(page, "large-text-set-password");
  });

  it("shows the password page's code hint in full beside a whole send-code button", async () => {
    const page = await largeTextPage("pages/setting/setPwd");
    // The fields share one class, so the right one is found by the one-time-code input inside it.
    const field = topPage(page)
      .locator(".van-field")
      .filter({ has: page.locator('input[autocomplete="one-time-code"]') });
    const seen = await field.evaluate((el) => {
      const input = el.querySelector("input")!;
      const button = el.querySelector<HTMLElement>(".set-pwd__code")!;
      const style = getComputedStyle(input, "::placeholder");
      const context = document.createElement("canvas").getContext("2d")!;
      // The DOM does not tell how wide a placeholder is drawn, so a canvas measures the same text
      // in the placeholder's own font. The order weight, size, family is what the font shorthand
      // requires; an invalid string would leave the canvas at its default font.
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const inputBox = input.getBoundingClientRect();
      const buttonBox = button.getBoundingClientRect();
      const padding = parseFloat(getComputedStyle(input).paddingLeft) + parseFloat(getComputedStyle(input).paddingRight);
      // Both widths are rounded against the test: a hint of 199.2 px needs 200, and a room of
      // 199.8 px counts as 199.
      return {
        hint: Math.ceil(context.measureText(input.placeholder).width),
        room: Math.floor(inputBox.width - padding),
        // How far the two boxes overlap, across and down: the smaller one is 0 when they do not.
        overlap: Math.max(
          0,
          Math.min(
            Math.min(inputBox.right, buttonBox.right) - Math.max(inputBox.left, buttonBox.left),
            Math.min(inputBox.bottom, buttonBox.bottom) - Math.max(inputBox.top, buttonBox.top),
          ),
        ),
        buttonCut: button.scrollWidth > button.clientWidth + 1,
        buttonSize: [buttonBox.width, buttonBox.height],
        fieldRight: el.getBoundingClientRect().right - buttonBox.right,
      };
    });
    await field.scrollIntoViewIfNeeded();
    await screenshot(page, "large-text-set-password-code");
    expect(seen.hint, "the hint fits its field").toBeLessThanOrEqual(seen.room);
    // Boxes at 10 to 200 and 204 to 300 across give -4, which becomes 0. Boxes one under the other
    // reach 0 through the down value.
    expect(seen.overlap).toBeLessThanOrEqual(1);
    expect(seen.buttonCut).toBe(false);
    // The smaller of width and height decides, so a wide but flat button fails.
    expect(Math.min(...seen.buttonSize)).toBeGreaterThanOrEqual(44);
    expect(seen.fieldRight).toBeGreaterThanOrEqual(0);
  });

  it("keeps the address editor's captions whole, its region uncut and its check box inside its card", async () => {
    const page = await largeTextPage("pages/my/addNewAdress");
    const captions = await lineCounts(page, ".field__name");
    expect(captions).toEqual(allOnOneLine(captions));
    const spill = await page.evaluate(() => {
      const box = document.querySelector("[data-page-top] .van-checkbox__icon")!.getBoundingClientRect();
      const card = document.querySelector("[data-page-top] .van-checkbox")!.closest(".card")!.getBoundingClientRect();
      // A positive value is the number of pixels by which the box sticks out on that side: a box
      // at 90 in a card that starts at 100 gives 10 above.
      return { above: card.top - box.top, below: box.bottom - card.bottom, right: box.right - card.right };
    });
    expect(Math.max(spill.above, spill.below, spill.right)).toBeLessThanOrEqual(0);
    const region = topPage(page).locator(".field__region-text");
    expect(await region.evaluate((el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight + 1)).toBe(true);
    await screenshot(page, "large-text-address-editor");
  });
});
