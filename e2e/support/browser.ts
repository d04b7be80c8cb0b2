import { accessSync, constants, existsSync, mkdirSync } from "node:fs";
import { delimiter, join } from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { ROOT } from "./server";

const CANDIDATES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    if (!dir) continue;
    const file = join(dir, name);
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // not here
    }
  }
  return undefined;
}

/** The system's Chromium: CHROME_PATH, else the first of the usual names on PATH. Never a downloaded browser. */
export function findChromium(): string {
  const configured = process.env.CHROME_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROME_PATH is set to "${configured}", which does not exist.`);
    return configured;
  }
  for (const name of CANDIDATES) {
    const found = onPath(name);
    if (found) return found;
  }
  throw new Error(
    "No Chromium found for the browser tests. Install the system's Chromium " +
      '("apt-get install chromium" on Debian) or set CHROME_PATH to a Chromium or Chrome executable.',
  );
}

/** What every run of the system Chromium starts with: no background traffic, no GPU, and no sandbox as root (which it refuses). */
export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: ["--headless", ...CHROMIUM_ARGS] });
}

/** A phone: 390 × 844 CSS pixels at 3× density, touch, Chinese locale. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: "zh-CN",
  timezoneId: "Asia/Shanghai",
} as const;

/**
 * A phone context. Service workers are blocked unless asked for: the build has
 * one, and a page served from its cache would hide what a test changes on the
 * server between two starts.
 */
export function newPhoneContext(browser: Browser, options: { serviceWorkers?: boolean } = {}): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE, serviceWorkers: options.serviceWorkers ? "allow" : "block" });
}

export const SCREENS_DIR = join(ROOT, "test-results/screens");

/** Saves the page as test-results/screens/<name>.png and returns the file. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENS_DIR, { recursive: true });
  const path = join(SCREENS_DIR, `${name.replace(/[^\w.-]+/g, "-")}.png`);
  await page.screenshot({ path });
  return path;
}
