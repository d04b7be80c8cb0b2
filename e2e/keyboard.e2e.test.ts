/*
 * Checks that the main button of two pages stays above an on-screen keyboard. Each case logs a
 * phone in, opens the page, fakes a shorter visual viewport and polls the button's bottom edge
 * until it is no lower than the keyboard's top. It then restores the full height and expects the
 * button to move down again.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { relaunchTo, sampleQueries, sampleTarget } from "./support/routeSamples";
import { loginContext, openApp, setupE2E, topPage, waitForRoute } from "./support";

const e2e = setupE2E();

/** Top of the keyboard, as a phone of 844 px with a 336 px keyboard reports it. */
const KEYBOARD_TOP = 508;

/** Shrinks the visual viewport as an opening on-screen keyboard does, and tells the page. */
function openKeyboard(page: Page, visibleHeight: number): Promise<void> {
  return page.evaluate((height) => {
    const viewport = window.visualViewport!;
    // The own property shadows the prototype's getter; being configurable, it can be redefined by
    // the second call in the same test.
    Object.defineProperty(viewport, "height", { configurable: true, get: () => height });
    viewport.dispatchEvent(new Event("resize"));
  }, visibleHeight);
}

describe("the on-screen keyboard", () => {
  it.each([
    { path: "pages/my/customerService", control: "发送" },
    { path: "pages/index/confirmOrder", control: "提交订单" },
  ])("leaves $control of $path in sight above it", async ({ path, control }) => {
    const { context, page } = await e2e().phone();
    const baseUrl = e2e().server.url;
    const token = await loginContext(context, baseUrl);
    await openApp(page, baseUrl);
    await relaunchTo(page, sampleTarget(path, await sampleQueries(baseUrl, token)));
    await waitForRoute(page, path);
    const button = topPage(page).getByRole("button", { name: control, exact: true });
    await openKeyboard(page, KEYBOARD_TOP);
    await expect
      .poll(async () => {
        const box = await button.boundingBox();
        // A button without a box must not pass: Infinity fails this upper limit, and 0 fails the
        // lower limit further down.
        return box ? box.y + box.height : Infinity;
      })
      .toBeLessThanOrEqual(KEYBOARD_TOP);

    // At full height the bottom edge must pass 708, so a button that stayed at its raised place
    // fails.
    await openKeyboard(page, 844);
    await expect
      .poll(async () => {
        const box = await button.boundingBox();
        return box ? box.y + box.height : 0;
      })
      .toBeGreaterThan(KEYBOARD_TOP + 200);
  });
});
