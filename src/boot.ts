import { createApp, h, ref } from "vue";
import { createAppContext, launch, openLink } from "./app/createApp";
import type { Settings } from "./app/settings";
import type { PageLoader } from "./app/pages";
import { TRANSPORT_FAILURE_TEXT } from "./http/request";
import { createBrowserPlatform } from "./platform/browser/platform";
import { connectHistory, savedPages, startTarget } from "./platform/browser/history";
import { fetchPageFiles, loadPageCode, viewFor } from "./platform/browser/pageCode";
import { startPrefetch } from "./platform/browser/prefetch";
import { whenPicturesIn } from "./platform/browser/picturesIn";
import { settleStart } from "./platform/startSettled";
import { navBar } from "./platform/browser/navBarCode";
import { loadErrorState } from "./components/loadState";
import { registerServiceWorker, reloadIntoNewerVersion } from "./platform/browser/serviceWorker";
import { whenIdle } from "./platform/browser/whenIdle";
import { routes, tabBar } from "./app/routes";
import Shell from "./platform/browser/Shell.vue";
import type { PrivacyPrompt } from "./platform/types";
import "./platform/browser/shell.css";
import "./platform/browser/controls.css";

/** Resolves once the frame being prepared has been drawn; in a hidden tab, which draws none, soon all the same. */
const afterFrame = (): Promise<void> =>
  new Promise((drawn) => {
    requestAnimationFrame(() => setTimeout(drawn));
    setTimeout(drawn, 100);
  });

/**
 * The app itself: fetched alongside the start-up script (src/main.ts), which
 * may already have put the privacy prompt on screen.
 */
export function boot(settings: Settings, privacy: PrivacyPrompt): void {
  const browser = createBrowserPlatform({ privacy });
  const { platform, ui, titleBar, network } = browser;
  const titled = new Set(routes.filter((route) => route.navBar !== "hidden").map((route) => route.path));
  /** A page's model and view, and the title bar's code with the first page that has one; `ahead` when fetched before a tap. */
  const loadCode = (path: string, ahead = false) => Promise.all([loadPageCode(path, ahead), titled.has(path) ? navBar.load() : undefined]);
  /** Pages whose code is on its way after a tap: the title bar shows it is working meanwhile. */
  const pagesArriving = ref(0);

  /** Everything a page draws arrives before it is shown. */
  const loadPage: PageLoader = async (path) => {
    // A page whose code is here (the home page at start) is built at once: the shell is not drawn again to say so.
    const arriving = viewFor(path) === undefined || (titled.has(path) && !navBar.view.value);
    if (arriving) pagesArriving.value++;
    try {
      const [code] = await loadCode(path);
      return code.model;
    } catch (error) {
      // A newer build replaced the page's code on the server: the page opens in that build, after a reload.
      if (await reloadIntoNewerVersion(platform.log)) return new Promise<never>(() => {});
      // Offline, or the server failed: the tap must not go unanswered.
      platform.ui.toast({ title: TRANSPORT_FAILURE_TEXT, duration: 2000 });
      throw error;
    } finally {
      if (arriving) pagesArriving.value--;
    }
  };
  // Forward reference: the router's quit hook needs the history, which needs the router.
  let quit = (): void => {};
  const ctx = createAppContext({
    platform,
    settings,
    onQuit: () => quit(),
    loadPage,
    pageCodeHere: (path) => viewFor(path) !== undefined,
  });
  const history = connectHistory(ctx.router, window, {
    interceptBack: () => ui.dismissModal(),
    log: platform.log,
    openLink: (target) => openLink(ctx, target),
    frames: document,
    frameOnTop: (frame) => frame instanceof Element && frame.closest("[data-page-top]") !== null,
  });
  quit = () => history.quit();

  createApp({
    render: () =>
      h(Shell, {
        router: ctx.router,
        tabs: tabBar,
        titleBarLoading: titleBar.state.loading || pagesArriving.value > 0,
        offline: network.state.offline,
      }),
  }).mount("#app");

  platform.appVisibility.onChange((hidden) => platform.log(hidden ? "App Hide" : "App Show"));

  if (import.meta.env.VITE_E2E_HOOKS === "1") {
    // Browser tests read the page stack and may drive the services; never part of a production build.
    (window as unknown as Record<string, unknown>).__brivane = {
      ctx,
      stackPaths: () => ctx.router.stack.map((entry) => entry.route.path),
    };
  }

  const rules = { base: window.location.href, route: (path: string) => ctx.router.route(path) };
  // A reload reopens the stack the member had; an address alone opens its page over the home tab.
  const target = savedPages(window.history.state, window.location.hash, rules) ?? startTarget(window.location.hash, rules);
  platform.log("App Launch");
  void launch(ctx, target).then(async () => {
    // The splash covers the first page until well after its first frame: nothing here is needed to draw it.
    await afterFrame();
    history.start();
    // Small, and asked for once the first page is drawn (its own requests out): a tap on it right away then needs
    // one round for its page's files.
    fetchPageFiles();
    // What follows can wait until the first page's pictures are in: until then it would only slow them down.
    await whenPicturesIn();
    settleStart();
    // Toasts, dialogs, the error state and the file chooser are fetched next, so the first failure needs no network.
    whenIdle(() => void Promise.all([browser.preload(), loadErrorState()]));
    registerServiceWorker(platform.log);
    const regionTree = () => import("./data/region").then((region) => region.loadRegionTree());
    // Fetching ahead comes after the first page's own fetches, pictures included.
    startPrefetch({
      router: ctx.router,
      next: (path) => ctx.router.route(path)?.next ?? [],
      load: (path) => loadCode(path, true),
      alwaysNear: (path) => (ctx.router.route(path)?.tab ? tabBar.map((tab) => tab.path) : []),
      // The address pages lead to the address editor, whose region picker must list regions at once.
      extras: { "pages/my/address": regionTree, "pages/index/confirmOrder": regionTree, "pages/my/addNewAdress": regionTree },
    });
  });
}
