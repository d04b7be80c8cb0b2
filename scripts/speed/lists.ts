// What a long list costs, at 20 and at 2,000 rows, on a slow phone:
//
//   npx tsx scripts/speed/lists.ts [--runs 3] [--app <repo folder>] [--rows 20,2000]
//
// Builds the shop in its folder (the browser-test build, whose hooks say which
// page is on top), serves it with its own server, logs the demo member in and
// opens the order list with the order list's replies replaced by one page of
// N orders. With the CPU slowed 4x it then counts the page's elements and
// event listeners, and flings the list from top to bottom and back (one
// scroll step per frame, at most FLING_FRAMES each way) while recording long tasks and frame times. `--app`
// measures another checkout (an older commit, for a before/after figure).
// Figures only: nothing here is asserted.
import { execFile } from "node:child_process";
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import type { Browser } from "playwright-core";
import { loginContext, openApp, skipPrivacyPrompt } from "../../e2e/support/app";
import { launchBrowser, newPhoneContext } from "../../e2e/support/browser";
import { startShop } from "./shop";

const run = promisify(execFile);
const ROOT = resolve(import.meta.dirname, "../..");
const args = process.argv.slice(2);
const option = (name: string) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
const RUNS = Number(option("--runs") ?? 3);
const APP_DIR = resolve(option("--app") ?? ROOT);
const ROWS = (option("--rows") ?? "20,2000").split(",").map(Number);
const CPU_SLOWDOWN = 4;
/** Pixels the fling moves the list each frame: a brisk flick on a phone. */
const FLING_STEP = 120;
/** Frames the fling runs each way at most (about 90 screens), so a long list takes the same time as a short one's end. */
const FLING_FRAMES = 300;

type Figures = Record<string, number>;

const orders = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: 800000 + i,
    status: i % 5,
    goodsName: `测速商品 ${i + 1}`,
    goodsSku: "默认",
    goodsNum: 1,
    totalAmountShow: "99.00",
  }));

/** Flings the list on top to its end and back, one step a frame; returns frame times and long tasks, in ms. */
const FLING = `(async (step, most) => {
  const el = document.querySelector("[data-page-top] .page__scroll");
  const longTasks = [];
  const observer = new PerformanceObserver((list) => list.getEntries().forEach((e) => longTasks.push(e.duration)));
  observer.observe({ type: "longtask" });
  const frames = [];
  let last = performance.now();
  const frame = () => new Promise((r) => requestAnimationFrame((t) => { frames.push(t - last); last = t; r(); }));
  await frame();
  frames.length = 0;
  for (let dir = 1; dir >= -1; dir -= 2) {
    for (let moved = true, n = 0; moved && n < most; n++) {
      const before = el.scrollTop;
      el.scrollTop = before + dir * step;
      await frame();
      moved = el.scrollTop !== before;
    }
  }
  await new Promise((r) => setTimeout(r, 100));
  observer.disconnect();
  return { frames, longTasks };
})`;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor(sorted.length / 2)] : NaN;
};
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] : NaN;
};

async function listRun(browser: Browser, url: string, rows: number): Promise<Figures> {
  const context = await newPhoneContext(browser);
  try {
    await skipPrivacyPrompt(context);
    await loginContext(context, url);
    const page = await context.newPage();
    await page.route("**/user/vek-order/list", (route) => {
      const { pageNum } = route.request().postDataJSON() as { pageNum: number };
      return route.fulfill({ json: { code: 200, msg: "操作成功", data: { list: pageNum === 1 ? orders(rows) : [] } } });
    });
    await openApp(page, url, "/pages/order/index?state=");
    const top = page.locator("[data-page-top]");
    await top.locator(".order").first().waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    // The end of the list in: the footer says so; then back to the top.
    const scroller = top.locator(".page__scroll");
    for (let i = 0; i < 20 && !(await top.getByText("没有更多了").isVisible()); i++) {
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await page.waitForTimeout(300);
    }
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
    await page.waitForTimeout(500);
    const nodes = await top.evaluate((el) => el.querySelectorAll("*").length);
    const { metrics } = (await cdp.send("Performance.getMetrics")) as { metrics: { name: string; value: number }[] };
    const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
    const { frames, longTasks } = (await page.evaluate(`${FLING}(${FLING_STEP}, ${FLING_FRAMES})`)) as {
      frames: number[];
      longTasks: number[];
    };
    return {
      nodes,
      documentNodes: metric("Nodes"),
      listeners: metric("JSEventListeners"),
      frameP95: percentile(frames, 0.95),
      frameP99: percentile(frames, 0.99),
      frames: frames.length,
      longTasks: longTasks.length,
      longTaskMedian: longTasks.length ? median(longTasks) : 0,
      longTaskMax: longTasks.length ? Math.max(...longTasks) : 0,
    };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  if (!existsSync(join(APP_DIR, "server/main.ts"))) throw new Error(`${APP_DIR} is not a checkout of the shop`);
  console.log(`Building the shop in ${APP_DIR} ...`);
  await run("npx", ["vite", "build", "--mode", "e2e", "--logLevel", "warn"], { cwd: APP_DIR });
  const shop = await startShop(APP_DIR);
  const browser = await launchBrowser();
  try {
    const results = new Map<number, Figures>();
    for (const rows of ROWS) {
      const all: Figures[] = [];
      for (let i = 0; i < RUNS; i++) {
        all.push(await listRun(browser, shop.url, rows));
        process.stdout.write(".");
      }
      const keys = Object.keys(all[0]);
      results.set(rows, Object.fromEntries(keys.map((k) => [k, median(all.map((f) => f[k]))])));
    }
    console.log(
      `\nOrder list, medians of ${RUNS} runs, ${CPU_SLOWDOWN}x CPU; fling ${FLING_STEP} px a frame, up to ${FLING_FRAMES} frames down and back`,
    );
    const round = (v: number) => (Number.isFinite(v) ? String(Math.round(v)) : "–");
    const lines: Array<[string, (f: Figures) => string]> = [
      ["elements in the page", (f) => round(f.nodes)],
      ["DOM nodes in the document", (f) => round(f.documentNodes)],
      ["JS event listeners", (f) => round(f.listeners)],
      ["frames in the fling", (f) => round(f.frames)],
      ["frame time p95 / p99", (f) => `${round(f.frameP95)} ms / ${round(f.frameP99)} ms`],
      ["long tasks: count / median / longest", (f) => `${round(f.longTasks)} / ${round(f.longTaskMedian)} ms / ${round(f.longTaskMax)} ms`],
    ];
    const width = Math.max(...lines.map(([name]) => name.length));
    console.log(`${"rows".padEnd(width)}  | ${ROWS.join(" | ")}`);
    for (const [name, show] of lines) console.log(`${name.padEnd(width)}  | ${ROWS.map((rows) => show(results.get(rows)!)).join(" | ")}`);
  } finally {
    await browser.close();
    await shop.stop();
  }
}

await main();
