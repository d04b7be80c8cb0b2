// How soon a tap opens its page on a first visit, for every push from a tab
// page and along the purchase road, timed inside the page:
//
//   npx tsx scripts/speed/taps.ts [--runs 5] [--app <repo folder>] [--this <repo folder>] [--only <text>] [--parallel 3] [--at <ms>] [--trace [--no-js]]
//
// Builds the shop in this checkout, or in `--this` (a copy, so that the build
// here stays free for the browser tests), and in `--app`, an older checkout,
// for a before/after figure in the same run; serves each with its own server
// (server/main.ts, as `npm start` does) and opens it in fresh phones: a new
// browser profile each time, the privacy prompt accepted, the demo member
// logged in where the push needs it, the service worker allowed. With the
// system Chromium throttled (4x CPU, 150 ms round trip, 1.6 Mbps down,
// 750 kbps up) each push is tapped twice over: 3 s after its page came up
// (fetching ahead has run) and right after (before it ran).
//
// The clock runs in the page, not in Playwright: a capture listener takes the
// tap's own `event.timeStamp`, and a MutationObserver sees the new top layer
// and the page's view inside it; two animation frames later that frame is on
// screen. Reported: tap to the frame with the page's content (and, in
// brackets, to the frame with its layer). Runs of the two builds are
// interleaved; figures are medians, with the fastest and slowest run's
// content figure after them, and in braces how long the tap's click kept the
// main thread (the browser's event timing: the router and the new page's
// building run inside it). `--only` (repeatable) picks pushes by name.
// The service worker's own fetches are not throttled (CDP throttles the page
// only). Figures only: nothing is asserted.
//
// `--trace` records the main thread of every run from the tap to the page's
// content (a CDP trace) and prints where the time went: the tasks, the work
// inside them by kind, the network requests started after the tap, and the
// functions that ran longest (the build is left unminified, so they have
// their names: its figures are for finding the work, not for the table).
// With `--no-js` the profiler stays off and the build minified, so the
// trace's times come close to an untraced run's.
import { execFile } from "node:child_process";
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import Database from "better-sqlite3";
import type { Browser, Locator, Page } from "playwright-core";
import { STATUS } from "../../server/routes/orders";
import { apiLogin, PRIVACY_ACCEPTED_KEY, PRIVACY_VERSION, storageKey } from "../../e2e/support/app";
import { launchBrowser, newPhoneContext } from "../../e2e/support/browser";
import { startShop } from "./shop";
import { flag, option, options, throttle, THROTTLE } from "./measuring";
import { startTrace, type TraceSummary } from "./tapTrace";

const run = promisify(execFile);
const ROOT = resolve(import.meta.dirname, "../..");
const RUNS = Number(option("--runs") ?? 5);
const BEFORE_DIR = option("--app") ? resolve(option("--app")!) : undefined;
const AFTER_DIR = resolve(option("--this") ?? ROOT);
const ONLY = options("--only");
const TRACE = flag("--trace");
/** `--no-js` traces without the script profiler, on the minified build: times close to an untraced run's, no function names. */
const PROFILE = TRACE && !flag("--no-js");
// A browser records one trace at a time: traced runs go one after another.
const PARALLEL = Number(option("--parallel") ?? (TRACE ? 1 : 3));
/** The two moments a push is tapped at, after its page came up; `--at <ms>` takes one of them. */
const MOMENTS = option("--at") ? [Number(option("--at"))] : [3000, 0];
/** A push whose page is not there by then counts as missing ("–"). */
const PAGE_TIMEOUT_MS = 20000;

/**
 * The page's own marks, in its clock: every pointerdown (capture, before the
 * app sees it), and per route the frame its layer first stood on top and the
 * frame its view was first drawn in it (not the shell's placeholder). Plain
 * text, not a function: tsx would wrap inner functions in a helper the page
 * does not have.
 */
const RECORD_TAPS = `(() => {
  const marks = { taps: [], layer: {}, content: {}, clicks: [] };
  window.__tapMarks = marks;
  addEventListener("pointerdown", (event) => marks.taps.push(event.timeStamp), { capture: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === "click") marks.clicks.push({ at: entry.startTime, ms: entry.processingEnd - entry.processingStart });
  }).observe({ type: "event", durationThreshold: 16 });
  const frame = (table, route) => {
    if (route in table) return;
    table[route] = NaN;
    requestAnimationFrame(() => requestAnimationFrame(() => (table[route] = performance.now())));
  };
  const check = () => {
    const top = document.querySelector("[data-page-top]");
    const route = top && top.getAttribute("data-route");
    if (!route) return;
    frame(marks.layer, route);
    const scroll = top.querySelector(".page__scroll");
    const drawn = scroll && [...scroll.children].some((el) => !el.matches(".page__missing, [class*='skeleton']"));
    if (drawn) frame(marks.content, route);
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ["data-page-top", "class"] });
})();`;

interface Marks {
  taps: number[];
  layer: Record<string, number>;
  content: Record<string, number>;
  /** Clicks that took a frame or more: when, and how long their handling (the page's building included) kept the main thread. */
  clicks: Array<{ at: number; ms: number }>;
}
const marksOf = (page: Page) => page.evaluate(() => (window as unknown as { __tapMarks: Marks }).__tapMarks);

/** One push: the page it starts from, what leads up to the tap (not timed), the tap, and the page it opens. */
interface Push {
  name: string;
  /** The route the phone opens at start. */
  start: string;
  /** The page the member taps on, reached from `start` by `lead` (untimed). */
  from: string;
  loggedIn: boolean;
  target: string;
  lead?: (top: Locator, page: Page) => Promise<void>;
  tap: (top: Locator) => Promise<void>;
  /** Puts the shop back for the next run. */
  after?: (shop: Shop) => void;
}

const clickText = (text: string) => (top: Locator) => top.getByText(text, { exact: true }).first().click();
const waitForTop = (page: Page, route: string) =>
  page.waitForSelector(`[data-page-top][data-route="${route}"] .page__scroll > *`, { timeout: PAGE_TIMEOUT_MS });
/** A row of the "优品" list whose goods can be bought. */
const BUYABLE_ROW = ".home__row:has(.home__grab:not([disabled]))";
/** The home page opens on its "首页" view; the "优品" view lists the goods with a "立即抢购" button. */
const toSuperior = async (top: Locator) => {
  await top.getByRole("tab", { name: "优品" }).click();
  await top.locator(BUYABLE_ROW).first().waitFor({ state: "visible", timeout: PAGE_TIMEOUT_MS });
};
/** The goods page of the first record on sale, from the "优品" list. */
const toGoods = async (top: Locator, page: Page) => {
  await toSuperior(top);
  await top
    .locator(BUYABLE_ROW + " .home__row-open")
    .first()
    .click();
  await waitForTop(page, "pages/product/product");
};
const openBuyOptions = async (page: Page) => {
  const top = page.locator("[data-page-top]");
  await top.locator(".buy-buttons__button--buy").first().click();
  await top.locator(".spec__actions .buy-buttons__button--buy").waitFor({ state: "visible" });
};

const HOME = "pages/index/index";
const MINE = "pages/my/index";
const CART = "pages/shoppingCart/index";

const PUSHES: Push[] = [
  {
    name: "首页 (优品 view) → 立即抢购 (确认订单)",
    start: HOME,
    from: HOME,
    loggedIn: true,
    target: "pages/index/confirmOrder",
    lead: toSuperior,
    tap: (top) =>
      top
        .locator(BUYABLE_ROW + " .home__grab")
        .first()
        .click(),
  },
  {
    name: "首页 (优品 view) → 商品详情",
    start: HOME,
    from: HOME,
    loggedIn: true,
    target: "pages/product/product",
    lead: toSuperior,
    tap: (top) =>
      top
        .locator(BUYABLE_ROW + " .home__row-open")
        .first()
        .click(),
  },
  {
    name: "首页 (首页 view) → 商品详情",
    start: HOME,
    from: HOME,
    loggedIn: true,
    target: "pages/product/product",
    tap: (top) => top.locator(".home__card").first().click(),
  },
  {
    name: "首页 (首页 view) → 分类",
    start: HOME,
    from: HOME,
    loggedIn: true,
    target: "pages/product/list",
    lead: (top) => top.locator(".home__category-all").waitFor({ state: "visible" }),
    tap: (top) => top.locator(".home__category-all").click(),
  },
  {
    name: "首页 (首页 view) → 搜索",
    start: HOME,
    from: HOME,
    loggedIn: true,
    target: "pages/index/searchlist",
    lead: (top) => top.locator(".home__search-input").fill("茶"),
    tap: (top) => top.getByRole("button", { name: "搜索" }).click(),
  },
  {
    name: "购物车 (logged out) → 先去登录",
    start: CART,
    from: CART,
    loggedIn: false,
    target: "pages/user/login",
    tap: (top) => top.getByRole("button", { name: "先去登录>" }).click(),
  },
  {
    name: "我的 → 设置",
    start: MINE,
    from: MINE,
    loggedIn: true,
    target: "pages/my/setting",
    tap: (top) => top.getByRole("button", { name: "设置" }).click(),
  },
  { name: "我的 → 我的订单", start: MINE, from: MINE, loggedIn: true, target: "pages/order/index", tap: clickText("我的订单") },
  { name: "我的 → 我的团队", start: MINE, from: MINE, loggedIn: true, target: "pages/group/index", tap: clickText("我的团队") },
  { name: "我的 → 优品专员", start: MINE, from: MINE, loggedIn: true, target: "pages/my/customerService", tap: clickText("优品专员") },
  { name: "我的 → 我的钱包", start: MINE, from: MINE, loggedIn: true, target: "pages/wallet/index", tap: clickText("我的钱包") },
  {
    name: "我的 (logged out) → 登录/注册",
    start: MINE,
    from: MINE,
    loggedIn: false,
    target: "pages/user/login",
    tap: (top) => top.locator(".my__login").click(),
  },
  {
    name: "商品详情 → 立即购买 (确认订单)",
    start: HOME,
    from: "pages/product/product",
    loggedIn: true,
    target: "pages/index/confirmOrder",
    lead: (top, page) => toGoods(top, page),
    tap: (top) => top.locator(".spec__actions .buy-buttons__button--buy").click(),
  },
  {
    name: "确认订单 → 提交订单 (收银台)",
    start: HOME,
    from: "pages/index/confirmOrder",
    loggedIn: true,
    target: "pages/index/orderPay",
    lead: async (top, page) => {
      await toSuperior(top);
      await top
        .locator(BUYABLE_ROW + " .home__grab")
        .first()
        .click();
      await waitForTop(page, "pages/index/confirmOrder");
      // The default address must be in before the order can go.
      await page.waitForFunction(
        () => {
          const address = document.querySelector("[data-page-top] .address");
          return address !== null && address.querySelector(".address__none") === null;
        },
        undefined,
        { timeout: PAGE_TIMEOUT_MS },
      );
    },
    tap: (top) => top.getByRole("button", { name: "提交订单" }).click(),
    after: closeUnpaidOrders,
  },
];

interface Shop {
  label: string;
  url: string;
  token: string;
  dbFile: string;
}

/** The shop takes a few unpaid orders per member: those of earlier runs are closed, as their timeout would. */
function closeUnpaidOrders(shop: Shop): void {
  const db = new Database(shop.dbFile, { timeout: 5000 });
  try {
    db.prepare("UPDATE orders SET status = ? WHERE status = ?").run(STATUS.cancelled, STATUS.unpaid);
  } finally {
    db.close();
  }
}

/** One push on a fresh phone: ms from the tap to its page's layer and to its content; NaN where the page never came. */
async function tapRun(browser: Browser, shop: Shop, push: Push, pauseMs: number): Promise<Figure> {
  const context = await newPhoneContext(browser, { serviceWorkers: true });
  try {
    const seeds: Array<[string, string]> = [[PRIVACY_ACCEPTED_KEY, PRIVACY_VERSION]];
    if (push.loggedIn) seeds.push([storageKey("token"), JSON.stringify(shop.token)]);
    await context.addInitScript((pairs) => {
      for (const [key, value] of pairs) if (!window.localStorage.getItem(key)) window.localStorage.setItem(key, value);
    }, seeds);
    await context.addInitScript({ content: RECORD_TAPS });
    const page = await context.newPage();
    await throttle(context, page);
    await page.goto(`${shop.url}#/${push.start}`);
    await waitForTop(page, push.start);
    await page.waitForSelector("#splash", { state: "detached", timeout: PAGE_TIMEOUT_MS });
    const top = page.locator("[data-page-top]");
    await push.lead?.(top, page);
    if (push.from === "pages/product/product") await openBuyOptions(page);
    await page.waitForTimeout(pauseMs);
    const before = (await marksOf(page)).taps.length;
    const trace = TRACE ? await startTrace(context, page, { profile: PROFILE }) : undefined;
    await push.tap(top);
    try {
      // Asked at an interval, not every animation frame (Playwright's default): a question each frame kept the page
      // drawing frames while it waited for the network, about 10 ms of main thread each at 4x CPU. The time itself
      // comes from the page's marks, whenever it is read.
      await page.waitForFunction(
        (route) => Number.isFinite((window as unknown as { __tapMarks: Marks }).__tapMarks.content[route]),
        push.target,
        { timeout: PAGE_TIMEOUT_MS, polling: 100 },
      );
    } catch {
      await trace?.stop();
      return { layer: NaN, content: NaN, task: NaN };
    }
    const marks = await marksOf(page);
    const tapped = marks.taps[before];
    const content = marks.content[push.target] - tapped;
    // The tap's click; a click shorter than a frame is not reported, and counts as 0.
    const click = marks.clicks.find((entry) => entry.at >= tapped && entry.at < tapped + content);
    return { layer: marks.layer[push.target] - tapped, content, task: click?.ms ?? 0, trace: await trace?.stop(content) };
  } finally {
    await context.close();
    push.after?.(shop);
  }
}

const median = (values: number[]): number => {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (!sorted.length) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const seconds = (v: number) => (Number.isFinite(v) ? (v / 1000).toFixed(2) + " s" : "–");

interface Figure {
  layer: number;
  content: number;
  /** The tap's click handling, ms. */
  task: number;
  trace?: TraceSummary;
}

interface Job {
  shop: Shop;
  push: Push;
  pauseMs: number;
}

async function main(): Promise<void> {
  const folders: Array<[string, string]> = [...(BEFORE_DIR ? [["before", BEFORE_DIR] as [string, string]] : []), ["after", AFTER_DIR]];
  for (const [, dir] of folders) if (!existsSync(join(dir, "server/main.ts"))) throw new Error(`${dir} is not a checkout of the shop`);
  for (const [label, dir] of folders) {
    console.log(`Building the shop (${label}) in ${dir} ...`);
    await run("npx", ["vite", "build", "--logLevel", "warn", ...(PROFILE ? ["--minify", "false"] : [])], { cwd: dir });
  }
  const servers = await Promise.all(folders.map(([, dir]) => startShop(dir)));
  const shops: Shop[] = await Promise.all(
    servers.map(async (server, i) => ({ label: folders[i][0], url: server.url, dbFile: server.dbFile, token: await apiLogin(server.url) })),
  );
  const pushes = PUSHES.filter((push) => !ONLY.length || ONLY.some((text) => push.name.includes(text)));
  // Interleaved: each round takes every push, moment and build once, so a busy spell on the machine falls on all of them.
  const jobs: Job[] = [];
  for (let i = 0; i < RUNS; i++)
    for (const push of pushes) for (const pauseMs of MOMENTS) for (const shop of shops) jobs.push({ shop, push, pauseMs });
  const results = new Map<string, Figure[]>();
  const key = (job: Job) => `${job.push.name}|${job.pauseMs}|${job.shop.label}`;
  const browser = await launchBrowser();
  try {
    process.stdout.write(`Measuring ${pushes.length} pushes, ${RUNS} runs each at ${MOMENTS.length} moments, ${PARALLEL} phones at once `);
    let next = 0;
    const worker = async () => {
      for (let job = jobs[next++]; job !== undefined; job = jobs[next++]) {
        let figure: Figure = { layer: NaN, content: NaN, task: NaN };
        try {
          figure = await tapRun(browser, job.shop, job.push, job.pauseMs);
        } catch (error) {
          console.error(`\n  ${key(job)}: ${String(error).split("\n")[0]}`);
        }
        if (figure.trace) console.log(`\n${key(job)}: ${seconds(figure.content)}\n${figure.trace}`);
        results.set(key(job), [...(results.get(key(job)) ?? []), figure]);
        process.stdout.write(".");
      }
    };
    await Promise.all(Array.from({ length: PARALLEL }, worker));
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.stop()));
  }

  console.log(
    `\n\nTap to the frame with the new page's content [its layer] (fastest-slowest) {the tap's click handling}, medians of ${RUNS} first visits; ` +
      `${THROTTLE.cpu}x CPU, ${THROTTLE.rtt} ms RTT, 1.6 Mbps down`,
  );
  const columns = MOMENTS.flatMap((pauseMs) => shops.map((shop) => ({ pauseMs, shop })));
  const heading = (pauseMs: number) => (pauseMs ? `${pauseMs / 1000} s after start` : "right after start");
  const rows = pushes.map((push) => [
    push.name,
    ...columns.map(({ pauseMs, shop }) => {
      const all = results.get(`${push.name}|${pauseMs}|${shop.label}`) ?? [];
      const missing = all.filter((figure) => !Number.isFinite(figure.content)).length;
      const content = all.map((f) => f.content).filter(Number.isFinite);
      const spread = content.length > 1 ? ` (${(Math.min(...content) / 1000).toFixed(2)}-${(Math.max(...content) / 1000).toFixed(2)})` : "";
      const task = median(all.map((f) => f.task));
      const cell =
        `${seconds(median(all.map((f) => f.content)))} [${seconds(median(all.map((f) => f.layer)))}]${spread}` +
        (Number.isFinite(task) ? ` {${task.toFixed(0)} ms}` : "");
      return missing ? `${cell} (${missing} missed)` : cell;
    }),
  ]);
  const header = ["push", ...columns.map(({ pauseMs, shop }) => `${heading(pauseMs)}, ${shop.label}`)];
  const widths = header.map((_, i) => Math.max(...[header, ...rows].map((row) => row[i].length)));
  for (const row of [header, ...rows]) console.log(row.map((cell, i) => cell.padEnd(widths[i])).join(" | "));
}

await main();
