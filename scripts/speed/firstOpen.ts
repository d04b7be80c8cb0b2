// How soon a tap shows the page it opens when that page's code is not here yet
// (a first open, before fetching ahead brought it), on a slow phone:
//
//   npx tsx scripts/speed/firstOpen.ts [--runs 7] [--app <repo folder>]
//
// Serves the build in the folder's dist/ (run `npx vite build` there first)
// with its own server, logs in, opens 我的 and taps 设置 with the settings
// page's code held back until the tap, so it is fetched from the tap on as on
// a first open. Throttled as scripts/speed/bench.ts is: 4x CPU, 150 ms round
// trip, 1.6 Mbps down. Times come from marks in the page: from the tap's event
// time to the first frame that holds the new layer, and to the first frame
// that holds its content. Figures only: nothing here is asserted.
import { resolve } from "node:path";
import type { Page, Route } from "playwright-core";
import { apiLogin, PRIVACY_ACCEPTED_KEY, PRIVACY_VERSION, storageKey } from "../../e2e/support/app";
import { launchBrowser, newPhoneContext } from "../../e2e/support/browser";
import { startShop } from "./shop";

const args = process.argv.slice(2);
const option = (name: string) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
const RUNS = Number(option("--runs") ?? 7);
const APP_DIR = resolve(option("--app") ?? resolve(import.meta.dirname, "../.."));
const TARGET = "pages/my/setting";
const CHUNK = /\/assets\/setting-[\w-]+\.(js|css)$/;

/**
 * The tap's event time, and the first frame after the target's layer entered
 * the document and after it became the page on top. Plain text, not a
 * function: tsx would wrap inner functions in a helper the page does not have.
 */
const RECORD_OPEN = `(() => {
  const marks = {};
  window.__open = marks;
  document.addEventListener("click", (event) => { if (marks.tap === undefined) marks.tap = event.timeStamp; }, true);
  const frame = (name) => {
    if (name in marks) return;
    marks[name] = NaN;
    requestAnimationFrame((t) => (marks[name] = t));
  };
  new MutationObserver(() => {
    if (marks.tap === undefined) return;
    if (document.querySelector('.page[data-route="${TARGET}"]')) frame("layer");
    if (document.querySelector('[data-page-top][data-route="${TARGET}"]')) frame("content");
  }).observe(document, { subtree: true, childList: true, attributes: true });
})();`;

type Marks = { tap: number; layer: number; content: number };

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
    tapped = true;
    await Promise.all(held.splice(0).map((route) => route.continue()));
    await page.waitForFunction(() => {
      const marks = (window as unknown as { __open: Partial<Marks> }).__open;
      return Number.isFinite(marks.layer) && Number.isFinite(marks.content);
    }, undefined, { timeout: 60000 });
    return await page.evaluate(() => (window as unknown as { __open: Marks }).__open);
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const shop = await startShop(APP_DIR);
const browser = await launchBrowser();
try {
  const token = await apiLogin(shop.url);
  const runs: Marks[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, shop.url, token));
  const layer = runs.map((m) => m.layer - m.tap);
  const content = runs.map((m) => m.content - m.tap);
  const show = (values: number[]) => `median ${median(values).toFixed(0)} ms [${values.map((v) => v.toFixed(0)).join(", ")}]`;
  console.log(`${APP_DIR}\n  tap -> layer drawn:   ${show(layer)}\n  tap -> content drawn: ${show(content)}`);
} finally {
  await browser.close();
  await shop.stop();
}
