/*
 * Checks when the browser asks for scripts and icons, using the build's Vite manifest to learn
 * file names. `scriptsBelow` walks the manifest's imports, and request listeners on the page note
 * what is asked for, so a test compares the two lists. Each listener goes on before the navigation
 * or tap it observes, since earlier requests are not reported to it. The last test instead checks
 * that arrows are inline SVG with the expected colours and size.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { Manifest } from "vite";
import { loginContext, ROOT, screenshot, setupE2E, topPage, waitForRoute } from "./support";

const e2e = setupE2E();

const PAGE = "pages/my/setting";
const MINE = "pages/my/index";
/** Long enough that nothing found by reading the page's chunk could be asked for before it arrives. */
const HOLD_MS = 1500;

/** Every script `key` imports, however deep, leaving out those already running. */
function scriptsBelow(manifest: Manifest, key: string, running: ReadonlySet<string> = new Set()): string[] {
  const found = new Set<string>();
  const visit = (at: string) => {
    const chunk = manifest[at];
    // `found` is both result and visited set, so shared or circular imports end here. A running
    // chunk is skipped with its whole subtree. A key the manifest lacks adds nothing.
    if (!chunk || running.has(chunk.file) || found.has(chunk.file)) return;
    found.add(chunk.file);
    // Only static imports are followed; Vite lists dynamic ones apart, under `dynamicImports`.
    chunk.imports?.forEach(visit);
  };
  visit(key);
  return [...found];
}

const readManifest = () => JSON.parse(readFileSync(join(ROOT, "dist/.vite/manifest.json"), "utf8")) as Manifest;

describe("a page's code", () => {
  it("is asked for at once: every script below the page before its own chunk has arrived", async () => {
    const manifest = readManifest();
    const entries = Object.keys(manifest).filter((key) => manifest[key].isEntry);
    const running = new Set([...entries, "src/boot.ts"].flatMap((key) => scriptsBelow(manifest, key)));
    const own = manifest["virtual:page-code/" + PAGE].file;
    const below = scriptsBelow(manifest, "virtual:page-code/" + PAGE, running).filter((file) => file !== own);
    // A page deep enough to show the difference: shared chunks that import further shared chunks.
    expect(below.length).toBeGreaterThan(5);

    const { context, page } = await e2e().phone();
    await loginContext(context, e2e().server.url);
    const asked = new Map<string, number>();
    page.on("request", (request) => {
      const file = new URL(request.url()).pathname.slice(1);
      // Only the first request for a file counts. The leading slash is cut because manifest names
      // have none.
      if (!asked.has(file)) asked.set(file, Date.now());
    });
    // Stays Infinity until the held chunk is let go.
    let released = Infinity;
    await page.route("**/" + own, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, HOLD_MS));
      // Stamped before the reply goes on, so a request caused by reading the chunk can't have an
      // earlier time.
      released = Date.now();
      await route.continue();
    });
    await page.goto(e2e().server.url + "#/" + PAGE);
    await waitForRoute(page, PAGE, 15000);
    await topPage(page).getByText("昵称").waitFor();
    await screenshot(page, "page-code-setting");

    // A script never asked for counts as Infinity and so as late. With the release at 1700, one
    // asked for at 200 passes, one at 1750 is listed.
    const late = below.filter((file) => !((asked.get(file) ?? Infinity) < released));
    expect(late).toEqual([]);
  });

  it("asks for the table of page files once the privacy prompt is accepted and the first page is drawn, before any page is asked for", async () => {
    const table = readManifest()["src/platform/browser/pageFiles.ts"].file;
    const { page } = await e2e().phone({ privacyPrompt: true });
    const asked: string[] = [];
    page.on("request", (request) => asked.push(new URL(request.url()).pathname.slice(1)));
    await page.goto(e2e().server.url);
    const dialog = page.getByRole("dialog", { name: "服务协议和隐私政策" });
    await dialog.waitFor();
    // Gives a premature request time to show; checked at once, its absence would prove little.
    await page.waitForTimeout(500);
    expect(asked).not.toContain(table);
    await dialog.getByRole("button", { name: "同意并接受" }).click();
    await expect.poll(() => asked.includes(table), { timeout: 5000 }).toBe(true);
  });

  it("fetched ahead, brings the SVG icons it draws, so that opening it asks for none of them", async () => {
    const wallet = "pages/wallet/index";
    const { context, page } = await e2e().phone();
    await loginContext(context, e2e().server.url);
    // The bills icon: not drawn on the personal centre, drawn on the wallet it opens.
    const billIcon = page.waitForResponse((response) => response.url().endsWith("/img/wallet/bill.svg"), { timeout: 15000 });
    // The wait for the icon is already set up above; started after this navigation, it could miss
    // the response.
    await page.goto(e2e().server.url + "#/" + MINE);
    await waitForRoute(page, MINE, 15000);
    await billIcon;
    const own = readManifest()["virtual:page-code/" + wallet].file;
    // Resource entries appear once a fetch has ended, so the wallet's chunk is here before the
    // tap.
    await page.waitForFunction((file) => performance.getEntriesByType("resource").some((entry) => entry.name.endsWith(file)), own);

    const afterTap: string[] = [];
    page.on("request", (request) => afterTap.push(new URL(request.url()).pathname));
    await topPage(page).getByText("我的钱包", { exact: true }).click();
    await waitForRoute(page, wallet);
    await topPage(page).locator(".page__scroll img[src$='/img/wallet/bill.svg']").waitFor();
    await screenshot(page, "page-code-wallet-icons");
    const drawn = await topPage(page).evaluate((layer) =>
      [...layer.querySelectorAll("img")].map((img) => new URL(img.src).pathname).filter((path) => path.endsWith(".svg")),
    );
    // Without this, an empty `drawn` would let the next check pass with nothing compared.
    expect(drawn.some((path) => path.endsWith("/img/wallet/bill.svg"))).toBe(true);
    expect(afterTap.filter((path) => drawn.includes(path))).toEqual([]);
  });

  it("draws the title bar's back arrow and the rows' arrows in place, with no picture to fetch", async () => {
    const { context, page } = await e2e().phone();
    await loginContext(context, e2e().server.url);
    await page.goto(e2e().server.url + "#/" + MINE);
    await waitForRoute(page, MINE, 15000);
    await topPage(page).getByRole("button", { name: "设置" }).click();
    await waitForRoute(page, PAGE);
    // `count()` below doesn't wait, so the rows must be drawn first.
    await topPage(page).getByText("昵称").waitFor();
    const back = topPage(page).getByRole("button", { name: "返回" });
    const arrows = topPage(page).locator(".arrow-cell__arrow");
    expect(await back.locator("svg path").count()).toBe(1);
    expect(await arrows.count()).toBeGreaterThan(5);
    // Drawn in the colours the picture files had, at the size they had.
    expect(await back.locator("svg").evaluate((svg) => [getComputedStyle(svg).stroke, svg.getBoundingClientRect().width])).toEqual([
      "rgb(51, 51, 51)",
      24,
    ]);
    expect(await arrows.first().evaluate((svg) => getComputedStyle(svg).stroke)).toBe("rgb(192, 194, 198)");
    await screenshot(page, "page-code-setting-arrows");
  });
});
