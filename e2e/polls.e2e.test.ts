import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { loginContext, openApp, screenshot, setupE2E, shopApi, topPage, waitForRoute } from "./support";

const e2e = setupE2E();

const TEAM = "pages/group/index";
const JOIN_NOTICE_PATH = "/user/ums-invitation/joinTeamNotice";
const SERVER_NOTICE = "服务端异常，请稍后再试";

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface TeamPhone {
  page: Page;
  /** Join-notice polls sent so far, with the time each left. */
  polls: number[];
  /** While true, every API request fails as with the network gone. */
  offline: boolean;
}

/** Places every newcomer waiting for the member, so that no join notice stops the poll. */
async function placeNewcomers(token: string): Promise<void> {
  const url = e2e().server.url;
  const waiting = await shopApi<{ id: number }[]>(url, "user/ums-invitation/joinTeamNotice", { token });
  for (const { id } of waiting.data ?? []) {
    await shopApi(url, "user/ums-invitation/joinTeam", { token, body: { id, partitionType: 0 } });
  }
}

/**
 * A logged-in phone on the team page, with no newcomer waiting. Headless Chromium keeps every tab
 * visible, so the app's tab is hidden and shown as a browser does it: the
 * document's visibility state changes and `visibilitychange` is sent.
 */
async function teamPhone(): Promise<TeamPhone> {
  const { context, page } = await e2e().phone();
  await placeNewcomers(await loginContext(context, e2e().server.url));
  await context.addInitScript(() => {
    const tab = { hidden: false };
    (window as unknown as { __tab: typeof tab }).__tab = tab;
    Object.defineProperty(Document.prototype, "visibilityState", { get: () => (tab.hidden ? "hidden" : "visible") });
    Object.defineProperty(Document.prototype, "hidden", { get: () => tab.hidden });
  });
  const phone: TeamPhone = { page, polls: [], offline: false };
  const isApi = (url: URL) => url.pathname.startsWith("/user/") || url.pathname.startsWith("/api/");
  await page.route(isApi, async (route) => {
    if (new URL(route.request().url()).pathname === JOIN_NOTICE_PATH) phone.polls.push(Date.now());
    try {
      if (phone.offline) return await route.abort("internetdisconnected");
      await route.continue();
    } catch {
      // The page went away with the request.
    }
  });
  await openApp(page, e2e().server.url, "/" + TEAM);
  await waitForRoute(page, TEAM);
  await page.waitForLoadState("networkidle");
  return phone;
}

/** Puts another tab in front of the app (true) or brings the app's tab back (false). */
function setTabHidden(page: Page, hidden: boolean): Promise<void> {
  return page.evaluate((h) => {
    (window as unknown as { __tab: { hidden: boolean } }).__tab.hidden = h;
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

/** Starts counting how often a toast with `text` comes up; read the count with `noticesShown`. */
function countNotices(page: Page, text: string): Promise<void> {
  return page.evaluate((t) => {
    const seen = { count: 0, up: false };
    (window as unknown as { __notices: typeof seen }).__notices = seen;
    setInterval(() => {
      const up = [...document.querySelectorAll<HTMLElement>(".van-toast")].some(
        (el) => getComputedStyle(el).display !== "none" && el.textContent?.includes(t),
      );
      if (up && !seen.up) seen.count++;
      seen.up = up;
    }, 50);
  }, text);
}

const noticesShown = (page: Page) => page.evaluate(() => (window as unknown as { __notices: { count: number } }).__notices.count);

describe("the team page's join-notice poll", () => {
  it("tells a cut network once over 15 s, however often it asks, and goes on once the network is back", async () => {
    const phone = await teamPhone();
    const { page } = phone;
    await countNotices(page, SERVER_NOTICE);
    const before = phone.polls.length;
    phone.offline = true;
    await pause(2500);
    await page.locator(".van-toast").filter({ hasText: SERVER_NOTICE }).waitFor({ timeout: 5000 });
    await screenshot(page, "polls-team-network-cut");
    await pause(12_500);
    expect(phone.polls.length - before).toBeGreaterThanOrEqual(2);
    expect(await noticesShown(page)).toBe(1);

    phone.offline = false;
    const cut = phone.polls.length;
    // The next poll, at most 12 s after the last lost one, is answered; the usual 3 s pace follows.
    await expect.poll(() => phone.polls.length, { timeout: 15_000, interval: 250 }).toBeGreaterThanOrEqual(cut + 2);
    const [last, previous] = [phone.polls.at(-1)!, phone.polls.at(-2)!];
    expect(last - previous).toBeLessThan(4000);
    expect(await noticesShown(page)).toBe(1);
  });

  it("sends no poll while the app is hidden, polls again once it is shown, and stops when the page is left", async () => {
    const phone = await teamPhone();
    const { page } = phone;
    await expect.poll(() => phone.polls.length, { timeout: 5000 }).toBeGreaterThanOrEqual(1);

    await setTabHidden(page, true);
    const hiddenAt = phone.polls.length;
    await pause(10_000);
    expect(phone.polls.length).toBe(hiddenAt);

    await setTabHidden(page, false);
    await expect.poll(() => phone.polls.length, { timeout: 4000, interval: 100 }).toBe(hiddenAt + 1);

    await topPage(page).getByRole("button", { name: "返回" }).first().click();
    await waitForRoute(page, "pages/my/index");
    const leftAt = phone.polls.length;
    await pause(7000);
    expect(phone.polls.length).toBe(leftAt);
  });

  it("pauses when the page is put away without a visibility change (pagehide) and goes on with pageshow", async () => {
    const phone = await teamPhone();
    const { page } = phone;
    await expect.poll(() => phone.polls.length, { timeout: 5000 }).toBeGreaterThanOrEqual(1);
    await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent("pagehide", { persisted: true })));
    const at = phone.polls.length;
    await pause(7000);
    expect(phone.polls.length).toBe(at);
    await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent("pageshow", { persisted: true })));
    await expect.poll(() => phone.polls.length, { timeout: 4000, interval: 100 }).toBe(at + 1);
  });
});
