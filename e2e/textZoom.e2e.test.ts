import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { routes } from "../src/app/routes";
import { relaunchTo, sampleQueries, sampleTarget } from "./support/routeSamples";
import { loginContext, openApp, screenshot, setupE2E, waitForRoute } from "./support";

const e2e = setupE2E();

/**
 * Controls reaching past the left or right edge of the screen, which a member
 * could not tap; those in a strip that scrolls sideways (tabs, a carousel) come
 * into view by scrolling it.
 */
const offScreen = (page: Page) =>
  page.evaluate(() => {
    const inSideScroller = (el: Element): boolean => {
      for (let up = el.parentElement; up; up = up.parentElement) {
        const overflow = getComputedStyle(up).overflowX;
        if ((overflow === "auto" || overflow === "scroll" || overflow === "hidden") && up.scrollWidth > up.clientWidth) return true;
      }
      return false;
    };
    return [...document.querySelectorAll("[data-page-top] button, [data-page-top] input, [data-page-top] [role=tab]")]
      .filter((el) => el.checkVisibility() && !inSideScroller(el))
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && (box.left < -1 || box.right > innerWidth + 1))
      .map(({ el, box }) => `${el.textContent?.trim() || el.getAttribute("aria-label")} ${Math.round(box.left)}..${Math.round(box.right)}`);
  });

/**
 * Texts that no longer fit at the larger size: spilling out of their own box
 * or their control over what comes next, or cut off by a box around them that
 * hides overflow.
 * A line that ends in "…" on purpose does not count, nor does text that a
 * scrolling area holds, nor names drawn for screen readers only.
 */
const spilled = (page: Page) =>
  page.evaluate(() => {
    const found: string[] = [];
    const outside = (text: DOMRect, box: DOMRect) =>
      text.top < box.top - 2 || text.bottom > box.bottom + 2 || text.left < box.left - 2 || text.right > box.right + 2;
    const cutOff = (node: Text, text: DOMRect): HTMLElement | undefined => {
      const own = node.parentElement!;
      for (let up: HTMLElement | null = own; up && up.matches("[data-page-top] *"); up = up.parentElement) {
        const box = up.getBoundingClientRect();
        if (box.width <= 1 || box.height <= 1) return undefined;
      }
      const ownStyle = getComputedStyle(own);
      if (ownStyle.textOverflow === "ellipsis" || ownStyle.webkitLineClamp !== "none") return undefined;
      if (outside(text, own.getBoundingClientRect())) return own;
      // A control's caption stays on the control, whatever the boxes in between let it do.
      const control = own.closest<HTMLElement>("button, a, [role=button], [role=tab], label");
      if (control && outside(text, control.getBoundingClientRect())) return control;
      for (let up: HTMLElement | null = own; up && up.matches("[data-page-top] *"); up = up.parentElement) {
        const style = getComputedStyle(up);
        if (["auto", "scroll"].includes(style.overflowY) || ["auto", "scroll"].includes(style.overflowX)) return undefined;
        if (style.textOverflow === "ellipsis" || style.webkitLineClamp !== "none") return undefined;
        const clips = [style.overflowX, style.overflowY].some((o) => o === "hidden" || o === "clip");
        if (clips && outside(text, up.getBoundingClientRect())) return up;
      }
      return undefined;
    };
    const walker = document.createTreeWalker(document.querySelector("[data-page-top]")!, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const el = node.parentElement;
      if (!node.textContent!.trim() || !el?.checkVisibility() || el.closest(".van-swipe, svg")) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const text = range.getBoundingClientRect();
      if (!text.width) continue;
      const box = cutOff(node, text);
      if (box) found.push(`"${node.textContent!.trim().slice(0, 20)}" in ${box.tagName.toLowerCase()}.${box.className}`);
    }
    // A field's line of text (its value or hint) stays inside the field's row.
    for (const input of document.querySelectorAll<HTMLInputElement>("[data-page-top] input:not([type=checkbox]):not([type=radio])")) {
      const row = input.closest<HTMLElement>(".van-cell, .van-search__content");
      if (!row || !input.checkVisibility()) continue;
      const own = input.getBoundingClientRect();
      const half = (parseFloat(getComputedStyle(input).fontSize) * 1.2) / 2;
      const middle = own.top + own.height / 2;
      const line = new DOMRect(own.left, middle - half, own.width, 2 * half);
      if (outside(line, row.getBoundingClientRect())) found.push(`field "${input.placeholder || input.value}" in ${row.className}`);
    }
    return found;
  });

describe("text at twice the browser's default size", () => {
  it.each(routes.map(({ path }) => ({ path, name: path.replace(/^pages\//, "").replace(/\//g, "-") })))(
    "keeps every control of $path on screen and every text in its box",
    async ({ path, name }) => {
      const { context, page } = await e2e().phone();
      // The browser's own font size setting, as a member who asks for large text has it.
      const cdp = await context.newCDPSession(page);
      await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32, fixed: 26 } });
      const baseUrl = e2e().server.url;
      const token = await loginContext(context, baseUrl);
      await openApp(page, baseUrl);
      expect(await page.evaluate(() => document.documentElement.style.getPropertyValue("--text-scale"))).toBe("2");
      await relaunchTo(page, sampleTarget(path, await sampleQueries(baseUrl, token)));
      await waitForRoute(page, path);
      await page.waitForLoadState("networkidle");
      await page.waitForTimeout(300);
      await screenshot(page, `text-200-${name}`);
      expect(await offScreen(page)).toEqual([]);
      expect(await spilled(page)).toEqual([]);
    },
  );
});
