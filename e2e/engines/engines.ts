import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import puppeteer, { type Browser, type Page } from "puppeteer-core";
import { findChromium, SCREENS_DIR } from "../support/browser";
import { startWebKitDriver, WebDriverError, WebDriverSession } from "./webdriver";

export type EngineName = "chromium" | "firefox" | "webkit";

/**
 * One browser tab, driven the same way whatever the engine: what the journeys
 * need and nothing more. `run` takes a self-contained function (no closures,
 * no named inner functions), which is sent to the page as text.
 */
export interface Engine {
  readonly name: EngineName;
  readonly version: string;
  goto(url: string): Promise<void>;
  run<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T>;
  /** A real click (pointer events from the browser) in the middle of the first element `css` matches. */
  click(css: string): Promise<void>;
  /** Focuses the field `css` matches and types `text` through the browser's key input. */
  type(css: string, text: string): Promise<void>;
  /** The browser's own back. */
  back(): Promise<void>;
  /** The browser's own reload. */
  reload(): Promise<void>;
  /** Saves the viewport as test-results/screens/engines-<engine>-<name>.png. */
  screenshot(name: string): Promise<void>;
  close(): Promise<void>;
}

/** The viewport of a phone; WebKitGTK's window cannot be made narrower than about 450 px. */
const PHONE = { width: 390, height: 844 };

function screenFile(engine: EngineName, name: string): string {
  mkdirSync(SCREENS_DIR, { recursive: true });
  return join(SCREENS_DIR, `engines-${engine}-${name.replace(/[^\w.-]+/g, "-")}.png`);
}

class PuppeteerEngine implements Engine {
  constructor(
    readonly name: EngineName,
    readonly version: string,
    private readonly browser: Browser,
    private readonly page: Page,
  ) {}

  async goto(url: string) {
    await this.page.goto(url, { waitUntil: "load" });
  }

  run<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T> {
    return this.page.evaluate(fn as never, ...(args as unknown as never[])) as Promise<T>;
  }

  async click(css: string) {
    await this.page.click(css);
  }

  async type(css: string, text: string) {
    await this.page.focus(css);
    await this.page.keyboard.type(text);
  }

  async back() {
    // A change of the address's #hash is no load: the call returns once history moved.
    await this.page.goBack({ timeout: 3000 }).catch((error: Error) => {
      if (error.name !== "TimeoutError") throw error;
    });
  }

  async reload() {
    await this.page.reload({ waitUntil: "load" });
  }

  async screenshot(name: string) {
    await this.page.screenshot({ path: screenFile(this.name, name) as `${string}.png` });
  }

  async close() {
    await this.browser.close();
  }
}

class WebDriverEngine implements Engine {
  readonly name = "webkit";
  constructor(
    readonly version: string,
    private readonly session: WebDriverSession,
    private readonly stopDriver: () => Promise<void>,
  ) {}

  async goto(url: string) {
    await this.session.send("POST", "/url", { url });
  }

  async run<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T> {
    // The last argument of an asynchronous script is its callback; a failure comes back as a record.
    const script = `const done = arguments[arguments.length - 1];
      Promise.resolve().then(() => (${fn.toString()}).apply(null, Array.prototype.slice.call(arguments, 0, -1)))
        .then((value) => done({ value }), (error) => done({ error: String(error && error.stack || error) }));`;
    const reply = (await this.session.send("POST", "/execute/async", { script, args })) as { value?: T; error?: string };
    if (reply.error !== undefined) throw new Error(`in the page: ${reply.error}`);
    return reply.value as T;
  }

  async click(css: string) {
    const element = await this.session.element(css);
    await this.session.send("POST", `/element/${element}/click`);
  }

  async type(css: string, text: string) {
    const element = await this.session.element(css);
    await this.session.send("POST", `/element/${element}/value`, { text });
  }

  async back() {
    await this.session.send("POST", "/back");
  }

  async reload() {
    await this.session.send("POST", "/refresh");
  }

  async screenshot(name: string) {
    const png = (await this.session.send("GET", "/screenshot")) as string;
    writeFileSync(screenFile("webkit", name), Buffer.from(png, "base64"));
  }

  async close() {
    await this.session.close();
    await this.stopDriver();
  }
}

async function launchPuppeteer(name: "chromium" | "firefox"): Promise<Engine> {
  const browser =
    name === "firefox"
      ? await puppeteer.launch({
          browser: "firefox",
          executablePath: process.env.FIREFOX_PATH ?? "/usr/bin/firefox-esr",
          headless: true,
          extraPrefsFirefox: { "intl.accept_languages": "zh-CN" },
        })
      : await puppeteer.launch({
          browser: "chrome",
          executablePath: findChromium(),
          headless: true,
          // Chromium refuses to run as root with its sandbox on.
          args: ["--disable-gpu", "--no-first-run", "--lang=zh-CN", ...(process.getuid?.() === 0 ? ["--no-sandbox"] : [])],
        });
  try {
    const page = await browser.newPage();
    await page.setViewport({ ...PHONE, deviceScaleFactor: 2, ...(name === "chromium" ? { isMobile: true, hasTouch: true } : {}) });
    return new PuppeteerEngine(name, await browser.version(), browser, page);
  } catch (error) {
    await browser.close();
    throw error;
  }
}

async function launchWebKit(): Promise<Engine> {
  const driver = await startWebKitDriver();
  try {
    const session = await WebDriverSession.create(driver.endpoint, { "webkitgtk:browserOptions": { args: ["--automation"] } });
    await session.send("POST", "/window/rect", PHONE);
    return new WebDriverEngine(`WebKitGTK ${String(session.capabilities.browserVersion)}`, session, driver.stop);
  } catch (error) {
    await driver.stop();
    throw error;
  }
}

export function launchEngine(name: EngineName): Promise<Engine> {
  return name === "webkit" ? launchWebKit() : launchPuppeteer(name);
}

export { WebDriverError };
