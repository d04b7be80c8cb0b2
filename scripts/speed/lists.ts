// What a long list costs, at 20 and at 2,000 rows, on a slow phone:
//
//   npx tsx scripts/speed/lists.ts [--runs 3] [--before <repo folder>] [--rows 20,2000]
//                                  [--lists orders,bills,search,category,evaluations] [--trace <folder>] [--profile]
//
// Builds the shop in each folder (the browser-test build, whose hooks say which
// page is on top), serves each with its own server, logs the demo member in and
// opens each list with its replies replaced by one page of N records and then
// an empty page (the end). With the CPU slowed 4x it counts the page's elements
// and event listeners with the whole list in, then flings the list as a finger
// does: quick touch flicks that Chromium's own gesture code turns into a scroll
// and a fling (the compositor carries the list on after the finger lifts),
// eight down and four back up. While the list moves it records each frame's time and the long tasks.
// Frame times are the page's own (the time between two animation frames in
// which the list moved), so they count the main thread's frames; a light trace
// beside them counts the compositor's frames due while the list scrolled, and
// how many of them it drew without the page's new rows or did not draw at all.
// `--before` measures another checkout (an older commit) in the same run, each
// of its runs next to one of this checkout's, for a before/after figure. Next to
// each run of this checkout it also flings the static reference: the same page
// with N plain rows already drawn and nothing of the app running while it
// scrolls, for what this machine can do at all. `--trace` keeps a full trace of
// each run and prints where the renderer's time went; `--profile` builds
// without minifying and prints the functions a CPU profile of the flicks found
// running longest.
// Figures only: nothing here is asserted.
import { execFile } from "node:child_process";
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import type { Browser, CDPSession, Page } from "playwright-core";
import { loginContext, openApp, skipPrivacyPrompt } from "../../e2e/support/app";
import { launchBrowser, newPhoneContext } from "../../e2e/support/browser";
import { startShop } from "./shop";
import { option } from "./measuring";
import { FRAME_CATEGORIES, TRACE_CATEGORIES, mainThreadBusy, scrollFrames, summarize } from "./listTrace";
import { recordTrace } from "./trace";
import { hotFunctions, type Profile } from "./tapTrace";

const run = promisify(execFile);
const ROOT = resolve(import.meta.dirname, "../..");
const RUNS = Number(option("--runs") ?? 3);
const BEFORE = option("--before");
const ROWS = (option("--rows") ?? "20,2000").split(",").map(Number);
/** A folder to write a CDP trace of each run's flicks to, with a summary of where the renderer's time went. */
const TRACE = option("--trace");
const PROFILE = process.argv.includes("--profile");
const CPU_SLOWDOWN = 4;
/** One flick: the finger moves FLICK_STEP px a frame for FLICK_MOVES frames (about 3,600 px/s), then lifts and the list flies on. */
const FLICK_STEP = 60;
const FLICK_MOVES = 8;
const FRAME_MS = 16;
const FLICKS_DOWN = 8;
const FLICKS_UP = 4;
/** Time between two flicks, while the list is still flying, as a member flicks through a long list. */
const FLICK_GAP_MS = 350;
const END_TEXT = "没有更多了";

type Figures = Record<string, number>;
const picture = (i: number) => `/goods-img/${(i % 12) + 1}.svg`;

const goods = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: 700000 + i,
    goodsImg: picture(i),
    goodsName: `测速商品 ${i + 1}${i % 3 ? "" : "，名字长到要占两行的一件商品"}`,
    goodsPriceShow: 19.9 + (i % 50),
    goodsFreight: 0,
    isOn: 1,
    goodsStock: i % 17 ? 100 : 0,
    attr: "默认",
    number: 1,
    goodsLable: i % 4 ? undefined : "包邮",
  }));

/** The lists, each with what replaces its replies and what marks its rows. */
const LISTS = {
  orders: {
    name: "Order list",
    route: "/pages/order/index?state=",
    reply: "**/user/vek-order/list",
    scroller: ".page__scroll",
    row: ".order",
    records: (count: number) =>
      Array.from({ length: count }, (_, i) => ({
        id: 800000 + i,
        status: i % 5,
        goodsName: `测速商品 ${i + 1}`,
        goodsImage: picture(i),
        goodsSku: "默认",
        goodsNum: 1,
        totalAmountShow: "99.00",
      })),
  },
  bills: {
    name: "Bills",
    route: "/pages/wallet/bill",
    reply: "**/user/ums-account/bill",
    scroller: ".page__scroll",
    row: ".bill__row",
    records: (count: number) =>
      Array.from({ length: count }, (_, i) => ({
        id: 600000 + i,
        type: i % 6,
        createTime: `2026-12-${String(1 + (i % 24)).padStart(2, "0")} 10:${String(i % 60).padStart(2, "0")}:00`,
        amountShow: (10 + (i % 90)).toFixed(2),
      })),
  },
  search: {
    name: "Search results",
    route: "/pages/index/searchlist",
    reply: "**/user/vek-goods/list",
    scroller: ".page__scroll",
    row: ".card",
    records: goods,
  },
  category: {
    name: "Category column",
    route: "/pages/product/list",
    reply: "**/user/vek-goods/list",
    scroller: ".category__goods",
    row: ".goods",
    records: goods,
  },
  evaluations: {
    name: "Evaluations",
    route: "/pages/product/evaluation?id=1",
    reply: "**/user/vek-goods-evaluate/list",
    scroller: ".page__scroll",
    row: ".entry",
    records: (count: number) =>
      Array.from({ length: count }, (_, i) => ({
        id: 500000 + i,
        avater: `/goods-img/avatar-${i % 6}.svg`,
        name: `买家${i + 1}`,
        goodsSku: "默认",
        content: i % 2 ? "很好用，物流也快。" : "东西不错，包装完好，和图片一样，会再来买的。用了一周，感觉质量很好，推荐给大家。",
        imagesUrl: i % 3 ? [] : [picture(i), picture(i + 1)],
        createTime: "2026-12-01 10:00:00",
      })),
  },
} as const;
type ListName = keyof typeof LISTS;
const NAMES = (option("--lists") ?? "orders,bills,search,category,evaluations").split(",") as ListName[];

/**
 * The static reference: the list page as drawn, its scroll container replaced
 * by a copy whose rows are N plain, already-drawn rows of the same markup and
 * styles (copies of the rows the list drew at its top), in normal flow. A copy
 * of an element carries none of its event listeners, so nothing of the app runs
 * while it scrolls: what its frames cost is what this machine and browser need
 * to scroll and paint such a page at all.
 */
const MAKE_STATIC = `((selector, count) => {
  const scroller = document.querySelector("[data-page-top] " + selector);
  const copy = scroller.cloneNode(true);
  const virtual = copy.querySelector(".virtual-rows");
  const drawn = [...virtual.querySelectorAll(":scope > .virtual-rows__row")]
    .sort((a, b) => Number(a.dataset.index) - Number(b.dataset.index));
  const plain = document.createElement("div");
  for (let i = 0; i < count; i++) {
    const row = document.createElement("div");
    row.style.display = "flow-root";
    row.append(...drawn[i % drawn.length].cloneNode(true).childNodes);
    plain.append(row);
  }
  virtual.replaceWith(plain);
  scroller.replaceWith(copy);
  copy.scrollTop = 0;
  return copy.querySelectorAll("*").length;
})`;

/** Whether the list stands within a screen of its top. */
const NEAR_TOP = (selector: string): boolean => {
  const el = document.querySelector(`[data-page-top] ${selector}`)!;
  return el.scrollTop < el.clientHeight;
};

/** Starts recording frames (only those in which the list moved) and long tasks in the page. */
const RECORD = `((selector) => {
  const el = document.querySelector("[data-page-top] " + selector);
  const longTasks = [];
  const observer = new PerformanceObserver((list) => list.getEntries().forEach((e) => longTasks.push(e.duration)));
  observer.observe({ type: "longtask" });
  const frames = [];
  let moved = false;
  let last;
  let on = true;
  // How far the list travelled: a list that jumps back or stops short brings in fewer rows. Read
  // before the page's own scroll handlers run (capture comes first at the target), while the
  // layout is still clean: a read after them would force the layout the page's changes need.
  let travelled = 0;
  let at = el.scrollTop;
  el.addEventListener("scroll", () => {
    moved = true;
    const top = el.scrollTop;
    travelled += Math.abs(top - at);
    at = top;
  }, { passive: true, capture: true });
  const tick = (t) => {
    if (last !== undefined && moved) frames.push(t - last);
    moved = false;
    last = t;
    if (on) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  // Rows brought in: records drawn that were not drawn at the last change, whether their row
  // of the pool was refilled where it stands, moved or added.
  let rowsIn = 0;
  const rows = el.querySelector(".virtual-rows");
  const drawnNow = () => new Set([...(rows?.children ?? [])].map((row) => row.dataset.index));
  let drawn = drawnNow();
  const arrivals = new MutationObserver(() => {
    const now = drawnNow();
    for (const index of now) if (!drawn.has(index)) rowsIn++;
    drawn = now;
  });
  if (rows) arrivals.observe(rows, { attributes: true, attributeFilter: ["data-index"], childList: true, subtree: true });
  window.__flingStop = () => {
    on = false;
    observer.disconnect();
    arrivals.disconnect();
    return { frames, longTasks, rowsIn, travelled };
  };
})`;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor(sorted.length / 2)] : NaN;
};
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] : NaN;
};

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * One flick of a finger: down on the list, FLICK_MOVES moves of FLICK_STEP px a
 * frame, up. Chromium's own gesture code makes the scroll and the fling out of
 * the touch events, as on a phone (a synthesized touch gesture does not scroll
 * in headless Chromium). The moves go out on the finger's own clock: each
 * answer waits for the page to take the event, and at 4x CPU waiting for it
 * before the next move made the finger three times slower than it says here.
 */
async function flick(cdp: CDPSession, x: number, y: number, down: boolean): Promise<void> {
  const sign = down ? -1 : 1;
  const start = y - (sign * FLICK_MOVES * FLICK_STEP) / 2;
  const began = Date.now();
  const sent = [cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: start }], timestamp: began / 1000 })];
  for (let i = 1; i <= FLICK_MOVES; i++) {
    await sleep(began + i * FRAME_MS - Date.now());
    sent.push(
      cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [{ x, y: start + sign * i * FLICK_STEP }],
        timestamp: (began + i * FRAME_MS) / 1000,
      }),
    );
  }
  sent.push(
    cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [], timestamp: (began + FLICK_MOVES * FRAME_MS) / 1000 }),
  );
  await Promise.all(sent);
}

/** Scrolls the list to its end until the footer says the end is in, then back to the top. */
async function loadAll(page: Page, scroller: string): Promise<void> {
  const top = page.locator("[data-page-top]");
  const el = top.locator(scroller);
  for (let i = 0; i < 40 && !(await top.getByText(END_TEXT).isVisible()); i++) {
    await el.evaluate((node) => node.scrollTo({ top: node.scrollHeight }));
    await page.waitForTimeout(300);
  }
  await el.evaluate((node) => node.scrollTo({ top: 0 }));
  await page.waitForTimeout(500);
}

async function listRun(browser: Browser, url: string, label: string, name: ListName, rows: number, plain: boolean): Promise<Figures> {
  const list = LISTS[name];
  const context = await newPhoneContext(browser);
  try {
    await skipPrivacyPrompt(context);
    await loginContext(context, url);
    const page = await context.newPage();
    await page.route(list.reply, (route) => {
      const { pageNum } = route.request().postDataJSON() as { pageNum: number };
      return route.fulfill({ json: { code: 200, msg: "操作成功", data: { list: pageNum === 1 ? list.records(rows) : [] } } });
    });
    await openApp(page, url, list.route);
    const top = page.locator("[data-page-top]");
    await top.locator(list.row).first().waitFor();
    await loadAll(page, list.scroller);
    if (plain) {
      await page.evaluate(`${MAKE_STATIC}(${JSON.stringify(list.scroller)}, ${rows})`);
      await page.waitForTimeout(500);
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    const nodes = await top.evaluate((el) => el.querySelectorAll("*").length);
    const { metrics } = (await cdp.send("Performance.getMetrics")) as { metrics: { name: string; value: number }[] };
    const metric = (key: string) => metrics.find((m) => m.name === key)?.value ?? NaN;

    const box = (await top.locator(list.scroller).boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height * 0.6;
    const endTrace = await recordTrace(cdp, TRACE ? TRACE_CATEGORIES : FRAME_CATEGORIES);
    if (PROFILE) {
      await cdp.send("Profiler.enable");
      await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
      await cdp.send("Profiler.start");
    }
    await page.evaluate(`${RECORD}(${JSON.stringify(list.scroller)})`);
    for (let i = 0; i < FLICKS_DOWN + FLICKS_UP; i++) {
      const down = i < FLICKS_DOWN;
      // Near the top a flick up would pull the list to refresh it: a short list stops there. Read
      // with one plain query, not a locator: the selector engine walking a page of thousands of
      // elements in the middle of the flicks would be the harness's work counted as the page's.
      if (!down && (await page.evaluate(NEAR_TOP, list.scroller))) break;
      await flick(cdp, x, y, down);
      await page.waitForTimeout(FLICK_GAP_MS);
    }
    await page.waitForTimeout(1500);
    const { frames, longTasks, rowsIn, travelled } = (await page.evaluate("window.__flingStop()")) as {
      frames: number[];
      longTasks: number[];
      rowsIn: number;
      travelled: number;
    };
    const events = await endTrace();
    if (PROFILE) {
      const { profile } = (await cdp.send("Profiler.stop")) as { profile: Profile };
      console.log(`\n${label} ${name} ${rows} rows\n${hotFunctions(profile).join("\n")}`);
    }
    const shown = scrollFrames(events);
    const due = [...shown.values()].reduce((sum, n) => sum + n, 0);
    if (TRACE) {
      mkdirSync(TRACE, { recursive: true });
      const file = join(TRACE, `${label}-${name}-${rows}-${Date.now()}.json`);
      writeFileSync(file, JSON.stringify({ traceEvents: events }));
      console.log(`\n${file}\n${summarize(events)}`);
    }
    return {
      nodes,
      documentNodes: metric("Nodes"),
      listeners: metric("JSEventListeners"),
      frames: frames.length,
      travelled,
      compositorFrames: due,
      // In per cent of the frames due while scrolling.
      partial: (100 * (shown.get("presented_partial") ?? 0)) / due,
      dropped: (100 * (shown.get("dropped") ?? 0)) / due,
      busy: mainThreadBusy(events),
      rowsIn,
      perRow: rowsIn ? mainThreadBusy(events) / rowsIn : NaN,
      frameP50: median(frames),
      frameP95: percentile(frames, 0.95),
      frameP99: percentile(frames, 0.99),
      longTasks: longTasks.length,
      longTaskMedian: longTasks.length ? median(longTasks) : 0,
    };
  } finally {
    await context.close();
  }
}

interface App {
  label: string;
  dir: string;
  /** The static reference, served by the same checkout as "now". */
  plain?: boolean;
  url?: string;
  stop?: () => Promise<void>;
}

async function main(): Promise<void> {
  const built: App[] = [...(BEFORE ? [{ label: "before", dir: resolve(BEFORE) }] : []), { label: "now", dir: ROOT }];
  const reference: App = { label: "static", dir: ROOT, plain: true };
  const apps = [...built, reference];
  for (const app of built) if (!existsSync(join(app.dir, "server/main.ts"))) throw new Error(`${app.dir} is not a checkout of the shop`);
  console.log(`Building the shop in ${built.map((a) => a.dir).join(" and ")} ...`);
  await Promise.all(
    built.map((app) =>
      run("npx", ["vite", "build", "--mode", "e2e", "--logLevel", "warn", ...(PROFILE ? ["--minify", "false"] : [])], { cwd: app.dir }),
    ),
  );
  for (const app of built) Object.assign(app, await startShop(app.dir));
  reference.url = built.at(-1)!.url;
  const browser = await launchBrowser();
  const results = new Map<string, Figures[]>();
  const cell = (name: string, rows: number, label: string) => `${name}/${rows}/${label}`;
  try {
    // Every figure of one run is taken next to the same figure of the other checkout.
    for (let i = 0; i < RUNS; i++) {
      for (const name of NAMES)
        for (const rows of ROWS)
          for (const app of apps) {
            const key = cell(name, rows, app.label);
            results.set(key, [...(results.get(key) ?? []), await listRun(browser, app.url!, app.label, name, rows, app.plain ?? false)]);
            process.stdout.write(".");
          }
    }
  } finally {
    await browser.close();
    for (const app of built) await app.stop?.();
  }

  console.log(
    `\nMedians of ${RUNS} runs, ${CPU_SLOWDOWN}x CPU; ${FLICKS_DOWN} touch flicks down and ${FLICKS_UP} up ` +
      `(${FLICK_MOVES} moves of ${FLICK_STEP} px, ${FRAME_MS} ms apart, then the fling), frames counted while the list moves`,
  );
  const round = (v: number) => (Number.isFinite(v) ? String(Math.round(v)) : "–");
  const lines: Array<[string, (f: Figures) => string]> = [
    ["elements in the page", (f) => round(f.nodes)],
    ["DOM nodes in the document", (f) => round(f.documentNodes)],
    ["JS event listeners", (f) => round(f.listeners)],
    ["frames while moving", (f) => round(f.frames)],
    ["distance scrolled", (f) => `${round(f.travelled)} px`],
    ["frame time p50 / p95 / p99", (f) => `${round(f.frameP50)} / ${round(f.frameP95)} / ${round(f.frameP99)} ms`],
    ["compositor frames while scrolling", (f) => round(f.compositorFrames)],
    ["  without new rows / dropped", (f) => `${round(f.partial)} % / ${round(f.dropped)} %`],
    ["long tasks: count / median", (f) => `${round(f.longTasks)} / ${round(f.longTaskMedian)} ms`],
    ["main thread busy / rows brought in", (f) => `${round(f.busy)} ms / ${round(f.rowsIn)}`],
    ["main thread per row brought in", (f) => (Number.isFinite(f.perRow) ? `${f.perRow.toFixed(1)} ms` : "–")],
  ];
  const columns = ROWS.flatMap((rows) => apps.map((app) => ({ rows, label: app.label })));
  const width = Math.max(...lines.map(([label]) => label.length));
  for (const name of NAMES) {
    const medians = columns.map(({ rows, label }) => {
      const all = results.get(cell(name, rows, label))!;
      return Object.fromEntries(Object.keys(all[0]).map((k) => [k, median(all.map((f) => f[k]))]));
    });
    console.log(`\n${LISTS[name].name}`);
    console.log(`${"".padEnd(width)}  | ${columns.map((c) => `${c.label}, ${c.rows} rows`).join(" | ")}`);
    for (const [label, show] of lines) console.log(`${label.padEnd(width)}  | ${medians.map(show).join(" | ")}`);
  }
}

await main();
