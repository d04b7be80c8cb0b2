// How soon a tap shows the page it opens when that page's code is not here yet
// (a first open, before fetching ahead brought it), on a slow phone:
//
//   npx tsx scripts/speed/firstOpen.ts [--runs 7] [--app <repo folder>]...
//
// Serves the build in each folder's dist/ (run `npx vite build` there first)
// with its own server, runs of several folders interleaved, logs in, opens 我的 and taps 设置 with the settings
// page's code held back until the tap, so it is fetched from the tap on as on
// a first open. Throttled as scripts/speed/bench.ts is: 4x CPU, 150 ms round
// trip, 1.6 Mbps down. Times come from marks in the page: from the tap's event
// time to the first frame that holds the new layer (its title bar, over a
// skeleton while the code is on its way), and to the first frame that holds
// its content. Figures only: nothing here is asserted.
import { resolve } from "node:path";
import type { Page, Route } from "playwright-core";
import { apiLogin, PRIVACY_ACCEPTED_KEY, PRIVACY_VERSION, storageKey } from "../../e2e/support/app";
import { launchBrowser, newPhoneContext } from "../../e2e/support/browser";
import { startShop } from "./shop";
import { options } from "./measuring";

const RUNS = Number(options("--runs")[0] ?? 7);
const APP_DIRS = options("--app").map((dir) => resolve(dir));
if (!APP_DIRS.length) APP_DIRS.push(resolve(import.meta.dirname, "../.."));
const TARGET = "pages/my/setting";
const CHUNK = /\/assets\/setting-[\w-]+\.(js|css)$/;

/**
 * The tap's event time, and the first frame after the target's layer entered
 * the document and after its content did. Plain text, not a
 * function: tsx would wrap inner functions in a helper the page does not have.
 */
const RECORD_OPEN = `(() => {
  const marks = {};
  window.__open = marks;
  document.addEventListener("click", (event) => {
    if (marks.tap !== undefined) return;
    marks.tap = event.timeStamp;
    window.__tapped();
  }, true);
  const frame = (name) => {
    if (name in marks) return;
    marks[name] = NaN;
    // The clock inside the frame's callback, not the frame's time stamp: after a long task that stamp is from before the task.
    requestAnimationFrame(() => (marks[name] = performance.now()));
  };
  new MutationObserver(() => {
    if (marks.tap === undefined) return;
    if (document.querySelector('.page[data-route="${TARGET}"]')) frame("layer");
    if (document.querySelector('[data-page-top][data-route="${TARGET}"]:not([aria-busy="true"]) .page__scroll > :not(.page__skeleton)')) frame("content");
  }).observe(document, { subtree: true, childList: true, attributes: true });
})();`;

type Marks = { tap: number; layer: number; content: number; code: number };

async function oneRun(browser: Awaited<ReturnType<typeof launchBrowser>>, url: string, token: unknown): Promise<Marks> {
  const context = await newPhoneContext(browser);
  try {
    await context.addInitScript(
      ([privacyKey, version, tokenKey, value]) => {
        window.localStorage.setItem(privacyKey, version);
        window.localStorage.setItem(tokenKey, value);
      },
      [PRIVACY_ACCEPTED_KEY, PRIVACY_VERSION, storageKey("token"), JSON.stringify(token)] as const,
    );
    await context.addInitScript({ content: RECORD_OPEN });
    const page: Page = await context.newPage();
    let tapped = false;
    const held: Route[] = [];
    await page.route(CHUNK, (route) => void (tapped ? route.continue() : held.push(route)));
    // Released from the tap's own event, before the app handles it, so the app's work on the tap cannot delay the fetch.
    await page.exposeFunction("__tapped", () => {
      tapped = true;
      void Promise.all(held.splice(0).map((route) => route.continue()));
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.goto(url + "#/pages/my/index");
    await page.waitForSelector('[data-page-top][data-route="pages/my/index"]', { timeout: 60000 });
    await page.waitForSelector("#splash", { state: "detached", timeout: 60000 });
    // Let fetching ahead do what it does while the member looks at the page.
    await page.waitForTimeout(3000);
    await page.locator("[data-page-top]").getByRole("button", { name: "设置" }).click();
    await page.waitForFunction(
      () => {
        const marks = (window as unknown as { __open: Partial<Marks> }).__open;
        return Number.isFinite(marks.layer) && Number.isFinite(marks.content);
      },
      undefined,
      { timeout: 60000 },
    );
    // When the last of the page's own files was in: what the network took, apart from what the app did with it.
    return await page.evaluate((chunk) => {
      const marks = (window as unknown as { __open: Marks }).__open;
      const own = performance.getEntriesByType("resource").filter((entry) => new RegExp(chunk).test(entry.name));
      return { ...marks, code: Math.max(...own.map((entry) => (entry as PerformanceResourceTiming).responseEnd)) };
    }, CHUNK.source);
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const shops = await Promise.all(APP_DIRS.map((dir) => startShop(dir)));
const browser = await launchBrowser();
try {
  const tokens = await Promise.all(shops.map((shop) => apiLogin(shop.url)));
  const runs: Marks[][] = shops.map(() => []);
  for (let i = 0; i < RUNS; i++) {
    for (const [at, shop] of shops.entries()) runs[at].push(await oneRun(browser, shop.url, tokens[at]));
  }
  const show = (values: number[]) => `median ${median(values).toFixed(0)} ms [${values.map((v) => v.toFixed(0)).join(", ")}]`;
  for (const [at, dir] of APP_DIRS.entries()) {
    const layer = runs[at].map((m) => m.layer - m.tap);
    const content = runs[at].map((m) => m.content - m.tap);
    const code = runs[at].map((m) => m.code - m.tap);
    console.log(
      `${dir}\n  tap -> layer drawn:   ${show(layer)}\n  tap -> page code in:  ${show(code)}\n  tap -> content drawn: ${show(content)}`,
    );
  }
} finally {
  await browser.close();
  await Promise.all(shops.map((shop) => shop.stop()));
}
