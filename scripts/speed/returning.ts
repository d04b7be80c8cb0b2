// A returning member on a slow phone, in a real browser profile: the privacy
// prompt accepted, logged in, the home page opened once so the service worker
// installed; then, between two visits, the HTTP cache and the service worker
// (with its Cache Storage) cleared and localStorage kept. Side by side with the
// floor (a bare Vue + Vant page, scripts/speed/floor/) and with other builds of
// the shop, runs interleaved:
//
//   npx tsx scripts/speed/returning.ts [--runs 5] [--app <repo folder>]... [--no-lighthouse] [--trace] [--verbose]
//
// Each `--app` folder is one more checkout of the shop measured in the same run
// (an older commit, for a before/after figure); this checkout is always measured.
// Every visit is a fresh launch of the system Chromium on the member's profile
// folder: the clearing is done in a launch of its own (CDP
// `Network.clearBrowserCache` and `Storage.clearDataForOrigin`), so the measured
// start has no memory cache and no open connections either. Throttled with CDP:
// 4x CPU, 150 ms round trip, 1.6 Mbps down, 750 kbps up. CDP shapes the page's
// own requests only: on the cold path the worker is cleared, so everything
// before the home page is drawn is shaped; on the warm path (the worker in
// control) what the worker fetches itself (API replies, pictures it does not
// keep) is not. Lighthouse 12 (mobile, its own simulated throttling) opens the
// same cleared profile with storage reset off. `--trace` records a CDP performance
// trace of every visit and prints the main thread's time before the largest paint
// by kind of work (with `--verbose`, the last cold visit's long tasks too); the
// trace costs the page some time itself, so LCP reads a little higher with it.
// While a visit loads, the script only asks the page a one-line question through
// CDP every 250 ms: Playwright's selector engine, injected by its first wait,
// costs a slow phone's main thread about 60 ms, which would fall inside the
// shop's start (its load event comes before its first page is drawn) but after
// the floor's. Figures only: nothing is asserted.
import { execFile } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join, resolve } from "node:path";
import { promisify } from "node:util";
import Fastify from "fastify";
import { chromium, type BrowserContext, type Page } from "playwright-core";
import { registerClientFiles } from "../../server/lib/clientFiles";
import { DEMO_MEMBER, waitForServiceWorker } from "../../e2e/support/app";
import { CHROMIUM_ARGS, findChromium, PHONE } from "../../e2e/support/browser";
import { buildFloor } from "./floor/build";
import { startShop } from "./shop";
import { mainThreadBefore, startTrace, type MainThreadFigures } from "./mainThread";
import { flag, median, option, options, runLighthouse, throttle, THROTTLE } from "./measuring";

const run = promisify(execFile);
const ROOT = resolve(import.meta.dirname, "../..");

const RUNS = Number(option("--runs") || 5) || 5;
const OTHER_APPS = options("--app").map((dir) => resolve(dir));
const LIGHTHOUSE = !flag("--no-lighthouse");
const VERBOSE = flag("--verbose");
const TRACE = flag("--trace");

type Figures = Record<string, number | undefined>;

/** One build under test: where it is served, and the member's profile folder for it. */
interface Subject {
  name: string;
  url: string;
  origin: string;
  profile: string;
  shop: boolean;
}

const spread = (values: number[]): string => {
  const finite = values.filter((v) => Number.isFinite(v));
  return finite.length ? `${ms(Math.min(...finite))}-${ms(Math.max(...finite))}` : "–";
};

/** A launch of the system Chromium on `profile`, the phone's screen, service workers allowed. */
function openProfile(profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    ...PHONE,
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
    serviceWorkers: "allow",
  });
}

async function firstPage(context: BrowserContext): Promise<Page> {
  return context.pages()[0] ?? (await context.newPage());
}

/**
 * The member's first visit, unthrottled: accepts the privacy prompt, logs in
 * on the login page, opens home and waits until the service worker controls it.
 */
async function setUpMember(subject: Subject): Promise<void> {
  const context = await openProfile(subject.profile);
  try {
    const page = await firstPage(context);
    await page.goto(subject.url);
    await page.getByRole("button", { name: "同意并接受" }).click({ timeout: 30000 });
    await page.waitForSelector("#splash", { state: "detached", timeout: 30000 });
    await page.goto(subject.url + "#/pages/user/login");
    await page.waitForSelector('[data-page-top][data-route="pages/user/login"]', { timeout: 30000 });
    const top = page.locator("[data-page-top]");
    await top.getByPlaceholder("请输入手机号码").fill(DEMO_MEMBER.phone);
    await top.getByPlaceholder("请输入密码").fill(DEMO_MEMBER.password);
    await top.getByRole("checkbox", { name: "同意协议" }).click();
    await top.getByRole("button", { name: "登录", exact: true }).click();
    await page.waitForSelector('[data-page-top][data-route="pages/index/index"]', { timeout: 30000 });
    await waitForServiceWorker(page);
    await page.waitForTimeout(1000);
    if (!(await page.evaluate(() => Object.keys(localStorage).some((key) => key.endsWith("token")))))
      throw new Error("the member's login left no token");
  } finally {
    await context.close();
  }
}

/** Between two visits: the HTTP cache, the service worker and its caches go; localStorage stays. */
async function clearCaches(subject: Subject): Promise<void> {
  const context = await openProfile(subject.profile);
  try {
    const page = await firstPage(context);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.clearBrowserCache");
    await cdp.send("Storage.clearDataForOrigin", { origin: subject.origin, storageTypes: "cache_storage,service_workers" });
  } finally {
    await context.close();
  }
}

/**
 * In the page's clock (ms from navigation start): every largest-contentful-paint
 * candidate with its element and picture. Plain text, not a function: tsx would
 * wrap inner functions in a helper the page does not have.
 */
const RECORD_LCP = `(() => {
  const entries = [];
  window.__lcp = entries;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const el = e.element;
      entries.push({ time: e.startTime, url: e.url || "", element: el ? el.tagName.toLowerCase() + (el.className && typeof el.className === "string" ? "." + el.className.split(" ")[0] : "") : "" });
    }
  }).observe({ type: "largest-contentful-paint", buffered: true });
  const seen = new MutationObserver(() => {
    if (!document.querySelector("[data-page-top]")) return;
    window.__pageIn = performance.now();
    seen.disconnect();
  });
  seen.observe(document, { subtree: true, childList: true });
})();`;

interface Visit {
  lcp: number;
  lcpElement: string;
  requests: number;
  /** [start, end] of each step of the chain, ms from navigation start. */
  chain: Record<string, [number, number] | undefined>;
  fromWorker: number;
  aheadBeforeLcp: number;
  /** Every request before the largest paint: start, end and address (printed with --verbose). */
  before: Array<[number, number, string]>;
  /** With --trace: the main thread's work before the largest paint. */
  mainThread?: MainThreadFigures;
}

/** What in the start's chain a request is, by its address. */
function chainStep(url: string, lcpUrl: string): string | undefined {
  const path = new URL(url).pathname;
  if (url === lcpUrl) return "LCP picture";
  if (/\/assets\/index-[^/]+\.js$/.test(path)) return "start-up script";
  if (/\/assets\/boot-[^/]+\.css$/.test(path)) return "boot-*.css";
  if (/\/assets\/boot-[^/]+\.js$/.test(path)) return "boot-*.js";
  if (/\/assets\/index-[^/]+\.css$/.test(path)) return "floor stylesheet";
  return undefined;
}

/** Until `expression` holds in the page: asked through CDP, so nothing of Playwright's runs in the page meanwhile. */
async function waitInPage(page: Page, expression: string, timeoutMs = 60000): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    for (const deadline = Date.now() + timeoutMs; Date.now() < deadline; await new Promise((r) => setTimeout(r, 250))) {
      const { result } = await cdp.send("Runtime.evaluate", { expression, returnByValue: true });
      if (result.value === true) return;
    }
    throw new Error(`the page never reached: ${expression}`);
  } finally {
    await cdp.detach();
  }
}

/** Opens the home page on the member's profile, throttled, and reads what its start did. */
async function visit(subject: Subject): Promise<Visit> {
  const context = await openProfile(subject.profile);
  try {
    await context.addInitScript({ content: RECORD_LCP });
    const page = await firstPage(context);
    await throttle(context, page);
    const endTrace = TRACE ? await startTrace(await context.newCDPSession(page)) : undefined;
    await page.goto(subject.url);
    // The largest paint settles once the splash is gone and the pictures on screen are in; a quiet second after them ends it.
    await waitInPage(
      page,
      `${subject.shop ? '!document.getElementById("splash") && ' : ""}[...document.images].every((img) => img.complete)`,
    );
    await page.waitForTimeout(1500);
    const figures: Visit = await page.evaluate((source) => {
      const lcpEntries = (window as unknown as { __lcp: Array<{ time: number; url: string; element: string }> }).__lcp;
      const last = lcpEntries[lcpEntries.length - 1] ?? { time: NaN, url: "", element: "" };
      const nav = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
      const resources = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
      const before = resources.filter((r) => r.startTime < last.time);
      const chain: Record<string, [number, number]> = { HTML: [nav.requestStart, nav.responseEnd] };
      const pageIn = (window as unknown as { __pageIn?: number }).__pageIn;
      if (pageIn !== undefined) chain["home page in the document"] = [pageIn, pageIn];
      const step = new Function("url", "lcpUrl", `return (${source})(url, lcpUrl)`) as (url: string, lcpUrl: string) => string | undefined;
      for (const r of resources) {
        const name = step(r.name, last.url) ?? (/\/(user|api)\//.test(new URL(r.name).pathname) ? "first API reply" : undefined);
        if (name && !chain[name]) chain[name] = [r.startTime, r.responseEnd];
      }
      const chainFiles = new Set(["start-up script", "boot-*.css", "boot-*.js"]);
      return {
        lcp: last.time,
        lcpElement: last.element + (last.url ? ` ${new URL(last.url).pathname.split("/").pop()}` : ""),
        requests: 1 + before.length,
        chain,
        fromWorker: resources.filter((r) => r.workerStart > 0).length,
        before: before.map((r): [number, number, string] => [r.startTime, r.responseEnd, new URL(r.name).pathname]),
        // Scripts and stylesheets fetched before the largest paint that are not part of the start's chain.
        aheadBeforeLcp: before.filter((r) => /\.(js|css)$/.test(new URL(r.name).pathname) && !chainFiles.has(step(r.name, last.url) ?? ""))
          .length,
      };
    }, chainStep.toString());
    if (endTrace) figures.mainThread = mainThreadBefore(await endTrace(), figures.lcp);
    return figures;
  } finally {
    await context.close();
  }
}

/** The cold path (cleared caches) and then the warm one (the worker the cold visit installed in control). */
async function coldAndWarm(subject: Subject): Promise<{ cold: Visit; warm?: Visit }> {
  await clearCaches(subject);
  const cold = await visit(subject);
  if (!subject.shop) return { cold };
  // The worker the cold visit registered installs between the two visits, as it would while the member reads.
  const context = await openProfile(subject.profile);
  try {
    const page = await firstPage(context);
    await page.goto(subject.url);
    await waitForServiceWorker(page);
    await page.waitForTimeout(1000);
  } finally {
    await context.close();
  }
  return { cold, warm: await visit(subject) };
}

async function lighthouse(subject: Subject): Promise<Figures> {
  if (subject.shop) await clearCaches(subject);
  const { score, audits } = await runLighthouse(subject.url, [`--user-data-dir=${subject.profile}`], ["--disable-storage-reset"]);
  return { score, lcp: audits["largest-contentful-paint"].numericValue, requests: audits["network-requests"].details?.items?.length };
}

const ms = (v: number | undefined) =>
  v === undefined || !Number.isFinite(v) ? "–" : v >= 1000 ? `${(v / 1000).toFixed(2)} s` : `${Math.round(v)} ms`;

function summarise(visits: Visit[]): Record<string, string> {
  const pick = (f: (v: Visit) => number) => visits.map(f);
  const lcp = pick((v) => v.lcp);
  const rows: Record<string, string> = {
    LCP: `${ms(median(lcp))} (${spread(lcp)})`,
    "LCP element": [...new Set(visits.map((v) => v.lcpElement))].join(", "),
    "requests before LCP": String(median(pick((v) => v.requests)) ?? "–"),
    "scripts/styles fetched ahead before LCP": String(median(pick((v) => v.aheadBeforeLcp)) ?? "–"),
    "requests served by the worker": String(median(pick((v) => v.fromWorker)) ?? "–"),
  };
  const steps = [...new Set(visits.flatMap((v) => Object.keys(v.chain)))];
  for (const step of steps) {
    const start = median(pick((v) => v.chain[step]?.[0] ?? NaN));
    const end = median(pick((v) => v.chain[step]?.[1] ?? NaN));
    rows[`  ${step}: start / end`] = `${ms(start)} / ${ms(end)}`;
  }
  const kinds = [...new Set(visits.flatMap((v) => Object.keys(v.mainThread?.kinds ?? {})))].sort();
  for (const kind of kinds) rows[`  main thread before LCP: ${kind}`] = ms(median(pick((v) => v.mainThread?.kinds[kind] ?? 0)));
  return rows;
}

function printTable(title: string, columns: Array<[string, Record<string, string>]>): void {
  const names = [...new Set(columns.flatMap(([, rows]) => Object.keys(rows)))];
  const width = Math.max(...names.map((n) => n.length));
  console.log(`\n${title}`);
  console.log(`${"".padEnd(width)}  | ${columns.map(([name]) => name).join(" | ")}`);
  for (const name of names) console.log(`${name.padEnd(width)}  | ${columns.map(([, rows]) => rows[name] ?? "–").join(" | ")}`);
}

async function main(): Promise<void> {
  const apps = [...OTHER_APPS, ROOT];
  for (const dir of apps) if (!existsSync(join(dir, "server/main.ts"))) throw new Error(`${dir} is not a checkout of the shop`);
  console.log(`Building ${apps.join(", ")} and the floor ...`);
  await Promise.all(apps.map((dir) => run("npx", ["vite", "build", "--logLevel", "warn"], { cwd: dir })));
  const floorOut = mkdtempSync(join(tmpdir(), "brivane-floor-"));
  await buildFloor(floorOut);
  const floorServer = Fastify();
  await registerClientFiles(floorServer, floorOut);
  const floorUrl = (await floorServer.listen({ port: 0, host: "127.0.0.1" })) + "/";
  const shops = await Promise.all(apps.map((dir) => startShop(dir)));
  const profiles: string[] = [];
  const profile = () => {
    const dir = mkdtempSync(join(tmpdir(), "brivane-profile-"));
    profiles.push(dir);
    return dir;
  };
  const subjects: Subject[] = [
    { name: "floor", url: floorUrl, origin: new URL(floorUrl).origin, profile: profile(), shop: false },
    ...shops.map((shop, i) => ({
      name: apps[i] === ROOT ? "this checkout" : basename(apps[i]),
      url: shop.url,
      origin: new URL(shop.url).origin,
      profile: profile(),
      shop: true,
    })),
  ];
  try {
    for (const subject of subjects) if (subject.shop) await setUpMember(subject);
    const visits = new Map(subjects.map((s) => [s.name, { cold: [] as Visit[], warm: [] as Visit[] }]));
    process.stdout.write(`Measuring, ${RUNS} runs each, interleaved `);
    for (let i = 0; i < RUNS; i++) {
      // A different order each round, so no build always follows the same one.
      const order = subjects.map((_, k) => subjects[(k + i) % subjects.length]);
      for (const subject of order) {
        try {
          const { cold, warm } = await coldAndWarm(subject);
          visits.get(subject.name)!.cold.push(cold);
          if (warm) visits.get(subject.name)!.warm.push(warm);
        } catch (error) {
          console.error(`\n  ${subject.name}, run ${i + 1}: ${String(error).split("\n")[0]}`);
        }
        process.stdout.write(".");
      }
    }
    const lighthouseRuns = new Map(subjects.map((s) => [s.name, [] as Figures[]]));
    if (LIGHTHOUSE) {
      for (let i = 0; i < Math.min(RUNS, 3); i++) {
        for (const subject of subjects) {
          try {
            lighthouseRuns.get(subject.name)!.push(await lighthouse(subject));
          } catch (error) {
            console.error(`\n  lighthouse ${subject.name}, run ${i + 1}: ${String(error).split("\n")[0]}`);
          }
          process.stdout.write(".");
        }
      }
    }
    console.log(
      `\n\nMedians of ${RUNS} runs (range in brackets); throttled: ${THROTTLE.cpu}x CPU, ${THROTTLE.rtt} ms RTT, 1.6 Mbps down; times from navigation start`,
    );
    const names = subjects.map((s) => s.name);
    const columns = (path: "cold" | "warm") => names.map((n) => [n, summarise(visits.get(n)![path])] as [string, Record<string, string>]);
    printTable("Returning member, HTTP cache and service worker cleared (the floor: a first visit)", columns("cold"));
    printTable("Returning member, the service worker in control", columns("warm").slice(1));
    if (VERBOSE) {
      for (const name of names) {
        const last = visits.get(name)!.cold.at(-1);
        console.log(`\n${name}, the last cold visit: requests before LCP (${ms(last?.lcp)})`);
        for (const [start, end, path] of last?.before ?? []) console.log(`  ${ms(start).padStart(8)} ${ms(end).padStart(8)}  ${path}`);
        if (last?.mainThread) {
          console.log(`${name}, the last cold visit: main-thread tasks of 30 ms or more before LCP (start, length, most of it)`);
          for (const [start, length, most] of last.mainThread.longTasks)
            console.log(`  ${ms(start).padStart(8)} ${ms(length).padStart(8)}  ${most}`);
        }
      }
    }
    if (LIGHTHOUSE) {
      printTable(
        "Lighthouse 12 mobile on the member's cleared profile (medians of up to 3)",
        names.map((n) => {
          const all = lighthouseRuns.get(n)!;
          const m = (k: string) => median(all.map((f) => f[k] ?? NaN));
          return [n, { score: String(m("score") ?? "–"), LCP: ms(m("lcp")), requests: String(m("requests") ?? "–") }];
        }),
      );
    }
  } finally {
    await Promise.all(shops.map((shop) => shop.stop()));
    await floorServer.close();
    for (const dir of [floorOut, ...profiles]) rmSync(dir, { recursive: true, force: true });
  }
}

await main();
