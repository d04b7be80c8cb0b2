// What the speed scripts share: the slow phone they all measure on, how they
// read their arguments, and how they sum up several runs.
import { execFile } from "node:child_process";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import type { BrowserContext, Page } from "playwright-core";
import { CHROMIUM_ARGS, findChromium } from "../../e2e/support/browser";

/** A mid-range phone on a poor mobile link: 4x CPU slowdown, 150 ms round trip, 1.6 Mbps down, 750 kbps up. */
export const THROTTLE = { rtt: 150, down: (1.6 * 1024 * 1024) / 8, up: (750 * 1024) / 8, cpu: 4 };

/** Slows one page's network (its own requests, not its service worker's) and CPU to `THROTTLE`. */
export async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: THROTTLE.rtt,
    downloadThroughput: THROTTLE.down,
    uploadThroughput: THROTTLE.up,
  });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE.cpu });
}

const args = process.argv.slice(2);

/** The value after `name` on the command line, if given. */
export const option = (name: string): string | undefined => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};

/** Every value given after `name`, for an option that may be repeated. */
export const options = (name: string): string[] => args.flatMap((arg, at) => (arg === name && args[at + 1] ? [args[at + 1]] : []));

/** Whether `name` is on the command line. */
export const flag = (name: string): boolean => args.includes(name);

/** The median of the finite values; undefined when there is none. */
export const median = (values: Array<number | undefined>): number | undefined => {
  const sorted = values.filter((v): v is number => v !== undefined && Number.isFinite(v)).sort((a, b) => a - b);
  if (!sorted.length) return undefined;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** What Lighthouse reports of a page: its score out of 100 and the audits' figures. */
export interface LighthouseReport {
  score: number;
  audits: Record<string, { numericValue?: number; details?: { items?: unknown[] } }>;
}

/**
 * Lighthouse 12 (mobile, its own simulated throttling, performance only) on
 * the system Chromium; `chromeFlags` and `lighthouseFlags` add to the defaults
 * (a member's profile folder, keeping its storage).
 */
export async function runLighthouse(url: string, chromeFlags: string[] = [], lighthouseFlags: string[] = []): Promise<LighthouseReport> {
  const cli = join(resolve(import.meta.dirname, "../.."), "node_modules/lighthouse/cli/index.js");
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [
      cli,
      url,
      `--chrome-path=${findChromium()}`,
      `--chrome-flags=${["--headless=new", ...chromeFlags, ...CHROMIUM_ARGS].join(" ")}`,
      ...lighthouseFlags,
      "--only-categories=performance",
      "--output=json",
      "--output-path=stdout",
      "--quiet",
    ],
    { maxBuffer: 64 * 1024 * 1024 },
  );
  const report = JSON.parse(stdout) as { categories: { performance: { score: number } }; audits: LighthouseReport["audits"] };
  return { score: Math.round(report.categories.performance.score * 100), audits: report.audits };
}
