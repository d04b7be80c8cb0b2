// How fast the shop starts on a slow phone, side by side with the floor (a bare
// Vue + Vant page, scripts/speed/floor/), in one run:
//
//   npx tsx scripts/speed/bench.ts [--runs 5] [--app <repo folder>] [--no-lighthouse] [--window 60]
//
// Builds both (the shop with `vite build` in its folder, the floor from its own
// folder), serves the shop with its own server (server/main.ts, as `npm start`
// does) and the floor with the same file serving (compressed, hashed files
// cached for good), then measures each figure several times and prints the
// medians; each round runs every figure once, the floor's among them, so that a
// slower moment of the shared machine hits them alike. Playwright drives the
// system's Chromium with CDP throttling: 4x CPU, 150 ms round trip, 1.6 Mbps
// down, 750 kbps up. A first visit goes through one slow link shared by the
// whole browser instead (scripts/speed/link.ts, the same figures; CDP's
// throttling misses the service worker's fetches), and counts the bytes of its
// first --window seconds with the worker and with it blocked. Lighthouse 12 (mobile, its own
// simulated throttling) runs against the same system Chromium. `--app` measures
// another checkout of the shop (an older commit, for a before/after figure).
// Figures only: nothing here is asserted.
import { execFile } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import Fastify from "fastify";
import type { BrowserContext, Page } from "playwright-core";
import { registerClientFiles } from "../../server/lib/clientFiles";
import { apiLogin, PRIVACY_ACCEPTED_KEY, PRIVACY_VERSION, storageKey } from "../../e2e/support/app";
import { launchBrowser, newPhoneContext } from "../../e2e/support/browser";
import { buildFloor } from "./floor/build";
import { openLink, type Link } from "./link";
import { startShop } from "./shop";
import { firstVisit } from "./visit";
import { flag, median, option, runLighthouse, throttle, THROTTLE } from "./measuring";

const run = promisify(execFile);
const ROOT = resolve(import.meta.dirname, "../..");

const RUNS = Number(option("--runs") ?? 5);
const APP_DIR = resolve(option("--app") ?? ROOT);
const LIGHTHOUSE = !flag("--no-lighthouse");
const FIRST_VISIT_MS = Number(option("--window") ?? 60) * 1000;

type Figures = Record<string, number | undefined>;

/**
 * Marks, in the page's own clock (ms from navigation start): when the privacy
 * prompt is drawn (the first frame after it is in the document, once any opening
 * animation has ended), when the first page is in the document, when the splash
 * starts to close and when it is gone. Plain text, not a function: tsx would
 * wrap inner functions in a helper the page does not have.
 */
const RECORD_START_UP = `(() => {
  const marks = {};
  window.__marks = marks;
  const mark = (name) => {
    if (marks[name] === undefined) marks[name] = performance.now();
  };
  const drawn = (name, el) => {
    if (name in marks) return;
    marks[name] = NaN;
    const animations = el.getAnimations ? el.getAnimations({ subtree: true }) : [];
    Promise.all(animations.map((a) => a.finished.catch(() => undefined))).then(() =>
      requestAnimationFrame(() => (marks[name] = performance.now())),
    );
  };
  new MutationObserver(() => {
    const dialog = [...document.querySelectorAll('[role="dialog"]')].find((d) => (d.textContent || "").includes("服务协议和隐私政策"));
    if (dialog) drawn("prompt", dialog);
    const top = document.querySelector("[data-page-top]");
    if (top) drawn("page", top);
    if (document.querySelector(".splash--closing")) mark("splashClosing");
    if ("page" in marks && !document.getElementById("splash")) mark("splashGone");
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ["class"] });
})();`;

const marksOf = (page: Page) => page.evaluate(() => (window as unknown as { __marks: Record<string, number> }).__marks);

async function paintOf(page: Page, name: "first-paint" | "first-contentful-paint"): Promise<number | undefined> {
  await page.waitForFunction((n) => performance.getEntriesByName(n).length > 0, name, { timeout: 30000 });
  return page.evaluate((n) => performance.getEntriesByName(n)[0]?.startTime, name);
}

async function requestsBefore(page: Page, ms: number): Promise<number> {
  // The document itself plus every resource asked for before the moment.
  return page.evaluate((t) => 1 + performance.getEntriesByType("resource").filter((e) => e.startTime < t).length, ms);
}

async function waitForMark(page: Page, name: string, timeoutMs = 30000): Promise<number> {
  await page.waitForFunction((n) => Number.isFinite((window as unknown as { __marks: Record<string, number> }).__marks?.[n]), name, {
    timeout: timeoutMs,
  });
  return (await marksOf(page))[name];
}

async function acceptPrivacy(context: BrowserContext): Promise<void> {
  await context.addInitScript(([key, version]) => window.localStorage.setItem(key, version), [
    PRIVACY_ACCEPTED_KEY,
    PRIVACY_VERSION,
  ] as const);
}

async function logIn(context: BrowserContext, url: string): Promise<void> {
  const token = await apiLogin(url);
  await context.addInitScript(
    ([key, value]) => {
      if (!window.localStorage.getItem(key)) window.localStorage.setItem(key, value);
    },
    [storageKey("token"), JSON.stringify(token)] as const,
  );
}

type Browser = Awaited<ReturnType<typeof launchBrowser>>;

/** One fresh phone, throttled, with the start-up marks recorded. */
async function phone(browser: Browser, options: { serviceWorkers?: boolean } = {}) {
  const context = await newPhoneContext(browser, options);
  await context.addInitScript({ content: RECORD_START_UP });
  const page = await context.newPage();
  return { context, page };
}

async function floorRun(browser: Browser, url: string): Promise<Figures> {
  const { context, page } = await phone(browser);
  try {
    await throttle(context, page);
    await page.goto(url);
    const fcp = await paintOf(page, "first-contentful-paint");
    return { floorPaint: fcp, floorRequests: await requestsBefore(page, fcp ?? 0) };
  } finally {
    await context.close();
  }
}

async function firstLaunchRun(browser: Browser, url: string): Promise<Figures> {
  const { context, page } = await phone(browser);
  try {
    await throttle(context, page);
    await page.goto(url);
    const prompt = await waitForMark(page, "prompt");
    const splashPaint = await paintOf(page, "first-paint");
    return { prompt, promptRequests: await requestsBefore(page, prompt), splashPaint };
  } finally {
    await context.close();
  }
}

async function regionRun(browser: Browser, url: string): Promise<Figures> {
  const { context, page } = await phone(browser);
  try {
    await acceptPrivacy(context);
    await logIn(context, url);
    await throttle(context, page);
    await page.goto(url + "#/pages/my/address");
    await page.waitForSelector('[data-page-top][data-route="pages/my/address"]', { timeout: 30000 });
    // The member reads the list for a moment before tapping.
    await page.waitForTimeout(3000);
    await page.locator("[data-page-top]").getByRole("button", { name: "新增地址" }).click();
    await page.waitForSelector('[data-page-top][data-route="pages/my/addNewAdress"]', { timeout: 30000 });
    await page.waitForTimeout(400);
    const tapped = Date.now();
    await page
      .locator("[data-page-top]")
      .getByRole("button", { name: /所在地区/ })
      .click();
    await page.locator("[data-page-top]").getByRole("dialog").getByRole("option").first().waitFor({ timeout: 60000 });
    return { regionList: Date.now() - tapped };
  } finally {
    await context.close();
  }
}

async function lighthouse(url: string): Promise<Figures> {
  const { score, audits } = await runLighthouse(url);
  return {
    score,
    lcp: audits["largest-contentful-paint"].numericValue,
    fcp: audits["first-contentful-paint"].numericValue,
    bytes: audits["total-byte-weight"].numericValue,
  };
}

/**
 * Runs every kind once per round, `times` rounds, so that a slower moment of
 * the shared machine hits all kinds alike; the medians per kind, in order.
 */
async function measure(kinds: Array<[label: string, once: () => Promise<Figures>]>, times: number): Promise<Figures[]> {
  const all: Figures[][] = kinds.map(() => []);
  for (let i = 0; i < times; i++) {
    for (const [at, [label, once]] of kinds.entries()) {
      try {
        all[at].push(await once());
      } catch (error) {
        console.error(`  ${label}, run ${i + 1}: ${String(error).split("\n")[0]}`);
      }
      process.stdout.write(".");
    }
  }
  return all.map((figures) => {
    const keys = [...new Set(figures.flatMap((f) => Object.keys(f)))];
    return Object.fromEntries(keys.map((k) => [k, median(figures.map((f) => f[k] ?? NaN))]));
  });
}

/** A first visit through one shared slow link, its service worker's fetches included: bytes in the first minute and the largest paint. */
async function firstVisitRun(browser: Browser, link: Link, serviceWorkers: boolean): Promise<Figures> {
  const visit = await firstVisit(browser, link, { serviceWorkers, windowMs: FIRST_VISIT_MS, cpu: THROTTLE.cpu });
  return { bytes: visit.bytes, lcp: visit.lcp, requests: visit.requests };
}

const ms = (v: number | undefined) => (v === undefined ? "–" : v >= 1000 ? `${(v / 1000).toFixed(2)} s` : `${Math.round(v)} ms`);
const count = (v: number | undefined) => (v === undefined ? "–" : String(Math.round(v)));
const kb = (v: number | undefined) => (v === undefined ? "–" : `${Math.round(v / 1000)} KB`);
const kib = (v: number | undefined) => (v === undefined ? "–" : `${Math.round(v / 1024)} KiB`);

async function main(): Promise<void> {
  if (!existsSync(join(APP_DIR, "server/main.ts"))) throw new Error(`${APP_DIR} is not a checkout of the shop`);
  console.log(`Building the shop in ${APP_DIR} and the floor ...`);
  await run("npx", ["vite", "build", "--logLevel", "warn"], { cwd: APP_DIR });
  const floorOut = mkdtempSync(join(tmpdir(), "brivane-floor-"));
  await buildFloor(floorOut);
  const floorServer = Fastify();
  await registerClientFiles(floorServer, floorOut);
  const floorUrl = await floorServer.listen({ port: 0, host: "127.0.0.1" });
  const shop = await startShop(APP_DIR);
  const shopLink = await openLink(shop.url);
  const floorLink = await openLink(floorUrl);
  const browser = await launchBrowser();
  try {
    process.stdout.write(`Measuring, ${RUNS} rounds `);
    const [floorLh, shopLh] = LIGHTHOUSE
      ? await measure(
          [
            ["floor lighthouse", () => lighthouse(floorUrl + "/")],
            ["shop lighthouse", () => lighthouse(shop.url)],
          ],
          RUNS,
        )
      : [{}, {}];
    const [floor, first, region, visitWorker, visitBlocked, visitFloor] = await measure(
      [
        ["floor", () => floorRun(browser, floorUrl + "/")],
        ["first launch", () => firstLaunchRun(browser, shop.url)],
        ["region list", () => regionRun(browser, shop.url)],
        ["first visit with the worker", () => firstVisitRun(browser, shopLink, true)],
        ["first visit, worker blocked", () => firstVisitRun(browser, shopLink, false)],
        ["first visit, floor", () => firstVisitRun(browser, floorLink, false)],
      ],
      RUNS,
    );
    console.log("\n");
    const rows: Array<[string, string, string]> = [];
    if (LIGHTHOUSE) {
      rows.push([
        "Lighthouse 12 mobile, as the server sends it",
        `${count(floorLh.score)}, LCP ${ms(floorLh.lcp)}, FCP ${ms(floorLh.fcp)}, ${kib(floorLh.bytes)}`,
        `${count(shopLh.score)}, LCP ${ms(shopLh.lcp)}, FCP ${ms(shopLh.fcp)}, ${kib(shopLh.bytes)}`,
      ]);
    }
    rows.push(
      ["First launch: first paint (the shop: its splash)", ms(floor.floorPaint), ms(first.splashPaint)],
      [
        "First launch: privacy prompt drawn (floor: its first paint)",
        `${ms(floor.floorPaint)}, ${count(floor.floorRequests)} requests`,
        `${ms(first.prompt)}, ${count(first.promptRequests)} requests before it (${((first.prompt ?? NaN) / (floor.floorPaint ?? NaN)).toFixed(2)}x the floor)`,
      ],
      ["Region list, tap on 所在地区 after the address list", "–", ms(region.regionList)],
      [
        `First visit, one shared link: bytes in ${FIRST_VISIT_MS / 1000} s, with the worker / blocked`,
        kb(visitFloor.bytes),
        `${kb(visitWorker.bytes)} / ${kb(visitBlocked.bytes)}`,
      ],
      [
        "First visit, one shared link: LCP, with the worker / blocked",
        ms(visitFloor.lcp),
        `${ms(visitWorker.lcp)} / ${ms(visitBlocked.lcp)}`,
      ],
    );
    const width = Math.max(...rows.map((r) => r[0].length));
    console.log(
      `Medians of ${RUNS} runs; throttled: ${THROTTLE.cpu}x CPU, ${THROTTLE.rtt} ms RTT, 1.6 Mbps down (times from navigation start)`,
    );
    console.log(`${"".padEnd(width)}  | floor | shop`);
    for (const [name, a, b] of rows) console.log(`${name.padEnd(width)}  | ${a} | ${b}`);
  } finally {
    await browser.close();
    await Promise.all([shopLink.close(), floorLink.close()]);
    await shop.stop();
    await floorServer.close();
    rmSync(floorOut, { recursive: true, force: true });
  }
}

await main();
