import { createApp, h } from "vue";
import { createAppContext, launch, openLink } from "./app/createApp";
import { readSettings } from "./app/settings";
import { lazyPageLoader, type PageLoader } from "./app/pages";
import { TRANSPORT_FAILURE_TEXT } from "./http/request";
import { createBrowserPlatform } from "./platform/browser/platform";
import { connectHistory, startTarget } from "./platform/browser/history";
import { preloadView } from "./platform/browser/views";
import Shell from "./platform/browser/Shell.vue";
import "./platform/browser/shell.css";
import "./platform/browser/controls.css";

const { platform, ui, titleBar } = createBrowserPlatform();

/** A page's model and view arrive together, so a page never shows before its view can draw it. */
const loadPage: PageLoader = async (path) => {
  try {
    const [factory] = await Promise.all([lazyPageLoader(path), preloadView(path)]);
    return factory;
  } catch (error) {
    // The page's code could not be fetched (offline, or a newer build replaced it): the tap must not go unanswered.
    platform.ui.toast({ title: TRANSPORT_FAILURE_TEXT, duration: 2000 });
    throw error;
  }
};
// Forward reference: the router's quit hook needs the history, which needs the router.
let quit = (): void => {};
const ctx = createAppContext({
  platform,
  settings: readSettings(import.meta.env),
  onQuit: () => quit(),
  loadPage,
});
const history = connectHistory(ctx.router, window, {
  interceptBack: () => ui.dismissModal(),
  log: platform.log,
  openLink: (target) => openLink(ctx, target),
  frames: document,
  frameOnTop: (frame) => frame instanceof Element && frame.closest("[data-page-top]") !== null,
});
quit = () => history.quit();

createApp({ render: () => h(Shell, { ctx, titleBarLoading: titleBar.state.loading }) }).mount("#app");

document.addEventListener("visibilitychange", () => platform.log(document.hidden ? "App Hide" : "App Show"));

if (import.meta.env.VITE_E2E_HOOKS === "1") {
  // Browser tests read the page stack and may drive the services; never part of a production build.
  (window as unknown as Record<string, unknown>).__brivane = {
    ctx,
    stackPaths: () => ctx.router.stack.map((entry) => entry.route.path),
  };
}

const target = startTarget(window.location.hash, { base: window.location.href, route: (path) => ctx.router.route(path) });
platform.log("App Launch");
void launch(ctx, target).then(() => {
  history.start();
  // Toasts and dialogs are fetched once the first page is up, so the first notice needs no network.
  const idle = window.requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 200));
  idle(() => void ui.preload());
});
