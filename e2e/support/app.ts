import type { BrowserContext, Page } from "playwright-core";
import { PRIVACY_ACCEPTED_KEY } from "../../src/platform/browser/privacy";
import { STORAGE_PREFIX } from "../../src/platform/browser/storage";
import { privacyPromptConfig } from "../../src/app/privacyPrompt";
import { readSettings } from "../../src/app/settings";

export { PRIVACY_ACCEPTED_KEY };
export const PRIVACY_VERSION = privacyPromptConfig(readSettings({})).version;

/** Lets every page of the context start past the first-run privacy prompt, as after an earlier acceptance. */
export async function skipPrivacyPrompt(context: BrowserContext): Promise<void> {
  await context.addInitScript(
    ([key, version]) => {
      if (!window.localStorage.getItem(key)) window.localStorage.setItem(key, version);
    },
    [PRIVACY_ACCEPTED_KEY, PRIVACY_VERSION] as const,
  );
}

/** Waits until the service worker controls the page: the first install takes it over once it has cached the build. */
export async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true }));
    }
  });
}

/** Waits until the splash is gone and a page is on top. */
export async function waitForApp(page: Page, timeoutMs = 15000): Promise<void> {
  await page.waitForSelector("#splash", { state: "detached", timeout: timeoutMs });
  await page.waitForSelector("[data-page-top]", { timeout: timeoutMs });
}

/**
 * Opens the app at `baseUrl`, optionally on a hash route ("/pages/order/details?id=3"),
 * and waits until it is up (the privacy prompt must be out of the way: see skipPrivacyPrompt).
 */
export async function openApp(page: Page, baseUrl: string, route?: string): Promise<void> {
  await page.goto(baseUrl + (route ? "#" + route : ""));
  await waitForApp(page);
}

/** Reloads the page, as the member's refresh does, and waits until the app is up again. */
export async function reloadApp(page: Page, timeoutMs?: number): Promise<void> {
  await page.reload();
  await waitForApp(page, timeoutMs);
}

/** The route path of the page on top, e.g. "pages/index/index". */
export function topRoute(page: Page): Promise<string | null> {
  return page.locator("[data-page-top]").getAttribute("data-route");
}

/**
 * Waits until the page on top is `path` (without the leading "/") and has
 * finished sliding in, so taps land where the page will stay.
 */
export async function waitForRoute(page: Page, path: string, timeoutMs = 10000): Promise<void> {
  // A page whose code is still on its way is on top as a skeleton (aria-busy) before its content is there.
  await page.waitForSelector(`[data-page-top][data-route="${path}"]:not([aria-busy="true"])`, { timeout: timeoutMs });
  await waitForSettled(page, timeoutMs);
}

/** Waits until no page is sliding in or out. */
export async function waitForSettled(page: Page, timeoutMs = 10000): Promise<void> {
  await page.waitForFunction(() => !document.querySelector(".page-enter-active, .page-leave-active"), undefined, {
    timeout: timeoutMs,
  });
}

/** The page stack, bottom first, as the shell has drawn it (pages leaving it may still be sliding out). */
export function stackPaths(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("[data-stack-index]")]
      .filter((el) => !el.classList.contains("page-leave-active"))
      .sort((a, b) => Number(a.dataset.stackIndex) - Number(b.dataset.stackIndex))
      .map((el) => el.dataset.route ?? ""),
  );
}

/** The page on top, as a locator to search inside (pages below it stay in the document, hidden). */
export function topPage(page: Page) {
  return page.locator("[data-page-top]");
}

/** The seeded demo member (server/db/seed.ts); DEMO_PASSWORD changes the password. */
export const DEMO_MEMBER = { phone: "13800138000", password: process.env.DEMO_PASSWORD ?? "brivane123" } as const;

/** The shop's reply envelope. */
export interface Envelope<T> {
  code: number | string;
  msg: string;
  data: T;
}

/** Asks the shop's API directly, as member `token`: a POST of `body` as JSON, else a GET. */
export async function shopApi<T>(
  baseUrl: string,
  path: string,
  init: { method?: string; body?: unknown; token?: string } = {},
): Promise<Envelope<T>> {
  const response = await fetch(new URL(path, baseUrl), {
    method: init.method ?? (init.body === undefined ? "GET" : "POST"),
    headers: { "Content-Type": "application/json", Authorization: init.token ?? "" },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return (await response.json()) as Envelope<T>;
}

/** Logs in through the shop's API and returns the token, as the login page would store it. */
export async function apiLogin(baseUrl: string, member: { phone: string; password: string } = DEMO_MEMBER): Promise<string> {
  const response = await fetch(new URL("user/ums-member/login", baseUrl), {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ phone: member.phone, password: member.password }),
  });
  const envelope = (await response.json()) as { code: unknown; msg?: string; data?: unknown };
  if (String(envelope.code) !== "200" || typeof envelope.data !== "string") {
    throw new Error(`login of ${member.phone} refused: ${envelope.msg ?? JSON.stringify(envelope)}`);
  }
  return envelope.data;
}

/** Key under which the app's storage keeps `key` (src/platform/browser/storage.ts). */
export const storageKey = (key: string) => STORAGE_PREFIX + key;

/** Writes app storage values (JSON, as the app keeps them) into every page of the context before it starts. */
export async function presetStorage(context: BrowserContext, values: Record<string, unknown>): Promise<void> {
  const entries = Object.entries(values).map(([key, value]) => [storageKey(key), JSON.stringify(value)] as const);
  // Only on the first load of each tab, so what the app changes later (a log-out) survives a reload.
  const marker = "__brivane_preset_" + Math.random().toString(36).slice(2);
  await context.addInitScript(
    ([pairs, once]) => {
      if (sessionStorage.getItem(once)) return;
      sessionStorage.setItem(once, "1");
      for (const [key, value] of pairs) localStorage.setItem(key, value);
    },
    [entries, marker] as const,
  );
}

/** A context whose app starts logged in as `member` (the demo member by default). */
export async function loginContext(
  context: BrowserContext,
  baseUrl: string,
  member: { phone: string; password: string } = DEMO_MEMBER,
): Promise<string> {
  const token = await apiLogin(baseUrl, member);
  await presetStorage(context, { token, phone: member.phone });
  return token;
}
