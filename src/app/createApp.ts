import { Router } from "../platform/router";
import type { Platform } from "../platform/types";
import { createApi } from "../http/api";
import { createLoginGuard, WHITELIST } from "../http/permission";
import { LOGIN_PATH } from "../http/request";
import type { AppContext } from "./context";
import { loadPageFactory, type PageLoader } from "./pages";
import { privacyPromptConfig } from "./privacyPrompt";
import { ENTRY_PATH, routes } from "./routes";
import type { Settings } from "./settings";

/** A pushed page slides in for 250 ms; a second tap on what opened it lands within this time. */
export const PAGE_OPENING_MS = 400;
export const SPLASH_MS = 1000;

export interface CreateAppOptions {
  platform: Platform;
  settings: Settings;
  /** The system back action on a quit page. */
  onQuit?: () => void;
  /** How page models are found. */
  loadPage: PageLoader;
  /** Whether a page's code is here; a push of one whose code is not is drawn before it is built. */
  pageCodeHere?: (path: string) => boolean;
}

/** Builds the app in start-up order: route table, guard, services; nothing is opened yet. */
export function createAppContext(options: CreateAppOptions): AppContext {
  const { platform, settings, pageCodeHere } = options;
  const router = new Router({
    routes,
    loadFactory: (route) => loadPageFactory(ctx, route, options.loadPage),
    onQuit: options.onQuit,
    openingMs: PAGE_OPENING_MS,
    now: () => platform.timers.now(),
    codeHere: pageCodeHere && ((route) => pageCodeHere(route.path)),
  });
  router.setGuard(
    createLoginGuard({
      storage: platform.storage,
      ui: platform.ui,
      timers: platform.timers,
      pushLogin: () => void router.push(LOGIN_PATH),
    }),
  );
  const api = createApi({
    baseUrl: settings.baseUrl,
    storage: platform.storage,
    http: platform.http,
    ui: platform.ui,
    timers: platform.timers,
    relaunchLogin: () => void router.relaunch(LOGIN_PATH),
  });
  const ctx: AppContext = { ...platform, router, api, settings };
  return ctx;
}

/**
 * Launches: privacy prompt on first run, the splash timer, then the entry tab;
 * the splash closes 1000 ms after the app was opened, once the entry tab is up.
 * A target (from the address bar, or a link) is opened over the entry tab, so
 * going back from it lands on the home page. After a reload the app reopens
 * the whole stack the member had instead, bottom first, each page vetted as a
 * link; the first page that does not open ends the rebuilding there.
 */
export async function launch(ctx: AppContext, target?: string | readonly string[]): Promise<void> {
  await ctx.privacy.ensureAccepted(privacyPromptConfig(ctx.settings));
  // Counted from the moment the member opened the app, not from when this code arrived.
  const splashDue = new Promise<void>((resolve) => ctx.timers.setTimeout(resolve, Math.max(0, SPLASH_MS - ctx.splash.shownMs())));
  await ctx.router.switchTab("/" + ENTRY_PATH);
  // However slow the start, the splash stays until the first page is there.
  void splashDue.then(() => ctx.splash.close());
  const pages = typeof target === "string" ? [target] : (target ?? []);
  for (const [index, page] of pages.entries()) {
    if (index === 0 && page === "/" + ENTRY_PATH) continue;
    if (!(await openLink(ctx, page))) return;
  }
}

/**
 * Opens a link from outside the app's own pages: an address the app starts on,
 * or one followed while it runs. A link such as an invitation QR code's
 * "/pages/user/register?invitation_code=..." carries a query of its own; the
 * whitelist names whole targets as pages write them, so such a link is vetted
 * as its bare page, tab pages alike ("/pages/index/index?from=share"): a
 * whitelisted page opens with its query, a guarded one still needs a login.
 * Resolves with whether the page opened.
 */
export function openLink(ctx: AppContext, target: string): Promise<boolean> {
  const path = target.split("?")[0].replace(/^\//, "");
  const route = ctx.router.route(path);
  if (!route) return Promise.resolve(false);
  const bare = "/" + path;
  const vetAs = WHITELIST.includes(bare) ? bare : target;
  return route.tab ? ctx.router.switchTab(target, {}, vetAs) : ctx.router.push(target, {}, vetAs);
}
