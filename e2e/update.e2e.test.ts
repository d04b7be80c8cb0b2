import { execFileSync } from "node:child_process";
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import {
  ROOT,
  loginContext,
  openApp,
  reloadApp,
  screenshot,
  setupE2E,
  startServer,
  topPage,
  waitForRoute,
  waitForServiceWorker,
  type ShopServer,
} from "./support";

const e2e = setupE2E();

/** The start-up script a build's index.html names. */
function entryScript(html: string): string {
  const match = html.match(/<script type="module"[^>]*src="\.?\/?(assets\/[^"]+\.js)"/);
  if (!match) throw new Error("no start-up script in index.html");
  return match[1];
}

/** The start-up script the page runs. */
function runningEntry(page: Page): Promise<string> {
  return page.evaluate(() => new URL(document.querySelector<HTMLScriptElement>('script[type="module"]')!.src).pathname.slice(1));
}

/** Replaces what the server serves by another build, as a deployment does. */
function deploy(served: string, build: string): void {
  for (const name of readdirSync(served)) rmSync(join(served, name), { recursive: true, force: true });
  cpSync(build, served, { recursive: true });
}

describe("a new version deployed while the app is open", () => {
  let folder: string;
  let served: string;
  let next: string;
  let server: ShopServer;

  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), "brivane-update-"));
    served = join(folder, "served");
    next = join(folder, "next");
    cpSync(join(ROOT, "dist"), served, { recursive: true });
    // The next version: the same sources with one setting changed, so every script gets a new name.
    execFileSync(
      join(ROOT, "node_modules/.bin/vite"),
      ["build", "--mode", "e2e", "--outDir", next, "--emptyOutDir", "--logLevel", "error"],
      {
        cwd: ROOT,
        env: { ...process.env, VITE_SIGN_COMPANY_ID: "brivane-next-version" },
        stdio: "inherit",
      },
    );
  });

  afterAll(async () => {
    await server?.stop();
    rmSync(folder, { recursive: true, force: true });
  });

  /** A logged-in member's phone on the build served from `builtFiles`, its worker in control, and the start-up script it runs. */
  async function memberOn(builtFiles: string) {
    server = await startServer({ env: { DIST_DIR: builtFiles } });
    const { context, page } = await e2e().phone({ serviceWorkers: true });
    await loginContext(context, server.url);
    await openApp(page, server.url);
    await waitForRoute(page, "pages/index/index");
    await waitForServiceWorker(page);
    return { context, page, oldEntry: await runningEntry(page) };
  }

  it("keeps the running session on its own files, and the next start runs the new version", async () => {
    const { context, page, oldEntry } = await memberOn(served);
    const newEntry = entryScript(readFileSync(join(next, "index.html"), "utf8"));
    expect(newEntry).not.toBe(oldEntry);

    deploy(served, next);
    // A phone's HTTP cache keeps little: here the old files are gone from it, so only the service worker has them.
    await (await context.newCDPSession(page)).send("Network.clearBrowserCache");
    // The session learns of the new version and installs it.
    await page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      const running = registration.active;
      await registration.update();
      while (!registration.waiting && registration.active === running) await new Promise((resolve) => setTimeout(resolve, 100));
    });

    // A page of the old version not opened yet: its code is no longer on the server.
    const pageCode: string[] = [];
    page.on("response", (response) => {
      if (/\/assets\/setting-[\w-]+\.js$/.test(response.url())) pageCode.push(new URL(response.url()).pathname.slice(1));
    });
    await topPage(page).getByRole("button", { name: "我的" }).click();
    await waitForRoute(page, "pages/my/index");
    await topPage(page).getByRole("button", { name: "设置" }).click();
    await waitForRoute(page, "pages/my/setting");
    await expect(topPage(page).getByRole("heading", { name: "设置" }).isVisible()).resolves.toBe(true);
    expect(pageCode.length).toBeGreaterThan(0);
    const nextFiles = new Set(readdirSync(join(next, "assets")).map((name) => "assets/" + name));
    expect(pageCode.filter((file) => nextFiles.has(file))).toEqual([]);
    expect(await page.getByText("服务端异常").count()).toBe(0);
    expect(await runningEntry(page)).toBe(oldEntry);

    // The next start: the new version takes over before the app is drawn, with one extra load.
    // (The old worker hands over once it has no fetch under way: the page's fetching ahead is let finish.)
    await page.waitForLoadState("networkidle");
    let loads = 0;
    page.on("load", () => loads++);
    await reloadApp(page, 30000);
    await expect.poll(() => runningEntry(page), { timeout: 20000 }).toBe(newEntry);
    await waitForRoute(page, "pages/my/setting");
    await screenshot(page, "update-next-start");
    expect(loads).toBe(2);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull();

    // And the start after that is an ordinary one.
    loads = 0;
    await reloadApp(page);
    expect(await runningEntry(page)).toBe(newEntry);
    expect(loads).toBe(1);
  });

  it("opens a page whose code the deployment took away in the new version, instead of failing", async () => {
    await server?.stop();
    const servedAgain = join(folder, "served-again");
    cpSync(join(ROOT, "dist"), servedAgain, { recursive: true });
    const { context, page, oldEntry } = await memberOn(servedAgain);

    deploy(servedAgain, next);
    await (await context.newCDPSession(page)).send("Network.clearBrowserCache");
    // 设置 is kept by the worker; 关于我们, two taps from a tab, is not, and the session never fetched it.
    await topPage(page).getByRole("button", { name: "我的" }).click();
    await waitForRoute(page, "pages/my/index");
    await topPage(page).getByRole("button", { name: "设置" }).click();
    await waitForRoute(page, "pages/my/setting");
    await page.waitForTimeout(800);
    await topPage(page).getByText("关于我们").click();

    await expect.poll(() => runningEntry(page), { timeout: 40000 }).not.toBe(oldEntry);
    await waitForRoute(page, "pages/my/aboutUs", 30000);
    await topPage(page).getByRole("heading", { name: "关于我们" }).waitFor();
    expect(await page.getByText("服务端异常").count()).toBe(0);
    await screenshot(page, "update-page-from-new-version");
    await page.goBack();
    await waitForRoute(page, "pages/my/setting");
  });
});
