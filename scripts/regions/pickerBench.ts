// Times the region picker in a real browser (figures only, no pass or fail):
//
//   npx tsx scripts/regions/pickerBench.ts [--cpu 4] [--screenshot /tmp/picker.png]
//
// Builds scripts/regions/bench-page with the app's Vite settings into a temporary folder,
// serves it on 127.0.0.1 and drives Chromium (CHROMIUM_PATH, default /usr/bin/chromium)
// through playwright-core: loading the tree chunk, opening the sheet on 河南省, choosing
// down to a street, and reopening on that choice. --cpu slows the CPU down N times, as
// a stand-in for a phone.
import { createReadStream, mkdtempSync, readdirSync, rmSync, statSync, readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { build } from "vite";
import type { BenchHooks } from "./bench-page/main";

type BenchWindow = { bench: BenchHooks };

const { values: args } = parseArgs({ options: { cpu: { type: "string", default: "1" }, screenshot: { type: "string" } } });
const root = fileURLToPath(new URL("./bench-page/", import.meta.url));
const outDir = mkdtempSync(join(tmpdir(), "region-bench-"));

/**
 * Browsers refuse a module script served without a JavaScript type, so the .js entry is needed for
 * the page to start.
 */
const types: Record<string, string> = { ".html": "text/html; charset=utf-8", ".js": "text/javascript", ".css": "text/css" };

async function main() {
  // These inline options win over the config file, so the app's plugins and settings apply to the
  // bench page's root. The output folder lies outside that root, where Vite empties it only when
  // told to.
  await build({
    configFile: fileURLToPath(new URL("../../vite.config.ts", import.meta.url)),
    root,
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 1000 },
  });
  const assets = readdirSync(join(outDir, "assets"));
  for (const name of assets.filter((file) => file.endsWith(".js"))) {
    const body = readFileSync(join(outDir, "assets", name));
    console.log(
      `chunk ${name.padEnd(28)} ${(body.length / 1024).toFixed(1)} KiB raw, ${(gzipSync(body).length / 1024).toFixed(1)} KiB gzip`,
    );
  }

  const server = createServer((req, res) => {
    // The host is a placeholder: URL needs a base to parse a bare path, and only the pathname is
    // kept. "/" ends up as index.html in the output folder.
    const path = normalize(decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname)).replace(/^(\.\.[/\\])+/, "");
    const file = join(outDir, path.endsWith("/") ? `${path}index.html` : path);
    // With throwIfNoEntry off, a missing file gives undefined and so a 404, where statSync would
    // otherwise throw inside the request handler.
    if (!file.startsWith(outDir) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { "content-type": types[extname(file)] ?? "application/octet-stream" });
    createReadStream(file).pipe(res);
  });
  // Port 0 lets the system pick a free one, which address() can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;

  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 740 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
    const cpu = Number(args.cpu);
    // Set before the page is opened, so that loading and expanding the tree are slowed as well.
    // With --cpu 4 the rate is 4; the default of 1 skips this.
    if (cpu > 1) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
    }
    await page.goto(`http://127.0.0.1:${port}/`);
    // The hook is a promise, which evaluate waits for, so the steps below start with the tree
    // already in place.
    const treeMs = await page.evaluate(() => (window as unknown as BenchWindow).bench.tree);
    const chunk = await page.evaluate(() => {
      const entry = performance.getEntriesByType("resource").find((e) => /regions-.*\.js$/.test(e.name)) as PerformanceResourceTiming;
      return entry ? { fetchMs: entry.responseEnd - entry.startTime } : null;
    });
    console.log(`CPU slowdown ${cpu}x`);
    console.log(`tree ready ${treeMs.toFixed(1)} ms after start-up (chunk fetched in ${chunk?.fetchMs.toFixed(1)} ms from localhost)`);

    // Runs one hook and prints its time with what is then drawn. The clock runs inside the page,
    // so the round trip from Node is not in the figure, and the state is read only after the
    // timing has ended. The callback is sent to the page as source text and cannot see this scope,
    // hence the name and text passed as an argument.
    const step = async (label: string, run: "open" | "close" | "tap", text = "") => {
      const ms = await page.evaluate(
        ([name, value]) => {
          const { bench } = window as unknown as BenchWindow;
          return name === "tap" ? bench.tap(value) : bench[name as "open" | "close"]();
        },
        [run, text] as const,
      );
      const state = await page.evaluate(() => (window as unknown as BenchWindow).bench.state());
      console.log(
        `${label.padEnd(34)} ${ms.toFixed(1).padStart(6)} ms  tabs [${state.tabs.join(" / ")}], ${state.options} options drawn, ${state.popupElements} elements in the sheet`,
      );
      return state;
    };
    // The order matters: the page starts with 河南省 selected, each tap needs the options drawn by
    // the one before, and the street is the fourth and last level, which completes the choice.
    await step("first open (on 河南省)", "open");
    await step("choose 郑州市", "tap", "郑州市");
    await step("choose 中原区", "tap", "中原区");
    const done = await step("choose a street (finishes)", "tap", "林山寨街道");
    console.log(`finished choice: ${JSON.stringify(done.finished.at(-1))}`);
    // The pauses fall between timed steps and so count in no figure.
    await page.waitForTimeout(400);
    await step("reopen on the finished choice", "open");
    if (args.screenshot) {
      await page.waitForTimeout(500);
      await page.screenshot({ path: args.screenshot });
    }
    await step("close", "close");
    await page.waitForTimeout(400);
    await step("open again", "open");
    await page.keyboard.press("Escape");
    await page.waitForTimeout(400);
    // In the page, show changes only through the open and close hooks or the picker's own update
    // event, so false here means that the picker itself answered the key.
    const afterEscape = await page.evaluate(() => (window as unknown as BenchWindow).bench.state());
    console.log(`Escape closes the sheet: ${!afterEscape.show}`);
  } finally {
    // Runs when a step throws too. A server left listening would keep the process alive, and the
    // built files are of no use after the run.
    await browser.close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

void main();
